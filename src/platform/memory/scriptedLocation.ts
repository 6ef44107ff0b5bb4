import type { GeoPosition, Location, LocationPermission, PositionRequest, PositionResult } from '../location';
import { ListenerSet } from '../listenerSet';

/** A location service whose answers tests set; it records what was asked of it. */
export class ScriptedLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request turns the permission into. */
  permissionAfterRequest: LocationPermission | undefined = undefined;
  /** The fix the next position request gives; null times out. */
  currentPosition: GeoPosition | null = null;
  /** Delay of a position request in ms; past the request's time limit it times out. */
  positionDelayMs = 0;
  lastKnown: GeoPosition | null = null;
  /** Makes the permission calls throw, as a broken permission API would. */
  permissionError: Error | undefined = undefined;
  readonly requests: string[] = [];
  private readonly watchers = new ListenerSet<GeoPosition>();

  async isServiceEnabled(): Promise<boolean> {
    this.requests.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.requests.push('checkPermission');
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests.push('requestPermission');
    if (this.permissionError) throw this.permissionError;
    if (this.permissionAfterRequest !== undefined) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionResult> {
    this.requests.push(`getCurrentPosition ${request.accuracy} ${request.timeLimitMs}`);
    const wait = Math.min(this.positionDelayMs, request.timeLimitMs);
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    if (this.currentPosition === null || this.positionDelayMs > request.timeLimitMs)
      return { ok: false, reason: 'timeout', message: `no position within ${request.timeLimitMs} ms` };
    this.lastKnown = this.currentPosition;
    return { ok: true, position: this.currentPosition };
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    this.requests.push('getLastKnownPosition');
    return this.lastKnown;
  }

  watchPosition(listener: (position: GeoPosition) => void): () => void {
    return this.watchers.add(listener);
  }

  /** Sends a fix to every watcher. */
  move(position: GeoPosition): void {
    this.lastKnown = position;
    this.watchers.emit(position);
  }
}
