import { describe, expect, it } from 'vitest';
import { Registry } from '../core/registry';
import { Navigation } from '../core/navigation';
import { HistoryBackKey, type HistoryLike } from '../platform/backKey/HistoryBackKey';
import type { AnyScreens } from '../testing/anyScreens';
import { flush } from '../testing/resetApp';
import { connectBackKey } from './systemBack';

/**
 * A browser's session history: entries of pages (documents), each with its
 * state. Moving to an entry of the current document fires popstate; moving to
 * another document's entry loads that page (or leaves the app). Moves are
 * asynchronous, as in a browser.
 */
class FakeHistory implements HistoryLike {
  private entries: { doc: string; state: unknown }[];
  private index: number;
  private moving = 0;
  private readonly listeners: ((state: unknown) => void)[] = [];
  /** Pages loaded by a move: the page before the app, or an older copy of it. */
  readonly loaded: string[] = [];

  constructor(
    entries: { doc: string; state: unknown }[] = [
      { doc: 'before', state: null },
      { doc: 'app', state: null },
    ],
  ) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  /** Entries of the app's page from the current one down, not counting the current. */
  get stepsBack(): number {
    let n = 0;
    while (this.index - n - 1 >= 0 && this.entries[this.index - n - 1].doc === 'app') n++;
    return n;
  }

  listen(l: (state: unknown) => void): void {
    this.listeners.push(l);
  }

  pushState(data: unknown): void {
    this.entries.splice(this.index + 1, Infinity, { doc: 'app', state: data });
    this.index++;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = { doc: 'app', state: data };
  }

  go(delta: number): void {
    this.moving++;
    setTimeout(() => {
      this.moving--;
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length) return;
      const sameDoc = this.entries[to].doc === this.entries[this.index].doc;
      this.index = to;
      if (sameDoc) for (const l of this.listeners) l(this.state);
      else this.loaded.push(this.entries[to].doc);
    }, 0);
  }

  /** The browser's back button (or a phone browser's back gesture). */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** Lets every pending move, and what the app does in answer, happen. */
  async settle(): Promise<void> {
    do await flush();
    while (this.moving > 0);
  }
}

function setup(history = new FakeHistory(), onStepping?: (on: boolean) => void) {
  const reg = new Registry();
  reg.setFrameScheduler(() => undefined);
  const nav = new Navigation<AnyScreens>(reg);
  nav.setRoutes(['/', '/list', '/detail'].map((name) => ({ name })));
  connectBackKey(nav, new HistoryBackKey(history, (l) => history.listen(l), onStepping));
  const names = () => nav.stack.value.map((e) => e.name);
  const back = async () => {
    history.back();
    await history.settle();
    return names();
  };
  return { nav, history, names, back };
}

describe('the browser back key', () => {
  it('closes the top-most entry — overlay, dialog, sheet, then screen — and stays in the app on the last screen', async () => {
    const { nav, history, back } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/list');
    void nav.push('form');
    void nav.openSheet('menu');
    void nav.openDialog('d', {});
    nav.showOverlay('loading');
    await history.settle();
    expect(history.stepsBack).toBe(6);

    expect(await back()).toEqual(['/', '/list', 'form', 'menu', 'd']);
    expect(await back()).toEqual(['/', '/list', 'form', 'menu']);
    expect(await back()).toEqual(['/', '/list', 'form']);
    expect(await back()).toEqual(['/', '/list']);
    expect(await back()).toEqual(['/']);
    expect(await back()).toEqual(['/']);
    expect(await back()).toEqual(['/']);
    expect(history.stepsBack).toBe(1);
    expect(history.loaded).toEqual([]);
  });

  it('says while a silent step back is on its way, and that it landed', async () => {
    const heard: boolean[] = [];
    const { nav, history } = setup(new FakeHistory(), (on) => heard.push(on));
    void nav.offAllNamed('/');
    const overlay = nav.showOverlay('loading');
    await history.settle();
    expect(heard).toEqual([]);
    nav.close(overlay.id);
    await flush();
    // The browser has not moved yet: a reload asked for now would be cut short.
    expect(heard).toEqual([true]);
    await history.settle();
    expect(heard).toEqual([true, false]);
  });

  it('steps silently over entries the app closes, replaces or clears, so back never lands on a stale one', async () => {
    const { nav, history, names, back } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/list');
    const dialog = nav.openDialog('d', {});
    await history.settle();
    // A tap outside closes the dialog: nothing else closes with it.
    nav.close(nav.top()!.id);
    await dialog;
    await history.settle();
    expect(names()).toEqual(['/', '/list']);
    expect(history.stepsBack).toBe(2);

    // A replaced screen leaves one entry, not two.
    void nav.offNamed('/detail');
    await history.settle();
    expect(await back()).toEqual(['/']);

    void nav.toNamed('/list');
    void nav.toNamed('/detail');
    nav.showOverlay('loading');
    await history.settle();
    void nav.offAllNamed('/list');
    await history.settle();
    expect(history.stepsBack).toBe(1);
    expect(await back()).toEqual(['/list']);
    expect(history.loaded).toEqual([]);
  });

  it('undoes a forward step, and back goes on closing entries after it', async () => {
    const { nav, history, names, back } = setup();
    void nav.offAllNamed('/');
    void nav.toNamed('/list');
    void nav.openDialog('d', {});
    await history.settle();
    expect(await back()).toEqual(['/', '/list']);
    history.forward();
    await history.settle();
    expect(names()).toEqual(['/', '/list']);
    expect(await back()).toEqual(['/']);
    expect(history.stepsBack).toBe(1);
  });

  it('after a reload deep in the stack, never steps into the entries of the page before it', async () => {
    const old = (p: number) => ({ doc: 'app (before the reload)', state: { quelvoPosition: p } });
    const history = new FakeHistory([{ doc: 'before', state: null }, old(0), old(1), old(2), { doc: 'app', state: { quelvoPosition: 3 } }]);
    const { nav, back } = setup(history);
    void nav.offAllNamed('/');
    await history.settle();
    void nav.toNamed('/list');
    await history.settle();
    expect(await back()).toEqual(['/']);
    expect(await back()).toEqual(['/']);
    expect(history.loaded).toEqual([]);
  });
});
