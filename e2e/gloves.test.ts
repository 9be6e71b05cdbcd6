/*
 * Measures the screens of a technician's working day for use with gloves in sunlight. The shared
 * walk calls back at each stop; there the layout is left to settle, a screenshot is taken, and
 * `audit` measures the live DOM with the checks that `STOPS` lists for that stop, followed by any
 * special ones in `AT_STOP`. Problems are returned as readable lines and gathered per stop, so one
 * run reports them together. The other tests use the same helpers for the fence map and batch
 * selection far from the address, the list when offline, and the look of the notices.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { signIn } from './pages';
import { fanAction, openOrder, TOUR_GEO, tour } from './tour';

/** South-west of the order's address by some 6 km: far outside its fence. */
const SIX_KM_AWAY = { latitude: TOUR_GEO.latitude - 0.045, longitude: TOUR_GEO.longitude - 0.03 };

/**
 * A phone of 360 × 640 (and one of 412 × 915) held with gloves, in the sun: every screen of the walk
 * is measured from the DOM. Sizes are read from layout, never from timing, so a loaded machine only
 * makes it slower.
 */

type Check = 'text' | 'words' | 'targets' | 'spacing' | 'overlap' | 'nested';
/**
 * Each name switches on one block of `audit`. The check of the lit bottom-bar item isn't among
 * them: it depends on `lit` alone.
 */
const ALL: Check[] = ['text', 'words', 'targets', 'spacing', 'overlap', 'nested'];
/** With a dialog, the menu or the open fan on top, what lies beneath is covered on purpose. */
const LAYERED: Check[] = ['text', 'words', 'targets', 'spacing'];

/** Per stop of the walk: the checks that apply and the bottom-bar item that must be lit (null: none). */
const STOPS: Record<string, { checks: Check[]; lit?: string | null }> = {
  login: { checks: ALL },
  'password-recovery': { checks: ALL },
  'password-change': { checks: ALL },
  list: { checks: ALL, lit: 'OS' },
  menu: { checks: LAYERED },
  'pending-photos': { checks: ALL, lit: 'OS' },
  notifications: { checks: ALL, lit: 'Notificações' },
  detail: { checks: ALL, lit: 'OS' },
  'detail-actions': { checks: LAYERED, lit: 'OS' },
  unproductive: { checks: ALL, lit: 'OS' },
  'batch-selection': { checks: ALL, lit: null },
  'tracked-object': { checks: ALL, lit: 'OS' },
  'check-list': { checks: ALL, lit: 'OS' },
  photo: { checks: ALL, lit: null },
  'tracked-object-filled': { checks: ALL, lit: 'OS' },
  'service-list': { checks: ALL, lit: 'OS' },
  'service-form': { checks: ALL, lit: 'OS' },
  tests: { checks: ALL, lit: 'OS' },
  'tests-approved': { checks: ALL, lit: 'OS' },
  'closing-confirmation': { checks: LAYERED },
  'closing-dialog': { checks: LAYERED },
  'closing-result': { checks: LAYERED },
  'list-in-progress': { checks: ALL, lit: 'OS' },
  batch: { checks: ALL, lit: null },
  'fence-map': { checks: ALL, lit: null },
};

/** Buttons whose tap moves the order on: 48 px high at least. */
const MAIN_ACTIONS = ['FECHAR ORDEM', 'Prosseguir', 'Aplicar', 'Armazenar', 'Sim', 'Não', 'Entrar', 'Buscar'];

