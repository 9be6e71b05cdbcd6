// Budget of the photo pipeline and of the web barcode scanner, in headless Chromium.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdtempSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { BenchContext } from './run';
import { DEVICE_PHOTO } from '../../src/platform/camera/DeviceCameraPicker';
import { figure, median, note } from './lib/figures';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * `entry` is source text, not a path, and its imports resolve from the working directory, so the
 * bench must start at the repository root. The `iife` format exports nothing: an entry has to put
 * what the page needs on `globalThis`.
 */
async function bundle(entry: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

/** A page on the app's origin (a secure context, as on the device). */
async function benchPage(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  // At this machine's full speed, as `sharp` beside it.
  const browser = await ctx.launchBrowser({ fullSpeed: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Registered before `goto`, so the address is answered here and never reaches the server; the
  // page still gets the app's origin. `#pick` is the input that the photo bench fills.
  await page.route(ctx.baseUrl + '/__bench', (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><input id="pick" type="file" accept="image/*"></body></html>',
    }),
  );
  // tsx keeps function names with a helper that functions sent to the page would miss.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(ctx.baseUrl + '/__bench');
  return { page, close: () => browser.close() };
}

/** A 12-megapixel camera-like JPEG (4032 × 3024, quality 92), drawn in the page. */
async function cameraJpeg(page: Page, w: number, h: number, detail: number): Promise<Buffer> {
  // The picture comes back as Base64 text because the result of `evaluate` has to be serialised on
  // its way to Node.
  const b64 = await page.evaluate(
    async ({ w, h, detail }) => {
      const c = new OffscreenCanvas(w, h);
      const x = c.getContext('2d')!;
      const g = x.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#3b4f63');
      g.addColorStop(0.5, '#a89276');
      g.addColorStop(1, '#202c38');
      x.fillStyle = g;
      x.fillRect(0, 0, w, h);
      // A fixed seed makes the scene the same for the same size and `detail`. The mask keeps `s`
      // between 0 and 2^31 - 1, so `rnd` stays within 0 to 1.
      let s = 17;
      const rnd = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
      for (let i = 0; i < detail; i++) {
        x.fillStyle = `hsl(${rnd() * 360},35%,${25 + rnd() * 50}%)`;
        x.beginPath();
        // The radius grows with the picture's width: from 2 px up to about 62 px at 4032 px wide.
        x.arc(rnd() * w, rnd() * h, 2 + rnd() * w * 0.015, 0, Math.PI * 2);
        x.fill();
      }
      // Sensor noise, as in a real photo: it is what makes a camera JPEG large and slow to decode.
      for (let y0 = 0; y0 < h; y0 += 256) {
        const rows = Math.min(256, h - y0);
        const img = x.getImageData(0, y0, w, rows);
        const d = img.data;
        for (let i = 0; i < d.length; i += 4) {
          s = (s * 1103515245 + 12345) & 0x7fffffff;
          // Five bits of the state give -16 to 15. The same value goes to red, green and blue, so
          // brightness changes rather than hue, and the clamped array holds the sums within 0 to
          // 255: 250 + 15 is stored as 255.
          const n = ((s >> 16) & 31) - 16;
          d[i] += n;
          d[i + 1] += n;
          d[i + 2] += n;
        }
        x.putImageData(img, 0, y0);
      }
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
      let bin = '';
      // Spread in pieces of 32,768 bytes, since a call with millions of arguments would exceed the
      // engine's limit.
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    { w, h, detail },
  );
  return Buffer.from(b64, 'base64');
}

/**
 * What the page's change handler leaves in `__done`. `size` is the length of the Base64 text, not
 * of the JPEG, which is about a quarter smaller.
 */
type Done = { ms: number; size: number; w: number; h: number };

/**
 * The same chain in sharp (libvips): decode, fit within 640 × 480, JPEG quality 70, Base64. `camera` first
 * does what the camera plugin is asked for (`DEVICE_PHOTO`): decode, orient, fit within its box, JPEG at its quality.
 */
async function sharpChain(file: Buffer, camera: boolean): Promise<number> {
  const t0 = performance.now();
  // With `camera` the first pass is encoded to a buffer and decoded again by the second, just as
  // the app receives an already compressed photo. `rotate()` without an angle applies the EXIF
  // orientation. No stamp is drawn in either pass.
  const src = camera
    ? await sharp(file)
        .rotate()
        .resize(DEVICE_PHOTO.width, DEVICE_PHOTO.height, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: DEVICE_PHOTO.quality })
        .toBuffer()
    : file;
  const out = await sharp(src).rotate().resize(640, 480, { fit: 'inside' }).jpeg({ quality: 70 }).toBuffer();
  // The text is discarded, but making it belongs to the measured chain.
  void out.toString('base64');
  return performance.now() - t0;
}

/**
 * Picking a camera-like 12-megapixel photo (the file input's change), resize, stamp, JPEG encode and
 * Base64, beside sharp on the same file; and the device path, where the camera plugin first hands over
 * the photo scaled and re-encoded natively as the adapter asks (`DEVICE_PHOTO`). Stored Base64 sizes of
 * typical scenes.
 */
export async function runPhotoBench(ctx: BenchContext): Promise<void> {
  const code = await bundle(
    "import { processPhoto, readJpegInfo } from './src/photo/imagePipeline.ts'; Object.assign(globalThis, { processPhoto, readJpegInfo });",
  );
  const { page, close } = await benchPage(ctx);
  try {
    await page.addScriptTag({ content: code });
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-bench-'));
    const big = join(dir, 'IMG_4032x3024.jpg');
    const photo = await cameraJpeg(page, 4032, 3024, 30000);
    writeFileSync(big, photo);
    note(`input photo: 4032 × 3024 (12.2 MP) with sensor noise, ${kb(photo.length)}`);
    // One listener serves all the runs: it reads `__stamp` and `__camera` at the moment of the
    // change, so they must be set before a file is picked.
    await page.evaluate((device) => {
      const input = document.getElementById('pick') as HTMLInputElement;
      input.addEventListener('change', () => {
        const file = input.files![0];
        const w = window as unknown as {
          processPhoto: (b: Blob, s?: string) => Promise<{ base64: string; width: number; height: number }>;
          readJpegInfo: (b: Uint8Array) => { width: number; height: number; orientation: number } | null;
          __stamp?: string;
          __camera?: false | 'scaled' | 'full';
          __done?: unknown;
        };
        // The clock starts inside the change event, which leaves the driver's work of handing over
        // the file out of the figure.
        const t0 = performance.now();
        void (async () => {
          let src: Blob = file;
          if (w.__camera) {
            // What the camera plugin does natively with the adapter's options before the app gets the photo, step
            // for step as sharp's reference: read the frame size from the header, decode at the largest 1/2^k
            // scale that still covers the box (libvips's JPEG shrink-on-load, Android's inSampleSize), scale to
            // fit the box, JPEG at its quality. 'full' decodes at full size instead, for the note beside it.
            const { width, height, orientation } = w.readJpegInfo(new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer()))!;
            // The 1 keeps a small photo from being enlarged, like `withoutEnlargement` in
            // `sharpChain`. If the box were 1600 × 1600, a 4032 × 3024 frame would give a scale of
            // 0.397 and a fit of 1600 × 1200.
            const scale = Math.min(1, device.width / width, device.height / height);
            const fit = { width: Math.round(width * scale), height: Math.round(height * scale) };
            // drawImage turns the frame upright, so the canvas takes the turned size.
            const [cw, ch] = orientation >= 5 ? [fit.height, fit.width] : [fit.width, fit.height];
            let k = w.__camera === 'full' ? 1 : 8;
            // Halves `k` until the decoded frame covers the fit on both sides. For a fit of 1600 ×
            // 1200 from 4032 × 3024, 8 gives a width of 504 and 4 gives 1008, both too small; 2
            // gives 2016 × 1512 and is kept. With 'full', `k` is already 1 and the loop does
            // nothing.
            while (k > 1 && (Math.ceil(width / k) < fit.width || Math.ceil(height / k) < fit.height)) k /= 2;
            const decoder = new ImageDecoder({
              data: file.stream(),
              type: 'image/jpeg',
              desiredWidth: Math.ceil(width / k),
              desiredHeight: Math.ceil(height / k),
            });
            const { image } = await decoder.decode();
            const c = new OffscreenCanvas(cw, ch);
            const x = c.getContext('2d')!;
            x.imageSmoothingQuality = 'high';
            x.drawImage(image, 0, 0, cw, ch);
            // Decoded frames hold large buffers until closed or collected; closing them here,
            // after the drawing, keeps them from piling up over the runs.
            image.close();
            decoder.close();
            // The plugin's quality counts to 100, the canvas's to 1: 70 becomes 0.7.
            src = await c.convertToBlob({ type: 'image/jpeg', quality: device.quality / 100 });
          }
          const p = await w.processPhoto(src, w.__stamp);
          // Set last, because the bench polls `__done` for a truthy value. If a step before it
          // rejects, it stays undefined and the wait ends in its 60-second timeout.
          w.__done = { ms: performance.now() - t0, size: p.base64.length, w: p.width, h: p.height };
        })();
      });
    }, DEVICE_PHOTO);
    const stamp = '14/03/2024 09:15:07 Lat/Long -23.5614/-46.6559';
    let deviceSharp = 0;
    // The order matters: the 'scaled' pass stores `deviceSharp`, and the 'full' pass divides by
    // it.
    for (const camera of [false, 'scaled', 'full'] as const) {
      const runs: Done[] = [];
      for (let i = 0; i < 9; i++) {
        await page.evaluate(
          ([s, cam]) => {
            const w = window as unknown as { __stamp?: string; __camera?: false | 'scaled' | 'full'; __done?: unknown };
            w.__stamp = s;
            w.__camera = cam;
            // Cleared before the pick, or the wait below would return the previous run's result.
            w.__done = undefined;
          },
          [stamp, camera] as const,
        );
        // Emptied first, so that each run picks the same file into an empty input.
        await page.setInputFiles('#pick', []);
        await page.setInputFiles('#pick', big);
        runs.push(
          (await (
            await page.waitForFunction(() => (window as unknown as { __done?: unknown }).__done, undefined, { timeout: 60_000 })
          ).jsonValue()) as Done,
        );
      }
      // The first two of nine runs are warm-up and are dropped. The sharp runs below are cut in
      // the same way, so both medians come from seven values.
      const kept = runs.slice(2).map((r) => r.ms);
      // Full-size decoding is reported as a note only: it has no budget, and it reuses the
      // reference of the 'scaled' pass instead of running sharp again.
      if (camera === 'full') {
        note(
          `camera path with the native decode at full size: median ${median(kept).toFixed(0)} ms, ` +
            `${(median(kept) / deviceSharp).toFixed(2)} × the same sharp reference`,
        );
        continue;
      }
      const ref: number[] = [];
      // sharp runs in Node on the bytes in memory; 'scaled' adds its camera pass, so each path is
      // compared with a chain of the same shape.
      for (let i = 0; i < 9; i++) ref.push(await sharpChain(photo, camera !== false));
      const sharpKept = ref.slice(2);
      if (camera) deviceSharp = median(sharpKept);
      const what = camera
        ? `photo through the device camera path (native decode, fit within ${DEVICE_PHOTO.width} × ${DEVICE_PHOTO.height} and JPEG ${DEVICE_PHOTO.quality} included)`
        : 'photo 12 MP → 640 × 480, stamp, JPEG, Base64';
      // The camera path's limit moves with the machine: a sharp median of 200 ms allows 240 ms.
      // The direct path has a fixed limit of 250 ms.
      figure(what, 'ms', kept, camera ? { stat: 'median', max: 1.2 * median(sharpKept) } : { stat: 'median', max: 250 }, {
        label: 'sharp/libvips, same file',
        runs: sharpKept,
      });
      figure(`${camera ? 'camera path' : 'photo'}: time ÷ sharp`, '×', [median(kept) / median(sharpKept)], {
        stat: 'value',
        max: 1.2,
      });
      // The first run is dropped only for its time; its size serves as well as any other, since
      // file and stamp are the same.
      if (!camera) figure('photo: stored Base64', 'KB', [runs[0].size / 1024], { stat: 'value', max: 110 });
      else note(`camera path: stored Base64 ${kb(runs[0].size)}`);
    }
    // Only the number of drawn discs differs. `cameraJpeg` adds its noise to all three, so even
    // the plain scene is not flat. No stamp is passed here.
    for (const [label, detail] of [
      ['detailed scene', 60000],
      ['typical scene', 12000],
      ['plain scene', 500],
    ] as const) {
      const bytes = await cameraJpeg(page, 1600, 1200, detail);
      const size = await page.evaluate(async (b64) => {
        const bin = atob(b64);
        const arr = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) arr[i] = bin.charCodeAt(i);
        const p = await (window as unknown as { processPhoto: (b: Blob) => Promise<{ base64: string }> }).processPhoto(
          new Blob([arr], { type: 'image/jpeg' }),
        );
        return p.base64.length;
      }, bytes.toString('base64'));
      note(`stored Base64, 640 × 480, ${label}: ${kb(size)}`);
    }
  } finally {
    await close();
  }
}

