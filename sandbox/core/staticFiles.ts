import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { stat } from 'node:fs/promises';
import { createReadStream, type Stats } from 'node:fs';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build's file names carry a content hash ("index-Cbs_p5NF.js"): such a file never changes. */
const HASHED = /-[\w-]{8}\.[a-z0-9]+$/i;

type Coding = 'br' | 'gzip';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The codings a client takes, best first, from its Accept-Encoding header.
 * "q=0" refuses a coding; "*" stands for any coding not named.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (c: Coding) => q.get(c) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as Coding[]).filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a));
}

async function fileStat(path: string): Promise<Stats | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app the way a production web server does: the brotli or
 * gzip file written beside each asset by the build, chosen by the request's
 * Accept-Encoding; hashed assets cached for good; everything else (the page,
 * the service worker, the manifest, the images of public/) revalidated by
 * ETag on every start.
 */
export function staticFiles(distDir: string) {
  const root = resolve(distDir);

  async function locate(path: string): Promise<string | undefined> {
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      return undefined;
    }
    const file = join(root, rel);
    if (!file.startsWith(root + sep) && file !== root) return undefined;
    if (await fileStat(file)) return file;
    const index = join(file, 'index.html');
    if (await fileStat(index)) return index;
    // Unknown paths without an extension are app routes: the shell answers them.
    return extname(rel) ? undefined : join(root, 'index.html');
  }

  /** Answers a GET or HEAD for `path`; false when no file of the build matches it. */
  return async function serve(path: string, headers: IncomingHttpHeaders, res: ServerResponse, head = false): Promise<boolean> {
    const file = await locate(path);
    const original = file && (await fileStat(file));
    if (!file || !original) return false;
    let body = file;
    let size = original.size;
    let coding: Coding | undefined;
    let compressible = false;
    for (const c of ['br', 'gzip'] as Coding[]) {
      if (await fileStat(file + SUFFIX[c])) compressible = true;
    }
    for (const c of acceptedCodings(headers['accept-encoding'] as string | undefined)) {
      const s = await fileStat(file + SUFFIX[c]);
      if (s) {
        body = file + SUFFIX[c];
        size = s.size;
        coding = c;
        break;
      }
    }
    const immutable = basename(dirname(file)) === 'assets' && dirname(dirname(file)) === root && HASHED.test(file);
    // One tag per representation, so a cache never mixes the brotli body with the plain one.
    const etag = `"${original.size.toString(36)}-${Math.trunc(original.mtimeMs).toString(36)}${coding ? '-' + coding : ''}"`;
    const out: Record<string, string> = {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
    };
    if (compressible) out.vary = 'Accept-Encoding';
    if (coding) out['content-encoding'] = coding;
    const match = headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, out);
      res.end();
      return true;
    }
    out['content-length'] = String(size);
    res.writeHead(200, out);
    if (head) {
      res.end();
      return true;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(body);
      stream.on('error', () => {
        res.destroy();
        done();
      });
      stream.on('end', () => done());
      stream.pipe(res);
    });
    return true;
  };
}
