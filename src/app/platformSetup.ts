// Chooses the platform adapters once at start-up. Each capability's owner extends this file.
import { isNativePlatform } from '../platform/runtime';
import { kvStore } from '../platform/kv';
import { durableLogStore } from '../platform/logstore';
import { orientationLock } from '../platform/orientation';
import { crashReporter, setCrashLogSink } from '../platform/crash';
import { pushMessaging, setPushMessaging, webPushMessaging } from '../platform/push';
import { listenForRestoredScans, setScannerNotice } from '../platform/scanner';
// The hook's own file: the background index would bring the scheduler's stand-in into the start.
import { setBackgroundLog } from '../platform/background/deviceBackground';
import { cameraPicker, LazyDeviceCameraPicker } from '../platform/camera';
import { Helper } from '../utils/Helper';
import { setFirebaseToken } from '../core/firebaseToken';
import { LoginService } from '../login/LoginService';
import { _initLogs, Logs, setLogSecretSource, setLogStore } from '../utils/log/Logger';
import { CacheManagerKey, cacheKey } from '../core/CacheManagerMixim';
import { settings } from '../core/settings';

export function installPlatform(): void {
  // Picked first: the browser's store starts reading its database as soon as it is made.
  kvStore();
  // The app's web view keeps IndexedDB like a browser: the log survives restarts on both.
  const logStore = durableLogStore();
  if (logStore) setLogStore(logStore);
  setCrashLogSink((error) => Logs.error('', 'uiError', error, 'fatal'));
  // The browser's push stand-in reads its feed beside the API.
  if (!isNativePlatform()) setPushMessaging(webPushMessaging(settings.apiBaseUrl));
  // The stored tokens and password are cut out of every log entry.
  setLogSecretSource(() =>
    [CacheManagerKey.accessToken, CacheManagerKey.refreshToken, CacheManagerKey.pass]
      .map((k) => kvStore().read(cacheKey(k)) ?? '')
      .filter((v) => v !== ''),
  );
  installDeviceHooks();
}

/** What the device adapters tell the technician or the log, and what they hand over after start-up. */
function installDeviceHooks(): void {
  setScannerNotice((text) => Helper.snackbarDefault('Leitor de códigos', text));
  setBackgroundLog((operation, text) => Logs.info('BackgroundTasks', operation, text));
  if (!isNativePlatform()) return;
  const picker = cameraPicker();
  void listenForRestoredScans().catch((e: unknown) => Logs.error('BarcodeScanner', 'listenForRestoredScans', e, 'códigos recuperados'));
  if (picker instanceof LazyDeviceCameraPicker) {
    void picker
      .listenForRestoredPhotos()
      .catch((e: unknown) => Logs.error('CameraPicker', 'listenForRestoredPhotos', e, 'fotos recuperadas'));
  }
  // A token that arrives after start-up (a refresh, a late permission answer) reaches the backend again.
  pushMessaging().onTokenRefresh?.((token) => {
    setFirebaseToken(token);
    const accessToken = kvStore().read(cacheKey(CacheManagerKey.accessToken)) ?? '';
    if (accessToken) void new LoginService().sendFirebaseToken(accessToken, token);
  });
}

export async function lockPortrait(): Promise<void> {
  await orientationLock().lockPortrait();
}

export function reportUiError(err: unknown): void {
  void crashReporter()
    .recordFatal(err)
    .catch((e) => console.error(e));
}

export function initLogs(): Promise<void> {
  return _initLogs();
}
