// The app's one service worker: it keeps the app's code, fonts, shipped pictures and map style on
// the phone (precached at install, one build at a time), keeps the remote pictures the app shows
// (logo, pop-up, banner) with an expiry, and shows the app's notifications. API replies never pass
// through its caches: the app's own stores keep the data.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  handleNotificationClicks,
  type NotificationWorkerScope,
} from '../platform/browser/notificationClicks';
import {
  isCachedPicture,
  pictureCacheExpiry,
  pictureCacheName,
  pictureCacheStatuses,
} from './pictureCacheRule';
import { skipWaitingMessage } from './serviceWorkerProtocol';

interface WorkerScope extends NotificationWorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  skipWaiting(): Promise<void>;
  registration: { active: unknown };
  clients: NotificationWorkerScope['clients'] & { claim(): Promise<void> };
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'install', listener: () => void): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: Parameters<NotificationWorkerScope['addEventListener']>[1],
  ): void;
}

declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page route of the app opens the precached shell; the stand-in's own paths go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|push|tiles|dev|images|pages)\//],
  }),
);

// A remote picture fetched once is shown from the phone afterwards, across runs, until it expires.
// Registered after the precache, so the shipped pictures are answered from the precache first.
registerRoute(
  ({ request, url }) => isCachedPicture(request, url),
  new CacheFirst({
    cacheName: pictureCacheName,
    plugins: [
      new CacheableResponsePlugin({ statuses: pictureCacheStatuses }),
      new ExpirationPlugin({ ...pictureCacheExpiry, purgeOnQuotaError: true }),
    ],
  }),
);

// A new build waits until the app asks for it at its next start, so a running app never mixes
// its code with a newer build's. Only the very first install takes the open app at once.
self.addEventListener('message', (event) => {
  if (event.data === skipWaitingMessage) void self.skipWaiting();
});
let firstInstall = false;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});

handleNotificationClicks(self);
