import * as L from 'leaflet';
import { type MapMarker, pngSize } from '../mapView';

interface Entry {
  /** The marker as last set. */
  spec: MapMarker;
  /** The marker as its box shows it: behind `spec` while the marker is stale (off screen). */
  shown: MapMarker;
  /** The positioned box, laid out as Leaflet lays out a marker icon. */
  box: HTMLDivElement;
  image: HTMLImageElement;
  width: number;
  height: number;
  /** Where the box stands: the anchor in layer pixels; y also stacks markers of one zIndex. */
  x: number;
  y: number;
  /** The z-index last written, and the zIndex it was written for. */
  z: number;
  zBand: number;
  /** While stale, where `spec` puts the anchor in layer pixels. */
  next?: L.Point;
}

// Leaflet's own members for animated zooms, which its typings leave out.
interface ZoomingMap extends L.Map {
  _zoomAnimated: boolean;
  _animatingZoom?: boolean;
  _latLngToNewLayerPoint(latlng: L.LatLngExpression, zoom: number, center: L.LatLng): L.Point;
}

// Object URLs of marker pictures, counted by the markers that show them, so a picture shared by a
// hundred stops is one URL and a picture nobody shows any more is freed.
class IconUrls {
  private readonly urls = new Map<Uint8Array, { url: string; users: number }>();

  take(bytes: Uint8Array): string {
    let entry = this.urls.get(bytes);
    if (!entry) {
      entry = {
        url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
        users: 0,
      };
      this.urls.set(bytes, entry);
    }
    entry.users++;
    return entry.url;
  }

  release(bytes: Uint8Array): void {
    const entry = this.urls.get(bytes);
    if (!entry || --entry.users > 0) return;
    URL.revokeObjectURL(entry.url);
    this.urls.delete(bytes);
  }

