import { OneShotCodes, type QrScanView, type QrScanner } from '../qrScanner';

/** Whether the page may use the camera without a prompt; where the Permissions API cannot say, false. */
async function cameraPermissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return undefined;
  }
}

/** The browser's camera through getUserMedia, decoded by `qr-scanner`, the torch by track constraint. */
export class BrowserQrScanner implements QrScanner {
  async checkCameraPermission(): Promise<boolean> {
    return (await cameraPermissionState()) === 'granted';
  }

  async requestCameraPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  open(host: HTMLElement): QrScanView {
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.className = 'qr-scan-video';
    host.appendChild(video);
    const codes = new OneShotCodes();
    let disposed = false;
    // The decoder's code arrives with the first camera view, not with the app's first screen. A
    // decoder that will not load, or a camera that will not start, leaves the view empty; the user
    // closes the screen.
    const scanner = import('qr-scanner').then(
      ({ default: QrScannerLib }) => {
        if (disposed) return undefined;
        const started = new QrScannerLib(video, (result) => codes.report(result.data), {
          preferredCamera: 'environment',
          returnDetailedScanResult: true,
          maxScansPerSecond: 10,
        });
        void started.start().catch(() => undefined);
        return started;
      },
      () => undefined,
    );
    return {
      onCode: (listener) => codes.add(listener),
      pause: async () => {
        codes.close();
        const started = await scanner;
        if (!disposed) await started?.pause();
      },
      toggleTorch: async () => {
        const started = await scanner;
        if (disposed || !started || !(await started.hasFlash())) return false;
        await started.toggleFlash();
        return true;
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        codes.close();
        void scanner.then((started) => started?.destroy());
        video.remove();
      },
    };
  }
}
