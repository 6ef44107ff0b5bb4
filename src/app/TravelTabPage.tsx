import { TravelTab } from '../live_map/TravelTab';
import { TravelTabHeader } from '../trip_planner/header/TravelTabHeader';
import { BottomMenuBar } from '../core/nav/BottomMenuBar';

/** The travel tab with the planner's header over its map and the home shell's tab bar under it. */
export function TravelTabPage() {
  return (
    <TravelTab
      header={(handles) => <TravelTabHeader handles={handles} />}
      footer={<BottomMenuBar currentIndex={0} />}
    />
  );
}