  clear(): void {
    for (const { url } of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}

/** Takes out of `boxes` one that shows `icon`, or else, when `orAny`, any. */
function takeBox(boxes: Entry[], icon: Uint8Array, orAny: boolean): Entry | undefined {
  const same = boxes.findIndex((b) => b.shown.icon === icon);
  if (same < 0 && (!orAny || boxes.length === 0)) return undefined;
  return boxes.splice(same >= 0 ? same : boxes.length - 1, 1)[0];
}

// Enough for the stops that leave the fence in one refresh.
const SPARE_BOXES = 48;

// Far above any screen y added to a marker's z-index, so zIndex alone decides stacking; within one
// zIndex the lower marker on screen lies on top, as with Leaflet's own markers.
const Z_STEP = 100_000;

// A marker whose box and new place both lie this far beyond the map's edges (past its own size) is
// not redrawn when it changes: a tick that moves only vehicles out of sight then costs no frame. Such
// a marker is brought up to date by the map move that brings it near, in the same turn as the move
// and so before any frame shows it: the margin is slack, not what keeps it right.
const CULL_MARGIN_PX = 128;

/**
 * The markers of one map, diffed by id: a marker whose object did not change is not touched. The boxes
 * sit in Leaflet's marker pane as its own markers would, but one layer places them all and one listener
 * takes their taps: a Leaflet marker per stop costs a dozen objects and listeners to add and remove.
 * They move by 2D transforms, so they are drawn with their pane instead of a compositor layer each.
 */
export class LeafletMarkerLayer {
  private readonly entries = new Map<string, Entry>();
  // Markers whose boxes lag behind their specs: off screen, few.
  private readonly stale = new Set<Entry>();
  // By zIndex, how many markers may have kept a z-index that is not the one their place gives.
  private readonly keptZ = new Map<number, number>();
  // Boxes of markers that went, detached with their pictures loaded, for markers that come later.
  private readonly spare: Entry[] = [];
  private readonly byBox = new WeakMap<Element, Entry>();
  private readonly icons = new IconUrls();
  private readonly pane: HTMLElement;
  private readonly zoomClass: string;

  constructor(
    private readonly map: L.Map,
    private readonly pixelRatio: number,
    private readonly onTap: (marker: MapMarker, size: { width: number; height: number }) => void,
  ) {
    this.pane = map.getPane('markerPane') ?? map.getPanes().markerPane;
    const animated = (map as ZoomingMap)._zoomAnimated && map.options.markerZoomAnimation !== false;
    this.zoomClass = animated ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide';
    map.on('zoom viewreset', this.placeAll, this);
    map.on('zoomend viewreset', this.tidyZ, this);
    map.on('move', this.syncNear, this);
    map.on('resize', this.syncAll, this);
    if (animated) map.on('zoomanim', this.animateZoom, this);
    L.DomEvent.on(this.pane, 'click', this.onClick, this);
    // A double tap on a marker is two taps, not a zoom of the map.
    L.DomEvent.on(this.pane, 'dblclick', this.onDoubleClick, this);
  }

  set(markers: ReadonlyMap<string, MapMarker>): void {
    const leaving: Entry[] = [];
    for (const [id, entry] of this.entries) {
      if (markers.get(id)?.visible === false || !markers.has(id)) {
        this.entries.delete(id);
        leaving.push(entry);
      }
    }
    const view = this.viewBounds();
    // A marker that comes takes over the box of one that goes, best one with the same picture, or a
    // spare box with its picture: moving a box costs far less than making one and loading its
    // picture. Boxes that go in are styled while detached and go in at once, one style pass for all.
    let added: DocumentFragment | undefined;
    for (const [id, spec] of markers) {
      if (spec.visible === false) continue;
      const entry = this.entries.get(id);
      if (entry) {
        if (entry.spec !== spec) this.update(entry, spec, view);
        continue;
      }
      const moved = takeBox(leaving, spec.icon, true);
      if (moved) {
        this.reuse(moved, spec, view);
        continue;
      }
      // A spare box stands where it stood when it went, maybe at another zoom: placed afresh.
      const spare = takeBox(this.spare, spec.icon, false);
      if (spare) {
        this.reuse(spare, spec, undefined);
        this.place(spare, this.layerPoint(spec));
      }
      (added ??= document.createDocumentFragment()).appendChild(spare ? spare.box : this.add(spec));
    }
    for (const entry of leaving) this.retire(entry);
    if (added) this.pane.appendChild(added);
  }

  get count(): number {
    return this.entries.size;
  }

  clear(): void {
    for (const entry of [...this.entries.values(), ...this.spare]) this.discard(entry);
    this.entries.clear();
    this.stale.clear();
    this.keptZ.clear();
    this.spare.length = 0;
    this.icons.clear();
    this.map.off('zoom viewreset', this.placeAll, this);
    this.map.off('zoomend viewreset', this.tidyZ, this);
    this.map.off('move', this.syncNear, this);
    this.map.off('resize', this.syncAll, this);
    this.map.off('zoomanim', this.animateZoom, this);
    L.DomEvent.off(this.pane, 'click', this.onClick, this);
    L.DomEvent.off(this.pane, 'dblclick', this.onDoubleClick, this);
  }

  private add(spec: MapMarker): HTMLDivElement {
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.className = 'ridora-marker-image';
    image.dataset.markerId = spec.id;
    image.src = this.icons.take(spec.icon);
    const box = document.createElement('div');
    box.className = `leaflet-marker-icon ridora-marker leaflet-interactive ${this.zoomClass}`;
    box.appendChild(image);
    const entry: Entry = {
      spec,
      shown: spec,
      box,
      image,
      x: 0,
      y: 0,
      z: NaN,
      zBand: NaN,
      ...this.cssSize(spec.icon),
    };
    this.layOut(entry);
    this.place(entry, this.layerPoint(spec));
    if (entry.width === 0) this.sizeOnLoad(entry);
    this.entries.set(spec.id, entry);
    this.byBox.set(box, entry);
    return box;
  }

  /** Takes a new spec; `view` given, a marker that stays out of it is only marked stale. */
  private update(entry: Entry, spec: MapMarker, view: L.Bounds | undefined): void {
    entry.spec = spec;
    const old = entry.shown;
    if (old === spec) return this.sync(entry);
    const moves = old.position.lat !== spec.position.lat || old.position.lng !== spec.position.lng;
    const at = moves ? this.layerPoint(spec) : undefined;
    if (view && this.outOfSight(entry, view, at)) {
      entry.next = at;
      this.stale.add(entry);
      return;
    }
    this.sync(entry, at);
  }

  /** Brings the box up to its marker; `at`, when known, is where that marker now stands. */
  private sync(entry: Entry, at?: L.Point): void {
    const { spec, shown: old } = entry;
    this.stale.delete(entry);
    entry.next = undefined;
    if (old === spec) return;
    entry.shown = spec;
    if (old.position.lat !== spec.position.lat || old.position.lng !== spec.position.lng)
      this.place(entry, at ?? this.layerPoint(spec), true);
    else if (old.zIndex !== spec.zIndex) this.restack(entry);
    if (old.icon !== spec.icon) {
      this.icons.release(old.icon);
      entry.image.src = this.icons.take(spec.icon);
      Object.assign(entry, this.cssSize(spec.icon));
      if (entry.width === 0) this.sizeOnLoad(entry);
    } else if (
      old.anchor[0] === spec.anchor[0] &&
      old.anchor[1] === spec.anchor[1] &&
      old.rotationDeg === spec.rotationDeg &&
      (old.alpha ?? 1) === (spec.alpha ?? 1)
    ) {
      // A marker that only moved keeps its picture's styles untouched.
      return;
    }
    this.layOut(entry);
  }

  private reuse(entry: Entry, spec: MapMarker, view: L.Bounds | undefined): void {
    entry.image.setAttribute('data-marker-id', spec.id);
    this.entries.set(spec.id, entry);
    this.update(entry, spec, view);
  }

  private retire(entry: Entry): void {
    this.stale.delete(entry);
    entry.next = undefined;
    if (this.spare.length >= SPARE_BOXES) return this.discard(entry);
    entry.box.remove();
    this.spare.push(entry);
  }

  private discard(entry: Entry): void {
    entry.box.remove();
    this.icons.release(entry.shown.icon);
  }

  // ---- placing ----

  private layerPoint(spec: MapMarker): L.Point {
    return this.map.latLngToLayerPoint([spec.position.lat, spec.position.lng]).round();
  }

  /** `keep`: the marker moved, and keeps its z-index while that still stacks it right. */
  private place(entry: Entry, at: L.Point, keep = false): void {
    entry.box.style.transform = `translate(${at.x}px, ${at.y}px)`;
    entry.x = at.x;
    entry.y = at.y;
    this.restack(entry, keep);
  }

  // Within one zIndex the lower marker on screen lies on top. A z-index write costs the frame a
  // repaint of the markers, so a marker that moves keeps its z-index while no marker of its zIndex
  // lies between its old and new places: the stacking is the same as with z-indexes from the places.
  private restack(entry: Entry, keep = false): void {
    const band = entry.shown.zIndex;
    const z = this.placeZ(entry);
    if (keep && entry.zBand === band && entry.z !== z && this.inOrder(entry, entry.z)) {
      this.keptZ.set(band, (this.keptZ.get(band) ?? 0) + 1);
      return;
    }
    if ((this.keptZ.get(band) ?? 0) > 0 && !this.inOrder(entry, z)) {
      // Kept z-indexes around it do not fit its place: the markers of its zIndex take their places' own.
      for (const other of this.entries.values())
        if (other.zBand === band) this.writeZ(other, this.placeZ(other));
      this.keptZ.delete(band);
    }
    this.writeZ(entry, z);
  }

  private placeZ(entry: Entry): number {
    return Math.round(entry.y + entry.shown.zIndex * Z_STEP);
  }

  private writeZ(entry: Entry, z: number): void {
    entry.zBand = entry.shown.zIndex;
    if (z === entry.z) return;
    entry.z = z;
    entry.box.style.zIndex = String(z);
  }

  /** Whether z-index `z` stacks the marker among the others of its zIndex as their places on screen do. */
  private inOrder(entry: Entry, z: number): boolean {
    const band = entry.shown.zIndex;
    for (const other of this.entries.values()) {
      if (other === entry || other.zBand !== band) continue;
      if (Math.sign(other.y - entry.y) !== Math.sign(other.z - z)) return false;
    }
    return true;
  }

  /** The map's visible pixels in layer coordinates, or none while a zoom animates (layer points shift). */
  private viewBounds(): L.Bounds | undefined {
    if ((this.map as ZoomingMap)._animatingZoom) return undefined;
    const topLeft = this.map.containerPointToLayerPoint([0, 0]);
    return L.bounds(topLeft, topLeft.add(this.map.getSize()));
  }

  private near(entry: Entry, view: L.Bounds, x: number, y: number): boolean {
    const margin = CULL_MARGIN_PX + Math.max(entry.width, entry.height);
    const { min, max } = view as Required<L.Bounds>;
    return x >= min.x - margin && x <= max.x + margin && y >= min.y - margin && y <= max.y + margin;
  }

  /** Whether the box is out of sight where it stands and, given, at `at`, where it goes. */
  private outOfSight(entry: Entry, view: L.Bounds, at?: L.Point): boolean {
    return !this.near(entry, view, entry.x, entry.y) && !(at && this.near(entry, view, at.x, at.y));
  }

  // During a pan: the stale markers the map brings near, where they stand or where they go.
  private syncNear(): void {
    if (this.stale.size === 0) return;
    const view = this.viewBounds();
    for (const entry of [...this.stale]) {
      const at = entry.next;
      if (!view || !this.outOfSight(entry, view, at)) this.sync(entry, at);
    }
  }

  private syncAll(): void {
    for (const entry of [...this.stale]) this.sync(entry, entry.next);
  }

  // A zoom scales every place on screen alike, so markers keep their order from top to bottom and keep
  // their z-indexes: each frame of a pinch rewrites only the boxes' transforms, with no stacking to repaint.
  // Rounding can tie or untie two places, which the zoom's end puts right.
  // A pinch moves every place on each of its frames: a box that stands out of sight and stays out of
  // sight is left where it is (out of sight too) until a frame brings it near or the zoom ends, which
  // places every box.
  private placeAll(e?: L.LeafletEvent & { pinch?: boolean }): void {
    // Layer points change with the zoom: stale markers are placed afresh with the rest.
    this.syncAll();
    const view = e?.pinch ? this.viewBounds() : undefined;
    for (const entry of this.entries.values()) {
      const at = this.layerPoint(entry.spec);
      if (view && this.outOfSight(entry, view, at)) continue;
      this.shift(entry, at);
    }
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this.map as ZoomingMap;
    this.syncAll();
    for (const entry of this.entries.values()) {
      const { lat, lng } = entry.spec.position;
      this.shift(entry, map._latLngToNewLayerPoint([lat, lng], e.zoom, e.center).round());
    }
  }

  /** Moves the box for a new zoom, its z-index kept. */
  private shift(entry: Entry, at: L.Point): void {
    if (at.x === entry.x && at.y === entry.y) return;
    entry.box.style.transform = `translate(${at.x}px, ${at.y}px)`;
    entry.x = at.x;
    entry.y = at.y;
    if (entry.z !== this.placeZ(entry)) this.keptZ.set(entry.zBand, (this.keptZ.get(entry.zBand) ?? 0) + 1);
  }

  /** At a zoom's end: each zIndex whose kept z-indexes no longer stack its markers as their places do takes its places' own. */
  private tidyZ(): void {
    for (const band of [...this.keptZ.keys()]) {
      const boxes = [...this.entries.values()]
        .filter((entry) => entry.zBand === band)
        .sort((a, b) => a.y - b.y || a.z - b.z);
      const stacked = boxes.every((entry, i) => {
        const above = boxes[i - 1];
        return !above || (above.y === entry.y ? above.z === entry.z : above.z < entry.z);
      });
      if (stacked) continue;
      for (const entry of boxes) this.writeZ(entry, this.placeZ(entry));
      this.keptZ.delete(band);
    }
  }

  // ---- taps ----

  private tapped(e: Event): Entry | undefined {
    const target = e.target as Element | null;
    const box = target?.closest?.('.ridora-marker');
    return box ? this.byBox.get(box) : undefined;
  }

  private onClick(e: Event): void {
    const entry = this.tapped(e);
    if (!entry) return;
    // The map sees no tap of its own under a marker, as with Leaflet's markers.
    L.DomEvent.stopPropagation(e);
    // The click that ends a drag of the map is no tap.
    if ((this.map.dragging as (L.Handler & { moved?(): boolean }) | undefined)?.moved?.()) return;
    this.onTap(entry.spec, { width: entry.width, height: entry.height });
  }

  private onDoubleClick(e: Event): void {
    if (this.tapped(e)) L.DomEvent.stopPropagation(e);
  }

  // ---- styles ----

  // The box as Leaflet sizes a marker icon (size and anchor margins), the picture inside it.
  private layOut(entry: Entry): void {
    const { box, image, shown: spec, width, height } = entry;
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
    box.style.marginLeft = `${-spec.anchor[0] * width}px`;
    box.style.marginTop = `${-spec.anchor[1] * height}px`;
    image.style.width = `${width}px`;
    image.style.height = `${height}px`;
    image.style.opacity = String(spec.alpha ?? 1);
    image.style.transformOrigin = `${spec.anchor[0] * 100}% ${spec.anchor[1] * 100}%`;
    image.style.transform = spec.rotationDeg ? `rotate(${spec.rotationDeg}deg)` : '';
  }

  private cssSize(bytes: Uint8Array): { width: number; height: number } {
    const size = pngSize(bytes);
    if (!size) return { width: 0, height: 0 };
    return { width: size.width / this.pixelRatio, height: size.height / this.pixelRatio };
  }

  // Pictures that are not PNG get their size once decoded.
  private sizeOnLoad(entry: Entry): void {
    entry.image.addEventListener(
      'load',
      () => {
        if (this.entries.get(entry.spec.id) !== entry) return;
        entry.width = entry.image.naturalWidth / this.pixelRatio;
        entry.height = entry.image.naturalHeight / this.pixelRatio;
        this.layOut(entry);
      },
      { once: true },
    );
  }
}
