import type { LatLng, LatLngBounds } from './geometry';

/** How a marker is drawn. */
export type MarkerIcon =
  /** The map's default pin; `hue` (0..360, 0 red) recolours it. */
  | { kind: 'default'; hue?: number }
  /** A PNG image, drawn `width` CSS pixels wide, its bottom centre on the point. */
  | { kind: 'image'; png: Uint8Array; width: number };

export interface MapMarker {
  /** Stable id: a marker set again with the same id is redrawn in place. */
  id: string;
  position: LatLng;
  icon: MarkerIcon;
  /** Accessible name of the marker. */
  title: string;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  radiusMeters: number;
  /** CSS colours. */
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeWidth: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Shows a north indicator (the camera never rotates: bearing 0, tilt 0). */
  compass: boolean;
}

/** A map drawn into an element. Markers and circles never need tiles. */
export interface MapView {
  setMarker(marker: MapMarker): void;
  setCircle(circle: MapCircle): void;
  /** Moves the camera so the whole box shows, never closer than `maxZoom`. */
  fitBounds(bounds: LatLngBounds, maxZoom: number): void;
  destroy(): void;
}
