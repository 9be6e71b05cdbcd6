import type { BackgroundTasks, TaskHandler } from '../background/BackgroundTasks';

/** Node tests: records registrations and runs tasks on demand. */
export class FakeBackgroundTasks implements BackgroundTasks {
  readonly available = true;
  handler: TaskHandler | undefined;
  readonly tasks = new Map<string, string>();

  async initialize(handler: TaskHandler): Promise<void> {
    this.handler = handler;
  }

  async registerPeriodicTask(uniqueName: string, taskName: string): Promise<void> {
    this.tasks.set(uniqueName, taskName);
  }

  /** Runs the task registered under `uniqueName` as the scheduler would. */
  async fire(uniqueName: string): Promise<boolean> {
    const name = this.tasks.get(uniqueName);
    if (!this.handler || name === undefined) throw new Error(`no task ${uniqueName}`);
    return this.handler(name);
  }
}
