/** Why no fix came back, as the technician is told: each cause has its own message. */
export class LocationServicesOffError extends Error {
  override readonly name = 'LocationServicesOffError';
}

export class LocationPermissionError extends Error {
  override readonly name = 'LocationPermissionError';
}

export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';
}

/** The technician closed the wait before a fix came. */
export class LocationCancelledError extends Error {
  override readonly name = 'LocationCancelledError';
}

/** How long a fix is waited for when the caller names no limit: never for ever. */
export const DEFAULT_FIX_LIMIT_MS = 30_000;

/** Waits for `fix` at most `limitMs` (and a little for the platform's own time-out), or until `signal` aborts. */
export function boundedFix<T>(fix: Promise<T>, limitMs: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = () => finish(() => reject(new LocationCancelledError('location request cancelled')));
    const timer = setTimeout(() => finish(() => reject(new LocationTimeoutError(`no fix within ${limitMs} ms`))), limitMs + 2_000);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      settle();
    };
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    fix.then(
      (v) => finish(() => resolve(v)),
      (e) => finish(() => reject(e)),
    );
  });
}
