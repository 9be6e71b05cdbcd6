// The renderer's memory as Chromium itself counts it: a memory dump (the memory-infra tracing
// category) gives, per process, the JS heap (v8), Blink's own garbage-collected heap (blink_gc)
// and the private footprint. Read after a garbage collection, Blink's live objects are what the
// page keeps; its committed size also holds free space left by earlier garbage. The page's renderer is the process whose JS heap is the largest.
import type { Browser } from 'playwright-core';

interface RendererMemory {
  /** Bytes allocated in V8's heaps. */
  v8: number;
  /** Bytes of live objects in Blink's garbage-collected heap (the DOM, styles, layout objects). */
  blink: number;
  /** Bytes Blink's heap holds from the system (its live objects, free space and not yet swept garbage). */
  blinkCommitted: number;
  /** The renderer's private footprint (what the system would reclaim if it ended). */
  footprint: number;
}

interface Allocator {
  attrs?: Record<string, { value?: string }>;
}
interface DumpEvent {
  ph?: string;
  pid?: number;
  args?: { dumps?: { allocators?: Record<string, Allocator>; process_totals?: Record<string, string> } };
}

const hex = (v: string | undefined) => (v ? parseInt(v, 16) : 0);
const allocated = (a: Allocator | undefined) => hex(a?.attrs?.allocated_objects_size?.value ?? a?.attrs?.size?.value);

/** One detailed memory dump of every process, read for the renderer. */
export async function rendererMemory(browser: Browser): Promise<RendererMemory> {
  const cdp = await browser.newBrowserCDPSession();
  const events: DumpEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: DumpEvent[] }) => events.push(...e.value));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      // The protocol types it as a map of texts; Chromium reads a list of triggers (none: one dump on request).
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
  });
  const { success } = await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  if (!success) throw new Error('Chromium did not take the memory dump');
  const byPid = new Map<number, RendererMemory>();
  for (const e of events) {
    const d = e.args?.dumps;
    if (e.ph !== 'v' || !d || e.pid === undefined) continue;
    const m = byPid.get(e.pid) ?? { v8: 0, blink: 0, blinkCommitted: 0, footprint: 0 };
    if (d.allocators?.v8) m.v8 = allocated(d.allocators.v8);
    if (d.allocators?.blink_gc) m.blinkCommitted = allocated(d.allocators.blink_gc);
    // The live objects of the main thread's heap; the whole heap where the dump has no such entry.
    m.blink = allocated(d.allocators?.['blink_gc/main/allocated_objects']) || m.blinkCommitted;
    if (d.process_totals?.private_footprint_bytes) m.footprint = hex(d.process_totals.private_footprint_bytes);
    byPid.set(e.pid, m);
  }
  const renderer = [...byPid.values()].sort((a, b) => b.v8 - a.v8)[0];
  if (!renderer || !renderer.v8) throw new Error('no process with a JS heap in the memory dump');
  return renderer;
}
