import { OneShotCodes, type QrScanView, type QrScanner } from '../qrScanner';

/** A camera for tests: the test sets the permission and shows codes to the open view. */
export class ScriptedQrScanner implements QrScanner {
  granted = true;
  /** What a permission request answers (and then grants). */
  grantOnRequest = true;
  hasTorch = false;
  torchOn = false;
  readonly requests: string[] = [];
  private view: { codes: OneShotCodes; paused: boolean; disposed: boolean } | undefined;

  async checkCameraPermission(): Promise<boolean> {
    return this.granted;
  }

  async requestCameraPermission(): Promise<boolean> {
    this.requests.push('camera');
    if (this.grantOnRequest) this.granted = true;
    return this.grantOnRequest;
  }

  open(): QrScanView {
    const view = { codes: new OneShotCodes(), paused: false, disposed: false };
    this.view = view;
    return {
      onCode: (listener) => view.codes.add(listener),
      pause: async () => {
        view.paused = true;
        view.codes.close();
      },
      toggleTorch: async () => {
        if (!this.hasTorch) return false;
        this.torchOn = !this.torchOn;
        return true;
      },
      dispose: () => {
        view.disposed = true;
        view.codes.close();
      },
    };
  }

  /** Shows a code to the camera; true when the open view reported it. */
  show(text: string): boolean {
    return this.view !== undefined && !this.view.disposed && this.view.codes.report(text);
  }

  get paused(): boolean {
    return this.view?.paused ?? false;
  }
}
