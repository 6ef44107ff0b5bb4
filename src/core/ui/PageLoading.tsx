import { useTranslate } from '../i18n/useTranslate';
import './dialogs.css';

/** What a page shows while its code is still on the way: the app's loading ring on a plain page. */
export function PageLoading() {
  const t = useTranslate();
  return (
    <div className="page-loading" data-testid="page-loading">
      <div
        className="loading-ring"
        role="progressbar"
        aria-label={t('loading')}
        style={{ ['--ring-color' as string]: 'var(--color-brand)' }}
      />
    </div>
  );
}

/** A page whose code could not be loaded: the cannot-connect text; back still leaves it. */
export function PageLoadFailed() {
  const t = useTranslate();
  return (
    <div className="page-loading" data-testid="page-load-failed" role="alert">
      {t('CannotConnect')}
    </div>
  );
}
