/*
 * Shows the privacy policy in a web panel and lets the user go on to the phone number entry once
 * the consent box is ticked. Ticking updates the page and the consent store together. Continuing
 * clears what an earlier attempt left in the account form and the OTP state, then swaps this page
 * for the number entry.
 */
import { useState } from 'react';
import { consentStore } from '../core/appObjects';
import { ConfigKey } from '../core/config/configKeys';
import { configText } from '../core/config/configValue';
import { useTranslate } from '../core/i18n/useTranslate';
import { errorText, log } from '../core/log';
import { AppPageRoute } from '../core/nav/namedRoutes';
import { useBackHandler, useNavContext } from '../core/nav/NavigatorView';
import { WebPagePanel } from '../core/ui/WebPagePanel';
import { IframeWebViewController } from '../platform/browser/webViewIframe';
import { AccountBackBar, GradientButton } from './AccountPieces';
import { accountForm } from './accountFlow';
import { MobileNumberEntryScreen } from './MobileNumberEntryScreen';
import { resetOtpState } from './otpService';

/** "/ConsentPolicy": the privacy policy a new passenger accepts before registering. */
export function RegisterConsentPage() {
  const t = useTranslate();
  const context = useNavContext();
  // The initializer function makes the controller once; building it directly in the render would
  // create a new one each time the box is ticked.
  const [controller] = useState(() => new IframeWebViewController());
  // Read once when the page opens. Without a configured address the value can be undefined, and
  // the panel is then left out while the checkbox still works.
  const [url] = useState(() =>
    configText(ConfigKey.privacyPolicyUrl, { use: undefined, log: 'privacy policy: ' }),
  );
  const [accepted, setAccepted] = useState(false);
  useBackHandler('pop');

  // The box changes at once and does not wait for the store; a failed write is logged and leaves
  // the tick as it is. Unticking stores false in the same way.
  const tick = (value: boolean) => {
    setAccepted(value);
    consentStore()
      .setConsentAccepted(value)
      .catch((error: unknown) => log('status_consent error: ' + errorText(error)));
  };
  const onRegisterConsentContinue = () => {
    // The button receives this handler even while it is drawn inactive, so the consent is checked
    // here as well.
    if (!accepted) return;
    accountForm().patch({ phoneErrorShown: false });
    // The reset comes before the navigation, so the number entry starts with fresh OTP state for
    // the 'register' flow.
    resetOtpState(true, 'register');
    // Replacing the entry, rather than pushing, means that going back from the number entry does
    // not return to this page.
    if (context.entry) {
      context.navigator.replaceEntry(
        context.entry,
        AppPageRoute(() => <MobileNumberEntryScreen />),
      );
    }
  };
  return (
    <div className="account-page fixed" data-testid="register-consent-page">
      <AccountBackBar onBack={() => context.navigator.pop()} />
      <div className="consent-panel">
        {url !== undefined && <WebPagePanel url={url} title={t('acceptConsent')} controller={controller} />}
      </div>
      <div className="register-consent-bottom">
        <label className="account-check">
          <input type="checkbox" checked={accepted} onChange={(e) => tick(e.target.checked)} />
          {t('acceptConsent')}
        </label>
        <GradientButton label={t('continue')} active={accepted} onClick={onRegisterConsentContinue} />
      </div>
    </div>
  );
}
