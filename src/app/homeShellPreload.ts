import { appObject } from '../core/appObjects';
import { errorText, log } from '../core/log';
import { LazyTravelTabPage } from './lazyTravelTabPage';
import { readConsentState } from './startup/startupSteps';

export const preloadTravelTab = (): Promise<void> =>
  LazyTravelTabPage.preload().catch((error: unknown) => log(`travel tab preload error: ${errorText(error)}`));

/**
 * With both consents already given the splash will most likely route to the home shell: its travel
 * tab's code loads while the splash waits on the network (called once its first request is out, so
 * the preload never holds that request up), not after. A first start loads nothing more.
 */
export function preloadHomeShellCode(): void {
  try {
    const consents = readConsentState(appObject('preferenceStore'));
    if (consents.termsAccepted && consents.policyAccepted) void preloadTravelTab();
  } catch (error) {
    log(`travel tab preload error: ${errorText(error)}`);
  }
}
