import { useMemo } from 'react';
import { log } from '../../core/log';
import { useBackHandler, useNavContext } from '../../core/nav/NavigatorView';
import { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import { SlidingPanelController } from '../panel/slidingPanelController';
import { PageAppBar } from '../PageAppBar';
import '../pageAppBar.css';
import './routeMap.css';
import type { LiveMapHandles } from './liveMapHandles';
import { RouteMapPanelView } from './RouteMapPanelView';
import { leaveRouteMap } from './routeSearch';

const routeMapTitle = 'เส้นทางการเดินรถ';
/** Where the detail panel rests when the map opens, as a fraction from closed to open. */
const routeMapSnapPoint = 0.5;

/** One route on its own map, reached from the route list, the route search or the planner's route tab. */
export function RouteMapPage(props: LiveMapHandles) {
  const context = useNavContext();
  const handle = useMemo(() => {
    log('page: SelectRouteState');
    return new MapControllerHandle();
  }, []);
  const panel = useMemo(() => new SlidingPanelController(routeMapSnapPoint), []);
  useBackHandler(() => leaveRouteMap(context));
  return (
    <div className="route-map-page" data-testid="route-map-page">
      <RouteMapPanelView {...props} handle={handle} panel={panel} />
      <div className="route-map-bar">
        <PageAppBar transparent title={routeMapTitle} onBack={() => leaveRouteMap(context)} />
      </div>
    </div>
  );
}
