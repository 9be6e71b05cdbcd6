/*
 * Runs DeviceGeoService against a fake geolocation plugin whose permission states, failures and
 * fixes are set per test. The tests follow the three things the service does with the plugin: it
 * maps permission states to the program's own values, turns known error codes into typed errors,
 * and limits how long a fix may take. Errors with other codes must come out as the same object.
 */
import { CapacitorException, type PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceGeoService, type GeoPlugin } from './DeviceGeoService';
import {
  DEFAULT_FIX_LIMIT_MS,
  LocationCancelledError,
  LocationPermissionError,
  LocationServicesOffError,
  LocationTimeoutError,
} from './LocationErrors';

/** A plugin failure as the native side reports it: a message and one of the documented codes. */
const failure = (code: string, message = code) => new CapacitorException(message, code as never);

/**
 * The service copies only five of these values into its own fix; the speed, heading and similar
 * fields must not show up in the result.
 */
const POSITION: Position = {
  timestamp: 1700000000000,
  coords: {
    latitude: -23.5,
    longitude: -46.6,
    accuracy: 12,
    altitudeAccuracy: null,
    altitude: 760,
    speed: null,
    heading: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
};

/**
 * Both permission calls throw queryError while it is set; otherwise they return the current
 * status. Options of each fix request are recorded.
 */
class FakeGeoPlugin implements GeoPlugin {
  status: PermissionStatus = { location: 'granted', coarseLocation: 'granted' };
  afterRequest: PermissionStatus | undefined;
  queryError: unknown;
  fix: () => Promise<Position> = async () => POSITION;
  readonly fixOptions: (PositionOptions | undefined)[] = [];

  async checkPermissions() {
    if (this.queryError) throw this.queryError;
    return this.status;
  }
  async requestPermissions() {
    if (this.queryError) throw this.queryError;
    // Plays the system dialog: the answer replaces the status, so later checks see it as well.
    if (this.afterRequest) this.status = this.afterRequest;
    return this.status;
  }
  async getCurrentPosition(options?: PositionOptions) {
    this.fixOptions.push(options);
    return this.fix();
  }
}

/**
 * Hands the plugin in through the loader, so the real package is not imported.
 */
const serviceOn = (plugin: FakeGeoPlugin) => new DeviceGeoService(async () => plugin);

// Restores the real clock even when the fake-timer test fails, so the tests after it are not left
// with a stopped one.
afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceGeoService against @capacitor/geolocation', () => {
  // A grant of either kind is looked at first, which is why denied with coarse granted still reads
  // as whileInUse. Only then does the precise state decide between denied and deniedForever.
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'whileInUse'],
    // Android 12+: the technician chose "approximate" in the system dialog.
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('location %s, coarse %s reads as %s, when checked and when asked', async (location, coarseLocation, expected) => {
    const plugin = new FakeGeoPlugin();
    plugin.status = { location, coarseLocation };
    expect(await serviceOn(plugin).checkPermission()).toBe(expected);
    // Back to "prompt" before asking, so the expected value has to come from the answer to the
    // request and not from the earlier check.
    plugin.status = { location: 'prompt', coarseLocation: 'prompt' };
    plugin.afterRequest = { location, coarseLocation };
    expect(await serviceOn(plugin).requestPermission()).toBe(expected);
  });

  it('reads a disabled location service from the code of the query failure, and only from it', async () => {
    const plugin = new FakeGeoPlugin();
    plugin.queryError = failure('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
    expect(await serviceOn(plugin).isLocationServiceEnabled()).toBe(false);
    // A query that fails for another reason says nothing about the service being off, so it counts
    // as enabled.
    plugin.queryError = failure('OS-PLUG-GLOC-0002', 'There was an error trying to obtain the location.');
    expect(await serviceOn(plugin).isLocationServiceEnabled()).toBe(true);
    plugin.queryError = undefined;
    expect(await serviceOn(plugin).isLocationServiceEnabled()).toBe(true);
  });

  it.each([
    ['OS-PLUG-GLOC-0007', LocationServicesOffError],
    ['OS-PLUG-GLOC-0017', LocationServicesOffError],
    ['OS-PLUG-GLOC-0003', LocationPermissionError],
    ['OS-PLUG-GLOC-0010', LocationTimeoutError],
  ])('a fix failing with %s raises %s', async (code, kind) => {
    const plugin = new FakeGeoPlugin();
    plugin.fix = () => Promise.reject(failure(code));
    await expect(serviceOn(plugin).getCurrentPosition({ highAccuracy: true, distanceFilter: 0 })).rejects.toBeInstanceOf(kind);
  });

  it('lets a failure of unknown cause through as it came', async () => {
    const plugin = new FakeGeoPlugin();
    // This code is in none of the service's lists, so no typed error is made from it.
    const odd = failure('OS-PLUG-GLOC-0015', 'Google Play Services error.');
    plugin.fix = () => Promise.reject(odd);
    await expect(serviceOn(plugin).getCurrentPosition({ highAccuracy: true, distanceFilter: 0 })).rejects.toBe(odd);
  });

  it('asks the plugin for a fresh fix with a bounded time-out even when the caller names none', async () => {
    const plugin = new FakeGeoPlugin();
    const fix = await serviceOn(plugin).getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
    expect(fix).toEqual({ latitude: -23.5, longitude: -46.6, accuracy: 12, altitude: 760, timestamp: 1700000000000 });
    // The limit goes to the plugin as its time-out, and a maximumAge of 0 rules out a cached
    // position. The distanceFilter is not passed on.
    expect(plugin.fixOptions).toEqual([{ enableHighAccuracy: true, timeout: DEFAULT_FIX_LIMIT_MS, maximumAge: 0 }]);
  });

  it('gives up on a plugin that never answers, by its own bound or when the technician cancels', async () => {
    // The fake clock must be in place before the request, so that the time limit is set on it and
    // need not be waited out.
    vi.useFakeTimers();
    const plugin = new FakeGeoPlugin();
    plugin.fix = () => new Promise<Position>(() => {});
    const waiting = serviceOn(plugin).getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
    // The expectation is attached before the timers run; otherwise the promise would reject with
    // no handler on it yet.
    const outcome = expect(waiting).rejects.toBeInstanceOf(LocationTimeoutError);
    await vi.runAllTimersAsync();
    await outcome;

    const cancel = new AbortController();
    const cancelled = serviceOn(plugin).getCurrentPosition({ highAccuracy: true, distanceFilter: 0, signal: cancel.signal });
    // The abort comes while the service is still waiting for its plugin to load, so the signal is
    // already aborted when the bounded wait begins. The fake clock is not moved on here, so only
    // the signal can end the request.
    cancel.abort();
    await expect(cancelled).rejects.toBeInstanceOf(LocationCancelledError);
  });
});
