// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CarModel } from '../../records/CarModel';
import { OsDateTime } from '../../records/OsDateTime';
import { OsModel } from '../../records/OsModel';
import { createOrderCard } from './orderCard';
import { OrderCardPool, type PoolRow } from './orderCardPool';
import { cardMetrics } from '../../testing/cardStyle';

const metrics = cardMetrics();

/**
 * `more` is assigned last, so it overrides the defaults: order(4, { clientLogo: null }) keeps OS-4
 * and ABC4 and changes only the logo.
 */
const order = (n: number, more: Partial<OsModel> = {}) =>
  Object.assign(new OsModel(), { os: `OS-${n}`, id: String(n), client: `Cliente ${n}`, plate: `ABC${n}` }, more);

/** A pool over `count` orders whose fills are counted per order number. */
function poolOver(count: number) {
  // The host is attached to the document because an element outside it cannot take the focus, and
  // replaceChildren drops the host of the test before.
  const host = document.createElement('section');
  document.body.replaceChildren(host);
  // Order i is numbered OS-i, so a row's index can be read straight from the card's data-os.
  const orders = Array.from({ length: count }, (_, i) => order(i));
  const opened: string[] = [];
  const measured: HTMLElement[] = [];
  const progress = new Set<string>();
  const pool = new OrderCardPool(
    host,
    {
      shapeOf: () => 'plain',
      measure: (el) => measured.push(el),
      // Read from the set when a card is filled, so adding a number to `progress` shows nothing
      // until that card is drawn again.
      status: (os) => (progress.has(os.os ?? '') ? 'Em progresso' : ''),
      open: (os) => opened.push(os.os ?? ''),
    },
    metrics,
  );
  // Rows are 200 px apart: index 5 starts at 1000, the offset expected below in the transform.
  const rows = (first: number, length: number): PoolRow[] =>
    Array.from({ length }, (_, i) => ({ index: first + i, start: (first + i) * 200 }));
  // Lists the cards in document order, which differs from their order on screen while scrolling,
  // since each row is placed by its transform.
  const shown = () => [...host.children].map((el) => el.querySelector('article')?.getAttribute('data-os'));
  return { host, orders, opened, measured, progress, pool, rows, shown };
}

