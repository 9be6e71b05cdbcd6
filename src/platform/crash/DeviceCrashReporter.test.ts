/*
 * Checks how a thrown value becomes a Crashlytics report, using a fake plugin in place of the real
 * one. The fake records the raw calls and also works out which keys each report would end up with
 * on either platform. The tests compare both with what is expected, and run the stack parser
 * directly on Safari-style text and on a value without a stack.
 */
import type { RecordExceptionOptions, SetCustomKeyOptions } from '@capacitor-firebase/crashlytics';
import { describe, expect, it } from 'vitest';
import { DeviceCrashReporter, stackFrames, type CrashlyticsPlugin } from './DeviceCrashReporter';

class FakeCrashlytics implements CrashlyticsPlugin {
  readonly recorded: RecordExceptionOptions[] = [];
  /** The session's keys, which every later report carries. */
  readonly sessionKeys = new Map<string, unknown>();
  /** The keys of each report as the platform's SDK receives them. */
  readonly reportKeys: Record<string, unknown>[] = [];
  constructor(readonly platform: 'android' | 'ios' = 'android') {}
  async setCustomKey(options: SetCustomKeyOptions) {
    this.sessionKeys.set(options.key, options.value);
  }
  async recordException(options: RecordExceptionOptions) {
    this.recorded.push(options);
    // iOS: with a stack trace the plugin calls recordExceptionWithStacktrace, which takes no keys.
    const own = this.platform === 'ios' && options.stacktrace?.length ? [] : (options.keysAndValues ?? []);
    // Merges the keys as they stand at this moment, so a session key set after the report would
    // not show up in it. The report's own keys come last and win over a session key of the same
    // name.
    this.reportKeys.push({ ...Object.fromEntries(this.sessionKeys), ...Object.fromEntries(own.map((k) => [k.key, k.value])) });
  }
}

/**
 * Overwrites the engine's own stack, so the expected frames don't depend on where the test runs.
 */
const withStack = (stack: string) => Object.assign(new TypeError('x is undefined'), { stack });

describe('DeviceCrashReporter against @capacitor-firebase/crashlytics', () => {
  it('sends the message, the frames of the stack and the fatal key', async () => {
    const plugin = new FakeCrashlytics();
    // Three lines give two frames: the first has no file position and matches neither pattern. The
    // last has no function name, so it becomes <anonymous>, and the columns 345 and 99 are
    // dropped.
    const error = withStack(
      [
        'TypeError: x is undefined',
        '    at OsExecutionController.validaSerial (https://localhost/assets/os-execution-Bx1.js:12:345)',
        '    at https://localhost/assets/index-Ab2.js:1:99',
      ].join('\n'),
    );
    await new DeviceCrashReporter(async () => plugin).recordFatal(error);
    expect(plugin.recorded).toEqual([
      {
        message: 'TypeError: x is undefined',
        stacktrace: [
          { functionName: 'OsExecutionController.validaSerial', fileName: 'https://localhost/assets/os-execution-Bx1.js', lineNumber: 12 },
          { functionName: '<anonymous>', fileName: 'https://localhost/assets/index-Ab2.js', lineNumber: 1 },
        ],
        keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
      },
    ]);
  });

  it.each(['android', 'ios'] as const)('the report reaches Crashlytics marked fatal on %s, stack and all', async (platform) => {
    const plugin = new FakeCrashlytics(platform);
    await new DeviceCrashReporter(async () => plugin).recordFatal(withStack('TypeError: x\n    at f (https://localhost/a.js:1:2)'));
    // One frame proves that a stack was sent, so the iOS case really takes the branch that drops
    // the report's own keys; there the fatal mark can come only from the session key.
    expect(plugin.recorded[0].stacktrace).toHaveLength(1);
    expect(plugin.reportKeys).toEqual([{ fatal: true }]);
  });

  it.each([
    [
      'the iOS web view',
      'validaSerial@capacitor://localhost/assets/os-execution-Bx1.js:12:345\n@capacitor://localhost/assets/index-Ab2.js:1:99',
      [
        { functionName: 'validaSerial', fileName: 'capacitor://localhost/assets/os-execution-Bx1.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'capacitor://localhost/assets/index-Ab2.js', lineNumber: 1 },
      ],
    ],
    ['a value thrown that is no Error', undefined, []],
  ])('reads the stack of %s', (_where, stack, frames) => {
    // The undefined row passes a plain string instead of an Error, which must give an empty list
    // rather than throw.
    expect(stackFrames(stack === undefined ? 'just text' : withStack(stack))).toEqual(frames);
  });
});
