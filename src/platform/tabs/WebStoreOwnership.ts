import type { StoreOwnerState, StoreOwnership } from './StoreOwnership';

/** The Web Lock held by the tab owning the store, for as long as it owns it. */
const STORE_OWNER_LOCK = 'quelvo-sqlite-store';
const CHANNEL = 'quelvo-store-owner';
/** How long a starting tab waits before saying the store is elsewhere. */
const WAIT_MS = 3000;

type Message = { type: 'release' };

/** Browsers: the owning tab holds a Web Lock; another tab asks it to let go over a BroadcastChannel. */
export class WebStoreOwnership implements StoreOwnership {
  state: StoreOwnerState = 'waiting';
  private started = false;
  private queued = false;
  private letGo: (() => void) | undefined;
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(state: StoreOwnerState) => void>();
  private readonly releaseHandlers: (() => void)[] = [];

  constructor(private readonly restart: () => void = () => location.reload()) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = (ev: MessageEvent<Message>) => {
      if (ev.data?.type === 'release' && this.state === 'owner') this.release();
    };
    this.ask();
    setTimeout(() => {
      if (this.state === 'waiting') this.set('elsewhere');
    }, WAIT_MS);
  }

  private ask(): void {
    if (this.queued) return;
    this.queued = true;
    void navigator.locks.request(STORE_OWNER_LOCK, () => {
      this.queued = false;
      if (this.state !== 'waiting') {
        // The screens of this tab were built without the store (or from an older
        // copy of it): start again from what the store holds now.
        this.restart();
        return new Promise<void>(() => undefined);
      }
      this.set('owner');
      return new Promise<void>((resolve) => (this.letGo = resolve));
    });
  }

  private release(): void {
    for (const h of this.releaseHandlers) {
      try {
        h();
      } catch {
        // Closing the files is best effort; the lock goes anyway.
      }
    }
    this.set('released');
    const letGo = this.letGo;
    this.letGo = undefined;
    letGo?.();
  }

  private set(state: StoreOwnerState): void {
    if (this.state === state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  async whenOwned(): Promise<boolean> {
    this.start();
    if (this.state === 'waiting') {
      await new Promise<void>((resolve) => {
        const stop = this.onChange(() => {
          stop();
          resolve();
        });
      });
    }
    return this.state === 'owner';
  }

  onChange(listener: (state: StoreOwnerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onRelease(handler: () => void): void {
    this.releaseHandlers.push(handler);
  }

  continueHere(): void {
    if (this.state === 'owner') return;
    this.start();
    this.ask();
    this.channel?.postMessage({ type: 'release' } satisfies Message);
  }
}
