/*
 * Runs DeviceBarcodeScanner against an in-memory plugin whose fields set what the device answers,
 * and checks the text or error that comes out, the order of plugin calls and the listeners left
 * behind. The last test joins the scanner with RestoredScans and RestoredResults over one shared
 * Map to replay an app restart. The notice sink is module state shared by the tests, so a test
 * that installs one puts a silent one back.
 */
import { CapacitorException } from '@capacitor/core';
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as Install,
  type Barcode,
  type CameraPermissionState,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
  type ScanOptions as PluginScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { PluginListeners } from '../testing/PluginListeners';
import { DeviceBarcodeScanner, SCANNER_TEXTS, setScannerNotice, type ScannerPlugin } from './DeviceBarcodeScanner';
import { DEFAULT_SCAN_OPTIONS, ScannerUnavailableError } from './BarcodeScanner';
import { RestoredResults } from '../restoredResults';
import { RestoredScans } from './restoredScans';

/** The plugin as its definitions describe it; each test sets what the device answers. */
class FakeScannerPlugin implements ScannerPlugin {
  /**
   * The defaults describe a device where nothing stands in the way of a scan: supported,
   * permission granted, module present. The default scan result is empty, which the scanner turns
   * into "".
   */
  supported = true;
  camera: CameraPermissionState = 'granted';
  afterRequest: CameraPermissionState = 'granted';
  moduleAvailable = true;
  /** What the module install reports, in order, once it is started. */
  installEvents: GoogleBarcodeScannerModuleInstallProgressEvent[] = [];
  scanAnswer: () => Promise<{ barcodes: Barcode[] }> = async () => ({ barcodes: [] });
  /**
   * Records only checkPermissions, requestPermissions, install and scan. The support and
   * module-availability queries leave no entry, so the expected lists below don't show them.
   */
  readonly calls: string[] = [];
  readonly scanOptions: PluginScanOptions[] = [];
  readonly listeners = new PluginListeners();

  async isSupported() {
    return { supported: this.supported };
  }
  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { camera: this.camera };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    // The answer becomes the stored state, so a later checkPermissions would report it as well.
    this.camera = this.afterRequest;
    return { camera: this.camera };
  }
  async isGoogleBarcodeScannerModuleAvailable() {
    return { available: this.moduleAvailable };
  }
  async installGoogleBarcodeScannerModule() {
    this.calls.push('install');
    // The plugin only starts the install; progress arrives later through the listener.
    setTimeout(() => {
      for (const e of this.installEvents) {
        // Availability flips before the event goes out, so a listener that queries the module
        // again on COMPLETED would already find it.
        if (e.state === Install.COMPLETED) this.moduleAvailable = true;
        this.listeners.emit('googleBarcodeScannerModuleInstallProgress', e);
      }
    });
  }
  async scan(options?: PluginScanOptions) {
    this.calls.push('scan');
    this.scanOptions.push(options ?? {});
    return this.scanAnswer();
  }
  addListener(eventName: string, listener: (event: never) => void) {
    return this.listeners.add(eventName, listener);
  }
}

/**
 * Fills only the two fields the scanner reads from a barcode; the cast covers the others.
 */
const code = (rawValue: string) => ({ rawValue, displayValue: rawValue }) as Barcode;

/**
 * Passing the platform as a function lets one test run cover both branches without a Capacitor
 * global. The install wait and the RestoredScans keep their defaults.
 */
function scannerOn(platform: 'android' | 'ios', plugin: FakeScannerPlugin): DeviceBarcodeScanner {
  return new DeviceBarcodeScanner(
    async () => ({ plugin, BarcodeFormat }),
    () => platform,
  );
}

const scan = (s: DeviceBarcodeScanner, mode: 'barcode' | 'qrcode' = 'barcode') => s.scan({ mode, ...DEFAULT_SCAN_OPTIONS });

