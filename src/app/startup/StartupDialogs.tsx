import { appObject, platform } from '../../core/appObjects';
import { useTranslate } from '../../core/i18n/useTranslate';
import { errorText, log } from '../../core/log';
import type { NavContext } from '../../core/nav/appNavigator';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { showAppDialog } from '../../core/ui/dialogFrame';
import { StartupGlyph } from '../../core/ui/startupGlyphs';
import './startupDialogs.css';

function SplashDialogFrame({
  children,
  onOk,
  testId,
}: {
  children: React.ReactNode;
  onOk: () => void;
  testId: string;
}) {
  const t = useTranslate();
  const { screenWidth, screenHeight } = useScreenMetrics();
  return (
    <div className="splash-dialog" data-testid={testId} style={{ width: screenWidth * 0.7 + 20 }}>
      <div className="splash-dialog-content" style={{ height: screenHeight * 0.3 }}>
        {children}
        <button
          type="button"
          className="splash-dialog-ok"
          style={{
            width: screenWidth * 0.65,
            height: screenHeight * 0.045,
            background: 'var(--color-brand)',
          }}
          onClick={onOk}
        >
          {t('ok')}
        </button>
      </div>
    </div>
  );
}

/** The only way on from a failed start is to close the app. */
export function closeAppFromStartupDialog(): void {
  const { device } = platform();
  log(`defaultTargetPlatform :${device.platformName()}`);
  device.closeApp();
}

function StartupErrorDialog({ message }: { message: string }) {
  return (
    <SplashDialogFrame onOk={closeAppFromStartupDialog} testId="startup-error-dialog">
      <StartupGlyph codePoint={0xe238} size={70} color="var(--color-red)" />
      <div className="splash-dialog-text startup-dialogs-div1">{message}</div>
    </SplashDialogFrame>
  );
}

/** Opens the store link; the dialog stays, since this version may not be used. */
export async function openNewVersionLink(url: string): Promise<void> {
  try {
    await appObject('linkOpener').openExternalLink(url);
  } catch (error) {
    log(`Launch lineUrl error: ${errorText(error)}`);
  }
}

function NewVersionDialog({ url, text, title }: { url: string; text: string; title: string }) {
  return (
    <SplashDialogFrame onOk={() => void openNewVersionLink(url)} testId="new-version-dialog">
      <StartupGlyph codePoint={0xe450} size={70} color="var(--color-brand)" />
      <div className="splash-dialog-text startup-dialogs-div2">{title}</div>
      <div className="splash-dialog-text startup-dialogs-div3">{text}</div>
    </SplashDialogFrame>
  );
}

// Back is blocked on both: closing either would leave a splash with no way forward.
export function showStartupErrorDialog(context: NavContext, message: string): void {
  showAppDialog(context, () => <StartupErrorDialog message={message} />, { back: 'block' });
}

export function showNewVersionDialog(context: NavContext, url: string, text: string, title: string): void {
  showAppDialog(context, () => <NewVersionDialog url={url} text={text} title={title} />, { back: 'block' });
}
