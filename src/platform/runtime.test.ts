/*
 * Checks that the platform helpers follow the `Capacitor` global, and report a plain browser when
 * it is absent or throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform, platformName } from './runtime';

const g = globalThis as { Capacitor?: unknown };
/**
 * Taken before any case replaces the global, so that `afterEach` can put it back.
 */
const before = g.Capacitor;
const boom = (): never => {
  throw new Error('bridge gone');
};

afterEach(() => {
  g.Capacitor = before;
});

describe('runtime', () => {
  it.each([
    ['no Capacitor global (a browser before @capacitor/core)', undefined, false, 'web'],
    ["@capacitor/core's global in a browser", { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ["the native bridge's global", { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['a global that throws', { isNativePlatform: boom, getPlatform: boom }, false, 'web'],
  ])('%s', (_, global, native, name) => {
    // Set after the import, so the cases rely on the helpers reading the global at each call.
    g.Capacitor = global;
    expect(isNativePlatform()).toBe(native);
    expect(platformName()).toBe(name);
  });
});
