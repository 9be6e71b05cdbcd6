import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { signInAs, startLoopbackSandbox } from './loopback';
import { sandboxControl } from './sandboxControl';

interface LoopbackSuite {
  /** The sandbox of the file (or describe block); set once its beforeAll has run. */
  readonly sb: Sandbox;
  readonly control: ReturnType<typeof sandboxControl>;
}

/**
 * Hooks for a suite that talks to the loopback sandbox: one sandbox for the
 * whole suite, back to its seed before each case and, unless `signIn` is false,
 * with the seeded technician's session stored. Call it where the hooks belong
 * (file top level or inside a describe); later hooks of the caller run after these.
 */
export function useLoopbackSandbox(opts: { signIn?: boolean } = {}): LoopbackSuite {
  let sb: Sandbox | undefined;
  let control: ReturnType<typeof sandboxControl> | undefined;
  const suite: LoopbackSuite = {
    get sb() {
      if (!sb) throw new Error('loopback sandbox not started yet');
      return sb;
    },
    get control() {
      if (!control) throw new Error('loopback sandbox not started yet');
      return control;
    },
  };
  beforeAll(async () => {
    sb = await startLoopbackSandbox();
    control = sandboxControl(sb);
  });
  afterAll(() => sb?.close());
  beforeEach(async () => {
    suite.sb.reset();
    if (opts.signIn !== false) await signInAs(suite.sb);
  });
  return suite;
}
