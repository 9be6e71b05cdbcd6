/**
 * Runs the tests on another day. `QUELVO_TEST_NOW` (an ISO time with its zone, e.g.
 * "2027-12-31T23:30:00-03:00") moves the clock of the test process — and so of the sandbox it runs — and of
 * every page the browser tests open to that moment; from there it goes on ticking. Unset, nothing changes.
 * Only `Date` moves: timers and `performance.now()` keep the real clock, so timeouts are unaffected.
 */

/**
 * Replaces the global `Date` by one whose "now" is `offset` ms away from the real clock. Written as plain
 * JavaScript text so that the very same code runs in Node and in the browser's pages (an init script).
 * Dates built from a value, `instanceof Date` and dates of other realms behave as before.
 */
const SHIFT = `(offset) => {
  const RealDate = globalThis.Date;
  if (RealDate.__shifted !== undefined) return;
  function Date(...args) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [RealDate.now() + offset] : args, new.target);
  }
  Date.prototype = RealDate.prototype;
  Date.now = () => RealDate.now() + offset;
  Date.parse = RealDate.parse;
  Date.UTC = RealDate.UTC;
  Date.__shifted = offset;
  Object.defineProperty(RealDate.prototype, 'constructor', { value: Date, writable: true, configurable: true });
  globalThis.Date = Date;
}`;

let offset: number | undefined;

/** How far `QUELVO_TEST_NOW` is from the real clock, in ms; 0 when it is not set. */
function testClockOffset(): number {
  if (offset !== undefined) return offset;
  // Another copy of this module may have moved the clock already: measure from the real one.
  const shifted = (Date as unknown as { __shifted?: number }).__shifted;
  if (shifted !== undefined) return (offset = shifted);
  const at = process.env.QUELVO_TEST_NOW;
  if (!at) return (offset = 0);
  const target = Date.parse(at);
  if (Number.isNaN(target)) throw new Error(`QUELVO_TEST_NOW is not a date: "${at}" (e.g. 2027-12-31T23:30:00-03:00)`);
  return (offset = target - Date.now());
}

/** Moves this process's clock to `QUELVO_TEST_NOW`, once; does nothing when it is not set. */
export function shiftProcessClock(): void {
  const by = testClockOffset();
  if (by !== 0) (0, eval)(`(${SHIFT})(${by})`);
}

/** The init script that moves a page's clock the same way; null when the real clock runs. */
export function pageClockScript(): string | null {
  const by = testClockOffset();
  return by === 0 ? null : `(${SHIFT})(${by});`;
}
