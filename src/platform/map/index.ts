import type { MapOptions, MapView } from './MapView';

export type { MapCircle, MapMarker, MapOptions, MapView, MarkerIcon } from './MapView';
export { boundsOf, normalizeLatLng, distanceMeters, type LatLng, type LatLngBounds } from './geometry';

export type MapViewFactory = (el: HTMLElement, opts: MapOptions) => MapView;

let factory: MapViewFactory | undefined;

/**
 * Draws a map into `el`. Leaflet on every platform (loaded on first use so
 * it stays out of the first chunk); tests may hand in another factory.
 */
export async function createMapView(el: HTMLElement, opts: MapOptions): Promise<MapView> {
  factory ??= (await import('./LeafletMapView')).createLeafletMapView;
  return factory(el, opts);
}

export function setMapViewFactory(f: MapViewFactory | undefined): void {
  factory = f;
}