/** Fonts in, every finite animation (a dialog growing in, a sheet sliding up) over, and two frames laid out. */
async function settled(page: Page): Promise<void> {
  // The order matters: a font arriving late changes text widths, so it comes before the
  // animations. Endless animations are left out because their `finished` promise would never
  // resolve, and a cancelled one rejects, hence the catch. The second frame guarantees that one
  // full layout has passed since.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** Everything on the screen shown that a gloved hand or an eye in the sun would fight, as readable lines. */
function audit(page: Page, checks: Check[], lit: string | null | undefined): Promise<string[]> {
  // The function is sent to the browser and can't see this module's variables, so the checks, the
  // expected item and the main actions travel as its argument, and only plain strings come back.
  return page.evaluate(
    ({ checks, lit, main }) => {
      const out: string[] = [];
      const on = new Set(checks);
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      // `offsetParent` is null for a fixed element even when it is shown, so having client
      // rectangles also counts. The last screen shown is the one on top.
      const screens = [...document.querySelectorAll<HTMLElement>('.nav-screen')].filter((s) => s.offsetParent || s.getClientRects().length);
      const screen = screens.at(-1) ?? document.body;
      const layers = [...document.querySelectorAll<HTMLElement>('[data-layer]')].filter((l) => l.getClientRects().length);
      // Under a dialog or the menu only the layer on top takes taps.
      const roots: HTMLElement[] = layers.length ? layers : [screen];
      const name = (el: Element) =>
        ((el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.className || el.tagName) + '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 50);
      /** The part of the element inside the viewport and every box that clips it; null when nothing of it shows. */
      const clipped = (el: Element): { left: number; top: number; right: number; bottom: number } | null => {
        // Starts from the viewport and shrinks the box by each clipping ancestor. On a 640 px high
        // screen, a card from y 600 to 680 is first cut to 600–640; a scroll area ending at 620
        // then leaves 600–620.
        const r = el.getBoundingClientRect();
        let box = { left: Math.max(0, r.left), top: Math.max(0, r.top), right: Math.min(vw, r.right), bottom: Math.min(vh, r.bottom) };
        for (let c = el.parentElement; c && c !== document.body; c = c.parentElement) {
          const cs = getComputedStyle(c);
          // An ancestor clips nothing when both axes overflow visibly, so only the others narrow
          // the box.
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const q = c.getBoundingClientRect();
          box = {
            left: Math.max(box.left, q.left),
            top: Math.max(box.top, q.top),
            right: Math.min(box.right, q.right),
            bottom: Math.min(box.bottom, q.bottom),
          };
        }
        // Less than one pixel left on either axis counts as not shown, including the negative
        // sizes that arise when the element lies wholly outside a box.
        return box.right - box.left >= 1 && box.bottom - box.top >= 1 ? box : null;
      };
      // Notices and push banners are left out because they pass over any screen and would add
      // their own findings to it. Fully transparent elements and those scrolled out of sight are
      // dropped too.
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], .notice-host, .push-notification')) return false;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        return el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && clipped(el) !== null;
      };
      const within = (el: Element) => roots.some((r) => r.contains(el));

      // Texts: each element that holds text of its own.
      const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter(
        (el) => within(el) && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()) && shown(el),
      );
      // The limits are 12 px and weight 400; 11.99 keeps a computed size that falls a hair short
      // of 12 from being reported.
      if (on.has('text'))
        for (const el of texts) {
          const cs = getComputedStyle(el);
          const size = parseFloat(cs.fontSize);
          const weight = Number(cs.fontWeight);
          if (size < 11.99 || weight < 400) out.push(`text ${size}px/${weight}: "${name(el)}"`);
        }
      // Places a range on each run of non-space characters and looks at the lines it occupies.
      // Text nodes are handled one by one, since range offsets count within a single node.
      if (on.has('words'))
        for (const el of texts) {
          for (const node of [...el.childNodes].filter((n) => n.nodeType === 3)) {
            const text = node.textContent ?? '';
            for (const m of text.matchAll(/\S+/g)) {
              const range = document.createRange();
              range.setStart(node, m.index!);
              range.setEnd(node, m.index! + m[0].length);
              // Tops are grouped in steps of 3 px so that tiny shifts rarely look like a new line.
              // Rectangles starting at 100 and 120 give 33 and 40, two lines, so the word is
              // broken; slivers up to half a pixel wide are ignored.
              const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top / 3)));
              if (tops.size > 1) out.push(`word broken: "${m[0]}"`);
            }
          }
        }

      // Targets: what takes a tap. A check box inside its label is as big as the label.
      const targets = [
        ...document.querySelectorAll<HTMLElement>(
          'button, a[href], [role="tab"], [role="menuitem"], [role="button"], input[type="checkbox"], input[type="radio"], select',
        ),
      ]
        .filter(
          (el) => within(el) && shown(el) && getComputedStyle(el).pointerEvents !== 'none' && !el.closest('.leaflet-control-attribution'),
        )
        .map((el) => (el.matches('input') && el.closest('label') ? el.closest('label')! : el))
        .filter((el, i, all) => all.indexOf(el) === i);
      // What a finger can reach now: fully on screen (one scrolled half away is a scroll, not a neighbour) and on top.
      const reachable = targets.filter((el) => {
        const r = el.getBoundingClientRect();
        const c = clipped(el)!;
        // Compares the visible part with the full box, allowing 1 px per side. A button half
        // scrolled away is dropped from the spacing check but stays in `targets`, so its size is
        // still measured.
        if (c.left > r.left + 1 || c.top > r.top + 1 || c.right < r.right - 1 || c.bottom < r.bottom - 1) return false;
        const top = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        // The topmost element may be the target, something inside it or something around it. A
        // target under a notice also counts, because the notice goes away and the finger then
        // meets the target.
        return !!top && (el.contains(top) || top.contains(el) || !!top.closest('.notice-host'));
      });
      if (on.has('targets'))
        for (const el of targets) {
          const r = el.getBoundingClientRect();
          const label = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || '').trim();
          // The exact label decides the height needed: "Sim" needs 48 px, while "Sim, continuar"
          // would need only 44. The width needed is 44 in both cases.
          const need = main.includes(label) ? 48 : 44;
          // Half a pixel of tolerance is allowed: a main action passes at 47.5 px high and fails
          // at 47.
          if (r.width < 43.5 || r.height < need - 0.5)
            out.push(`target ${Math.round(r.width)}×${Math.round(r.height)} < ${need}: "${name(el)}"`);
        }
      // Compares each pair once by starting the inner loop after `i`, so a pair isn't reported a
      // second time with its names swapped.
      if (on.has('spacing'))
        for (let i = 0; i < reachable.length; i++)
          for (let j = i + 1; j < reachable.length; j++) {
            const a = reachable[i];
            const b = reachable[j];
            // A target inside another has no distance to it that a finger could use, so such pairs
            // are skipped.
            if (a.contains(b) || b.contains(a)) continue;
            const p = clipped(a)!;
            const q = clipped(b)!;
            // Stacked in one place (the fan's open and close buttons): only one of them is ever tappable.
            const stacked = Math.abs(p.left - q.left) < 1 && Math.abs(p.top - q.top) < 1 && Math.abs(p.right - q.right) < 1;
            if (stacked) continue;
            // The gap on an axis is 0 where the boxes overlap on it. Buttons side by side ending
            // at 100 and starting at 104 give 4 and 0, so 4 px and a report; a diagonal gap of 6
            // and 6 gives about 8.5 px and passes.
            const dx = Math.max(0, q.left - p.right, p.left - q.right);
            const dy = Math.max(0, q.top - p.bottom, p.top - q.bottom);
            if (Math.hypot(dx, dy) < 7.5) out.push(`targets ${Math.round(Math.hypot(dx, dy))} px apart: "${name(a)}" / "${name(b)}"`);
          }

      // Nothing covers what it floats over: at the centre of each text and target, the topmost element is that one.
      if (on.has('overlap'))
        for (const el of [...texts, ...targets]) {
          // The centre is that of the visible part, not of the whole element; a half-scrolled card
          // would otherwise be probed at a point off the screen or under the bottom bar.
          const r = clipped(el)!;
          const x = (r.left + r.right) / 2;
          const y = (r.top + r.bottom) / 2;
          const top = document.elementFromPoint(x, y);
          // The notice floats over the content by design, for its few seconds; the fan's closed "+" lies on its own close button.
          if (!top || top.closest('.notice-host') || (el.closest('.fab') && top.closest('.fab'))) continue;
          // A child on top is part of the element and a parent on top is what it lies in; only an
          // unrelated element counts as a cover.
          if (top !== el && !el.contains(top) && !top.contains(el)) out.push(`covered: "${name(el)}" under "${name(top)}"`);
        }

      // The page scrolls itself; no box inside it scrolls on its own.
      if (on.has('nested')) {
        const content = screen.querySelector<HTMLElement>('.scaffold__content');
        for (const el of screen.querySelectorAll<HTMLElement>('*')) {
          const cs = getComputedStyle(el);
          // A box counts only if it may scroll vertically, has more than 1 px to scroll and is
          // visible. A box styled to scroll whose content fits is no trouble to a finger.
          if (!/(auto|scroll)/.test(cs.overflowY) || el.scrollHeight <= el.clientHeight + 1 || !shown(el)) continue;
          // Two things may scroll as the page itself: the scaffold's content area, or a direct
          // child of it that is as high as it, within 1 px. Anything smaller traps the finger and
          // is reported.
          const page = el === content || (content && el.parentElement === content && el.clientHeight >= content.clientHeight - 1);
          if (!page) out.push(`nested scroll box ${el.clientHeight}px of ${el.scrollHeight}px: "${el.className}"`);
        }
      }

      // `undefined` skips the check, while `null` demands that nothing is lit. A screen without a
      // bottom bar yields an empty list, which satisfies `null` and fails any name.
      if (lit !== undefined) {
        const bar = screen.querySelector('.scaffold__bottom');
        const now = bar ? [...bar.querySelectorAll('[aria-current="page"]')].map((b) => (b as HTMLElement).innerText.trim()) : [];
        const want = lit === null ? [] : [lit];
        if (JSON.stringify(now) !== JSON.stringify(want)) out.push(`bottom bar lights ${JSON.stringify(now)}, not ${JSON.stringify(want)}`);
      }
      // Repeated lines are merged: a label at the same wrong size on five cards is reported once.
      return [...new Set(out)];
    },
    { checks, lit, main: MAIN_ACTIONS },
  );
}

