import { isNativePlatform } from '../runtime';
import type { BarcodeScanner } from './BarcodeScanner';

let current: BarcodeScanner | undefined;

export async function barcodeScanner(): Promise<BarcodeScanner> {
  if (!current) {
    if (isNativePlatform()) {
      // Only a device runs the ML Kit adapter: a browser never downloads it.
      const { DeviceBarcodeScanner } = await import('./DeviceBarcodeScanner');
      current ??= new DeviceBarcodeScanner();
    } else {
      // The web scanner carries the zxing wasm: loaded only when first used.
      const { WebBarcodeScanner } = await import('./WebBarcodeScanner');
      current = new WebBarcodeScanner();
    }
  }
  return current;
}

/**
 * Devices: starts taking the codes Android delivers to a restarted app (once, at start-up, with the
 * camera's photos), so that a code read while the app was ended is not lost.
 */
export async function listenForRestoredScans(): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ RestoredScans }, { restoredResults }] = await Promise.all([import('./restoredScans'), import('../restoredResults')]);
  await new RestoredScans().listenOn(restoredResults());
}

/** Tests hand in a scanner that answers prepared texts. */
export function setBarcodeScanner(scanner: BarcodeScanner | undefined): void {
  current = scanner;
}
export { setScannerNotice } from './ScannerNotice';
