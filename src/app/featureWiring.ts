import { installStartupTransit } from '../core/splash/startupDeps';
import type { MarkerBitmapCell, MarkerBytesCell } from '../core/markerImages/markerImageTable';
import { transitObject, transitStartup } from '../transit_data/transitObjects';

// Core cannot import the features above it: the composition root hands them over here.
export function installFeatureWiring(): void {
  installStartupTransit({
    ...transitStartup,
    setMarkerCell(cell: MarkerBytesCell | MarkerBitmapCell, value: [unknown]) {
      const cells = transitObject('stateRegistry').MapGroup;
      (cells[cell] as { set(v: unknown): void }).set(value);
    },
  });
}
