import type { Clock } from '../platform/clock';
import { FormatError, StateError } from './errors';

/** The widest instant a JS `Date` can hold, in epoch milliseconds. */
const MAX_EPOCH_MS = 8.64e15;

// Extended ISO-8601: date, then optionally a T or blank with hh:mm[:ss[.fraction]] and a zone.
// Years outside 0..9999 carry a sign and six digits, which is also how they are written.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The calendar fields of a time as read on its own clock (local or UTC). */
export interface DateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

/**
 * An instant with microsecond precision that is either a local time (shown on the runtime's
 * zone) or a UTC time. Stored as whole epoch milliseconds plus the microseconds within that
 * millisecond, so precision holds over the whole range of `Date`, not only near today.
 */
export class DateTime {
  /** Whole milliseconds since the Unix epoch (floor, so `microOfMilli` is never negative). */
  readonly epochMs: number;
  /** 0 to 999. */
  readonly microOfMilli: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, microOfMilli: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new StateError(`time out of range: ${epochMs} ms`);
    }
    this.epochMs = epochMs;
    this.microOfMilli = microOfMilli;
    this.isUtc = isUtc;
  }

  /** From epoch milliseconds, which may carry a fraction (kept to the microsecond). */
  static fromEpochMs(ms: number, isUtc = false): DateTime {
    let whole = Math.floor(ms);
    let micro = Math.round((ms - whole) * 1000);
    if (micro === 1000) {
      whole += 1;
      micro = 0;
    }
    return new DateTime(whole, micro, isUtc);
  }

  /** From epoch microseconds (rounded to a whole microsecond). */
  static fromMicros(micros: number, isUtc = false): DateTime {
    const rounded = Math.round(micros);
    let whole = Math.floor(rounded / 1000);
    let micro = rounded - whole * 1000;
    // The division may round across a millisecond boundary near the ends of the exact range.
    if (micro < 0) {
      whole -= 1;
      micro += 1000;
    } else if (micro >= 1000) {
      whole += 1;
      micro -= 1000;
    }
    return new DateTime(whole, micro, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** A local time from wall-clock fields; out-of-range fields roll over as in `Date`. */
  static local(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(year, month, day, hour, minute, second, millisecond, microsecond, false);
  }

  /** A UTC time from its fields; out-of-range fields roll over as in `Date`. */
  static utc(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields(year, month, day, hour, minute, second, millisecond, microsecond, true);
  }

  /** The clock's current time as a local time. */
  static nowLocal(clock: Clock): DateTime {
    return DateTime.fromEpochMs(clock.now());
  }

  /**
   * Reads an ISO-8601 text: a date alone, or with a time after T or a blank, an optional
   * fraction of the second (digits past the microseconds are dropped) and an optional zone
   * (Z or a numeric offset). With a zone the result is a UTC time, without one a local time.
   * Returns null for anything else, including impossible dates such as 30 February.
   */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, z, sign, offH, offM] =
      m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const digits = (fraction ?? '').padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));

    let epochMs: number;
    if (z !== undefined || sign !== undefined) {
      const offsetHours = Number(offH ?? 0);
      const offsetMinutes = Number(offM ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
      epochMs = utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMs;
    } else {
      epochMs = localEpochMs(year, month, day, hour, minute, second, millisecond);
    }
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return null;
    return new DateTime(epochMs, microsecond, z !== undefined || sign !== undefined);
  }

  /** Like `tryParse`, but a text that does not parse is a `FormatError`. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new FormatError(`تاریخ نامعتبر است: ${text}`);
    return parsed;
  }

  /** Epoch microseconds; exact within about 285 years of 1970, approximate beyond. */
  get micros(): number {
    return this.epochMs * 1000 + this.microOfMilli;
  }

  /** The calendar fields on this time's own clock: local fields for a local time, UTC ones for a UTC time. */
  get fields(): DateTimeFields {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    return {
      year: utc ? d.getUTCFullYear() : d.getFullYear(),
      month: (utc ? d.getUTCMonth() : d.getMonth()) + 1,
      day: utc ? d.getUTCDate() : d.getDate(),
      hour: utc ? d.getUTCHours() : d.getHours(),
      minute: utc ? d.getUTCMinutes() : d.getMinutes(),
      second: utc ? d.getUTCSeconds() : d.getSeconds(),
      millisecond: utc ? d.getUTCMilliseconds() : d.getMilliseconds(),
      microsecond: this.microOfMilli,
    };
  }

  /** The same instant as a local time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microOfMilli, false) : this;
  }

  /** The same instant as a UTC time. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microOfMilli, true);
  }

  /** A JS `Date` of the same instant; the microseconds within the millisecond are dropped. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Orders by instant alone; a local and a UTC time of the same instant compare as 0. */
  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.microOfMilli - other.microOfMilli;
  }

  /** Same instant and same kind (local or UTC). */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /**
   * Extended ISO-8601 with milliseconds, microseconds only when not zero, and a Z for UTC:
   * "2024-07-30T14:07:03.120" or "2024-07-30T10:37:03.120005Z".
   */
  toIso(): string {
    const f = this.fields;
    const year =
      f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : `${f.year < 0 ? '-' : '+'}${pad(Math.abs(f.year), 6)}`;
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}` +
      `.${pad(f.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  private static fromFields(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime {
    const carry = Math.floor(microsecond / 1000);
    const ms = (isUtc ? utcEpochMs : localEpochMs)(
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond + carry,
    );
    return new DateTime(ms, microsecond - carry * 1000, isUtc);
  }
}

/** Hands out entry and import-log ids: the time in epoch microseconds as decimal text, never repeating. */
export class MicrosIdSource {
  private readonly clock: Clock;
  private last = 0;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** The current epoch microseconds, bumped past the previous id when the clock has not moved on. */
  next(): string {
    const now = Math.floor(this.clock.now() * 1000);
    this.last = Math.max(now, this.last + 1);
    return String(this.last);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// `Date.UTC` and the local `Date` constructor map years 0..99 onto 1900..1999, so the year is set on its own.
function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}
