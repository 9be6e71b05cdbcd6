import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform, platformName } from './runtime';

const g = globalThis as { Capacitor?: unknown };
const before = g.Capacitor;

afterEach(() => {
  g.Capacitor = before;
});

describe('runtime', () => {
  it.each([
    ['no Capacitor global (a browser before @capacitor/core)', undefined, false, 'web'],
    ["@capacitor/core's global in a browser", { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
    ["the native bridge's global", { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['a global that throws', { isNativePlatform: () => { throw new Error('x'); }, getPlatform: () => { throw new Error('x'); } }, false, 'web'],
  ])('%s', (_, global, native, name) => {
    g.Capacitor = global;
    expect(isNativePlatform()).toBe(native);
    expect(platformName()).toBe(name);
  });
});
