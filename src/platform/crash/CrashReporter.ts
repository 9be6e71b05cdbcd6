import { isNativePlatform } from '../runtime';
import { errorText, Logs } from '../../utils/log/Logger';

/** Where errors of the user-interface toolkit go. */
export interface CrashReporter {
  recordFatal(error: unknown): Promise<void>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** `@capacitor-firebase/crashlytics`; the plugin has no fatal flag, so it is sent as a key. */
class DeviceCrashReporter implements CrashReporter {
  async recordFatal(error: unknown): Promise<void> {
    const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
    await FirebaseCrashlytics.recordException({
      message: errorText(error),
      keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
    });
  }
}

/** Browsers: the console and the program's own log. */
class WebCrashReporter implements CrashReporter {
  async recordFatal(error: unknown): Promise<void> {
    console.error('[fatal]', error, stackOf(error) ?? '');
    Logs.error('', 'uiError', error, 'fatal');
  }
}

let current: CrashReporter | undefined;

export function crashReporter(): CrashReporter {
  current ??= isNativePlatform() ? new DeviceCrashReporter() : new WebCrashReporter();
  return current;
}

export function setCrashReporter(reporter: CrashReporter | undefined): void {
  current = reporter;
}
