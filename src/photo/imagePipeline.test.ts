/*
 * Checks the photo pipeline at two levels. Size arithmetic and JPEG header parsing run directly in
 * Node, while decoding, stamping and encoding run in Chromium because they need canvas and image
 * decoders. For the second level the pipeline is bundled in memory, served by a local HTTP server
 * and loaded into one page that the browser tests share. Fixture bytes cross into the page as
 * Base64, and plain numbers, strings and booleans come back for the assertions. Since the page is
 * shared, a test that changes its globals has to restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { encodeJpeg } from '../../sandbox/scenario/jpeg';
import { fitSize, readJpegInfo } from './imagePipeline';
import type * as Pipeline from './imagePipeline';
import { withExifOrientation, withHeaderPadding } from './testing/jpegFixtures';

/** A JPEG whose top-left quarter is red and the rest grey. */
function markedJpeg(w: number, h: number): Buffer {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // The block spans a quarter of each side: 400 × 300 in a 1600 × 1200 image, or 160 × 120
      // once fitted to 640 × 480. Being in one corner only, it shows which way the photo was
      // turned.
      const red = x < w / 4 && y < h / 4;
      px[i] = red ? 255 : 120;
      px[i + 1] = red ? 0 : 120;
      px[i + 2] = red ? 0 : 120;
      px[i + 3] = 255;
    }
  return encodeJpeg(px, w, h, 90);
}

