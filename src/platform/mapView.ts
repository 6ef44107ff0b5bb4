import type { Location } from './location';

// The map port: one interface for every map of the app (live map, route map, trip map). Zoom is on
// the 256-pixel web-tile scale, so the app's thresholds (13, 13.5, 15, 15.1, 18) mean what they say.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Clamps the latitude into [-90, 90] and wraps the longitude into [-180, 180) with a floored modulo. */
export function latLng(lat: number, lon: number): LatLng {
  const clampedLat = Math.min(90, Math.max(-90, lat));
  const wrappedLon = lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180;
  return { lat: clampedLat, lng: wrappedLon };
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export type CameraUpdate =
  | { kind: 'position'; position: CameraPosition }
  | { kind: 'bounds'; southwest: LatLng; northeast: LatLng; paddingPx: number };

export interface InfoWindow {
  /** Shown as plain text, never as markup. */
  title: string;
  /** Where the window's tip sits, as a fraction of the icon (0..1, from the top left). */
  anchor: readonly [number, number];
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** PNG bytes; one PNG pixel is one pixel of the phone's screen (see `markerPixelRatio`). */
  icon: Uint8Array;
  /** The point of the icon placed at `position`, as a fraction of the icon. */
  anchor: readonly [number, number];
  /** Clockwise degrees about the anchor, relative to the screen. */
  rotationDeg: number;
  zIndex: number;
  alpha?: number;
  /** false keeps the marker off the map (default true). */
  visible?: boolean;
  infoWindow?: InfoWindow;
  /** Called on a tap; the map's own reaction (info window, camera centred on the marker) stays on. */
  onTap?: () => void;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  /** 0xAARRGGBB. */
  colorArgb: number;
  widthPx: number;
  zIndex?: number;
}

export interface MapGestures {
  rotate: boolean;
  scroll: boolean;
  tilt: boolean;
  zoom: boolean;
}

export interface MapViewOptions {
  initialCamera: CameraPosition;
  /** Our map style JSON text (assets/map_style/map_style.json); "" keeps the basemap as served. */
  styleJson?: string;
  trafficEnabled?: boolean;
  /** The device position drawn as a dot, fed by the location port. */
  myLocationEnabled?: boolean;
  compassEnabled?: boolean;
  mapToolbarEnabled?: boolean;
  buildingsEnabled?: boolean;
  gestures?: Partial<MapGestures>;
  /** One camera-idle once the first tiles are shown (default true), as a phone map gives. */
  idleAfterLoad?: boolean;
}

export interface MapViewEvents {
  onCameraMoveStarted?(): void;
  onCameraMove?(position: CameraPosition): void;
  onCameraIdle?(): void;
}

/** What screens hand to other screens to move a map's camera. */
export interface MapController {
  /** Starts the camera animation; resolves once it has started. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): void;
  /** The zoom, rounded to 1e-6, so an animation that ends at 15 reads 15. */
  getZoomLevel(): Promise<number>;
  cameraPosition(): CameraPosition;
  /** The area the map shows, widened by `paddingPx` screen pixels on every side. */
  visibleBounds(paddingPx?: number): { southwest: LatLng; northeast: LatLng };
}

export interface MapView extends MapController {
  /** Diffed by id and object identity: unchanged markers are not touched. */
  setMarkers(markers: ReadonlyMap<string, MapMarker>): void;
  setPolylines(polylines: ReadonlyMap<string, MapPolyline>): void;
  setTrafficEnabled(enabled: boolean): void;
  setMyLocationEnabled(enabled: boolean): void;
  setEvents(events: MapViewEvents): void;
  /** Call after the container changed size. */
  invalidateSize(): void;
  destroy(): void;
}

export interface MapViewFactory {
  /** Creates a map in `container`, which must be attached and sized. */
  create(container: HTMLElement, options: MapViewOptions, events: MapViewEvents): Promise<MapView>;
}

export interface MapViewSettings {
  /** XYZ tile URL with {z}, {x} and {y}; "" shows the style's background only. */
  tileUrl: string;
  /** PNG pixels per CSS pixel for marker pictures: the phone's density the pictures are drawn for. */
  markerPixelRatio: number;
  location: Location;
}

/** The parsed form of our map style; unknown fields are ignored. */
export interface MapStyle {
  background?: string;
  layers: Record<string, string>;
  tileOpacity: number;
}

export function parseMapStyle(json: string | undefined): MapStyle {
  const style: MapStyle = { layers: {}, tileOpacity: 1 };
  if (!json) return style;
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return style;
  }
  if (typeof raw !== 'object' || raw === null) return style;
  const record = raw as Record<string, unknown>;
  if (typeof record.background === 'string' && isColour(record.background))
    style.background = record.background;
  if (typeof record.tileOpacity === 'number' && record.tileOpacity >= 0 && record.tileOpacity <= 1)
    style.tileOpacity = record.tileOpacity;
  const layers = record.layers;
  if (typeof layers === 'object' && layers !== null) {
    for (const [name, value] of Object.entries(layers as Record<string, unknown>)) {
      if (typeof value === 'string' && isColour(value)) style.layers[name] = value;
    }
  }
  return style;
}

// What each colour of an SVG basemap tile draws (the stand-in's tiles), by our style's layer names.
const SVG_TILE_PALETTE: Readonly<Record<string, string>> = {
  '#f2efe9': 'background',
  '#aad3df': 'water',
  '#ffffff': 'road',
  '#8c6d46': 'pier',
};

/** An SVG tile in our style's colours; colours the style does not name stay as served. */
export function restyleSvgTile(svg: string, style: MapStyle): string {
  return svg.replace(/(fill|stroke)="(#[0-9a-fA-F]{6})"/g, (whole, attribute: string, colour: string) => {
    const layer = SVG_TILE_PALETTE[colour.toLowerCase()];
    const next = layer === 'background' ? style.background : layer ? style.layers[layer] : undefined;
    return next ? `${attribute}="${next}"` : whole;
  });
}

// Only plain hex colours reach CSS or tile SVG.
function isColour(text: string): boolean {
  return /^#[0-9a-fA-F]{6}$/.test(text);
}

/** CSS colour and opacity of 0xAARRGGBB. */
export function argbToCss(argb: number): { color: string; opacity: number } {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb >>> 0) & 0xffffff;
  return { color: `#${rgb.toString(16).padStart(6, '0')}`, opacity: alpha };
}

/** Width and height from a PNG's header, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The zoom reported by every adapter: rounded so animation noise does not cross a threshold. */
export function roundZoom(zoom: number): number {
  return Math.round(zoom * 1e6) / 1e6;
}
