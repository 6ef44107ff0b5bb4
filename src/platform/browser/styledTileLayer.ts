import * as L from 'leaflet';
import { type MapStyle, restyleSvgTile } from '../mapView';
import type { TileReply, TileRequest } from './tileRasterWorker';

// Tile loads start in later tasks, a few milliseconds' worth at a time: a zoom or the end of a pan asks
// for a dozen tiles at once, and each fetch costs a phone's main thread a millisecond or more.
const START_BUDGET_MS = 4;
const pendingStarts: (() => void)[] = [];
let draining = false;

function startSoon(start: () => void): void {
  pendingStarts.push(start);
  if (draining) return;
  draining = true;
  setTimeout(drainStarts, 0);
}

function drainStarts(): void {
  const until = performance.now() + START_BUDGET_MS;
  while (pendingStarts.length > 0 && performance.now() < until) pendingStarts.shift()?.();
  if (pendingStarts.length > 0) setTimeout(drainStarts, 0);
  else draining = false;
}

// Leaflet's own members that place a tile and set a zoom's levels, which its typings leave out.
interface TileGrid {
  _map: ZoomingMap | undefined;
  _tiles: Record<string, { el: HTMLElement } | undefined>;
  _tileCoordsToKey(coords: L.Coords): string;
  _addTile(coords: L.Coords, container: HTMLElement): void;
  _setView(center: L.LatLng, zoom: number, noPrune?: boolean, noUpdate?: boolean): void;
  _levelTimer?: ReturnType<typeof setTimeout>;
}

interface ZoomingMap extends L.Map {
  _animatingZoom?: boolean;
  _animateToCenter: L.LatLng;
  _animateToZoom: number;
}

// Leaflet places each tile by a 3D translate, which makes every tile a compositor layer of its own: a
// dozen layers that each frame's layerize and commit go through, even one that only moves a marker.
// Placed by a 2D translate, the tiles are drawn into their zoom level's layer, which Leaflet still moves
// and scales as one layer during pans and zooms.
const FlatTileLayer = L.TileLayer.extend({
  _addTile(this: L.TileLayer & TileGrid, coords: L.Coords, container: HTMLElement): void {
    (L.TileLayer.prototype as unknown as TileGrid)._addTile.call(this, coords, container);
    const tile = this._tiles[this._tileCoordsToKey(coords)]?.el;
    if (!tile) return;
    const at = L.DomUtil.getPosition(tile);
    tile.style.transform = `translate(${at.x}px, ${at.y}px)`;
  },

  // A zoom animation asks at its start for the new zoom's level and tiles: at a pinch's end, a level and
  // a few dozen tiles in the task that ends the gesture, its longest. The level and tiles are asked for in
  // the next task, so the animation's first frame does not wait for them; the animation scales what is shown.
  _animateZoom(this: L.TileLayer & TileGrid, e: L.ZoomAnimEvent & { noUpdate?: boolean }): void {
    this._setView(e.center, e.zoom, true, true);
    if (e.noUpdate) return;
    clearTimeout(this._levelTimer);
    this._levelTimer = setTimeout(() => {
      const map = this._map;
      if (!map) return;
      // Where the animation goes, or, ended meanwhile, where the map is.
      const animating = map._animatingZoom === true;
      const center = animating ? map._animateToCenter : map.getCenter();
      this._setView(center, animating ? map._animateToZoom : map.getZoom(), animating, false);
    }, 0);
  },
}) as unknown as new (url: string, options: L.TileLayerOptions) => L.TileLayer;

type TileAnswer = { png: Blob } | { svg: string } | { error: string };

// How long a tile waits for the worker before it is drawn on the page instead.
const WORKER_WAIT_MS = 10_000;

// One worker draws the tiles of every map: each SVG picture shown on the page would cost the main thread
// an SVG document of its own (a frame's worth on a phone, and a zoom brings a few dozen tiles).
class TileRaster {
  private worker: Worker | undefined;
  private broken = !(typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined');
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: TileAnswer | undefined) => void>();

  /** The tile drawn in the worker, or undefined when there is no worker to draw it. */
  draw(url: string, style: MapStyle): Promise<TileAnswer | undefined> {
    const worker = this.start();
    if (!worker) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.answer(id, undefined), WORKER_WAIT_MS);
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      const request: TileRequest = {
        id,
        url: new URL(url, document.baseURI).href,
        style,
        scale: Math.min(3, Math.max(1, window.devicePixelRatio || 1)),
      };
      worker.postMessage(request);
    });
  }

  private start(): Worker | undefined {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = new Worker(new URL('./tileRasterWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.broken = true;
      return undefined;
    }
    this.worker.onmessage = (event: MessageEvent<TileReply>) => {
      const { id, ...answer } = event.data;
      this.answer(id, answer);
    };
    // A worker that fails hands every tile back to the page.
    this.worker.onerror = () => {
      this.broken = true;
      this.worker?.terminate();
      this.worker = undefined;
      for (const id of [...this.waiting.keys()]) this.answer(id, undefined);
    };
    return this.worker;
  }

  private answer(id: number, answer: TileAnswer | undefined): void {
    const settle = this.waiting.get(id);
    this.waiting.delete(id);
    settle?.(answer);
  }
}

