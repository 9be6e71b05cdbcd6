/*
 * Checks how the sandbox serves a built app: which compressed variant it picks, its cache headers,
 * its ETag answers and its fallback to the page. A small build is written to a temporary folder
 * once, and a sandbox started on it serves the request tests, which only read. They go through
 * `get` for the raw answer and `decoded` where the text matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createSandbox, type Sandbox } from '../server';
import { acceptedCodings } from './staticFiles';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * node:http leaves the body compressed as sent, so tests can compare its byte length with
 * content-length and decode it themselves.
 */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(a: Answer): string {
  const coding = a.headers['content-encoding'];
  const body = coding === 'br' ? brotliDecompressSync(a.body) : coding === 'gzip' ? gunzipSync(a.body) : a.body;
  return body.toString('utf8');
}

describe('acceptedCodings', () => {
  // Higher q comes first, so br at 0.5 follows gzip at 1.0; on equal weights br leads. q=0 rules a
  // coding out even when * would admit it, and deflate and zstd are passed over.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.5', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['identity', []],
    ['', []],
  ])('%j → %j', (header, expected) => {
    expect(acceptedCodings(header)).toEqual(expected);
  });
});

describe('static files of the build', () => {
  let sandbox: Sandbox;
  let dist: string;
  // Each line is 31 characters but 32 bytes, as "á" takes two in UTF-8: 6200 characters against
  // 6400 bytes, so a content-length counted in characters would not match.
  const script = 'export const greeting = "olá";\n'.repeat(200);
  const page = '<!doctype html><title>Quelvo</title>';

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quelvo-static-'));
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    // The page has only a gzip variant, while the script below has both br and gzip.
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(dist, 'assets', 'index-Cbs_p5NF.js'), script);
    writeFileSync(join(dist, 'assets', 'index-Cbs_p5NF.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets', 'index-Cbs_p5NF.js.gz'), gzipSync(script));
    writeFileSync(join(dist, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(dist, '..', 'secret.txt'), 'do not serve');
    sandbox = await createSandbox({ distDir: dist, log: false });
  });
  afterAll(async () => {
    // sandbox stays undefined when beforeAll fails before assigning it.
    await sandbox?.close();
    rmSync(dist, { recursive: true, force: true });
    // This file sits beside dist, not in it, so removing dist leaves it behind.
    rmSync(join(dist, '..', 'secret.txt'), { force: true });
  });

  // An undefined coding means the header is absent and the plain file is sent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('answers Accept-Encoding %j with the %s file, the same text once decoded', async (accept, coding) => {
    const a = await get(sandbox.url, '/assets/index-Cbs_p5NF.js', { 'accept-encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(coding);
    // Expected for the plain answer too: a shared cache must know that the same address has
    // several encodings.
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decoded(a)).toBe(script);
  });

  it('caches hashed assets for good and revalidates the page, the worker script and unhashed images', async () => {
    // 31536000 seconds is 365 days. A hashed name can be kept that long because changed content
    // gets a new name.
    expect((await get(sandbox.url, '/assets/index-Cbs_p5NF.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These names stay the same between builds; no-cache lets a browser store them but makes it
    // ask before reuse.
    for (const path of ['/', '/index.html', '/sw.js', '/assets/images/logo.png']) {
      expect((await get(sandbox.url, path)).headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers a matching ETag with 304, per representation', async () => {
    const br = await get(sandbox.url, '/assets/index-Cbs_p5NF.js', { 'accept-encoding': 'br' });
    const gz = await get(sandbox.url, '/assets/index-Cbs_p5NF.js', { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    const again = await get(sandbox.url, '/assets/index-Cbs_p5NF.js', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The br tag sent with a gzip request must not match, or the client would be told to reuse
    // bytes in the other coding.
    const other = await get(sandbox.url, '/assets/index-Cbs_p5NF.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(br.headers.etag),
    });
    expect(other.status).toBe(200);
  });

  it('serves the shell for app routes, 404 for missing files and nothing outside the build', async () => {
    // No such file exists in dist: the page is answered so the app can resolve the route itself.
    const route = await get(sandbox.url, '/osSearchPage', { 'accept-encoding': 'gzip' });
    expect(route.headers['content-encoding']).toBe('gzip');
    expect(decoded(route)).toBe(page);
    // A missing script must not fall back to the page, or the browser would receive HTML where it
    // expects JavaScript.
    expect((await get(sandbox.url, '/assets/missing-AAAAAAAA.js')).status).toBe(404);
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt']) {
      const a = await get(sandbox.url, path);
      expect(a.body.toString()).not.toContain('do not serve');
    }
  });

  it('answers HEAD with the headers and no body', async () => {
    const a = await get(sandbox.url, '/assets/index-Cbs_p5NF.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe('br');
    // HEAD announces the length while sending no bytes, so the header cannot be compared with the
    // body here.
    expect(Number(a.headers['content-length'])).toBeGreaterThan(0);
    expect(a.body.length).toBe(0);
  });
});
