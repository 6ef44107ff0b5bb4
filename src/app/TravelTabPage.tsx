import { TravelTab } from '../live_map/TravelTab';
import { BottomMenuBar } from './BottomMenuBar';

/** The travel tab with the home shell's tab bar under it. */
export function TravelTabPage() {
  return <TravelTab footer={<BottomMenuBar currentIndex={0} />} />;
}
