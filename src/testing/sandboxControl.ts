/*
 * Steers the sandbox from a test: faults and token expiry go over HTTP to its control routes,
 * while the journal is read straight from memory.
 */
import type { Fault } from '../../sandbox/core/faults';
import type { JournalEntry, Sandbox } from '../../sandbox/server';

/** The sandbox's control API, for Node tests that run it in-process. */
export function sandboxControl(sb: Sandbox) {
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(sb.url + '/__sandbox' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const t = await r.text();
    // An empty answer gives undefined, since parsing it would throw.
    return t ? (JSON.parse(t) as unknown) : undefined;
  };
  return {
    fault: (f: Fault | Fault[]) => call('POST', '/faults', f),
    expireTokens: () => call('POST', '/expire-tokens'),
    // Synchronous, so polling checks can call it repeatedly; without a path it returns every
    // entry.
    journal: (path?: string) => sb.journal.filter((e: JournalEntry) => !path || e.path === path),
  };
}
