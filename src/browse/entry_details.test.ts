/*
 * Pins what the entry details module makes of a vault entry: labelled fields, plain share text,
 * date label and shown value. Cases that need an entry start from one whose text fields hold short
 * distinct markers, then override some, so an expected row such as رمز=S* tells which field was
 * read and that it is masked. The share text is built from the same field list, read as revealed,
 * so changing a label can break both groups.
 */
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { DateTime } from '../vault/date_time';
import { EntryKind, type VaultEntry, type VaultEntryFields } from '../vault/models';
import {
  buildPlainShareText,
  detailFieldsForEntry,
  formatEntryDateLabel,
  shownDetailValue,
} from './entry_details';

/**
 * This is the first day of Jalali 1403, so one day earlier already falls in 1402. The mid-morning
 * hour keeps the offsets of seconds within the same day.
 */
const created = DateTime.local(2024, 3, 20, 10, 0, 0);

/** An entry with every text field set to a marker naming it, so the table shows which field each label reads. */
function fullEntry(kind: EntryKind, fields: Partial<VaultEntryFields> = {}): VaultEntry {
  // Overrides are spread last, so a case can replace any marker. The network marker N must turn up
  // in no expected row, since no kind lists that field.
  return vaultEntry({
    kind,
    title: ' عنوان ',
    username: ' U ',
    secret: 'S',
    website: 'W',
    network: 'N',
    walletAddress: 'A',
    privateKey: 'K',
    accountNumber: 'AC',
    iban: 'IB',
    note: 'NO',
    createdAt: created,
    updatedAt: created,
    ...fields,
  });
}

const emptyFields = {
  username: '',
  secret: '',
  website: '',
  walletAddress: '',
  privateKey: '',
  accountNumber: '',
  iban: '',
  note: '',
} as const;

/** label=value, with a * for a sensitive field. */
const rows = (entry: VaultEntry, revealed: boolean) =>
  detailFieldsForEntry(entry, revealed).map((f) => `${f.label}=${f.value}${f.sensitive ? '*' : ''}`);

describe('detailFieldsForEntry', () => {
  // Order counts, because toEqual compares arrays item by item. A card reuses general slots:
  // website is the bank, walletAddress the expiry date, privateKey the CVV and note the PIN, hence
  // the masked note.
  it.each([
    [EntryKind.password, ['نام کاربری=U', 'رمز=S*', 'سایت / لینک=W', 'یادداشت=NO']],
    [EntryKind.email, ['ایمیل=U', 'رمز ایمیل=S*', 'سایت / لینک=W', 'یادداشت=NO']],
    [EntryKind.site, ['نام کاربری=U', 'رمز=S*', 'سایت / لینک=W', 'یادداشت=NO']],
    [EntryKind.twoFactor, ['سرویس=U', 'متن فعالسازی=S*', 'یادداشت=NO']],
    [EntryKind.secureNote, ['متن=S']],
    [EntryKind.seedPhrase, ['سید=S*', 'پرایوتکی=K*', 'یادداشت=NO']],
    [
      EntryKind.card,
      [
        'نام دارنده=U',
        'شماره کارت=S*',
        'بانک=W',
        'شماره حساب=AC',
        'شبا=IB',
        'تاریخ انقضا=A',
        'CVV=K*',
        'پین / یادداشت=NO*',
      ],
    ],
    [EntryKind.recoveryCode, ['سرویس=U', 'کد بازیابی=S*', 'یادداشت=NO']],
    [EntryKind.licenseKey, ['سریال / لایسنس=S*', 'یادداشت=NO']],
    [
      EntryKind.custom,
      ['نام کاربری=U', 'مقدار=S*', 'سایت / لینک=W', 'آدرس کیف پول=A', 'پرایوتکی=K*', 'یادداشت=NO'],
    ],
  ])('%s: labels, trimmed values and masking', (kind, expected) => {
    const entry = fullEntry(kind);
    expect(rows(entry, false)).toEqual(expected);
    // Revealing changes only the flag. Replacing the first star is enough, as a row holds at most
    // one.
    expect(rows(entry, true)).toEqual(expected.map((r) => r.replace('*', '')));
  });

  it.each(EntryKind.all.map((kind) => [kind]))('%s: empty fields are left out', (kind) => {
    // The blank secret checks that trimming comes before the emptiness test.
    expect(detailFieldsForEntry(fullEntry(kind, { ...emptyFields, secret: '   ' }), false)).toEqual([]);
  });

  it.each([
    [['کار', ' مهم '], ['تگها=کار ، مهم']],
    [[' '], []],
    [['', 'a', '  '], ['تگها=a']],
  ])('tags %j give %j', (tags, expected) => {
    expect(rows(fullEntry(EntryKind.secureNote, { ...emptyFields, tags }), false)).toEqual(expected);
  });
});

describe('buildPlainShareText', () => {
  it.each([
    [
      'title, kind and every field unmasked',
      fullEntry(EntryKind.licenseKey, { tags: ['x'] }),
      'عنوان: عنوان\nدسته: سریال / لایسنس\nسریال / لایسنس: S\nیادداشت: NO\nتگها: x',
    ],
    [
      'no title line for the share placeholder title, no kind line for custom',
      fullEntry(EntryKind.custom, { ...emptyFields, title: ' اشتراک مرونی ', secret: 'v' }),
      'مقدار: v',
    ],
    ['nothing at all', fullEntry(EntryKind.custom, { ...emptyFields, title: '  ' }), ''],
    ['only the kind', fullEntry(EntryKind.card, { ...emptyFields, title: '' }), 'دسته: کارت بانکی'],
  ])('%s', (_, entry, expected) => {
    expect(buildPlainShareText(entry)).toBe(expected);
  });
});

describe('formatEntryDateLabel', () => {
  const later = (ms: number) => DateTime.fromEpochMs(created.epochMs + ms);
  // The gap is cut toward zero to whole seconds and compared by size: 1999 ms gives 1 and hides
  // the edit date, 2000 ms gives 2 and shows it. Rounding down instead would turn -1500 ms into -2
  // and fail that row.
  it.each([
    ['same instant', 0, '۱۴۰۳/۰۱/۰۱'],
    ['1.999 s later', 1999, '۱۴۰۳/۰۱/۰۱'],
    ['2 s later', 2000, '۱۴۰۳/۰۱/۰۱ • ویرایش: ۱۴۰۳/۰۱/۰۱'],
    ['a day later', 86_400_000, '۱۴۰۳/۰۱/۰۱ • ویرایش: ۱۴۰۳/۰۱/۰۲'],
    ['1.5 s earlier', -1500, '۱۴۰۳/۰۱/۰۱'],
    ['a day earlier', -86_400_000, '۱۴۰۳/۰۱/۰۱ • ویرایش: ۱۴۰۲/۱۲/۲۹'],
  ])('%s', (_, ms, expected) => {
    expect(formatEntryDateLabel(fullEntry(EntryKind.password, { updatedAt: later(ms) }))).toBe(expected);
  });
});

describe('shownDetailValue', () => {
  // The mask follows value.length, held between 8 and 24. That counts UTF-16 units, so five emoji
  // of two units each give 10 bullets.
  it.each([
    ['abcde', true, '•'.repeat(8)],
    ['abcdefghijkl', true, '•'.repeat(12)],
    ['x'.repeat(40), true, '•'.repeat(24)],
    ['😀😀😀😀😀', true, '•'.repeat(10)],
    ['plain', false, 'plain'],
    ['', false, '—'],
  ])('%s (sensitive %s)', (value, sensitive, expected) => {
    expect(shownDetailValue(value, sensitive)).toBe(expected);
  });
});
