/** Where errors of the user-interface toolkit go. */
export interface CrashReporter {
  recordFatal(error: unknown): Promise<void>;
}

/** Where the browser's reporter also writes a fatal error: the program's log, which app/ hands in at start-up. */
export type CrashLogSink = (error: unknown) => void;
