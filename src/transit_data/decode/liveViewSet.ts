// The live vehicles of the routes in view, as the reply decoder's worker sent them (the whole set stays
// there). `vehicles` is missing when the page already holds exactly these: nothing in view changed.
import type { VehiclesByRoute } from './dataSetMaps';
import { ReceivedSet } from './receivedSet';
import { liveVehicleToList } from '../store/transitModels';
import { stringifyOrderedJson, type OrderedMap } from '../../wire/orderedJson';

export class LiveViewSet extends ReceivedSet<VehiclesByRoute> {
  constructor(
    /** the worker's mark of these vehicles, sent back with the next poll */
    readonly token: number,
    /** the routes asked for, whether or not the reply has vehicles on them */
    readonly routes: readonly string[],
    readonly vehicles: VehiclesByRoute | undefined,
  ) {
    // the text of the routes held, should anything ask for it
    super('mdvr', () => stringifyOrderedJson(vehiclesJson(vehicles ?? new Map())), vehicles);
  }
}

function vehiclesJson(vehicles: VehiclesByRoute): OrderedMap {
  const out: OrderedMap = new Map();
  for (const [route, byDir] of vehicles) {
    const dirs: OrderedMap = new Map();
    for (const [dir, list] of byDir) dirs.set(dir, list.map(liveVehicleToList));
    out.set(route, dirs);
  }
  return out;
}
