/*
 * Pins the rules behind the entry editor: which kinds and fields the form offers, which texts it
 * starts with, and which entry a save builds. The save cases follow the form's own path, from an
 * entry to its texts, through changes, and back to an entry. They run on a manual clock, so ids
 * and times can be compared exactly. Labels, hints and order are written out literally, so a
 * wording change in the rules must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ManualClock } from '../platform/memory/manual_clock';
import { DateTime, MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
import { EntryKind, type VaultEntry } from '../vault/models';
import {
  buildEditorEntry,
  type EditorTexts,
  editorFieldsFor,
  editorKindOptions,
  editorTextsFor,
  kindMenuText,
  parseTags,
  titleFieldFor,
} from './entry_editor_rules';
import { QrScanMode } from './qr_scanner';

const created = DateTime.local(2023, 1, 2, 3, 4, 5);
/**
 * Differs from the creation time, so a save that mixed up the two would fail.
 */
const opened = DateTime.local(2023, 6, 7, 8, 9, 10);

/**
 * The spaces around the network are deliberate: loading the form must keep them, and saving must
 * trim them.
 */
function storedEntry(changes: Partial<ConstructorParameters<typeof VaultEntry>[0]> = {}): VaultEntry {
  return vaultEntry({
    id: '1690000000000001',
    title: 'Gmail',
    username: 'me@example.com',
    secret: 'pw',
    website: 'mail.google.com',
    network: ' TRC20 ',
    tags: ['work', 'mail'],
    favorite: true,
    openCount: 7,
    lastOpenedAt: opened,
    createdAt: created,
    updatedAt: created,
    ...changes,
  });
}

/**
 * Starts from the empty form with a title filled in, because a save with a blank title throws.
 * Changes come last, so a case can still blank the title.
 */
function texts(changes: Partial<EditorTexts> = {}): EditorTexts {
  return { ...editorTextsFor(null), title: 'T', ...changes };
}

/**
 * Saves with defaults for a new password entry, which the input overrides. The id source and the
 * save share one fresh clock, which is returned so that a test can derive the expected id and
 * times from it. Leave clock and idSource out of the input, or the returned clock is no longer the
 * one used.
 */
function save(input: Partial<Parameters<typeof buildEditorEntry>[0]> & { texts: EditorTexts }) {
  const clock = new ManualClock();
  const entry = buildEditorEntry({
    kind: EntryKind.password,
    favorite: false,
    original: null,
    idSource: new MicrosIdSource(clock),
    clock,
    ...input,
  });
  return { entry, clock };
}

describe('kind drop-down', () => {
  it.each([
    ['a new entry never offers custom', EntryKind.password, false],
    ['a custom entry offers custom last', EntryKind.custom, true],
    ['a card offers no custom', EntryKind.card, false],
  ])('%s', (_, current, offersCustom) => {
    const keys = editorKindOptions(current).map((k) => k.key);
    // Spelled out instead of derived from EntryKind.all, because the menu has its own order.
    const expected = [
      'password',
      'email',
      'site',
      'twoFactor',
      'card',
      'seedPhrase',
      'secureNote',
      'recoveryCode',
      'licenseKey',
    ];
    expect(keys).toEqual(offersCustom ? [...expected, 'custom'] : expected);
  });

  it.each([
    [EntryKind.card, 'کارت بانکی • شماره، حساب، شبا، CVV و پین'],
    [EntryKind.custom, 'سفارشی • سایر اطلاعات'],
    [EntryKind.twoFactor, 'احراز دو مرحلهای • متن فعالسازی (QR سایت)'],
  ])('%s reads "%s"', (kind, text) => {
    expect(kindMenuText(kind)).toBe(text);
  });
});

