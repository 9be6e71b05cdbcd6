import { NO_APP_MESSAGE, type LinkOpener } from './LinkOpener';

/**
 * Browsers. A web link opens in a new tab. Any other link (whatsapp:, geo:) is handed
 * to the browser, which passes it to an app when one is installed; the page then goes
 * to the background. When that has not happened within `waitMs` nothing took the link:
 * the blank tab the browser opened for it is closed and the caller is told.
 */
export class WebLinkOpener implements LinkOpener {
  constructor(
    private readonly win: Window = window,
    private readonly waitMs = 1500,
  ) {}

  async open(url: string): Promise<void> {
    const web = /^https?:/i.test(url);
    const left = web ? Promise.resolve(true) : this.leavesForAnApp();
    const w = this.win.open(url, '_blank');
    if (w === null) throw new Error(web ? 'o navegador bloqueou a nova janela' : NO_APP_MESSAGE);
    if (web || (await left)) return;
    if (closeIfBlank(w)) throw new Error(NO_APP_MESSAGE);
  }

  /** Resolves true when the page is hidden (an app came to the front) within the wait. */
  private leavesForAnApp(): Promise<boolean> {
    const doc = this.win.document;
    return new Promise((resolve) => {
      const done = (hidden: boolean) => {
        this.win.clearTimeout(timer);
        doc.removeEventListener('visibilitychange', onChange);
        resolve(hidden);
      };
      const onChange = () => doc.visibilityState === 'hidden' && done(true);
      const timer = this.win.setTimeout(() => done(false), this.waitMs);
      doc.addEventListener('visibilitychange', onChange);
    });
  }
}

/** Closes the tab the browser opened for a link nothing took; true when it was still blank. */
function closeIfBlank(w: Window): boolean {
  try {
    if (w.location?.href !== 'about:blank') return false;
  } catch {
    // Another origin took the tab: it shows something.
    return false;
  }
  w.close();
  return true;
}
