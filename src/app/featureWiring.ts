import { installStartupTransit } from '../core/splash/startupDeps';
import type { MarkerBitmapCell, MarkerBytesCell } from '../core/markerImages/markerImageTable';
import { replaceTransitObject, transitObject, transitStartup } from '../transit_data/transitObjects';
import { tripWorkerEntry } from '../trip_planner/tripWorkerEntry';

// Core cannot import the features above it: the composition root hands them over here.
export function installFeatureWiring(): void {
  // the pool's workers carry the planner's best-path search
  replaceTransitObject('workerEntry', tripWorkerEntry);
  installStartupTransit({
    ...transitStartup,
    setMarkerCell(cell: MarkerBytesCell | MarkerBitmapCell, value: [unknown]) {
      const cells = transitObject('stateRegistry').MapGroup;
      (cells[cell] as { set(v: unknown): void }).set(value);
    },
  });
}
