import type { OsModel } from '../../records/OsModel';
import { readCardMetrics, viewportWidth, type CardMetrics } from './cardMetrics';
import { createOrderCard, type OrderCard } from './orderCard';

/** A row the list wants drawn: which order, and where (px from the top of the list). */
export interface PoolRow {
  index: number;
  start: number;
}

interface OrderCardPoolOptions {
  /** What decides a card's height, written on its row for the list's size bookkeeping. */
  shapeOf(os: OsModel | undefined): string;
  /** Called once for each row element when it is first in the page, to measure it. */
  measure(el: HTMLElement): void;
  status(os: OsModel): string;
  open(os: OsModel): void;
}

interface Slot {
  el: HTMLDivElement;
  card: OrderCard;
  index: number;
  os: OsModel | undefined;
  /** The row's data-shape, kept here: reading it back from the page makes a new string each time. */
  shape: string;
  generation: number;
  y: number;
}

/**
 * The drawn rows of the order list. The window of rows has a fixed length, and row `index` lives
 * in slot `index % length`: as the list scrolls, the slot freed at one end is the one taken at the
 * other, and only its card's contents change. The rows are not moved in the page while the list
 * scrolls (moving one makes the browser build its whole card again); once it rests they are put
 * back in list order, so that reading and Tab order follow the screen.
 */
export class OrderCardPool {
  private readonly slots: Slot[] = [];
  private readonly metrics: CardMetrics;
  /** The window width the cards were filled for: what they cut and fit depends on it. */
  private width = NaN;

  /** The card's sizes are read from the host's style once, here: the stylesheet alone defines them. */
  constructor(
    private readonly host: HTMLElement,
    private readonly options: OrderCardPoolOptions,
    metrics?: CardMetrics,
  ) {
    host.classList.add('oc-host');
    this.metrics = metrics ?? readCardMetrics(getComputedStyle(host));
  }

  /**
   * Draws `rows` of `orders` (rows consecutive, in list order), offset by `top`; `atRest` when the
   * list is not scrolling, so that the rows can be put in list order at once.
   */
  update(rows: readonly PoolRow[], orders: readonly OsModel[], top: number, generation: number, atRest: boolean): void {
    const n = rows.length;
    // Another window length gives every row another slot: all are filled again.
    if (n !== this.slots.length) {
      for (const s of this.slots.splice(n)) {
        s.el.remove();
        s.card.dispose();
      }
      while (this.slots.length < n) this.slots.push(this.newSlot());
      for (const s of this.slots) s.os = undefined;
    }
    if (viewportWidth() !== this.width) {
      this.width = viewportWidth();
      for (const s of this.slots) s.os = undefined;
    }
    let fresh: HTMLElement[] | undefined;
    for (let r = 0; r < n; r++) {
      const row = rows[r];
      const slot = this.slots[row.index % n];
      const os = orders[row.index];
      if (slot.index !== row.index) {
        slot.index = row.index;
        slot.el.dataset.index = String(row.index);
      }
      if (os !== slot.os || generation !== slot.generation) {
        slot.os = os;
        slot.generation = generation;
        const shape = this.options.shapeOf(os);
        if (slot.shape !== shape) slot.el.dataset.shape = slot.shape = shape;
        if (os) slot.card.fill(os, this.options.status(os));
        slot.card.el.hidden = !os;
      }
      const y = row.start - top;
      if (y !== slot.y) {
        slot.y = y;
        slot.el.style.transform = `translateY(${y}px)`;
      }
      if (!slot.el.isConnected) {
        this.host.appendChild(slot.el);
        (fresh ??= []).push(slot.el);
      }
    }
    if (fresh) for (const el of fresh) this.options.measure(el);
    if (atRest) this.reorder();
  }

  /**
   * Puts the rows back in list order. The window only ever turns, so the rows are in order but for
   * where they start: the shorter side of that turn is moved, a few rows at most.
   */
  reorder(): void {
    const rows = [...this.host.children] as HTMLElement[];
    const n = rows.length;
    if (n < 2) return;
    const indexOf = (el: HTMLElement) => Number(el.dataset.index);
    let first = 0;
    for (let i = 1; i < n; i++) if (indexOf(rows[i]) < indexOf(rows[first])) first = i;
    if (first === 0) return;
    const turned = rows.every((el, i) => indexOf(el) === indexOf(rows[first]) + ((i - first + n) % n));
    if (!turned) {
      this.host.append(...rows.sort((a, b) => indexOf(a) - indexOf(b)));
      return;
    }
    // A row moved in the page loses the focus it holds: the side holding it stays where it is.
    const head = rows.slice(0, first);
    const tail = rows.slice(first);
    const focused = document.activeElement;
    const holds = (side: HTMLElement[]) => focused !== null && side.some((el) => el.contains(focused));
    if ((head.length <= tail.length && !holds(head)) || holds(tail)) this.host.append(...head);
    else this.host.prepend(...tail);
  }

  /** Lets go of every card (the list screen is closing). */
  destroy(): void {
    for (const s of this.slots.splice(0)) s.card.dispose();
  }

  private newSlot(): Slot {
    const el = document.createElement('div');
    el.className = 'os-search__item';
    const card = createOrderCard((os) => this.options.open(os), this.metrics);
    el.appendChild(card.el);
    return { el, card, index: -1, os: undefined, shape: '', generation: -1, y: NaN };
  }
}
