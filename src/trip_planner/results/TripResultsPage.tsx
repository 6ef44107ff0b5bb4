// The trip results: one card per kept result kind, or the no-route card. Every build times the cards
// from now and trims the shared result of its empty and repeated kinds.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Marquee } from '../../core/ui/marquee';
import { appObject } from '../../core/appObjects';
import { useTranslate } from '../../core/i18n/useTranslate';
import { showManualIntroIfNotSeen } from '../../core/intro/ManualIntroDialog';
import { useEntryAlive, useNavContext } from '../../core/nav/NavigatorView';
import { Glyph } from '../../core/ui/glyphs';
import { TripNoRouteView } from '../../core/ui/TripNoRouteView';
import { useCell } from '../../core/state/useCell';
import { transitObject } from '../../transit_data/transitObjects';
import { openTripResult } from './openTripResult';
import { plannerRegistry } from '../plannerGroups';
import { tripPlannerObject } from '../tripPlannerObjects';
import type { ResultKind, RsOutput, TripResult } from './tripResult';
import { isBoatRoute, shownRoute } from './tripResultFields';
import {
  filterRsOutput,
  legNodeWidthShare,
  RESULT_KIND_LABELS,
  resultCardTimes,
  tripResultNumber,
} from './tripResultService';
import './tripResultsPage.css';

const blue = 'var(--color-brand)';

export interface TripResultsPageProps {
  /** pushes the chosen-trip page for the opened card, with the page's search time */
  openChosenTrip(searchTime: number): void;
}

/**
 * Takes the search result from its cell, trims it and hands the list the kinds that are left, in
 * card order. The clock is read once per build, so all cards and the page opened from them share
 * one search time.
 */
export function TripResultsPage({ openChosenTrip }: TripResultsPageProps) {
  const search = useCell(plannerRegistry().WorkerGroup.tripSearchCell);
  const searchTime = appObject('platform').clock.now();
  const { key, rsOutput } = filterRsOutput(search.rsOutput);
  // Returns before the list is mounted, so the intro for the cards is not asked for when there are
  // none.
  if (key.length === 0) return <TripNoRouteView />;
  return (
    <div className="trip-results-page-div1" data-testid="trip-results">
      <TripResultList
        rsOutput={rsOutput}
        kinds={key}
        searchTime={searchTime}
        openChosenTrip={() => openChosenTrip(searchTime)}
      />
    </div>
  );
}

/**
 * Draws one card per entry of `kinds`. A tap passes on the same array with the card's index, and
 * `openTripResult` reads the kind back from the two, so they must belong together.
 */
export function TripResultList({
  rsOutput,
  kinds,
  searchTime,
  openChosenTrip,
}: {
  rsOutput: RsOutput;
  /**
   * Each kind listed must have a filled result in `rsOutput`: the cast at the card hides an empty
   * one from the type checker.
   */
  kinds: readonly ResultKind[];
  searchTime: number;
  openChosenTrip(): void;
}) {
  const context = useNavContext();
  const alive = useEntryAlive();
  // A ref keeps its value across renders without causing one. The effect runs again whenever
  // `context` or `alive` changes identity, and this stops it from asking for the intro a second
  // time.
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    showManualIntroIfNotSeen(context, 1, 'introrouteCard', alive);
  }, [context, alive]);
  return (
    <div className="trip-results-page-div2">
      {kinds.map((kind, i) => (
        <TripResultCard
          key={kind}
          index={i}
          kind={kind}
          result={rsOutput[kind] as TripResult}
          searchTime={searchTime}
          onOpen={(arrivalText) =>
            void openTripResult({
              kinds,
              index: i,
              rsOutput,
              arrivalText,
              cells: plannerRegistry(),
              service: tripPlannerObject('tripResultService'),
              mounted: alive,
              openChosenTrip,
            })
          }
        />
      ))}
    </div>
  );
}

