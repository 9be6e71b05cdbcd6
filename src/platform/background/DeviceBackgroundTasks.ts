import type { BackgroundFetch as Plugin } from '@transistorsoft/capacitor-background-fetch';
import { platformName } from '../runtime';
import type { BackgroundTasks, TaskHandler } from './BackgroundTasks';
import { backgroundLog as log, hasBackgroundWork } from './deviceBackground';

export type BackgroundFetchPlugin = Pick<typeof Plugin, 'configure' | 'scheduleTask' | 'finish'>;

export { setBackgroundLog } from './deviceBackground';

/** Android's minimum period; the scheduler never runs a task more often. */
const MINIMUM_PERIOD_MS = 15 * 60 * 1000;
// BackgroundFetchStatus: 0 restricted, 1 denied, 2 available.
const STATUS_TEXT = [
  'restrito (o sistema não deixa o app rodar em segundo plano)',
  'negado (segundo plano desligado nas configurações)',
  'disponível',
];
const NETWORK_TYPE_NONE = 0;

/**
 * Devices: @transistorsoft/capacitor-background-fetch. Tasks run in the app's
 * JavaScript context (so the SQLite store and HTTP are reachable) while the
 * app is alive or suspended in the background; after the app was terminated
 * the plugin only runs native headless code, so nothing of ours runs then.
 * The app has background work on Android only: on iOS nothing is configured
 * or scheduled (each iOS task would need its own identifier in Info.plist).
 * So the tasks stop when the app is terminated and are not started after a
 * reboot: there they would only wake the device for a headless task that has
 * nothing of ours to run. The next start schedules them again.
 */
export class DeviceBackgroundTasks implements BackgroundTasks {
  readonly available: boolean;
  private handler: TaskHandler | undefined;
  /** Unique name (the plugin's task id) → task name handed to the handler. */
  private readonly names = new Map<string, string>();
  private configured: Promise<void> | undefined;

  constructor(
    private readonly load: () => Promise<BackgroundFetchPlugin> = async () =>
      (await import('@transistorsoft/capacitor-background-fetch')).BackgroundFetch,
    private readonly platform: () => string = platformName,
  ) {
    this.available = hasBackgroundWork(this.platform());
  }

  initialize(handler: TaskHandler): Promise<void> {
    this.handler = handler;
    if (!this.available) {
      log('initialize', `tarefas em segundo plano não configuradas em ${this.platform()}`);
      return Promise.resolve();
    }
    this.configured ??= (async () => {
      const plugin = await this.load();
      const finish = (taskId: string) => void plugin.finish(taskId);
      const status = await plugin.configure(
        { minimumFetchInterval: 15, stopOnTerminate: true, startOnBoot: false, requiredNetworkType: NETWORK_TYPE_NONE as never },
        (taskId) => {
          const run = this.handler;
          const name = this.names.get(taskId) ?? taskId;
          if (!run) return finish(taskId);
          void run(name).finally(() => finish(taskId));
        },
        (taskId) => {
          log('timeout', `tarefa ${this.names.get(taskId) ?? taskId} interrompida pelo sistema`);
          finish(taskId);
        },
      );
      log('configure', `segundo plano: ${STATUS_TEXT[status] ?? `estado ${status}`}`);
    })();
    return this.configured;
  }

  async registerPeriodicTask(uniqueName: string, taskName: string): Promise<void> {
    if (!this.available) {
      log('registerPeriodicTask', `tarefa ${taskName} não agendada em ${this.platform()}`);
      return;
    }
    if (!this.configured) throw new Error('initialize the scheduler before registering a task');
    await this.configured;
    this.names.set(uniqueName, taskName);
    const plugin = await this.load();
    // Scheduling an existing task id replaces it: one task per unique name.
    await plugin.scheduleTask({ taskId: uniqueName, delay: MINIMUM_PERIOD_MS, periodic: true, stopOnTerminate: true, startOnBoot: false });
  }
}
