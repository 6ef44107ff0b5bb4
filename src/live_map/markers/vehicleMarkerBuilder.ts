import { log, errorText } from '../../core/log';
import type { MarkerBitmap } from '../../core/markerImages/markerPlacement';
import { latLng, type MapMarker } from '../../platform/mapView';
import type { StopsById } from '../../transit_data/decode/dataSetMaps';
import type { VehicleEta } from '../../transit_data/store/transitModels';
import { bubbleLabelOf } from './bubbleLayout';
import type { VehicleBubbleRenderer } from '../../core/markerImages/markerPlacement';
import { stopMarker } from './stopMarkers';

/** A vehicle as the marker builders take it. */
export interface VehicleMarkerInput {
  lat: number;
  lon: number;
  course: number;
  plateNo: string;
  route: string;
  source: string;
  airConStatus: string;
}

/** The pictures and selection the builders read from the map's cells (first entry of each). */
export interface VehicleMarkerSources {
  busIcon(): Uint8Array | undefined;
  boatIcon(): Uint8Array | undefined;
  busBubble(): MarkerBitmap | undefined;
  boatBubble(): MarkerBitmap | undefined;
  arrowCold(): MarkerBitmap | undefined;
  arrowHot(): MarkerBitmap | undefined;
  selectedStopIcon(): Uint8Array | undefined;
  selectedPierIcon(): Uint8Array | undefined;
  selectedStopId(): string;
}

export type MarkerMapOut = Map<string, MapMarker>;

const EMPTY = new Uint8Array();

function arrowMarker(v: VehicleMarkerInput, arrow: MarkerBitmap | undefined, withWindow: boolean): MapMarker {
  return {
    id: `${v.plateNo}_arrow`,
    position: latLng(v.lat, v.lon),
    icon: arrow?.bytes ?? EMPTY,
    anchor: [0.5, 0.5],
    rotationDeg: v.course - 45,
    zIndex: 1,
    infoWindow: withWindow ? { title: '', anchor: [0.5, 0] } : undefined,
  };
}

/** The bubble and the arrow of each vehicle; a later vehicle with the same plate replaces both. */
export function buildVehicleMarkerPairs(
  vehicles: readonly VehicleMarkerInput[],
  bubbles: readonly MarkerBitmap[],
  sources: VehicleMarkerSources,
): MarkerMapOut {
  const out: MarkerMapOut = new Map();
  vehicles.forEach((v, i) => {
    out.set(v.plateNo, {
      id: v.plateNo,
      position: latLng(v.lat, v.lon),
      icon: bubbles[i].bytes,
      anchor: [0.5, 0.75],
      rotationDeg: 0,
      zIndex: 2,
      infoWindow: { title: v.plateNo, anchor: [0.5, 0] },
    });
    const arrow = arrowMarker(v, v.airConStatus === 'hot' ? sources.arrowHot() : sources.arrowCold(), false);
    out.set(arrow.id, arrow);
  });
  return out;
}

/** A vehicle's fields the stop-mode markers are made from. */
const markerFields = (v: VehicleMarkerInput) => [v.plateNo, v.lat, v.lon, v.course, v.airConStatus] as const;

/** Stop-mode vehicles: bubbles labelled with the route, rendered once per route and kept for the run. */
export class VehicleMarkerBuilder {
  /** The last stop-mode markers and what they were made of: a tick whose vehicles did not move gets them again. */
  private lastRunning:
    { fields: (readonly unknown[])[]; pictures: readonly unknown[]; markers: MarkerMapOut } | undefined;
  private noVehicles: MarkerMapOut | undefined;

  constructor(
    private readonly renderer: VehicleBubbleRenderer,
    private readonly routeVehicleIcons: Map<string, unknown>,
    private readonly sources: VehicleMarkerSources,
  ) {}

