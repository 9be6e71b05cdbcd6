/*
 * Chooses one background scheduler when it is first asked for and keeps it in a module variable.
 * On a native platform that is a wrapper whose methods wait for the real adapter, then forward to
 * it; elsewhere it is the adapter that refuses registrations.
 */
import { isNativePlatform, platformName } from '../runtime';
import { onFirstUse } from '../lazy';
import type { BackgroundTasks, TaskHandler } from './BackgroundTasks';
import { hasBackgroundWork } from './deviceBackground';
import type { DeviceBackgroundTasks } from './DeviceBackgroundTasks';
import { UnavailableBackgroundTasks } from './UnavailableBackgroundTasks';

/** Devices: the scheduler's adapter, loaded on first use so that a browser never downloads it. */
class LazyDeviceBackgroundTasks implements BackgroundTasks {
  /**
   * Worked out from the platform name alone, so it can be read at once without loading the
   * adapter; a native platform other than Android gets false.
   */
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

/**
 * Replaces the current choice, also one already made; a caller holding the earlier object keeps
 * using that one.
 */
export function setBackgroundTasks(tasks: BackgroundTasks): void {
  current = tasks;
}