/** Time from a barcode image to the decoded serial with the web decoder, and the scanner's wasm size. */
export async function runScannerBench(ctx: BenchContext): Promise<void> {
  const assets = join(ctx.distDir, 'assets');
  // The build puts a changing part in the file name, so it is found by pattern. When it is missing
  // the bench prints a line and returns instead of throwing.
  const wasm = readdirSync(assets).find((f) => /^zxing_reader-.*\.wasm$/.test(f));
  if (!wasm) {
    console.log('  reader wasm not found in dist/assets');
    return;
  }
  const bytes = readFileSync(join(assets, wasm));
  console.log(
    `  reader wasm (zxing): ${kb(statSync(join(assets, wasm)).size)} (gzip ${kb(gzipSync(bytes).length)}), served by the app itself`,
  );

  const { prepareZXingModule, writeBarcode } = await import('zxing-wasm/writer');
  const writerWasm = readFileSync('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm');
  // The writer runs in Node, only to make the test symbols. Its wasm is cut out by offset and
  // length because a Node `Buffer` can be a view into a larger `ArrayBuffer`, whose other bytes
  // must not be passed along.
  await prepareZXingModule({
    overrides: { wasmBinary: writerWasm.buffer.slice(writerWasm.byteOffset, writerWasm.byteOffset + writerWasm.byteLength) },
    fireImmediately: true,
  });
  // Each symbol is a grid with one byte per module, row by row, where 0 is a dark module, as the
  // drawing loop below reads it.
  const codes = {
    barcode: (await writeBarcode('01481516234299', { format: 'Code128' } as never)).symbol as unknown as {
      data: Uint8Array;
      width: number;
      height: number;
    },
    qrcode: (await writeBarcode('M865432019870011|IMEI:865432019870011|FW:Q10_2.4.1|LOTE:2403', { format: 'QRCode' } as never))
      .symbol as unknown as { data: Uint8Array; width: number; height: number },
  };
  const code = await bundle(
    "import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'; (globalThis as any).BD = BarcodeDetector; (globalThis as any).prep = prepareZXingModule;",
  );
  const { page, close } = await benchPage(ctx);
  try {
    await page.addScriptTag({ content: code });
    const wasmUrl = `${ctx.baseUrl}/assets/${wasm}`;
    const firstLoad = await page.evaluate(async (url) => {
      const g = globalThis as unknown as { prep: (o: unknown) => Promise<unknown> };
      const t0 = performance.now();
      // `locateFile` sends the request for the wasm to the file in the app's build, so the time
      // covers that file's fetch and compile; other names keep their usual prefix. It has to
      // finish before the first `detect`, or loading would count as reading.
      await g.prep({
        overrides: { locateFile: (p: string, prefix: string) => (p.endsWith('.wasm') ? url : prefix + p) },
        fireImmediately: true,
      });
      return performance.now() - t0;
    }, wasmUrl);
    console.log(`  wasm load and compile at the first read: ${firstLoad.toFixed(0)} ms`);
    for (const [mode, sym] of Object.entries(codes)) {
      const res = await page.evaluate(
        async ({ mode, data, width, height }) => {
          const linear = mode === 'barcode';
          // Pixels per module. A QR symbol 33 modules wide becomes 198 px and is placed at left
          // 541, top 261 of the 1280 × 720 frame.
          const scale = linear ? 4 : 6;
          const rows = linear ? 120 : height * scale;
          const c = new OffscreenCanvas(1280, 720);
          const x = c.getContext('2d')!;
          x.fillStyle = '#e8e8e8';
          x.fillRect(0, 0, 1280, 720);
          const left = Math.floor((1280 - width * scale) / 2);
          const top = Math.floor((720 - rows) / 2);
          x.fillStyle = '#fff';
          // A white margin of 30 px at the sides and 20 px above and below separates the symbol
          // from the grey background; readers need such a quiet zone to find its edges.
          x.fillRect(left - 30, top - 20, width * scale + 60, rows + 40);
          x.fillStyle = '#111';
          // A linear code carries the same bars in every row, so its first row is enough,
          // stretched to 120 px tall.
          for (let r = 0; r < (linear ? 1 : height); r++)
            for (let col = 0; col < width; col++)
              if (data[r * width + col] === 0) x.fillRect(left + col * scale, top + r * scale, scale, linear ? rows : scale);
          // Drawn once and shared by the 15 reads, so the drawing stays out of the times.
          const frame = c.transferToImageBitmap();
          const Det = (globalThis as unknown as { BD: new (o: unknown) => { detect(i: unknown): Promise<{ rawValue: string }[]> } }).BD;
          // For the linear code the detector is offered nine formats, so the time includes telling
          // them apart and not just reading Code 128.
          const det = new Det({
            formats: linear ? ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'] : ['qr_code'],
          });
          const times: number[] = [];
          let text = '';
          for (let i = 0; i < 15; i++) {
            const t0 = performance.now();
            const found = await det.detect(frame);
            times.push(performance.now() - t0);
            // When nothing is found the text is empty, and the printed line shows "" beside the
            // time rather than the bench failing.
            text = found[0]?.rawValue ?? '';
          }
          // The first three reads are warm-up, which leaves twelve for the median. `text` comes
          // from the last read.
          return { times: times.slice(3), text };
        },
        { mode, data: [...sym.data], width: sym.width, height: sym.height },
      );
      // The 14-digit serial is printed whole; the longer QR text is cut after 24 characters, to
      // "M865432019870011|IMEI:86…".
      console.log(
        `  ${mode === 'barcode' ? 'Code 128 (1280 × 720)' : 'QR Code (1280 × 720)'}: image → text, median ${median(res.times).toFixed(1)} ms ("${res.text.slice(0, 24)}${res.text.length > 24 ? '…' : ''}")`,
      );
    }
  } finally {
    await close();
  }
}
