import { TripDetailPage } from '../detail/TripDetailPage';
import { TripMapPage } from '../map/TripMapPage';
import { fillTripPlannerSlot } from '../tripPlannerObjects';

// The planner's own wiring: this page holds both, so neither page imports the other.
fillTripPlannerSlot('tripPageBuilders', {
  detail: (searchTime) => <TripDetailPage searchTime={searchTime} />,
  map: (searchTime) => <TripMapPage searchTime={searchTime} />,
});

/** The page a result card opens: the detail page of that result, with the map one switch away. */
export function ChosenTripPage({ searchTime }: { searchTime: number }) {
  return <TripDetailPage searchTime={searchTime} />;
}
