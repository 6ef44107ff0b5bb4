import type { ReactNode } from 'react';
import { useStartupPopups } from '../core/startupPopups/PopupImageDialog';
import { TravelMapFrame } from './TravelMapPage';
import { useTravelTabHandles, type TravelTabHandles } from './travelTabHandles';
import './travelTab.css';

/**
 * The home shell's first tab: the live map under whatever header the planner puts above it, the tab
 * bar below. The map-controller handle and the panel controller are made here, once.
 */
export function TravelTab({
  footer,
  header,
}: {
  footer?: ReactNode;
  /** drawn over the map, with the tab's handles */
  header?: (handles: TravelTabHandles) => ReactNode;
}) {
  useStartupPopups();
  const handles = useTravelTabHandles();
  return (
    <div className="travel-tab-div1" data-testid="travel-tab">
      <div className="travel-tab-map">
        <TravelMapFrame
          liveMapControllerHandle={handles.liveMapControllerHandle}
          livePanelController={handles.livePanelController}
        />
        {header?.(handles)}
      </div>
      {footer}
    </div>
  );
}