describe('the pool of list cards', () => {
  it('scrolling refills only the rows that left, without moving any row; at rest they are put in list order', () => {
    const { host, orders, pool, rows, shown, measured } = poolOver(100);
    // The fourth argument is the generation, raised in a later test to force a redraw; the last is
    // true at rest and false while scrolling.
    pool.update(rows(0, 5), orders, 0, 0, true);
    expect(shown()).toEqual(['OS-0', 'OS-1', 'OS-2', 'OS-3', 'OS-4']);
    expect(measured).toHaveLength(5);
    const before = [...host.children];
    const texts = () => before.map((el) => el.querySelector('.oc-plate')?.textContent);

    // The window goes from 0–4 to 2–6: rows 0 and 1 leave, 5 and 6 enter, and the three between
    // keep their cards.
    pool.update(rows(2, 5), orders, 0, 0, false);
    // The two rows that left the top now show the two orders entering at the bottom, in place.
    expect([...host.children]).toEqual(before);
    expect(shown()).toEqual(['OS-5', 'OS-6', 'OS-2', 'OS-3', 'OS-4']);
    expect(texts()).toEqual(['ABC5', 'ABC6', 'ABC2', 'ABC3', 'ABC4']);
    expect((before[0] as HTMLElement).style.transform).toBe('translateY(1000px)');
    // Still five: a row refilled while scrolling is not handed to `measure` a second time.
    expect(measured).toHaveLength(5);

    pool.reorder();
    expect(shown()).toEqual(['OS-2', 'OS-3', 'OS-4', 'OS-5', 'OS-6']);
    // An update at rest keeps that order by itself.
    pool.update(rows(4, 5), orders, 0, 0, true);
    // From 2–6 to 4–8, the rows of 2 and 3 are reused for 7 and 8 and must also move to the end,
    // with no call to reorder().
    expect(shown()).toEqual(['OS-4', 'OS-5', 'OS-6', 'OS-7', 'OS-8']);
    expect((host.children[0] as HTMLElement).dataset.index).toBe('4');
  });

  it('putting the rows back in order leaves the row holding the focus where it is', () => {
    const { host, orders, pool, rows, shown } = poolOver(100);
    pool.update(rows(0, 5), orders, 0, 0, true);
    pool.update(rows(1, 5), orders, 0, 0, false);
    // OS-5 took the first slot: the shorter side to move is that one row, but it holds the focus.
    const focused = host.children[0].querySelector('.card__body') as HTMLButtonElement;
    // Taking a focused element out of the document and putting it back loses the focus, so the
    // four other rows have to move around this one.
    focused.focus();
    pool.reorder();
    expect(shown()).toEqual(['OS-1', 'OS-2', 'OS-3', 'OS-4', 'OS-5']);
    expect(host.children[4].contains(focused)).toBe(true);
    expect(document.activeElement).toBe(focused);
  });

  it('a new window length or a new generation draws every card again', () => {
    const { host, orders, pool, rows, shown, progress } = poolOver(40);
    pool.update(rows(0, 30), orders, 0, 0, true);
    // The window shrinks from 30 rows to 12, so surplus rows must leave the host and the rest must
    // show orders 10 to 21.
    pool.update(rows(10, 12), orders, 0, 0, true);
    expect(host.children).toHaveLength(12);
    expect(shown()).toEqual(orders.slice(10, 22).map((o) => o.os));

    // Same orders: nothing is drawn again until the generation says the open orders changed.
    progress.add('OS-12');
    pool.update(rows(10, 12), orders, 0, 0, true);
    // A card holds its status label in the document only while the status is not empty, so
    // counting [data-status] counts the cards that show one.
    expect(host.querySelectorAll('[data-status]')).toHaveLength(0);
    pool.update(rows(10, 12), orders, 0, 1, true);
    expect(host.querySelector('[data-os="OS-12"] [data-status]')?.textContent).toBe('Em progresso');
    expect(host.querySelectorAll('[data-status]')).toHaveLength(1);
  });

  it('without the stylesheet (its sizes unread) the pool refuses to draw rather than measure with made-up sizes', () => {
    const host = document.createElement('section');
    const options = { shapeOf: () => '', measure: () => undefined, status: () => '', open: () => undefined };
    // The third argument, the metrics, is left out here, and the error must come from the
    // constructor, before any update.
    expect(() => new OrderCardPool(host, options)).toThrow('--oc-margin is not defined');
  });

  it('a new window width draws every card again: what a card cuts and fits was worked out for the old one', () => {
    const { host, orders, pool, rows } = poolOver(10);
    // The client's line is the first one built in the card's body, so the first .oc-line__text is
    // the client's name, in upper case.
    const client = () => host.querySelector('[data-os="OS-1"] .oc-line__text')?.textContent;
    pool.update(rows(0, 3), orders, 0, 0, true);
    // Changed in place: the same order, so nothing is drawn again while the width stays.
    orders[1].client = 'Cliente novo';
    pool.update(rows(0, 3), orders, 0, 0, true);
    expect(client()).toBe('CLIENTE 1');
    // setViewport belongs to happy-dom, not to the DOM's window type, hence the cast; adding 52 to
    // the current width makes sure that it changes.
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
      width: window.innerWidth + 52,
      height: 800,
    });
    pool.update(rows(0, 3), orders, 0, 0, true);
    expect(client()).toBe('CLIENTE NOVO');
  });

  it('a tap on a card opens the order it shows now, not the one it was made for', () => {
    const { host, orders, opened, pool, rows } = poolOver(20);
    pool.update(rows(0, 4), orders, 0, 0, true);
    const first = host.children[0];
    // Another order object at index 0 is enough to refill the card with the generation still 0,
    // whereas an order changed in place is not. The click listener is added once and reads the
    // order last filled.
    pool.update(rows(0, 4), [order(99), ...orders.slice(1)], 0, 0, true);
    (first.querySelector('.card__body') as HTMLButtonElement).click();
    expect(opened).toEqual(['OS-99']);
  });
});

