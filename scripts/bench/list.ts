// The work-order list on the phone's CPU: frame times and long tasks while scrolling 1,000 and 5,000
// varied orders end to end at a fling's speed, and the JS and Blink heaps at 5,000 orders against
// the heaps at 100, with the renderer's whole memory.
import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext } from './run';
import { seedWorkOrders, type ScenarioOrder } from '../../sandbox/scenario/orders';
import type { WorkOrdersState } from '../../sandbox/routes/workOrders';
import { figure, note } from './lib/figures';
import { PHONE } from './lib/phone';
import { rendererMemory } from './lib/memory';

const LIST = '[data-route="/osSearchPage"]';
/** Pixels per frame: a fast fling (about 12,000 px/s at 60 frames a second). */
const STEP = 200;

const STREETS = [
  'Rua das Acácias',
  'Av. Brasil',
  'Rua XV de Novembro',
  'Av. dos Bandeirantes',
  'Rua Sete de Setembro',
  'Rua do Comércio',
  'Av. Getúlio Vargas',
  'Rua Marechal Deodoro',
  'Estrada Velha',
  'Rodovia SP-330',
];
const DISTRICTS = [
  'Centro',
  'Jardim América',
  'Vila Nova',
  'Santa Cecília',
  'Bela Vista',
  'Moema',
  'Cambuí',
  'Taquaral',
  'Distrito Industrial',
  'Barão Geraldo',
];
const CITIES = ['São Paulo', 'Campinas', 'Jundiaí', 'Sorocaba', 'Santos', 'Ribeirão Preto'];
const COLORS = [
  ['Prata', 'C0C0C0'],
  ['Branco', 'FFFFFF'],
  ['Preto', '000000'],
  ['Vermelho Fantasia', 'B22222'],
  ['Azul', '1E3A8A'],
  ['Cinza', '808080'],
];
const LOGOS = [
  '/files/logos/serra-azul.svg',
  '/files/logos/bom-gosto.svg',
  '/files/logos/logisul.svg',
  '/files/logos/horizonte.svg',
  '/files/logos/locarbem.svg',
  '',
];
const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';
const CHASSIS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

/** A plate of the Mercosul form, different for every `i` (up to 23³ × 10 × 23 × 100). */
function plate(i: number): string {
  const l = (k: number) => LETTERS[k % LETTERS.length];
  return `${l(i * 7)}${l(i / 23 + 3)}${l(i / 529 + 11)}${i % 10}${l(i * 3 + 5)}${String(Math.floor(i / 10) % 100).padStart(2, '0')}`;
}

/** A 17-character chassis number, different for every `i`. */
function chassis(i: number): string {
  let s = '9B';
  let x = i * 2654435761 + 97;
  for (let k = 0; k < 9; k++) {
    s += CHASSIS[x % CHASSIS.length];
    x = Math.floor(x / CHASSIS.length) + k * 31;
  }
  return s + String(100000 + i).slice(-6);
}

/**
 * `n` varied orders for the seeded technician, as a real day's backlog: each its own plate,
 * chassis, address, time and note; 300 clients. The shape of each comes from the scenario's orders.
 */
function orders(n: number): ScenarioOrder[] {
  const base = seedWorkOrders(new Date()).filter((o) => o.technicianId === 101 && !o.closed);
  const today = new Date();
  return Array.from({ length: n }, (_, i) => {
    const o = base[i % base.length];
    const id = 100000 + i;
    const client = i % 300;
    const [color, colorCode] = COLORS[i % COLORS.length];
    const street = STREETS[i % STREETS.length];
    const number = 10 + ((i * 37) % 4000);
    const district = DISTRICTS[(i * 3) % DISTRICTS.length];
    const city = CITIES[(i * 7) % CITIES.length];
    const when = new Date(today.getFullYear(), today.getMonth(), today.getDate() + ((i * 5) % 30) - 10, 7 + (i % 11), (i * 13) % 60);
    const addr = o.json.workOrderSchedule?.workOrderScheduleAddress;
    return {
      ...o,
      json: {
        ...o.json,
        id,
        os: 'OS-B' + String(i + 1).padStart(4, '0'),
        isUnproductiveVisit: false,
        client: `Cliente ${client + 1} ${['Transportes', 'Logística', 'Locadora', 'Distribuidora', 'Construtora'][client % 5]} Ltda`,
        clientLogo: LOGOS[client % LOGOS.length],
        plate: plate(i),
        serialNumber: chassis(i),
        color,
        colorCode,
        placeDestination: `${street}, ${number} - ${district}`,
        workOrderSchedule: addr
          ? {
              workOrderScheduleAddress: {
                ...addr,
                streetName: street,
                number,
                districtName: district,
                city: { name: city, state: { isO2: 'SP', name: 'São Paulo' } },
                latitude: -23.5 - (i % 997) / 1000,
                longitude: -46.6 - (i % 991) / 1000,
              },
            }
          : o.json.workOrderSchedule,
        scheduleDate: `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}-${String(when.getDate()).padStart(2, '0')}T${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}:00`,
        note: i % 4 === 0 ? `Cliente pede contato antes (pedido ${id}).` : '',
      },
      services: o.services,
      attachments: [],
    };
  });
}

const count = (page: Page) =>
  page.evaluate((list) => Number(document.querySelector(`${list} [data-count]`)?.getAttribute('data-count') ?? 0), LIST);

