// The page's side of the app's service worker: registered once the first screen is up, so its
// precache never competes with the start for the phone's bandwidth; a build it has fetched in the
// background is taken at the next start, before any of the app runs.
import { errorText, log } from '../core/log';
import { appServiceWorkerUrl, skipWaitingMessage } from './serviceWorkerProtocol';

// A worker that does not take over in this time is left waiting; the start goes on with this build.
const takeOverLimitMs = 3000;

type Container = Pick<
  ServiceWorkerContainer,
  'register' | 'getRegistration' | 'addEventListener' | 'controller'
>;

function container(): Container | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

export function registerAppServiceWorker(sw: Container | undefined = container()): void {
  sw?.register(appServiceWorkerUrl, { scope: '/' }).catch((error: unknown) =>
    log(`service worker error: ${errorText(error)}`),
  );
}

/**
 * At the start: when a newer build is installed and waiting, let it take over and reload, so this
 * start runs the new build whole. Answers true when the page is reloading.
 */
export async function takeWaitingBuild(
  sw: Container | undefined = container(),
  reload: () => void = () => location.reload(),
): Promise<boolean> {
  if (!sw?.controller) return false;
  try {
    const waiting = (await sw.getRegistration('/'))?.waiting;
    if (!waiting) return false;
    const taken = new Promise<boolean>((done) => {
      sw.addEventListener('controllerchange', () => done(true));
      setTimeout(() => done(false), takeOverLimitMs);
    });
    waiting.postMessage(skipWaitingMessage);
    if (!(await taken)) return false;
    log('service worker: new build taken');
    reload();
    return true;
  } catch (error) {
    log(`service worker error: ${errorText(error)}`);
    return false;
  }
}

/** The active worker's registration, for notifications; null until one is active. */
export async function activeAppServiceWorker(
  sw: Container | undefined = container(),
): Promise<ServiceWorkerRegistration | null> {
  try {
    const registration = await sw?.getRegistration('/');
    return registration?.active ? registration : null;
  } catch {
    return null;
  }
}
