import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import type { GeoPosition, GeoService, LocationPermission, PositionRequest } from './Geolocation';
import {
  boundedFix,
  DEFAULT_FIX_LIMIT_MS,
  LocationPermissionError,
  LocationServicesOffError,
  LocationTimeoutError,
} from './LocationErrors';

export type GeoPlugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

// The plugin's documented error codes.
const SERVICES_OFF = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017'];
const REFUSED = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'];
const TIMED_OUT = ['OS-PLUG-GLOC-0010'];

const codeOf = (e: unknown): string => String((e as { code?: unknown })?.code ?? '');

/** A plugin error as one of ours, when its code says which; otherwise as it came. */
function translate(e: unknown): unknown {
  const code = codeOf(e);
  const text = (e as Error)?.message ?? String(e);
  if (SERVICES_OFF.includes(code)) return new LocationServicesOffError(text);
  if (REFUSED.includes(code)) return new LocationPermissionError(text);
  if (TIMED_OUT.includes(code)) return new LocationTimeoutError(text);
  return e;
}

/**
 * `@capacitor/geolocation`. Its "prompt" states mean the permission may still be
 * asked for (denied); its "denied" means the system will not ask again (denied
 * forever). On Android 12+ the technician may grant only the approximate
 * location: that is a grant too (the fix is then coarser). A disabled location
 * service makes the permission queries fail with its own code.
 */
export class DeviceGeoService implements GeoService {
  constructor(private readonly load: () => Promise<GeoPlugin> = async () => (await import('@capacitor/geolocation')).Geolocation) {}

  private map(s: PermissionStatus): LocationPermission {
    if (s.location === 'granted' || s.coarseLocation === 'granted') return 'whileInUse';
    if (s.location === 'denied') return 'deniedForever';
    if (s.location === 'prompt' || s.location === 'prompt-with-rationale') return 'denied';
    return 'unableToDetermine';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await this.load()).checkPermissions();
      return true;
    } catch (e) {
      return !(translate(e) instanceof LocationServicesOffError);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.map(await (await this.load()).checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.map(await (await this.load()).requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  async getCurrentPosition(req: PositionRequest): Promise<GeoPosition> {
    const limit = req.timeLimitMs ?? DEFAULT_FIX_LIMIT_MS;
    const plugin = await this.load();
    try {
      const p = await boundedFix(
        plugin.getCurrentPosition({ enableHighAccuracy: req.highAccuracy, timeout: limit, maximumAge: 0 }),
        limit,
        req.signal,
      );
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        altitude: p.coords.altitude ?? null,
        timestamp: p.timestamp,
      };
    } catch (e) {
      throw translate(e);
    }
  }
}
