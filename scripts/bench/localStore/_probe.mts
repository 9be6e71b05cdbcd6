import { chromium } from 'playwright-core';
import { readdirSync } from 'node:fs';
import { createSandbox } from '../../../sandbox/server';
import { chromiumArgs, chromiumPath } from '../../../e2e/chromium';
const distDir = '/tmp/qv/dist';
const sb = await createSandbox({ distDir, log: false });
const worker = readdirSync(distDir + '/assets').find((f) => /^sqlite\.worker-.*\.js$/.test(f))!;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
const page = await browser.newPage();
await page.route(sb.url + '/__b', (r) => r.fulfill({ contentType: 'text/html', body: '<html></html>' }));
await page.addInitScript('globalThis.__name = (f) => f');
await page.goto(sb.url + '/__b');
const out = await page.evaluate(async (url) => {
  const w = new Worker(url, { type: 'module' });
  let id = 0;
  // Every call adds its own listener and removes it on the reply that carries its id, so replies
  // meant for other calls are ignored.
  const call = (m: Record<string, unknown>) => new Promise<any>((res) => { const my = ++id; const h = (e: MessageEvent) => { if (e.data.id === my) { w.removeEventListener('message', h); res(e.data); } }; w.addEventListener('message', h); w.postMessage({ ...m, id: my }); });
  await call({ type: 'open', name: 'p.db' });
  await call({ type: 'execute', name: 'p.db', sql: 'CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v TEXT)', params: [] });
  await call({ type: 'query', name: 'p.db', sql: 'PRAGMA journal_mode = TRUNCATE', params: [] }); await call({ type: 'execute', name: 'p.db', sql: 'PRAGMA synchronous = FULL', params: [] });
  const big = 'x'.repeat(136000);
  await call({ type: 'execute', name: 'p.db', sql: 'INSERT OR REPLACE INTO t VALUES (?, ?)', params: ['a', big] });
  // Sorts 21 samples numerically and returns index 10, the middle one, so a few slow runs do not
  // move the result.
  const time = async (f: () => Promise<unknown>) => { const xs: number[] = []; for (let i = 0; i < 21; i++) { const t = performance.now(); await f(); xs.push(performance.now() - t); } xs.sort((a, b) => a - b); return xs[10]; };
  return {
    select1: await time(() => call({ type: 'query', name: 'p.db', sql: 'SELECT 1', params: [] })),
    smallWrite: await time(() => call({ type: 'execute', name: 'p.db', sql: "UPDATE t SET v = 'y' || random() WHERE k = 'zz'", params: [] })),
    smallWrite2: await time(() => call({ type: 'execute', name: 'p.db', sql: "INSERT OR REPLACE INTO t VALUES ('b', 'small' || random())", params: [] })),
    bigWrite: await time(() => call({ type: 'execute', name: 'p.db', sql: 'UPDATE t SET v = ? WHERE k = ?', params: [big + Math.random(), 'a'] })),
    bigRead: await time(() => call({ type: 'query', name: 'p.db', sql: 'SELECT * FROM t WHERE k = ?', params: ['a'] })),
    page: (await call({ type: 'query', name: 'p.db', sql: 'PRAGMA page_size', params: [] })).rows,
  };
}, `${sb.url}/assets/${worker}`);
console.log(out);
await browser.close();
await sb.close();
