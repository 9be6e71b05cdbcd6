import type { StoreOwnerState, StoreOwnership } from './StoreOwnership';

/** Devices run one copy of the app: it always owns its store. */
export class SoleStoreOwnership implements StoreOwnership {
  readonly state: StoreOwnerState = 'owner';
  start(): void {}
  async whenOwned(): Promise<boolean> {
    return true;
  }
  onChange(): () => void {
    return () => undefined;
  }
  onRelease(): void {}
  continueHere(): void {}
}
