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
