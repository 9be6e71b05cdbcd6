import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the tests of the enclosing block in `zone` (e.g. the technician's 'America/Sao_Paulo'), whatever zone the
 * machine running them has, and puts the machine's zone back afterwards.
 */
export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
