import { useTranslate } from '../core/i18n/useTranslate';
import { useBackHandler } from '../core/nav/NavigatorView';
import { assetUrl } from '../core/ui/assetUrl';
import './consentPages.css';

/** "/maintenanceScreen": a picture and the maintenance text; back does not leave it. */
export function MaintenanceScreen() {
  const t = useTranslate();
  useBackHandler('block');
  return (
    <div className="maintenance-page" data-testid="maintenance-screen">
      <img className="maintenance-picture" src={assetUrl('assets/images/orv_intro3.svg')} alt="" />
      <div className="maintenance-gap" />
      <div className="maintenance-text">{t('maintenance')}</div>
    </div>
  );
}
