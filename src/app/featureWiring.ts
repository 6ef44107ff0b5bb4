import { fillAppSlot } from '../core/appObjects';
import { createAppMarkerRenderer } from '../live_map/markers/appMarkerRenderer';
import { replaceTransitObject } from '../transit_data/transitObjects';
import { tripWorkerEntry } from '../trip_planner/bestPath/tripWorkerEntry';

// Core and the transit data cannot import the features above them: the composition root hands
// them over here, before the splash starts.
export function fillFeatureSlots(): void {
  // the pool's workers carry the planner's best-path search
  replaceTransitObject('workerEntry', tripWorkerEntry);
  // the splash draws the start-up vehicle pictures with the live map's painters
  fillAppSlot('markerRenderer', createAppMarkerRenderer());
  // the travel tab's own wiring (the panel's alarm bells and switch) comes with its chunk, the
  // account's (the PIN gate's card targets) with its pages
}
