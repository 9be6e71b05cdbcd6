/*
 * Checks the background task adapter against a fake plugin that records what it is given and keeps
 * the callbacks, so a test can play the system and fire an event or a timeout. The adapter's log
 * lines are collected in one shared list and compared as text. The platform name is passed in per
 * test, which lets Android and iOS behaviour run side by side.
 */
import type { BackgroundFetchConfig, BackgroundFetchStatus, TaskConfig } from '@transistorsoft/capacitor-background-fetch';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceBackgroundTasks, setBackgroundLog, type BackgroundFetchPlugin } from './DeviceBackgroundTasks';

class FakeBackgroundFetch implements BackgroundFetchPlugin {
  /**
   * Returned by `configure`; 2 is the status logged as available, and a test changes it before
   * initializing.
   */
  status: BackgroundFetchStatus = 2;
  onEvent: ((taskId: string) => void) | undefined;
  onTimeout: ((taskId: string) => void) | undefined;
  readonly configs: BackgroundFetchConfig[] = [];
  readonly scheduled: TaskConfig[] = [];
  readonly finished: string[] = [];

  configure = async (config: BackgroundFetchConfig, onEvent: (taskId: string) => void, onTimeout?: (taskId: string) => void) => {
    this.configs.push(config);
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    return this.status;
  };
  scheduleTask = async (config: TaskConfig) => {
    this.scheduled.push(config);
  };
  finish = async (taskId: string) => {
    this.finished.push(taskId);
  };
}

const lines: string[] = [];
// Set once for the whole file, so every adapter created below logs into the same list.
setBackgroundLog((op, text) => lines.push(`${op}: ${text}`));
afterEach(() => {
  // Emptied in place, because the log callback holds on to this very array.
  lines.length = 0;
});

describe('DeviceBackgroundTasks against @transistorsoft/capacitor-background-fetch', () => {
  it.each<[BackgroundFetchStatus, string]>([
    [2, 'configure: segundo plano: disponível'],
    [1, 'configure: segundo plano: negado (segundo plano desligado nas configurações)'],
    [0, 'configure: segundo plano: restrito (o sistema não deixa o app rodar em segundo plano)'],
  ])('on Android logs the configure status %s', async (status, line) => {
    const plugin = new FakeBackgroundFetch();
    plugin.status = status;
    await new DeviceBackgroundTasks(
      async () => plugin,
      () => 'android',
    ).initialize(async () => true);
    expect(lines).toEqual([line]);
    expect(plugin.configs).toEqual([expect.objectContaining({ minimumFetchInterval: 15, stopOnTerminate: true, startOnBoot: false })]);
  });

  it('on Android runs the registered task under its own name and finishes it, also when the system cuts it short', async () => {
    const plugin = new FakeBackgroundFetch();
    const tasks = new DeviceBackgroundTasks(
      async () => plugin,
      () => 'android',
    );
    const ran: string[] = [];
    // The comma expression records the name and then returns true, the handler's sign of success.
    await tasks.initialize(async (name) => (ran.push(name), true));
    await tasks.registerPeriodicTask('wifiCheck', 'wifiCheckTask');
    // The unique name becomes the plugin's `taskId`, and the delay is 15 minutes, 900,000 ms.
    expect(plugin.scheduled).toEqual([
      { taskId: 'wifiCheck', delay: 15 * 60 * 1000, periodic: true, stopOnTerminate: true, startOnBoot: false },
    ]);
    // The system reports the unique name, yet the handler must receive the task name registered
    // with it, `wifiCheckTask`.
    plugin.onEvent?.('wifiCheck');
    // The handler is asynchronous, so `finish` comes only some time after the event.
    await vi.waitFor(() => expect(plugin.finished).toEqual(['wifiCheck']));
    expect(ran).toEqual(['wifiCheckTask']);
    plugin.onTimeout?.('wifiCheck');
    // The timeout finishes the task at once, without waiting. The id appears twice because the
    // first entry comes from the normal run above.
    expect(plugin.finished).toEqual(['wifiCheck', 'wifiCheck']);
    expect(lines).toContain('timeout: tarefa wifiCheckTask interrompida pelo sistema');
  });

  it('on iOS configures and schedules nothing, and says so in the log', async () => {
    const plugin = new FakeBackgroundFetch();
    const tasks = new DeviceBackgroundTasks(
      async () => plugin,
      () => 'ios',
    );
    expect(tasks.available).toBe(false);
    // Both calls resolve on iOS rather than reject, so callers need no platform check of their
    // own; the log is the only trace.
    await tasks.initialize(async () => true);
    await tasks.registerPeriodicTask('wifiCheck', 'wifiCheckTask');
    expect(plugin.configs).toEqual([]);
    expect(plugin.scheduled).toEqual([]);
    expect(lines).toEqual([
      'initialize: tarefas em segundo plano não configuradas em ios',
      'registerPeriodicTask: tarefa wifiCheckTask não agendada em ios',
    ]);
  });
});
