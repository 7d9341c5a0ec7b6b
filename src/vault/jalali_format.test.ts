/*
 * Checks the Persian digits, the short Jalali date and the backup file name against fixed texts.
 * Outside the last block, times are built from local fields or parsed without a zone, so those
 * cases do not depend on the runner's zone. The last block switches the zone to Tehran to tell the
 * local date from the UTC one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { DateTime } from './date_time';
import { formatJalaliBackupFileName, formatJalaliShortDate, toPersianDigits } from './jalali_format';

/** Switches the runtime zone for a block; its tests skip where the runner cannot switch it. */
function inZone(zone: string, offsetMinutes: number, body: (active: () => boolean) => void): void {
  describe(`in ${zone}`, () => {
    const saved = process.env.TZ;
    let active = false;
    // The switch sits in a hook because the body of `describe` already runs during collection. For
    // the same reason `active` is handed on as a function: its value is known only after this
    // hook.
    beforeAll(() => {
      process.env.TZ = zone;
      // `getTimezoneOffset` is UTC minus local time, so a zone 210 minutes ahead reports -210.
      active = new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset() === -offsetMinutes;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so the
      // key is deleted.
      if (saved === undefined) Reflect.deleteProperty(process.env, 'TZ');
      else process.env.TZ = saved;
    });
    body(() => active);
  });
}

describe('toPersianDigits', () => {
  it.each([
    ['abc 2024/1', 'abc ۲۰۲۴/۱'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['', ''],
    ['بدون رقم', 'بدون رقم'],
    ['٠١٢ ۳۴۵', '٠١٢ ۳۴۵'],
    ['x9\u{1F600}0', 'x۹\u{1F600}۰'],
  ])('%j becomes %j', (text, expected) => {
    expect(toPersianDigits(text)).toBe(expected);
  });
});

describe('formatJalaliShortDate', () => {
  it.each([
    [new Date(2024, 2, 20), '۱۴۰۳/۰۱/۰۱'],
    [new Date(2024, 2, 19, 23, 59, 59, 999), '۱۴۰۲/۱۲/۲۹'],
    [new Date(2025, 2, 20), '۱۴۰۳/۱۲/۳۰'],
    [new Date(2025, 2, 21), '۱۴۰۴/۰۱/۰۱'],
    [DateTime.local(2024, 7, 30, 23, 59, 59, 999, 999), '۱۴۰۳/۰۵/۰۹'],
    [DateTime.local(2024, 7, 31), '۱۴۰۳/۰۵/۱۰'],
  ])('%s is %s', (time, expected) => {
    expect(formatJalaliShortDate(time)).toBe(expected);
  });
});

describe('dates outside the calendar converter', () => {
  // Years before 561 or after 3798 skip the conversion; the year is not padded, so 0001 shows as a
  // single digit.
  it.each([
    ['0001-01-01T00:00:00.000000', '۱/۰۱/۰۱'],
    ['0560-01-01T00:00:00.000000', '۵۶۰/۰۱/۰۱'],
    ['9999-12-31T23:59:59.999999', '۹۹۹۹/۱۲/۳۱'],
  ])('shows %s by its Gregorian date instead of failing', (iso, shown) => {
    expect(formatJalaliShortDate(DateTime.parse(iso))).toBe(shown);
  });

  it('still converts the first and last days it can', () => {
    expect(formatJalaliShortDate(new Date(561, 0, 1))).toBe('-۶۱/۱۰/۱۲');
    expect(formatJalaliShortDate(new Date(3798, 11, 31))).toBe('۳۱۷۷/۱۰/۱۱');
  });
});

describe('formatJalaliBackupFileName', () => {
  it('names the file after the local Jalali date and time', () => {
    const clock = new ManualClock(new Date(2024, 6, 30, 14, 7, 3, 999).getTime());
    expect(formatJalaliBackupFileName(clock)).toBe('marvoni-۱۴۰۳-۰۵-۰۹_۱۴-۰۷-۰۳.mvk');
  });
});

inZone('Asia/Tehran', 210, (active) => {
  // Tehran is 3:30 ahead here: 20:29:59Z is 23:59:59 on 19 March, and one second later the local
  // day and the Jalali year both change. `it.for` passes the test context, which `ctx.skip` needs.
  it.for([
    ['2024-03-19T20:29:59Z', '۱۴۰۲/۱۲/۲۹'],
    ['2024-03-19T20:30:00Z', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03-19T23:50:00Z', '۱۴۰۳/۰۱/۰۱'],
  ])('shows UTC %s on the local date %s', ([iso, expected], ctx) => {
    if (!active()) ctx.skip();
    expect(formatJalaliShortDate(DateTime.parse(iso ?? ''))).toBe(expected);
  });

  it('names a backup after the local time, not UTC', (ctx) => {
    if (!active()) ctx.skip();
    const clock = new ManualClock(Date.UTC(2024, 6, 30, 10, 37, 3));
    expect(formatJalaliBackupFileName(clock)).toBe('marvoni-۱۴۰۳-۰۵-۰۹_۱۴-۰۷-۰۳.mvk');
  });
});
