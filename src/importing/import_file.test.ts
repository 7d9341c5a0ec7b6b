/*
 * Checks the import of password-manager exports from raw file bytes to vault entries. Most tests
 * load a fixture, pass it to readImportFile with a clock and an id source, and compare the
 * resulting entries as compact rows. One item of an export may become two entries, a password and
 * a two-factor code, so expected lists can be longer than the export. Later tests carry entries on
 * through conflict search and merge, then cover seed normalisation, refused files and the browser
 * importer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
import { type ImportFileResult, readImportFile } from './import_file';
import { findImportConflicts, ImportMergeMode, mergeImportedEntries } from './import_merge';
import { activationText, EMPTY_PEER_ITEM, peerItemsToEntries } from './peer_items';

/**
 * Months count from zero in Date.UTC, so this is 30 July 2024, 10:37:03 UTC. The clock is shared
 * by the whole file.
 */
const clock = new ManualClock(Date.UTC(2024, 6, 30, 10, 37, 3));

/**
 * Each call builds a new id source over the shared clock, so a test that reads twice with one
 * source must keep the returned object.
 */
function stamps() {
  return { clock, ids: new MicrosIdSource(clock) };
}

/**
 * The path is resolved against this module's own address, so the tests find their fixtures
 * whatever the working directory is.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url)));
}

/**
 * The file name travels with the bytes, as readImportFile takes both.
 */
function read(name: string): Promise<ImportFileResult> {
  return readImportFile(fixture(name), name, stamps());
}

/** kind, title, username, secret, website, note, tags, favourite of each entry. */
function summary(result: ImportFileResult) {
  // Cards reuse the login positions: the holder stands under username, the number under secret and
  // the brand under website. Expiry and security code are not in the row, so card tests check them
  // separately.
  return result.entries.map((e) => [
    e.kind.key,
    e.title,
    e.username,
    e.secret,
    e.website,
    e.note,
    e.tags.join('|'),
    e.favorite,
  ]);
}

/**
 * readImportFile takes bytes, so inline samples are encoded as UTF-8 first.
 */
const text = (value: string) => new TextEncoder().encode(value);