describe('a list card reused for one order after another', () => {
  const schedule = order(1, {
    scheduleDate: OsDateTime.parse('2024-12-20T08:30:00'),
    clientLogo: '/files/logos/a.svg',
    colorCode: 'FF0000',
    car: new CarModel('X', 'Y', 'Vermelho'),
  });
  // "zz" gives no colour, so the vehicle's line falls to the subtitle. The card passes `cor` as
  // subtitle only when isFantasia accepts it, which is why "Prata metálico" in the next order
  // shows nothing.
  const waiting = order(2, {
    status: 'Aguardando Agendamento',
    clientLogo: '/files/logos/a.svg',
    car: new CarModel('X', 'Y', 'Fantasia'),
    colorCode: 'zz',
  });
  const period = order(3, {
    allocationPeriodStartDate: OsDateTime.parse('2024-12-02T00:00:00'),
    allocationPeriodEndDate: OsDateTime.parse('2024-12-09T00:00:00'),
    colorCode: '',
    car: new CarModel('X', 'Y', 'Prata metálico'),
  });
  const none = order(4, { clientLogo: null });

  it('shows exactly what the order it holds now has, whatever the one before had', () => {
    const card = createOrderCard(() => undefined, metrics);
    const q = (s: string) => card.el.querySelector(s);
    const all = (s: string) => card.el.querySelectorAll(s).length;
    const date = () => q('.card__date')?.textContent;

    card.fill(schedule, 'Improdutiva');
    expect(q('[data-schedule]')).not.toBeNull();
    // textContent joins the box's parts without spaces: month "Dez", day "20", time "08:30".
    expect(date()).toBe('Dez2008:30');
    expect([all('[data-color-square]'), all('[data-subtitle]'), all('.oc-line__second')]).toEqual([1, 0, 0]);
    expect(q('[data-status]')?.textContent).toBe('Improdutiva');
    // No load event can arrive within this synchronous run, so the logo is still loading and its
    // placeholder shows.
    expect(all('.oc-logo__placeholder:not([hidden])')).toBe(1);

    card.fill(waiting, '');
    expect(date()).toBe('Aguardando agendamento');
    // "Fantasia" is said beside the vehicle, never again under it; an unreadable colour code draws no square.
    expect([all('[data-color-square]'), q('[data-subtitle]')?.textContent, all('.oc-line__second')]).toEqual([0, 'Fantasia', 0]);
    expect(all('[data-status]')).toBe(0);
    expect(all('[data-logo-fallback]')).toBe(0);

    card.fill(period, '');
    expect(date()).toBe('Período AlocaçãoDez2aDez9');
    expect([all('[data-color-square]'), q('[data-subtitle]'), all('.oc-line__second')]).toEqual([0, null, 0]);

    card.fill(none, '');
    expect(date()).toBe('');
    // A null logo counts as failed without any load. The fallback mark is set at once and the
    // placeholder stays hidden, even while the app icon itself is loading.
    expect(all('[data-logo-fallback]')).toBe(1);
    expect(all('.oc-logo__placeholder:not([hidden])')).toBe(0);
    // querySelector looks only below the card's root, and data-os sits on the root itself.
    expect(q('[data-os]')).toBeNull();
    expect(card.el.getAttribute('data-os')).toBe('OS-4');
  });

  it('each logo is loaded once for all cards; one that fails shows the app icon, one that arrives late shows once it is there', () => {
    const loads: HTMLImageElement[] = [];
    const RealImage = globalThis.Image;
    // A plain function, as an arrow function cannot be called with `new`; the object it returns
    // becomes the result of `new Image()`. The logo store looks up Image at each load, so the stub
    // works even if an earlier test created the store.
    vi.stubGlobal('Image', function () {
      const img = new RealImage();
      loads.push(img);
      return img;
    });
    try {
      // Compares the attribute as written, because the `src` property would give the address
      // resolved against the page.
      const loading = (url: string) => loads.filter((img) => img.getAttribute('src') === url);
      const card = createOrderCard(() => undefined, metrics);
      const other = createOrderCard(() => undefined, metrics);
      const placeholder = () => card.el.querySelectorAll('.oc-logo__placeholder:not([hidden])').length;
      const fallback = () => card.el.querySelectorAll('[data-logo-fallback]').length;
      card.fill(order(1, { clientLogo: '/files/logos/x.svg' }), '');
      other.fill(order(2, { clientLogo: '/files/logos/x.svg' }), '');
      expect(loading('/files/logos/x.svg')).toHaveLength(1);
      // Settling calls the waiting cards synchronously, so both have switched to the app icon by
      // the next line.
      loading('/files/logos/x.svg')[0].dispatchEvent(new Event('error'));
      expect(fallback()).toBe(1);
      expect(other.el.querySelectorAll('[data-logo-fallback]')).toHaveLength(1);

      card.fill(order(5, { clientLogo: '/files/logos/y.svg' }), '');
      // Showing z cancels the card's wait for y, whose image goes on loading for whichever card
      // asks next.
      card.fill(order(6, { clientLogo: '/files/logos/z.svg' }), '');
      expect([fallback(), placeholder()]).toEqual([0, 1]);
      // y arrives while the card shows z: nothing changes; z arrives: shown, faded in.
      loading('/files/logos/y.svg')[0].dispatchEvent(new Event('load'));
      expect([placeholder(), shownImage(card.el)]).toEqual([1, '']);
      loading('/files/logos/z.svg')[0].dispatchEvent(new Event('load'));
      expect(placeholder()).toBe(0);
      expect(shownImage(card.el)).toContain('/files/logos/z.svg');
      // The fade needs a logo that arrives while its card waits and that no card has shown before;
      // z meets both here.
      expect(card.el.querySelector('.oc-logo__pic--fade')).not.toBeNull();
      // A logo already shown comes at once, without the fade.
      other.fill(order(7, { clientLogo: '/files/logos/z.svg' }), '');
      expect(shownImage(other.el)).toContain('/files/logos/z.svg');
      expect(other.el.querySelector('.oc-logo__pic--fade')).toBeNull();

      card.fill(order(8, { clientLogo: '/files/logos/x.svg' }), '');
      expect(fallback()).toBe(1);
      // The failure is remembered with the logo's entry, so asking for x again goes straight to
      // the app icon and starts no second load.
      expect(loading('/files/logos/x.svg')).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed Image to later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

/** The image a card's logo box draws, from its inline style or its class's rule. */
function shownImage(card: HTMLElement): string {
  // The logo is drawn by an inline style when no class could be made for it, so that is read
  // first, then the rules of the adopted sheets.
  const pic = card.querySelector('.oc-logo__pic') as HTMLElement;
  if (pic.style.backgroundImage) return pic.style.backgroundImage;
  for (const sheet of document.adoptedStyleSheets ?? [])
    for (const rule of sheet.cssRules)
      if (rule instanceof CSSStyleRule && [...pic.classList].some((c) => rule.selectorText === `.${c}`) && rule.style.backgroundImage)
        return rule.style.backgroundImage;
  // Empty while a logo loads: the element then has only its base class and an empty style.
  return '';
}
