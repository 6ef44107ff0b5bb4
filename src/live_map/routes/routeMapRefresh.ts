// The route map's marker refresh: 250 ms after the camera comes to rest the shown direction's line and
// markers are built once (while pending), and the badges follow the zoom.
import { log } from '../../core/log';
import type { MapMarker, MapPolyline } from '../../platform/mapView';
import type { RouteSearchState } from '../mapStates';
import { type RouteStation, stationsOfRouteDirection } from '../routeStations';
import type { StationsByRoute } from '../../transit_data/decode/dataSetMaps';
import {
  badgeMinZoom,
  buildRouteDirectionPolyline,
  buildRouteMarkers,
  routeLineKey,
} from './routeMapMarkers';
import { firstStationOf, lastStationOf } from './routeSearch';

export const refreshDelayMs = 250;

export interface RouteMapRefreshDeps {
  state(): RouteSearchState;
  stations(): StationsByRoute;
  polylines(): ReadonlyMap<string, unknown>;
  startIcon(): Uint8Array | undefined;
  endIcon(): Uint8Array | undefined;
  drawBadge(text: string): Promise<Uint8Array>;
  zoom(): Promise<number>;
  shown(): boolean;
  setLines(lines: ReadonlyMap<string, MapPolyline>): void;
  setVisibleStationMarkers(markers: ReadonlyMap<string, MapMarker>): void;
  setStationBadgeMarkers(markers: ReadonlyMap<string, MapMarker>): void;
  setEndStationMarkers(markers: ReadonlyMap<string, MapMarker>): void;
  clearMarkersPending(): void;
  onMarkerTap(): void;
  showLineFailure(message: string): void;
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(timer: unknown): void;
}

const noMarkers: ReadonlyMap<string, MapMarker> = new Map();

export class RouteMapRefresher {
  private timer: unknown;
  /** Moves on with every change of the shown direction; a build of an older one is dropped. */
  private generation = 0;
  private readonly failedLines = new Set<string>();

  constructor(private readonly deps: RouteMapRefreshDeps) {}

  onCameraMoveStarted(): void {
    if (this.timer !== undefined) {
      (this.deps.clearTimer ?? clearTimeout)(this.timer as ReturnType<typeof setTimeout>);
      this.timer = undefined;
    }
  }

  onCameraMove(zoom: number): void {
    log('onGeoChange');
    if (!this.deps.shown()) return;
    // Below the threshold the badges go at once, during the move; an empty map is not written twice.
    if (zoom < badgeMinZoom && this.deps.state().visibleStationMarkers.size > 0)
      this.deps.setVisibleStationMarkers(noMarkers);
  }

  onCameraIdle(): void {
    this.onCameraMoveStarted();
    this.timer = (this.deps.setTimer ?? setTimeout)(() => {
      this.timer = undefined;
      void this.refresh();
    }, refreshDelayMs);
  }

  /** The shown direction changed: its markers are built now rather than at the fit's camera rest. */
  directionChanged(): void {
    this.generation += 1;
    this.onCameraIdle();
  }

  async refresh(): Promise<void> {
    const d = this.deps;
    if (!d.shown()) return;
    log('-------------- 2');
    const state = d.state();
    const generation = this.generation;
    const current = () =>
      d.shown() && generation === this.generation && d.state().direction === state.direction;
    if (state.markersPending) {
      const first = firstStationOf(state);
      const last = lastStationOf(state);
      if (first && last && !(await this.build(state, first, last, current))) return;
    }
    if (!d.shown()) return;
    const zoom = await d.zoom();
    if (!d.shown()) return;
    if (zoom >= badgeMinZoom)
      d.setVisibleStationMarkers(d.state().stationBadgeMarkers as ReadonlyMap<string, MapMarker>);
  }

  private async build(
    state: RouteSearchState,
    first: RouteStation,
    last: RouteStation,
    current: () => boolean,
  ): Promise<boolean> {
    const d = this.deps;
    const dir = state.direction;
    log('[onCameraIdle] direction: ' + dir);
    const routeKey = routeLineKey(first.route);
    try {
      const line = buildRouteDirectionPolyline(routeKey, dir, d.polylines());
      d.setLines(new Map([[line.id, line]]));
    } catch {
      // Shown once per direction: each later camera rest retries quietly.
      const key = routeKey + '\u0000' + dir;
      if (!this.failedLines.has(key)) {
        this.failedLines.add(key);
        d.showLineFailure(`ข้อมูลเส้นทาง ${routeKey} ขา ${dir} ผิดพลาด กรุณาติดต่อ ORV customer service`);
      }
      return false;
    }
    const built = await buildRouteMarkers({
      stations: stationsOfRouteDirection(d.stations(), first.route, dir),
      first,
      last,
      startIcon: d.startIcon(),
      endIcon: d.endIcon(),
      drawBadge: d.drawBadge,
      onTap: d.onMarkerTap,
      stillWanted: current,
    });
    if (!built || !current()) return false;
    d.setStationBadgeMarkers(built.badges);
    d.setEndStationMarkers(built.ends);
    d.clearMarkersPending();
    return true;
  }
}
