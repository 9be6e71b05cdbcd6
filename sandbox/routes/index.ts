import type { SandboxApi } from '../core/types';
import { register as notifications } from './notifications';
import { register as testsClosing } from './testsClosing';

/** Every feature's endpoints; add one line per feature file. */
const features: ((api: SandboxApi) => void)[] = [
  notifications,
  testsClosing,
];

export function registerAll(api: SandboxApi): void {
  for (const register of features) register(api);
}
