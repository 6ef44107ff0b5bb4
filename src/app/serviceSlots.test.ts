import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { accountObject } from '../account/accountObjects';
import { appObject } from '../core/appObjects';
import type { LazyPage } from '../core/nav/lazyPage';
import { lookupRoute } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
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
  ['cardPinTargets', () => accountObject('cardPinTargets')],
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

  // The account's code (and its slots' wiring) stays out of the main script: whichever page of it
  // comes first (a tab, the card tab's PIN gate, a start straight to a PIN page) brings the wiring.
  it.each([
    [
      "the card tab's PIN gate",
      async () => (await import('./shellServicesAdapter')).buildShellServices().pinGatePage('info card'),
    ],
    ['the user tab route', async () => (await import('./routeTable')).routeTable[RouteNames.user]()],
  ])(
    "an account page reached first through %s fills the PIN gate's card targets as it loads",
    async (_, build) => {
      vi.resetModules();
      const { accountObject: freshAccountObject } = await import('../account/accountObjects');
      expect(() => freshAccountObject('cardPinTargets')).toThrow(/before the app filled its slot/);
      const element = await build();
      if (!isValidElement(element)) throw new Error('no page element');
      await (element.type as LazyPage<object>).preload();
      expect(typeof freshAccountObject('cardPinTargets').revealCardNumber).toBe('function');
    },
  );
});
