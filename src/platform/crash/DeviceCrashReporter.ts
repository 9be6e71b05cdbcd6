import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import { errorText } from '../errorText';
import type { CrashReporter } from './CrashReporter';

export type CrashlyticsPlugin = Pick<FirebaseCrashlyticsPlugin, 'recordException' | 'setCustomKey'>;

// "    at fn (file:line:col)" or "    at file:line:col" (Chrome, Android's web view).
const V8 = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
// "fn@file:line:col" (Safari, iOS's web view).
const JSC = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a JavaScript stack, as Crashlytics takes them; empty when there is none to read. */
export function stackFrames(error: unknown): StackFrame[] {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = V8.exec(line) ?? JSC.exec(line.trim());
    if (m) frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

/**
 * `@capacitor-firebase/crashlytics`, with the stack; the plugin has no fatal flag, so it is sent as a key.
 * iOS drops the report's own keys when a stack trace is given, so the key is also set on the session
 * first (only fatal errors are reported, so it holds for every report that follows).
 */
export class DeviceCrashReporter implements CrashReporter {
  constructor(
    private readonly load: () => Promise<CrashlyticsPlugin> = async () =>
      (await import('@capacitor-firebase/crashlytics')).FirebaseCrashlytics,
  ) {}

  async recordFatal(error: unknown): Promise<void> {
    const plugin = await this.load();
    await plugin.setCustomKey({ key: 'fatal', value: true, type: 'boolean' }).catch(() => undefined);
    await plugin.recordException({
      message: errorText(error),
      stacktrace: stackFrames(error),
      keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
    });
  }
}
