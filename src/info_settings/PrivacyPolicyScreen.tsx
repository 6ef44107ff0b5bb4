import { ConsentAcceptanceScreen } from './ConsentAcceptanceScreen';

/** "/PrivacyPolicy": the privacy policy to accept before the home shell. */
export function PrivacyPolicyScreen() {
  return <ConsentAcceptanceScreen kind="pdpa" />;
}
