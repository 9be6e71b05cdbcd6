/**
 * Fitting text size for `AutoFitText`, shared by every instance on screen.
 *
 * A list draws hundreds of these at once; shrinking each one step by step and
 * reading its layout after each step forced a full page layout per step. Here
 * all pending instances are handled once per frame: their widths come from a
 * resize observer (or one read pass), sizes are worked out off the page (one
 * line on a canvas, several lines on one hidden element laid out on its own)
 * and cached by font, text and width, then all sizes are written together.
 */

/** Font sizes move in steps of this many px, from `max` down to `min`. */
const FIT_STEP = 0.5;
/** No fitted text is drawn smaller than this (px): below it a phone in the sun cannot be read. */
export const READABLE_MIN = 12;
/** Line height of fitted text, in em. */
export const FIT_LINE_HEIGHT = 1.3;

export interface FitRequest {
  text: string;
  max: number;
  min: number;
  lines: number;
}

export interface FitTarget {
  /** The element drawing the text; read for its width and font. */
  el(): HTMLElement | null;
  request(): FitRequest;
  /** Receives the fitted size, in px. */
  apply(size: number): void;
}

/** Measures text at a font size: its one-line width, or its height at a given width. */
export interface TextMeasurer {
  lineWidth(font: FontStyle, text: string, size: number): number;
  blockHeight(font: FontStyle, text: string, size: number, width: number): number;
}

export interface FontStyle {
  key: string;
  family: string;
  weight: string;
  style: string;
  letterSpacing: string;
  wordSpacing: string;
  textTransform: string;
}

/**
 * The largest size on the step grid from `max` down to `min` at which `text`
 * fits `width` on `lines` lines; `min` when nothing fits (the box cuts it).
 */
export function fittingSize(m: TextMeasurer, font: FontStyle, req: FitRequest, width: number): number {
  const { text, max, lines } = req;
  const min = Math.min(req.min, max);
  const grid = (s: number) => max - Math.ceil((max - s) / FIT_STEP - 1e-9) * FIT_STEP;
  if (text === '' || width <= 0) return max;
  if (lines <= 1) {
    const fits = (s: number) => m.lineWidth(font, text, s) <= width + 0.5;
    const atMax = m.lineWidth(font, text, max);
    if (atMax <= width + 0.5) return max;
    // Width grows almost in proportion to size: start from the scaled guess, then settle on the grid.
    let s = Math.max(min, Math.min(max, grid((max * width) / atMax)));
    while (s > min && !fits(s)) s = Math.max(min, s - FIT_STEP);
    while (s + FIT_STEP <= max && fits(s + FIT_STEP)) s += FIT_STEP;
    return s;
  }
  // Lines break between words (or after a slash joining two) only: the size is at most the one at which the longest fits alone.
  const longest = text.split(/\s+|(?<=\/)/).reduce((a, w) => (w.length > a.length ? w : a), '');
  const top = fittingSize(m, font, { text: longest, max, min, lines: 1 }, width);
  const fits = (s: number) => m.blockHeight(font, text, s, width) <= lines * FIT_LINE_HEIGHT * s + 0.5;
  if (fits(top)) return top;
  // Binary search over the steps below top: `bad` steps down does not fit, `good` steps down does.
  let bad = Math.round((max - top) / FIT_STEP);
  let good = Math.round((max - min) / FIT_STEP);
  if (!fits(max - good * FIT_STEP)) return min;
  while (good - bad > 1) {
    const mid = (bad + good) >> 1;
    if (fits(max - mid * FIT_STEP)) good = mid;
    else bad = mid;
  }
  return max - good * FIT_STEP;
}

/**
 * One-line widths, measured on one canvas for the whole app and memoised by font then text. The
 * names of clients, vehicles and places come back card after card; a few hundred are cached, so a
 * long list of different addresses holds no more memory. The list card looks them up with a
 * numeric font key: a text joined to its font would be a new string on every measure.
 */
const lineWidths = new Map<number | string, Map<string, number>>();
let widthsCached = 0;
const WIDTH_CACHE_LIMIT = 400;
let lineCtx: CanvasRenderingContext2D | null | undefined;
let lineFont = '';
let lineSpacing = '0px';
let lineWordSpacing = '0px';

function lineCanvas(): CanvasRenderingContext2D | null {
  if (lineCtx === undefined) lineCtx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  return lineCtx;
}

