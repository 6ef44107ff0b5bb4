import type { ReactNode } from 'react';
import { useStartupPopups } from '../core/startupPopups/PopupImageDialog';
import { TravelMapFrame } from './TravelMapPage';
import { useTravelTabHandles } from './travelTabHandles';

/**
 * The home shell's first tab: the live map under whatever header the planner puts above it, the tab
 * bar below. The map-controller handle and the panel controller are made here, once.
 */
export function TravelTab({ footer }: { footer?: ReactNode }) {
  useStartupPopups();
  const handles = useTravelTabHandles();
  return (
    <div
      data-testid="travel-tab"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: '#fff' }}
    >
      <TravelMapFrame
        liveMapControllerHandle={handles.liveMapControllerHandle}
        livePanelController={handles.livePanelController}
      />
      {footer}
    </div>
  );
}
