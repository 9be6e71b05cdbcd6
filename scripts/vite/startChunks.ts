// The chunks of a start. On a slow link every request costs a round trip and every lazy import
// waiting on another is one more, so what a start needs comes in few, large files:
//   start      – the entry's own modules and the push adapter it awaits before the first screen;
//   login      – the login screen, fetched beside the entry (index.html preloads it);
//   sign-in    – the password screens, which share widgets with the list but must not bring it along;
//   signed-in  – the routes after sign-in, the list screen and the wiring around them, one file that
//                index.html asks for at once when the last start ended signed in (see signedInHint).
// Everything else keeps Vite's own splitting and loads on first use.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { SIGNED_IN_HINT_KEY } from '../../src/platform/preload';
import { SESSION_DB_NAME, SESSION_DB_VERSION } from '../../src/platform/kv/WebKeyValueStore';

type ChunkingContext = Rolldown.ChunkingContext;
type OutputChunk = Rolldown.OutputChunk;

const root = resolve(import.meta.dirname, '../..');
// A moved file would silently fall out of its chunk and the start would lose its preload: fail the build instead.
const src = (path: string) => {
  const file = resolve(root, 'src', path);
  if (!existsSync(file)) throw new Error(`startChunks: src/${path} does not exist (moved? update the chunk list)`);
  return file;
};

const START = [src('main.ts'), src('platform/push/WebPushMessaging.ts')];
const LOGIN = [src('login/LoginPage.vue')];
const SIGN_IN = [src('login/PasswordRecovery.vue'), src('login/ChangePassPage.vue')];
const SIGNED_IN = [
  src('app/routeModules.ts'),
  src('app/handlers.ts'),
  src('app/menu.ts'),
  src('os/search/OsSearchPage.vue'),
  src('utils/ui/LoadingOverlay.vue'),
];
/** The modules each chunk of a start is built from, earlier chunks first (a path that is no file makes no chunk). */
export const CHUNK_ROOTS = { start: START, login: LOGIN, 'sign-in': SIGN_IN, 'signed-in': SIGNED_IN };
// The SQLite driver stays out of the signed-in chunk on purpose: its worker and wasm (about 400 KB)
// would then be asked for before the first page of orders and hold that answer back on the link.

/** The modules `roots` reach through static imports, without those in `taken`. */
function reach(ctx: ChunkingContext, roots: string[], taken: Set<string>): Set<string> {
  const found = new Set<string>();
  const todo = roots.filter((id) => ctx.getModuleInfo(id));
  while (todo.length) {
    const id = todo.pop()!;
    if (found.has(id) || taken.has(id)) continue;
    found.add(id);
    for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) todo.push(dep);
  }
  return found;
}

/** Chunk name per module id; computed once per build, from the first module asked about. */
let plan: Map<string, string> | undefined;

function chunkOf(id: string, ctx: ChunkingContext): string | null {
  if (!plan) {
    plan = new Map();
    const taken = new Set<string>();
    for (const [name, roots] of Object.entries(CHUNK_ROOTS)) {
      for (const m of reach(ctx, roots, taken)) {
        plan.set(m, name);
        taken.add(m);
      }
    }
  }
  // The bundler's runtime and Vite's preload helper, which every lazy chunk imports, come with the start.
  if (/^\0?(rolldown[\\/]runtime|vite[\\/]preload-helper)/.test(id)) return 'start';
  return plan.get(id) ?? null;
}

/**
 * The groups for `codeSplitting.groups`, below the library groups (priority 10). Each takes its
 * modules' dependencies with it, so the earlier chunks of a start go first: what they hold is
 * then no longer there for the later ones to take.
 */
export function startChunkGroups(): Rolldown.CodeSplittingGroup[] {
  return (['start', 'login', 'sign-in', 'signed-in'] as const).map((name, i) => ({
    debugName: name,
    name: (id: string, ctx: ChunkingContext) => (chunkOf(id, ctx) === name ? name : null),
    priority: 9 - i,
  }));
}

