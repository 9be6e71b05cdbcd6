/*
 * Drives the navigation stack without a browser and checks which entries remain after opening,
 * replacing and closing. Each test builds its own registry and stack, so no entry or id carries
 * over. Results are read from the published stack and from the promises that the open calls
 * return.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './registry';
import { Navigation } from './navigation';
import type { AnyScreens } from '../testing/anyScreens';

function setup() {
  const reg = new Registry();
  // Frame callbacks are dropped, since these tests look at the stack alone.
  reg.setFrameScheduler(() => undefined);
  const nav = new Navigation<AnyScreens>(reg);
  const modules: string[] = [];
  nav.setRoutes(['/', '/list', '/detail'].map((name) => ({ name, bindings: () => ({ dependencies: () => void modules.push(name) }) })));
  const kinds = () => nav.stack.value.map((e) => `${e.kind}:${e.name}`);
  return { nav, modules, kinds };
}

describe('navigation stack', () => {
  it('opens named routes with arguments, runs each module when its route opens, and resolves with the back result', async () => {
    const { nav, modules, kinds } = setup();
    void nav.toNamed('/');
    const opened = nav.toNamed('/detail', { os: '42' });
    expect(nav.arguments).toEqual({ os: '42' });
    expect(nav.currentRouteName()).toBe('/detail');
    nav.back('done');
    await expect(opened).resolves.toBe('done');
    expect(kinds()).toEqual(['route:/']);
    expect(modules).toEqual(['/', '/detail']);
    // With no route loader set, the lookup runs inside the call itself, so an unknown name throws
    // at once instead of giving a rejected promise.
    expect(() => nav.toNamed('/nope')).toThrow();
  });

  it('replaces the top screen (with whatever lies above it) and clears the whole stack', () => {
    const { nav, kinds } = setup();
    void nav.toNamed('/');
    void nav.toNamed('/list');
    nav.showOverlay('loading');
    // The top screen is /list at index 1; removal starts there and takes the overlay at index 2
    // with it, leaving / beneath the new route.
    void nav.offNamed('/detail');
    expect(kinds()).toEqual(['route:/', 'route:/detail']);
    void nav.push('form');
    void nav.openDialog('d', {});
    void nav.offAllNamed('/');
    expect(kinds()).toEqual(['route:/']);
  });

  it('backs out of the top-most overlay, then the dialog, then the screen, and never past the last screen', () => {
    const { nav, kinds } = setup();
    void nav.toNamed('/');
    void nav.push('form');
    void nav.openDialog('d', {});
    nav.showOverlay('loading');
    nav.back();
    expect(kinds()).toEqual(['route:/', 'screen:form', 'dialog:d']);
    nav.back();
    expect(kinds()).toEqual(['route:/', 'screen:form']);
    nav.back();
    // Only one screen is left by now, so this call returns without removing it.
    nav.back();
    expect(kinds()).toEqual(['route:/']);
  });

  it('closes one entry by id (a tap outside) without touching the others', async () => {
    const { nav, kinds } = setup();
    void nav.toNamed('/');
    const dialog = nav.openDialog('d', {});
    const overlay = nav.showOverlay('loading');
    const dialogEntry = nav.stack.value[1];
    nav.close(dialogEntry.id);
    await expect(dialog).resolves.toBeUndefined();
    expect(kinds()).toEqual(['route:/', 'overlay:loading']);
    nav.close(overlay.id);
    // The id has already left the stack and ids are not reused, so a repeated close changes
    // nothing.
    nav.close(overlay.id);
    expect(kinds()).toEqual(['route:/']);
  });
});
