import { useTranslate } from '../../core/i18n/useTranslate';
import { PlaceholderPage } from './PlaceholderPage';

// Stand-in until the real page lands. The target is an internal name: kept off the screen.
export function PinGatePage({ target }: { target: 'jolCard' | 'UserRoute' }) {
  const t = useTranslate();
  return (
    <div data-target={target} style={{ display: 'contents' }}>
      <PlaceholderPage title={t('titlePin')} />
    </div>
  );
}