/**
 * The same route can be in the document more than once, so the last one, on top, is taken.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** The parts of the work-order cards read in the sun: each text's size, weight and contrast on what lies behind it. */
function cardInk(page: Page): Promise<{ part: string; text: string; size: number; weight: number; contrast: number }[]> {
  // Visits each card element holding text of its own and records what is drawn. It judges nothing
  // here; the limits are applied by the check of the list.
  return page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // The relative luminance of WCAG: channels are scaled to 0–1, made linear and weighted. White
    // gives 1 and black 0, so their contrast is (1 + 0.05) / (0 + 0.05) = 21.
    const lum = ([r, g, b]: number[]) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Climbs to the nearest background that is practically opaque. A transparent one has an alpha
    // of 0 as fourth number and is passed over, so text is compared with the surface seen behind
    // it.
    const behind = (el: Element): number[] => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length >= 3 && (c.length < 4 || c[3] > 0.99)) return c.slice(0, 3);
      }
      // No opaque background up to the root: the browser's white canvas is what shows.
      return [255, 255, 255];
    };
    // The key facts: customer (first line), plate, address (third line) and time.
    const KEY: [string, string][] = [
      ['.oc-body > .oc-line:nth-child(1) .oc-line__text', 'customer'],
      ['.oc-plate', 'plate'],
      ['.oc-body > .oc-line:nth-child(4) .oc-line__text', 'address'],
      ['.oc-sched__time span', 'time'],
    ];
    const out: { part: string; text: string; size: number; weight: number; contrast: number }[] = [];
    for (const card of document.querySelectorAll('[data-route="/osSearchPage"] article[data-os]')) {
      for (const el of card.querySelectorAll<HTMLElement>('*')) {
        if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())) continue;
        const cs = getComputedStyle(el);
        const fg = lum(rgb(cs.color));
        const bg = lum(behind(el));
        out.push({
          part: KEY.find(([sel]) => el.matches(sel))?.[1] ?? 'other',
          text: el.innerText.trim(),
          size: parseFloat(cs.fontSize),
          weight: Number(cs.fontWeight),
          contrast: (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05),
        });
      }
    }
    return out;
  });
}

