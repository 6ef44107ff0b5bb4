import { appNavigator } from '../core/nav/appNavigator';
import { lookupRoute, pushNamedPage } from '../core/nav/namedRoutes';

/**
 * Stand-in builds only: lets the end-to-end suite open a named page that no screen links to yet.
 * Pages check everything they need themselves, so a push by name reaches nothing a user could not.
 */
export function installStandInHooks(win: Window = window): void {
  (win as Window & { ridoraStandIn?: unknown }).ridoraStandIn = {
    pushNamedPage(name: string): boolean {
      if (!lookupRoute(name)) return false;
      return pushNamedPage({ navigator: appNavigator }, name) !== undefined;
    },
    /** The NFC balance update page, which the card profile pushes without a name. */
    async openNfcBalanceUpdatePage(): Promise<void> {
      const { pushNfcBalanceUpdatePage } = await import('../card/nfc/NfcBalanceUpdatePage');
      pushNfcBalanceUpdatePage({ navigator: appNavigator });
    },
  };
}
