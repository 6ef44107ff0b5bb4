import type { MapView, MapViewEvents, MapViewFactory, MapViewOptions, MapViewSettings } from '../mapView';

/** The Leaflet map port; Leaflet itself loads with the first map, not with the app. */
export function createLeafletMapViewFactory(settings: MapViewSettings): MapViewFactory {
  return {
    async create(container: HTMLElement, options: MapViewOptions, events: MapViewEvents): Promise<MapView> {
      const { LeafletMapView } = await import('./leafletMapView');
      return new LeafletMapView(container, options, events, settings);
    },
  };
}
