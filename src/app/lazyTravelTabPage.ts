import { lazyPage } from '../core/nav/lazyPage';

let loading: Promise<typeof import('./TravelTabPage')> | undefined;

/** Starts loading the travel tab's code once; a failed load is tried again by the next call. */
export function preloadTravelTabPage(): Promise<typeof import('./TravelTabPage')> {
  loading ??= import('./TravelTabPage').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * The home shell's travel tab (the live map and its panel) as its own chunk: a first start to the
 * terms page does not wait for the map's code. The navigator shows the loading ring while it arrives.
 */
export const LazyTravelTabPage = lazyPage(preloadTravelTabPage, 'TravelTabPage');
