import type { NavContext, NavEntry } from '../nav/appNavigator';
import { useScreenMetrics } from '../theme/appTheme';
import { useTranslate } from '../i18n/useTranslate';
import { showAppDialog } from './dialogFrame';
import './loadingDialog.css';

function LoadingBox() {
  const metrics = useScreenMetrics();
  const t = useTranslate();
  return (
    <div
      className="loading-box"
      data-testid="loading-dialog"
      style={{ width: metrics.screenWidth * 0.3, height: metrics.screenHeight * 0.1 }}
    >
      <div
        className="loading-ring"
        role="progressbar"
        aria-label={t('loading')}
        style={{ ['--ring-color' as string]: 'var(--color-brand)' }}
      />
      <div className="loading-dialog-div1">{t('loading')}</div>
    </div>
  );
}

/**
 * A modal ring that neither a tap outside nor the system back closes; the caller pops it (or
 * removes the returned entry) when its work ends.
 */
export function showLoadingDialog(context: NavContext): NavEntry {
  return showAppDialog(context, () => <LoadingBox />, { back: 'block' });
}
