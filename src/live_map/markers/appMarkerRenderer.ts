// The app's one marker renderer, apart from the live map's other objects: the splash draws its
// vehicle pictures with it, and the splash's code must not bring the map's along.
import { appObject } from '../../core/appObjects';
import { canvasMarkerRenderer, type VehicleBubbleRenderer } from './canvasMarkerRenderer';

let renderer: VehicleBubbleRenderer | undefined;

export function appMarkerRenderer(): VehicleBubbleRenderer {
  if (!renderer) {
    const platform = appObject('platform');
    renderer = canvasMarkerRenderer(
      platform.drawing,
      platform.imageCodec,
      () => appObject('buildSettings').markerPixelRatio,
    );
  }
  return renderer;
}
