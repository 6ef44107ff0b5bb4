import { ConfigKey } from '../core/config/configKeys';
import { log } from '../core/log';
import type { AppNavigator, NavContext } from '../core/nav/appNavigator';
import { pushNamedAndRemoveAll, pushNamedRoute } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import { PreferenceKeys } from '../core/storage/storageKeys';

export type ConsentDocumentKind = 'term_of_use' | 'pdpa' | 'card_term' | 'card_pdpa';

export interface ConsentDocument {
  urlKey: string;
  /** The acceptance flag; the card documents have none and no accept bar. */
  flag?: string;
  webHeightFactor: number;
}

export const consentDocuments: Readonly<Record<ConsentDocumentKind, ConsentDocument>> = {
  term_of_use: { urlKey: ConfigKey.termsOfUseUrl, flag: PreferenceKeys.statusTermsOf, webHeightFactor: 0.75 },
  pdpa: { urlKey: ConfigKey.privacyPolicyUrl, flag: PreferenceKeys.statusPolicy, webHeightFactor: 0.75 },
  card_term: { urlKey: ConfigKey.cardTermsUrl, webHeightFactor: 0.85 },
  card_pdpa: { urlKey: ConfigKey.cardPdpaUrl, webHeightFactor: 0.85 },
};

export interface ConsentFlags {
  readPolicyAccepted(): boolean;
  setTermsAccepted(value: boolean): Promise<void>;
  setPolicyAccepted(value: boolean): Promise<void>;
}

/** Pushes "/PrivacyPolicy" on the app's navigator unless it is already on top. */
export function openPrivacyPolicyPage(navigator: AppNavigator): void {
  if (navigator.topName() === RouteNames.privacyPolicy) return;
  pushNamedRoute({ navigator }, RouteNames.privacyPolicy);
}

/** Continue on the terms screen: home when the policy was accepted earlier, else the policy page. */
export async function continueFromTerms(
  context: NavContext,
  flags: ConsentFlags,
  accepted: boolean,
): Promise<void> {
  if (!accepted) return;
  if (flags.readPolicyAccepted()) {
    pushNamedAndRemoveAll(context, RouteNames.selectScreen);
    await flags.setTermsAccepted(accepted);
    return;
  }
  openPrivacyPolicyPage(context.navigator);
}

export async function continueFromPrivacy(
  context: NavContext,
  flags: ConsentFlags,
  accepted: boolean,
): Promise<void> {
  if (!accepted) return;
  pushNamedAndRemoveAll(context, RouteNames.selectScreen);
  await flags.setPolicyAccepted(accepted);
}

/** Withdraws one consent and ends the run, so the next start asks for it again. */
export async function revokeConsentAndExit(
  kind: ConsentDocumentKind,
  deps: {
    removePreference(key: string): Promise<unknown>;
    platformName(): string;
    closeApp(): void;
  },
): Promise<void> {
  const flag = consentDocuments[kind].flag;
  if (flag) await deps.removePreference(flag);
  log(`defaultTargetPlatform :${deps.platformName()}`);
  deps.closeApp();
}
