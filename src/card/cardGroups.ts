// The card tab's group of the state registry, with its notifier's state.
import { Notifier, NotifierCell } from '../core/state/cells';
import { transitObject } from '../transit_data/transitObjects';
import type { AccountRegistry } from '../account/accountGroups';

/** Which card screen the card tab shows, and whether the card number is revealed. */
export interface SelectedCardState {
  cardNumberRevealed: boolean;
  mode: string;
}
export class SelectedCardNotifier extends Notifier<SelectedCardState> {
  constructor() {
    super({ cardNumberRevealed: false, mode: 'addJolCard' });
  }
}

export function buildCardGroups() {
  return {
    SelectedCardGroup: {
      selectedCardCell: new NotifierCell('selectedCardCell', new SelectedCardNotifier()),
    },
  };
}

/** The registry as the card tab sees it: its own group, the account's and the transit data's. */
export type CardRegistry = AccountRegistry & ReturnType<typeof buildCardGroups>;
export const cardRegistry = () => transitObject('stateRegistry') as CardRegistry;
