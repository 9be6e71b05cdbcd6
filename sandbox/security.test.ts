/*
 * Starts one sandbox on a throwaway folder and checks over real HTTP which origins the control API
 * answers and what Content Security Policy a served page carries. Both tests share that server,
 * opened before them and closed after. They leave its scenario as it was, because the call to
 * `/reset` is a preflight and runs no handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from './server';

describe('sandbox: control API and served pages', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quelvo-sb-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>q</title>');
    sb = await createSandbox({
      distDir: dist,
      log: false,
      // The last host tries to slip a directive of its own into the policy.
      csp: {
        apiBaseUrl: 'https://api.quelvo.example/v1',
        mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        logoHosts: 'https://logos.example, https://x.example; script-src *',
      },
    });
  });
  afterAll(() => sb.close());

  it.each([
    ['no Origin (tests, scripts)', undefined, 200],
    ['its own origin', 'own', 200],
    ['another origin', 'https://evil.example', 403],
    ['another port of the same host', 'http://127.0.0.1:1', 403],
  ])('answers the control API from %s with %s', async (_n, origin, status) => {
    // The table is built before `beforeAll` has run, when the sandbox has no address yet, so 'own'
    // is a marker swapped for `sb.url` here.
    const headers: Record<string, string> = origin === undefined ? {} : { origin: origin === 'own' ? sb.url : origin };
    const res = await fetch(sb.url + '/__sandbox/journal', { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(sb.url + '/__sandbox/reset', {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves pages with a policy naming only the app, the API, the map and the logo hosts', async () => {
    const page = await fetch(sb.url + '/osSearchPage');
    const csp = page.headers.get('content-security-policy') ?? '';
    // Turns "img-src 'self' data:" into the key img-src with the list 'self', data:. A repeated
    // directive would overwrite the earlier one here, which is why script-src is also counted in
    // the raw text below.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.quelvo.example']);
    // The order counts in `toEqual`. The `{s}` of the tile address has become `*`, and the logo
    // entry carrying "; script-src *" is gone as a whole, x.example included.
    expect(directives['img-src']).toEqual([
      "'self'",
      'https://api.quelvo.example',
      'https://*.tiles.example',
      'https://logos.example',
      'data:',
      'blob:',
    ]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(csp.match(/script-src/g)).toHaveLength(1);
    // API answers are not documents and carry none.
    expect((await fetch(sb.url + '/mobile/notifications/list')).headers.get('content-security-policy')).toBeNull();
  });
});
