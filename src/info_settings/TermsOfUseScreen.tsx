import { ConsentAcceptanceScreen } from './ConsentAcceptanceScreen';

/** "/TermOfUse": the terms of use to accept before the home shell. */
export function TermsOfUseScreen() {
  return <ConsentAcceptanceScreen kind="term_of_use" />;
}
