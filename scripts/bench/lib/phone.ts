import type { BrowserContextOptions } from 'playwright-core';

/** The phone the signed-in benches run on: a 390 × 844 touch screen at twice the density, in Portuguese. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
} satisfies BrowserContextOptions;
