/**
 * Font size (px) that fits `text` on one line of `availablePx`, between `minPx`
 * and `maxPx`, measured on a canvas: no layout, so a long list stays smooth.
 */
let ctx: CanvasRenderingContext2D | null | undefined;
const cache = new Map<string, number>();

export function fittedFontSize(text: string, maxPx: number, minPx: number, availablePx: number, weight = 400): number {
  if (typeof document === 'undefined' || availablePx <= 0) return maxPx;
  const key = `${weight}|${maxPx}|${minPx}|${Math.round(availablePx)}|${text}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  ctx ??= document.createElement('canvas').getContext('2d');
  if (!ctx) return maxPx;
  ctx.font = `${weight} ${maxPx}px 'Open Sans', sans-serif`;
  const width = ctx.measureText(text).width;
  const size = width <= availablePx ? maxPx : Math.max(minPx, Math.floor(((maxPx * availablePx) / width) * 2) / 2);
  // A text that fits took one measure: only the shrunk ones are kept, or every address and
  // name of a long list would stay in memory.
  if (size === maxPx) return size;
  if (cache.size > 5000) cache.clear();
  cache.set(key, size);
  return size;
}

/** Measured width (px) of `text` at `sizePx`. */
export function textWidth(text: string, sizePx: number, weight = 400): number {
  if (typeof document === 'undefined') return 0;
  ctx ??= document.createElement('canvas').getContext('2d');
  if (!ctx) return 0;
  ctx.font = `${weight} ${sizePx}px 'Open Sans', sans-serif`;
  return ctx.measureText(text).width;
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
