/*
 * Pins how the unproductive-visit records read backend JSON and write it back, mostly by passing
 * literals through `fromJson` and checking what `toJson` returns.
 */
import { describe, expect, it } from 'vitest';
import { OsUnproductiveBatchModel } from './OsUnproductiveBatchModel';
import { UnproductiveOsId } from './UnproductiveOsId';
import { UnproductiveReasonsModel } from './UnproductiveReasonsModel';
import { UnproductiveStatusModel } from './UnproductiveStatusModel';

describe('unproductive-visit records', () => {
  it('write their keys in order and read missing or odd values as null', () => {
    const batch = OsUnproductiveBatchModel.fromJson({
      id: 5018,
      note: 'Portaria',
      os: 'OS-2024-0018',
      scheduleDate: '2026-12-21T08:45:00',
      workOrderTypeValue: 2,
      workOrderType: 'Manutenção',
      status: 'Agendada',
    });
    // Comparing entries as an array makes key order count, which `toEqual` on two objects would
    // ignore. The input lacks `statusImageIcon` and `workOrderReason`, yet both must be written as
    // null.
    expect(Object.entries(batch.toJson())).toEqual([
      ['os', 'OS-2024-0018'],
      ['workOrderType', 'Manutenção'],
      ['workOrderTypeValue', 2],
      ['status', 'Agendada'],
      ['statusImageIcon', null],
      ['scheduleDate', '2026-12-21T08:45:00'],
      ['workOrderReason', null],
      ['note', 'Portaria'],
      ['id', 5018],
    ]);
    expect(Object.keys(UnproductiveReasonsModel.fromJson({ code: 'CLIMA', name: 'Chuva', closingReasonId: 16 }).toJson())).toEqual([
      'closingReasonId',
      'name',
      'code',
    ]);
    expect(new UnproductiveOsId(12).toJson()).toEqual({ workOrderSequenceId: 12 });
  });

  // Nothing is coerced: the text 'true' and the number 1 become null, so the controller's `===
  // true` tests do not take them as a pass.
  it.each([
    [
      { inFence: true, inDate: false },
      { inFence: true, inDate: false },
    ],
    [{ inFence: true }, { inFence: true, inDate: null }],
    [
      { inFence: 'true', inDate: 1 },
      { inFence: null, inDate: null },
    ],
  ])('status %o reads as %o', (json, expected) => {
    expect(UnproductiveStatusModel.fromJson(json).toJson()).toEqual(expected);
  });

  it('a status that is not an object is refused', () => {
    // An array also has `typeof` 'object', so it needs its own case beside null.
    expect(() => UnproductiveStatusModel.fromJson([true])).toThrow();
    expect(() => UnproductiveStatusModel.fromJson(null)).toThrow();
  });
});
