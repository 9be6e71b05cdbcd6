/*
 * These tests push the packed date-time to the limits of its fields: first and last year, single
 * microseconds, and the largest offset the text form allows. Each text must survive packing into
 * integers, unpacking through the getters and writing out again.
 */
import { describe, expect, it } from 'vitest';
import { OsDateTime } from './OsDateTime';

const fields = (d: OsDateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond, d.offsetMinutes];

describe('OsDateTime keeps every field at the ends of its ranges', () => {
  // An offset of +99:99 is 99 * 60 + 99 = 6039 minutes, written back as 100:39 because 6039 is 100
  // * 60 + 39.
  it.each([
    ['0001-01-01', [1, 1, 1, 0, 0, 0, 0, 0, null], '0001-01-01 00:00:00.000'],
    ['9999-12-31T23:59:59.999999', [9999, 12, 31, 23, 59, 59, 999, 999, null], '9999-12-31 23:59:59.999999'],
    ['2024-02-29 00:00:00.000001Z', [2024, 2, 29, 0, 0, 0, 0, 1, 0], '2024-02-29 00:00:00.000001Z'],
    ['2024-06-30T12:30:00+99:99', [2024, 6, 30, 12, 30, 0, 0, 0, 6039], '2024-06-30 12:30:00.000+100:39'],
    ['2024-06-30T12:30:00-99:99', [2024, 6, 30, 12, 30, 0, 0, 0, -6039], '2024-06-30 12:30:00.000-100:39'],
    ['20241231 235959-0300', [2024, 12, 31, 23, 59, 59, 0, 0, -180], '2024-12-31 23:59:59.000-03:00'],
  ])('%s', (text, expected, stored) => {
    const d = OsDateTime.parse(text);
    expect(fields(d)).toEqual(expected);
    expect(d.toString()).toBe(stored);
    expect(d.equals(OsDateTime.parse(text))).toBe(true);
  });

  it('a local date-time refuses a field that is out of its range', () => {
    expect(fields(OsDateTime.local(2025, 3, 14, 9, 5, 7, 250, 3))).toEqual([2025, 3, 14, 9, 5, 7, 250, 3, null]);
    // Minute 100 would carry into the hour: 9 * 10^7 + 100 * 10^5 reads back as 10:00, a valid
    // time, so only the comparison with the given fields catches it.
    for (const args of [
      [2025, 3, 14, 9, 100],
      [2025, 3, 14, -1],
      [2025, 3, 14, 9, 0, 0, 1000],
      [2025, 3, 14.5],
    ] as const)
      expect(() => OsDateTime.local(...(args as unknown as [number, number, number]))).toThrow(RangeError);
  });
});
