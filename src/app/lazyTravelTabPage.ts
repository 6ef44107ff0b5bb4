import { lazyPage } from '../core/nav/lazyPage';

/**
 * The home shell's travel tab (the live map and its panel) as its own chunk: a first start to the
 * terms page does not wait for the map's code. The navigator shows the loading ring while it arrives;
 * `LazyTravelTabPage.preload()` fetches it ahead.
 */
export const LazyTravelTabPage = lazyPage(async () => {
  const [page, wiring] = await Promise.all([import('./TravelTabPage'), import('./travelTabWiring')]);
  wiring.fillTravelTabSlots();
  return page;
}, 'TravelTabPage');
