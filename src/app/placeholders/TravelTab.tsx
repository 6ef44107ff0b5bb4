import { useTranslate } from '../../core/i18n/useTranslate';
import { useStartupPopups } from '../../core/startupPopups/PopupImageDialog';
import { PlaceholderPage } from './PlaceholderPage';

// The home shell until the travel tab lands: its title, the start-up pictures and the bottom bar.
export function TravelTab() {
  useStartupPopups();
  const t = useTranslate();
  return <PlaceholderPage title={t('menuTravel')} tabIndex={0} />;
}
