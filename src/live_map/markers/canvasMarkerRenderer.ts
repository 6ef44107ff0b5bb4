/*
 * Chooses at each call between canvas painting and the plain renderer, depending on whether the
 * drawing platform is available. The bubbles, labelled or not, go through one helper that waits
 * for the fonts, paints and adds the current pixel ratio; the arrow skips the font wait because it
 * has no text.
 */
import type { MarkerBitmap, VehicleBubbleRenderer } from '../../core/markerImages/markerPlacement';
import { simpleMarkerRenderer } from '../../core/markerImages/simpleMarkerRenderer';
import type { Drawing } from '../../platform/drawing';
import type { ImageCodec } from '../../platform/imageCodec';
import { MARKER_FONT_FAMILY } from './canvasText';
import { paintVehicleArrow, paintVehicleBubble, type VehicleMarkerBubble } from './markerPainters';

/**
 * The app's own marker pictures, drawn on a canvas once the "Prompt" font has loaded, so the start-up
 * pictures never show a fallback font. Without a canvas it draws the plain pictures.
 */
export function canvasMarkerRenderer(
  drawing: Drawing,
  codec: ImageCodec,
  pixelRatio: () => number,
): VehicleBubbleRenderer {
  const plain = simpleMarkerRenderer(codec, pixelRatio);
  let fonts: Promise<void> | undefined;
  // The promise is kept, not just its result, so bubbles asked for at the same time share one
  // load.
  const fontsLoaded = () =>
    (fonts ??= drawing.loadFonts(
      [`700 40px ${MARKER_FONT_FAMILY}`, `700 25px ${MARKER_FONT_FAMILY}`],
      '0123456789ABCกขค',
    ));
  const bubble = async (view: VehicleMarkerBubble): Promise<MarkerBitmap> => {
    await fontsLoaded();
    return { bytes: await paintVehicleBubble(drawing, view), pixelRatio: pixelRatio() };
  };
  return {
    renderVehicleBubble(iconBytes) {
      if (!drawing.available) return plain.renderVehicleBubble(iconBytes);
      // The empty label gives the narrowest bubble, 150 wide, and no label box.
      return bubble({ label: '', iconBytes, size: 100, showLabel: false });
    },
    async renderVehicleArrow(iconBytes, airConStatus) {
      if (!drawing.available) return plain.renderVehicleArrow(iconBytes, airConStatus);
      return { bytes: await paintVehicleArrow(drawing, iconBytes, airConStatus), pixelRatio: pixelRatio() };
    },
    renderLabelledBubble(label, iconBytes) {
      // The plain picture has no place for the label, so it is dropped here.
      if (!drawing.available) return plain.renderVehicleBubble(iconBytes);
      return bubble({ label, iconBytes, size: 100, showLabel: true });
    },
  };
}
