/*
 * Draws the map view's markers and circles with Leaflet. Both are kept by id, so setting one again
 * changes the layer already on the map instead of adding another. Street tiles are optional:
 * without a tile address a note is shown and the shapes are still drawn. The view owns a style
 * element, which carries the zoom button and pin hue rules, and the object URLs of image pins;
 * `destroy` must be called to release them.
 */
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { pngSize, type LatLng, type LatLngBounds } from './geometry';
import type { MapCircle, MapMarker, MapOptions, MapView, MarkerIcon } from './MapView';
import { mapSettings } from './mapSettings';

/** Hue of Leaflet's default (blue) pin; a requested hue is reached by rotating from it. */
const DEFAULT_PIN_HUE = 206;

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

function defaultIcon(hue: number | undefined): L.Icon {
  // The second `% 360` brings a negative difference into 0..359: hue 0 gives -206, then 154, while
  // hue 206 gives 0 and keeps the plain pin.
  const rotate = hue === undefined ? 0 : (((hue - DEFAULT_PIN_HUE) % 360) + 360) % 360;
  return L.icon({
    iconUrl: markerIconUrl,
    iconRetinaUrl: markerIcon2xUrl,
    shadowUrl: markerShadowUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowSize: [41, 41],
    className: rotate ? `quelvo-pin-hue quelvo-pin-hue-${rotate}` : 'quelvo-pin-default',
  });
}

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  /**
   * `objectUrl` is set for image pins only. The entry owns it and must revoke it when the icon is
   * replaced or the view destroyed.
   */
  private readonly markers = new Map<string, { marker: L.Marker; objectUrl?: string }>();
  private readonly circles = new Map<string, L.Circle>();
  private readonly styleEl: HTMLStyleElement;

  constructor(el: HTMLElement, opts: MapOptions) {
    this.map = L.map(el, {
      center: toLeaflet(opts.center),
      zoom: opts.zoom,
      zoomControl: true,
      attributionControl: false,
    });
    const tiles = mapSettings.tileUrl;
    if (tiles) L.tileLayer(tiles, { maxZoom: 19, attribution: mapSettings.tileAttribution }).addTo(this.map);
    // The map is created without an attribution control, so one is added only when there is text
    // to show. It takes the text from the tile layer already on the map.
    if (tiles && mapSettings.tileAttribution) L.control.attribution({ prefix: false }).addTo(this.map);
    if (opts.compass) new CompassControl({ position: 'topright' }).addTo(this.map);
    if (!tiles) new NoTilesNote({ position: 'bottomleft' }).addTo(this.map);
    this.styleEl = document.createElement('style');
    // Zoom buttons a gloved thumb can hit: 48 × 48, 8 px apart.
    this.styleEl.textContent =
      '.leaflet-control-zoom.leaflet-bar{border:0;box-shadow:none}' +
      '.leaflet-control-zoom.leaflet-bar a{width:48px;height:48px;line-height:46px;font-size:26px;border:1px solid rgba(3,17,52,.35);border-radius:6px;box-shadow:0 1px 4px rgba(0,0,0,.3)}' +
      '.leaflet-control-zoom .leaflet-control-zoom-in{margin-bottom:8px}';
    el.appendChild(this.styleEl);
  }

  fitBounds(b: LatLngBounds, maxZoom: number): void {
    this.map.fitBounds(
      [
        [b.south, b.west],
        [b.north, b.east],
      ],
      // More room on top: a pin stands above its point.
      { paddingTopLeft: [40, 72], paddingBottomRight: [40, 40], maxZoom, animate: false },
    );
  }

  setMarker(m: MapMarker): void {
    const old = this.markers.get(m.id);
    // The new icon is made first and the old URL revoked only after `setIcon`, so the marker never
    // points at a revoked image.
    const { icon, objectUrl } = this.icon(m.icon);
    if (old) {
      old.marker.setLatLng(toLeaflet(m.position)).setIcon(icon);
      if (old.objectUrl) URL.revokeObjectURL(old.objectUrl);
      // Also clears the field when an image pin becomes a default one, so the old URL is not
      // revoked a second time later.
      old.objectUrl = objectUrl;
      return;
    }
    const marker = L.marker(toLeaflet(m.position), { icon, title: m.title, alt: m.title, keyboard: false }).addTo(this.map);
    // The element exists only once the marker has been added to the map, hence after `addTo`.
    marker.getElement()?.setAttribute('data-marker', m.id);
    this.markers.set(m.id, { marker, objectUrl });
  }

  setCircle(c: MapCircle): void {
    const style: L.CircleMarkerOptions = {
      radius: c.radiusMeters,
      color: c.strokeColor,
      weight: c.strokeWidth,
      opacity: 1,
      fillColor: c.fillColor,
      fillOpacity: c.fillOpacity,
      interactive: false,
      className: `quelvo-circle-${c.id}`,
    };
    const old = this.circles.get(c.id);
    if (old) {
      // The radius in metres needs its own setter: `setStyle` changes only how the circle is
      // painted.
      old.setLatLng(toLeaflet(c.center)).setRadius(c.radiusMeters).setStyle(style);
      return;
    }
    this.circles.set(c.id, L.circle(toLeaflet(c.center), style).addTo(this.map));
  }

  destroy(): void {
    // Leaflet knows nothing of these URLs; without this the image blobs would stay in memory until
    // the page closes.
    for (const { objectUrl } of this.markers.values()) if (objectUrl) URL.revokeObjectURL(objectUrl);
    this.markers.clear();
    this.circles.clear();
    this.map.remove();
    // This element was appended by the constructor, not by Leaflet, so removing the map does not
    // take it away.
    this.styleEl.remove();
  }

  private icon(def: MarkerIcon): { icon: L.Icon; objectUrl?: string } {
    if (def.kind === 'default') {
      const icon = defaultIcon(def.hue);
      const cls = icon.options.className ?? '';
      // The angle is read back from the class name: `quelvo-pin-hue-154` yields a rotation of 154
      // degrees.
      const m = /quelvo-pin-hue-(\d+)/.exec(cls);
      if (m && !this.styleEl.textContent?.includes(m[0])) {
        this.styleEl.textContent += `.${m[0]}{filter:hue-rotate(${m[1]}deg) saturate(1.6);}`;
      }
      return { icon };
    }
    const size = pngSize(def.png) ?? { width: def.width, height: def.width };
    // Keeps the image's proportions: a 96 × 120 PNG drawn 48 wide becomes 60 high, anchored at
    // (24, 60), its bottom centre. When no size can be read, the fallback makes the pin square.
    const height = Math.round((def.width * size.height) / size.width);
    const objectUrl = URL.createObjectURL(new Blob([def.png as BlobPart], { type: 'image/png' }));
    const icon = L.icon({
      iconUrl: objectUrl,
      iconSize: [def.width, height],
      iconAnchor: [def.width / 2, height],
      className: 'quelvo-pin-image',
    });
    // The URL goes back with the icon because the caller has to record it for revoking.
    return { icon, objectUrl };
  }
}

