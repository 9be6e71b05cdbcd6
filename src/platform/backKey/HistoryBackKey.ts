import type { BackKey } from './BackKey';

/** The part of `window.history` the browser's back key is read from. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const POSITION = 'quelvoPosition';

function positionOf(state: unknown): number | undefined {
  const at = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[POSITION] : undefined;
  return typeof at === 'number' ? at : undefined;
}

/**
 * The browser's back key, read from history entries kept in step with the
 * app's stack: each open entry has one history entry above the page's own,
 * so the browser's back lands on the page again and is handed to the app.
 * Entries the app closes itself are stepped back over silently, and after a
 * back the app refuses (on its last screen) history steps forward again, so
 * back never leaves the app.
 */
export class HistoryBackKey implements BackKey {
  /** Where the current history entry stands, counted from the page's own entry (0). */
  private position = 0;
  private depth = 0;
  /** The position a silent step back is on its way to. */
  private stepping: number | undefined;
  private scheduled = false;
  private onBack: () => void = () => undefined;

  /**
   * `onStepping` hears whether a silent step through history is on its way: the browser runs it later,
   * and a reload asked for meanwhile is cut short by it.
   */
  constructor(
    private readonly history: HistoryLike,
    listen: (listener: (state: unknown) => void) => void,
    private readonly onStepping: (on: boolean) => void = () => undefined,
  ) {
    // The page's own entry. After a reload the entries below it belong to the page of before, and
    // stepping into them would load the page again: the entries the app needs all lie above this one.
    history.replaceState({ [POSITION]: 0 }, '');
    listen((state) => this.moved(positionOf(state) ?? 0));
  }

  start(onBack: () => void): void {
    this.onBack = onBack;
  }

  setDepth(depth: number): void {
    this.depth = depth;
    this.schedule();
  }

  /** Several changes in one go (a screen replaced, the stack cleared) move history once. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.follow();
    });
  }

  private follow(): void {
    if (this.stepping !== undefined) return;
    if (this.depth > this.position) {
      for (let p = this.position + 1; p <= this.depth; p++) this.history.pushState({ [POSITION]: p }, '');
      this.position = this.depth;
    } else if (this.depth < this.position) {
      this.stepping = this.depth;
      this.onStepping(true);
      this.history.go(this.depth - this.position);
    }
  }

  private moved(at: number): void {
    const mine = this.stepping === at;
    this.stepping = undefined;
    const from = this.position;
    const steps = mine ? 0 : from - at;
    this.position = at;
    // Forward moves are undone by `follow`; each step back closes one entry.
    for (let i = 0; i < steps; i++) this.onBack();
    // A refused back steps forward again onto the entries it came from: a new entry pushed
    // without a tap would let the browser skip the one beneath it on the next back.
    const refused = Math.min(this.depth, from) - at;
    if (steps > 0 && refused > 0) {
      this.stepping = at + refused;
      this.history.go(refused);
    }
    this.onStepping(this.stepping !== undefined);
    this.schedule();
  }
}
