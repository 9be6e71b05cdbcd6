export * from './LocationErrors';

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
  /** Absent: the default bound (`DEFAULT_FIX_LIMIT_MS`); a fix is never waited for for ever. */
  timeLimitMs?: number;
  /** Aborting it (the technician closed the wait) ends the request with `LocationCancelledError`. */
  signal?: AbortSignal;
}

/** The geolocation service and its permission. */
export interface GeoService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * Raises when no fix can be obtained: `LocationServicesOffError`, `LocationPermissionError`,
   * `LocationTimeoutError` or `LocationCancelledError` when the cause is known.
   */
  getCurrentPosition(req: PositionRequest): Promise<GeoPosition>;
}
