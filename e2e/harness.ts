import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { createSandbox, type JournalEntry, type Sandbox } from '../sandbox/server';
import type { Fault } from '../sandbox/core/faults';
import { chromiumArgs, chromiumPath } from './chromium';
import { pageClockScript } from '../src/testing/testClock';

export interface Control {
  reset(): Promise<void>;
  fault(f: Fault | Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  journal(): Promise<JournalEntry[]>;
  clearJournal(): Promise<void>;
  expireTokens(): Promise<void>;
  uploads(): Promise<Record<string, unknown>[]>;
  /** Any other control endpoint, e.g. post('/push', {...}). */
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

export interface App {
  sandbox: Sandbox;
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  control: Control;
  /** Screenshot to e2e/screens/<name>.png. */
  shot(name: string): Promise<void>;
  /** A fresh page in the same context (same storage), e.g. after a "restart". */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

interface StartOptions {
  /** Geolocation permission and position for the context. */
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  /** Extra Chromium flags (fake camera and so on). */
  args?: string[];
  /** Opens the app at this path; default "/". */
  path?: string;
  /** The app's service worker; blocked unless a test is about it, so routes and faults see every request. */
  serviceWorkers?: 'allow' | 'block';
}

function makeControl(base: string): Control {
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(base + '/__sandbox' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const t = await r.text();
    return t ? JSON.parse(t) : undefined;
  };
  return {
    reset: async () => void (await call('POST', '/reset')),
    fault: async (f) => void (await call('POST', '/faults', f)),
    clearFaults: async () => void (await call('DELETE', '/faults')),
    journal: async () => (await call('GET', '/journal')) as JournalEntry[],
    clearJournal: async () => void (await call('DELETE', '/journal')),
    expireTokens: async () => void (await call('POST', '/expire-tokens')),
    uploads: async () => (await call('GET', '/uploads')) as Record<string, unknown>[],
    post: (path, body) => call('POST', path, body ?? {}),
    get: (path) => call('GET', path),
  };
}

/** The apps of this test file that are still open, and what their pages printed lately: for the report of a failed test. */
const live = new Map<App, string[]>();
const KEPT_LINES = 80;

/**
 * Run in every page: tells the test's log (through the console) which screens came and went, which
 * notices showed and what was tapped, so a failure report says how the app got where it ended.
 */
const TRACE_SCRIPT = `(() => {
  const say = (t) => console.debug('[app] ' + t);
  const name = (el) => (el.getAttribute('aria-label') || el.innerText || el.className || el.tagName).toString().replace(/\\s+/g, ' ').trim().slice(0, 60);
  let notice = '';
  new MutationObserver((records) => {
    for (const r of records) {
      for (const [nodes, sign] of [[r.addedNodes, '+'], [r.removedNodes, '-']])
        for (const n of nodes) {
          if (n.nodeType !== 1) continue;
          if (n.hasAttribute('data-route')) say('screen ' + sign + ' ' + n.getAttribute('data-route'));
          else if (n.classList.contains('nav-layer--overlay')) say('loading overlay ' + sign);
        }
    }
    const bar = document.querySelector('.notice-bar');
    const text = bar ? bar.innerText.replace(/\\s+/g, ' ').trim() : '';
    if (text !== notice) { notice = text; if (text) say('notice: ' + text); }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  // A press and release on different elements makes a click on their common ancestor: say so.
  let downOn = null;
  addEventListener('pointerdown', (e) => { downOn = e.target; }, true);
  addEventListener('pointerup', (e) => {
    if (downOn && e.target !== downOn) say('press on ' + name(downOn) + ', release on ' + name(e.target));
    downOn = null;
  }, true);
  addEventListener('click', (e) => { const el = e.target.closest('button, a, [role], input, label') || e.target; say('tap: ' + name(el) + (el === e.target ? '' : ' (on ' + e.target.tagName.toLowerCase() + '.' + e.target.className + ')')); }, true);
})();`;

/**
 * What a failed test left on screen, for each open app: the screens on the stack, the notice and
 * dialog showing, the top screen's text and the pages' last console lines and errors. It ends up in
 * the test run's output, where a failure on another machine can be read afterwards.
 */
export async function describeOpenApps(): Promise<string> {
  const out: string[] = [];
  for (const [app, lines] of live) {
    for (const page of app.context.pages()) {
      const state = await page
        .evaluate(() => {
          const text = (sel: string) =>
            [...document.querySelectorAll(sel)].map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()).filter(Boolean);
          const routes = [...document.querySelectorAll('[data-route]')].map(
            (e) => (e.getAttribute('data-route') ?? '') + ((e as HTMLElement).offsetParent === null ? ' (hidden)' : ''),
          );
          const top = [...document.querySelectorAll('[data-route]')].filter((e) => (e as HTMLElement).offsetParent !== null).pop();
          return {
            url: location.href,
            routes,
            notices: text('.notice-bar'),
            dialogs: text('[role="dialog"]'),
            top: ((top as HTMLElement | undefined)?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 600),
          };
        })
        .catch((e: unknown) => ({ error: String(e).slice(0, 200) }));
      out.push(JSON.stringify(state));
    }
    out.push(...lines.map((l) => '  ' + l));
  }
  return out.join('\n');
}

/** Starts a sandbox on a free port serving the built app, and a headless Chromium on a phone-sized page. */
export async function startApp(opts: StartOptions = {}): Promise<App> {
  const distDir = process.env.E2E_DIST;
  if (!distDir) throw new Error('E2E_DIST is not set: run through vitest.e2e.config.ts');
  const sandbox = await createSandbox({ distDir, log: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...(opts.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: opts.geolocation,
    permissions: opts.permissions ?? (opts.geolocation ? ['geolocation'] : []),
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  // No request may leave the app's origin.
  await context.route(/^(?!http:\/\/127\.0\.0\.1:\d+\/).*/, (route) => {
    const u = route.request().url();
    if (u.startsWith('data:') || u.startsWith('blob:')) return route.continue();
    return route.abort();
  });
  const lines: string[] = [];
  const keep = (line: string) => {
    lines.push(`${new Date().toISOString().slice(11, 23)} ${line.slice(0, 300)}`);
    if (lines.length > KEPT_LINES) lines.shift();
  };
  await context.addInitScript(TRACE_SCRIPT);
  const clock = pageClockScript();
  if (clock) await context.addInitScript(clock);
  context.on('page', (p) => {
    // The app steps back through history by itself as it closes screens and overlays; a reload asked for
    // while such a step is on its way is cut short by it (net::ERR_ABORTED), as a restart would not be.
    const reload = p.reload.bind(p);
    p.reload = async (options) => {
      await p.waitForFunction(() => !document.documentElement.hasAttribute('data-history-step'));
      return reload(options);
    };
    let url = '';
    p.on('console', (m) => keep(m.type() === 'debug' && m.text().startsWith('[app] ') ? m.text() : `console.${m.type()}: ${m.text()}`));
    p.on('pageerror', (e) => keep(`pageerror: ${e.message}`));
    // The app steps its history for every screen it opens: only a new address is worth a line.
    p.on('framenavigated', (f) => {
      if (f !== p.mainFrame() || f.url() === url) return;
      url = f.url();
      keep(`navigated: ${url}`);
    });
  });
  const page = await context.newPage();
  await page.goto(sandbox.url + (opts.path ?? '/'));
  const control = makeControl(sandbox.url);
  const app: App = {
    sandbox,
    baseUrl: sandbox.url,
    browser,
    context,
    page,
    control,
    async shot(name) {
      mkdirSync('e2e/screens', { recursive: true });
      // The tab of the moment: tests may replace the first one.
      await app.page.screenshot({ path: `e2e/screens/${name}.png` });
    },
    async newPage() {
      const p = await context.newPage();
      await p.goto(sandbox.url + '/');
      return p;
    },
    async close() {
      live.delete(app);
      await browser.close().catch(() => undefined);
      await sandbox.close();
    },
  };
  live.set(app, lines);
  return app;
}
