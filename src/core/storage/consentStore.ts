import type { PreferenceStore } from './preferenceStore';
import { PreferenceKeys } from './storageKeys';

/** Consent and intro flags; every getter answers false when the flag is absent. */
export class ConsentStore {
  constructor(readonly preferenceStore: PreferenceStore) {}

  getIntroAccepted(): boolean {
    return this.preferenceStore.getBoolPreference(PreferenceKeys.statusIntro) ?? false;
  }

  getPolicyAccepted(): boolean {
    return this.preferenceStore.getBoolPreference(PreferenceKeys.statusPolicy) ?? false;
  }

  /** The same flag under the name the account and card pages use. */
  readPolicyAccepted(): boolean {
    return this.getPolicyAccepted();
  }

  getTermsAccepted(): boolean {
    return this.preferenceStore.getBoolPreference(PreferenceKeys.statusTermsOf) ?? false;
  }

  getConsentAccepted(): boolean {
    return this.preferenceStore.getBoolPreference(PreferenceKeys.statusConsent) ?? false;
  }

  setPolicyAccepted(value: boolean): Promise<void> {
    return this.preferenceStore.setBoolPreference(value, PreferenceKeys.statusPolicy);
  }

  setTermsAccepted(value: boolean): Promise<void> {
    return this.preferenceStore.setBoolPreference(value, PreferenceKeys.statusTermsOf);
  }

  setConsentAccepted(value: boolean): Promise<void> {
    return this.preferenceStore.setBoolPreference(value, PreferenceKeys.statusConsent);
  }
}
