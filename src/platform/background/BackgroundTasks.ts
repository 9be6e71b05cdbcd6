/** Runs one task; resolves true when the work succeeded. */
export type TaskHandler = (taskName: string) => Promise<boolean>;

/** The periodic background task scheduler of the platform. */
export interface BackgroundTasks {
  /** False where the platform has no scheduler (browsers). */
  readonly available: boolean;
  /** Installs the one handler of every task (the callback dispatcher). */
  initialize(handler: TaskHandler): Promise<void>;
  /**
   * Registers a periodic task at the scheduler's minimum period, without
   * delay, constraints or input data. Registering the same unique name again
   * keeps one task.
   */
  registerPeriodicTask(uniqueName: string, taskName: string): Promise<void>;
}
