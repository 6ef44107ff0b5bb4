// The card tab's group of the state registry, with its notifier's state.
import { Notifier, NotifierCell } from '../core/state/cells';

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
