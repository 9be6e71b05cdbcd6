/*
 * Compares one sent save with variants of the closing line the backend may hold. The sent body and
 * the default line agree on each compared field, and a table row changes at most one of them, so a
 * false result points to a single comparison. The last test does the same with a removal answer on
 * a device.
 */
import { describe, expect, it } from 'vitest';
import { equipConfigBody } from './EquipConfigBody';
import { lineCarriesSave } from './saveAtBackend';
import { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';

/** A maintenance save of an accessory and the closing line that carries it. */
const sent = equipConfigBody(
  {
    accessoryId: 920032,
    accessoryTypeId: 3,
    deviceId: 880031,
    devicePortId: 6011,
    id: 950032,
    isClosed: true,
    locationInstallationId: 31,
    workOrderClosingId: 15003,
    workOrderServiceId: 50032,
  },
  {
    maintenance: {
      IsChangeLocationInstallation: false,
      IsExchangeEquipment: true,
      IsLocatedEquipment: true,
      IsExchangeWhip: false,
      note: 'Trocado',
    },
  },
);

/**
 * Starting from `fromJson({})` gives the fields not listed here their parsed defaults. `change` is
 * spread last so that it wins over the matching values.
 */
function held(change: Partial<WorkOrderClosingServiceList> = {}): WorkOrderClosingServiceList {
  return Object.assign(WorkOrderClosingServiceList.fromJson({}), {
    id: 950032,
    isClosed: true,
    isDevice: false,
    accessoryId: 920032,
    accessoryTypeId: 3,
    deviceId: 880031,
    devicePortId: 6011,
    locationInstallationId: 31,
    workOrderClosingId: 15003,
    workOrderServiceId: 50032,
    isChangeLocationInstallation: false,
    isExchangeEquipment: true,
    isExchangeWhip: false,
    isLocatedEquipment: true,
    note: 'Trocado',
    ...change,
  });
}

describe('a save without an answer is taken as landed only when the line carries every field sent', () => {
  // A null located answer still matches because that field is compared only when the line has one;
  // a null accessory gets no such allowance.
  it.each([
    ['the line as sent', {}, true],
    ['a record without the located answer', { isLocatedEquipment: null }, true],
    ['the old note', { note: 'Revisado' }, false],
    ['the old exchange answer', { isExchangeEquipment: false }, false],
    ['a whip exchange not sent', { isExchangeWhip: true }, false],
    ['another located answer', { isLocatedEquipment: false }, false],
    ['another port', { devicePortId: 6012 }, false],
    ['another accessory', { accessoryId: null }, false],
    ['another place', { locationInstallationId: 32 }, false],
    ['still open', { isClosed: false }, false],
  ] as const)('%s', (_what, change, expected) => {
    expect(lineCarriesSave(held(change as Partial<WorkOrderClosingServiceList>), sent)).toBe(expected);
  });

  it('a removal answer: removed, or not removed with its reason', () => {
    const removal = equipConfigBody(
      { ...sent, accessoryId: null, devicePortId: null },
      { removal: { IsRemovedEquipment: false, ReasonNotClosed: 2 } },
    );
    // As a device line it skips the accessory and port comparison; the answer false and the reason
    // 2 both match.
    const line = held({ isDevice: true, accessoryId: null, devicePortId: null, isRemovedEquipment: false, reasonNotClosed: 2 });
    expect(lineCarriesSave(line, removal)).toBe(true);
    // True on the line against false in the save already differs, so the reason is not reached.
    expect(lineCarriesSave({ ...line, isRemovedEquipment: true, reasonNotClosed: null } as WorkOrderClosingServiceList, removal)).toBe(
      false,
    );
  });
});