/**
 * One tappable card. Click and Enter both pass on the arrival text the card shows, so the recorded
 * choice matches what the user saw.
 */
function TripResultCard({
  index,
  kind,
  result: r,
  searchTime,
  onOpen,
}: {
  /**
   * Counts from 0; the card shows it plus one.
   */
  index: number;
  kind: ResultKind;
  result: TripResult;
  searchTime: number;
  onOpen(arrivalText: string): void;
}) {
  const t = useTranslate();
  // A width of 0 falls back to 390, since the plate box and the leg strip are sized as shares of
  // it and would otherwise collapse. At 390 the plate box gets 0.28 of it, 109.2 pixels.
  const width = useCell(plannerRegistry().SharedGroup.screenWidthCell) || 390;
  const times = resultCardTimes(r, searchTime);
  // An empty path or an id without a stop ends in an empty name instead of an error.
  const stopName = transitObject('appDataStore').stopsById.get(r.minPath[0] ?? '')?.name ?? '';
  const label = useRef<HTMLSpanElement>(null);
  // Gets the translated text, so a change of language measures the label again.
  const labelFits = useFitsOnOneLine(label, t(RESULT_KIND_LABELS[kind]));
  return (
    <div
      className="trip-results-page-div3"
      role="button"
      tabIndex={0}
      data-testid={`trip-result-${kind}`}
      onClick={() => onOpen(times.arrivalTime)}
      onKeyDown={(e) => (e.key === 'Enter' ? onOpen(times.arrivalTime) : undefined)}
    >
      {/* A label too long for the space between the number and the minutes takes a line of its own. */}
      <div className={'trip-results-page-div4 trip-results-page-div19' + (labelFits ? '' : ' stacked')}>
        <span className="trip-results-page-span5">{` ${t('RoutesPath')} ${index + 1}`}</span>
        <span ref={label} className="trip-results-page-span6">
          {t(RESULT_KIND_LABELS[kind])}
        </span>
        <span className="trip-results-page-span7">{`${times.minutes} ${t('minute')} `}</span>
      </div>
      {/* Every leg's route in boarding order; the chips wrap onto more lines when they do not fit. */}
      <div className="trip-results-page-routes">
        {r.minRoute.map((route, i) => (
          <span key={i} className="trip-results-page-route-item">
            {i > 0 && <Glyph codePoint={0xf57c} size={16} color="var(--color-hint)" />}
            <span className="trip-results-page-route" data-testid="result-route">
              <Glyph codePoint={isBoatRoute(route) ? 0xe1d3 : 0xe1d5} size={18} color={blue} />
              {shownRoute(route)}
            </span>
          </span>
        ))}
      </div>
      <div className="trip-results-page-div8">
        <span className="trip-results-page-stop" data-testid="result-stop">
          <Marquee speed={25} gradient={false}>
            {stopName}&nbsp;&nbsp;&nbsp;
          </Marquee>
        </span>
        <span className="trip-results-page-plate" data-testid="result-plate" style={{ width: width * 0.28 }}>
          <Marquee speed={25} gradient={false}>
            {r.minPlateNo[0] ?? ''}&nbsp;&nbsp;&nbsp;
          </Marquee>
        </span>
      </div>
      <div className="trip-results-page-div9">
        <span>{times.firstStopTime}</span>
        <LegStrip legs={r.minExchange.length} width={width} />
        <span>{times.arrivalTime}</span>
      </div>
      <div className="trip-results-page-div10 trip-results-page-div20">
        <span>{`${t('waitingBus')} ${times.waitMinutes} ${t('minute')} `}</span>
        <span className="trip-results-page-span11">{`${t('travel')} ${times.travelMinutes} ${t('minute')}  `}</span>
      </div>
    </div>
  );
}

