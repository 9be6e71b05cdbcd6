/*
 * Checks that a lazy loader shares one successful load among its callers, yet does not hold on to
 * a failed one.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './lazy';

describe('onFirstUse', () => {
  it('loads once for calls that overlap and for later ones', async () => {
    let loads = 0;
    // Each load builds a new object, so `toBe` proves that the callers share one result.
    const get = onFirstUse(async () => ({ n: ++loads }));
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next call', async () => {
    // Attempt 1 throws, attempt 2 succeeds, and the third call reuses it, leaving the count at 2.
    let attempt = 0;
    const get = onFirstUse(async () => {
      if (++attempt === 1) throw new Error('chunk did not arrive');
      return 'adapter';
    });
    await expect(get()).rejects.toThrow('chunk did not arrive');
    expect(await get()).toBe('adapter');
    expect(await get()).toBe('adapter');
    expect(attempt).toBe(2);
  });
});
