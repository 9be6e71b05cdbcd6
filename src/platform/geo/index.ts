/*
 * Hands out one location service, chosen by platform on first use and then kept.
 */
import { isNativePlatform } from '../runtime';
import { DeviceGeoService } from './DeviceGeoService';
import type { GeoService } from './Geolocation';
import { WebGeoService } from './WebGeoService';

let current: GeoService | undefined;

export function geoService(): GeoService {
  current ??= isNativePlatform() ? new DeviceGeoService() : new WebGeoService();
  return current;
}

/**
 * Undefined clears it, so the next geoService() call chooses again.
 */
export function setGeoService(service: GeoService | undefined): void {
  current = service;
}
