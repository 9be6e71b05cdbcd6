import { isNativePlatform } from '../runtime';

export type ScanMode = 'barcode' | 'qrcode';

/** The scanner screen's settings, as the forms ask for them. */
export interface ScanOptions {
  mode: ScanMode;
  /** Colour of the scan line. */
  lineColor: string;
  cancelLabel: string;
  showFlash: boolean;
}

export const DEFAULT_SCAN_OPTIONS: Omit<ScanOptions, 'mode'> = { lineColor: '#FFFFFF', cancelLabel: 'Cancelar', showFlash: true };

/** The camera cannot be used for scanning here (no camera, permission refused). */
export class ScannerUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScannerUnavailableError';
  }
}

/**
 * One scan per call: opens the camera scanner and resolves with the text read,
 * or "" when the technician cancels. Raises `ScannerUnavailableError` when no
 * camera can be used.
 */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<string>;
}

/** Device: ML Kit's ready-made scanner screen. */
export class DeviceBarcodeScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<string> {
    const { BarcodeScanner: Plugin, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const formats =
      options.mode === 'qrcode'
        ? [BarcodeFormat.QrCode]
        : [BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Code93, BarcodeFormat.Codabar, BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.Itf, BarcodeFormat.UpcA, BarcodeFormat.UpcE];
    try {
      const { supported } = await Plugin.isSupported();
      if (!supported) throw new ScannerUnavailableError('Leitor de códigos indisponível neste aparelho');
      const { camera } = await Plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') throw new ScannerUnavailableError('Permissão da câmera negada');
      const { barcodes } = await Plugin.scan({ formats });
      return barcodes[0]?.rawValue ?? barcodes[0]?.displayValue ?? '';
    } catch (e) {
      if (e instanceof ScannerUnavailableError) throw e;
      // The plugin rejects a cancelled scan; it reads as "nothing came back".
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return '';
      throw e;
    }
  }
}

let current: BarcodeScanner | undefined;

export async function barcodeScanner(): Promise<BarcodeScanner> {
  if (!current) {
    if (isNativePlatform()) current = new DeviceBarcodeScanner();
    else {
      // The web scanner carries the zxing wasm: loaded only when first used.
      const { WebBarcodeScanner } = await import('./WebBarcodeScanner');
      current = new WebBarcodeScanner();
    }
  }
  return current;
}

/** Tests hand in a scanner that answers prepared texts. */
export function setBarcodeScanner(scanner: BarcodeScanner | undefined): void {
  current = scanner;
}