describe('sizes and headers (no decoding)', () => {
  // The tighter side decides the scale: 1000 × 300 gives min(1, 0.64, 1.6) = 0.64, hence 640 ×
  // 192. The cap of 1 leaves 320 × 240 alone.
  it.each([
    [4032, 3024, 640, 480],
    [3024, 4032, 360, 480],
    [1000, 300, 640, 192],
    [320, 240, 320, 240],
    [640, 480, 640, 480],
  ])('%i × %i fits in %i × %i', (w, h, ew, eh) => {
    expect(fitSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('reads the frame size and the EXIF orientation; anything else is not a JPEG', () => {
    const jpeg = markedJpeg(64, 48);
    expect(readJpegInfo(jpeg)).toEqual({ width: 64, height: 48, orientation: 1 });
    // Width and height stay as stored in the frame header even for orientation 6; swapping them is
    // left to the drawing step.
    expect(readJpegInfo(withExifOrientation(jpeg, 6))).toEqual({ width: 64, height: 48, orientation: 6 });
    expect(readJpegInfo(new TextEncoder().encode('Isto não é uma imagem'))).toBeNull();
    // Twenty bytes keep the JPEG start marker but cannot hold the complete frame header, so the
    // result is null rather than a partial size.
    expect(readJpegInfo(jpeg.subarray(0, 20))).toBeNull();
  });
});

/** What the page's bundle of the pipeline offers the tests. */
interface InPage {
  processPhoto: typeof Pipeline.processPhoto;
  base64ToBlob: typeof Pipeline.base64ToBlob;
  blobToBase64: typeof Pipeline.blobToBase64;
}

describe('the pipeline in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let server: Server;

  beforeAll(async () => {
    // `resolveDir` lets the in-memory entry resolve its relative import, and `write: false` keeps
    // the bundle as text. The entry publishes the module as the global `P`, which the page
    // functions read.
    const code = (
      await build({
        stdin: { contents: "import * as P from './imagePipeline'; (globalThis as any).P = P;", resolveDir: __dirname, loader: 'ts' },
        bundle: true,
        write: false,
        format: 'iife',
      })
    ).outputFiles[0].text;
    // Served from 127.0.0.1 so the page is a secure context, as the app is.
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      // `__name` is an identity function, so a call to it inside a function sent through
      // `page.evaluate` resolves. Escaping `</script` stops text in the bundle from closing the
      // script element early.
      res.end(`<!doctype html><script>globalThis.__name = (f) => f;</script><script>${code.replace(/<\/script/g, '<\\/script')}</script>`);
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or server was assigned.
    await browser?.close();
    server?.close();
  });

  type Result = { width: number; height: number; red: string; stamp: number; previewStamp: number; jpeg: boolean; error?: string };
  /** Runs processPhoto on the bytes and reports the decoded output. */
  const run = (bytes: Buffer, stamp?: string, type = 'image/jpeg'): Promise<Result> =>
    page.evaluate(
      async ({ b64, stamp, type }) => {
        const P = (globalThis as unknown as { P: InPage }).P;
        const bin = atob(b64);
        const arr = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i);
        let out;
        try {
          out = await P.processPhoto(new Blob([arr], { type }), stamp ?? undefined);
        } catch (e) {
          // Only the error's name is returned, so tests compare that string instead of using
          // `instanceof`.
          return { width: 0, height: 0, red: '', stamp: 0, previewStamp: 0, jpeg: false, error: (e as Error).name };
        }
        const decode = async (blob: Blob) => {
          // Orientation metadata is ignored here, so the corners show how the pipeline really laid
          // out the pixels.
          const bmp = await createImageBitmap(blob, { imageOrientation: 'none' });
          const c = new OffscreenCanvas(bmp.width, bmp.height);
          const x = c.getContext('2d')!;
          x.drawImage(bmp, 0, 0);
          return x;
        };
        const stored = await decode(P.base64ToBlob(out.base64));
        const preview = await decode(out.preview);
        const isRed = (px: number, py: number) => {
          // The wide thresholds absorb JPEG loss while keeping red (255, 0, 0) apart from grey
          // (120, 120, 120).
          const d = stored.getImageData(px, py, 1, 1).data;
          return d[0] > 200 && d[1] < 90;
        };
        const corners = [isRed(8, 8), isRed(out.width - 8, 8), isRed(8, out.height - 8), isRed(out.width - 8, out.height - 8)];
        // Bright pixels where the stamp line is drawn (the image there is grey).
        const bright = (x: OffscreenCanvasRenderingContext2D) => {
          // For a 640-pixel-wide photo this samples x 320 to 479 and y 5 to 18, clear of a red
          // block in the top-left corner. Only text long enough to reach the middle is counted.
          const d = x.getImageData(out.width / 2, 5, out.width / 4, 14).data;
          let n = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i] > 220 && d[i + 1] > 220 && d[i + 2] > 220) n++;
          return n;
        };
        const head = new Uint8Array(await P.base64ToBlob(out.base64).slice(0, 2).arrayBuffer());
        return {
          width: out.width,
          height: out.height,
          red: ['TL', 'TR', 'BL', 'BR'].filter((_, i) => corners[i]).join(),
          stamp: bright(stored),
          previewStamp: bright(preview),
          jpeg: head[0] === 0xff && head[1] === 0xd8,
        };
      },
      { b64: bytes.toString('base64'), stamp: stamp ?? null, type },
    );

  it.each([
    [1, 1600, 1200, 'TL'],
    [3, 1600, 1200, 'BR'],
    [6, 1600, 1200, 'TR'],
    [8, 1600, 1200, 'BL'],
  ])('EXIF orientation %i is applied before fitting', async (o, w, h, corner) => {
    const r = await run(Buffer.from(withExifOrientation(markedJpeg(w, h), o)));
    // Orientations 5 to 8 swap the axes: 1600 × 1200 turns into 1200 × 1600, which scales by 0.3
    // to 360 × 480.
    const portrait = o >= 5;
    expect(r).toMatchObject({ width: portrait ? 360 : 640, height: 480, red: corner, jpeg: true });
  });

  it('a frame header far into the file (past the first chunks read) still gives the oriented, fitted photo', async () => {
    // The 200 KiB of padding stays below the pipeline's 256 KiB header limit, so the search for
    // the frame header must join several chunks yet can still succeed.
    const r = await run(Buffer.from(withHeaderPadding(withExifOrientation(markedJpeg(1600, 1200), 6), 200 * 1024)));
    expect(r).toMatchObject({ width: 360, height: 480, red: 'TR', jpeg: true });
  });

  it('a photo smaller than the limit keeps its size', async () => {
    expect(await run(markedJpeg(320, 240))).toMatchObject({ width: 320, height: 240, red: 'TL' });
  });

  it('stamps a white line of text at the top of the stored photo only, the preview stays clean', async () => {
    const plain = await run(markedJpeg(1600, 1200));
    expect(plain.stamp).toBe(0);
    // The run of x characters carries the line through the sampled strip and past the right edge,
    // where the canvas cuts it.
    const stamped = await run(markedJpeg(1600, 1200), '14/03/2024 09:15:07 Lat/Long -23.5614/-46.6559 ' + 'x'.repeat(200));
    expect(stamped.stamp).toBeGreaterThan(20);
    // The preview is encoded before the stamp is drawn on the same canvas; reversing those steps
    // would make this count rise.
    expect(stamped.previewStamp).toBe(0);
    expect(stamped).toMatchObject({ width: 640, height: 480, jpeg: true });
  });

  it('the stamped photo is encoded once: below the stamp line it is the unstamped photo pixel for pixel', async () => {
    const differing = await page.evaluate(async (b64) => {
      const P = (globalThis as unknown as { P: InPage }).P;
      const src = P.base64ToBlob(b64);
      const pixels = async (base64: string) => {
        const bmp = await createImageBitmap(P.base64ToBlob(base64));
        const x = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        x.drawImage(bmp, 0, 0);
        // Starting at row 40 leaves a margin below the 14-pixel line drawn at y 5, because JPEG
        // spreads a change over whole blocks.
        return x.getImageData(0, 40, bmp.width, bmp.height - 40).data;
      };
      const plain = await pixels((await P.processPhoto(src)).base64);
      const stamped = await pixels((await P.processPhoto(src, '14/03/2024 09:15:07 Lat/Long -23.5614/-46.6559')).base64);
      let n = 0;
      // Counts differing channel bytes, four per pixel, so a single changed pixel can add more
      // than one.
      for (let i = 0; i < plain.length; i++) if (plain[i] !== stamped[i]) n++;
      return n;
    }, markedJpeg(1600, 1200).toString('base64'));
    expect(differing).toBe(0);
  });

  it('Base64 in and out gives the same bytes with and without the native Uint8Array codec', async () => {
    const same = await page.evaluate(async () => {
      const P = (globalThis as unknown as { P: InPage }).P;
      // The length leaves a remainder of 2 when divided by 3, so the Base64 padding is exercised
      // too. The odd multiplier makes every 256 consecutive bytes cover all byte values.
      const bytes = Uint8Array.from({ length: 70001 }, (_, i) => (i * 7919) & 0xff);
      const native = await P.blobToBase64(new Blob([bytes]));
      const U = Uint8Array as unknown as { fromBase64?: unknown; prototype: { toBase64?: unknown } };
      const saved = [U.fromBase64, U.prototype.toBase64];
      // With both methods gone, the pipeline's `typeof` checks choose `FileReader` for encoding
      // and `atob` for decoding.
      delete U.fromBase64;
      delete U.prototype.toBase64;
      try {
        const fallback = await P.blobToBase64(new Blob([bytes]));
        const back = new Uint8Array(await P.base64ToBlob(fallback).arrayBuffer());
        return (
          native === fallback &&
          native === btoa(String.fromCharCode(...bytes)) &&
          back.every((b, i) => b === bytes[i]) &&
          back.length === bytes.length
        );
      } finally {
        // Runs even when a conversion throws, so later tests on the shared page get the codec
        // back.
        [U.fromBase64, U.prototype.toBase64] = saved;
      }
    });
    expect(same).toBe(true);
  });

  it('other formats go through the same fit and JPEG encode', async () => {
    // A PNG fails the check of the first two bytes, so it is decoded in full by
    // `createImageBitmap`. The scale of 0.64 turns 1000 × 500 into 640 × 320 and the red block
    // into 160 × 80.
    const png = await page.evaluate(async () => {
      const c = new OffscreenCanvas(1000, 500);
      const x = c.getContext('2d')!;
      x.fillStyle = '#777';
      x.fillRect(0, 0, 1000, 500);
      x.fillStyle = '#f00';
      x.fillRect(0, 0, 250, 125);
      const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return btoa(String.fromCharCode(...b));
    });
    expect(await run(Buffer.from(png, 'base64'), undefined, 'image/png')).toMatchObject({ width: 640, height: 320, red: 'TL', jpeg: true });
  });

  it('a file that is not an image raises ImageDecodeError', async () => {
    expect((await run(Buffer.from('Isto não é uma imagem, é um arquivo de texto.'))).error).toBe('ImageDecodeError');
    // Unlike the plain text, these bytes begin as a real JPEG and then break off, so recognising
    // the start marker is not enough to pass. A failure in either decoding path is wrapped in the
    // same error.
    expect((await run(markedJpeg(200, 100).subarray(0, 300))).error).toBe('ImageDecodeError');
  });
});
