import { TripDetailPage } from '../detail/TripDetailPage';
import { TripMapPage } from '../map/TripMapPage';
import { installTripPageBuilders } from './tripPageNavigation';

installTripPageBuilders({
  detail: (searchTime) => <TripDetailPage searchTime={searchTime} />,
  map: (searchTime) => <TripMapPage searchTime={searchTime} />,
});

/** The page a result card opens: the detail page of that result, with the map one switch away. */
export function ChosenTripPage({ searchTime }: { searchTime: number }) {
  return <TripDetailPage searchTime={searchTime} />;
}
