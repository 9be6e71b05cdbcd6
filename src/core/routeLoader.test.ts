/*
 * Checks how Navigation behaves when part of its route table comes from an asynchronous loader.
 * The setup helper builds a separate registry and a navigation that at first knows only '/',
 * counts the loader calls and records a route's name when its dependencies callback runs, so the
 * tests can compare stack, bindings and load count.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './registry';
import { Navigation, type RouteDef } from './navigation';
import type { AnyScreens } from '../testing/anyScreens';

function setup(load: () => Promise<RouteDef[]>) {
  const reg = new Registry();
  // This scheduler drops its callback, so no onReady step runs and no frame timer outlives a test.
  reg.setFrameScheduler(() => undefined);
  const nav = new Navigation<AnyScreens>(reg);
  const modules: string[] = [];
  const route = (name: string): RouteDef => ({ name, bindings: () => ({ dependencies: () => void modules.push(name) }) });
  nav.setRoutes([route('/')]);
  let loads = 0;
  nav.setRouteLoader(() => {
    loads++;
    // Only the name of each loaded entry is kept; passing it through route gives it the recording
    // binding.
    return load().then((names) => names.map((d) => route(d.name)));
  });
  const kinds = () => nav.stack.value.map((e) => `${e.kind}:${e.name}`);
  return { nav, modules, kinds, loads: () => loads };
}

describe('route table loaded after start-up', () => {
  it('opens known routes at once and the others when the table arrives, loading it once', async () => {
    let arrive!: () => void;
    const table = new Promise<RouteDef[]>((r) => (arrive = () => r([{ name: '/list' }])));
    const { nav, modules, kinds, loads } = setup(() => table);
    void nav.offAllNamed('/');
    expect(kinds()).toEqual(['route:/']);
    const list = nav.offNamed('/list', { page: 1 });
    void nav.loadRoutes();
    // Until the table is there the first screen stays.
    expect(kinds()).toEqual(['route:/']);
    arrive();
    await nav.loadRoutes();
    await Promise.resolve();
    expect(kinds()).toEqual(['route:/list']);
    expect(nav.arguments).toEqual({ page: 1 });
    expect(modules).toEqual(['/', '/list']);
    // Replacing the stack removes '/list', which settles the promise from offNamed; without this
    // the next await would hang.
    void nav.offAllNamed('/');
    await expect(list).resolves.toBeUndefined();
    expect(loads()).toBe(1);
    // Once the table is loaded, an unknown name throws synchronously instead of rejecting, hence
    // the wrapping arrow function.
    expect(() => nav.toNamed('/nope')).toThrow('Unknown route');
  });

  it('tries a failed load again on the next navigation', async () => {
    let fail = true;
    const { nav, kinds, loads } = setup(async () => {
      if (fail) throw new Error('offline');
      return [{ name: '/list' }];
    });
    void nav.offAllNamed('/');
    await expect(nav.toNamed('/list')).rejects.toThrow('offline');
    expect(kinds()).toEqual(['route:/']);
    fail = false;
    void nav.toNamed('/list');
    await nav.loadRoutes();
    await Promise.resolve();
    expect(kinds()).toEqual(['route:/', 'route:/list']);
    expect(loads()).toBe(2);
  });
});
