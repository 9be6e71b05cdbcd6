let ctx: CanvasRenderingContext2D | null | undefined;
let font = '';
/**
 * Widths measured lately, by font then text. The names of clients, vehicles and places come back
 * card after card; a few hundred are kept, so that a long list of different addresses holds no
 * more memory. Looked up without building a key: a text joined to its font would be a new string
 * on every measure, and the list measures several per card handed on.
 */
const widths = new Map<number, Map<string, number>>();
let keptCount = 0;
const KEPT_WIDTHS = 400;

/** Width (px) of `text` at `sizePx` and `weight`; 0 where there is no canvas. */
function measure(text: string, sizePx: number, weight: number): number {
  // Sizes come in quarter pixels at most (fitted sizes are halves).
  const fontKey = weight * 1000 + Math.round(sizePx * 4);
  let byText = widths.get(fontKey);
  const known = byText?.get(text);
  if (known !== undefined) return known;
  if (typeof document === 'undefined') return 0;
  if (keptCount >= KEPT_WIDTHS) {
    widths.clear();
    keptCount = 0;
    byText = undefined;
    // The browser keeps the shaping of every text a canvas has measured for as long as the canvas
    // lives when it is never drawn (15,000 texts took 18 MB): a new canvas lets them go with the widths.
    ctx = undefined;
    font = '';
  }
  ctx ??= document.createElement('canvas').getContext('2d');
  if (!ctx) return 0;
  // Setting the font parses it again, even when it is the same.
  const wanted = `${weight} ${sizePx}px 'Open Sans', sans-serif`;
  if (wanted !== font) {
    ctx.font = wanted;
    font = wanted;
  }
  const width = ctx.measureText(text).width;
  if (!byText) widths.set(fontKey, (byText = new Map()));
  byText.set(text, width);
  keptCount++;
  return width;
}

/**
 * Font size (px) that fits `text` on one line of `availablePx`, between `minPx`
 * and `maxPx`, measured on a canvas: no layout, so a long list stays smooth.
 */
export function fittedFontSize(text: string, maxPx: number, minPx: number, availablePx: number, weight = 400): number {
  if (typeof document === 'undefined' || availablePx <= 0) return maxPx;
  const width = measure(text, maxPx, weight);
  return width <= availablePx ? maxPx : Math.max(minPx, Math.floor(((maxPx * availablePx) / width) * 2) / 2);
}

/** Measured width (px) of `text` at `sizePx`. */
export function textWidth(text: string, sizePx: number, weight = 400): number {
  return measure(text, sizePx, weight);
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

/** Inner width of a list card: the screen less its margins and padding. */
export function cardInnerWidth(): number {
  return typeof window === 'undefined' ? 0 : viewportWidth() - 36;
}