describe('fields per kind', () => {
  // Each string is one form row, and a plus sign joins two halves, as with the card's expiry date
  // and CVV. The list covers what is shown, not what is saved: licenseKey has no note row, yet its
  // note text survives a save.
  it.each([
    [EntryKind.password, 'عنوان', ['username', 'secret', 'website', 'note']],
    [EntryKind.twoFactor, 'عنوان', ['username', 'secret', 'note']],
    [EntryKind.secureNote, 'عنوان یادداشت', ['secret', 'note']],
    [EntryKind.seedPhrase, 'عنوان', ['secret', 'privateKey', 'note']],
    [EntryKind.recoveryCode, 'عنوان', ['username', 'secret', 'note']],
    [EntryKind.licenseKey, 'عنوان', ['secret']],
    [EntryKind.custom, 'عنوان', ['username', 'secret', 'website', 'note']],
    [
      EntryKind.card,
      'نام کارت',
      ['username', 'secret', 'website', 'accountNumber', 'iban', 'walletAddress+privateKey', 'note'],
    ],
  ])('%s: title "%s", then %j', (kind, titleLabel, rows) => {
    expect(titleFieldFor(kind).label).toBe(titleLabel);
    expect(editorFieldsFor(kind).map((row) => row.map((f) => f.key).join('+'))).toEqual(rows);
  });

  // Gives undefined when the kind does not show the key.
  const spec = (kind: EntryKind, key: string) =>
    editorFieldsFor(kind)
      .flat()
      .find((f) => f.key === key);

  // Columns after the key are label, hint, fewest and most visible rows, and scan mode, with null
  // for no hint or no QR button.
  it.each([
    ['password secret', EntryKind.password, 'secret', 'رمز', null, 1, 4, null],
    [
      'two-factor secret',
      EntryKind.twoFactor,
      'secret',
      'متن فعالسازی',
      'otpauth://... یا secret که سایت میدهد',
      3,
      6,
      QrScanMode.otpAuth,
    ],
    ['secure note text', EntryKind.secureNote, 'secret', 'متن یادداشت امن', null, 3, 8, null],
    [
      'seed words',
      EntryKind.seedPhrase,
      'secret',
      'سید / عبارت بازیابی',
      'کلمات سید را با فاصله وارد کن',
      3,
      8,
      QrScanMode.text,
    ],
    [
      'seed private key',
      EntryKind.seedPhrase,
      'privateKey',
      'پرایوتکی',
      'کلید خصوصی کیف پول',
      2,
      5,
      QrScanMode.text,
    ],
    [
      'licence key',
      EntryKind.licenseKey,
      'secret',
      'سریال / لایسنس',
      'همان متن سریال یا CD-Key',
      1,
      4,
      QrScanMode.text,
    ],
    ['secure note description', EntryKind.secureNote, 'note', 'توضیح کوتاه', null, 2, 4, null],
    ['card PIN', EntryKind.card, 'note', 'پین کارت / یادداشت', 'پین ۴ رقمی یا توضیح', 1, 3, null],
  ])('%s', (_, kind, key, label, hint, minRows, maxRows, scanMode) => {
    const f = spec(kind, key);
    // A field that is not found fails here, so the null fallback below can only mean a field
    // without a scan.
    expect(f).toMatchObject({ label, hint, minRows, maxRows, multiline: true });
    expect(f?.scan?.mode ?? null).toBe(scanMode);
  });

  it('masks only the card CVV and PIN, and gives digits keyboards to the card and account numbers', () => {
    const all = EntryKind.all.flatMap((kind) =>
      editorFieldsFor(kind)
        .flat()
        .map((f) => ({ kind: kind.key, ...f })),
    );
    // Filtering keeps form order, so these lists follow the card's rows from top to bottom. A
    // masked or numeric field added to any kind makes them fail.
    expect(all.filter((f) => f.masked).map((f) => `${f.kind}.${f.key}`)).toEqual([
      'card.privateKey',
      'card.note',
    ]);
    expect(all.filter((f) => f.inputMode === 'numeric').map((f) => `${f.kind}.${f.key}`)).toEqual([
      'card.secret',
      'card.accountNumber',
      'card.privateKey',
    ]);
    // The note is left out because the PIN field is a text area of one to three rows.
    expect(all.filter((f) => f.kind === 'card' && f.key !== 'note').every((f) => !f.multiline)).toBe(true);
  });
});

describe('texts of the form', () => {
  it('starts from the entry, tags joined with a comma and a space', () => {
    expect(editorTextsFor(storedEntry())).toMatchObject({
      title: 'Gmail',
      network: ' TRC20 ',
      tags: 'work, mail',
    });
    expect(Object.values(editorTextsFor(null)).every((t) => t === '')).toBe(true);
  });

  // Only the Latin comma splits, so a text with the Persian comma stays one tag. The first text
  // splits into four pieces; the blank one is dropped and the repeated "work" is kept.
  it.each([
    [' work , home,, work ', ['work', 'home', 'work']],
    ['', []],
    [' , ,', []],
    ['کار،خانه', ['کار،خانه']],
  ])('tags %j give %j', (text, tags) => {
    expect(parseTags(text)).toEqual(tags);
  });
});

describe('buildEditorEntry', () => {
  it.each([[''], ['   '], ['\n\t']])('refuses the title %j', (title) => {
    // The title is checked before an id is drawn, so a refused save uses none up.
    expect(() => save({ texts: texts({ title }) })).toThrow(new FormatError('عنوان لازم است.'));
  });

  it('gives a new entry the clock time as id and as both times, trimming every text', () => {
    const { entry, clock } = save({
      kind: EntryKind.card,
      favorite: true,
      texts: texts({ title: ' Mellat ', secret: ' 6037 ', privateKey: ' 123 ', tags: 'bank, ' }),
    });
    // The clock counts milliseconds and ids count microseconds: a clock at 5 would give the id
    // "5000".
    expect(entry.id).toBe(String(clock.now() * 1000));
    expect(entry).toMatchObject({ kind: EntryKind.card, title: 'Mellat', secret: '6037', privateKey: '123' });
    expect(entry).toMatchObject({ tags: ['bank'], favorite: true, openCount: 0, lastOpenedAt: null });
    expect(entry.createdAt.micros).toBe(clock.now() * 1000);
    expect(entry.updatedAt.micros).toBe(clock.now() * 1000);
  });

  it('keeps the id, creation time and openings of an edited entry and renews its update time', () => {
    const original = storedEntry();
    // The original is a favourite, so the false expected below shows that the flag comes from the
    // form and not from the stored entry.
    const { entry, clock } = save({
      original,
      favorite: false,
      texts: { ...editorTextsFor(original), title: 'New' },
    });
    expect(entry).toMatchObject({ id: original.id, openCount: 7, favorite: false, title: 'New' });
    expect(entry.createdAt.equals(created)).toBe(true);
    expect(entry.lastOpenedAt?.equals(opened)).toBe(true);
    expect(entry.updatedAt.micros).toBe(clock.now() * 1000);
  });

  // Hidden texts must pass through a save, trimmed like the others. If only visible fields were
  // saved, editing a licence would wipe its website, network and note.
  it('saves the texts a kind does not show: the network, and a note under licenseKey', () => {
    const original = storedEntry({ kind: EntryKind.licenseKey, note: '  keep me  ' });
    const { entry } = save({ kind: EntryKind.licenseKey, original, texts: editorTextsFor(original) });
    expect(entry).toMatchObject({ network: 'TRC20', note: 'keep me', website: 'mail.google.com' });
  });
});
