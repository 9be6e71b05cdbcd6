import type { EquipConfigBody } from './EquipConfigBody';
import type { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';

/**
 * Whether the closing line, as the backend holds it now, carries every field
 * of a save that went out without an answer. A line that differs in any one
 * of them (a removal answer, a maintenance tick, the note) still holds an
 * older save: the save is not taken as landed.
 */
export function lineCarriesSave(line: WorkOrderClosingServiceList, sent: EquipConfigBody): boolean {
  const same = (held: unknown, wanted: unknown) => held === wanted;
  const flag = (held: boolean | null) => held === true;
  if (line.id !== sent.id || line.isClosed !== sent.isClosed) return false;
  if (!same(line.deviceId, sent.deviceId) || !same(line.locationInstallationId, sent.locationInstallationId)) return false;
  if (sent.workOrderServiceId !== null && !same(line.workOrderServiceId, sent.workOrderServiceId)) return false;
  if (sent.workOrderClosingId !== null && !same(line.workOrderClosingId, sent.workOrderClosingId)) return false;
  if (!line.isDevice) {
    // An accessory's link: which accessory, on which port; a type left out keeps the line's.
    if (!same(line.accessoryId, sent.accessoryId) || !same(line.devicePortId, sent.devicePortId)) return false;
    if (sent.accessoryTypeId !== null && !same(line.accessoryTypeId, sent.accessoryTypeId)) return false;
  }
  if (sent.IsExchangeEquipment !== undefined) {
    if (flag(line.isChangeLocationInstallation) !== sent.IsChangeLocationInstallation) return false;
    if (flag(line.isExchangeEquipment) !== sent.IsExchangeEquipment) return false;
    if (flag(line.isExchangeWhip) !== sent.IsExchangeWhip) return false;
    // Not every record carries the located answer: compared where it does.
    if (line.isLocatedEquipment !== null && line.isLocatedEquipment !== sent.IsLocatedEquipment) return false;
    if (line.note !== (sent.note ?? '')) return false;
  }
  if (sent.IsRemovedEquipment !== undefined) {
    if (flag(line.isRemovedEquipment) !== sent.IsRemovedEquipment) return false;
    // A removed equipment has no reason for not being removed.
    if (!same(line.reasonNotClosed, sent.IsRemovedEquipment ? null : (sent.ReasonNotClosed ?? null))) return false;
  }
  return true;
}
