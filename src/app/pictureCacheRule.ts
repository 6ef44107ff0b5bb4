// Which requests the service worker keeps in its picture cache, and for how long. Only pictures
// that the page shows through <img> (the operator's logo, pop-up, banner and card pictures, whose
// addresses come from the configuration); the app's own stores keep what it fetches itself (API
// replies, marker pictures), and map tiles stay with the browser's HTTP cache.

export const pictureCacheName = 'ridora-pictures';

/** A picture is kept 30 days from when it was fetched; past 200 pictures the least used go first. */
export const pictureCacheExpiry = { maxAgeSeconds: 30 * 24 * 60 * 60, maxEntries: 200 } as const;

/** Response statuses worth keeping: 0 is another origin's picture, opaque to the worker. */
export const pictureCacheStatuses = [0, 200];

const ownDataPaths = /^\/(api|push|tiles|dev|pages)\//;

export function isCachedPicture(request: { destination: string; method: string }, url: URL): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return !ownDataPaths.test(url.pathname);
}
