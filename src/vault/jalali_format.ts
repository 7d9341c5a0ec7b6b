import { toJalaali } from 'jalaali-js';
import type { Clock } from '../platform/clock';
import type { DateTime } from './date_time';

const ZERO = '0'.charCodeAt(0);
const PERSIAN_ZERO = 0x06f0;

/** Replaces each ASCII digit with the Persian digit of the same value; everything else stays. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + digit.charCodeAt(0) - ZERO));
}

/** The Jalali date of `time` on the local clock, as year/month/day in Persian digits ("۱۴۰۳/۰۱/۰۱"). */
export function formatJalaliShortDate(time: DateTime | Date): string {
  const local = time instanceof Date ? time : time.toDate();
  const { jy, jm, jd } = toJalaali(local.getFullYear(), local.getMonth() + 1, local.getDate());
  return toPersianDigits(`${jy}/${pad2(jm)}/${pad2(jd)}`);
}

/** A backup file name for the clock's current local time: "marvoni-۱۴۰۳-۰۵-۰۹_۱۴-۰۷-۰۳.mvk". */
export function formatJalaliBackupFileName(clock: Clock): string {
  const now = new Date(Math.floor(clock.now()));
  const { jy, jm, jd } = toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const time = `${pad2(now.getHours())}-${pad2(now.getMinutes())}-${pad2(now.getSeconds())}`;
  return toPersianDigits(`marvoni-${jy}-${pad2(jm)}-${pad2(jd)}_${time}.mvk`);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
