// What a tap on a result card does: record the choice, start the trip vehicle feeds, reset the trip
// view and store the chosen trip, then open the chosen-trip page. A second tap while the first open
// waits for the server starts nothing.
import { log } from '../../core/log';
import type { PlannerRegistry } from '../plannerGroups';
import type { ResultKind, RsOutput } from './tripResult';
import type { TripResultService } from './tripResultService';

export type TripOpenCells = Pick<
  PlannerRegistry,
  'TripChoiceGroup' | 'TripVehicleFeedGroup' | 'MapPoiGroup' | 'MarkerGroup'
>;

export interface OpenTripResultInput {
  kinds: readonly ResultKind[];
  index: number;
  rsOutput: RsOutput;
  /** the card's arrival "HH:mm" */
  arrivalText: string;
  cells: TripOpenCells;
  service: TripResultService;
  /** the card is still on screen */
  mounted(): boolean;
  /** pushes the chosen-trip page */
  openChosenTrip(): void;
}

let opening = false;

export async function openTripResult(o: OpenTripResultInput): Promise<boolean> {
  if (opening) return false;
  opening = true;
  try {
    const kind = o.kinds[o.index]!;
    log('onTap : ' + kind);
    const choice = o.cells.TripChoiceGroup.tripChoiceCell.notifier;
    choice.setArrivalText(o.arrivalText);
    choice.setResultKey(kind);
    o.cells.TripVehicleFeedGroup.tripFeedEnabledCell.set(true);
    o.cells.MapPoiGroup.tripViewCell.notifier.reset();
    o.cells.MarkerGroup.selectedVehiclePlateCell.set('-1');
    await o.service.selectTripResult(o.kinds, o.index, o.rsOutput);
    if (!o.mounted()) return false;
    o.openChosenTrip();
    return true;
  } finally {
    opening = false;
  }
}
