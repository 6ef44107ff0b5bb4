import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import type { SlidingPanelController } from '../panel/slidingPanelController';

/** The live map's camera and panel, given to the route map only when it was opened from the planner. */
export interface LiveMapHandles {
  defaultMapController?: MapControllerHandle;
  defaultPanelController?: SlidingPanelController;
}
