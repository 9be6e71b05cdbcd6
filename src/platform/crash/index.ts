import { isNativePlatform } from '../runtime';
import { firebaseConfigured } from '../firebase';
import { onFirstUse } from '../lazy';
import type { CrashReporter } from './CrashReporter';
import type { DeviceCrashReporter } from './DeviceCrashReporter';
import { WebCrashReporter } from './WebCrashReporter';

/** Devices: Crashlytics' adapter, loaded on first use so that a browser never downloads it. */
class LazyDeviceCrashReporter implements CrashReporter {
  private readonly device = onFirstUse(
    async (): Promise<DeviceCrashReporter> => new (await import('./DeviceCrashReporter')).DeviceCrashReporter(),
  );

  async recordFatal(error: unknown): Promise<void> {
    await (await this.device()).recordFatal(error);
  }
}

let current: CrashReporter | undefined;

export function crashReporter(): CrashReporter {
  // A package without the Firebase file reports like a browser: console and log.
  current ??= isNativePlatform() && firebaseConfigured() ? new LazyDeviceCrashReporter() : new WebCrashReporter();
  return current;
}

export { setCrashLogSink } from './WebCrashReporter';
