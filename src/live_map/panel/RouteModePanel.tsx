/*
 * Draws the panel's route mode: a header with the way back and the route banner, and a list of
 * coming vehicles followed by the others on the route. Each feed result is passed to the map
 * overlay and stored in a ref, while the list renders again only when sameRouteRows finds a
 * visible difference. Rows take plain values and one tap function that stays the same, and a tap
 * sends back just an index, which is looked up in the ref. That works only while the rows and the
 * ref share one order, coming vehicles first and then the others.
 */
import { memo, useCallback, useRef } from 'react';
import { log } from '../../core/log';
import { useTranslate } from '../../core/i18n/useTranslate';
import { useAppTextStyles, useScreenMetrics } from '../../core/theme/appTheme';
import { FitText } from '../../core/ui/FitText';
import { Glyph } from '../../core/ui/glyphs';
import type { MapControllerHandle } from '../../core/ui/mapControllerHandle';
import type { StopsById } from '../../transit_data/decode/dataSetMaps';
import type { RouteEtaResult, VehicleEta } from '../../transit_data/store/transitModels';
import { useCell } from '../../core/state/useCell';
import { liveMapObject } from '../liveMapObjects';
import { liveMapRegistry } from '../mapGroups';
import { resetMapSelection } from '../mapSelection';
import { fitCameraToStopAndVehicle } from '../mapCamera';
import { MarqueeText } from './MarqueeText';
import { RouteBadge } from './RouteBadge';
import { PANEL_SCROLL_ATTRIBUTE } from './SlidingPanel';
import type { SlidingPanelController } from './slidingPanelController';
import { useFeedResult } from './useFeedResult';
import './routeModePanel.css';

const GREY = 'var(--color-grey)';

// Plain values and a stable tap, so a tick renders again only the rows whose text changed.
const VehicleArrivalRow = memo(function VehicleArrivalRow({
  plateNo,
  scheduled,
  minutes,
  coming,
  index,
  onTap,
}: {
  plateNo: string;
  /**
   * True for a planned trip: the text turns grey and a note says the vehicle has not left the
   * depot yet.
   */
  scheduled: boolean;
  /**
   * Already whole minutes; drawn only for a coming vehicle.
   */
  minutes: number;
  coming: boolean;
  /**
   * Place in the combined list, not in the row's own section. The row renders again when it
   * changes, as it must, because the tap reports this number.
   */
  index: number;
  onTap: (index: number) => void;
}) {
  const t = useTranslate();
  const metrics = useScreenMetrics();
  const styles = useAppTextStyles();
  // Both conditions are needed for the live colours, so a vehicle among the others gets the idle
  // badge whatever its source.
  const live = coming && !scheduled;
  return (
    <div
      className="route-mode-panel-div1"
      role="button"
      tabIndex={0}
      data-testid={coming ? 'coming-vehicle-row' : 'other-vehicle-row'}
      onClick={() => onTap(index)}
      onKeyDown={(e) => e.key === 'Enter' && onTap(index)}
    >
      <span
        className="route-mode-panel-span2"
        style={{
          width: metrics.screenWidth * 0.22,
          height: metrics.screenHeight * 0.04,
          borderRadius: 20,
          border: `2px solid ${live ? 'var(--color-live-ring)' : 'var(--color-idle-badge)'}`,
          background: live ? 'var(--color-live-fill)' : 'var(--color-idle-badge)',
          display: 'flex',
        }}
      >
        <FitText
          maxSize={15}
          minSize={12}
          style={{ ...styles.subtitle, color: scheduled ? GREY : 'var(--color-text)' }}
        >
          {plateNo}
        </FitText>
      </span>
      {scheduled && <span style={{ ...styles.subtitle, color: GREY, fontSize: 13 }}> ยังไม่ออกจากอู่</span>}
      <span className="route-mode-panel-span3" />
      {coming && (
        <span
          style={{
            ...styles.subtitle,
            color: scheduled ? GREY : 'var(--color-text)',
            whiteSpace: 'nowrap',
          }}
        >
          {minutes} {t('minute')}
        </span>
      )}
    </div>
  );
});

