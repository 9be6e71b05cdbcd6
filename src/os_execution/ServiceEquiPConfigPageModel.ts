/*
 * Flattens a closing line into the values of one list row. Missing ids become 0 and missing texts
 * become empty, while the change flags, the compatible ids and the not-closed reason keep their
 * null. The row is a snapshot: later assignments to the line's fields do not reach it.
 */
import type { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';

/** One row of the service list screen, copied from a closing line. */
export class ServiceEquiPConfigPageModel {
  workOrderServiceId = 0;
  workOrderType = '';
  productName = '';
  className = '';
  deviceName = '';
  deviceSerialNumber = '';
  carrier = '';
  locationInstallationName = '';
  isDevice = false;
  deviceId = 0;
  compatiblesDevicesIds: number[] | null = null;
  devicePortId = 0;
  isChangeLocationInstallation: boolean | null = null;
  isExchangeEquipment: boolean | null = null;
  isExchangeWhip: boolean | null = null;
  isRemovedEquipment: boolean | null = null;
  reasonNotClosed: number | null = null;
  note = '';

  static fromLine(l: WorkOrderClosingServiceList): ServiceEquiPConfigPageModel {
    const r = new ServiceEquiPConfigPageModel();
    // From here on a 0 id stands for "none on the line"; a reader of the row cannot tell it from a
    // 0 sent by the backend.
    r.workOrderServiceId = l.workOrderServiceId ?? 0;
    // The line holds a number and the row a text: 4 becomes "4", and a type the backend left out,
    // 0 on the line, becomes "0". Compare it with strings.
    r.workOrderType = String(l.workOrderType);
    r.productName = l.productName;
    r.className = l.className;
    r.deviceName = l.deviceName;
    r.deviceSerialNumber = l.deviceSerialNumber ?? '';
    r.carrier = l.carrier;
    r.locationInstallationName = l.locationInstallationName ?? '';
    r.isDevice = l.isDevice;
    r.deviceId = l.deviceId ?? 0;
    // The array itself is shared with the line, not copied, so changing it in place through the
    // row changes the line too.
    r.compatiblesDevicesIds = l.compatiblesDevicesIds;
    r.devicePortId = l.devicePortId ?? 0;
    r.isChangeLocationInstallation = l.isChangeLocationInstallation;
    r.isExchangeEquipment = l.isExchangeEquipment;
    r.isExchangeWhip = l.isExchangeWhip;
    r.isRemovedEquipment = l.isRemovedEquipment;
    r.reasonNotClosed = l.reasonNotClosed;
    r.note = l.note;
    return r;
  }
}
