/** Where the app's one service worker is served, and what the page may tell it. */
export const appServiceWorkerUrl = '/serviceWorker.js';
export const skipWaitingMessage = 'ridora-skip-waiting';
