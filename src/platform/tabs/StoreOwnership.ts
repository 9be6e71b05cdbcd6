/**
 * Which tab of this browser owns the local store. The web store keeps its files
 * exclusively, and two tabs writing the same order would overwrite each other, so
 * exactly one tab owns it; the others write nothing until they are handed it.
 *
 * - waiting: just started, asking for it (a reloading page lets go a moment later);
 * - owner: this tab reads and writes the store;
 * - elsewhere: another tab owns it;
 * - released: this tab owned it and handed it to another tab.
 */
export type StoreOwnerState = 'waiting' | 'owner' | 'elsewhere' | 'released';

export interface StoreOwnership {
  readonly state: StoreOwnerState;
  /** Starts asking for the store (once). */
  start(): void;
  /** True once this tab owns the store; false when another tab does. Waits while the state is "waiting". */
  whenOwned(): Promise<boolean>;
  /** Calls `listener` on every change of state; returns the function that stops it. */
  onChange(listener: (state: StoreOwnerState) => void): () => void;
  /** Run when this tab hands the store over: whoever holds its files closes them here. */
  onRelease(handler: () => void): void;
  /** Asks the owning tab to let go; this tab takes the store and starts again from it. */
  continueHere(): void;
}
