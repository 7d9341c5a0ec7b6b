import { toJalaali } from 'jalaali-js';
import type { Clock } from '../platform/clock';
import type { DateTime } from './date_time';

const ZERO = '0'.charCodeAt(0);
const PERSIAN_ZERO = 0x06f0;

/** Replaces each ASCII digit with the Persian digit of the same value; everything else stays. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + digit.charCodeAt(0) - ZERO));
}

/**
 * The Jalali date of `time` on the local clock, as year/month/day in Persian digits ("۱۴۰۳/۰۱/۰۱").
 * A date the calendar cannot convert (a stored "0001-01-01") is shown as its Gregorian year/month/day.
 */
export function formatJalaliShortDate(time: DateTime | Date): string {
  const local = time instanceof Date ? time : time.toDate();
  if (Number.isNaN(local.getTime())) return '-';
  const { jy, jm, jd } = jalaliOrGregorian(local);
  return toPersianDigits(`${jy}/${pad2(jm)}/${pad2(jd)}`);
}

/** A backup file name for the clock's current local time: "marvoni-۱۴۰۳-۰۵-۰۹_۱۴-۰۷-۰۳.mvk". */
export function formatJalaliBackupFileName(clock: Clock): string {
  const now = new Date(Math.floor(clock.now()));
  const { jy, jm, jd } = jalaliOrGregorian(now);
  const time = `${pad2(now.getHours())}-${pad2(now.getMinutes())}-${pad2(now.getSeconds())}`;
  return toPersianDigits(`marvoni-${jy}-${pad2(jm)}-${pad2(jd)}_${time}.mvk`);
}

// The conversion holds for Jalali years -61 to 3177: every date of Gregorian 561 to 3798.
const FIRST_GREGORIAN_YEAR = 561;
const LAST_GREGORIAN_YEAR = 3798;

function jalaliOrGregorian(local: Date): { jy: number; jm: number; jd: number } {
  const year = local.getFullYear();
  if (year < FIRST_GREGORIAN_YEAR || year > LAST_GREGORIAN_YEAR) {
    return { jy: year, jm: local.getMonth() + 1, jd: local.getDate() };
  }
  return toJalaali(year, local.getMonth() + 1, local.getDate());
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
