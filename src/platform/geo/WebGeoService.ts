/*
 * Answers location questions from the browser's own APIs. The permission state is looked up
 * without prompting, while requestPermission and getCurrentPosition both go through
 * navigator.geolocation, which may raise the prompt. A fix then passes through boundedFix, which
 * adds the caller's cancel signal and a timer of its own.
 */
import type { GeoPosition, GeoService, LocationPermission, PositionRequest } from './Geolocation';
import { boundedFix, DEFAULT_FIX_LIMIT_MS, LocationPermissionError, LocationTimeoutError } from './LocationErrors';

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
      // Also reached when the browser has no Permissions API or rejects this query.
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      // Only the answer to the prompt counts: a cached position of whatever age will do, and an
      // error other than a refusal also resolves as 'whileInUse'.
      this.nav.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Infinity, timeout: 60_000 },
      );
    });
  }

  getCurrentPosition(req: PositionRequest): Promise<GeoPosition> {
    const limit = req.timeLimitMs ?? DEFAULT_FIX_LIMIT_MS;
    const fix = new Promise<GeoPosition>((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            timestamp: p.timestamp,
          }),
        (err) => {
          const text = err.message || `geolocation error ${err.code}`;
          if (err.code === err.PERMISSION_DENIED) reject(new LocationPermissionError(text));
          else if (err.code === err.TIMEOUT) reject(new LocationTimeoutError(text));
          else reject(new Error(text));
        },
        { enableHighAccuracy: req.highAccuracy, maximumAge: 0, timeout: limit },
      );
    });
    // By default the browser is given 30,000 ms; boundedFix rejects at 32,000 ms even if neither
    // callback has run.
    return boundedFix(fix, limit, req.signal);
  }
}
