/*
 * Checks how the registry creates, shares and closes instances, and how their lifetimes follow the
 * navigation stack. Probe objects record their life-cycle steps, so a test can compare the exact
 * sequence an instance went through. Frames are queued and run by hand, which makes the moment of
 * onReady visible. The second group opens and closes routes on a Navigation tied to the same
 * registry, because that link decides when an instance is removed.
 */
import { describe, expect, it } from 'vitest';
import { Registry, type Lifecycle } from './registry';
import { Navigation } from './navigation';
import type { AnyScreens } from '../testing/anyScreens';

/** Records its life-cycle steps. */
class Probe implements Lifecycle {
  /**
   * The initialiser names Probe.seq, so subclasses draw from the same counter and no two probes
   * share a number.
   */
  static seq = 0;
  readonly n = ++Probe.seq;
  readonly steps: string[] = [];
  onInit() {
    this.steps.push('init');
  }
  onReady() {
    this.steps.push('ready');
  }
  onClose() {
    this.steps.push('close');
  }
}
/**
 * A class of its own gives a second registration that lives beside the one for Probe.
 */
class Other extends Probe {}

/** A registry whose frames are run by the test. */
function setup() {
  const reg = new Registry();
  const frames: (() => void)[] = [];
  reg.setFrameScheduler((cb) => frames.push(cb));
  const nav = new Navigation<AnyScreens>(reg);
  // Opening /b puts a new Other each time, while /a has no module and registers nothing.
  nav.setRoutes([{ name: '/a' }, { name: '/b', bindings: () => ({ dependencies: () => void reg.put(Other, new Other()) }) }]);
  const drawFrame = async () => {
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for the next drawFrame.
    for (const f of frames.splice(0)) f();
    await Promise.resolve();
  };
  return { reg, nav, drawFrame };
}

describe('registry registrations', () => {
  it('keeps the first instance of a type: a second put returns it and drops the new one', () => {
    const { reg } = setup();
    const first = reg.put(Probe, new Probe());
    const second = new Probe();
    expect(reg.put(Probe, second)).toBe(first);
    expect(reg.find(Probe)).toBe(first);
    expect(first.steps).toEqual(['init']);
    // The dropped instance was not even initialised, so it has nothing to close.
    expect(second.steps).toEqual([]);
  });

  it('builds a lazy registration at its first lookup, once; a lazy registration never replaces an instance', () => {
    const { reg } = setup();
    let built = 0;
    // The comma expression counts each build before returning the new probe, so built stays 0
    // until the first lookup.
    reg.lazyPut(Probe, () => (built++, new Probe()));
    expect(reg.isRegistered(Probe)).toBe(true);
    expect(built).toBe(0);
    const a = reg.find(Probe);
    expect(reg.find(Probe)).toBe(a);
    expect(built).toBe(1);
    expect(a.steps).toEqual(['init']);
    reg.lazyPut(Probe, () => new Probe());
    expect(reg.find(Probe)).toBe(a);
    // A put on a pending lazy type builds that one instead of taking the new instance.
    reg.lazyPut(Other, () => new Other());
    const dropped = new Other();
    expect(reg.put(Other, dropped)).not.toBe(dropped);
  });

  it('builds and initialises a new instance at every lookup of a factory, unless an instance is registered', () => {
    const { reg } = setup();
    reg.create(Probe, () => new Probe());
    const a = reg.find(Probe);
    const b = reg.find(Probe);
    expect(a).not.toBe(b);
    expect([a.steps, b.steps]).toEqual([['init'], ['init']]);
    const single = reg.put(Other, new Other());
    reg.create(Other, () => new Other());
    expect(reg.find(Other)).toBe(single);
  });

  it('raises on an unregistered lookup; removes one type or all, closing what was built', () => {
    const { reg } = setup();
    expect(() => reg.find(Probe)).toThrow();
    expect(reg.maybeFind(Probe)).toBeUndefined();
    const p = reg.put(Probe, new Probe());
    const o = reg.put(Other, new Other());
    // Nothing looks this type up, so reset also meets a registration that has no instance yet.
    reg.lazyPut(class Lazy {}, () => ({}));
    expect(reg.delete(Probe)).toBe(true);
    expect(reg.isRegistered(Probe)).toBe(false);
    expect(p.steps).toEqual(['init', 'close']);
    reg.reset();
    expect(reg.isRegistered(Other)).toBe(false);
    expect(o.steps).toEqual(['init', 'close']);
  });

  it('runs onReady once, after the first frame drawn after onInit (an async onInit is waited for)', async () => {
    const { reg, drawFrame } = setup();
    let release!: () => void;
    class Slow extends Probe {
      override onInit() {
        this.steps.push('init');
        // The promise stays pending until the test calls release; the cast is needed because Probe
        // declares onInit without a promise.
        return new Promise<void>((r) => (release = r)) as unknown as void;
      }
    }
    const s = reg.put(Slow, new Slow());
    // A frame drawn while onInit is still pending must not lead to onReady.
    await drawFrame();
    expect(s.steps).toEqual(['init']);
    release();
    // Two microtask turns let the work waiting on the promise go on; onReady still needs a frame
    // after that.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.steps).toEqual(['init']);
    await drawFrame();
    // The second frame would show a repeated onReady as an extra step.
    await drawFrame();
    expect(s.steps).toEqual(['init', 'ready']);
  });
});

describe('registry lifetimes bound to routes', () => {
  it('links an instance to the route on top when it is initialised and removes it with that route', async () => {
    const { reg, nav } = setup();
    // The stack is empty at this point, so there is no route id to link the instance to.
    const runWide = reg.put(Probe, new Probe());
    void nav.toNamed('/a');
    // Registered while /a is on top but built on /b: the link follows the moment of
    // initialisation, so going back from /b closes the instance although /a remains.
    reg.lazyPut(Other, () => new Other());
    void nav.toNamed('/b'); // its module puts Other: the lazy one is built now, on /b
    const other = reg.find(Other);
    nav.back();
    expect(other.steps).toEqual(['init', 'close']);
    expect(reg.isRegistered(Other)).toBe(false);
    // Opening the route again registers a fresh one.
    void nav.toNamed('/b');
    expect(reg.find(Other)).not.toBe(other);
    void nav.offAllNamed('/a');
    expect(reg.isRegistered(Other)).toBe(false);
    // Initialised before any route existed: it stays for the whole run.
    expect(reg.find(Probe)).toBe(runWide);
    expect(runWide.steps).toEqual(['init']);
  });

  it('keeps the existing instance, with its state, when a route beneath already registered the type', () => {
    const { reg, nav } = setup();
    void nav.toNamed('/b');
    const first = reg.find(Other);
    // The module of the upper /b puts another Other, which is dropped. The first one belongs to
    // the lower entry, so closing the upper entry leaves it open, with init as its only step.
    void nav.toNamed('/b');
    expect(reg.find(Other)).toBe(first);
    nav.back();
    expect(reg.find(Other)).toBe(first);
    expect(first.steps).toEqual(['init']);
  });
});