/** How many cards the list shows: whole cards plus the shown fraction of the cut ones. */
function cardsShown(page: Page): Promise<number> {
  // Adds up fractions: a card 200 px high with 150 px inside the list adds 0.75. One wholly
  // outside gives a negative overlap, which is raised to 0 so that it doesn't lower the sum.
  return page.evaluate(() => {
    const list = document.querySelector('[data-route="/osSearchPage"] [data-scroller]')!.getBoundingClientRect();
    let n = 0;
    for (const c of document.querySelectorAll('[data-route="/osSearchPage"] article[data-os]')) {
      const r = c.getBoundingClientRect();
      n += Math.max(0, Math.min(r.bottom, list.bottom) - Math.max(r.top, list.top)) / r.height;
    }
    return n;
  });
}

/** Scrolls each element to the bottom edge of its page and tells whether its centre is still itself (nothing floats over it). */
function onTop(page: Page, selector: string): Promise<boolean[]> {
  // Returns one answer per rendered match, in document order. An empty array means nothing was
  // found, which a caller has to tell apart from success. It leaves the page scrolled to the last
  // element.
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.getClientRects().length)
      .map((el) => {
        el.scrollIntoView({ block: 'end' });
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!top && el.contains(top);
      });
  }, selector);
}

/** A disabled main action says, beside it, what is still missing. */
async function missingLine(page: Page, route: string, says: RegExp): Promise<string[]> {
  // Having no line at all is reported as a problem of its own, before the text is read, since
  // `innerText` would otherwise wait for an element that isn't coming.
  const line = screen(page, route).locator('[data-missing]');
  if (!(await line.count())) return ['a disabled main action without a word of what is missing'];
  const text = (await line.innerText()).trim();
  return says.test(text) ? [] : [`the missing line says "${text}"`];
}

