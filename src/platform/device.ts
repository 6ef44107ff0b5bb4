export type Connectivity = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';
export type TrackingStatus = 'notSupported' | 'authorized' | 'denied' | 'notDetermined' | 'restricted';
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  model: string;
  brand: string;
  device: string;
  hardware: string;
  isPhysicalDevice: boolean;
}

export interface DisplayMetrics {
  /** Logical size in CSS pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

export interface Device {
  connectivity(): Promise<Connectivity[]>;
  /** Issues the portrait lock without waiting; only a failure to issue it throws. */
  lockPortrait(): void;
  trackingStatus(): Promise<TrackingStatus>;
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  lifecycleState(): LifecycleState;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  closeApp(): void;
  openAppSettings(): Promise<boolean>;
  displayMetrics(): DisplayMetrics;
  processorCount(): number;
  /** Lower-case platform name for logs, e.g. "android" or "web". */
  platformName(): string;
}