const raster = new TileRaster();

/** Shows the picture in the tile's image; the object URL lives until it has loaded or failed. */
function show(img: HTMLImageElement, picture: Blob, done: L.DoneCallback): void {
  const blobUrl = URL.createObjectURL(picture);
  img.onload = () => {
    URL.revokeObjectURL(blobUrl);
    done(undefined, img);
  };
  img.onerror = () => {
    URL.revokeObjectURL(blobUrl);
    done(new Error('tile did not draw'), img);
  };
  img.src = blobUrl;
}

// Each drawn tile costs the page an object URL and an image load (a few milliseconds on a phone), and the
// worker's answers come in bursts: they are shown in the page's idle time between frames, so a burst
// does not hold up a frame of a pinch or a pan. The timeout bounds the wait while frames leave no idle time.
const SHOW_WAIT_MS = 100;
// What showing one tile costs a phone's main thread, most of it after the callback (the image load starts
// in a microtask), so the idle period's length at the start decides how many tiles it takes.
const SHOW_COST_MS = 4;
const pendingShows: (() => void)[] = [];

function showWhenIdle(run: () => void): void {
  pendingShows.push(run);
  if (pendingShows.length === 1) scheduleShows();
}

function scheduleShows(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(drainShows, { timeout: SHOW_WAIT_MS });
  else setTimeout(() => drainShows(undefined), 0);
}

function drainShows(deadline: IdleDeadline | undefined): void {
  const count = Math.max(1, Math.floor((deadline?.timeRemaining() ?? 0) / SHOW_COST_MS));
  for (const show of pendingShows.splice(0, count)) show();
  if (pendingShows.length > 0) scheduleShows();
}

async function loadTile(img: HTMLImageElement, url: string, style: MapStyle, done: L.DoneCallback) {
  try {
    const answer = await raster.draw(url, style);
    // A tile the map dropped while it was drawn is shown no more.
    if (!img.isConnected && answer) return;
    if (answer && 'png' in answer) {
      const { png } = answer;
      return showWhenIdle(() => {
        if (img.isConnected) show(img, png, done);
      });
    }
    if (answer && 'error' in answer) return done(new Error(answer.error), img);
    let svg = answer?.svg;
    if (svg === undefined) {
      const reply = await fetch(url);
      if (!reply.ok) throw new Error(`tile ${reply.status}`);
      svg = restyleSvgTile(await reply.text(), style);
    }
    show(img, new Blob([svg], { type: 'image/svg+xml' }), done);
  } catch (error) {
    done(error instanceof Error ? error : new Error(String(error)), img);
  }
}

/**
 * Basemap tiles in our map style. SVG tiles are fetched as text and recoloured, then drawn as bitmaps in
 * a worker (an SVG the worker cannot read is shown as recoloured SVG); other tiles are shown as served,
 * under the style's opacity.
 */
export function styledTileLayer(url: string, style: MapStyle, options: L.TileLayerOptions): L.TileLayer {
  const recolour =
    /\.svg(\?|$)/i.test(url) && (style.background !== undefined || Object.keys(style.layers).length > 0);
  if (!recolour) return new FlatTileLayer(url, options);
  const Styled = (FlatTileLayer as unknown as typeof L.TileLayer).extend({
    createTile(this: L.TileLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('role', 'presentation');
      const tileUrl = this.getTileUrl(coords);
      // A tile dropped before its turn (the map moved on) is never fetched.
      startSoon(() => {
        if (img.isConnected) void loadTile(img, tileUrl, style, done);
      });
      return img;
    },
    // Leaflet points a dropped tile at an empty picture to stop its download, which costs an image load
    // per tile when a zoom prunes a level. These tiles have no download to stop: the worker's answer for
    // a tile no longer on the page is dropped, and a picture already drawn is a local object URL.
    _removeTile(this: L.TileLayer, key: string): void {
      (L.GridLayer.prototype as unknown as { _removeTile(key: string): void })._removeTile.call(this, key);
    },
  });
  return new (Styled as unknown as new (u: string, o: L.TileLayerOptions) => L.TileLayer)(url, options);
}
