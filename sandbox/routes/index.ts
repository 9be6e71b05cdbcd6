/*
 * Runs the register function of every feature module on the same api object, in list order. Each
 * module adds its own routes and state, so a module left out of the list has no endpoints.
 */
import type { SandboxApi } from '../core/types';
import { register as execution } from './execution';
import { register as login } from './login';
import { register as notifications } from './notifications';
import { register as testsClosing } from './testsClosing';
import { register as unproductive } from './unproductive';
import { register as workOrders } from './workOrders';

/** Every feature's endpoints; add one line per feature file. */
const features: ((api: SandboxApi) => void)[] = [execution, login, notifications, testsClosing, unproductive, workOrders];

export function registerAll(api: SandboxApi): void {
  for (const register of features) register(api);
}
