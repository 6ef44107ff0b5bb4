import { useEffect, useLayoutEffect, useState } from 'react';
import { loadChineseFaces } from '../core/theme/appFonts';
import './rootApp.css';
import { appNavigator, rootNavContext } from '../core/nav/appNavigator';
import { NavigatorView } from '../core/nav/NavigatorView';
import { connectBrowserBack } from '../core/nav/browserBack';
import { pushNamedAndRemoveAll, routeTableOf } from '../core/nav/namedRoutes';
import { RouteNames } from '../core/nav/routeNames';
import type { ShellServices } from '../core/nav/shellServices';
import { appTranslator, type AppLocale } from '../core/i18n/translate';
import { useAppLocale } from '../core/i18n/useTranslate';
import { AppThemeProvider, applyThemeColors, buildAppTheme } from '../core/theme/appTheme';
import { screenMetricsOf, type ScreenMetrics } from '../core/theme/screenMetrics';
import { fillAppSlot, preferenceStore } from '../core/appObjects';
import { log } from '../core/log';
import { PreferenceKeys } from '../core/storage/storageKeys';
import { ToastHost } from '../core/ui/toast';
import { routeTable } from './routeTable';
import { buildShellServices } from './shellServicesAdapter';

/**
 * The phone frame: the whole window on a phone held upright; on a phone turned on its side the
 * upright frame it would show (the app is laid out for portrait only), which the stage scrolls;
 * a 390 × 844 frame on a wide screen.
 */
export function frameSize(win: Pick<Window, 'innerWidth' | 'innerHeight'>): {
  width: number;
  height: number;
} {
  if (win.innerWidth <= 500) return { width: win.innerWidth, height: win.innerHeight };
  if (win.innerHeight <= 500) return { width: win.innerHeight, height: win.innerWidth };
  return { width: 390, height: Math.min(844, win.innerHeight) };
}

function readLightThemeMode(): boolean | undefined {
  try {
    return preferenceStore().getBoolPreference(PreferenceKeys.lightThemeMode) ?? undefined;
  } catch {
    return undefined; // stores not open (a bare render): light, as when the key is absent
  }
}

let started = false;

/** Fills the route table's and the shell services' slots and starts on the splash. */
export function startAppShell(services: ShellServices = buildShellServices()): void {
  fillAppSlot('routeTable', routeTableOf(routeTable));
  fillAppSlot('shellServices', services);
  if (!started || appNavigator.stack().length === 0) {
    started = true;
    pushNamedAndRemoveAll(rootNavContext(), RouteNames.splash);
  }
}

export function RootApp({ locale, services }: { locale: AppLocale; services?: ShellServices }) {
  const [setup] = useState(() => {
    log('------Build App------');
    log('---languageCode ' + locale.languageCode + '_' + locale.countryCode + ' ---');
    appTranslator.updateLocale(locale);
    startAppShell(services);
    const size = frameSize(window);
    return { size, metrics: screenMetricsOf(size.width, size.height, 1) as ScreenMetrics };
  });
  // Re-rendering on a locale switch redraws every page with the new texts.
  const languageCode = (useAppLocale() ?? locale).languageCode;
  useEffect(() => loadChineseFaces(languageCode), [languageCode]);
  const theme = buildAppTheme(readLightThemeMode(), setup.metrics);
  useLayoutEffect(() => applyThemeColors(theme.colors), [theme.colors]);
  useEffect(() => connectBrowserBack(appNavigator), []);
  return (
    <AppThemeProvider theme={theme}>
      {/* Focusable: on a phone turned on its side the stage scrolls, and keys must scroll it too. */}
      <div className="app-stage" tabIndex={0}>
        <div
          className="app-frame"
          data-theme={theme.mode}
          style={{ width: setup.size.width, height: setup.size.height }}
        >
          <NavigatorView navigator={appNavigator} />
          <ToastHost />
        </div>
      </div>
    </AppThemeProvider>
  );
}