/** Whether the text fits its box on one line; measured again when the text or the box's width changes. */
function useFitsOnOneLine(ref: RefObject<HTMLElement | null>, text: string): boolean {
  // Starts on the one-line layout; the first measurement corrects it if needed.
  const [fits, setFits] = useState(true);
  // A layout effect runs after the DOM is updated but before the browser paints, so a long label
  // is not seen jumping from one layout to the other.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Changes the row's class directly, because the width must be read in the shared layout at
    // once, without waiting for a render. Measured while stacked, the label would have a whole
    // line to itself and seem to fit.
    const measure = () => {
      // Measured on one line at the width the shared row leaves it.
      el.parentElement?.classList.remove('stacked');
      // Both widths are rounded to whole pixels, so one pixel over still counts as fitting: 121 in
      // a box of 120 fits, 122 does not.
      const one = el.scrollWidth <= el.clientWidth + 1;
      // Put back by hand because the state may already be false. `setFits(false)` then changes
      // nothing, React leaves the class alone, and the row would stay unstacked.
      if (!one) el.parentElement?.classList.add('stacked');
      setFits(one);
    };
    measure();
    const watch = new ResizeObserver(measure);
    // Watches the row and not the label, since the row's width decides how much space the label
    // can get.
    if (el.parentElement) watch.observe(el.parentElement);
    // Runs on unmount and before a new text is measured, so no old observer goes on changing the
    // row.
    return () => watch.disconnect();
  }, [ref, text]);
  return fits;
}

const line = (w: number) => (
  <span style={{ display: 'inline-block', width: w, height: 4, background: blue }} />
);
/**
 * One element used at both ends of every strip; React elements are immutable, so sharing it is
 * fine.
 */
const dot = <Glyph codePoint={0xe163} size={20} color="var(--color-brand)" />;

/** The legs of a trip: a straight line for one, exchange nodes on a timeline for more. */
export function LegStrip({ legs, width }: { legs: number; width: number }) {
  // Also covers 0 legs. At width 390 the box is 234 wide; the lines take 39, 78 and 39, which with
  // two dots of 20 makes 196, so the row fits.
  if (legs <= 1)
    return (
      <span
        className="trip-results-page-span12"
        data-testid="leg-strip"
        style={{ display: 'flex', width: width * 0.6 }}
      >
        {dot}
        {line(width * 0.1)}
        {line(width * 0.2)}
        {line(width * 0.1)}
        {dot}
      </span>
    );
  // Width of one exchange node as a share of the screen, depending on the number of legs. `legs -
  // 1` nodes have to fit in the 0.6 box beside two end lines of 0.05 each and the two dots.
  const node = width * legNodeWidthShare(legs);
  return (
    <span
      className="trip-results-page-span13"
      data-testid="leg-strip"
      style={{ display: 'flex', width: width * 0.6, height: 50 }}
    >
      {dot}
      {line(width * 0.05)}
      {Array.from({ length: legs - 1 }, (_, i) => (
        <span
          className="trip-results-page-span14"
          key={i}
          data-testid="leg-node"
          style={{ display: 'flex', width: node }}
        >
          <span className="trip-results-page-span15" style={{ height: 4, background: blue }} />
          <span
            className="trip-results-page-span16"
            style={{ width: 20, height: 20, background: 'var(--color-white)', display: 'flex' }}
          >
            <Glyph codePoint={0xef53} size={20} color="var(--color-brand)" />
          </span>
          <span className="trip-results-page-span17" style={{ height: 4, background: blue }} />
        </span>
      ))}
      {line(width * 0.05)}
      {dot}
    </span>
  );
}

/** "RoutesPath n", n the card number of the kind in the trimmed result (0 when it is not there). */
export function TripResultTitle({ resultKind, rsOutput }: { resultKind: string; rsOutput: RsOutput }) {
  // The kind comes in as plain text, not as a `ResultKind`, so a stored key can be passed even if
  // its card has since been trimmed away.
  const t = useTranslate();
  return (
    <span className="trip-results-page-span18">
      {`${t('RoutesPath')} ${tripResultNumber(resultKind, rsOutput)}`}
    </span>
  );
}