/** Whether the canvas draws this spacing itself (older engines do not: the hidden element measures then). */
function canvasSpaces(font: FontStyle): boolean {
  const c = lineCanvas();
  if (!c) return false;
  const spaced = (v: string) => v !== 'normal' && v !== '0px';
  return (!spaced(font.letterSpacing) || 'letterSpacing' in c) && (!spaced(font.wordSpacing) || 'wordSpacing' in c);
}

/** The width cached for `text` under the font `key`. */
function cachedWidth(key: number | string, text: string): number | undefined {
  return lineWidths.get(key)?.get(text);
}

/** Measures `text` in the canvas font `font` and caches it under `key`; null where there is no canvas. */
function measureWidth(key: number | string, font: string, text: string, letterSpacing = '0px', wordSpacing = '0px'): number | null {
  let byText = lineWidths.get(key);
  if (widthsCached >= WIDTH_CACHE_LIMIT) {
    lineWidths.clear();
    widthsCached = 0;
    byText = undefined;
    // The browser keeps the shaping of every text a canvas has measured for as long as the canvas
    // lives when it is never drawn (15,000 texts took 18 MB): a new canvas lets them go with the widths.
    lineCtx = undefined;
    lineFont = '';
    lineSpacing = lineWordSpacing = '0px';
  }
  const c = lineCanvas();
  if (!c) return null;
  // Setting the font parses it again, even when it is the same.
  if (font !== lineFont) c.font = lineFont = font;
  if (letterSpacing !== lineSpacing && 'letterSpacing' in c) c.letterSpacing = lineSpacing = letterSpacing;
  if (wordSpacing !== lineWordSpacing && 'wordSpacing' in c) c.wordSpacing = lineWordSpacing = wordSpacing;
  const width = c.measureText(text).width;
  if (!byText) lineWidths.set(key, (byText = new Map()));
  byText.set(text, width);
  widthsCached++;
  return width;
}

const DEFAULT_FAMILY = "'Open Sans', sans-serif";
const familyKeys = new Map<string, number>();

/** Width (px) of `text` on one line at `sizePx` and `weight` in `family`; 0 where there is no canvas. */
export function textWidth(text: string, sizePx: number, weight = 400, family = DEFAULT_FAMILY): number {
  let familyKey = familyKeys.get(family);
  if (familyKey === undefined) familyKeys.set(family, (familyKey = familyKeys.size));
  // Sizes come in quarter pixels at most (fitted sizes are halves).
  const key = (familyKey * 1000 + weight) * 1000 + Math.round(sizePx * 4);
  return cachedWidth(key, text) ?? measureWidth(key, `${weight} ${sizePx}px ${family}`, text) ?? 0;
}

/** The one-line measurer of `fittedFontSize`: the shared canvas, for a font given by weight and family. */
const canvasLines: TextMeasurer = {
  lineWidth: (font, text, size) => textWidth(text, size, Number(font.weight) || 400, font.family),
  blockHeight: () => {
    throw new Error('one line only');
  },
};

/** The plain fonts `fittedFontSize` is asked for, by family and weight: a few, made once each. */
const lineFonts = new Map<string, Map<number, FontStyle>>();

/**
 * Font size (px) on the step grid that fits `text` on one line of `availablePx`, between `minPx`
 * and `maxPx`, measured on the canvas alone: no layout, so a long list stays smooth.
 */
export function fittedFontSize(
  text: string,
  maxPx: number,
  minPx: number,
  availablePx: number,
  weight = 400,
  family = DEFAULT_FAMILY,
): number {
  if (typeof document === 'undefined') return maxPx;
  let byWeight = lineFonts.get(family);
  if (!byWeight) lineFonts.set(family, (byWeight = new Map()));
  let font = byWeight.get(weight);
  if (!font) {
    font = {
      key: '',
      family,
      weight: String(weight),
      style: 'normal',
      letterSpacing: 'normal',
      wordSpacing: 'normal',
      textTransform: 'none',
    };
    byWeight.set(weight, font);
  }
  return fittingSize(canvasLines, font, { text, max: maxPx, min: minPx, lines: 1 }, availablePx);
}

/** The measuring element for several lines: hidden, out of the page's flow, its layout contained so measuring it lays out nothing else. */
class DomMeasurer implements TextMeasurer {
  private box: HTMLElement | null = null;
  private probe: HTMLElement | null = null;

