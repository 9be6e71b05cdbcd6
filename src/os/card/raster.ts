/**
 * Resolves at an idle moment of the page (a timer where the browser has no idle callback). A bitmap
 * only makes later paints cheaper: drawing it (another SVG document, a canvas, a PNG) must not hold
 * back the first frames of a start, which the SVG itself draws well enough.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Draws a loaded SVG image once into a bitmap of `width` × `height` CSS pixels at the screen's
 * density, as an object URL. An SVG used as an image is drawn again, shapes and text, each time
 * the box holding it is painted; a bitmap is only copied. Null when the image cannot be drawn
 * here (no canvas, or an image from another origin that the canvas may not read back).
 */
export async function svgToBitmapUrl(img: HTMLImageElement, width: number, height: number): Promise<string | null> {
  try {
    const dpr = Math.min(4, Math.max(1, globalThis.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * dpr));
    canvas.height = Math.max(1, Math.round(height * dpr));
    const g = canvas.getContext('2d');
    if (!g || typeof canvas.toBlob !== 'function') return null;
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? URL.createObjectURL(blob) : null;
  } catch {
    return null;
  }
}

/** Whether an image address is an SVG document (by its data type or its file name). */
export function isSvgAddress(url: string): boolean {
  return url.startsWith('data:image/svg+xml') || /\.svg(?:[?#]|$)/i.test(url);
}
