// The notification list with 2,000 notifications on the phone's CPU: from the tap on "Notificações"
// to the first card on screen, and the JS heap with the list shown (the list comes over loopback:
// the figure is about drawing it, not the link).
import type { BenchContext } from './run';
import type { NotificationJson } from '../../sandbox/routes/notifications';
import { figure, note } from './lib/figures';
import { PHONE } from './lib/phone';
import { rendererMemory } from './lib/memory';

const RUNS = 5;
const PAGE = '[data-route="/notificationsPage"]';
const CARD = `${PAGE} [data-testid="notification"]`;
const CITIES = [
  ['São Paulo', 'SP'],
  ['Campinas', 'SP'],
  ['Curitiba', 'PR'],
  ['Belo Horizonte', 'MG'],
  ['Santos', 'SP'],
];

/**
 * The list depends only on `n` and today's date, so runs on the same day draw the same cards.
 * Entry 45, for example, gets `OS-N0046`, São Paulo, a day 15 before today (45 % 40 - 20) and the
 * time 16:15.
 */
function notifications(n: number): NotificationJson[] {
  const today = new Date();
  return Array.from({ length: n }, (_, i) => {
    // Days run from 20 before today to 19 after; the `Date` constructor carries a day below 1 or
    // past the month's end into the neighbouring month.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 40) - 20, 7 + (i % 12), (i * 7) % 60);
    const [cityName, stateName] = CITIES[i % CITIES.length];
    return {
      id: 200000 + i,
      workOrderSequenceId: 300000 + i,
      os: 'OS-N' + String(i + 1).padStart(4, '0'),
      workOrderTypeList: [[1], [2], [1, 2], [3], [4, 1]][i % 5],
      address: `Rua ${['das Acácias', 'Brasil', 'XV de Novembro', 'do Comércio'][i % 4]}, ${10 + ((i * 37) % 3000)} - ${['Centro', 'Vila Nova', 'Moema'][i % 3]}`,
      cityName,
      stateName,
      scheduleDate: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`,
      workOrderStatus: [2, 3, 4][i % 3],
    };
  });
}

export async function runNotifications(ctx: BenchContext): Promise<void> {
  const sandbox = await ctx.sandbox();
  const list = notifications(2000);
  // Set before the browser starts, so no page can have loaded an earlier list.
  sandbox.api.read<{ lists: Record<number, NotificationJson[]> }>('notifications').lists[101] = list;
  const browser = await ctx.launchBrowser();
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpu.pageRate });
    // Signing in is preparation and no part of a figure. It ends at the first order card, the
    // screen each tap starts from.
    await ctx.cpu.lifted(async () => {
      await page.goto(sandbox.url + '/');
      await page.getByPlaceholder('CPF / CNPJ').fill('52998224725');
      await page.getByPlaceholder('Senha').fill('quelvo123');
      await page.getByRole('button', { name: /entrar/i }).tap();
      await page.locator('[data-route="/osSearchPage"] article.card').first().waitFor();
    });
    const paints: number[] = [];
    let heap = 0;
    let cards = 0;
    for (let i = 0; i < RUNS; i++) {
      // A mark left from the previous run would end the wait below at once: with an old mark at
      // 5000 and a tap at 9000 the figure would be -4000 ms.
      await page.evaluate(() => {
        delete (window as { __firstVisible?: number }).__firstVisible;
      });
      // The watch of the init script runs from the next load: started here by hand for this tap.
      await page.evaluate((card) => {
        const w = window as { __firstVisible?: number };
        // Looks once per frame until the card is really on top at the tested point, then stops.
        // The point is mid-width and at most 24 px below the card's visible top: a card at left
        // 16, top 120, sized 358 × 150, is tested at (195, 144).
        const look = () => {
          const el = document.querySelector(card);
          const r = el?.getBoundingClientRect();
          const hit =
            r && r.height > 0 ? document.elementFromPoint(r.left + r.width / 2, Math.max(r.top, 0) + Math.min(r.height / 2, 24)) : null;
          // The hit is usually a child of the card, hence `contains`; a page still covering the
          // list fails it, and `checkVisibility` rejects a card that is fully transparent. The
          // time is taken one frame later, once the frame that showed the card has had its turn to
          // paint.
          if (el && hit && el.contains(hit) && el.checkVisibility({ opacityProperty: true }))
            requestAnimationFrame(() => (w.__firstVisible = performance.now()));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, CARD);
      // From the touch as the page received it: finding the button by its name is the driver's work, not the app's.
      await page.evaluate(() => {
        const w = window as { __tappedAt?: number };
        delete w.__tappedAt;
        // Capturing on `window` hears the touch before the app's own handlers can stop it.
        // `timeStamp` shares its clock with `performance.now()`, so the two can be subtracted.
        addEventListener('touchstart', (e) => (w.__tappedAt = e.timeStamp), { capture: true, once: true });
      });
      await page.getByRole('button', { name: 'Notificações' }).first().tap();
      await page.waitForFunction(() => (window as { __firstVisible?: number }).__firstVisible !== undefined, undefined, {
        timeout: 60_000,
      });
      paints.push(
        await page.evaluate(() => {
          const w = window as { __firstVisible?: number; __tappedAt?: number };
          // A missing mark gives NaN instead of a believable duration.
          return (w.__firstVisible ?? NaN) - (w.__tappedAt ?? NaN);
        }),
      );
      await page.waitForTimeout(500);
      cards = await page.locator(CARD).count();
      // Read while the list is still open, and after a collection, so that garbage from earlier
      // runs is not counted.
      if (i === RUNS - 1) {
        await cdp.send('HeapProfiler.collectGarbage');
        heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      }
      await page.goBack();
      await page.locator('[data-route="/osSearchPage"] article.card').first().waitFor();
    }
    // The loop ended on the order list, so the notifications are opened once more for the memory
    // dump.
    await page.getByRole('button', { name: 'Notificações' }).first().tap();
    await page.locator(CARD).first().waitFor();
    const mem = await rendererMemory(browser);
    figure('notifications (2,000): tap → first card visible', 'ms', paints, { stat: 'median', max: 500 });
    figure('notifications (2,000): JS heap with the list open', 'MB', [heap / 1048576], { stat: 'value', max: 30 });
    note(
      `${cards} cards in the DOM of ${list.length}; memory dump: V8 ${(mem.v8 / 1048576).toFixed(1)} MB, Blink ${(mem.blink / 1048576).toFixed(1)} MB, renderer ${(mem.footprint / 1048576).toFixed(0)} MB`,
    );
  } finally {
    await browser.close();
  }
}