  private node(font: FontStyle, text: string, size: number): HTMLElement {
    if (!this.probe || !this.probe.isConnected) {
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
      const probe = document.createElement('div');
      probe.style.cssText = `position:absolute;left:0;top:0;margin:0;padding:0;border:0;line-height:${FIT_LINE_HEIGHT}`;
      box.appendChild(probe);
      document.body.appendChild(box);
      this.box = box;
      this.probe = probe;
    }
    const p = this.probe;
    const st = p.style;
    st.fontFamily = font.family;
    st.fontWeight = font.weight;
    st.fontStyle = font.style;
    st.letterSpacing = font.letterSpacing;
    st.wordSpacing = font.wordSpacing;
    st.textTransform = font.textTransform;
    st.fontSize = `${size}px`;
    if (p.textContent !== text) p.textContent = text;
    return p;
  }

  /** One line is measured on the shared canvas: no layout at all. */
  lineWidth(font: FontStyle, text: string, size: number): number {
    if (canvasSpaces(font)) {
      const spacing = (v: string) => (v === 'normal' ? '0px' : v);
      const key = `${font.key}|${size}`;
      const shown = transformed(text, font.textTransform);
      const width =
        cachedWidth(key, shown) ??
        measureWidth(
          key,
          `${font.style} ${font.weight} ${size}px ${font.family}`,
          shown,
          spacing(font.letterSpacing),
          spacing(font.wordSpacing),
        );
      if (width !== null) return width;
    }
    const p = this.node(font, text, size);
    p.style.whiteSpace = 'nowrap';
    p.style.width = 'max-content';
    p.style.overflowWrap = 'normal';
    return p.getBoundingClientRect().width;
  }

  blockHeight(font: FontStyle, text: string, size: number, width: number): number {
    const p = this.node(font, text, size);
    p.style.whiteSpace = 'normal';
    p.style.width = `${width}px`;
    p.style.overflowWrap = 'normal';
    // As drawn: words are kept whole, a hyphen inside one is no place to break, a slash between two is ("INSTALAÇÃO/MANUTENÇÃO").
    const kept = text.replace(/-/g, '\u2011').replace(/\//g, '/\u200B');
    if (p.textContent !== kept) p.textContent = kept;
    return p.getBoundingClientRect().height;
  }
}

function transformed(text: string, transform: string): string {
  if (transform === 'uppercase') return text.toLocaleUpperCase('pt-BR');
  if (transform === 'lowercase') return text.toLocaleLowerCase('pt-BR');
  if (transform === 'capitalize') return text.replace(/(^|\s)(\S)/g, (_m, a: string, b: string) => a + b.toLocaleUpperCase('pt-BR'));
  return text;
}

/** True when the faces drawing `text` in `font` are loaded (a size measured with a fallback face is provisional). */
function fontReady(font: FontStyle, text: string): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return true;
  try {
    return fonts.check(`${font.style} ${font.weight} 16px ${font.family}`, text);
  } catch {
    return true;
  }
}

interface Live {
  target: FitTarget;
  el: HTMLElement;
  font?: FontStyle;
  padding?: number;
  /** Content width last seen by the resize observer, used instead of reading layout. */
  seenWidth?: number;
  /** Width the current size was fitted for. */
  fittedWidth?: number;
  size?: number;
  waitingFont?: boolean;
}

const MAX_CACHE = 4000;

class AutoFitter {
  private live = new Map<HTMLElement, Live>();
  private byTarget = new Map<FitTarget, Live>();
  private pending = new Set<Live>();
  private frame = 0;
  private cache = new Map<string, number>();
  private observer: ResizeObserver | undefined;

  constructor(private readonly measurer: TextMeasurer = new DomMeasurer()) {}

  /** Starts fitting an instance (after it is mounted) and keeps it fitted when its box is resized. */
  add(target: FitTarget): void {
    const el = target.el();
    if (!el) return;
    const entry: Live = { target, el };
    this.live.set(el, entry);
    this.byTarget.set(target, entry);
    if (typeof ResizeObserver !== 'undefined') {
      this.observer ??= new ResizeObserver((entries) => this.resized(entries));
      // Its first report (right after layout) starts the fit without reading the page's layout.
      this.observer.observe(el);
    } else {
      this.schedule(entry);
    }
  }

  remove(target: FitTarget): void {
    const entry = this.byTarget.get(target);
    if (!entry) return;
    this.byTarget.delete(target);
    this.pending.delete(entry);
    this.live.delete(entry.el);
    this.observer?.unobserve(entry.el);
  }