  async buildRunningVehicleMarkers(vehicles: readonly VehicleMarkerInput[]): Promise<MarkerMapOut> {
    log('RUNNING VEHICLE MARKER');
    if (vehicles.length === 0) return (this.noVehicles ??= new Map());
    try {
      const bus = this.sources.busIcon();
      const boat = this.sources.boatIcon();
      const bubbles: MarkerBitmap[] = [];
      // Routes new to this batch render at the same time; their vehicles share the one render.
      const pending = new Map<string, Promise<MarkerBitmap>>();
      for (const v of vehicles) {
        const known = this.routeVehicleIcons.get(v.route) as MarkerBitmap | undefined;
        if (known) {
          log(`reuse infoVehicleIcon ${v.route}`);
          continue;
        }
        if (pending.has(v.route)) {
          log(`reuse infoVehicleIcon ${v.route}`);
          continue;
        }
        const icon = v.route.includes('(B)') ? boat : bus;
        if (!icon) throw new Error(`no vehicle icon for ${v.route}`);
        pending.set(v.route, this.renderer.renderLabelledBubble(bubbleLabelOf(v.route), icon));
      }
      for (const [route, render] of pending) this.routeVehicleIcons.set(route, await render);
      for (const v of vehicles) bubbles.push(this.routeVehicleIcons.get(v.route) as MarkerBitmap);
      const fields = vehicles.map(markerFields);
      const pictures = [...bubbles, this.sources.arrowCold(), this.sources.arrowHot()];
      const last = this.lastRunning;
      if (last && sameRows(last.fields, fields) && sameRow(last.pictures, pictures)) return last.markers;
      const markers = buildVehicleMarkerPairs(vehicles, bubbles, this.sources);
      this.lastRunning = { fields, pictures, markers };
      return markers;
    } catch (error) {
      log(`error toBitmapDescriptor: ${errorText(error)}`);
      return new Map();
    }
  }

  /** The lines a stop-mode build writes over vehicles whose every route's bubble it holds already. */
  logKeptRunning(vehicles: readonly VehicleMarkerInput[]): void {
    log('RUNNING VEHICLE MARKER');
    for (const v of vehicles) log(`reuse infoVehicleIcon ${v.route}`);
  }

  /** Route mode: the selected stop with its selected icon, and the route's vehicles. */
  async buildStopVehicleMarkers(vehicles: readonly VehicleEta[], stops: StopsById): Promise<MarkerMapOut> {
    log('RUNNING VEHICLE MARKER');
    const stopId = this.sources.selectedStopId();
    log(`vehicle marker id: ${stopId}`);
    const out: MarkerMapOut = new Map();
    const stop = stops.get(stopId);
    if (stop) {
      const icon =
        (stopId.startsWith('P') ? this.sources.selectedPierIcon() : this.sources.selectedStopIcon()) ?? EMPTY;
      const marker = stopMarker(stopId, stop.name, stop.coordinates[0], stop.coordinates[1], icon);
      out.set(stopId, { ...marker, zIndex: 0 });
    }
    if (vehicles.length === 0) return out;
    for (const [id, marker] of buildTripVehicleMarkers(vehicles, 'plateNo', undefined, this.sources))
      out.set(id, marker);
    return out;
  }
}

const sameRow = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
const sameRows = (a: readonly (readonly unknown[])[], b: readonly (readonly unknown[])[]) =>
  a.length === b.length && a.every((row, i) => sameRow(row, b[i]!));

/**
 * The trip map's and route mode's vehicles: the start-up bubbles without label, titled by plate, or by
 * `labels[i]` when `labelKey` is not "plateNo".
 */
export function buildTripVehicleMarkers(
  inputs: readonly VehicleMarkerInput[],
  labelKey: string,
  labels: readonly string[] | undefined,
  sources: Pick<VehicleMarkerSources, 'busBubble' | 'boatBubble' | 'arrowCold' | 'arrowHot'>,
): MarkerMapOut {
  const out: MarkerMapOut = new Map();
  inputs.forEach((v, i) => {
    const bubble = v.route.includes('(B)') ? sources.boatBubble() : sources.busBubble();
    out.set(v.plateNo, {
      id: v.plateNo,
      position: latLng(v.lat, v.lon),
      icon: bubble?.bytes ?? EMPTY,
      anchor: [0.5, 0.3],
      rotationDeg: 0,
      zIndex: 2,
      infoWindow: { title: labelKey === 'plateNo' ? v.plateNo : (labels?.[i] ?? ''), anchor: [0.5, 0] },
    });
    const arrow = arrowMarker(v, v.airConStatus === 'hot' ? sources.arrowHot() : sources.arrowCold(), true);
    out.set(arrow.id, arrow);
  });
  return out;
}
