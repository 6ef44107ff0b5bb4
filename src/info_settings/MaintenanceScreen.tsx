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
      <img className="maintenance-screen-img1" src={assetUrl('assets/images/orv_intro3.svg')} alt="" />
      <div className="maintenance-screen-div2" />
      {/* Wraps at 20; a box too small for it shrinks the text to no less than 12. */}
      <div className="maintenance-screen-div3">{t('maintenance')}</div>
    </div>
  );
}
