/*
 * Pins down how passwords are rated and which vault entries the health check lists. One estimator,
 * built from the real word lists before the tests run, serves both groups. The first group feeds
 * it single passwords and compares the log10 guesses with the weak limit or with exact values. The
 * second passes made-up entries and a fixed time through the whole check and looks at the lists
 * and the badge count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { DateTime } from '../vault/date_time';
import { EntryKind, type VaultEntry } from '../vault/models';
import { checkPasswordHealth, loadStrengthEstimator, WEAK_BELOW_LOG10 } from './password_health';
import { latinKeyboardForm } from './persian_words';
import type { StrengthEstimator } from './strength_estimator';

let estimator: StrengthEstimator;
// The it.each tables are read while tests are being collected, before this hook runs, so the
// estimator may be used only inside test bodies.
beforeAll(async () => {
  estimator = await loadStrengthEstimator();
});

/**
 * Months count from 0 in Date.UTC, so this is 1 January. A fixed time keeps the ages below
 * independent of the day the tests run.
 */
const NOW = Date.UTC(2025, 0, 1);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The id doubles as the title, and the default age of 10 days keeps an entry off the old list
 * unless a test asks otherwise.
 */
function entry(id: string, secret: string, kind = EntryKind.password, updatedDaysAgo = 10): VaultEntry {
  const time = DateTime.fromEpochMs(NOW - updatedDaysAgo * DAY);
  return vaultEntry({ id, kind, title: id, secret, createdAt: time, updatedAt: time });
}

describe('the strength estimator', () => {
  it.each([
    ['a common password', 'password'],
    ['a common password in l33t and capitals', 'P@ssw0rd'],
    ['a keyboard walk with digits', '1qaz2wsx'],
    ['a word and a year', 'Summer2024!'],
    ['"سلام" typed on an English layout, then a sequence', 'sghl1234'],
    ['"دوستت دارم" typed on an English layout', 'n,sjj nhvl'],
    ['"salam" and a solar birth year', 'salam1370'],
    ['"dooset" with digits', 'Dooset123'],
    ['a Persian word with Persian digits', 'سلام۱۲۳'],
    ['a name and a solar year in l33t', 'M@mad1375'],
  ])('rates %s as weak', (_, password) => {
    // For example "salam1370" costs at most about 2.68: "salam" has rank 1 (0) and the year is
    // log10(120) = 2.08, plus log10(2) for joining each piece.
    expect(estimator.guessesLog10(password)).toBeLessThan(WEAK_BELOW_LOG10);
  });

  it.each([
    ['a generated password', 'Xk9#pL2q-4mzf-Zr!'],
    ['a long passphrase of plain words', 'correct horse battery staple'],
    ['random characters of eleven', 'Gh#2024!kite'],
  ])('rates %s as not weak', (_, password) => {
    expect(estimator.guessesLog10(password)).toBeGreaterThanOrEqual(WEAK_BELOW_LOG10);
  });

  // The ratings themselves, to the last bit, so that a faster way of working them out is a
  // faithful one: dictionary words in l33t and capitals, walks, sequences, repeats, years, Persian
  // and Arabic digits and letter forms, letters outside ASCII and Persian, and a long password.
  it.each<readonly [string, number]>([
    ['P@ssw0rd', 1.505149978319906],
    ['PassWord', 2.1583624920952498],
    ['pAsSwOrD123', 4.1917862475822],
    ['1qaz2wsx', 1.7481880270062005],
    ['zyxwvu', 1.9822712330395684],
    ['aaaaaa', 2.0791812460476247],
    ['Summer2024!', 5.8907562519182175],
    ['Mohammad@1365', 5.128399268717807],
    ['عشقم۱۳۷۰', 3.4593924877592306],
    ['كيان۱۳۶۵', 6.380211241711606],
    ['correct horse battery staple', 19.276730078151576],
    ['PASSİWORD', 7.447158031342219],
    ['ΟΔΟΣ123', 5.380211241711606],
    ['Xk9#pL2q-4mzf-Zr!'.repeat(4), 68],
  ])('rates %s at exactly its known guesses', (password, log10) => {
    // toBe allows no rounding, so even adding the same terms in another order can fail here.
    // "aaaaaa" is log10(10 × 6) + log10(2) = 2.079; the 68-character password holds no known piece
    // and costs 1 per character, 48 analysed and 20 beyond the limit.
    expect(estimator.guessesLog10(password)).toBe(log10);
  });

  it('rates a word typed on the wrong layout no stronger than the word itself would be guessed', () => {
    expect(latinKeyboardForm('سلام')).toBe('sghl');
    expect(estimator.guessesLog10('sghl')).toBeLessThan(2);
    // Without the list the same four letters would cost four brute-force guesses of ten.
    expect(estimator.guessesLog10('sgxl')).toBeGreaterThanOrEqual(3);
  });
});

describe('checkPasswordHealth', () => {
  it('lists weak, reused and year-old passwords of logins, e-mail accounts and sites only', () => {
    // Strong on purpose, so that the two entries sharing it can be listed for reuse alone.
    const strong = 'Xk9#pL2q-4mzf-Zr!';
    const entries = [
      entry('weak', 'salam1370'),
      entry('shared-1', strong, EntryKind.email),
      entry('shared-2', strong, EntryKind.site),
      entry('old', 'Qv7!mZ2x-Lp9w-Tr#', EntryKind.password, 400),
      entry('fine', 'Jd3$kW8n-Rt5q-Hm@', EntryKind.password, 364),
      // Other kinds hold no chosen password: a card number or a note is never listed.
      entry('card', '1234', EntryKind.card, 900),
      entry('note', 'salam1370', EntryKind.secureNote),
      entry('empty', '', EntryKind.password, 900),
    ];
    const health = checkPasswordHealth(entries, estimator, NOW);
    // The note has the same secret as this entry; were notes checked, both would also turn up as
    // reused. The empty secret would rate 0 guesses, hence weak, if it were not dropped first.
    expect(health.weak.map((e) => e.id)).toEqual(['weak']);
    expect(health.reused.map((e) => e.id)).toEqual(['shared-1', 'shared-2']);
    // The limit is more than 365 days: 400 is over it, 364 just under.
    expect(health.old.map((e) => e.id)).toEqual(['old']);
    expect(health.flaggedCount).toBe(4);
  });

  it('counts an entry that is weak, reused and old once in the badge', () => {
    const entries = [entry('a', 'password', EntryKind.password, 800), entry('b', 'password')];
    const health = checkPasswordHealth(entries, estimator, NOW);
    // The lists overlap, five places for two entries, so the badge cannot be the sum of their
    // lengths.
    expect([health.weak.length, health.reused.length, health.old.length]).toEqual([2, 2, 1]);
    expect(health.flaggedCount).toBe(2);
  });
});
