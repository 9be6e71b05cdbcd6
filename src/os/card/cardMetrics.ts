/**
 * The card's sizes and inks that its code needs for measuring text, read from the custom properties
 * of orderCard.css: the stylesheet is the one place they are written.
 */
export interface CardMetrics {
  /** The card's margin and padding on each side (px). */
  margin: number;
  padding: number;
  /** Icon size of the lines (px). */
  icon: number;
  /** Gap between a line's icon and its text; room before a colour square or a subtitle (px). */
  gap: number;
  after: number;
  /** The colour square's width and the hairline of its frame and of the plate's (px). */
  square: number;
  hairline: number;
  /** Body text size and weight. */
  text: number;
  textWeight: number;
  /** The schedule time: top and bottom size (px), weight, and its box as a share of the screen width (%). */
  time: number;
  timeMin: number;
  timeWeight: number;
  timeShare: number;
  /** The logo box: share of the screen width (%) and height (px). */
  logoShare: number;
  logoHeight: number;
  /** Plate and chassis boxes: shares of the screen width (%), inner padding (px), weights, the plate's letter spacing (px). */
  plateShare: number;
  chassisShare: number;
  idPadding: number;
  plateWeight: number;
  chassisWeight: number;
  plateSpacing: number;
  /** Inks of the line icons and of the status arrow. */
  iconInk: string;
  arrowInk: string;
  /** The family the card's texts are drawn in. */
  fontFamily: string;
}

type Numeric = Exclude<keyof CardMetrics, 'iconInk' | 'arrowInk' | 'fontFamily'>;

/** The custom property behind each number. */
export const CARD_PROPERTIES: Record<Numeric, string> = {
  margin: '--oc-margin',
  padding: '--oc-padding',
  icon: '--oc-icon',
  gap: '--oc-gap',
  after: '--oc-after',
  square: '--oc-square',
  hairline: '--oc-hairline',
  text: '--oc-text',
  textWeight: '--oc-text-weight',
  time: '--oc-time',
  timeMin: '--oc-time-min',
  timeWeight: '--oc-time-weight',
  timeShare: '--oc-time-share',
  logoShare: '--oc-logo-share',
  logoHeight: '--oc-logo-height',
  plateShare: '--oc-plate-share',
  chassisShare: '--oc-chassis-share',
  idPadding: '--oc-id-padding',
  plateWeight: '--oc-plate-weight',
  chassisWeight: '--oc-chassis-weight',
  plateSpacing: '--oc-plate-spacing',
};

export const CARD_INKS = { iconInk: '--oc-icon-ink', arrowInk: '--quelvo-navy' } as const;

/** What the metrics are read from: the computed style of an element inside the card's host. */
export interface StyleSource {
  getPropertyValue(name: string): string;
  readonly fontFamily: string;
}

/** Reads every metric once; a property missing or not a number throws with its name, so a renamed one cannot pass unseen. */
export function readCardMetrics(style: StyleSource): CardMetrics {
  const value = (name: string) => {
    const v = style.getPropertyValue(name).trim();
    if (v === '') throw new Error(`card style ${name} is not defined`);
    return v;
  };
  const out: Record<string, number | string> = {};
  for (const [key, name] of Object.entries(CARD_PROPERTIES)) {
    const v = value(name);
    const n = Number(v.replace(/px$/, ''));
    if (!Number.isFinite(n)) throw new Error(`card style ${name} is not a number of px: ${v}`);
    out[key] = n;
  }
  for (const [key, name] of Object.entries(CARD_INKS)) out[key] = value(name);
  out.fontFamily = style.fontFamily || 'sans-serif';
  return out as unknown as CardMetrics;
}

// Reading window.innerWidth forces a layout; while the list scrolls every card updating would pay for
// one, so the width is read once and again only when the window resizes.
let viewport: number | undefined;

/** Width of the window (px), or `fallback` outside a browser. */
export function viewportWidth(fallback = 0): number {
  if (typeof window === 'undefined') return fallback;
  if (viewport === undefined) {
    viewport = window.innerWidth;
    window.addEventListener('resize', () => (viewport = window.innerWidth), { passive: true });
  }
  return viewport;
}

/** `share` % of the window's width (px). */
export function viewportShare(share: number): number {
  return (viewportWidth(390) * share) / 100;
}
