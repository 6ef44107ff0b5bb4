/*
 * Decides what the planner shows below its fields and runs the trip search when the form asks for
 * one. A requested search takes over the whole body: nothing while it runs, the results once it
 * succeeds. Otherwise the typed text chooses between matching stops, a card saying nothing
 * matched, and the history. Picks from either list go to the planner actions, which change the
 * form and may thereby request a search. Searches are told apart by the session's generation
 * number, which keeps redraws from repeating one.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../core/log';
import { Glyph } from '../../core/ui/glyphs';
import { useScreenMetrics } from '../../core/theme/appTheme';
import type { TripFormState } from './plannerStates';
import {
  isCurrentPositionEnd,
  pickHistoryEntry,
  pickMatchedStop,
  runTripSearch,
  type PlannerPage,
} from './plannerActions';
import type { TravelTabDeps } from '../header/travelTabActions';
import { clearSearchHistory, readSearchHistoryPlaces } from '../search/searchHistoryStore';
import { stopGlyph, stopRecord, type StopMatch } from '../search/stopMatches';
import { HistoryIcon } from '../ui/tripIcons';
import './tripPlannerBody.css';

/**
 * How many history entries show before the list is expanded.
 */
const HISTORY_FOLDED = 10;

/** Calls `onEnd` each time the list is scrolled to its end. */
export function onScrolledToEnd(onEnd: () => void) {
  return (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // Scroll positions can be fractional, so one pixel of slack is allowed: 599.5 + 400 counts as
    // the end of a list 1000 high. It fires on each scroll event within that range, so `onEnd`
    // must cope with repeated calls.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) onEnd();
  };
}

/** The planner's body: the running search and its results, the matching stops, or the history. */
export function TripPlannerBody({
  deps,
  page,
  form,
  activeText,
  shownMatches,
  onListEnd,
  results,
}: {
  deps: TravelTabDeps;
  page: PlannerPage;
  form: TripFormState;
  activeText: string;
  shownMatches: readonly StopMatch[];
  onListEnd(): void;
  results?: () => ReactNode;
}) {
  const t = useTranslate();
  const W = useScreenMetrics().screenWidth;
  const ran = useRef(0);
  const [finished, setFinished] = useState<{ generation: number; ok: boolean }>();
  // Held in the session and not in React state, so a new value is noticed at the next render.
  const generation = deps.session.searchGeneration;

  // Each search start runs once, however often the page redraws meanwhile.
  useEffect(() => {
    if (!form.searchRequested || ran.current === generation) return;
    // Marked before the search starts, so that a rerun of the effect during the wait finds this
    // generation already taken.
    ran.current = generation;
    // The outcome is stored with the generation it belongs to, since another search may have begun
    // before this one ends.
    void runTripSearch(deps, page).then((error) => setFinished({ generation, ok: error === '' }));
  }, [form.searchRequested, generation, deps, page]);

  let view: ReactNode;
  if (form.searchRequested) {
    // An outcome counts for its own search alone. If search 3 has started when search 2 finishes,
    // the stored 2 does not equal 3 and the body stays empty. A failed search leaves it empty too.
    view = finished?.generation === generation && finished.ok ? results?.() : null;
  } else {
    const end = form.editingDestination ? 'destination' : 'origin';
    // An end set to the current position, or a text equal to that label, is not a stop name, so
    // neither is looked up among the stops.
    const showMatches =
      activeText !== '' && !isCurrentPositionEnd(deps, end) && activeText !== t('currentLocation');
    if (showMatches && shownMatches.length > 0) {
      view = shownMatches.map((m) => (
        <button
          key={m.id}
          type="button"
          className="trip-card trip-row-card"
          data-testid="stop-match"
          style={{ width: W * 0.9 }}
          onClick={() => void pickMatchedStop(deps, page, stopRecord(m.id, m.stop))}
        >
          <Glyph codePoint={stopGlyph(m.id)} size={25} color="var(--color-brand)" />
          <span className="trip-one-line trip-planner-body-span1">{m.stop.name}</span>
        </button>
      ));
    } else if (showMatches && !form.historyChosen) {
      // Skipped when an entry was chosen from the history; the history then stays in view instead
      // of a message that nothing matched.
      view = <NoMatchCard text={t('noStationName')} width={W * 0.9} />;
    } else {
      view = <HistoryView deps={deps} page={page} />;
    }
  }
  return (
    <div className="trip-body" data-testid="trip-planner-body" onScroll={onScrolledToEnd(onListEnd)}>
      {view}
    </div>
  );
}

/**
 * Shares the row style of the tappable cards, so the cursor is reset to show that this one does
 * nothing.
 */
export function NoMatchCard({ text, width }: { text: string; width: number }) {
  return (
    <div className="trip-card trip-row-card" style={{ width, cursor: 'default' }} data-testid="no-match">
      <Glyph codePoint={0xe567} size={24} color="var(--color-icon-grey)" />
      <span className="trip-planner-body-span2">{text}</span>
    </div>
  );
}

function HistoryView({ deps, page }: { deps: TravelTabDeps; page: PlannerPage }) {
  const t = useTranslate();
  const W = useScreenMetrics().screenWidth;
  const [expanded, setExpanded] = useState(false);
  // The history lives outside React state, so clearing it would not change the screen by itself;
  // bumping this counter after the clear makes the view read the store again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read at each build; the rows keep the entries they were drawn from.
  const entries = readSearchHistoryPlaces(deps.history);
  log('searchHisList.length: ' + entries.length);
  if (entries.length === 0) return null;
  // Folded, 14 entries show as 10, while 4 show as 4.
  const count = expanded ? entries.length : Math.min(entries.length, HISTORY_FOLDED);
  return (
    <div className="trip-planner-body-div3" style={{ width: W * 0.9 }} data-testid="search-history">
      <div className="trip-planner-body-div4">
        <HistoryIcon />
        <span className="trip-planner-body-span5">{t('historyLocation')}</span>
        <button
          type="button"
          className="trip-text-button"
          onClick={() => void clearSearchHistory(deps.history).then(redraw)}
        >
          Clear
        </button>
      </div>
      {entries.slice(0, count).map((e) => (
        <button
          key={e.id}
          type="button"
          className="trip-card trip-row-card"
          data-testid="history-entry"
          onClick={() => void pickHistoryEntry(deps, page, e)}
        >
          <Glyph codePoint={stopGlyph(e.id)} size={25} color="var(--color-brand)" />
          <span className="trip-one-line trip-planner-body-span6">{e.name}</span>
        </button>
      ))}
      <button
        type="button"
        className="trip-text-button"
        style={{ color: 'var(--color-brand)', width: '100%' }}
        onClick={() => setExpanded((x) => !x)}
      >
        {t(expanded ? 'showLess' : 'moreFromRecentHis')}
      </button>
    </div>
  );
}
