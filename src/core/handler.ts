/**
 * An operation that a lower layer calls and a higher one supplies: `app/`
 * installs it at start-up, so the caller never imports the code behind it.
 */
interface Handler<A extends unknown[], R> {
  (...args: A): R;
  /** Supplies the operation; a later install replaces an earlier one. */
  install(impl: (...args: A) => R): void;
  readonly installed: boolean;
}

/**
 * A handler slot named for its error message. Without `fallback`, a call
 * before anything was installed throws: a missing wiring shows at once
 * instead of doing nothing.
 */
export function handler<A extends unknown[], R>(name: string, fallback?: (...args: A) => R): Handler<A, R> {
  let impl: ((...args: A) => R) | undefined;
  const call = (...args: A): R => {
    const run = impl ?? fallback;
    if (!run) throw new Error(`${name}: nothing installed`);
    return run(...args);
  };
  return Object.defineProperties(call, {
    install: { value: (f: (...args: A) => R) => void (impl = f) },
    installed: { get: () => impl !== undefined },
  }) as Handler<A, R>;
}
