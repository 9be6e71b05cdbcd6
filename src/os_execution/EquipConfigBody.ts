/**
 * The body of a closing-line save. The nine common keys always come first,
 * in this order; the maintenance or removal keys follow for those types.
 */
export interface EquipConfigCommon {
  accessoryId: number | null;
  accessoryTypeId: number | null;
  deviceId: number | null;
  devicePortId: number | null;
  id: number | null;
  /**
   * True both when a line is saved and when an accessory is detached from its device.
   */
  isClosed: boolean;
  locationInstallationId: number | null;
  workOrderClosingId: number | null;
  workOrderServiceId: number | null;
}

/**
 * Sent for type 2 lines; `sendEquipConfig` leaves the whole group out for other types.
 */
export interface EquipConfigMaintenance {
  IsChangeLocationInstallation: boolean;
  IsExchangeEquipment: boolean;
  IsLocatedEquipment: boolean;
  IsExchangeWhip: boolean;
  note: string;
}

export interface EquipConfigRemoval {
  IsRemovedEquipment: boolean;
  /**
   * 1 for equipment not located, 2 for any other choice, null while no reason has been picked.
   */
  ReasonNotClosed: number | null;
}

/**
 * The two groups are partial because a body carries neither unless the caller passes it.
 */
export type EquipConfigBody = EquipConfigCommon & Partial<EquipConfigMaintenance> & Partial<EquipConfigRemoval>;

/** Builds the body with its keys in the backend's order. */
export function equipConfigBody(
  common: EquipConfigCommon,
  extra?: { maintenance?: EquipConfigMaintenance; removal?: EquipConfigRemoval },
): EquipConfigBody {
  // Copied key by key instead of spread: JSON.stringify writes these keys in insertion order, so
  // this literal fixes the order however `common` was built.
  const body: EquipConfigBody = {
    accessoryId: common.accessoryId,
    accessoryTypeId: common.accessoryTypeId,
    deviceId: common.deviceId,
    devicePortId: common.devicePortId,
    id: common.id,
    isClosed: common.isClosed,
    locationInstallationId: common.locationInstallationId,
    workOrderClosingId: common.workOrderClosingId,
    workOrderServiceId: common.workOrderServiceId,
  };
  // An undefined group leaves its keys out of the JSON instead of sending them as null.
  const m = extra?.maintenance;
  if (m) {
    body.IsChangeLocationInstallation = m.IsChangeLocationInstallation;
    body.IsExchangeEquipment = m.IsExchangeEquipment;
    body.IsLocatedEquipment = m.IsLocatedEquipment;
    body.IsExchangeWhip = m.IsExchangeWhip;
    body.note = m.note;
  }
  const r = extra?.removal;
  if (r) {
    body.IsRemovedEquipment = r.IsRemovedEquipment;
    body.ReasonNotClosed = r.ReasonNotClosed;
  }
  return body;
}