const message = (text: string) => <div className="route-mode-panel-div4 route-mode-panel-div10">{text}</div>;

/** Route mode's header: back, the title and the route banner. */
export function RouteModeHeader() {
  // These cells feed the banner and are also what the back button hands to resetMapSelection,
  // together with the object that draws the route on the map.
  const cells = liveMapRegistry().MapGroup;
  const styles = useAppTextStyles();
  const route = useCell(cells.selectedRouteCell);
  const terminal = useCell(cells.routeTerminalNameCell);
  return (
    <div className="route-mode-panel-div5">
      <div className="route-mode-panel-div6">
        <button
          type="button"
          data-testid="route-mode-back"
          onClick={() => resetMapSelection(cells, liveMapObject('routeOverlaySync'))}
          style={{
            width: 100,
            height: 40,
            flex: 'none',
            background: 'var(--color-white)',
            border: '1px solid var(--color-divider)',
            borderRadius: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            cursor: 'pointer',
            ...styles.bodyAlt,
            color: 'var(--color-text)',
          }}
        >
          <Glyph codePoint={0xe094} size={15} color="var(--color-text)" />
          ย้อนกลับ
        </button>
        <Glyph codePoint={0xf815} size={20} color="var(--color-brand)" />
        <FitText maxSize={15} minSize={12} style={{ ...styles.bodyAlt, color: 'var(--color-brand)' }}>
          เวลาโดยประมาณที่รถจะถึงป้ายนี้
        </FitText>
      </div>
      <div className="route-mode-panel-div7">
        <RouteBadge route={route} />
        <Glyph codePoint={0xf57c} size={16} color="var(--color-chevron-light)" />
        <MarqueeText text={terminal} style={{ ...styles.body, color: 'var(--color-text)', flex: 1 }} />
      </div>
    </div>
  );
}

/**
 * Whether two route results show the same rows: the same vehicles in the same places, each with the
 * same kind and whole minutes. Positions and seconds do not show in the list.
 */
export function sameRouteRows(shown: RouteEtaResult, next: RouteEtaResult): boolean {
  // The length check comes first so that b[i] exists for every i. Minutes are compared only on
  // request, because the rows of other vehicles do not show them. Anything new that a row displays
  // must be compared here too, or the row would keep its old text.
  const same = (a: readonly VehicleEta[], b: readonly VehicleEta[], minutes: boolean) =>
    a.length === b.length &&
    a.every(
      (v, i) =>
        v.plateNo === b[i].plateNo &&
        v.source === b[i].source &&
        (!minutes || Math.floor(v.eta_sec / 60) === Math.floor(b[i].eta_sec / 60)),
    );
  // For a coming vehicle, 300 s and 359 s are the same row (5 minutes), while 300 s and 299 s are
  // not (5 and 4). One that passes the stop shortens the first list, so the result differs.
  return same(shown.data, next.data, true) && same(shown.others, next.others, false);
}

/** Row keys by plate, so a row keeps its elements when the vehicles before it come or go. */
function plateKeys(prefix: string, vehicles: readonly VehicleEta[]): string[] {
  // Counts how often each plate has come up, since React needs keys that are unique within a list.
  // Plates A, B, A with prefix 'c' give cA#0, cB#0 and cA#1.
  const seen = new Map<string, number>();
  return vehicles.map((v) => {
    const n = seen.get(v.plateNo) ?? 0;
    seen.set(v.plateNo, n + 1);
    return `${prefix}${v.plateNo}#${n}`;
  });
}

