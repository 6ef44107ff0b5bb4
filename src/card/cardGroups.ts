// The card tab's group of the state registry, with its notifier's state.
import { Notifier, NotifierCell } from '../core/state/cells';
import { accountRegistry, type AccountRegistry } from '../account/accountGroups';

export type JolCardMode = 'addJolCard' | 'jolCard';

/** Which card screen the card tab shows, and whether the card face shows the full number. */
export interface JolCardViewState {
  readonly cardNumberRevealed: boolean;
  readonly mode: JolCardMode;
}

export class JolCardViewNotifier extends Notifier<JolCardViewState> {
  constructor() {
    super({ cardNumberRevealed: false, mode: 'addJolCard' });
  }
  setMode(mode: JolCardMode): void {
    this.patch({ mode });
  }
  setCardNumberRevealed(value: boolean): void {
    this.patch({ cardNumberRevealed: value });
  }
}

export function buildCardGroups() {
  return {
    SelectedCardGroup: {
      selectedCardCell: new NotifierCell('selectedCardCell', new JolCardViewNotifier()),
    },
  };
}

/** The registry as the card sees it: its own group, the account's and the transit data's. */
export type CardRegistry = AccountRegistry & ReturnType<typeof buildCardGroups>;
export const cardRegistry = () => accountRegistry() as CardRegistry;
