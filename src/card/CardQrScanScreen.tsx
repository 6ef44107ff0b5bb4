/*
 * Shows a live camera view and passes each code it reads to the card-adding action, together with
 * the view that read it. The view is opened by an effect once the host element exists and is
 * disposed by that effect's cleanup. A ref shares the open view with the flash button, which is
 * drawn outside the effect. Failures of the scan action and of the torch are logged here rather
 * than thrown into React.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../core/appObjects';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { useNavContext } from '../core/nav/NavigatorView';
import { useScreenMetrics } from '../core/theme/appTheme';
import { Glyph } from '../core/ui/glyphs';
import type { QrScanView } from '../platform/qrScanner';
import { CardIconButton } from './cardParts';
import { handleScannedCardQr } from './cardQrActions';
import './card.css';

/** "/cameraQrScreen": the back camera reads the QR code on the back of the card. */
export function CardQrScanScreen() {
  const t = useTranslate();
  const context = useNavContext();
  const { screenWidth, screenHeight } = useScreenMetrics();
  const host = useRef<HTMLDivElement>(null);
  // Held in a ref because the flash handler needs the current view, while opening or closing it
  // should not cause a render.
  const view = useRef<QrScanView | undefined>(undefined);
  const [flashOn, setFlashOn] = useState(false);

  useEffect(() => {
    // React fills the host ref before effects run, so this guard mainly narrows the type.
    if (!host.current) return;
    const opened = platform().qrScanner.open(host.current);
    view.current = opened;
    const off = opened.onCode((text) => {
      handleScannedCardQr(context, opened, text).catch((error: unknown) =>
        log('handleScannedCardQr error: ' + errorText(error)),
      );
    });
    // The code listener is removed before the view is disposed, so no code is delivered to a
    // closed screen. Clearing the ref turns a later flash tap into a no-op on the torch.
    return () => {
      off();
      opened.dispose();
      view.current = undefined;
    };
  }, [context]);

  const onFlash = () => {
    // The updater form flips the latest value, so two quick taps return to the starting state even
    // if no render happened in between.
    setFlashOn((on) => !on);
    view.current?.toggleTorch().catch((error: unknown) => log('toggleTorch error: ' + errorText(error)));
  };

  return (
    <div className="card-page" data-testid="qr-scan-screen">
      <div className="card-scroll">
        <div className="qr-screen">
          <div className="qr-close-row">
            <CardIconButton label="close" onClick={() => context.navigator.pop()}>
              <Glyph codePoint={0xe168} size={20} color="var(--color-black)" />
            </CardIconButton>
          </div>
          <h1 className="qr-title">{t('scanQR')}</h1>
          <div
            ref={host}
            className="qr-view"
            data-testid="qr-view"
            style={{ width: screenWidth * 0.9, height: screenHeight * 0.5 }}
          />
          <p className="qr-hint">{t('descriptionCameraScan')}</p>
          <button type="button" className="qr-flash" onClick={onFlash}>
            <Glyph codePoint={flashOn ? 0xe3e7 : 0xe3e6} size={40} color="var(--color-black)" />
            {t(flashOn ? 'turn_off_flash' : 'turn_on_flash')}
          </button>
        </div>
      </div>
    </div>
  );
}
