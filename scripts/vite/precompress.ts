// Writes a brotli (.br) and a gzip (.gz) copy beside every text and wasm file of the build, so the
// server sends compressed bytes without compressing on each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Images and fonts are compressed already; these are not. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.wasm', '.svg', '.json', '.webmanifest', '.txt', '.ico', '.map']);
/** Below this, the headers cost more than the bytes saved. */
const MIN_BYTES = 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses one file; a copy that is not smaller than the original is not written. */
export async function precompressFile(path: string): Promise<{ br: number; gz: number } | undefined> {
  const data = await readFile(path);
  if (data.length < MIN_BYTES) return undefined;
  const text = extname(path) !== '.wasm';
  const [b, g] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  if (b.length < data.length) await writeFile(path + '.br', b);
  if (g.length < data.length) await writeFile(path + '.gz', g);
  return { br: b.length, gz: g.length };
}

/** Compresses every file of `dir` that is worth it, a few at a time. */
async function precompressDir(dir: string): Promise<number> {
  const todo: string[] = [];
  for await (const f of files(dir)) if (COMPRESSIBLE.has(extname(f)) && (await stat(f)).size >= MIN_BYTES) todo.push(f);
  let next = 0;
  const worker = async () => {
    while (next < todo.length) await precompressFile(todo[next++]);
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return todo.length;
}

/** Vite plugin: runs after every other plugin has written its files (the service worker included). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quelvo:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr || config.build.write === false) return;
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