/** Checks of one stop beyond the common ones, each returning what is wrong. */
const AT_STOP: Record<string, (page: Page, width: number) => Promise<string[]>> = {
  list: async (page, width) => {
    const out: string[] = [];
    const ink = await cardInk(page);
    for (const t of ink) {
      // Card text has a stricter limit than the 12 px of the common audit: 14 px. The contrast of
      // 7:1 below applies just to the four key facts, not to the other text.
      if (t.size < 14 || t.weight < 400) out.push(`card text ${t.size}px/${t.weight}: "${t.text}"`);
      if (t.part !== 'other' && t.contrast < 7) out.push(`card ${t.part} contrast ${t.contrast.toFixed(1)}:1: "${t.text}"`);
    }
    // Guards the contrast check: if a selector stops matching after a markup change, its part
    // would be recorded as 'other' and never held to 7:1. A part that was not measured is
    // therefore a problem.
    for (const part of ['customer', 'plate', 'address', 'time'])
      if (!ink.some((t) => t.part === part)) out.push(`no ${part} measured on the cards`);
    const shown = await cardsShown(page);
    // The limit holds for the 360 px phone only; exactly one and a half cards is still too few.
    if (width === 360 && shown <= 1.5) out.push(`only ${shown.toFixed(2)} cards shown`);
    return out;
  },
  tests: async (page) => {
    const out: string[] = [];
    const t = screen(page, 'testsEquipPage');
    // The "Enviar" buttons are brought to the bottom edge because that is where a floating element
    // would lie over them. Finding no button is a failure as well.
    const sends = await onTop(page, '[data-route="testsEquipPage"] .tests-table__send');
    if (!sends.length || sends.some((hit) => !hit)) out.push(`"Enviar" covered at the bottom of the page: ${JSON.stringify(sends)}`);
    if (await t.getByRole('button', { name: 'FECHAR ORDEM' }).isEnabled()) out.push('FECHAR ORDEM enabled before the tests passed');
    const missing = await t.locator('[data-missing]').innerText();
    if (!/Falta aprovar os testes: .+\./.test(missing)) out.push(`the disabled FECHAR ORDEM says: "${missing}"`);
    if (!missing.includes('Falta tirar a foto aproximada e a foto panorâmica da instalação')) out.push(`no photos named in: "${missing}"`);
    if (!(await onTop(page, '[data-route="testsEquipPage"] .tests-page__close .exec-btn')).every(Boolean)) out.push('FECHAR ORDEM covered');
    // `onTop` has moved the page, so it is scrolled back to the top before the walk goes on from
    // this screen.
    await page.evaluate(() => document.querySelector('[data-route="testsEquipPage"] .tests-page')!.scrollTo(0, 0));
    return out;
  },
  unproductive: (page) =>
    missingLine(page, '/unproductiveVisitPage', /Falta escolher o motivo da improdutiva\.\s+Falta tirar a foto da fachada do local\./),
  'service-list': (page) => missingLine(page, 'configEquipPage', /^Falta configurar: .+\.$/),
  batch: (page) => missingLine(page, 'batchUnproductiveVisitPage', /^Marque ao menos uma ordem para o lote\.$/),
  'tests-approved': async (page) => {
    // The counterpart of the check before the tests passed: now the button must be enabled,
    // nothing may be listed as missing and the button must still be free of anything floating over
    // it.
    const out: string[] = [];
    const t = screen(page, 'testsEquipPage');
    if (!(await t.getByRole('button', { name: 'FECHAR ORDEM' }).isEnabled())) out.push('FECHAR ORDEM still disabled');
    if (await t.locator('[data-missing]').count()) out.push('a missing line beside an enabled FECHAR ORDEM');
    if (!(await onTop(page, '[data-route="testsEquipPage"] .tests-page__close .exec-btn')).every(Boolean)) out.push('FECHAR ORDEM covered');
    return out;
  },
};