const chunkNamed = (bundle: Rolldown.OutputBundle, name: string): OutputChunk | undefined =>
  Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.name === name && !c.isEntry);

/** A chunk's file and those it imports statically, all the way down. */
function staticFiles(bundle: Rolldown.OutputBundle, chunk: OutputChunk): Set<string> {
  const files = new Set<string>();
  const todo = [chunk.fileName];
  while (todo.length) {
    const f = todo.pop()!;
    const c = bundle[f];
    if (files.has(f) || c?.type !== 'chunk') continue;
    files.add(f);
    todo.push(...c.imports);
  }
  return files;
}

/**
 * What the hint script runs: with the hint set, it asks for the signed-in chunk and its styles; on
 * every start it opens the session's database and lets it go again. A new browser takes a few
 * hundred milliseconds of its own to open an origin's databases, which then stay open a moment:
 * done here, that happens while the page's scripts are still on their way, instead of after they
 * have run. It reads nothing and changes nothing: a database that does not exist yet, or needs
 * upgrading, is given up before anything is made in it (and no connection is left open that
 * would hold back the app's own upgrade).
 */
function hintScript(files: [rel: string, href: string][]): string {
  // Reading the hint must never stop the start: storage may be off.
  return (
    `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)})){for(const[r,h]of${JSON.stringify(files)}){` +
    `const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';if(r==='preload')l.as='style';document.head.appendChild(l)}}` +
    `const o=indexedDB.open(${JSON.stringify(SESSION_DB_NAME)},${SESSION_DB_VERSION});o.onsuccess=()=>o.result.close();o.onupgradeneeded=()=>o.transaction.abort()}catch(e){}\n`
  );
}

/**
 * Preloads of index.html: the login chunk always; the signed-in chunk and its styles only when the
 * hint says the last start ended on the work orders, so the login screen's first load stays small.
 * The hint is read by a small script of its own, first in the page: the page's policy runs no inline script.
 */
export function startPreloads(): Plugin {
  const base = '/';
  let hintFile: string | undefined;
  return {
    name: 'quelvo-start-preloads',
    apply: 'build',
    buildStart() {
      plan = undefined;
      hintFile = undefined;
    },
    generateBundle: {
      // Before Vite writes index.html, which names the script.
      order: 'pre',
      handler(_options, bundle) {
        const signedIn = chunkNamed(bundle, 'signed-in');
        if (!signedIn) return;
        // Its imports that the page does not preload already (the entry's and the login chunk's).
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
        const preloaded = new Set([entry, chunkNamed(bundle, 'login')].flatMap((c) => (c ? [...staticFiles(bundle, c)] : [])));
        const chunks = [...staticFiles(bundle, signedIn)].filter((f) => !preloaded.has(f));
        const styles = chunks.flatMap((f) => [...((bundle[f] as OutputChunk).viteMetadata?.importedCss ?? [])]);
        const files: [string, string][] = [
          ...chunks.map((f): [string, string] => ['modulepreload', base + f]),
          ...styles.map((css): [string, string] => ['preload', base + css]),
        ];
        const ref = this.emitFile({ type: 'asset', name: 'signed-in-hint.js', source: hintScript(files) });
        hintFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        if (hintFile)
          tags.push({ tag: 'script', attrs: { async: true, fetchpriority: 'high', src: base + hintFile }, injectTo: 'head-prepend' });
        const login = chunkNamed(bundle, 'login');
        if (login) {
          for (const file of staticFiles(bundle, login)) {
            if (html.includes(`"${base + file}"`)) continue;
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' });
          }
          // Fetched, not applied: Vite's loader adds the stylesheet with the chunk, and applying it here would hold back the splash.
          for (const css of login.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' });
          }
        }
        return tags;
      },
    },
  };
}