describe('exports of other password managers', () => {
  // Of several URIs the first becomes the website; the rest go into the note as "URL:" lines,
  // ahead of the custom fields. The bare seed comes out as a full otpauth address labelled with
  // title and user name, the colon between them escaped as %3A.
  it('reads a Bitwarden CSV: folder, favourite, fields, extra URIs, a secure note and a bare seed', async () => {
    const result = await read('bitwarden_export.csv');
    expect(result.program).toBe('Bitwarden');
    expect(result.source).toBe('bitwarden-csv');
    expect(summary(result)).toEqual([
      [
        'password',
        'GitHub',
        'sara.ahmadi',
        'Gh#2024!kite',
        'https://github.com/login',
        'کلید بازیابی در گاوصندوق\n\nURL: https://github.com\nRecovery: 7731-2291',
        'کار',
        true,
      ],
      [
        'twoFactor',
        'GitHub',
        'sara.ahmadi',
        'otpauth://totp/GitHub%3Asara.ahmadi?secret=JBSWY3DPEHPK3PXPJBSWY3DP&issuer=GitHub',
        '',
        '',
        'کار',
        true,
      ],
      ['password', 'بانک ملت', 'sara1368', 'pa,ss"word', 'https://bankmellat.ir/', '', '', false],
      ['secureNote', 'کد وای‌فای دفتر', '', 'رمز شبکه: Office-5G-7781', '', '', 'کار', false],
    ]);
  });

  // Folders are looked up by id, so the expected tags are folder names. The login's custom field
  // is appended to its note after a blank line.
  it('reads a Bitwarden JSON export: a login with its seed, a card, a note, folders by id and times', async () => {
    const result = await read('bitwarden_export.json');
    expect(result.program).toBe('Bitwarden');
    expect(result.source).toBe('bitwarden-json');
    expect(summary(result)).toEqual([
      [
        'password',
        'GitLab',
        'sara@example.com',
        'Gl!9xq-Vault',
        'https://gitlab.com/users/sign_in',
        'حساب کاری\n\nPIN: 4412',
        'کار',
        true,
      ],
      [
        'twoFactor',
        'GitLab',
        'sara@example.com',
        'otpauth://totp/GitLab:sara%40example.com?secret=GEZDGNBVGY3TQOJQ&issuer=GitLab',
        '',
        '',
        'کار',
        true,
      ],
      ['card', 'کارت ملی', 'Sara Ahmadi', '6037991122334455', 'Shetab', 'رمز دوم در پیامک', 'خانه', false],
      ['secureNote', 'کلمات بازیابی', '', 'apple river cloud seven', '', '', '', false],
    ]);
    // The gap skips the two-factor entry that follows its login.
    const [login, , card] = result.entries;
    // The card's expiry is kept in walletAddress and its security code in privateKey. The reader
    // pads the month to two digits and keeps the last two of the year, so 8 and 2027 give 08/27.
    expect([card?.walletAddress, card?.privateKey]).toEqual(['08/27', '321']);
    // Times carry over (as local times), so the age of a password is its age in the old manager.
    expect(login?.updatedAt.epochMs).toBe(Date.UTC(2023, 1, 11, 8, 30));
    expect(login?.createdAt.epochMs).toBe(Date.UTC(2022, 4, 1, 10));
    expect(login?.updatedAt.isUtc).toBe(false);
  });

  // The first group level is dropped, so "Root/ایمیل" would give the tag "ایمیل", while a path of
  // one level gives none, as in the last row.
  it('reads a KeePassXC CSV: the group path below the root as the tag, the TOTP address, the times', async () => {
    const result = await read('keepassxc_export.csv');
    expect(result.program).toBe('KeePassXC');
    expect(summary(result)).toEqual([
      [
        'password',
        'Gmail',
        'sara.ahmadi@gmail.com',
        'Gm-4471-xQ',
        'https://accounts.google.com',
        'دو حساب',
        'ایمیل',
        false,
      ],
      [
        'twoFactor',
        'Gmail',
        'sara.ahmadi@gmail.com',
        'otpauth://totp/Google:sara.ahmadi%40gmail.com?secret=MFRGGZDFMZTWQ2LK&period=30&digits=6&issuer=Google',
        '',
        '',
        'ایمیل',
        false,
      ],
      ['password', 'دیوار', 'sara_dv', 'd1v@r-pass', 'https://divar.ir/', '', '', false],
    ]);
    expect(result.entries[0]?.updatedAt.epochMs).toBe(Date.UTC(2023, 5, 1, 7, 15));
  });

  // Splitting an empty tags cell yields one blank tag, so the lone archive mark on the Twitter row
  // relies on blanks being dropped after the reader.
  it('reads a 1Password CSV: tags, favourite, the archived mark and the OTP address', async () => {
    const result = await read('onepassword_export.csv');
    expect(result.program).toBe('1Password');
    expect(summary(result)).toEqual([
      [
        'password',
        'Dropbox',
        'sara@example.com',
        'Db#88-cloud',
        'https://www.dropbox.com/login',
        'پشتیبان عکسها',
        'شخصی|ابری',
        true,
      ],
      [
        'twoFactor',
        'Dropbox',
        'sara@example.com',
        'otpauth://totp/Dropbox:sara%40example.com?secret=ONSWG4TFOQ======&issuer=Dropbox',
        '',
        '',
        'شخصی|ابری',
        true,
      ],
      ['password', 'Twitter', 'sara_tw', 'Tw!2023-bird', 'https://x.com/login', '', 'بایگانی', false],
    ]);
  });

  it('reads a LastPass CSV: a login with a bare seed, a credit-card note and a plain secure note', async () => {
    const result = await read('lastpass_export.csv');
    expect(result.program).toBe('LastPass');
    expect(summary(result)).toEqual([
      [
        'password',
        'Amazon',
        'sara@example.com',
        'Am-5521!shop',
        'https://www.amazon.com/ap/signin',
        'سفارشها',
        'خرید',
        true,
      ],
      [
        'twoFactor',
        'Amazon',
        'sara@example.com',
        'otpauth://totp/Amazon%3Asara%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Amazon',
        '',
        '',
        'خرید',
        true,
      ],
      ['card', 'کارت ویزا', 'Sara Ahmadi', '4111111111111111', 'Visa', 'کارت سفر', 'مالی', false],
      ['secureNote', 'یادداشت خانه', '', 'کد قفل گاوصندوق: 4471', '', '', 'خانه/انبار', false],
    ]);
    // "January,2027" is split at the comma; "jan" is at index 0, giving month 01, and the year is
    // cut to 27.
    expect([result.entries[2]?.walletAddress, result.entries[2]?.privateKey]).toEqual(['01/27', '737']);
  });

  // When the user name cell is empty the e-mail takes its place and is not repeated in the note.
  // An alias counts as a login even with an empty password.
  it('reads a Proton Pass CSV: vaults as tags, the e-mail as user name, notes and aliases', async () => {
    const result = await read('protonpass_export.csv');
    expect(result.program).toBe('Proton Pass');
    expect(summary(result)).toEqual([
      [
        'password',
        'Proton Mail',
        'sara@proton.me',
        'Pm-7712-safe',
        'https://account.proton.me/login',
        '',
        'شخصی',
        false,
      ],
      [
        'twoFactor',
        'Proton Mail',
        'sara@proton.me',
        'otpauth://totp/Proton:sara%40proton.me?secret=KRUGS4ZANFZSAYJA&issuer=Proton',
        '',
        '',
        'شخصی',
        false,
      ],
      ['secureNote', 'کد درب پارکینگ', '', '1379#', '', '', 'خانه', false],
      ['password', 'Newsletter alias', 'news.x7@passmail.net', '', '', '', 'شخصی', false],
    ]);
    expect(result.entries[0]?.createdAt.epochMs).toBe(Date.UTC(2023, 0, 1));
  });

  it('goes through the same merge: a second import of the same file meets every entry as a duplicate', async () => {
    const shared = stamps();
    const first = await readImportFile(fixture('bitwarden_export.json'), 'a.json', shared);
    const vault = mergeImportedEntries([], first.entries, ImportMergeMode.replaceDuplicates, clock);
    // Equal lengths show that the merge folded none of the file's own entries together, although
    // the GitLab login and its code share title and user name.
    expect(vault).toHaveLength(first.entries.length);
    const again = await readImportFile(fixture('bitwarden_export.json'), 'a.json', shared);
    const conflicts = findImportConflicts(vault, again.entries);
    // Pairs must agree in kind: a login has to meet the earlier login, not the code beside it.
    expect(conflicts.map((c) => [c.existing.kind.key, c.incoming.kind.key])).toEqual([
      ['password', 'password'],
      ['twoFactor', 'twoFactor'],
      ['card', 'card'],
      ['secureNote', 'secureNote'],
    ]);
  });

  // With no site and no user name the two entries would differ in little but kind, so the code
  // carries "(2FA)" as its user name.
  it('keeps a login and its code apart when the login has no site, so the merge does not fold them', () => {
    const entries = peerItemsToEntries(
      [{ ...EMPTY_PEER_ITEM, title: 'Steam', password: 'pw-1', totp: 'JBSWY3DPEHPK3PXP' }],
      stamps(),
      [],
    );
    const merged = mergeImportedEntries([], entries, ImportMergeMode.replaceDuplicates, clock);
    expect(merged.map((e) => [e.kind.key, e.title, e.username])).toEqual([
      ['twoFactor', 'Steam', '(2FA)'],
      ['password', 'Steam', ''],
    ]);
  });

  // Only a bare seed is rebuilt: blanks go, letters become capitals, and title and account form
  // the label. An otpauth address is just trimmed.
  it.each([
    [
      'a bare seed with blanks and small letters',
      'jbsw y3dp ehpk 3pxp',
      'otpauth://totp/Site%3Aali?secret=JBSWY3DPEHPK3PXP&issuer=Site',
    ],
    ['an otpauth address as it stands', ' otpauth://totp/X?secret=ABC ', 'otpauth://totp/X?secret=ABC'],
    ['another scheme as written', 'steam://ABCDE', 'steam://ABCDE'],
  ])('makes the activation text of %s', (_, seed, expected) => {
    expect(activationText(seed, 'Site', 'ali')).toBe(expected);
  });

  // Only the first sample has the items list or validation key that isBitwardenJson looks for, so
  // the others must be refused outside readBitwardenJson. The last is not JSON at all, despite its
  // file name.
  it.each([
    [
      'an account-bound Bitwarden export',
      '{"encrypted": true, "encKeyValidation_DO_NOT_EDIT": "2.x|y", "items": []}',
    ],
    [
      'a password-protected Bitwarden export',
      '{"encrypted": true, "passwordProtected": true, "salt": "x", "data": "2.x"}',
    ],
    ['another encrypted JSON export', '{"encrypted": true, "vaults": {}}'],
    ['a PGP-encrypted export', '-----BEGIN PGP MESSAGE-----\n\nwcFMA\n-----END PGP MESSAGE-----'],
  ])('refuses %s and says to export without encryption', async (_, content) => {
    // The promise is kept so that one read can be checked for both error type and message.
    const reading = readImportFile(text(content), 'export.json', stamps());
    await expect(reading).rejects.toThrow(FormatError);
    await expect(reading).rejects.toThrow(/بدون رمزگذاری/);
  });

  // The first sample parses but has an unknown shape; the second is cut off mid-list. Each has its
  // own message.
  it('refuses JSON it does not know or cannot read, with messages of its own', async () => {
    await expect(readImportFile(text('{"hello": 1}'), 'x.json', stamps())).rejects.toThrow(
      'این فایل JSON خروجی برنامهای که میشناسیم نیست.',
    );
    await expect(readImportFile(text('{"items": ['), 'x.json', stamps())).rejects.toThrow(
      'فایل JSON خراب است یا کامل نیست.',
    );
  });

  // A null program means no password manager was recognised; the source still names the browser
  // format.
  it('leaves browser exports to the browser importer', async () => {
    const result = await read('chrome_passwords.csv');
    expect(result.program).toBeNull();
    expect(result.source).toBe('google-csv');
    expect(result.entries[0]?.title).toBe('github.com');
  });
});
