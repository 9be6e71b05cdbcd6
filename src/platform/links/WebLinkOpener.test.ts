/*
 * Runs the browser link opener against a fake window with real timers, and checks both whether
 * `open` settles or raises and whether the tab was closed. The rows differ in what the fake does
 * on `open`: hide the page, refuse the tab, or leave it at some address.
 */
import { describe, expect, it } from 'vitest';
import { NO_APP_MESSAGE } from './LinkOpener';
import { WebLinkOpener } from './WebLinkOpener';

/** A window whose `open` hands back a tab that stays blank, unless `opened` says where it went. */
function fakeWindow(opts: { hidesPage?: boolean; blocked?: boolean; opened?: string } = {}) {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  const tabs: { url: string; closed: boolean }[] = [];
  const win = {
    document: doc,
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    open(url: string) {
      if (opts.blocked) return null;
      const tab = { url, closed: false };
      tabs.push(tab);
      if (opts.hidesPage) {
        doc.visibilityState = 'hidden';
        // Fired inside `open`, before it returns: the opener sees it only because it starts
        // listening before it opens the link.
        doc.dispatchEvent(new Event('visibilitychange'));
      }
      return { location: { href: opts.opened ?? 'about:blank' }, close: () => void (tab.closed = true) };
    },
  };
  return { win: win as unknown as Window, tabs };
}

describe('links opened in a browser', () => {
  it.each([
    ['an app takes it (the page goes to the background)', { hidesPage: true }, null, false],
    ['nothing takes it: the blank tab is closed', {}, NO_APP_MESSAGE, true],
    ['the tab went somewhere: it stays', { opened: 'https://wa.me/' }, null, false],
    ['the browser refuses a new tab', { blocked: true }, NO_APP_MESSAGE, false],
  ])('whatsapp: %s', async (_what, opts, error, closed) => {
    const { win, tabs } = fakeWindow(opts);
    // A 20 ms wait keeps the rows short in which the page is never hidden, as those run until the
    // timer ends.
    const opening = new WebLinkOpener(win, 20).open('whatsapp://send?phone=+55&text=');
    if (error) await expect(opening).rejects.toThrow(error);
    else await expect(opening).resolves.toBeUndefined();
    expect(tabs.some((t) => t.closed)).toBe(closed);
  });

  it('a web link opens in a new tab at once and is left open', async () => {
    const { win, tabs } = fakeWindow();
    // With a wait of a minute, a web link that waited for the page to hide would hold the test up.
    await new WebLinkOpener(win, 60_000).open('https://maps.apple.com/?q=Rua');
    expect(tabs).toEqual([{ url: 'https://maps.apple.com/?q=Rua', closed: false }]);
  });
});
