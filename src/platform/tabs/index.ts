import { isNativePlatform } from '../runtime';
import { SoleStoreOwnership } from './SoleStoreOwnership';
import type { StoreOwnership } from './StoreOwnership';
import { WebStoreOwnership } from './WebStoreOwnership';

let current: StoreOwnership | undefined;

export function storeOwnership(): StoreOwnership {
  // Without Web Locks (Node, old browsers) nothing can tell tabs apart: this copy owns the store.
  current ??=
    isNativePlatform() || typeof navigator === 'undefined' || !('locks' in navigator) ? new SoleStoreOwnership() : new WebStoreOwnership();
  return current;
}
