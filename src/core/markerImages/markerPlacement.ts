import {
  type MarkerBitmapCell,
  type MarkerBytesCell,
  markerImageRows,
  type MarkerName,
} from './markerImageTable';

/** PNG bytes plus the pixel ratio at which the map shows them. */
export interface MarkerBitmap {
  bytes: Uint8Array;
  pixelRatio: number;
}

/** Draws the start-up vehicle pictures (the live map supplies the real drawings). */
export interface MarkerBitmapRenderer {
  /** `VehicleMarkerBubble` with an empty label, the label hidden, size 100. */
  renderVehicleBubble(iconBytes: Uint8Array): Promise<MarkerBitmap>;
  /** `VehicleArrowMarker` at size 200. */
  renderVehicleArrow(iconBytes: Uint8Array, airConStatus: 'cold' | 'hot'): Promise<MarkerBitmap>;
}

/** The live map's renderer: the start-up pictures, and the labelled bubbles of one route's markers. */
export interface VehicleBubbleRenderer extends MarkerBitmapRenderer {
  /** A bubble with the route label, for the vehicle markers of one route. */
  renderLabelledBubble(label: string, iconBytes: Uint8Array): Promise<MarkerBitmap>;
}

/** Where the pictures go: each cell holds a one-element list. */
export interface MarkerImageCells {
  setBytesCell(cell: MarkerBytesCell, value: [Uint8Array]): void;
  setBitmapCell(cell: MarkerBitmapCell, value: [MarkerBitmap]): void;
}

/** Puts each picture in its cell, in table order, awaiting each render before the next picture. */
export async function placeMarkerImages(
  images: Readonly<Record<MarkerName, Uint8Array>>,
  cells: MarkerImageCells,
  renderer: MarkerBitmapRenderer,
): Promise<void> {
  for (const row of markerImageRows) {
    const bytes = images[row.name];
    if (!bytes) continue;
    cells.setBytesCell(row.bytesCell, [bytes]);
    if (row.name === 'vehicleMarker') {
      cells.setBitmapCell('busMarkerBitmapCell', [await renderer.renderVehicleBubble(bytes)]);
    } else if (row.name === 'boatMarker') {
      cells.setBitmapCell('boatMarkerBitmapCell', [await renderer.renderVehicleBubble(bytes)]);
    } else if (row.name === 'vehicleArrowMarker') {
      const cold = await renderer.renderVehicleArrow(bytes, 'cold');
      const hot = await renderer.renderVehicleArrow(bytes, 'hot');
      cells.setBitmapCell('arrowColdBitmapCell', [cold]);
      cells.setBitmapCell('arrowHotBitmapCell', [hot]);
    }
  }
}

/** A renderer that can be told a picture early, so its start-up bitmaps are drawn while the rest download. */
export interface DrawingAhead extends MarkerBitmapRenderer {
  /** Starts the drawings `placeMarkerImages` will ask for of this picture, in the order it asks. */
  picture(name: MarkerName, bytes: Uint8Array): void;
}

/**
 * `renderer`, drawing each start-up bitmap as soon as its picture is known; `placeMarkerImages` then
 * takes the drawing made for the same bytes (a failed one fails there, as drawing it then would).
 */
export function drawingAhead(renderer: MarkerBitmapRenderer): DrawingAhead {
  const bubbles = new Map<Uint8Array, Promise<MarkerBitmap>>();
  const arrows = new Map<Uint8Array, { cold: Promise<MarkerBitmap>; hot: Promise<MarkerBitmap> }>();
  const quiet = <T>(p: Promise<T>) => (p.catch(() => undefined), p);
  return {
    picture(name, bytes) {
      if (name === 'vehicleMarker' || name === 'boatMarker') {
        bubbles.set(bytes, quiet(renderer.renderVehicleBubble(bytes)));
      } else if (name === 'vehicleArrowMarker') {
        // hot after cold, as when placed
        const cold = quiet(renderer.renderVehicleArrow(bytes, 'cold'));
        arrows.set(bytes, { cold, hot: quiet(cold.then(() => renderer.renderVehicleArrow(bytes, 'hot'))) });
      }
    },
    renderVehicleBubble(bytes) {
      const early = bubbles.get(bytes);
      bubbles.delete(bytes);
      return early ?? renderer.renderVehicleBubble(bytes);
    },
    renderVehicleArrow(bytes, airConStatus) {
      const early = arrows.get(bytes);
      if (early && airConStatus === 'cold') return early.cold;
      if (early && airConStatus === 'hot') {
        arrows.delete(bytes);
        return early.hot;
      }
      return renderer.renderVehicleArrow(bytes, airConStatus);
    },
  };
}
