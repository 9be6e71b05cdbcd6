import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { withExifOrientation } from '../src/photo/testing/jpegFixtures';

/** Photo files the tests feed through the file chooser. */
export interface PhotoFiles {
  /** 4032 × 3024 camera-sized photo (12 megapixels). */
  large: string;
  /** 1600 × 1200 photo with EXIF orientation 6: upright it is 1200 × 1600, its red corner at the top right. */
  rotated: string;
  /** 320 × 240 photo, smaller than the limit. */
  small: string;
  /** A text file named .jpg. */
  notImage: string;
}

/** Draws real JPEGs in the page's canvas and writes them to a temp folder. */
export async function makePhotoFiles(page: Page): Promise<PhotoFiles> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-photos-'));
  const draw = (w: number, h: number, seed: number) =>
    page.evaluate(
      async ({ w, h, seed }) => {
        const c = new OffscreenCanvas(w, h);
        const x = c.getContext('2d')!;
        const g = x.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, '#39506b');
        g.addColorStop(0.5, '#b59a7a');
        g.addColorStop(1, '#1d2a3a');
        x.fillStyle = g;
        x.fillRect(0, 0, w, h);
        let s = seed;
        const rnd = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
        for (let i = 0; i < 4000; i++) {
          x.fillStyle = `hsl(${rnd() * 360},45%,${30 + rnd() * 40}%)`;
          x.fillRect(rnd() * w, rnd() * h, 4 + rnd() * w * 0.02, 4 + rnd() * h * 0.02);
        }
        // A red block in the top-left corner shows the orientation.
        x.fillStyle = '#ff0000';
        x.fillRect(0, 0, w / 4, h / 4);
        const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let bin = '';
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(bin);
      },
      { w, h, seed },
    );
  const large = join(dir, 'IMG_20240314_091507.jpg');
  writeFileSync(large, Buffer.from(await draw(4032, 3024, 7), 'base64'));
  const rotated = join(dir, 'IMG_rotated.jpg');
  writeFileSync(rotated, withExifOrientation(Buffer.from(await draw(1600, 1200, 11), 'base64'), 6));
  const small = join(dir, 'small.jpg');
  writeFileSync(small, Buffer.from(await draw(320, 240, 3), 'base64'));
  const notImage = join(dir, 'nota.jpg');
  writeFileSync(notImage, 'Isto não é uma imagem, é um arquivo de texto.\n');
  return { large, rotated, small, notImage };
}

let writerReady: Promise<unknown> | undefined;
function writer(): Promise<unknown> {
  if (!writerReady) {
    const wasm = readFileSync(new URL('../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm', import.meta.url));
    writerReady = prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
  }
  return writerReady;
}

interface CodeSpec {
  text: string;
  format: 'Code128' | 'QRCode';
}

/**
 * A one-frame Y4M video (640 × 480) with the codes drawn one above the other,
 * for Chromium's fake camera (--use-file-for-fake-video-capture). The
 * barcode reader sees only the linear codes and the QR reader only QR codes,
 * so one picture serves both buttons.
 */
export async function writeScannerVideo(codes: CodeSpec[]): Promise<string> {
  await writer();
  const W = 640;
  const H = 480;
  const y = new Uint8Array(W * H).fill(235);
  let top = 24;
  for (const code of codes) {
    const res = await writeBarcode(code.text, { format: code.format } as Parameters<typeof writeBarcode>[1]);
    if (res.error) throw new Error(`barcode ${code.text}: ${res.error}`);
    const sym = res.symbol as unknown as { data: Uint8Array; width: number; height: number };
    const linear = code.format === 'Code128';
    const scale = linear ? Math.max(1, Math.floor((W - 80) / sym.width)) : Math.max(2, Math.floor(180 / sym.width));
    const rows = linear ? 110 : sym.height * scale;
    const left = Math.floor((W - sym.width * scale) / 2);
    // white quiet zone around the code
    for (let r = top - 12; r < top + rows + 12; r++)
      for (let c = left - 24; c < left + sym.width * scale + 24; c++) if (r >= 0 && r < H && c >= 0 && c < W) y[r * W + c] = 255;
    for (let r = 0; r < rows; r++) {
      const sr = linear ? 0 : Math.floor(r / scale);
      for (let c = 0; c < sym.width * scale; c++) {
        const v = sym.data[sr * sym.width + Math.floor(c / scale)];
        y[(top + r) * W + left + c] = v === 0 ? 16 : 255;
      }
    }
    top += rows + 36;
    if (top > H) throw new Error('códigos não cabem no quadro');
  }
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'quelvo-cam-')), 'codes.y4m');
  writeFileSync(file, Buffer.concat([header, frame]));
  return file;
}

/** Chromium flags of a fake camera that shows the video file. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** Width, height and validity of a stored Base64 photo, decoded by the browser's image decoder. */
export function decodeInPage(
  page: Page,
  base64: string,
): Promise<{ width: number; height: number; topRightRed: boolean; topLeftRed: boolean }> {
  return page.evaluate(async (b64) => {
    const bin = atob(b64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), { imageOrientation: 'none' });
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const x = c.getContext('2d')!;
    x.drawImage(bmp, 0, 0);
    const red = (px: number, py: number) => {
      const d = x.getImageData(px, py, 1, 1).data;
      return d[0] > 200 && d[1] < 80 && d[2] < 80;
    };
    return { width: bmp.width, height: bmp.height, topRightRed: red(bmp.width - 6, 6), topLeftRed: red(6, 6) };
  }, base64);
}

/**
 * A browser profile kept in `dir`: closing it and launching it again on the
 * same folder is a restart of the app with all of its storage.
 */
export async function persistentContext(app: { baseUrl: string }, dir: string, args: string[] = []): Promise<BrowserContext> {
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...args],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: { latitude: -23.5614, longitude: -46.6559 },
    permissions: ['geolocation'],
  });
  const origin = new URL(app.baseUrl).origin;
  await ctx.route(
    (url) => url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (r) => r.abort(),
  );
  return ctx;
}
