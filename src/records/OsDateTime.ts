import { boundedMemo } from '../utils/boundedMemo';

/** Dates of a list, one object for each value seen lately (see `OsDateTime.shared`). */
const sharedDates = new Map<number, OsDateTime>();

/**
 * A date-time as the backend wrote it. The wall-clock fields are kept exactly
 * as in the text (no conversion to local time anywhere): a text with a zone
 * designator keeps that zone, one without is local time. Screens format the
 * stored fields unchanged.
 */
export class OsDateTime {
  // Three small integers instead of nine fields: a list keeps up to three of these per order, for
  // thousands of orders. Each stays within V8's small-integer range, so none is boxed.
  /** yyyyMMdd. */
  private readonly ymd: number;
  /** HHmmss and the milliseconds: HH * 10^7 + mm * 10^5 + ss * 10^3 + mmm. */
  private readonly hms: number;
  /** microsecond * 16384 + the offset plus 8192 (a written offset reaches ±99:99), or 0 for local time. */
  private readonly rest: number;

  private constructor(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    /** Minutes east of UTC written in the text ("Z" is 0); null for local time. */
    offsetMinutes: number | null,
  ) {
    this.ymd = year * 10000 + month * 100 + day;
    this.hms = hour * 10_000_000 + minute * 100_000 + second * 1000 + millisecond;
    this.rest = microsecond * 16384 + (offsetMinutes === null ? 0 : offsetMinutes + 8192);
  }

  get year(): number {
    return Math.floor(this.ymd / 10000);
  }
  get month(): number {
    return Math.floor(this.ymd / 100) % 100;
  }
  get day(): number {
    return this.ymd % 100;
  }
  get hour(): number {
    return Math.floor(this.hms / 10_000_000);
  }
  get minute(): number {
    return Math.floor(this.hms / 100_000) % 100;
  }
  get second(): number {
    return Math.floor(this.hms / 1000) % 100;
  }
  get millisecond(): number {
    return this.hms % 1000;
  }
  get microsecond(): number {
    return Math.floor(this.rest / 16384);
  }
  /** Minutes east of UTC written in the text ("Z" is 0); null for local time. */
  get offsetMinutes(): number | null {
    const o = this.rest % 16384;
    return o === 0 ? null : o - 8192;
  }

