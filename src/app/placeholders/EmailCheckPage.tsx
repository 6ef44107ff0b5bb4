import { useTranslate } from '../../core/i18n/useTranslate';
import { PlaceholderPage } from './PlaceholderPage';

// Stand-in until the real page lands.
export function EmailCheckPage() {
  const t = useTranslate();
  return <PlaceholderPage title={t('titleVerifyEmail')} />;
}
