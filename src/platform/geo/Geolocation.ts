import { isNativePlatform } from '../runtime';

/** The permission values the program tells apart. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A position fix; the program reads only latitude and longitude. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  timestamp: number;
}

/** Settings of a fix request. */
export interface PositionRequest {
  highAccuracy: boolean;
  /** Metres; 0 = every change. */
  distanceFilter: number;
  /** No time limit when absent. */
  timeLimitMs?: number;
}

/** The geolocation service and its permission. */
export interface GeoService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Raises when no fix can be obtained. */
  getCurrentPosition(req: PositionRequest): Promise<GeoPosition>;
}

/** No time limit, as far as the platforms allow one to be expressed. */
const NO_LIMIT_MS = 2_147_483_647;

function servicesOff(e: unknown): boolean {
  return /location services? (are|is) not enabled|location disabled|location unavailable/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * `@capacitor/geolocation`. Its "prompt" states mean the permission may still be
 * asked for (denied); its "denied" means the system will not ask again (denied
 * forever). A disabled location service shows up as an error of the queries.
 * On Android the plugin uses the fused provider of Play services.
 */
class DeviceGeoService implements GeoService {
  private async plugin() {
    return (await import('@capacitor/geolocation')).Geolocation;
  }

  private map(state: string): LocationPermission {
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
    return 'unableToDetermine';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch (e) {
      return !servicesOff(e);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const s = await (await this.plugin()).checkPermissions();
    return this.map(s.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const s = await (await this.plugin()).requestPermissions({ permissions: ['location'] });
    return this.map(s.location);
  }

  async getCurrentPosition(req: PositionRequest): Promise<GeoPosition> {
    const p = await (await this.plugin()).getCurrentPosition({
      enableHighAccuracy: req.highAccuracy,
      timeout: req.timeLimitMs ?? NO_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, altitude: p.coords.altitude ?? null, timestamp: p.timestamp };
  }
}

/**
 * Browsers: `navigator.geolocation` and the Permissions API. "prompt" is
 * denied-but-askable; asking means requesting a fix, which makes the browser
 * show its prompt; a refusal there is remembered by the browser (denied forever).
 */
export class WebGeoService implements GeoService {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this.nav.geolocation;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await this.nav.permissions.query({ name: 'geolocation' as PermissionName });
      if (s.state === 'granted') return 'whileInUse';
      if (s.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }

  getCurrentPosition(req: PositionRequest): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, altitude: p.coords.altitude, timestamp: p.timestamp }),
        (err) => reject(new Error(err.message || `geolocation error ${err.code}`)),
        { enableHighAccuracy: req.highAccuracy, maximumAge: 0, ...(req.timeLimitMs ? { timeout: req.timeLimitMs } : {}) },
      );
    });
  }
}

let current: GeoService | undefined;

export function geoService(): GeoService {
  current ??= isNativePlatform() ? new DeviceGeoService() : new WebGeoService();
  return current;
}

export function setGeoService(service: GeoService | undefined): void {
  current = service;
}
