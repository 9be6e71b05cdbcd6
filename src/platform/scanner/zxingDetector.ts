import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanMode } from './BarcodeScanner';

// The wasm is part of our bundle (readerWasmUrl); it is never fetched from elsewhere.

let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(readerWasmUrl, globalThis.location?.href).href : prefix + path,
    },
  });
}

const LINEAR: BarcodeFormat[] = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e'];

function formatsFor(mode: ScanMode): BarcodeFormat[] {
  return mode === 'qrcode' ? ['qr_code'] : LINEAR;
}

const detectors = new Map<ScanMode, BarcodeDetector>();

/** The detector of one mode (barcode: the linear formats; QR code). */
function detectorFor(mode: ScanMode): BarcodeDetector {
  prepare();
  let d = detectors.get(mode);
  if (!d) {
    d = new BarcodeDetector({ formats: formatsFor(mode) });
    detectors.set(mode, d);
  }
  return d;
}

/** The first code of the mode found in an image; "" when none. */
export async function detectText(
  source: ImageBitmapSource | HTMLVideoElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas,
  mode: ScanMode,
): Promise<string> {
  const found = await detectorFor(mode).detect(source as Parameters<BarcodeDetector['detect']>[0]);
  return found[0]?.rawValue ?? '';
}
