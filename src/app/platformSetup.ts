// Chooses the platform adapters once at start-up. Each capability's owner extends this file.
import { isNativePlatform } from '../platform/runtime';
import { setKvStore, kvStore } from '../platform/kv/KeyValueStore';
import { createWebKeyValueStore } from '../platform/kv/WebKeyValueStore';
import { DeviceKeyValueStore } from '../platform/kv/DeviceKeyValueStore';
import { IndexedDbLogStore } from '../platform/logstore/IndexedDbLogStore';
import { orientationLock } from '../platform/orientation/ScreenOrientation';
import { crashReporter } from '../platform/crash/CrashReporter';
import { _initLogs, setLogSecretSource, setLogStore } from '../utils/log/Logger';
import { CacheManagerKey, cacheKey } from '../core/CacheManagerMixim';

export function installPlatform(): void {
  setKvStore(isNativePlatform() ? new DeviceKeyValueStore() : createWebKeyValueStore());
  // The app's web view keeps IndexedDB like a browser: the log survives restarts on both.
  if (globalThis.indexedDB) setLogStore(new IndexedDbLogStore());
  // The stored tokens and password are cut out of every log entry.
  setLogSecretSource(() =>
    [CacheManagerKey.accessToken, CacheManagerKey.refreshToken, CacheManagerKey.pass]
      .map((k) => kvStore().read(cacheKey(k)) ?? '')
      .filter((v) => v !== ''),
  );
}

export async function lockPortrait(): Promise<void> {
  await orientationLock().lockPortrait();
}

export function reportUiError(err: unknown): void {
  void crashReporter().recordFatal(err).catch((e) => console.error(e));
}

export function initLogs(): Promise<void> {
  return _initLogs();
}
