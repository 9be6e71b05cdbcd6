import type { MapOptions, MapView } from './MapView';

export type { MapView, MarkerIcon } from './MapView';
export { boundsOf, normalizeLatLng, type LatLng } from './geometry';

type MapViewFactory = (el: HTMLElement, opts: MapOptions) => MapView;

let factory: MapViewFactory | undefined;

/**
 * Draws a map into `el`. Leaflet on every platform (loaded on first use so
 * it stays out of the first chunk).
 */
export async function createMapView(el: HTMLElement, opts: MapOptions): Promise<MapView> {
  factory ??= (await import('./LeafletMapView')).createLeafletMapView;
  return factory(el, opts);
}
