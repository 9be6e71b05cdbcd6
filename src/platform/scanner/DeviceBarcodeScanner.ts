import type { BarcodeFormat as Formats, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { platformName } from '../runtime';
import { ScannerUnavailableError, type BarcodeScanner, type ScanOptions } from './BarcodeScanner';
import { showScannerNotice } from './ScannerNotice';
import { RestoredScans } from './restoredScans';

/** The part of the ML Kit plugin the scanner uses. */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
>;

interface ScannerModule {
  plugin: ScannerPlugin;
  BarcodeFormat: typeof Formats;
}

export { setScannerNotice } from './ScannerNotice';

// The plugin's rejection for a scan the technician closed, on both platforms (it carries no code of its own).
const SCAN_CANCELED = 'scan canceled.';
// Install states of the module (GoogleBarcodeScannerModuleInstallState): completed, or given up.
const INSTALL_COMPLETED = 4;
const INSTALL_GIVEN_UP = [3, 5];
const INSTALL_WAIT_MS = 180_000;

export const SCANNER_TEXTS = {
  noCamera: 'Leitor de códigos indisponível neste aparelho',
  denied: 'Permissão da câmera negada',
  downloading: 'Baixando o leitor de códigos. Aguarde alguns instantes e a leitura começa sozinha.',
  moduleMissing: 'Não foi possível instalar o leitor de códigos. Verifique a conexão com a internet e tente de novo.',
  restored: 'O código lido antes de o aplicativo fechar foi recuperado.',
};

/**
 * Device: ML Kit's ready-made scanner screen. On Android it is Google's code
 * scanner, which needs no camera permission but a Play services module that
 * may still have to be downloaded; on iOS the plugin's own screen, which needs
 * the camera permission.
 */
export class DeviceBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly load: () => Promise<ScannerModule> = async () => {
      const m = await import('@capacitor-mlkit/barcode-scanning');
      return { plugin: m.BarcodeScanner, BarcodeFormat: m.BarcodeFormat };
    },
    private readonly platform: () => string = platformName,
    private readonly installWaitMs = INSTALL_WAIT_MS,
    private readonly restored = new RestoredScans(),
  ) {}

  async scan(options: ScanOptions): Promise<string> {
    const kept = this.restored.take(options.mode);
    if (kept !== null) {
      showScannerNotice(SCANNER_TEXTS.restored);
      return kept;
    }
    const { plugin, BarcodeFormat: F } = await this.load();
    const formats =
      options.mode === 'qrcode' ? [F.QrCode] : [F.Code128, F.Code39, F.Code93, F.Codabar, F.Ean13, F.Ean8, F.Itf, F.UpcA, F.UpcE];
    const { supported } = await plugin.isSupported();
    if (!supported) throw new ScannerUnavailableError(SCANNER_TEXTS.noCamera);
    if (this.platform() === 'android') await this.ensureModule(plugin);
    else await this.ensurePermission(plugin);
    this.restored.opening(options.mode);
    try {
      const { barcodes } = await plugin.scan({ formats });
      return barcodes[0]?.rawValue ?? barcodes[0]?.displayValue ?? '';
    } catch (e) {
      if ((e as { message?: unknown })?.message === SCAN_CANCELED) return '';
      throw e;
    } finally {
      this.restored.closed();
    }
  }

  private async ensurePermission(plugin: ScannerPlugin): Promise<void> {
    let { camera } = await plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await plugin.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new ScannerUnavailableError(SCANNER_TEXTS.denied);
  }

  /** Installs Google's scanner module when missing and waits for it, with a notice while it downloads. */
  private async ensureModule(plugin: ScannerPlugin): Promise<void> {
    if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return;
    showScannerNotice(SCANNER_TEXTS.downloading);
    let settle: (ok: boolean) => void = () => {};
    const done = new Promise<boolean>((resolve) => (settle = resolve));
    const handle = await plugin.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
      if (state === INSTALL_COMPLETED) settle(true);
      else if (INSTALL_GIVEN_UP.includes(state)) settle(false);
    });
    const timer = setTimeout(() => settle(false), this.installWaitMs);
    try {
      // A module that arrived meanwhile makes the plugin reject "already installed": read it again.
      await plugin
        .installGoogleBarcodeScannerModule()
        .catch(async () => settle((await plugin.isGoogleBarcodeScannerModuleAvailable()).available));
      if (!(await done)) throw new ScannerUnavailableError(SCANNER_TEXTS.moduleMissing);
    } finally {
      clearTimeout(timer);
      await handle.remove();
    }
  }
}