describe('DeviceBarcodeScanner against the ML Kit plugin', () => {
  it('on Android scans without asking for the camera permission, with the formats of the mode', async () => {
    const plugin = new FakeScannerPlugin();
    plugin.scanAnswer = async () => ({ barcodes: [code('M123456|x')] });
    expect(await scan(scannerOn('android', plugin), 'qrcode')).toBe('M123456|x');
    // The Android path goes through the module check instead of the permission check, so scan is
    // the only recorded call.
    expect(plugin.calls).toEqual(['scan']);
    expect(plugin.scanOptions[0].formats).toEqual([BarcodeFormat.QrCode]);
  });

  it('installs a missing scanner module with a notice, then scans; the progress listener is removed', async () => {
    const plugin = new FakeScannerPlugin();
    plugin.moduleAvailable = false;
    // Only the third event ends the wait; PENDING and DOWNLOADING match neither branch of the
    // scanner's listener. The scanner compares states with its own numbers (4 for completed, 3 and
    // 5 for given up), so using the plugin's enum here also checks that the two agree.
    plugin.installEvents = [
      { state: Install.PENDING },
      { state: Install.DOWNLOADING, progress: 40 },
      { state: Install.COMPLETED, progress: 100 },
    ];
    plugin.scanAnswer = async () => ({ barcodes: [code('7891234567895')] });
    const notices: string[] = [];
    setScannerNotice((t) => notices.push(t));
    try {
      expect(await scan(scannerOn('android', plugin))).toBe('7891234567895');
    } finally {
      // In a finally block, so a failed expectation doesn't leave this test's array receiving the
      // notices of later tests.
      setScannerNotice(() => {});
    }
    expect(notices).toEqual([SCANNER_TEXTS.downloading]);
    expect(plugin.calls).toEqual(['install', 'scan']);
    // The scanner removes its listener in a finally block; the count shows that this happened on
    // success, and the next test shows it for a failed install.
    expect(plugin.listeners.count('googleBarcodeScannerModuleInstallProgress')).toBe(0);
  });

  it.each([Install.FAILED, Install.CANCELED])('says the module is missing when its install ends in state %s', async (state) => {
    const plugin = new FakeScannerPlugin();
    plugin.moduleAvailable = false;
    plugin.installEvents = [{ state: Install.DOWNLOADING }, { state }];
    await expect(scan(scannerOn('android', plugin))).rejects.toEqual(new ScannerUnavailableError(SCANNER_TEXTS.moduleMissing));
    expect(plugin.calls).not.toContain('scan');
    expect(plugin.listeners.count('googleBarcodeScannerModuleInstallProgress')).toBe(0);
  });

  it('reads the plugin\'s cancel result as "nothing read" and lets other failures through, "cancel" in their text or not', async () => {
    const plugin = new FakeScannerPlugin();
    const scanner = scannerOn('android', plugin);
    // The scanner compares the whole message, final full stop included, so this exact text is what
    // yields "".
    plugin.scanAnswer = () => Promise.reject(new CapacitorException('scan canceled.'));
    expect(await scan(scanner)).toBe('');
    plugin.scanAnswer = async () => ({ barcodes: [] });
    expect(await scan(scanner)).toBe('');
    // Contains "cancelled" but differs from the plugin's cancel text, so it must come out as a
    // failure. toBe checks that the very same error object is rethrown, not a wrapped one.
    const lost = new CapacitorException('The scan was cancelled by the system: the app process was terminated.');
    plugin.scanAnswer = () => Promise.reject(lost);
    await expect(scan(scanner)).rejects.toBe(lost);
  });

  it('says there is no camera when the device has none', async () => {
    const plugin = new FakeScannerPlugin();
    plugin.supported = false;
    await expect(scan(scannerOn('ios', plugin))).rejects.toEqual(new ScannerUnavailableError(SCANNER_TEXTS.noCamera));
    // Support is checked before permission, so a device without a camera never gets a permission
    // prompt.
    expect(plugin.calls).toEqual([]);
  });

  // Each row holds the title, the permission before, the answer to a request, the expected calls
  // and whether a scan follows. In the "denied" row the answer is "granted" on purpose: if the
  // scanner did ask again, the scan would go ahead and the row would fail.
  it.each<[string, CameraPermissionState, CameraPermissionState, string[], boolean]>([
    ['asks once and scans when the technician allows', 'prompt', 'granted', ['checkPermissions', 'requestPermissions', 'scan'], true],
    ['asks once and stops when the technician refuses', 'prompt', 'denied', ['checkPermissions', 'requestPermissions'], false],
    ['does not ask again after a refusal', 'denied', 'granted', ['checkPermissions'], false],
    ['does not ask when already allowed', 'granted', 'granted', ['checkPermissions', 'scan'], true],
  ])('on iOS %s', async (_what, before, answer, calls, scans) => {
    const plugin = new FakeScannerPlugin();
    plugin.camera = before;
    plugin.afterRequest = answer;
    plugin.scanAnswer = async () => ({ barcodes: [code('ABC')] });
    const result = scan(scannerOn('ios', plugin));
    if (scans) expect(await result).toBe('ABC');
    else await expect(result).rejects.toEqual(new ScannerUnavailableError(SCANNER_TEXTS.denied));
    expect(plugin.calls).toEqual(calls);
  });

  it('takes a code read while Android ended the app, for a scan of the same kind, even with the camera listening first', async () => {
    // The Map plays the part of the browser storage that outlives the restart: every RestoredScans
    // below gets a fresh wrapper over the same entries.
    const items = new Map<string, string>();
    const storage = () => ({
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    });
    // The technician opens the scanner for a QR code; Android ends the app while it is open.
    const open = new FakeScannerPlugin();
    // A scan that never settles stands for the app ending while the scanner is open: the scanner's
    // finally block doesn't run, so the pending "qrcode" entry stays in storage.
    open.scanAnswer = () => new Promise(() => {});
    void new DeviceBarcodeScanner(
      async () => ({ plugin: open, BarcodeFormat }),
      () => 'android',
      undefined,
      new RestoredScans(storage),
    ).scan({
      mode: 'qrcode',
      ...DEFAULT_SCAN_OPTIONS,
    });
    // One timer turn lets the scanner's chain of awaits reach plugin.scan, by which time the
    // pending mode has been stored.
    await new Promise((r) => setTimeout(r));
    expect(open.calls).toEqual(['scan']);
    // The restarted app: one listener for every plugin; the bridge answers the saved scan call.
    const app = new PluginListeners();
    const results = new RestoredResults(async () => ({ addListener: ((e: string, l: (ev: never) => void) => app.add(e, l)) as never }));
    const photos: unknown[] = [];
    // Registered before the scanner's handler, to show that results are routed by pluginId and not
    // by who came first.
    results.on('Camera', (e) => photos.push(e));
    await new RestoredScans(storage).listenOn(results);
    expect(app.count('appRestoredResult')).toBe(1);
    // The handler finds the pending mode "qrcode", clears it and stores the text "M777|y" together
    // with that mode.
    app.emit('appRestoredResult', { pluginId: 'BarcodeScanner', methodName: 'scan', data: { barcodes: [code('M777|y')] }, success: true });
    expect(photos).toEqual([]);

    const notices: string[] = [];
    setScannerNotice((t) => notices.push(t));
    const plugin = new FakeScannerPlugin();
    plugin.scanAnswer = async () => ({ barcodes: [code('7891234567895')] });
    const after = new DeviceBarcodeScanner(
      async () => ({ plugin, BarcodeFormat }),
      () => 'android',
      undefined,
      new RestoredScans(storage),
    );
    // The kept code belongs to "qrcode", so a barcode scan leaves it in storage and opens the
    // plugin, which answers 7891234567895.
    expect(await scan(after, 'barcode')).toBe('7891234567895');
    // Now the mode matches: the kept text is returned with the restored notice, and the plugin
    // isn't opened.
    expect(await scan(after, 'qrcode')).toBe('M777|y');
    expect(notices).toEqual([SCANNER_TEXTS.restored]);
    // Taking the code removed it, so a second QR scan goes to the plugin again.
    expect(await scan(after, 'qrcode')).toBe('7891234567895');
    // Three scans were requested after the restart and one was answered from storage, which leaves
    // two for the plugin.
    expect(plugin.calls.filter((c) => c === 'scan')).toHaveLength(2);
    setScannerNotice(() => undefined);
  });
});
