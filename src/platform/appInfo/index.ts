/*
 * Picks the package information source on first use, by platform, and keeps it; a source set
 * beforehand by a test wins over that choice.
 */
import { isNativePlatform } from '../runtime';
import type { AppInfoSource } from './AppInfo';
import { DeviceAppInfo } from './DeviceAppInfo';
import { WebAppInfo } from './WebAppInfo';

let current: AppInfoSource | undefined;

export function appInfo(): AppInfoSource {
  current ??= isNativePlatform() ? new DeviceAppInfo() : new WebAppInfo();
  return current;
}

/** Tests hand in fixed package information. */
export function setAppInfo(source: AppInfoSource): void {
  current = source;
}
