import { isNativePlatform } from '../runtime';
import { firebaseConfigured } from '../firebase';
import { onFirstUse } from '../lazy';
import type { DeviceCrashReporter } from './DeviceCrashReporter';

/** Where errors of the user-interface toolkit go. */
export interface CrashReporter {
  recordFatal(error: unknown): Promise<void>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Where the browser's reporter also writes a fatal error: the program's log, which app/ hands in at start-up. */
export type CrashLogSink = (error: unknown) => void;

let logSink: CrashLogSink = () => {};

export function setCrashLogSink(sink: CrashLogSink): void {
  logSink = sink;
}

/** Browsers (and packages without Firebase): the console and the program's own log. */
class WebCrashReporter implements CrashReporter {
  async recordFatal(error: unknown): Promise<void> {
    console.error('[fatal]', error, stackOf(error) ?? '');
    logSink(error);
  }
}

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

export function setCrashReporter(reporter: CrashReporter | undefined): void {
  current = reporter;
}