  /** The text or limits changed: fit again from the top size. */
  changed(target: FitTarget): void {
    const entry = this.byTarget.get(target);
    if (entry) this.restart(entry);
  }

  /**
   * Back to the top size before measuring: a box sized by its own text is only
   * as wide as its last size made it, so its width is read again at the top size.
   */
  private restart(entry: Live): void {
    entry.fittedWidth = undefined;
    entry.seenWidth = undefined;
    entry.size = undefined;
    entry.target.apply(entry.target.request().max);
    this.schedule(entry);
  }

  private resized(entries: ResizeObserverEntry[]): void {
    for (const e of entries) {
      const entry = this.live.get(e.target as HTMLElement);
      if (!entry) continue;
      const w = e.contentRect.width;
      entry.seenWidth = w;
      // A box sized by its own text narrows when its text is made smaller: that is not a reason to fit again.
      if (entry.fittedWidth !== undefined && Math.abs(w - entry.fittedWidth) < 0.5) continue;
      if (entry.fittedWidth !== undefined && w < entry.fittedWidth && this.stillFits(entry, w)) continue;
      this.schedule(entry);
    }
  }

  private stillFits(entry: Live, width: number): boolean {
    if (!entry.font || entry.size === undefined) return false;
    const req = entry.target.request();
    return fittingSize(this.measurer, entry.font, { ...req, max: entry.size }, width) === entry.size;
  }

  private schedule(entry: Live): void {
    this.pending.add(entry);
    if (this.frame) return;
    const run = () => {
      this.frame = 0;
      this.flush();
    };
    this.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 0) as unknown as number);
  }

  private flush(): void {
    const batch = [...this.pending];
    this.pending.clear();
    // Reads first, for every instance, so the page is laid out at most once.
    const work: { entry: Live; width: number; req: FitRequest }[] = [];
    for (const entry of batch) {
      const el = entry.el;
      if (!el.isConnected) continue;
      if (!entry.font) {
        const cs = getComputedStyle(el);
        entry.font = {
          key: `${cs.fontStyle} ${cs.fontWeight} ${cs.fontFamily}|${cs.letterSpacing}|${cs.wordSpacing}|${cs.textTransform}`,
          family: cs.fontFamily,
          weight: cs.fontWeight,
          style: cs.fontStyle,
          letterSpacing: cs.letterSpacing,
          wordSpacing: cs.wordSpacing,
          textTransform: cs.textTransform,
        };
        entry.padding = (parseFloat(cs.paddingLeft) || 0) + (parseFloat(cs.paddingRight) || 0);
      }
      const width = entry.seenWidth ?? el.clientWidth - (entry.padding ?? 0);
      work.push({ entry, width, req: entry.target.request() });
    }
    // Then the measuring, on the hidden element only, and the writes.
    for (const { entry, width, req } of work) {
      // A hidden box (a screen kept under another) is fitted when it shows again.
      if (width <= 0) continue;
      const font = entry.font as FontStyle;
      const key = `${font.key}|${req.lines}|${req.max}|${req.min}|${width.toFixed(1)}|${req.text}`;
      let size = this.cache.get(key);
      if (size === undefined) {
        size = fittingSize(this.measurer, font, req, width);
        // One line that fits at the top size is found again with one canvas measure: not cached, or
        // the order numbers of a long list would fill the cache.
        const cheap = req.lines <= 1 && size === req.max;
        if (fontReady(font, req.text)) {
          if (!cheap) {
            if (this.cache.size >= MAX_CACHE) this.cache.clear();
            this.cache.set(key, size);
          }
        } else {
          this.afterFontLoads(entry, font, req.text);
        }
      }
      entry.fittedWidth = width;
      entry.size = size;
      entry.target.apply(size);
    }
  }

  /** A size measured with a fallback face is measured again once the real face has arrived. */
  private afterFontLoads(entry: Live, font: FontStyle, text: string): void {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts || entry.waitingFont) return;
    entry.waitingFont = true;
    void fonts
      .load(`${font.style} ${font.weight} 16px ${font.family}`, text)
      .catch(() => [])
      .then(() => {
        entry.waitingFont = false;
        if (this.byTarget.get(entry.target) === entry) this.restart(entry);
      });
  }
}

export const autoFitter = new AutoFitter();
