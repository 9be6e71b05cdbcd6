/*
 * Checks in a real browser that the ionicons icons the app imports are visible and that its
 * outline icons stay hollow. The sources are scanned for imported names, each name is looked up in
 * the icon module, and its drawing is painted as a mask and screenshotted so that its opaque
 * pixels can be counted. Both tests share one page whose content is replaced for each count, so
 * the counts must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import * as icons from 'ionicons/icons';
import { maskUrl } from '../src/utils/iconMask';
import { chromiumArgs, chromiumPath } from './chromium';

/** Every ionicons icon the app's sources import. */
function iconsInUse(dir = 'src'): string[] {
  const names = new Set<string>();
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) iconsInUse(p).forEach((n) => names.add(n));
    else if (/\.(vue|ts)$/.test(f)) {
      for (const m of readFileSync(p, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons'/g)) {
        // Keeps the exported name and drops an alias: "add, close as closeIcon" gives add and
        // close, the keys of the icon module. The filter removes the empty piece a trailing comma
        // leaves.
        m[1]
          .split(',')
          .map((s) => s.trim().split(/\s+as\s+/)[0])
          .filter(Boolean)
          .forEach((n) => names.add(n));
      }
    }
  }
  return [...names].sort();
}

const table = icons as unknown as Record<string, string>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
});
afterAll(() => browser?.close());

/** Pixels of a 96 × 96 box that the icon, drawn as IconView draws it (a tinted mask), covers. */
async function ink(icon: string): Promise<number> {
  await page.setContent(
    `<span id="i" style="display:inline-block;width:96px;height:96px;background:#000;mask:url(&quot;${maskUrl(icon)}&quot;) center/contain no-repeat;-webkit-mask:url(&quot;${maskUrl(icon)}&quot;) center/contain no-repeat"></span>`,
  );
  // Without the white page background, a pixel's alpha comes from the icon alone.
  const png = await page.locator('#i').screenshot({ omitBackground: true });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    let on = 0;
    // Bytes run R, G, B, A, so alpha sits at 3, 7, 11 and so on; faint edge pixels, 128 or less,
    // do not count.
    for (let i = 3; i < d.length; i += 4) if (d[i] > 128) on++;
    return on;
  }, png.toString('base64'));
}

describe('the icons of the app as IconView draws them', () => {
  const used = iconsInUse();

  it('every ionicons icon in use draws something, the stroke-only ones ("+", close) included', async () => {
    // Guards against a scan that finds nothing: the loop below would then pass without drawing an
    // icon.
    expect(used).toEqual(expect.arrayContaining(['add', 'close', 'notificationsOutline', 'clipboardOutline']));
    const blank: string[] = [];
    for (const name of used) if ((await ink(table[name])) < 100) blank.push(name);
    expect(blank).toEqual([]);
  });

  it('every outline icon in use leaves open what its filled-in drawing would cover', async () => {
    // closeOutline is two crossed lines: nothing in it to fill.
    const outlines = used.filter((n) => n.endsWith('Outline') && n !== 'closeOutline');
    expect(outlines).toEqual(expect.arrayContaining(['notificationsOutline', 'clipboardOutline', 'cameraOutline']));
    const filledIn: string[] = [];
    for (const name of outlines) {
      // Removing the class lets the inside fill, so a hollow icon must cover strictly fewer
      // pixels; equal counts mean nothing was left open.
      if ((await ink(table[name])) >= (await ink(table[name].replace(/ionicon-fill-none/g, '')))) filledIn.push(name);
    }
    expect(filledIn).toEqual([]);
  });
});
