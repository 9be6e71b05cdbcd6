/** Tells the technician what the scanner is doing meanwhile (app/ shows it as a notice). */
type ScannerNotice = (text: string) => void;

let notice: ScannerNotice = () => {};

/** Kept apart from the device scanner so that app/ can install it without loading the scanner. */
export function setScannerNotice(sink: ScannerNotice): void {
  notice = sink;
}

export function showScannerNotice(text: string): void {
  notice(text);
}
