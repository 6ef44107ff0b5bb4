/*
 * Shows the chosen search result as a summary, a timeline of its legs and a vehicle dial, with the
 * switch to the map page laid over them. The page reads the search and the choice from shared
 * cells and takes live vehicles from the trip's GPS feed. The panel merges those vehicles with the
 * result into the displayed detail, and keeps the followed vehicles in the store between polls.
 * Leaving by the bar or by the back action resets the trip before returning to the planner.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { useBackHandler, useEntryAlive, useNavContext } from '../../core/nav/NavigatorView';
import { showManualIntroIfNotSeen } from '../../core/intro/ManualIntroDialog';
import { useScreenMetrics } from '../../core/theme/appTheme';
import { Glyph } from '../../core/ui/glyphs';
import { useCell, useFeed } from '../../core/state/useCell';
import type { TripVehicleGps } from '../../transit_data/store/transitModels';
import { buildTripResultDetail } from './tripResultDetail';
import { tripResultOf, type TripResultFields } from '../results/tripResultFields';
import { hourMinute, waitAndTravelMinutes } from './tripDetailTimes';
import { LegStrip, TripResultTitle } from '../results/TripResultsPage';
import type { RsOutput } from '../results/tripResult';
import { TripTimeline } from './TripTimeline';
import { TripViewToggle } from '../chosenTrip/TripViewToggle';
import { TripVehicleDial } from '../chosenTrip/TripVehicleDial';
import { leaveChosenTrip, onTripViewToggle } from '../chosenTrip/tripViewActions';
import { tripPages, useTripPageNavigation } from '../chosenTrip/tripPageNavigation';
import '../ui/tripScreens.css';

/**
 * Takes the output and the key of the chosen result instead of the result itself, so the bar can
 * be drawn even when no result is found for the key.
 */
export function TripPageBar({
  onBack,
  resultKey,
  rsOutput,
}: {
  onBack(): void;
  resultKey: string;
  rsOutput: RsOutput;
}) {
  return (
    <div className="trip-appbar trip-detail-page-div1">
      <button type="button" className="trip-icon-button" aria-label="back" onClick={onBack}>
        <Glyph codePoint={0xe093} size={20} color="var(--color-black)" />
      </button>
      <TripResultTitle resultKind={resultKey} rsOutput={rsOutput} />
    </div>
  );
}

/**
 * Owns the subscriptions for the page and passes plain values down. The search time goes into the
 * navigation too, so a map or detail page pushed from here belongs to the same search.
 */
export function TripDetailPage({ searchTime }: { searchTime: number }) {
  const t = useTranslate();
  const pages = tripPages();
  const nav = useTripPageNavigation(searchTime);
  const search = useCell(pages.registry.WorkerGroup.tripSearchCell);
  const choice = useCell(pages.registry.TripChoiceGroup.tripChoiceCell);
  // Decides what a tap on the switch does: false pushes a map page, true pops back to the map page
  // under this one.
  const mapShown = useCell(pages.cells.tripMapShown);
  // Two steps: the cell holds the current feed and useFeed reads its vehicles. When the cell gets
  // another feed, the page follows that one.
  const gpsFeed = useCell(pages.registry.TripVehicleFeedGroup.tripGpsFeed);
  const vehicles = useFeed<TripVehicleGps[]>(gpsFeed, []);
  // One callback for the bar's button and the back handler, so neither way out can skip the reset
  // of the cells and store lists.
  const leave = useCallback(() => leaveChosenTrip(pages.cells, pages.store, nav), [pages, nav]);
  useBackHandler(leave);
  // May find nothing for the key. The panel is then left out, while the bar and the switch stay
  // usable.
  const result = tripResultOf(search.rsOutput, choice.resultKey);
  return (
    <div className="trip-page" data-testid="trip-detail-page">
      <TripPageBar onBack={leave} resultKey={choice.resultKey} rsOutput={search.rsOutput} />
      <div className="trip-detail-page-div2">
        {result && <TripDetailView result={result} searchTime={searchTime} vehicles={vehicles} />}
        <TripViewToggle
          labels={[t('detail'), t('map')]}
          activeLabel="off"
          onTap={() => onTripViewToggle(pages.cells, true, mapShown, nav)}
        />
      </div>
    </div>
  );
}

function TripDetailView({
  result,
  searchTime,
  vehicles,
}: {
  result: TripResultFields;
  searchTime: number;
  vehicles: readonly TripVehicleGps[];
}) {
  // The spacer takes 8% of the screen height above the panel, for example 64 px on a screen 800 px
  // high.
  const H = useScreenMetrics().screenHeight;
  // Created here and handed through the panel to the timeline, so this ref outlives a redraw of
  // either.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className="trip-detail-page-div3">
      <div className="trip-detail-page-div4" style={{ height: H * 0.08 }} />
      <TripDetailPanel scroller={scroller} result={result} searchTime={searchTime} vehicles={vehicles} />
    </div>
  );
}

