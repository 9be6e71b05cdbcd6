import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/timeZone';
import { Helper } from './Helper';
import { localDateTime } from '../device_tests/testsView';
import { LastDevicePosition } from '../os_execution/LastDevicePosition';

// The technician's zone, three hours behind UTC, whatever zone the machine running the tests has.
inTimeZone('America/Sao_Paulo');

describe('date texts from the backend are shown on the local clock', () => {
  it.each([
    // A text without a zone is a local time, a date alone too (it was read as UTC: 21:00 the day before).
    ['2027-01-03', '03/01/2027 00:00', '2027-01-03T03:00:00.000Z'],
    ['2027-01-31', '31/01/2027 00:00', '2027-01-31T03:00:00.000Z'],
    ['2027-01-01', '01/01/2027 00:00', '2027-01-01T03:00:00.000Z'],
    ['2027-01-03T10:00:00', '03/01/2027 10:00', '2027-01-03T13:00:00.000Z'],
    ['2027-01-03 00:30', '03/01/2027 00:30', '2027-01-03T03:30:00.000Z'],
    ['2026-12-31T23:30:00.1234567', '31/12/2026 23:30', '2027-01-01T02:30:00.123Z'],
    // A zone written is kept.
    ['2024-03-05T13:07:00Z', '05/03/2024 10:07', '2024-03-05T13:07:00.000Z'],
    ['2027-01-01T02:30:00+00:00', '31/12/2026 23:30', '2027-01-01T02:30:00.000Z'],
    ['2027-01-03T00:30:00-0300', '03/01/2027 00:30', '2027-01-03T03:30:00.000Z'],
    [' 2027-01-09T23:30:00-03:00 ', '09/01/2027 23:30', '2027-01-10T02:30:00.000Z'],
  ])('%j → %s', (text, shown, instant) => {
    expect(Helper.formatDateUtcFromString(text)).toBe(shown);
    expect(Helper.readDateText(text)?.toISOString()).toBe(instant);
    expect(localDateTime(text)).toBe(shown);
    expect(LastDevicePosition.fromJson({ date: text }).date?.toISOString()).toBe(instant);
  });

  it.each(['abc', '', '2027-02-30', '2027-13-01', '2027-00-10', '2027-01-03T24:00', '03/01/2027', '2027-01-03T10:00:00+3'])(
    '%j is not a date: shown unchanged, empty in the tests, no position date',
    (text) => {
      expect(Helper.formatDateUtcFromString(text)).toBe(text);
      expect(Helper.readDateText(text)).toBeNull();
      expect(localDateTime(text)).toBe('');
      expect(LastDevicePosition.fromJson({ date: text }).date).toBeNull();
    },
  );
});
