import { errorText, log } from '../core/log';
import type { MarkerSource } from '../core/ui/MapViewHost';
import type { MapMarker, MapPolyline } from '../platform/mapView';
import type { StopsById } from '../transit_data/decode/dataSetMaps';
import {
  emptyStopArrivalsResult,
  type RouteEtaResult,
  type VehicleEta,
} from '../transit_data/store/transitModels';
import type { LiveMapRegistry } from './mapGroups';
import type { VehicleMarkerBuilder } from './markers/vehicleMarkerBuilder';
import { createPolyline } from './routeLine';

export type MapCells = LiveMapRegistry['MapGroup'];

/**
 * Keeps the vehicle markers of the selected stop in step with its latest arrival result. A build that
 * finishes after a newer one started is dropped, so an old stop's vehicles never come back.
 */
export class VehicleMarkerSync {
  private generation = 0;
  private drawn: { vehicles: readonly VehicleEta[]; markers: ReadonlyMap<string, MapMarker> } | undefined;
  private followed: readonly VehicleEta[] | undefined;

  constructor(
    private readonly cells: MapCells,
    private readonly builder: VehicleMarkerBuilder,
  ) {}

  /** `again`: the feed gave this very list once more; while its markers stand, the build only writes its lines. */
  async sync(vehicles: readonly VehicleEta[], again = false): Promise<void> {
    if (vehicles === this.cells.shownVehiclesCell.get()) {
      if (!again) return;
      const drawn = this.drawn;
      if (drawn?.vehicles === vehicles && this.cells.vehicleMarkersCell.get() === drawn.markers) {
        // markers built for these vehicles mean every route's bubble is kept: the build would reuse
        // each one, and write just its lines
        if (drawn.markers.size > 0) this.builder.logKeptRunning(vehicles);
        else await this.builder.buildRunningVehicleMarkers(vehicles);
        return;
      }
    }
    this.cells.shownVehiclesCell.set(vehicles);
    const mine = ++this.generation;
    const markers = await this.builder.buildRunningVehicleMarkers(vehicles);
    if (mine !== this.generation) return;
    this.cells.vehicleMarkersCell.set(markers);
    this.drawn = { vehicles, markers };
  }

  /**
   * Each result of the stop feed: one that is the feed's last result again (the same list) is drawn
   * already. The empty result is one shared value, drawn once.
   */
  follow(vehicles: readonly VehicleEta[]): Promise<void> {
    const again = vehicles === this.followed && vehicles !== emptyStopArrivalsResult.vehicles;
    this.followed = vehicles;
    return this.sync(vehicles, again);
  }

  /** Drops the builds still running (the selection they were for is gone). */
  cancel(): void {
    this.generation++;
  }
}

/**
 * Route mode's line and vehicles, from each route result. A build that finishes after a newer one, or
 * after route mode was left, changes nothing: the line never comes back after back.
 */
export class RouteOverlaySync {
  private generation = 0;
  private lastLine: { route: string; data: unknown; line: MapPolyline } | undefined;

  constructor(
    private readonly cells: MapCells,
    private readonly builder: VehicleMarkerBuilder,
    private readonly showRouteLineError: (message: string) => void,
  ) {}

  async onResult(result: RouteEtaResult, stops: StopsById): Promise<void> {
    const mine = ++this.generation;
    const markers = await this.builder.buildStopVehicleMarkers([...result.data, ...result.others], stops);
    if (mine !== this.generation || !this.cells.routeSelectedCell.get()) return;
    this.applyRouteOverlays(markers);
  }

  cancel(): void {
    this.generation++;
  }

  applyRouteOverlays(markers: ReadonlyMap<string, MapMarker>): void {
    const cells = this.cells;
    cells.routeVehicleMarkersCell.set(markers);
    const route = cells.selectedRouteCell.get().split('(B)').join('');
    const data = cells.polylinesCell.get();
    try {
      // The same route and data give the same line object, so the map leaves it alone.
      let line =
        this.lastLine?.route === route && this.lastLine.data === data ? this.lastLine.line : undefined;
      if (!line) {
        line = createPolyline(route, data);
        this.lastLine = { route, data, line };
      }
      const current = cells.mapPolylineSetCell.get();
      if (!(current.size === 1 && current.has(line))) cells.mapPolylineSetCell.set(new Set([line]));
    } catch (error) {
      log(`Error mapScreenViewModel.createPolyline: ${errorText(error)}`);
      const stopId = cells.selectedStopIdCell.get();
      const shown = cells.routeLineErrorStopsCell.get();
      if (!shown.has(stopId)) {
        cells.routeLineErrorStopsCell.set(new Map([...shown, [stopId, true]]));
        this.showRouteLineError(`ข้อมูลเส้นทาง ${route} ผิดพลาด กรุณาติดต่อ ORV customer service`);
      }
    }
  }
}

/** Leaves route mode: back to the selected stop, the route's badges and line gone. */
export function resetMapSelection(cells: MapCells, overlays?: RouteOverlaySync): void {
  overlays?.cancel();
  cells.arrivalListScrollCell.set(true);
  cells.routeSelectedCell.set(false);
  cells.vehicleMarkersCell.set(new Map());
  cells.routeModeMarkersCell.set(new Map());
  cells.routeStationMarkersCell.set(new Map());
  cells.tappedStationMarkerCell.set(new Map());
  cells.tappedStationMarkerIdCell.set('');
  cells.tappedStationCell.set([]);
  cells.mapPolylineSetCell.set(new Set());
}

/** Appends a selected stop id, keeping the last two. */
export function rememberStop(recentStopIds: string[], stopId: string): void {
  recentStopIds.push(stopId);
  while (recentStopIds.length > 2) recentStopIds.shift();
}

/**
 * What the live map shows: in route mode the route's badges with its vehicles, else the stops with the
 * selected stop's vehicles. The merged map is made anew only when one of its parts changed.
 */
export function liveMapMarkers(cells: MapCells): MarkerSource {
  const parts = [
    cells.routeSelectedCell,
    cells.routeModeMarkersCell,
    cells.routeVehicleMarkersCell,
    cells.stopMarkersCell,
    cells.vehicleMarkersCell,
  ] as const;
  let seen: readonly unknown[] = [];
  let merged: ReadonlyMap<string, MapMarker> = new Map();
  return {
    get: () => {
      const now = parts.map((c) => c.get());
      if (now.some((v, i) => v !== seen[i])) {
        seen = now;
        merged = cells.routeSelectedCell.get()
          ? mergeMarkers(cells.routeModeMarkersCell.get(), cells.routeVehicleMarkersCell.get())
          : mergeMarkers(cells.stopMarkersCell.get(), cells.vehicleMarkersCell.get());
      }
      return merged;
    },
    subscribe: (listener) => {
      const offs = parts.map((c) => c.subscribe(listener));
      return () => offs.forEach((off) => off());
    },
  };
}

/** `over` laid on `base`: same id, `over` wins. */
export function mergeMarkers(
  base: ReadonlyMap<string, unknown>,
  over: ReadonlyMap<string, unknown>,
): Map<string, MapMarker> {
  const out = new Map(base as ReadonlyMap<string, MapMarker>);
  for (const [id, m] of over as ReadonlyMap<string, MapMarker>) out.set(id, m);
  return out;
}
