import type { RestoredListenerEvent } from '@capacitor/app';
import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { RestoredResults } from '../restoredResults';
import type { ScanMode } from './BarcodeScanner';

/** The kind of code being read while the scanner is open: Android may end the app meanwhile. */
const PENDING_KEY = 'quelvo.scanner.pending';
/** A code the scanner delivered to a restarted app, kept until a scan of the same kind asks for it. */
const RESTORED_KEY = 'quelvo.scanner.restored';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Codes read while Android ended the app: the plugin's scan starts its scanner activity through the
 * bridge, which answers the saved call after the restart (appRestoredResult of "BarcodeScanner"). The
 * code is kept with the kind of scan it was read for; the next scan of that kind takes it instead of
 * opening the scanner again.
 */
export class RestoredScans {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {}

  listenOn(results: RestoredResults): Promise<void> {
    results.on('BarcodeScanner', (event) => this.keep(event));
    return results.listen();
  }

  opening(mode: ScanMode): void {
    this.storage()?.setItem(PENDING_KEY, mode);
  }

  closed(): void {
    this.storage()?.removeItem(PENDING_KEY);
  }

  /** The code kept for a scan of `mode`, removed from storage; null when there is none. */
  take(mode: ScanMode): string | null {
    const s = this.storage();
    const kept = s?.getItem(RESTORED_KEY);
    if (!kept) return null;
    try {
      const { mode: keptMode, text } = JSON.parse(kept) as { mode?: unknown; text?: unknown };
      if (keptMode !== mode || typeof text !== 'string') return null;
      s?.removeItem(RESTORED_KEY);
      return text;
    } catch {
      s?.removeItem(RESTORED_KEY);
      return null;
    }
  }

  private keep(event: RestoredListenerEvent): void {
    if (event.methodName !== 'scan') return;
    const s = this.storage();
    const mode = s?.getItem(PENDING_KEY);
    s?.removeItem(PENDING_KEY);
    const barcode = (event.data as { barcodes?: Barcode[] } | undefined)?.barcodes?.[0];
    const text = barcode?.rawValue ?? barcode?.displayValue ?? '';
    if (!event.success || !mode || !text) return;
    s?.setItem(RESTORED_KEY, JSON.stringify({ mode, text }));
  }
}
