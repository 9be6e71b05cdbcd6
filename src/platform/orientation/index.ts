/*
 * Chooses the native or browser orientation lock on the first call and keeps that instance for the
 * calls that follow.
 */
import { isNativePlatform } from '../runtime';
import { DeviceOrientationLock } from './DeviceOrientationLock';
import type { OrientationLock } from './OrientationLock';
import { WebOrientationLock } from './WebOrientationLock';

let current: OrientationLock | undefined;

export function orientationLock(): OrientationLock {
  current ??= isNativePlatform() ? new DeviceOrientationLock() : new WebOrientationLock();
  return current;
}