  /** A local date-time; out-of-range fields are refused. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): OsDateTime {
    const v = new OsDateTime(year, month, day, hour, minute, second, millisecond, microsecond, null);
    // Only fields that read back as given can be packed (see `ymd`).
    const exact =
      [year, month, day, hour, minute, second, millisecond, microsecond].every((n) => Number.isInteger(n) && n >= 0) &&
      v.year === year &&
      v.month === month &&
      v.day === day &&
      v.hour === hour &&
      v.minute === minute &&
      v.second === second &&
      v.millisecond === millisecond &&
      v.microsecond === microsecond;
    if (!exact || !v.isValid()) throw new RangeError(`data inválida: ${year}-${month}-${day} ${hour}:${minute}:${second}`);
    return v;
  }

  /** The local wall clock of a JS date. */
  static fromDate(d: Date): OsDateTime {
    return new OsDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
      0,
      null,
    );
  }

  static now(): OsDateTime {
    return OsDateTime.fromDate(new Date());
  }

  /**
   * Strict ISO 8601 reading: "yyyy-MM-dd", optionally followed by "T" or a
   * blank and "HH:mm[:ss[.ffffff]]" (or "HHmmss"), optionally "Z" or "±HH[:]MM".
   * The compact date "yyyyMMdd" is accepted too. Raises on anything else.
   */
  static parse(text: string): OsDateTime {
    const v = OsDateTime.tryParse(text);
    if (!v) throw new FormatError(`Invalid date format ${text}`);
    return v;
  }

  /** As `parse`, but null for a text that is not a date-time. */
  static tryParse(text: string | null | undefined): OsDateTime | null {
    if (typeof text !== 'string') return null;
    const m = PATTERN.exec(text);
    if (!m) return null;
    const [, y, mo, d, y2, mo2, d2, h, mi, s, frac, h2, mi2, s2, zone] = m;
    const num = (a?: string, b?: string) => Number(a ?? b ?? '0');
    const digits = (frac ?? '').padEnd(6, '0').slice(0, 6);
    let offset: number | null = null;
    if (zone) {
      if (zone === 'Z' || zone === 'z') offset = 0;
      else {
        const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
        if (!z) return null;
        offset = (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? '0'));
      }
    }
    const v = new OsDateTime(
      num(y, y2),
      num(mo, mo2),
      num(d, d2),
      num(h, h2),
      num(mi, mi2),
      num(s, s2),
      Number(digits.slice(0, 3)),
      Number(digits.slice(3, 6)),
      offset,
    );
    return v.isValid() ? v : null;
  }

  /**
   * The object kept for `d`'s value when an order read lately had the same one, else `d` itself
   * (then kept). A technician's list repeats its days and hours (periods, time slots) thousands of
   * times; a date never changes once made, so orders can share one. Whole minutes only, up to the
   * year 2999, which is what a list brings.
   */
  static shared(d: OsDateTime | null): OsDateTime | null {
    if (d === null || d.hms % 100_000 !== 0 || d.rest >= 16384 || d.ymd >= 3000_00_00) return d;
    // yyyyMMddHHmm and the offset: below 2^53, so every value has a key of its own.
    const key = (d.ymd * 10_000 + d.hms / 100_000) * 16384 + d.rest;
    return boundedMemo(sharedDates, key, () => d, 2000);
  }

  get isUtc(): boolean {
    return this.offsetMinutes === 0;
  }

  /** Day of the week of the calendar date, Monday 1 to Sunday 7. */
  get weekday(): number {
    const js = new Date(Date.UTC(this.year, this.month - 1, this.day)).getUTCDay();
    return js === 0 ? 7 : js;
  }

  /** The instant it denotes (local time when no zone was written). */
  toDate(): Date {
    if (this.offsetMinutes === null) {
      return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
    }
    const utc = Date.UTC(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
    return new Date(utc - this.offsetMinutes * 60_000);
  }

  /** The same wall clock moved by whole calendar days. */
  addDays(days: number): OsDateTime {
    const d = new Date(Date.UTC(this.year, this.month - 1, this.day + days));
    return new OsDateTime(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
      this.offsetMinutes,
    );
  }

  /**
   * The stored text form: "yyyy-MM-dd HH:mm:ss.mmm", three more digits when
   * there are microseconds, then "Z" for UTC (or the offset as written).
   */
  toString(): string {
    let out = `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)} ${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}`;
    if (this.microsecond) out += pad(this.microsecond, 3);
    if (this.offsetMinutes === 0) out += 'Z';
    else if (this.offsetMinutes !== null) {
      const abs = Math.abs(this.offsetMinutes);
      out += `${this.offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
    }
    return out;
  }

  /**
   * Formats the stored fields with a pattern of "yyyy", "MM", "M", "dd", "d",
   * "HH", "H", "mm", "ss"; text in single quotes and every other character are
   * written as they are.
   */
  format(pattern: string): string {
    return pattern.replace(/'([^']*)'|yyyy|MM|M|dd|d|HH|H|mm|ss/g, (tok, quoted: string | undefined) => {
      if (quoted !== undefined) return quoted;
      switch (tok) {
        case 'yyyy':
          return pad(this.year, 4);
        case 'MM':
          return pad(this.month);
        case 'M':
          return String(this.month);
        case 'dd':
          return pad(this.day);
        case 'd':
          return String(this.day);
        case 'HH':
          return pad(this.hour);
        case 'H':
          return String(this.hour);
        case 'mm':
          return pad(this.minute);
        default:
          return pad(this.second);
      }
    });
  }

  equals(other: OsDateTime | null | undefined): boolean {
    return !!other && other.toString() === this.toString();
  }

  private isValid(): boolean {
    const { year, month, day, hour, minute, second } = this;
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
    return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
  }
}

/** Raised for a text that is not a date-time where one is required. */
class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const PATTERN =
  /^(?:(\d{4})-(\d{2})-(\d{2})|(\d{4})(\d{2})(\d{2}))(?:[T ](?:(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?|(\d{2})(\d{2})(\d{2}))?(?:\s?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}
