// The scanner's interface and what every adapter shares; index.ts picks and loads the adapter.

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
