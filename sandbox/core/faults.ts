import type { Method } from './types';

/** A fault injected by a test: matched by method and path prefix (or exact path with `exact`). */
export interface Fault {
  method?: Method;
  path: string;
  exact?: boolean;
  status?: number;
  /** Body sent with an injected status (text; JSON when `json` is given). */
  text?: string;
  json?: unknown;
  /** Content type of an injected `text` answer: "application/json" with a broken `text` is an unreadable answer. */
  contentType?: string;
  /** Drops the connection without an answer. */
  drop?: boolean;
  /** Waits this long before handling (or before the injected answer). */
  delayMs?: number;
  /** Handles the request (the change is applied), then cuts the answer short: the client gets no usable response. */
  dropAfter?: boolean;
  /** Handles the request, then waits this long before answering (an answer after the client's time-out). */
  answerAfterMs?: number;
  /**
   * The answer never comes (cut after `answerAfterMs`, or at once) and the
   * request is applied this long after it arrived: a backend that applies a
   * write after the client stopped waiting for it.
   */
  applyAfterMs?: number;
  /** Extra headers of the answer, injected or real (e.g. a cache-control the client must ignore). */
  headers?: Record<string, string>;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f });
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes the first fault that matches, counting it down. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => (!f.method || f.method === method) && (f.exact ? path === f.path : path.startsWith(f.path)));
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }
}
