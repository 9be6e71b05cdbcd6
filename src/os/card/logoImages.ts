import { addClassRule, cssUrl } from './classSheet';

/** How a logo can be shown: a class drawing it, or its image and size for an inline style. */
type LogoLook =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; className: string | null; image: string; box: Record<string, string> };

interface Entry {
  look: LogoLook;
  waiters: Set<() => void>;
}

/**
 * The clients' logos, each loaded once for every card that shows it. A list card reused for the next
 * order then changes a class name; setting an image's address instead starts a load, its events
 * and a new decode for each card reused, many times a second while the list scrolls.
 */
export class LogoImages {
  private readonly entries = new Map<string, Entry>();

  constructor(
    /** The logo box's width in CSS pixels now, and its height. */
    private readonly boxWidth: () => number,
    private readonly boxHeight: number,
    private readonly makeImage: () => HTMLImageElement = () => new Image(),
  ) {}

  /** How `url` can be shown now; a first look starts its load. */
  look(url: string): LogoLook {
    return this.entry(url).look;
  }

  /** Calls `settled` once when `url`, still loading, is ready or has failed; returns a way to stop waiting. */
  whenSettled(url: string, settled: () => void): () => void {
    const e = this.entry(url);
    if (e.look.state !== 'loading') {
      settled();
      return () => undefined;
    }
    e.waiters.add(settled);
    return () => e.waiters.delete(settled);
  }

  private entry(url: string): Entry {
    let e = this.entries.get(url);
    if (e) return e;
    const entry: Entry = { look: { state: 'loading' }, waiters: new Set() };
    e = entry;
    this.entries.set(url, entry);
    const img = this.makeImage();
    img.decoding = 'async';
    const settle = (look: LogoLook) => {
      entry.look = look;
      for (const w of [...entry.waiters]) w();
      entry.waiters.clear();
    };
    img.addEventListener('load', () => {
      const [w, h] = this.shownSize(img);
      // Placed like the image was: a box of its shown size, centred in the logo box.
      const box = w > 0 && h > 0 ? { width: `${w}px`, height: `${h}px` } : { width: '100%', height: `${this.boxHeight}px` };
      const image = cssUrl(url);
      const made = addClassRule('oc-logo--', { 'background-image': image, ...box });
      settle({ state: 'ready', className: made?.name ?? null, image, box });
    });
    img.addEventListener('error', () => settle({ state: 'failed' }));
    img.src = url;
    return entry;
  }

  /**
   * The size the logo is shown at: its own, shrunk (never grown) to fit the box, as an image in the
   * box is laid out. Laid out once per logo, out of sight; an SVG without a size of its own reports
   * a made-up one, which its proportions alone cannot correct.
   */
  private shownSize(img: HTMLImageElement): [number, number] {
    img.style.cssText = `position:fixed;left:-10000px;top:0;visibility:hidden;max-width:${this.boxWidth()}px;max-height:${this.boxHeight}px`;
    document.body.appendChild(img);
    const r = img.getBoundingClientRect();
    img.remove();
    return [r.width, r.height];
  }
}