/**
 * Combines the result with the view state and the live vehicles. It subscribes to the view and
 * choice cells itself, so a tap on the dial redraws the panel without the page passing anything
 * down.
 */
function TripDetailPanel({
  scroller,
  result,
  searchTime,
  vehicles,
}: {
  scroller: React.RefObject<HTMLDivElement | null>;
  result: TripResultFields;
  searchTime: number;
  vehicles: readonly TripVehicleGps[];
}) {
  const t = useTranslate();
  const { screenWidth: W } = useScreenMetrics();
  const pages = tripPages();
  const view = useCell(pages.registry.MapPoiGroup.tripViewCell);
  const choice = useCell(pages.registry.TripChoiceGroup.tripChoiceCell);
  // Following and the selected plate are separate: the power button can stop following while
  // selectedItemId keeps its plate.
  const following = pages.following(view);
  // Receives both the current poll and the vehicles kept in the store, so the detail can still be
  // built with a known vehicle when a poll comes back empty.
  const placed = useMemo(
    () => buildTripResultDetail(result, view.selectedItemId, following, vehicles, pages.store.tripVehicleGps),
    [result, view.selectedItemId, following, vehicles, pages],
  );
  // The last known vehicles of the followed plate, kept for the next empty poll.
  useEffect(() => {
    // Written after the render because the memo above reads the same list. The length check
    // matters: an empty poll must not overwrite the vehicles kept from the one before.
    if (vehicles.length > 0) pages.store.tripVehicleGps = placed.followedGps;
  }, [placed, vehicles, pages]);
  const context = useNavContext();
  const alive = useEntryAlive();
  // A ref, not state: setting it causes no redraw, and the mark survives when the effect runs
  // again for a changed context. Without it the intro could be requested twice by one page.
  const introScheduled = useRef(false);
  useEffect(() => {
    if (introScheduled.current) return;
    introScheduled.current = true;
    // alive goes along so that the intro can tell whether this page is still on the stack.
    showManualIntroIfNotSeen(context, 2, 'introResultCard', alive);
  }, [context, alive]);

  const stopName = (id: string) => pages.stopName(id);
  // Waiting is measured from the time of the search, not from the present moment, so the figures
  // do not count down while the page stays open.
  const { wait, travel } = waitAndTravelMinutes(searchTime, result.minFirstStTime, result.minTravelTime);
  // Used in the summary and in the timeline, so both show the same boarding time.
  const firstBoard = hourMinute(result.minFirstStTime);
  const grey = { color: 'var(--color-hint)', fontSize: 12 };
  const dim = { color: 'var(--color-dim)', fontSize: 13 };
  // The arrival text comes from the choice cell, while the boarding time is worked out from the
  // result. The strip draws one leg per boarding stop. The dial gets no positions and no camera
  // here, so a tap on a vehicle changes the followed plate and moves no map.
  return (
    <div className="trip-detail-page-div5">
      <div className="trip-detail-page-div6" />
      <div className="trip-detail-page-div7" data-testid="trip-summary">
        <div className="trip-detail-page-div8">
          <span style={{ ...grey, width: W * 0.3 }}>{t('origin')}</span>
          <span style={{ ...grey, width: W * 0.3, textAlign: 'end' }}>{t('destination')}</span>
        </div>
        {/* not stretched: a name cut at two lines must not show the top of its third */}
        <div className="trip-detail-page-div9">
          <span className="trip-two-lines" style={{ width: W * 0.3 }} data-testid="summary-origin">
            {stopName(placed.detail.startDisplay)}
          </span>
          <span
            className="trip-two-lines trip-detail-page-span10"
            style={{ width: W * 0.3 }}
            data-testid="summary-destination"
          >
            {stopName(placed.detail.endDisplay)}
          </span>
        </div>
        <div className="trip-detail-page-div11">
          <span className="trip-detail-page-span12" style={{ width: W * 0.15 }}>
            {firstBoard}
          </span>
          <span className="trip-detail-page-span13" style={{ width: W * 0.55, display: 'flex' }}>
            <LegStrip legs={result.minExchange.length} width={W} />
          </span>
          <span className="trip-detail-page-span14" style={{ width: W * 0.15 }}>
            {choice.arrivalText}
          </span>
        </div>
        <div className="trip-detail-page-div15">
          <span style={dim}>{`${t('waitingBus')} ${wait} ${t('minute')} `}</span>
          <span style={dim}>{`${t('travel')} ${travel} ${t('minute')} `}</span>
        </div>
      </div>
      <TripTimeline
        scroller={scroller}
        detail={placed.detail}
        boards={result.minExchange}
        firstBoard={firstBoard}
        arrivalText={choice.arrivalText}
        plate={view.selectedItemId}
        stopName={stopName}
      />
      <TripVehicleDial result={result} bottom={10} />
    </div>
  );
}
