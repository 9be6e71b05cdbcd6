/**
 * Our own photo pipeline, the same on every platform: decode (honouring the
 * EXIF orientation), fit within 640 × 480, encode JPEG quality 70, Base64.
 * Stamping draws one 14-pixel white text line at (5, 5) and re-encodes.
 *
 * Browser-only (createImageBitmap, canvas); Node tests run it in Chromium.
 */

const MAX_WIDTH = 640;
const MAX_HEIGHT = 480;
const JPEG_QUALITY = 0.7;
const STAMP_FONT = '14px Arial, "Liberation Sans", Helvetica, sans-serif';

/** The picked file is not an image the decoder can read. */
export class ImageDecodeError extends Error {
  constructor(cause?: unknown) {
    super('Não foi possível ler a imagem selecionada');
    this.name = 'ImageDecodeError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

interface JpegInfo {
  width: number;
  height: number;
  /** EXIF orientation 1..8 (1 when absent). */
  orientation: number;
}

/**
 * Reads the frame size and EXIF orientation from a JPEG header without
 * decoding pixels, so a 12-megapixel photo is decoded straight to its small
 * size. Null when the bytes are not a JPEG we can read.
 */
export function readJpegInfo(b: Uint8Array): JpegInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const len = (b[at + 2] << 8) | b[at + 3];
    if (len < 2 || at + 2 + len > b.length) return null;
    const seg = at + 4;
    if (marker === 0xe1 && len >= 16 && b[seg] === 0x45 && b[seg + 1] === 0x78 && b[seg + 2] === 0x69 && b[seg + 3] === 0x66) {
      orientation = exifOrientation(b, seg + 6, at + 2 + len) ?? orientation;
    }
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      if (len < 7) return null;
      const height = (b[seg + 1] << 8) | b[seg + 2];
      const width = (b[seg + 3] << 8) | b[seg + 4];
      if (!width || !height) return null;
      return { width, height, orientation };
    }
    if (marker === 0xda) return null;
    at += 2 + len;
  }
  return null;
}

function exifOrientation(b: Uint8Array, tiff: number, end: number): number | null {
  if (tiff + 8 > end) return null;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return null;
  const u16 = (o: number) => (little ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1]);
  const u32 = (o: number) =>
    little
      ? (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) + b[o + 3] * 0x1000000
      : b[o] * 0x1000000 + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]);
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? v : null;
    }
  }
  return null;
}

/** The size that fits (w, h) within 640 × 480, keeping the proportions; never enlarged. */
export function fitSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_WIDTH / w, MAX_HEIGHT / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * A page canvas where there is a document: its `toDataURL` encodes at once,
 * while `convertToBlob`/`toBlob` wait for idle time between frames and then
 * need the blob read back for the Base64. Workers get an OffscreenCanvas.
 */
function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof document === 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context(c: AnyCanvas): Ctx2D {
  const ctx = c.getContext('2d') as Ctx2D | null;
  if (!ctx) throw new Error('canvas 2d indisponível');
  return ctx;
}

