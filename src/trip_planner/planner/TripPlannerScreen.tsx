/*
 * Runs the planner page: it owns the texts of the two fields, filters stops as the passenger types
 * and hands the planner actions what they need to drive the screen. The form state lives in shared
 * cells, while the field texts and match lists are local. Typing updates the text, tells the
 * actions and refilters; the body then shows matches, history or results. Actions reach back
 * through the page object, which opens dialogs, leaves the page or writes into a field. Opening
 * the page may also focus one field and fill in the current location.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppPageRoute } from '../../core/nav/namedRoutes';
import { ChosenTripPage } from '../chosenTrip/ChosenTripPage';
import { TripResultsPage } from '../results/TripResultsPage';
import { AppDialogs } from '../../core/ui/AppDialogs';
import { showLoadingDialog } from '../../core/ui/loadingDialog';
import { dismissKeyboard } from '../../core/ui/dismissKeyboard';
import { Glyph } from '../../core/ui/glyphs';
import { useTranslate } from '../../core/i18n/useTranslate';
import { useBackHandler, useEntryAlive, useNavContext } from '../../core/nav/NavigatorView';
import { RouteNames } from '../../core/nav/routeNames';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { transitObject } from '../../transit_data/transitObjects';
import { plannerRegistry } from '../plannerGroups';
import { useCell } from '../../core/state/useCell';
import {
  clearField,
  fillCurrentLocationOnOpen,
  focusField,
  leaveTripPlanner,
  onPlannerTextChanged,
  // an action, not a hook, whatever its name says
  useCurrentLocation as onCurrentLocationTap,
  type PlannerPage,
} from './plannerActions';
import { appPlannerDeps } from './plannerDeps';
import type { TripEnd } from './plannerSession';
import { firstPage, matchStops, nextPage, type StopMatch } from '../search/stopMatches';
import { TripPlannerBody } from './TripPlannerBody';
import { PlannerFieldsCard } from './PlannerFieldsCard';
import { log } from '../../core/log';
import '../ui/tripScreens.css';

// The trip map's colour for a position out of reach; the lighter red read too faintly on white.
const UNAVAILABLE_RED = 'var(--color-unavailable)';

/** The planner page, "/searchPlace": two ends by name, position or history, then the results. */
export function TripPlannerScreen() {
  // Made once per mount, because the effects and callbacks below depend on its identity.
  const deps = useMemo(() => appPlannerDeps(), []);
  const context = useNavContext();
  const alive = useEntryAlive();
  const t = useTranslate();
  const metrics = useScreenMetrics();
  const form = useCell(plannerRegistry().PlannerInputGroup.tripFormCell);
  const originFromMap = useCell(deps.cells.originSetFromMap);
  const destinationFromMap = useCell(deps.cells.destinationSetFromMap);
  // The text shown in each input. It is separate from the form's own texts, which are copied in
  // when a stop was chosen on the map.
  const [fields, setFields] = useState<Record<TripEnd, string>>({ origin: '', destination: '' });
  // Whether the passenger typed the field's text: only a typed text is a search for stops.
  const [typed, setTyped] = useState<Record<TripEnd, boolean>>({ origin: false, destination: false });
  const pageRef = useRef<HTMLDivElement>(null);
  // The full match list backs the shown one, which grows page by page as the passenger scrolls.
  const [allMatches, setAllMatches] = useState<StopMatch[]>([]);
  const [shownMatches, setShownMatches] = useState<StopMatch[]>([]);

  // Kept stable because the body's search effect and the opening effect list it as a dependency; a
  // new object per render would rerun them each time.
  const page = useMemo<PlannerPage>(() => {
    const dialogs = new AppDialogs();
    return {
      isMounted: alive,
      showLoading: () => {
        const entry = showLoadingDialog(context);
        // Removes this very dialog entry, so closing is right even if something else has been
        // opened above it.
        return { close: () => context.navigator.remove(entry) };
      },
      showFailure: (m) => dialogs.showFailureDialog(context, false, m),
      showPermission: (m) => dialogs.showPermissionDialog(context, m),
      showSearchError: (m) => dialogs.showResultDialogThenRoute(true, context, '', m),
      showCannotConnect: () => dialogs.showCannotConnectDialog(context),
      popToHome: () => context.navigator.popUntil(RouteNames.selectScreen),
      dismissKeyboard,
      // Text written by an action is marked as not typed, so a picked stop's name does not bring
      // up a list of matches. Both setters work from the latest state, so writing one end keeps
      // what was just written to the other.
      setFieldText: (end, text) => {
        setFields((f) => ({ ...f, [end]: text }));
        setTyped((f) => ({ ...f, [end]: false }));
      },
    };
  }, [alive, context]);

  // A stop chosen on the map reaches its field.
  useEffect(() => {
    // Each end is copied only if its own flag is set; the other field keeps what the passenger has
    // in it.
    if (originFromMap) setFields((f) => ({ ...f, origin: form.originText }));
    if (destinationFromMap) setFields((f) => ({ ...f, destination: form.destinationText }));
  }, [originFromMap, destinationFromMap, form.originText, form.destinationText]);

  // Opened from the header's destination box: that field takes the focus (and becomes the active one).
  useEffect(() => {
    const end = deps.session.takeFocusOnOpen();
    // The input is found by its `data-testid`, which the fields card builds from the end, so that
    // attribute is part of how the page works and not just for tests.
    if (end) pageRef.current?.querySelector<HTMLInputElement>(`[data-testid="${end}-field"]`)?.focus();
  }, [deps]);

  // Limits the fill to one run per mount, even if the effect runs again. Waiting for a frame lets
  // the page be drawn first.
  const firstFrame = useRef(false);
  useEffect(() => {
    if (firstFrame.current) return;
    firstFrame.current = true;
    requestAnimationFrame(() => void fillCurrentLocationOnOpen(deps, page));
  }, [deps, page]);

  const leave = useCallback(() => void leaveTripPlanner(deps, page), [deps, page]);
  useBackHandler(leave);

  const runFilter = (text: string) => {
    log('runfilter');
    // Neither an empty text nor the current-location label names a stop, so the list is emptied
    // without a search.
    if (text === '' || text === t('currentLocation')) {
      setShownMatches([]);
      return;
    }
    // The stops are read from the store at each edit, so stops loaded after the page opened are
    // found as well.
    const all = matchStops(transitObject('appDataStore').stopsById, text);
    setAllMatches(all);
    setShownMatches(firstPage(all));
  };
  // Marks the end as typed, which is what allows its text to reach the body as a search for stops.
  const onChange = (end: TripEnd, text: string) => {
    setFields((f) => ({ ...f, [end]: text }));
    setTyped((f) => ({ ...f, [end]: true }));
    onPlannerTextChanged(deps);
    runFilter(text);
  };
  const getMoreData = () => {
    // The body reports the end of scrolling repeatedly and also for lists other than matches; once
    // everything is shown there is nothing to add.
    if (shownMatches.length >= allMatches.length) return;
    log('_getMoreData: ' + allMatches.length);
    // Extends the latest shown list and not the one from this render.
    setShownMatches((shown) => nextPage(shown, allMatches));
  };

  const H = metrics.screenHeight;
  const W = metrics.screenWidth;
  const locationAvailable = useCell(deps.cells.locationAvailable);
  // Follows the field being edited: a typed origin lists no matches while an untyped destination
  // is active.
  const activeTyped = typed[form.editingDestination ? 'destination' : 'origin'];
  // The header shrinks once a search is requested, since the current-location row disappears. On a
  // height of 900 it goes from 200, holding the 135 card and the 45 row, to 150 for the card
  // alone.
  return (
    <div className="trip-page" data-testid="trip-planner-screen" onPointerDown={onOutsideField} ref={pageRef}>
      <div className="trip-appbar">
        <button type="button" className="trip-icon-button" aria-label="back" onClick={leave}>
          <Glyph codePoint={0xe093} size={20} color="var(--color-black)" />
        </button>
      </div>
      <div className="trip-planner-screen-div1" style={{ height: form.searchRequested ? H / 6 : H / 4.5 }}>
        <PlannerFieldsCard
          width={W * 0.95}
          height={H * 0.15}
          fieldHeight={H * 0.055}
          origin={fields.origin}
          destination={fields.destination}
          onFocus={(end) => focusField(deps, end)}
          onChange={onChange}
          onClear={(end) => {
            // Both fields share one match list, so clearing either end empties it.
            clearField(deps, page, end);
            setShownMatches([]);
          }}
        />
        {!form.searchRequested && (
          <div className="trip-planner-screen-div2" style={{ width: W * 0.95, height: H * 0.05 }}>
            <button
              type="button"
              className="trip-text-button trip-planner-screen-button3"
              data-testid="current-location"
              onClick={() => void onCurrentLocationTap(deps, page)}
              style={{ display: 'flex', alignItems: 'center', fontSize: 15 }}
            >
              <Glyph
                codePoint={locationAvailable ? 0xe2dc : 0xe2de}
                size={20}
                color={locationAvailable ? 'var(--color-brand)' : UNAVAILABLE_RED}
              />
              <span
                className="trip-one-line"
                style={{ color: locationAvailable ? 'var(--color-brand)' : UNAVAILABLE_RED }}
              >
                {t(locationAvailable ? 'currentLocation' : 'currentLocationNoPerm')}
              </span>
            </button>
          </div>
        )}
      </div>
      <TripPlannerBody
        deps={deps}
        page={page}
        form={form}
        // A text the passenger did not type (a stop from the map, a pick) lists no matches.
        activeText={activeTyped ? (form.editingDestination ? fields.destination : fields.origin) : ''}
        shownMatches={shownMatches}
        onListEnd={getMoreData}
        results={() => (
          <TripResultsPage
            openChosenTrip={(searchTime) =>
              context.navigator.push(AppPageRoute(() => <ChosenTripPage searchTime={searchTime} />))
            }
          />
        )}
      />
    </div>
  );
}

/**
 * Pointer events bubble up from the whole page, so a press on anything but an input closes the
 * keyboard, buttons and list rows included.
 */
function onOutsideField(e: { target: EventTarget | null }) {
  if (!(e.target instanceof HTMLInputElement)) dismissKeyboard();
}
