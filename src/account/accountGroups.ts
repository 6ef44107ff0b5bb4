// The account's groups of the state registry: the PIN gate and the account forms.
import { NotifierCell } from '../core/state/cells';
import { FeedCell } from '../transit_data/state/feedCell';
import { pausableFeed } from '../transit_data/feeds/pausableFeed';
import {
  countdownSeconds,
  type CountdownGroup,
  type Delay,
  type TransitGroups,
} from '../transit_data/state/transitGroups';
import { transitObject } from '../transit_data/transitObjects';
import { AccountFormNotifier, PinStateNotifier } from './accountStates';

export function buildAccountGroups(countdown: CountdownGroup, delay: Delay) {
  const PinGroup = (() => {
    const pinStateCell = new NotifierCell('pinStateCell', new PinStateNotifier());
    const pinLockoutFeed = new FeedCell<number>(
      'pinLockoutFeed',
      [countdown.countdownTickerCell, pinStateCell],
      () => pausableFeed(() => countdownSeconds(pinStateCell.get().lockoutSeconds, delay)),
    );
    return { pinLockoutFeed, pinStateCell };
  })();

  const AccountFormGroup = {
    accountFormCell: new NotifierCell('accountFormCell', new AccountFormNotifier()),
  };
  return { PinGroup, AccountFormGroup };
}

/** The registry as the account sees it: its own groups and those of the transit data. */
export type AccountRegistry = TransitGroups & ReturnType<typeof buildAccountGroups>;
export const accountRegistry = () => transitObject('stateRegistry') as AccountRegistry;
