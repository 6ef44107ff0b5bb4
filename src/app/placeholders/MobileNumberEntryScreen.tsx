import { useTranslate } from '../../core/i18n/useTranslate';
import { PlaceholderPage } from './PlaceholderPage';

// Stand-in until the real page lands.
export function MobileNumberEntryScreen() {
  const t = useTranslate();
  return <PlaceholderPage title={t('titleConfirmOTP')} />;
}