/** A fixed north indicator: the camera keeps bearing 0. */
const CompassControl = L.Control.extend({
  onAdd(): HTMLElement {
    const el = L.DomUtil.create('div', 'leaflet-bar quelvo-compass');
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', 'Norte');
    el.innerHTML =
      '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">' +
      '<path d="M12 3l3.6 9H8.4z" fill="#d32f2f"/><path d="M12 21l-3.6-9h7.2z" fill="#b0b4bc"/></svg>';
    el.style.cssText = 'background:#fff;width:34px;height:34px;display:flex;align-items:center;justify-content:center;';
    return el;
  },
});

/** Says plainly that no street layer is drawn (no tile server is configured). */
const NoTilesNote = L.Control.extend({
  onAdd(): HTMLElement {
    const el = L.DomUtil.create('div', 'quelvo-no-tiles');
    el.textContent = 'Mapa de ruas não configurado: exibindo a cerca e as posições';
    el.style.cssText =
      'margin:0 0 10px 10px;padding:4px 8px;border-radius:4px;background:rgba(255,255,255,0.85);color:#0a2a5e;font:400 12px "Open Sans",sans-serif;';
    return el;
  },
});

export function createLeafletMapView(el: HTMLElement, opts: MapOptions): MapView {
  return new LeafletMapView(el, opts);
}
