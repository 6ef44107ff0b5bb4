import { createRoot, type Root } from 'react-dom/client';
import { defaultSleep } from '../core/api/apiTransport';
import { appObject, replaceAppObject } from '../core/appObjects';
import { allPathsDecoderIn } from '../core/api/allPathsDecoderEntry';
import { errorText, log } from '../core/log';
import { updateLocale, whenLocaleReady, type AppLocale } from '../core/i18n/translate';
import { PreferenceKeys } from '../core/storage/storageKeys';
import { LocalStoragePreferences } from '../platform/browser/preferencesKeyValue';
import { WebLocksSingleRun } from '../platform/browser/webLocksSingleRun';
import { claimTheRun, showOtherTabNotice } from './singleRunGate';
import { installBrowserComposition } from './browserComposition';
import { fillFeatureSlots } from './featureWiring';
import { replaceTransitObject } from '../transit_data/transitObjects';
import { startReplyDecoder } from '../transit_data/workers/replyDecoderEntry';
import { WebCryptoSecureStore } from '../platform/browser/secureKeyValue';
import { RootApp } from './RootApp';
import { StartupErrorApp } from './StartupErrorApp';
import { main } from './startup/startupMain';
import { registerAppServiceWorker, takeWaitingBuild } from './appServiceWorker';
import { appNavigator } from '../core/nav/appNavigator';
import { RouteNames } from '../core/nav/routeNames';
import { installStandInHooks } from './standInHooks';
import { preloadTravelTab } from './homeShellPreload';
import { parseLanguagePreference } from './startup/startupMain';
import { applyThemeColors } from '../core/theme/appTheme';
import { lightAppColors } from '../core/theme/appColors';
import { whenMainThreadIdle } from './idleTask';

let root: Root | undefined;

/**
 * Registers the service worker once the splash has routed on to the first real screen and that
 * screen's own requests are sent (the main thread is idle again), so its precache never shares the
 * link with them. On the move past that screen (a first start's terms page to the privacy page) the
 * home shell's travel tab is fetched, so it is at hand when the consents are given and the first
 * screen waits for nothing more.
 */
function registerServiceWorkerAfterFirstScreen(): void {
  let firstScreen: string | undefined;
  const stop = appNavigator.subscribe(() => {
    const stack = appNavigator.stack();
    const bottom = stack[0];
    if (!bottom || bottom.name === RouteNames.splash) return;
    if (firstScreen === undefined) {
      firstScreen = bottom.name;
      whenMainThreadIdle(() => registerAppServiceWorker());
    } else {
      const top = stack[stack.length - 1]?.name;
      if (top === undefined || top === firstScreen) return; // a dialog over the first screen
      stop();
      void preloadTravelTab();
    }
  });
}

/**
 * The stored language, read through a store of its own: the app's stores load only once this tab
 * holds the run, so they start from what the other tab wrote up to the take-over.
 */
async function storedLocale(): Promise<AppLocale> {
  try {
    const prefs = new LocalStoragePreferences();
    await prefs.open();
    const stored = prefs.get(PreferenceKeys.language);
    return parseLanguagePreference(typeof stored === 'string' ? stored : null);
  } catch {
    return parseLanguagePreference(null);
  }
}

/** Runs the app in this tab only, once no other tab of the profile runs it or the passenger took it over. */
async function claimThisTab(): Promise<void> {
  await claimTheRun({
    run: new WebLocksSingleRun(),
    showNotice: async () => {
      const locale = await storedLocale();
      await new Promise<void>((drawn) => whenLocaleReady(locale, () => drawn()));
      updateLocale(locale);
      await showOtherTabNotice();
    },
    // A reload stops every poll, worker and write at once; the new page finds the run taken and says so.
    onLost: () => {
      root?.unmount();
      root = undefined;
      location.reload();
    },
    sleep: defaultSleep,
  });
}

async function start(): Promise<void> {
  if (await takeWaitingBuild()) return;
  // The colour variables before the first frame; the app's own theme replaces them when it renders.
  applyThemeColors(lightAppColors);
  await claimThisTab();
  const platform = installBrowserComposition();
  fillFeatureSlots();
  // the 5-second polls' replies are inflated and read in a worker of their own
  const decoder = startReplyDecoder(platform.workers);
  replaceTransitObject('replyDecoder', decoder);
  // and the cached data sets are sealed for the secure store there too
  if (platform.secure instanceof WebCryptoSecureStore) platform.secure.sealLargeEntriesWith(decoder);
  // and each search's candidate paths in another, started at the first search
  replaceAppObject('allPathsDecoder', allPathsDecoderIn(platform.workers));
  if (import.meta.env.MODE === 'standin') installStandInHooks();
  registerServiceWorkerAfterFirstScreen();
  const outcome = await runMain();
  // Card loads whose confirmation a reload or a lost reply left behind go to the server now.
  if (outcome.kind === 'root')
    void import('../card/nfc/nfcObjects')
      .then((m) => m.confirmKeptTopUps())
      .catch((error: unknown) => log(`kept top-ups error: ${errorText(error)}`));
}

const runMain = () =>
  main({
    bindToolkit: () => {
      const element = document.getElementById('root');
      if (!element) throw new Error('page has no #root element');
      root = createRoot(element);
    },
    // Another language than Thai: its table arrives before the first frame is drawn.
    runRootApp: (locale) => {
      whenLocaleReady(locale, () => root?.render(<RootApp locale={locale} />));
    },
    runStartupErrorApp: (title, message) =>
      root?.render(
        <StartupErrorApp
          title={title}
          message={message}
          onCloseApp={() => appObject('platform').device.closeApp()}
        />,
      ),
    sleep: defaultSleep,
  });

start().catch((error: unknown) => log(`main error: ${errorText(error)}`));
