// The arrival panel's origin and destination buttons over the app's planner.
import type { NavContext } from '../../core/nav/appNavigator';
import { showLoadingDialog } from '../../core/ui/loadingDialog';
import { appPlannerDeps } from '../planner/plannerDeps';
import { openTripPlanner } from '../planner/plannerStates';
import { setStopAsDestination, setStopAsOrigin, type PanelPage } from './travelTabActions';

/**
 * Adapts a navigation context to what the trip actions need from a panel. A context without an
 * entry counts as mounted. Closing the loading dialog removes its own entry, whichever page is on
 * top by then.
 */
export function panelPage(context: NavContext): PanelPage {
  return {
    isMounted: () => !context.entry || context.navigator.isMounted(context.entry),
    openTripPlanner: () => openTripPlanner(context),
    showLoading: () => {
      const entry = showLoadingDialog(context);
      return { close: () => context.navigator.remove(entry) };
    },
  };
}

/**
 * Click handlers for the panel: each starts the asynchronous action and returns at once, without
 * waiting for it.
 */
export const panelTripEnds = {
  setStopAsOrigin: (context: NavContext, stopName: string) =>
    void setStopAsOrigin(appPlannerDeps(), panelPage(context), stopName),
  setStopAsDestination: (context: NavContext, stopName: string) =>
    void setStopAsDestination(appPlannerDeps(), panelPage(context), stopName),
};
