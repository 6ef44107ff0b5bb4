import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { log } from '../../core/log';
import { useTranslate } from '../../core/i18n/useTranslate';
import { useAppTextStyles } from '../../core/theme/appTheme';
import { Glyph } from '../../core/ui/glyphs';
import type { StationsByRoute } from '../../transit_data/decode/dataSetMaps';
import type { RouteEta, StopRouteLink, TransitStop } from '../../transit_data/store/transitModels';
import { useCell } from '../../core/state/useCell';
import { linkArrival, orderStopLinks } from '../arrivalOrdering';
import { liveMapObject } from '../liveMapObjects';
import { liveMapRegistry } from '../mapGroups';
import { alarmTotalOf } from '../panelServices';
import { type RouteStation, stationsOfRouteDirection } from '../routeStations';
import { MarqueeText } from './MarqueeText';
import { RouteBadge } from './RouteBadge';
import { PANEL_REVEAL_ATTRIBUTE, PANEL_SCROLL_ATTRIBUTE } from './SlidingPanel';
import { rowKey, StopRowMinutes } from './stopRowMinutes';
import { animateScrollTo, useFeedResult } from './useFeedResult';
import './stopModeList.css';

const SCHEDULED_GREY = 'var(--color-grey)';

/** Enters route mode for one route direction of the stop. */
export function selectRouteAtStop(link: StopRouteLink, stations: readonly RouteStation[]): void {
  const cells = liveMapRegistry().MapGroup;
  cells.selectedRouteCell.set(link.route);
  cells.selectedDirectionCell.set(link.direction);
  cells.routeTerminalNameCell.set(stations[stations.length - 1]?.name ?? '');
  cells.selectedStationNumCell.set(String(link.stationNum));
  cells.routeSelectedCell.set(true);
  log('route ontap');
}

/**
 * A row's minutes: rendered with the row, then written from the list's store straight into their text,
 * so a countdown changes this text alone and renders nothing.
 */
const ArrivalMinutes = memo(function ArrivalMinutes(props: {
  rowMinutes: StopRowMinutes;
  link: StopRouteLink;
  source: string;
  word: string;
  style: CSSProperties;
}) {
  const { rowMinutes, link, word } = props;
  const text = useRef<HTMLSpanElement>(null);
  const write = useCallback(() => {
    const node = text.current?.firstChild;
    const next = `${rowMinutes.minutes(link)} ${word}`;
    if (node instanceof Text && node.data !== next) node.data = next;
  }, [rowMinutes, link, word]);
  useLayoutEffect(() => rowMinutes.subscribe(link, write), [rowMinutes, link, write]);
  // A render may keep the text React wrote last while the store wrote another since: the store's holds.
  useLayoutEffect(write);
  return (
    <span
      ref={text}
      className="stop-mode-list-minutes"
      data-testid="arrival-minutes"
      data-source={props.source}
      style={props.style}
    >
      {`${rowMinutes.minutes(link)} ${word}`}
    </span>
  );
});

// A row takes plain values and its minutes from the store: a result that changes neither its source
// nor its place leaves it alone.
const StopArrivalRow = memo(function StopArrivalRow(props: {
  stopId: string;
  link: StopRouteLink;
  ordered: readonly StopRouteLink[];
  index: number;
  source: string;
  stationsByRoute: StationsByRoute;
  rowMinutes: StopRowMinutes;
}) {
  const t = useTranslate();
  const styles = useAppTextStyles();
  const cells = liveMapRegistry().MapGroup;
  const alarmKeys = useCell(cells.alarmKeysCell);
  const alarmList = useCell(cells.alarmListCell);
  const { link, source } = props;
  const titleStyle = useMemo<CSSProperties>(() => ({ ...styles.body, color: 'var(--color-text)' }), [styles]);
  const minutesStyle = useMemo<CSSProperties>(
    () => ({
      ...styles.subtitle,
      color: source === 'scheduler' ? SCHEDULED_GREY : 'var(--color-text)',
      whiteSpace: 'nowrap',
      textAlign: 'right',
    }),
    [styles, source],
  );
  const stations = stationsOfRouteDirection(props.stationsByRoute, link.route, link.direction);
  if (stations.length === 0) return null;
  const Bell = liveMapObject('panelServices').AlarmBell;
  return (
    <div className="stop-mode-list-div1" data-testid="stop-arrival-row" {...{ [PANEL_REVEAL_ATTRIBUTE]: '' }}>
      {/* The row's tap target leaves the bell out: a button inside a button is not reachable. */}
      <div
        className="stop-mode-list-div2"
        role="button"
        tabIndex={0}
        onClick={() => selectRouteAtStop(link, stations)}
        onKeyDown={(e) => e.key === 'Enter' && selectRouteAtStop(link, stations)}
      >
        <RouteBadge route={link.route} />
        <Glyph
          className="stop-mode-list-arrow"
          codePoint={0xf57c}
          size={16}
          color="var(--color-chevron-light)"
        />
        <MarqueeText text={stations[stations.length - 1].name} style={titleStyle} />
        <ArrivalMinutes
          rowMinutes={props.rowMinutes}
          link={link}
          source={source}
          word={t('minute')}
          style={minutesStyle}
        />
      </div>
      {Bell && (
        <span onClick={(e) => e.stopPropagation()} style={{ display: 'flex' }}>
          <Bell
            stopId={props.stopId}
            links={props.ordered}
            index={props.index}
            alarmKeys={alarmKeys}
            alarmList={alarmList}
            alarmTotal={alarmTotalOf(alarmList)}
          />
        </span>
      )}
    </div>
  );
});

