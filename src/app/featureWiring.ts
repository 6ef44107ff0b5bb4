import { fillAccountSlot } from '../account/accountObjects';
import type { buildCardGroups } from '../card/cardGroups';
import { fillAppSlot } from '../core/appObjects';
import { createAppMarkerRenderer } from '../live_map/markers/appMarkerRenderer';
import { replaceTransitObject, transitObject } from '../transit_data/transitObjects';
import { tripWorkerEntry } from '../trip_planner/bestPath/tripWorkerEntry';

// Core and the transit data cannot import the features above them: the composition root hands
// them over here, before the splash starts.
export function fillFeatureSlots(): void {
  // the pool's workers carry the planner's best-path search
  replaceTransitObject('workerEntry', tripWorkerEntry);
  // the splash draws the start-up vehicle pictures with the live map's painters
  fillAppSlot('markerRenderer', createAppMarkerRenderer());
  // the PIN gate's "info card" target reveals the number on the card face
  fillAccountSlot('cardPinTargets', {
    revealCardNumber: () =>
      (
        transitObject('stateRegistry') as unknown as ReturnType<typeof buildCardGroups>
      ).SelectedCardGroup.selectedCardCell.notifier.patch({ cardNumberRevealed: true }),
  });
  // the travel tab's own wiring (the panel's alarm bells and switch) comes with its chunk
}
