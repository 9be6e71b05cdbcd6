import type { CrashLogSink, CrashReporter } from './CrashReporter';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

let logSink: CrashLogSink = () => {};

export function setCrashLogSink(sink: CrashLogSink): void {
  logSink = sink;
}

/** Browsers (and packages without Firebase): the console and the program's own log. */
export class WebCrashReporter implements CrashReporter {
  async recordFatal(error: unknown): Promise<void> {
    console.error('[fatal]', error, stackOf(error) ?? '');
    logSink(error);
  }
}
