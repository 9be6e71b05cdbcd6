import type { SandboxApi } from '../core/types';

/** Every feature's endpoints; add one line per feature file. */
const features: ((api: SandboxApi) => void)[] = [
];

export function registerAll(api: SandboxApi): void {
  for (const register of features) register(api);
}
