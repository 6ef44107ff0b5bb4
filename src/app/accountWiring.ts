import { fillAccountSlot } from '../account/accountObjects';
import type { buildCardGroups } from '../card/cardGroups';
import { transitObject } from '../transit_data/transitObjects';

/** The account layer's slots, filled as its code first arrives (see `lazyAccountPage`). */
export function fillAccountSlots(): void {
  // the PIN gate's "info card" target reveals the number on the card face
  fillAccountSlot('cardPinTargets', {
    revealCardNumber: () =>
      (
        transitObject('stateRegistry') as unknown as ReturnType<typeof buildCardGroups>
      ).SelectedCardGroup.selectedCardCell.notifier.patch({ cardNumberRevealed: true }),
  });
}
