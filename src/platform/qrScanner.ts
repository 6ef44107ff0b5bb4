// The camera QR scanner: a camera view that reports each code it reads as text, a torch where the
// camera has one, and the camera permission.

export interface QrScanView {
  /** Every code the view reports; returns the unsubscribe function. */
  onCode(listener: (text: string) => void): () => void;
  /** Stops reading codes (the camera picture may stay); later codes are never reported. */
  pause(): Promise<void>;
  /** Flips the torch; false when the camera has none. */
  toggleTorch(): Promise<boolean>;
  /** Ends the camera and detaches the view. */
  dispose(): void;
}

export interface QrScanner {
  /** Whether the camera may be used now, without asking. */
  checkCameraPermission(): Promise<boolean>;
  /** Asks for the camera; true when it was granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Starts the back camera inside `host`. */
  open(host: HTMLElement): QrScanView;
}

/**
 * The listeners of one view with a one-shot guard: once a code has been handed out, nothing more is
 * reported, so a code the decoder read before the pause took effect cannot start the flow twice.
 */
export class OneShotCodes {
  private readonly listeners = new Set<(text: string) => void>();
  private spent = false;

  add(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands out a code unless one was handed out already or the view was paused. */
  report(text: string): boolean {
    if (this.spent) return false;
    this.spent = true;
    for (const listener of [...this.listeners]) listener(text);
    return true;
  }

  /** No code is reported from now on. */
  close(): void {
    this.spent = true;
  }
}
