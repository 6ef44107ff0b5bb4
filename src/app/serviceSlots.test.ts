import { describe, expect, it } from 'vitest';
import { appObject } from '../core/appObjects';
import { lookupRoute } from '../core/nav/namedRoutes';
import { liveMapObject } from '../live_map/liveMapObjects';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { transitObject } from '../transit_data/transitObjects';
import { tripPlannerObject } from '../trip_planner/tripPlannerObjects';

// Each service a lower layer needs from a higher one, read before the composition root filled it.
const slots: [string, () => unknown][] = [
  ['platform', () => appObject('platform')],
  ['shellServices', () => appObject('shellServices')],
  ['routeTable', () => lookupRoute('/selectScreen')],
  ['pageProgressSink', () => appObject('pageProgressSink')],
  ['markerRenderer', () => appObject('markerRenderer')],
  ['buildStateRegistry', () => transitObject('stateRegistry')],
  ['panelServices', () => liveMapObject('panelServices')],
  ['currentPosition', () => tripPlannerObject('currentPosition')],
  ['tripMapArt', () => tripPlannerObject('tripMapArt')],
  ['tripPageBuilders', () => tripPlannerObject('tripPageBuilders')],
];

describe('service slots', () => {
  it.each(slots)('%s used before the root fills it throws with its name', (name, read) => {
    expect(read).toThrow(new RegExp(`^${name} \\(.+\\) is used before the app filled its slot$`));
  });

  it("the root's start-up and travel-tab wiring fill the slots the features read", async () => {
    const { fillAppSlot } = await import('../core/appObjects');
    fillAppSlot('platform', createMemoryPlatform());
    const { fillFeatureSlots } = await import('./featureWiring');
    const { fillTravelTabSlots } = await import('./travelTabWiring');
    await import('./stateRegistry');
    fillFeatureSlots();
    fillTravelTabSlots();
    expect(typeof appObject('markerRenderer').renderLabelledBubble).toBe('function');
    expect(typeof liveMapObject('panelServices').setStopAsOrigin).toBe('function');
    expect(typeof tripPlannerObject('currentPosition')).toBe('function');
    expect(typeof tripPlannerObject('tripMapArt').badge).toBe('function');
    expect(transitObject('stateRegistry').SharedGroup).toBeDefined();
  });
});
