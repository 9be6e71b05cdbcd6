import { isNativePlatform } from '../runtime';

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

/** Android's minimum period; the scheduler never runs a task more often. */
const MINIMUM_PERIOD_MS = 15 * 60 * 1000;

/**
 * Devices: @transistorsoft/capacitor-background-fetch. Tasks run in the app's
 * JavaScript context (so the SQLite store and HTTP are reachable) while the
 * app is alive or suspended in the background; after the app was terminated
 * the plugin only runs native headless code, so nothing of ours runs then.
 */
class DeviceBackgroundTasks implements BackgroundTasks {
  readonly available = true;
  private handler: TaskHandler | undefined;
  /** Unique name (the plugin's task id) → task name handed to the handler. */
  private readonly names = new Map<string, string>();
  private configured: Promise<void> | undefined;

  initialize(handler: TaskHandler): Promise<void> {
    this.handler = handler;
    this.configured ??= (async () => {
      const { BackgroundFetch } = await import('@transistorsoft/capacitor-background-fetch');
      const finish = (taskId: string) => void BackgroundFetch.finish(taskId);
      await BackgroundFetch.configure(
        { minimumFetchInterval: 15, stopOnTerminate: false, startOnBoot: true, requiredNetworkType: BackgroundFetch.NETWORK_TYPE_NONE },
        (taskId) => {
          const run = this.handler;
          const name = this.names.get(taskId) ?? taskId;
          if (!run) return finish(taskId);
          run(name).finally(() => finish(taskId));
        },
        finish,
      );
    })();
    return this.configured;
  }

  async registerPeriodicTask(uniqueName: string, taskName: string): Promise<void> {
    if (!this.configured) throw new Error('initialize the scheduler before registering a task');
    await this.configured;
    this.names.set(uniqueName, taskName);
    const { BackgroundFetch } = await import('@transistorsoft/capacitor-background-fetch');
    // Scheduling an existing task id replaces it: one task per unique name.
    await BackgroundFetch.scheduleTask({ taskId: uniqueName, delay: MINIMUM_PERIOD_MS, periodic: true, stopOnTerminate: false, startOnBoot: true });
  }
}

/** Browsers have no periodic background task: this adapter says so instead of pretending. */
export class UnavailableBackgroundTasks implements BackgroundTasks {
  readonly available = false;
  async initialize(): Promise<void> {}
  async registerPeriodicTask(uniqueName: string): Promise<void> {
    throw new Error(`tarefa periódica "${uniqueName}" indisponível: esta plataforma não tem tarefas em segundo plano`);
  }
}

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

let current: BackgroundTasks | undefined;

export function backgroundTasks(): BackgroundTasks {
  current ??= isNativePlatform() ? new DeviceBackgroundTasks() : new UnavailableBackgroundTasks();
  return current;
}

export function setBackgroundTasks(tasks: BackgroundTasks): void {
  current = tasks;
}
