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

export interface MemoryDeviceOptions {
  connectivity?: Connectivity[];
  packageInfo?: PackageInfo;
  displayMetrics?: DisplayMetrics;
  /** Defaults to the RIDORA_PROCESSORS environment variable, else 8. */
  processorCount?: number;
  lockPortraitFails?: boolean;
}

/** A device with fixed answers that tests can change, and a record of what the app asked of it. */
export class MemoryDevice implements Device {
  connectivityResult: Connectivity[];
  lockPortraitFails: boolean;
  portraitLocks = 0;
  closeRequests = 0;
  private state: LifecycleState = 'resumed';
  private readonly lifecycle = new ListenerSet<LifecycleState>();
  private readonly info: PackageInfo;
  private readonly metrics: DisplayMetrics;
  private readonly processors: number;

  constructor(options: MemoryDeviceOptions = {}) {
    this.connectivityResult = options.connectivity ?? ['wifi'];
    this.lockPortraitFails = options.lockPortraitFails ?? false;
    this.info = options.packageInfo ?? { version: '1.0.0', buildNumber: '1' };
    this.metrics = options.displayMetrics ?? { width: 390, height: 844, devicePixelRatio: 3 };
    this.processors = options.processorCount ?? processorsFromEnv() ?? 8;
  }

  async connectivity(): Promise<Connectivity[]> {
    return [...this.connectivityResult];
  }

  lockPortrait(): void {
    if (this.lockPortraitFails) throw new Error('orientation lock refused');
    this.portraitLocks++;
  }

  async trackingStatus(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return {
      model: 'memory',
      brand: 'ridora',
      device: 'memory',
      hardware: 'memory',
      isPhysicalDevice: false,
    };
  }

  lifecycleState(): LifecycleState {
    return this.state;
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    return this.lifecycle.add(listener);
  }

  /** Test hook: moves the app to another life-cycle state. */
  setLifecycleState(state: LifecycleState): void {
    this.state = state;
    this.lifecycle.emit(state);
  }

  closeApp(): void {
    this.closeRequests++;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  displayMetrics(): DisplayMetrics {
    return { ...this.metrics };
  }

  processorCount(): number {
    return this.processors;
  }

  platformName(): string {
    return 'memory';
  }
}

function processorsFromEnv(): number | undefined {
  const text = typeof process === 'undefined' ? undefined : process.env.RIDORA_PROCESSORS;
  const count = Number(text);
  return text && Number.isInteger(count) && count > 0 ? count : undefined;
}
