// The account's application-wide objects, created on first use over core's services. Tests may
// replace any of them before its first use.
import { apiClient, pushTokenStore, secureStore, shellServices } from '../core/appObjects';
import { createObjectRegistry, type ObjectRegistry, slot } from '../core/objectRegistry';
import { AccountApi } from './accountApi';
import { accountRegistry } from './accountGroups';
import { AccountService } from './accountService';
import { PinLockout } from './pinLockout';
import { PinStore } from './pinStore';

/** What the PIN gate's card targets do in the card feature, which sits above this one. */
export interface CardPinTargets {
  revealCardNumber(): void;
}

export interface AccountObjects {
  pinStore: PinStore;
  pinLockout: PinLockout;
  /** slot: the card feature's part of the PIN targets */
  cardPinTargets: CardPinTargets;
  accountApi: AccountApi;
  accountService: AccountService;
}

const objects: ObjectRegistry<AccountObjects> = createObjectRegistry<AccountObjects>('account', {
  pinStore: () => new PinStore(),
  pinLockout: () => new PinLockout(secureStore),
  cardPinTargets: slot,
  accountApi: () => new AccountApi(apiClient),
  accountService: () =>
    new AccountService({
      api: accountObject('accountApi'),
      secure: secureStore(),
      pushTokens: pushTokenStore(),
      pins: accountObject('pinStore'),
      pinState: () => accountRegistry().PinGroup.pinStateCell.notifier,
      readAlarms: () => shellServices().readAlarmsAfterLogin(),
    }),
});

export const accountObject = objects.get;
export const fillAccountSlot = objects.fill;
