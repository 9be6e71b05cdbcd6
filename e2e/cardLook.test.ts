import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { startApp, type App } from './harness';
import { noLoading, signIn } from './pages';

/**
 * The list card's look, pinned pixel by pixel against committed images (e2e/cardLook/). After a
 * change of look on purpose, write them again with UPDATE_SCREENSHOTS=1 and look at every one.
 */
const BASELINES = 'e2e/cardLook';
const OUT = 'e2e/screens/cardLook';
const LIST = '[data-route="/osSearchPage"]';
const UPDATE = process.env.UPDATE_SCREENSHOTS === '1';

/**
 * A pixel counts as changed when a channel moves by more than 8 of 255, and a card fails past 12
 * such pixels. The fonts are the app's own and Chromium rasterises the same page the same way each
 * run (0 pixels change between runs here); the margin is for antialiasing of another Chromium build.
 * One character more or less, a 1 px shift of a box or a half-pixel change of a font size moves
 * hundreds of pixels; a colour change under 8 of 255 per channel, which no eye sees, passes.
 */
const CHANNEL_TOLERANCE = 8;
const CHANGED_PIXELS_ALLOWED = 12;

/** A logo of shapes only, with a size of its own: no text whose drawing depends on the machine's fonts. */
const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40">' +
  '<rect x="1" y="1" width="38" height="38" rx="8" fill="#1565C0"/><rect x="48" y="10" width="70" height="20" rx="4" fill="#EF6C00"/></svg>';

const LONG_CLIENT = 'Transportadora Rodoviária de Cargas e Encomendas Expressas do Interior Paulista Ltda';
const LONG_ADDRESS = 'Avenida Engenheiro Luís Carlos Berrini, 1748, Conjunto 1201, Cidade Monções, São Paulo';

/** Fixture orders, one per order kind, with short and long texts; dates are fixed texts (shown as stored). */
function fixtures(origin: string): Record<string, unknown>[] {
  const logo = `${origin}/files/logos/card-look.svg`;
  return [
    {
      id: 9101,
      os: 'OS-2024-9101',
      workOrderTypeValue: 1,
      workOrderType: 'INSTALAÇÃO',
      status: 'Agendada',
      client: 'Ana Lima',
      clientLogo: logo,
      plate: 'abc1d23',
      serialNumber: '9BWZZZ377VT004251',
      vehicleBrand: 'VW',
      vehicleFamily: 'Gol',
      color: 'Prata',
      colorCode: 'C0C0C0',
      placeDestination: 'Rua A, 10',
      placeDestinationType: 'PontoAtendimento',
      scheduleDate: '2024-12-20T08:30:00',
    },
    {
      id: 9102,
      os: 'OS-2024-9102',
      workOrderTypeValue: 2,
      workOrderType: 'MANUTENÇÃO',
      status: 'Alocada',
      client: LONG_CLIENT,
      clientLogo: '',
      plate: 'XYZ9K87',
      serialNumber: '8AP17200000123456',
      vehicleBrand: 'Mercedes-Benz',
      vehicleFamily: 'Accelo 1016 Cabine Estendida',
      color: 'Fantasia',
      colorCode: '',
      placeDestination: LONG_ADDRESS,
      placeDestinationType: 'Volante',
      allocationPeriodStartDate: '2024-12-02T00:00:00',
      allocationPeriodEndDate: '2024-12-09T00:00:00',
    },
    {
      id: 9103,
      os: 'OS-2024-9103',
      workOrderTypeValue: 4,
      workOrderType: 'RETIRADA',
      status: 'Aguardando Agendamento',
      isUnproductiveVisit: true,
      client: 'Frigorífico Bom Gosto S.A.',
      clientLogo: `${origin}/files/logos/missing.svg`,
      plate: 'QRS4T56',
      serialNumber: '93HGE67000Z100200',
      vehicleBrand: 'Fiat',
      vehicleFamily: 'Strada',
      color: 'Preto',
      colorCode: '000000',
      placeDestination: 'Rua do Comércio, 55',
      placeDestinationType: 'AguardandoAtendimento',
    },
    {
      id: 9104,
      os: 'OS-2024-9104',
      workOrderTypeValue: 3,
      workOrderType: 'OUTRO',
      status: 'Agendada',
      client: 'Construtora Horizonte',
      clientLogo: logo,
      plate: 'BRA2E19',
      serialNumber: 'LJ1EFAUU0N4000987654321',
      vehicleBrand: 'Volvo',
      vehicleFamily: 'FH 540 6x4 Globetrotter XL',
      color: 'Branco',
      colorCode: 'zz',
      placeDestination: 'Estrada Velha',
      placeDestinationType: 'Volante',
    },
  ];
}

const KINDS = ['installation-short', 'maintenance-long', 'removal-waiting', 'unknown-type'];