function encodeJpeg(c: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Promise((resolve, reject) =>
    (c as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('falha ao codificar JPEG'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/** Base64 of the canvas as JPEG quality 70. */
async function encodeJpegBase64(c: AnyCanvas): Promise<string> {
  if ('toDataURL' in c) {
    const url = c.toDataURL('image/jpeg', JPEG_QUALITY);
    if (!url.startsWith('data:image/jpeg;base64,')) throw new Error('falha ao codificar JPEG');
    return url.slice(url.indexOf(',') + 1);
  }
  return blobToBase64(await encodeJpeg(c));
}

/** The smallest libjpeg scale (M/8) whose output still covers the target, so nothing is enlarged afterwards. */
function scaledDecodeSize(cw: number, ch: number, tw: number, th: number): { width: number; height: number } {
  for (let m = 1; m <= 8; m++) {
    const width = Math.ceil((cw * m) / 8);
    const height = Math.ceil((ch * m) / 8);
    if (width >= tw && height >= th) return { width, height };
  }
  return { width: cw, height: ch };
}

function hasImageDecoder(): boolean {
  return typeof (globalThis as { ImageDecoder?: unknown }).ImageDecoder !== 'undefined';
}

/** How far into the file the frame header is looked for (EXIF with a thumbnail, ICC and maker notes come first). */
const HEADER_LIMIT = 256 * 1024;

/**
 * Reads the JPEG header off the front of the file's stream and hands back
 * the other branch of it, which replays those bytes: the decoder reads the
 * file in the same pass instead of opening it a second time.
 */
async function readHeaderAhead(src: Blob): Promise<{ info: JpegInfo | null; data: ReadableStream<Uint8Array> }> {
  const [ahead, data] = src.stream().tee();
  const reader = ahead.getReader();
  let head: Uint8Array = new Uint8Array(0);
  let info: JpegInfo | null = null;
  try {
    while (head.length < HEADER_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      head = head.length ? concat(head, value) : value;
      if (head.length >= 2 && (head[0] !== 0xff || head[1] !== 0xd8)) break;
      info = readJpegInfo(head);
      if (info) break;
    }
  } catch {
    info = null;
  }
  void reader.cancel().catch(() => undefined);
  return { info, data };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * Decodes `src` oriented and fitted within 640 × 480 onto a new canvas.
 * A JPEG is decoded at a reduced scale (WebCodecs), so a 12-megapixel photo
 * never needs its full-size bitmap; other formats are decoded fully.
 */
async function drawFitted(src: Blob): Promise<AnyCanvas> {
  try {
    if (hasImageDecoder()) {
      const { info, data } = await readHeaderAhead(src);
      if (info) {
        const swap = info.orientation >= 5;
        const target = fitSize(swap ? info.height : info.width, swap ? info.width : info.height);
        const want = scaledDecodeSize(info.width, info.height, swap ? target.height : target.width, swap ? target.width : target.height);
        const decoder = new ImageDecoder({ data, type: 'image/jpeg', desiredWidth: want.width, desiredHeight: want.height });
        try {
          const { image } = await decoder.decode();
          try {
            // drawImage honours the frame's rotation, which carries the EXIF orientation.
            return drawScaled(image, target.width, target.height);
          } finally {
            image.close();
          }
        } finally {
          decoder.close();
        }
      }
      void data.cancel().catch(() => undefined);
    }
    const full = await createImageBitmap(src, { imageOrientation: 'from-image' });
    try {
      const target = fitSize(full.width, full.height);
      return drawScaled(full, target.width, target.height);
    } finally {
      full.close();
    }
  } catch (e) {
    throw new ImageDecodeError(e);
  }
}

function drawScaled(image: CanvasImageSource, width: number, height: number): AnyCanvas {
  const canvas = makeCanvas(width, height);
  const ctx = context(canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  return canvas;
}

/** Draws the stamp line: white, 14-pixel Arial, top-left corner at (5, 5), no background, cut at the right edge. */
function drawStamp(ctx: Ctx2D, text: string): void {
  ctx.save();
  ctx.font = STAMP_FONT;
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillText(text, 5, 5);
  ctx.restore();
}

interface ProcessedPhoto {
  /** The fitted photo without stamp: what the photo page previews. */
  preview: Blob;
  /** Base64 of the JPEG that is stored (stamped when a text was given). */
  base64: string;
  width: number;
  height: number;
}

/**
 * The whole pipeline for one picked image. Raises `ImageDecodeError` when the
 * image cannot be decoded.
 */
export async function processPhoto(src: Blob, stampText?: string): Promise<ProcessedPhoto> {
  const canvas = await drawFitted(src);
  const plain = await encodeJpegBase64(canvas);
  let base64 = plain;
  if (stampText) {
    // The stamp goes onto the fitted pixels the preview was encoded from, so the
    // stored photo is encoded once, like an unstamped one, and nothing is decoded again.
    drawStamp(context(canvas), stampText);
    base64 = await encodeJpegBase64(canvas);
  }
  return { preview: base64ToBlob(plain), base64, width: canvas.width, height: canvas.height };
}

/** Base64 of the blob's bytes, encoded natively (`Uint8Array.toBase64`, or a data URL where that is missing). */
export async function blobToBase64(b: Blob): Promise<string> {
  if (typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function') {
    return (new Uint8Array(await b.arrayBuffer()) as Uint8Array & { toBase64(): string }).toBase64();
  }
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('falha ao ler a imagem'));
    reader.readAsDataURL(b);
  });
  return url.slice(url.indexOf(',') + 1);
}

export function base64ToBlob(base64: string, type = 'image/jpeg'): Blob {
  const native = Uint8Array as { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> };
  if (typeof native.fromBase64 === 'function') return new Blob([native.fromBase64(base64)], { type });
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}
