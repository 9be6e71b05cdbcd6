import { registry } from '../core/registry';
import { nav } from '../core/navigation';
import { Helper } from '../utils/Helper';
import { MemoryKeyValueStore } from '../platform/kv/MemoryKeyValueStore';
import { setKvStore } from '../platform/kv';
import { MemoryLogStore, setLogStore } from '../utils/log/Logger';

/** Clears every process-wide piece between tests: registry, navigation stack, notices, session and log. */
export function resetApp(): void {
  registry.reset();
  // Empty the stack without opening anything.
  while (nav.top()) {
    const top = nav.top()!;
    nav.close(top.id);
  }
  Helper.notice.value = null;
  Helper.noticeHistory.length = 0;
  setKvStore(new MemoryKeyValueStore());
  setLogStore(new MemoryLogStore());
}

/** Waits for pending promise callbacks and timers scheduled with 0 ms. */
export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
