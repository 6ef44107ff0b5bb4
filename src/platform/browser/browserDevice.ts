/*
 * Answers the app's Device questions from browser globals such as navigator, window and document.
 * The constructor subscribes to visibility and page show/hide events, and `move` turns them into
 * lifecycle states for the listeners. Where the browser offers nothing to ask, the answer is
 * fixed: tracking is not supported and app settings do not open.
 */
import type {
  Connectivity,
  Device,
  DeviceInfo,
  DisplayMetrics,
  LifecycleState,
  PackageInfo,
  TrackingStatus,
} from '../device';
import { ListenerSet } from '../listenerSet';

export interface BrowserDeviceOptions {
  packageInfo: PackageInfo;
  /** Pins the processor count (tests and benchmarks); otherwise the browser's hardwareConcurrency. */
  processorCount?: number;
  /** Draws what is left when the window refuses to close, as tabs the script did not open do. */
  showClosedScreen?: () => void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class BrowserDevice implements Device {
  private state: LifecycleState;
  private readonly lifecycle = new ListenerSet<LifecycleState>();

  constructor(private readonly options: BrowserDeviceOptions) {
    this.state = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    document.addEventListener('visibilitychange', () =>
      this.move(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
    window.addEventListener('pagehide', () => this.move('detached'));
    // A page restored from the back/forward cache does not run the constructor again, so pageshow
    // has to bring the state back from detached.
    window.addEventListener('pageshow', () =>
      this.move(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
  }

  async connectivity(): Promise<Connectivity[]> {
    // onLine tells only whether there is a network, not its kind, so 'wifi' stands for any
    // connection.
    return navigator.onLine ? ['wifi'] : ['none'];
  }

  lockPortrait(): void {
    const orientation = screen.orientation as LockableOrientation | undefined;
    // Most desktop browsers refuse the lock outside full screen; the app works unlocked there.
    orientation?.lock?.('portrait')?.catch(() => undefined);
  }

  async trackingStatus(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.options.packageInfo };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const agent = navigator as Navigator & { userAgentData?: { platform?: string; mobile?: boolean } };
    return {
      model: agent.userAgentData?.platform || navigator.platform || 'web',
      brand: navigator.vendor || 'web',
      device: agent.userAgentData?.mobile ? 'mobile' : 'browser',
      hardware: navigator.userAgent,
      isPhysicalDevice: !navigator.webdriver,
    };
  }

  lifecycleState(): LifecycleState {
    return this.state;
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    return this.lifecycle.add(listener);
  }

  closeApp(): void {
    window.close();
    // Scripts may only close windows they opened; otherwise leave the closed screen.
    setTimeout(() => {
      if (window.closed) return;
      if (this.options.showClosedScreen) return this.options.showClosedScreen();
      const notice = document.createElement('p');
      notice.textContent = 'Ridora is closed.';
      notice.style.cssText = 'font-family:sans-serif;text-align:center;margin-top:40vh;padding:0 24px';
      // Replaces everything in the body, so the app's own elements leave the document.
      document.body.replaceChildren(notice);
    }, 50);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  displayMetrics(): DisplayMetrics {
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio || 1,
    };
  }

  processorCount(): number {
    // `??` keeps any pinned count, even 0, while `||` turns a missing or zero hardwareConcurrency
    // into 2.
    return this.options.processorCount ?? (navigator.hardwareConcurrency || 2);
  }

  platformName(): string {
    return 'web';
  }

  /**
   * Repeats are dropped, since visibilitychange and pageshow can report the same state. The field
   * is set before emitting, so a listener that calls lifecycleState() reads the new value.
   */
  private move(next: LifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    this.lifecycle.emit(next);
  }
}