/**
 * What a new result changes in the stop's rows, in either order: nothing; only some rows' minutes (the
 * links and their new minutes); or more (a source, and so a colour, or the order by time; the order by
 * name does not depend on the arrivals).
 */
export function stopRowsChange(
  links: readonly StopRouteLink[],
  shown: readonly RouteEta[],
  next: readonly RouteEta[],
): 'none' | 'rows' | [StopRouteLink, string][] {
  const minutes: [StopRouteLink, string][] = [];
  for (const link of links) {
    const a = linkArrival(link, shown);
    const b = linkArrival(link, next);
    if (a.source !== b.source) return 'rows';
    if (a.minutes !== b.minutes) minutes.push([link, b.minutes]);
  }
  const before = orderStopLinks(links, shown, true);
  if (!orderStopLinks(links, next, true).every((link, i) => link === before[i])) return 'rows';
  return minutes.length === 0 ? 'none' : minutes;
}

/** The previous list while it holds the same links in the same order, so its readers see no change. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const held = useRef(list);
  const prev = held.current;
  if (prev.length !== list.length || prev.some((x, i) => x !== list[i])) held.current = list;
  return held.current;
}

/** Stop mode's list: the sort switch, then one row per route direction of the stop. */
export function StopModeList({
  stopId,
  stop,
  stationsByRoute,
  sortByTime,
  onToggleSort,
}: {
  stopId: string;
  stop: TransitStop;
  stationsByRoute: StationsByRoute;
  sortByTime: boolean;
  onToggleSort: () => void;
}) {
  const cells = liveMapRegistry().MapGroup;
  const styles = useAppTextStyles();
  const feed = useCell(cells.stopArrivalsFeed);
  // One store per feed: another stop's rows start from no arrivals, as its list does.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rowMinutes = useMemo(() => new StopRowMinutes(), [feed]);
  // Every result moves the stop's vehicles on the map and gives the rows their minutes; only one that
  // changes a row's source or order renders the list (most ticks move the vehicles and leave the
  // minutes, and a countdown renders the minutes of the rows it changes).
  const result = useFeedResult(feed, {
    onValue: (next) => {
      void liveMapObject('vehicleMarkerSync').follow(next.vehicles);
      rowMinutes.show(next.data);
    },
    same: (shown, next) => stopRowsChange(stop.links, shown.data, next.data) !== 'rows',
  });
  const scrollRequested = useCell(cells.arrivalListScrollCell);
  const scroller = useRef<HTMLDivElement>(null);
  const arrivals = result?.data ?? [];
  const ordered = useSameList(orderStopLinks(stop.links, arrivals, sortByTime));

  // After the frame: the one-shot scroll a selection asked for.
  useEffect(() => {
    if (!scrollRequested) return;
    if (scroller.current) animateScrollTo(scroller.current, 40, 100);
    cells.arrivalListScrollCell.set(false);
  }, [scrollRequested, stopId, result, cells]);

  return (
    <div ref={scroller} {...{ [PANEL_SCROLL_ATTRIBUTE]: '' }} className="live-panel-list stop-mode-list-div3">
      <div className="stop-mode-list-div4">
        <span style={{ ...styles.bodyAlt, color: 'var(--color-disabled)', fontSize: 13 }}>
          เรียงลำดับตามเวลาหรือชื่อสาย
        </span>
        <span className="stop-mode-list-span5">{sortByTime ? 'เวลา' : 'สาย'}</span>
        <button
          type="button"
          role="switch"
          aria-checked={sortByTime}
          aria-label="เรียงลำดับตามเวลา"
          data-testid="sort-switch"
          className={'live-switch' + (sortByTime ? ' on' : '')}
          onClick={onToggleSort}
        />
      </div>
      {ordered.map((link, i) => {
        const { source } = linkArrival(link, arrivals);
        return (
          <StopArrivalRow
            key={rowKey(link)}
            stopId={stopId}
            link={link}
            ordered={ordered}
            index={i}
            source={source}
            stationsByRoute={stationsByRoute}
            rowMinutes={rowMinutes}
          />
        );
      })}
    </div>
  );
}
