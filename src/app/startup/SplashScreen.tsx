import { useEffect, useRef } from 'react';
import { errorText, log } from '../../core/log';
import { pushNamedAndRemoveAll } from '../../core/nav/namedRoutes';
import { useBackHandler, useEntryAlive, useNavContext } from '../../core/nav/NavigatorView';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { assetUrl } from '../../core/ui/assetUrl';
import { localLogoAsset } from '../../core/ui/RemoteLogo';
import { buildStartupDeps } from './startupDeps';
import { runStartupSequence, type StartupUi } from './startupSequence';
import { showNewVersionDialog, showStartupErrorDialog } from './StartupDialogs';
import './startupDialogs.css';

/** "/": the logo while the start-up sequence runs once after the first frame. */
export function SplashScreen() {
  const context = useNavContext();
  const alive = useEntryAlive();
  const metrics = useScreenMetrics();
  const metricsRef = useRef(metrics);
  metricsRef.current = metrics;
  const started = useRef(false);
  useBackHandler('block');

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const ui: StartupUi = {
      isMounted: alive,
      showStartupError: (message) => showStartupErrorDialog(context, message),
      showNewVersion: (url, text, title) => showNewVersionDialog(context, url, text, title),
      routeTo: (route) => void pushNamedAndRemoveAll(context, route),
    };
    void (async () => {
      try {
        const outcome = await runStartupSequence(
          buildStartupDeps(() => metricsRef.current),
          ui,
        );
        log(`startup: ${outcome.kind}`);
      } catch (error) {
        // Nothing may leave the logo on screen for ever without a word.
        log(`startup error: ${errorText(error)}`);
        if (alive())
          showStartupErrorDialog(
            context,
            `Error has occured. Please restart the application: ${errorText(error)}`,
          );
      }
    })();
  }, [alive, context]);

  return (
    <div className="splash-page" data-testid="splash-screen">
      <img className="splash-screen-img1" src={assetUrl(localLogoAsset)} width={250} height={250} alt="ORV" />
    </div>
  );
}
