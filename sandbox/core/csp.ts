/** The hosts the app may reach besides its own origin, from the same settings the build reads. */
export interface CspSettings {
  /** VITE_API_BASE_URL: "" when the API is served with the app. */
  apiBaseUrl?: string;
  /** VITE_MAP_TILE_URL: a tile address with {z}/{x}/{y}. */
  mapTileUrl?: string;
  /** VITE_LOGO_HOSTS: origins of the customers' logos, separated by ",". */
  logoHosts?: string;
}

/** The origin of an address; a tile template's "{s}." sub-domain becomes "*.". */
function originOf(url: string | undefined): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url?.trim() ?? '');
  if (!m) return undefined;
  let host = m[2].toLowerCase();
  if (host.includes('{')) {
    if (!/^\{[a-z]+\}\.[^{}]+$/.test(host)) return undefined;
    host = '*' + host.slice(host.indexOf('.'));
  }
  // Anything else that could end the source list is refused.
  if (!/^[*a-z0-9.\-:[\]]+$/.test(host)) return undefined;
  return `${m[1].toLowerCase()}://${host}`;
}

export function cspSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): CspSettings {
  return { apiBaseUrl: env.VITE_API_BASE_URL, mapTileUrl: env.VITE_MAP_TILE_URL, logoHosts: env.VITE_LOGO_HOSTS };
}

/**
 * The Content Security Policy of the served pages: scripts, styles and workers
 * from the app's origin only; requests to it and to the API; images also from
 * the map tiles and the logo hosts. WebAssembly (SQLite, the barcode reader) needs
 * 'wasm-unsafe-eval'; the toolkits set inline styles.
 */
export function contentSecurityPolicy(s: CspSettings): string {
  const api = originOf(s.apiBaseUrl);
  const images = [originOf(s.mapTileUrl), ...(s.logoHosts ?? '').split(',').map((h) => originOf(h.trim()))];
  const list = (...extra: (string | undefined)[]) => ["'self'", ...new Set(extra.filter((e): e is string => !!e))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(api, ...images)} data: blob:`,
    `connect-src ${list(api)}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
