// The app's one marker renderer, made by the composition root and kept in core's registry: the splash
// draws its vehicle pictures with it, and the splash's code must not bring the map's along.
import { appObject } from '../../core/appObjects';
import type { VehicleBubbleRenderer } from '../../core/markerImages/markerPlacement';
import { canvasMarkerRenderer } from './canvasMarkerRenderer';

export function createAppMarkerRenderer(): VehicleBubbleRenderer {
  const platform = appObject('platform');
  return canvasMarkerRenderer(
    platform.drawing,
    platform.imageCodec,
    () => appObject('buildSettings').markerPixelRatio,
  );
}
