/**
 * Where map tiles come from. Empty by default: no request leaves the app's
 * origin, and the map shows markers and circles on a plain background.
 * A build can point it at a tile server (for example a same-origin
 * "/tiles/{z}/{x}/{y}.png") with VITE_MAP_TILE_URL.
 */
export const mapSettings = {
  tileUrl: (import.meta.env?.VITE_MAP_TILE_URL as string | undefined) ?? '',
  tileAttribution: (import.meta.env?.VITE_MAP_TILE_ATTRIBUTION as string | undefined) ?? '',
};