/** Scrolls to the end until `n` orders are in the list (the app fetches them page by page). */
async function growTo(page: Page, n: number): Promise<void> {
  const scroller = page.locator(`${LIST} [data-scroller]`);
  for (let last = -1, still = 0; ; ) {
    const now = await count(page);
    if (now >= n) return;
    still = now === last ? still + 1 : 0;
    if (still > 400) throw new Error(`the list stopped at ${now} orders`);
    last = now;
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(15);
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Pass {
  p50: number;
  p95: number;
  /** Frames that took longer than one refresh (16.7 ms). */
  slow: number;
  longTasks: number;
  longest: number;
  frames: number;
}

/** One pass over the whole list, top to bottom (or back), a fixed distance per frame; `short` px short of the end. */
function scrollPass(page: Page, down: boolean, short = 0): Promise<Pass> {
  return page.evaluate(
    ({ list, step, down, short }) =>
      new Promise<Pass>((resolve) => {
        const el = document.querySelector(`${list} [data-scroller]`) as HTMLElement;
        const tasks: number[] = [];
        const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
        obs.observe({ type: 'longtask' });
        const frames: number[] = [];
        let last = 0;
        // Read once: a fling only writes the position, it never asks for the layout.
        const end = el.scrollHeight - el.clientHeight - short;
        let at = el.scrollTop;
        const tick = (t: number) => {
          if (last) frames.push(t - last);
          last = t;
          if (down ? at >= end : at <= 0) {
            // Long tasks are reported a moment after they end.
            setTimeout(() => {
              obs.disconnect();
              const sorted = [...frames].sort((a, b) => a - b);
              resolve({
                p50: sorted[Math.floor(sorted.length * 0.5)] ?? NaN,
                p95: sorted[Math.ceil(sorted.length * 0.95) - 1] ?? NaN,
                slow: frames.filter((f) => f > 17).length,
                longTasks: tasks.filter((d) => d > 50).length,
                longest: Math.max(0, ...tasks),
                frames: frames.length,
              });
            }, 200);
            return;
          }
          at = down ? Math.min(end, at + step) : Math.max(0, at - step);
          el.scrollTop = at;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { list: LIST, step: STEP, down, short },
  );
}

export async function runList(ctx: BenchContext): Promise<void> {
  const sandbox = await ctx.sandbox();
  sandbox.api.read<WorkOrdersState>('workOrders').orders = orders(5000);
  const browser = await ctx.launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    // tsx keeps function names with a helper that functions sent to the page would miss.
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(sandbox.url + '/');
    await page.getByPlaceholder('CPF / CNPJ').fill('52998224725');
    await page.getByPlaceholder('Senha').fill('quelvo123');
    // A tap, as on a phone: a click would leave a mouse pointer resting over the list, and the browser
    // would look for what it hovers after every scrolled frame, which no phone does.
    await page.getByRole('button', { name: /entrar/i }).tap();
    await page.locator(`${LIST} article.card`).first().waitFor();

    await ctx.cpu.lifted(() => growTo(page, 100));
    // Scrolled end to end and back like the longer lists below, so both heaps hold the code a fling
    // compiles and differ only by what the orders themselves keep.
    await page.locator(`${LIST} [data-scroller]`).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
    // Short of the end, where the next page would be fetched.
    for (const down of [true, false]) await scrollPass(page, down, 1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(500);
    const heap100 = await heapAfterGc(cdp);
    const mem100 = await rendererMemory(browser);
    const orders100 = await count(page);
    const cards100 = await page.locator(`${LIST} article.card`).count();
    for (const n of [1000, 5000]) {
      // Pages are fetched unthrottled: the figures are about scrolling what is there.
      await ctx.cpu.lifted(() => growTo(page, n));
      await page.locator(`${LIST} [data-scroller]`).evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
      const passes: Pass[] = [];
      for (const down of n === 1000 ? [true, false] : [true]) passes.push(await scrollPass(page, down));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      figure(
        `list of ${n} orders, p95 frame scrolling end to end (${ctx.cpu.wholeBrowser ? 'whole browser at ¼ core' : 'CPU 4× on the page only'}, ${STEP} px a frame)`,
        'ms',
        passes.map((p) => p.p95),
        { stat: 'max', max: 16.7 },
      );
      figure(
        `list of ${n} orders, tasks > 50 ms per pass`,
        '',
        passes.map((p) => p.longTasks),
        { stat: 'max', max: 0 },
      );
      note(
        `${n} orders: ${passes.map((p) => p.frames).join(' / ')} frames per pass, median ${passes.map((p) => p.p50.toFixed(1)).join(' / ')} ms, over one frame (16.7 ms) ${passes.map((p) => ((100 * p.slow) / p.frames).toFixed(0)).join(' / ')} %; longest task ${Math.max(...passes.map((p) => p.longest)).toFixed(0)} ms`,
      );
    }
    const heap5000 = await heapAfterGc(cdp);
    const mem5000 = await rendererMemory(browser);
    const cards5000 = await page.locator(`${LIST} article.card`).count();
    const mb = (n: number) => (n / 1048576).toFixed(1);
    figure(
      'JS heap + Blink heap (live objects) with 5,000 orders ÷ with 100',
      '×',
      [(heap5000 + mem5000.blink) / (heap100 + mem100.blink)],
      {
        stat: 'value',
        max: 1.5,
      },
    );
    figure('renderer memory (private footprint) with 5,000 orders', 'MB', [mem5000.footprint / 1048576], { stat: 'value', max: 300 });
    note(
      `JS heap (used): ${mb(heap100)} MB with ${orders100} orders (${cards100} cards in the DOM), ${mb(heap5000)} MB with 5,000 (${cards5000} cards in the DOM); ` +
        `memory dump: V8 ${mb(mem100.v8)} → ${mb(mem5000.v8)} MB, Blink live ${mb(mem100.blink)} → ${mb(mem5000.blink)} MB (committed ${mb(mem100.blinkCommitted)} → ${mb(mem5000.blinkCommitted)} MB), renderer ${mb(mem100.footprint)} → ${mb(mem5000.footprint)} MB`,
    );
  } finally {
    await browser.close();
  }
}
