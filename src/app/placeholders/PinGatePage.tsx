import { useTranslate } from '../../core/i18n/useTranslate';
import { PlaceholderPage } from './PlaceholderPage';

// Stand-in until the real page lands.
export function PinGatePage({ target }: { target: 'jolCard' | 'UserRoute' }) {
  const t = useTranslate();
  return <PlaceholderPage title={t('titlePin')}>{target}</PlaceholderPage>;
}
