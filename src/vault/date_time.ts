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
   * Returns null for anything else, including impossible dates such as 30 February. Reading
   * many times at once, `offsets` spares most of the runtime's local-time conversions.
   */
  static tryParse(text: string, offsets?: LocalDayOffsets): DateTime | null {
    return DateTime.tryParseWritten(text, offsets) ?? DateTime.tryParseIso(text);
  }

  /**
   * The form `toIso` writes for years 0 to 9999, read character by character: a vault holds
   * three times per entry, and the general pattern costs several times as much. Null for any
   * other text (or an impossible date), which then goes to the general reader.
   */
  private static tryParseWritten(text: string, offsets?: LocalDayOffsets): DateTime | null {
    const isUtc = text.charCodeAt(text.length - 1) === 0x5a; // "Z"
    const length = isUtc ? text.length - 1 : text.length;
    if (length !== 23 && length !== 26) return null;
    if (
      text.charCodeAt(4) !== 0x2d || // "-"
      text.charCodeAt(7) !== 0x2d ||
      text.charCodeAt(10) !== 0x54 || // "T"
      text.charCodeAt(13) !== 0x3a || // ":"
      text.charCodeAt(16) !== 0x3a ||
      text.charCodeAt(19) !== 0x2e // "."
    ) {
      return null;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const millisecond = digitsAt(text, 20, 3);
    const microsecond = length === 26 ? digitsAt(text, 23, 3) : 0;
    if ((year | month | day | hour | minute | second | millisecond | microsecond) < 0) return null;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59 || year < 100) return null;
    // From year 100 on, the field constructors read the year as it is, and with every field in
    // range they give the same instant as the general reader's step-by-step setters; so does
    // counting the days, for UTC, and a day's local offset where it holds all day.
    const dayMs = civilDayMs(year, month, day);
    const wallMs = dayMs + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
    if (isUtc) return new DateTime(wallMs, microsecond, true);
    const offset = offsets?.of(year, month, day, dayMs) ?? null;
    const epochMs =
      offset === null
        ? new Date(year, month - 1, day, hour, minute, second, millisecond).getTime()
        : wallMs - offset;
    return new DateTime(epochMs, microsecond, false);
  }

  private static tryParseIso(text: string): DateTime | null {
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
    // Field by field rather than through `fields`, and as character codes: a vault writes three
    // times per entry, and one flat string costs far less than joining pieces that the JSON
    // writer must then flatten.
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const milli = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micro = this.microOfMilli;
    if (year >= 0 && year <= 9999) {
      return String.fromCharCode(...isoCodes(year, month, day, hour, minute, second, milli, micro, utc));
    }
    return (
      `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}-${pad(month, 2)}-${pad(day, 2)}` +
      `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(milli, 3)}` +
      `${micro === 0 ? '' : pad(micro, 3)}${utc ? 'Z' : ''}`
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

const DAY_MS = 86_400_000;

/**
 * The runtime's local offset (wall clock minus UTC, in milliseconds) of each calendar day asked
 * about, for reading many local times in one go: converting a local time costs the runtime a zone
 * lookup, and a vault holds thousands of them over a few hundred days. A day whose offset is not
 * the same at its first and last millisecond holds a change of the clocks, and its times are
 * converted one by one. The runtime's zone may change while the app runs (the phone travels), so a
 * set of offsets serves one reading and is then dropped.
 */
export class LocalDayOffsets {
  private readonly byDay = new Map<number, number | null>();

  /** The offset of the day that starts at `dayMs` on the wall clock, or null when it changes that day. */
  of(year: number, month: number, day: number, dayMs: number): number | null {
    const key = (year * 16 + month) * 32 + day;
    let offset = this.byDay.get(key);
    if (offset === undefined) {
      const first = dayMs - new Date(year, month - 1, day).getTime();
      const last = dayMs + DAY_MS - 1 - new Date(year, month - 1, day, 23, 59, 59, 999).getTime();
      offset = first === last ? first : null;
      this.byDay.set(key, offset);
    }
    return offset;
  }
}

/** Epoch milliseconds of a day's start in the proleptic Gregorian calendar, counted from its fields. */
function civilDayMs(year: number, month: number, day: number): number {
  // Years begin in March here, so that the leap day ends them.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return (era * 146_097 + dayOfEra - 719_468) * DAY_MS;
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

/** The decimal value of `count` ASCII digits from `at`, or -1 when any is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The ASCII code of the digit of `value` at `place` (1, 10, 100 or 1000). */
function digitCode(value: number, place: number): number {
  return 0x30 + (Math.floor(value / place) % 10);
}

/** The character codes of "YYYY-MM-DDTHH:MM:SS.mmm", then "uuu" unless 0, then "Z" for UTC. */
function isoCodes(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  milli: number,
  micro: number,
  utc: boolean,
): number[] {
  const dash = 0x2d;
  const colon = 0x3a;
  const codes = [
    digitCode(year, 1000),
    digitCode(year, 100),
    digitCode(year, 10),
    digitCode(year, 1),
    dash,
    digitCode(month, 10),
    digitCode(month, 1),
    dash,
    digitCode(day, 10),
    digitCode(day, 1),
    0x54, // "T"
    digitCode(hour, 10),
    digitCode(hour, 1),
    colon,
    digitCode(minute, 10),
    digitCode(minute, 1),
    colon,
    digitCode(second, 10),
    digitCode(second, 1),
    0x2e, // "."
    digitCode(milli, 100),
    digitCode(milli, 10),
    digitCode(milli, 1),
  ];
  if (micro !== 0) codes.push(digitCode(micro, 100), digitCode(micro, 10), digitCode(micro, 1));
  if (utc) codes.push(0x5a); // "Z"
  return codes;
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
