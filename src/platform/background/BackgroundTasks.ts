import { isNativePlatform, platformName } from '../runtime';
import { onFirstUse } from '../lazy';
import { hasBackgroundWork } from './deviceBackground';
import type { DeviceBackgroundTasks } from './DeviceBackgroundTasks';

export { setBackgroundLog } from './deviceBackground';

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

/** Devices: the scheduler's adapter, loaded on first use so that a browser never downloads it. */
class LazyDeviceBackgroundTasks implements BackgroundTasks {
  readonly available = hasBackgroundWork(platformName());
  private readonly device = onFirstUse(
    async (): Promise<DeviceBackgroundTasks> => new (await import('./DeviceBackgroundTasks')).DeviceBackgroundTasks(),
  );

  async initialize(handler: TaskHandler): Promise<void> {
    return (await this.device()).initialize(handler);
  }

  async registerPeriodicTask(uniqueName: string, taskName: string): Promise<void> {
    return (await this.device()).registerPeriodicTask(uniqueName, taskName);
  }
}

let current: BackgroundTasks | undefined;

export function backgroundTasks(): BackgroundTasks {
  current ??= isNativePlatform() ? new LazyDeviceBackgroundTasks() : new UnavailableBackgroundTasks();
  return current;
}

export function setBackgroundTasks(tasks: BackgroundTasks): void {
  current = tasks;
}
