import { useRef } from 'react';
import { MapControllerHandle } from '../core/ui/mapControllerHandle';
import { SlidingPanelController } from './panel/slidingPanelController';

/** The two objects the travel tab makes once and shares with the live map, its panel and the planner. */
export interface TravelTabHandles {
  /** Completed by the live map with its controller once the map exists. */
  liveMapControllerHandle: MapControllerHandle;
  /** The sliding arrival panel's controller. */
  livePanelController: SlidingPanelController;
}

export function createTravelTabHandles(): TravelTabHandles {
  return {
    liveMapControllerHandle: new MapControllerHandle(),
    livePanelController: new SlidingPanelController(),
  };
}

/** The travel tab's handles, made on its first render and kept while it lives. */
export function useTravelTabHandles(): TravelTabHandles {
  const handles = useRef<TravelTabHandles | undefined>(undefined);
  handles.current ??= createTravelTabHandles();
  return handles.current;
}