/** Route mode's lists: up to three coming vehicles and the route's other vehicles. */
export function RouteModeList(props: {
  handle: MapControllerHandle;
  panel: SlidingPanelController;
  stopsById: StopsById;
}) {
  const t = useTranslate();
  const cells = liveMapRegistry().MapGroup;
  const styles = useAppTextStyles();
  const metrics = useScreenMetrics();
  // The cell holds the feed itself and not its results; useFeedResult below takes the results from
  // it.
  const feed = useCell(cells.routeEtaFeed);
  const stopId = useCell(cells.selectedStopIdCell);
  // The tap reads the latest vehicles and props, so it can stay the same function across ticks.
  const latest = useRef({ props, stopId, all: [] as readonly VehicleEta[] });
  // Written on each render, so a tap uses the props and stop of the latest one. The vehicles are
  // left alone here because they also change on ticks that render nothing.
  latest.current.props = props;
  latest.current.stopId = stopId;
  // Every result rebuilds the route's vehicles and line on the map (a build that ends after back is
  // dropped) and is what a tap fits the camera to; only one that changes a row renders the list.
  const result = useFeedResult(feed, {
    onValue: (next) => {
      // The order must match the indexes given to the rows below: with two coming vehicles, index
      // 2 is the first of the others. A tick that is not rendered has the same plates in the same
      // places, so an index on the screen still finds its vehicle.
      latest.current.all = [...next.data, ...next.others];
      // Not awaited, so the work on the map does not hold up the list.
      void liveMapObject('routeOverlaySync').onResult(next, latest.current.props.stopsById);
    },
    same: sameRouteRows,
  });
  // The empty dependency list is sound because everything that varies is read from the ref at tap
  // time. A new function on each render would defeat the memo on every row.
  const tap = useCallback((i: number) => {
    const { props: p, stopId: id, all: vehicles } = latest.current;
    log('PlateNo onTap');
    void fitCameraToStopAndVehicle(p.handle, p.panel, p.stopsById, id, vehicles, i);
  }, []);

  // No result yet is not the same as an empty one: this shows the ring, while a result without
  // vehicles gets a message further down.
  if (!result) {
    return (
      <div className="route-mode-panel-div8">
        <div className="live-ring" role="progressbar" aria-label={t('loading')} />
      </div>
    );
  }
  // These may be older than the ref's vehicles in seconds and positions, but never in what the
  // rows show.
  const coming = result.data;
  const others = result.others;
  // Whether a vehicle is coming depends on the list it came from, not on its seconds, so the
  // caller says which.
  const row = (v: VehicleEta, isComing: boolean, index: number, key: string) => (
    <VehicleArrivalRow
      key={key}
      plateNo={v.plateNo}
      scheduled={v.source === 'scheduler'}
      minutes={Math.floor(v.eta_sec / 60)}
      coming={isComing}
      index={index}
      onTap={tap}
    />
  );
  // Keys are made per list in list order, so comingKeys[i] belongs to coming[i]. A vehicle that
  // changes lists gets a new row instead of carrying its old one along.
  const comingKeys = plateKeys('c', coming);
  const otherKeys = plateKeys('o', others);
  const heading = (text: string) => (
    <div style={{ ...styles.bodyAlt, color: 'var(--color-text)', padding: '8px 15px 6px' }}>{text}</div>
  );
  // The attribute tells SlidingPanel that this element scrolls: once the sheet is fully open, a
  // drag that starts here scrolls the list while there is something left to scroll, and otherwise
  // moves the sheet.
  return (
    <div {...{ [PANEL_SCROLL_ATTRIBUTE]: '' }} className="live-panel-list route-mode-panel-div9">
      {coming.length + others.length === 0 ? (
        <>
          <div style={{ height: metrics.screenHeight * 0.09 }} />
          {message('ไม่มีรถให้บริการในขณะนี้')}
        </>
      ) : (
        <>
          {heading('เลขทะเบียนรถที่กำลังมา')}
          {coming.length === 0
            ? message('ไม่มีรถที่กำลังมาในขณะนี้')
            : coming.map((v, i) => row(v, true, i, comingKeys[i]))}
          {heading('รถคันอื่นในสายเดียวกัน')}
          {others.length === 0
            ? message('ไม่มีรถอื่นให้บริการในขณะนี้')
            : others.map((v, i) => row(v, false, coming.length + i, otherKeys[i]))}
        </>
      )}
    </div>
  );
}
