import { useTranslate } from '../../core/i18n/useTranslate';
import { PlaceholderPage } from './PlaceholderPage';

// The home shell until the travel tab lands: its title and the bottom bar.
export function TravelTab() {
  const t = useTranslate();
  return <PlaceholderPage title={t('menuTravel')} tabIndex={0} />;
}
