import { computed } from 'vue';
import { registry } from '../core/registry';
import type { ScanMode } from '../platform/scanner/BarcodeScanner';
import { OsExecutionController } from './OsExecutionController';
import type { UpdateOsField } from '../records/progressFields';

/**
 * What a service form reads (the controller, the line being edited and its
 * stored record) and the steps its fields hand their changes to.
 */
export function useServiceForm() {
  const ctrl = registry.find(OsExecutionController);
  const line = computed(() => ctrl.servExecuting.value);
  // A function, not a computed: the record changes in place when a photo is stored.
  const record = () => {
    void ctrl.osExecuting.value;
    return ctrl.servConfigOf(String(line.value?.id));
  };
  /** Any change of an entry, choice or check box re-validates the form, without a message. */
  const revalidate = (): void => void ctrl.validateFields(ctrl.servExecuting.value, { showMessage: false });
  /** A scan button of the serial block: scan, then the device or accessory of the serial, then re-validate. */
  async function scanSerial(mode: ScanMode, models: number[], isDevice: boolean): Promise<void> {
    await ctrl.scan(mode, models);
    await ctrl.findDispAcessoryId(isDevice);
    revalidate();
  }
  /** Takes (or replaces) a photo of the line being edited; the photo page stores it. */
  const takePhoto = (title: string, field: UpdateOsField): void =>
    void ctrl.photoController.takePicturePhotoPage(title, field, { servId: String(ctrl.servExecuting.value?.id) });
  return { ctrl, line, record, revalidate, scanSerial, takePhoto };
}