describe('a gloved hand in the sun', () => {
  let app: App | undefined;
  afterAll(async () => {
    await app?.close();
  });

  // Closes the app of the call before and starts another, because the position is given at start.
  // A test therefore gets a phone of its own, and only the last one is left for `afterAll` to
  // close.
  async function phone(geolocation = TOUR_GEO, width = 360, height = 640): Promise<Page> {
    await app?.close();
    app = await startApp({ geolocation });
    mkdirSync('e2e/screens', { recursive: true });
    await app.page.setViewportSize({ width, height });
    return app.page;
  }

  it.each([
    [360, 640],
    [412, 915],
  ])(
    'at %i × %i every screen of the day: targets, spacing, text, whole words, nothing covered, no nested scroll, lit tab',
    { timeout: 300_000 },
    async (width, height) => {
      // The size is a parameter of the whole walk, so the same stops are measured on both phones
      // and the screenshots carry the width in their names.
      const page = await phone(TOUR_GEO, width, height);
      const found: Record<string, string[]> = {};
      await tour(page, async (name) => {
        // A stop with no row in the table fails at once; a screen added to the walk can't slip
        // through unmeasured.
        const stop = STOPS[name];
        expect(stop, `a stop of the walk without its row here: ${name}`).toBeDefined();
        await settled(page);
        await page.screenshot({ path: `e2e/screens/gloves-${width}-${name}.png` });
        // The common audit runs first, on the screen as the walk left it; the special checks come
        // second because some of them scroll the page.
        const problems = [...(await audit(page, stop.checks, stop.lit)), ...((await AT_STOP[name]?.(page, width)) ?? [])];
        if (problems.length) found[name] = problems;
      });
      // Compared once at the end, so that a problem on the login screen doesn't hide those of
      // later stops.
      expect(found).toEqual({});
    },
  );

  it('the batch selection and the fence map of a technician 6 km away', { timeout: 120_000 }, async () => {
    const page = await phone(SIX_KM_AWAY);
    await signIn(page);
    await openOrder(page, 'OS-2024-0001');
    await fanAction(page, 'Improdutiva');
    const visit = screen(page, '/unproductiveVisitPage');
    await visit.getByRole('button', { name: 'Ver mapa' }).click();
    const map = screen(page, 'fenceMapScreen');
    // The marker of the technician's own position appears only when the map has a location, so
    // waiting for it avoids measuring a map that isn't complete yet.
    await map.locator('.leaflet-marker-icon[title="Sua posição"]').waitFor();
    await settled(page);
    await page.screenshot({ path: 'e2e/screens/gloves-360-fence-map.png' });
    const found: Record<string, string[]> = {};
    const mapProblems = await audit(page, STOPS['fence-map'].checks, STOPS['fence-map'].lit);
    // Opened fitted: both markers and the whole fence inside the map, without a zoom-out.
    const box = (await map.locator('[data-test="fence-map"]').boundingBox())!;
    for (const sel of [
      '.leaflet-marker-icon[title="Sua posição"]',
      '.leaflet-marker-icon[title="Endereço da OS"]',
      'path.quelvo-circle-fence',
    ]) {
      const r = (await map.locator(sel).boundingBox())!;
      // A box must lie inside the map on all four sides. The fence is checked by its outline's
      // bounding box, so a circle cut off at one edge is reported even if its centre shows.
      if (r.x < box.x || r.y < box.y || r.x + r.width > box.x + box.width || r.y + r.height > box.y + box.height)
        mapProblems.push(`off the map: ${sel}`);
    }
    if (mapProblems.length) found['fence-map'] = mapProblems;
    await map.getByRole('button', { name: 'Voltar', exact: true }).first().click();
    // The map lies over the visit screen, so the next button can be tapped only after it has left.
    await map.waitFor({ state: 'detached' });

    await visit.getByRole('button', { name: 'Improdutiva em Lote' }).click();
    const batch = screen(page, 'batchUnproductiveVisitPage');
    await batch.getByRole('checkbox', { name: 'Selecionar todas' }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'e2e/screens/gloves-360-batch.png' });
    // The special check is called by hand here, as this test doesn't go through the walk that
    // would look it up by name.
    const batchProblems = [...(await audit(page, STOPS.batch.checks, STOPS.batch.lit)), ...(await AT_STOP.batch(page, 360))];
    if (batchProblems.length) found.batch = batchProblems;
    expect(found).toEqual({});
  });

  it('offline, the list still shows more than a card and a half under its header', { timeout: 120_000 }, async () => {
    const page = await phone();
    await signIn(page);
    const list = screen(page, '/osSearchPage');
    await list.locator('article[data-os]').first().waitFor();
    await app!.context.setOffline(true);
    // The offline bar takes height from the list, so it has to be on screen before anything is
    // measured.
    await list.locator('[data-offline-bar]').waitFor();
    await settled(page);
    await page.screenshot({ path: 'e2e/screens/gloves-360-list-offline.png' });
    // `header` is the distance from the top of the panel to the first card, `room` the distance
    // from there to the bottom bar. With 240 of 580 px the share is 0.41 and passes; 290 would be
    // exactly half and fail.
    const header = await page.evaluate(() => {
      const panel = document.querySelector('[data-route="/osSearchPage"] .scaffold')!.getBoundingClientRect();
      const first = document.querySelector('[data-route="/osSearchPage"] article[data-os]')!.getBoundingClientRect();
      const bottom = document.querySelector('[data-route="/osSearchPage"] .scaffold__bottom')!.getBoundingClientRect();
      return { header: first.top - panel.top, room: bottom.top - panel.top };
    });
    expect(header.header / header.room, JSON.stringify(header)).toBeLessThan(0.5);
    expect(await cardsShown(page)).toBeGreaterThan(1.5);
    await app!.context.setOffline(false);
  });

  it('success, information and failure notices differ in colour and icon', { timeout: 120_000 }, async () => {
    const page = await phone();
    // Finds the notice by its message, since the one before may still be on screen, and reads
    // kind, colour and icon in one go before it leaves.
    const look = async (message: string) => {
      const bar = page.locator('.notice-bar', { hasText: message });
      await bar.waitFor();
      return bar.evaluate((el) => ({
        kind: el.getAttribute('data-kind'),
        background: getComputedStyle(el).backgroundColor,
        icon:
          getComputedStyle(el.querySelector('.notice__icon')!).maskImage ||
          getComputedStyle(el.querySelector('.notice__icon')!).backgroundImage,
      }));
    };
    await signIn(page);
    // Read straight after signing in, while the notice is still up; later steps bring notices of
    // their own.
    const success = await look('Login realizado');
    const list = screen(page, '/osSearchPage');
    await list.getByLabel('Placa, chassi ou número da OS').fill('ZZZ9Z99');
    await list.getByRole('button', { name: 'Buscar' }).click();
    const information = await look('Nenhuma OS encontrada');
    // The fault is set after the first search, which must succeed and find nothing, and lasts for
    // one request only: the same search repeated then gives the failure notice.
    await app!.control.fault({ method: 'POST', path: '/mobile/work-orders/filter', status: 500, times: 1 });
    await list.getByRole('button', { name: 'Buscar' }).click();
    const failure = await look('o servidor falhou');
    expect([success.kind, information.kind, failure.kind]).toEqual(['success', 'information', 'failure']);
    // A set keeps equal values once, so a size of 3 means that no two of the three kinds share a
    // colour; the icons are compared in the same way.
    expect(new Set([success.background, information.background, failure.background]).size).toBe(3);
    expect(new Set([success.icon, information.icon, failure.icon]).size).toBe(3);
  });
});