/** Answers the list with the fixtures (page 1) and nothing more after them, and serves the fixture logo. */
async function serveFixtures(page: Page, origin: string): Promise<void> {
  const orders = fixtures(origin);
  await page.route('**/mobile/work-orders/filter', async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number; pageSize?: number };
    const data = body.page === 1 ? orders : [];
    await route.fulfill({ json: { data, page: body.page, pageSize: body.pageSize, totalCount: orders.length } });
  });
  await page.route('**/files/logos/card-look.svg', (route) => route.fulfill({ contentType: 'image/svg+xml', body: LOGO_SVG }));
}

/** Waits until every card is drawn as it will stay: faces loaded, logos settled, no animation, an idle page. */
async function settled(page: Page): Promise<void> {
  await page
    .locator(`${LIST} article[data-os]`)
    .nth(KINDS.length - 1)
    .waitFor();
  await noLoading(page);
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-route="/osSearchPage"] article[data-os]').length === n &&
      !document.querySelector('[data-route="/osSearchPage"] .oc-logo__placeholder:not([hidden])'),
    KINDS.length,
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    const faces = ["400 14px 'Open Sans'", "600 14px 'Open Sans'", "700 14px 'Open Sans'"];
    await Promise.all(faces.map((f) => document.fonts.load(f)));
    await Promise.all(document.getAnimations().map((a) => (a.finish(), a.finished.catch(() => undefined))));
    await new Promise((r) => requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(r))));
  });
}

/** A card's image, taken until two in a row are the same (the last paint settled). */
async function cardImage(page: Page, os: string): Promise<Buffer> {
  const card = page.locator(`${LIST} article[data-os="${os}"]`);
  let last = await card.screenshot({ animations: 'disabled', caret: 'hide' });
  for (let i = 0; i < 10; i++) {
    const next = await card.screenshot({ animations: 'disabled', caret: 'hide' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error(`the card ${os} kept changing between screenshots`);
}

/** Pixels of `a` and `b` (PNG) that differ beyond the tolerance, decoded by the browser itself; null when the sizes differ. */
function changedPixels(page: Page, a: Buffer, b: Buffer): Promise<{ changed: number; size: string } | null> {
  return page.evaluate(
    async ([pa, pb, tolerance]) => {
      const decode = async (b64: string) => {
        // An image, not fetch(): the app's content policy lets images, not connections, read data addresses.
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.naturalWidth, img.naturalHeight);
      };
      const [x, y] = await Promise.all([decode(pa as string), decode(pb as string)]);
      if (x.width !== y.width || x.height !== y.height) return null;
      let changed = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          if (Math.abs(x.data[i + c] - y.data[i + c]) > (tolerance as number)) {
            changed++;
            break;
          }
        }
      }
      return { changed, size: `${x.width}×${x.height}` };
    },
    [a.toString('base64'), b.toString('base64'), CHANNEL_TOLERANCE] as const,
  );
}

describe("the list card's look", () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
    await serveFixtures(app.page, app.baseUrl);
    mkdirSync(OUT, { recursive: true });
    if (UPDATE) mkdirSync(BASELINES, { recursive: true });
  });

  afterAll(async () => {
    await app?.close();
  });

  /** What differs from the committed images at `width` (all written again under UPDATE_SCREENSHOTS). */
  async function lookAt(width: number, update = UPDATE): Promise<string[]> {
    const page = app.page;
    await settled(page);
    const wrong: string[] = [];
    for (const [i, kind] of KINDS.entries()) {
      const name = `${width}-${kind}`;
      const image = await cardImage(page, `OS-2024-910${i + 1}`);
      writeFileSync(`${OUT}/${name}.png`, image);
      const baseline = `${BASELINES}/${name}.png`;
      if (update) {
        writeFileSync(baseline, image);
        continue;
      }
      if (!existsSync(baseline)) {
        wrong.push(`${name}: no committed image (run with UPDATE_SCREENSHOTS=1 and look at it)`);
        continue;
      }
      const diff = await changedPixels(page, readFileSync(baseline), image);
      if (diff === null) wrong.push(`${name}: another size than its committed image (see ${OUT}/${name}.png)`);
      else if (diff.changed > CHANGED_PIXELS_ALLOWED)
        wrong.push(`${name}: ${diff.changed} pixels changed of ${diff.size} (see ${OUT}/${name}.png)`);
    }
    return wrong;
  }

  it.each([360, 412])('at %i px wide every fixture card looks as its committed image', { timeout: 180_000 }, async (width) => {
    await app.page.setViewportSize({ width, height: 1400 });
    if (width === 360) await signIn(app.page);
    else await app.page.reload();
    expect(await lookAt(width)).toEqual([]);
  });

  it('cards drawn at 360 px and then widened to 412 look as those drawn at 412', { timeout: 180_000 }, async () => {
    await app.page.setViewportSize({ width: 360, height: 1400 });
    await app.page.reload();
    await settled(app.page);
    await app.page.setViewportSize({ width: 412, height: 1400 });
    expect(await lookAt(412, false)).toEqual([]);
  });
});
