/*
 * Builds real vaults in memory, exports them and feeds the bytes, whole or damaged, back through
 * validation and import. The helpers at the top take a genuine backup apart and pack it again, so
 * that a case can spoil one part while the rest stays valid. The failure cases fix both the class
 * and the exact text of an error, since the user sees these texts and the class tells an
 * unreadable file from a wrong passphrase. A fuzz run covers the inputs nobody listed. The last
 * group covers where backup files are kept and how they are listed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ManualClock } from '../platform/memory/manual_clock';
import { MemoryFiles } from '../platform/memory/memory_files';
import { FUZZ_TEST_TIMEOUT_MS, fuzzDecoder } from '../test_support/fuzz';
import { decodeBase64, decodeUtf8Strict, encodeBase64Url, encodeUtf8 } from '../vault/codec';
import { MarvoniCrypto } from '../vault/crypto_service';
import { DateTime } from '../vault/date_time';
import { FormatError, StateError } from '../vault/errors';
import { EntryKind, type VaultEntry } from '../vault/models';
import { VaultRepository } from '../vault/repository';
import {
  BackupFileError,
  BackupPreview,
  backupRestoreErrorMessage,
  decodeBackupPayload,
  looksLikeBackupPassphraseError,
  VaultBackups,
} from './backup_container';
import { formatBackupFileSubtitle, listLocalBackupFiles, resolveBackupDirectory } from './backup_paths';

/**
 * Persian letters, a blank and Persian digits, so the passphrase is not plain ASCII in these round
 * trips.
 */
const PASS = 'گذرواژه-اصلی ۱۲۳';
const VAULT = '/documents/marvoni/marvoni_vault.enc';
/**
 * Expected for a wrong passphrase, and also for an envelope that cannot be read or a payload with
 * a foreign marker: the user gets one text for all of them.
 */
const WRONG = 'رمز اصلی اشتباه است';
const MALFORMED = 'فرمت فایل بکاپ نامعتبر است.';
const MISMATCH = 'رمز این بکاپ با قلک فعلی همخوان نیست یا فایل خراب شده.';

/**
 * The texts hold quotes, a backslash, a line feed, Persian letters and characters special in URLs,
 * so that an escaping mistake on the way through JSON, encryption and Base64 shows up as a
 * difference.
 */
function entry(id: string, title: string): VaultEntry {
  const created = DateTime.local(2024, 3, 20, 9, 15, 30, 120, 5);
  return vaultEntry({
    id,
    kind: EntryKind.card,
    title,
    username: 'ali.rezaei@example.com',
    secret: 'p@ss "quoted" \\ ۱۲۳',
    website: 'https://example.com/login?x=1&y=2',
    walletAddress: '05/29',
    privateKey: '123',
    accountNumber: '0101-2345-6789',
    iban: 'IR820540102680020817909002',
    note: 'یادداشت\nدو خطی',
    tags: ['کار', 'bank'],
    favorite: true,
    openCount: 7,
    createdAt: created,
    updatedAt: created,
  });
}

const ENTRIES = [entry('1', 'بانک ملت'), entry('2', 'Gmail')];
/**
 * Entries are compared by their JSON form, that is, by the content a backup has to preserve.
 */
const asJson = (list: readonly VaultEntry[]) => list.map((e) => e.toJson());

/** A vault holding `entries` under PASS (none written when `entries` is null: metadata only). */
async function setup(entries: readonly VaultEntry[] | null = ENTRIES) {
  // The files, the repository and the backups share one clock. The metadata comes first because it
  // holds the salt under which entries are sealed. With null the vault file stays absent, which is
  // the state in which an export has to seal the entries it is given.
  const clock = new ManualClock();
  const files = new MemoryFiles(clock);
  const repository = new VaultRepository({ files, clock });
  await repository.createVaultMeta();
  if (entries) await repository.saveEntries(entries, PASS);
  return { clock, files, repository, backups: new VaultBackups({ repository, clock }) };
}

type Vault = Awaited<ReturnType<typeof setup>>;

/** The backup JSON of a real export. */
async function backupJson(vault: Vault): Promise<Record<string, unknown>> {
  // The empty list does no harm: while a vault file exists, the export takes that file's text and
  // not the entries passed in.
  return decodeBackupPayload(decodeUtf8Strict(await vault.backups.exportBackupBytes([], PASS)));
}

function container(json: unknown): Uint8Array {
  return containerOfText(JSON.stringify(json));
}

/**
 * Takes the JSON as text, so a case can also wrap JSON that JSON.stringify could not produce, such
 * as lists nested thousands deep.
 */
function containerOfText(json: string): Uint8Array {
  return encodeUtf8(`MVK1\n${encodeBase64Url(encodeUtf8(json))}`);
}

/** "encryptedVault" for a vault payload of our choosing, sealed as the vault file would be. */
async function sealed(vault: Vault, payload: unknown): Promise<string> {
  // Sealing with the vault's own salt and PASS makes decryption succeed, so a refusal in such a
  // case comes from the payload itself.
  const meta = await vault.repository.loadMeta();
  return MarvoniCrypto.encryptText(PASS, JSON.stringify(payload), meta?.saltBase64 ?? '');
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // it were the failure under test.
  throw new Error('expected a failure');
}

describe('exportBackupBytes', () => {
  it('writes the bytes of "MVK1", a line feed and the URL-safe Base64 of the compact backup JSON', async () => {
    const vault = await setup();
    // Enough entries for a vault file of several kilobytes, as real ones are.
    await vault.repository.saveEntries(
      Array.from({ length: 40 }, (_, i) => entry(String(i), `login ${i}`)),
      PASS,
    );
    // The comparison is byte for byte, so the order of these keys counts as well as their values.
    const json = JSON.stringify({
      kind: 'marvoni-backup',
      version: 1,
      meta: (await vault.repository.loadMeta())?.toJson(),
      encryptedVault: await vault.files.readText(VAULT),
    });
    const bytes = await vault.backups.exportBackupBytes([], PASS);
    expect(bytes).toEqual(encodeUtf8(`MVK1\n${encodeBase64Url(encodeUtf8(json))}`));
  });

  it('carries the vault file text byte for byte, and restores the entries of that time', async () => {
    const vault = await setup();
    const vaultText = await vault.files.readText(VAULT);
    // An entry that is not in the vault is passed on purpose. It must not turn up in the result,
    // since the vault file takes precedence.
    const bytes = await vault.backups.exportBackupBytes([entry('9', 'not used')], PASS);

    const [first, body, ...rest] = decodeUtf8Strict(bytes).split('\n');
    // An empty rest means that exactly one line feed separates the mark from the body and that
    // none follows the body.
    expect([first, rest]).toEqual(['MVK1', []]);
    expect(body).toMatch(/^[A-Za-z0-9_-]+={0,2}$/);
    const json = JSON.parse(decodeUtf8Strict(decodeBase64(body ?? '')));
    // toEqual below does not look at key order, so it is checked here.
    expect(Object.keys(json)).toEqual(['kind', 'version', 'meta', 'encryptedVault']);
    expect(json).toEqual({
      kind: 'marvoni-backup',
      version: 1,
      meta: (await vault.repository.loadMeta())?.toJson(),
      encryptedVault: vaultText,
    });

    // The vault moves on under a new passphrase; the backup still opens under the old one.
    await vault.repository.saveEntries([entry('3', 'new')], 'رمز تازه');
    // The backup carries its own metadata and sealed text, so it does not depend on the vault's
    // present state. The expected entries are the two from the start, not the newer entry 3.
    expect(asJson(await vault.backups.importBackupBytes(bytes, PASS))).toEqual(asJson(ENTRIES));
    await expect(vault.backups.validateBackupBytes(bytes, 'رمز تازه')).rejects.toThrow(WRONG);
  });

  it('seals the given entries under the vault salt while no vault file exists', async () => {
    const vault = await setup(null);
    const bytes = await vault.backups.exportBackupBytes(ENTRIES, PASS);
    const json = await decodeBackupPayload(decodeUtf8Strict(bytes));
    const envelope = JSON.parse(String(json.encryptedVault));
    // The envelope names the salt it was sealed with. It has to be the one in the metadata, which
    // travels in the same backup.
    expect(envelope.salt).toBe((await vault.repository.loadMeta())?.saltBase64);
    expect(asJson(await vault.backups.importBackupBytes(bytes, PASS))).toEqual(asJson(ENTRIES));
  });

  // With a vault file present, a wrong or empty passphrase is refused with the text for a wrong
  // passphrase, so no backup comes out that its maker could not open. Without a vault file there
  // is nothing to test the passphrase against, and an empty one is refused as a StateError of its
  // own.
  it.each<[string, VaultEntry[] | null, string, boolean, typeof FormatError | typeof StateError, string]>([
    ['no vault at all', null, PASS, true, StateError, 'Vault is not initialized'],
    ['a wrong passphrase', ENTRIES, 'wrong', false, FormatError, WRONG],
    ['an empty passphrase', ENTRIES, '', false, FormatError, WRONG],
    ['an empty passphrase and no vault file', null, '', false, StateError, 'The vault passphrase is empty'],
  ])('fails for %s', async (_, entries, passphrase, withoutMeta, kind, message) => {
    const vault = await setup(entries);
    // Creating the vault and then deleting its metadata leaves neither metadata nor vault file,
    // since this row saves no entries.
    if (withoutMeta) await vault.files.delete('/documents/marvoni/marvoni_meta.json');
    const error = await failureOf(vault.backups.exportBackupBytes(ENTRIES, passphrase));
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
  });
});

describe('validateBackupBytes', () => {
  // Each row turns the exported text, or its bare JSON, into a form a file may take after being
  // mailed, pasted or edited. The pattern for line breaks leaves "MVK1" alone, because that line
  // is shorter than both 57 and 13 characters and a dot does not match a line feed.
  it.each<[string, (text: string, json: string) => string]>([
    ['the container as written', (text) => text],
    ['bare JSON without "MVK1", padded with blanks', (_, json) => `\n  ${json}\r\n\t`],
    [
      'line breaks and spaces inside the Base64',
      (text) => text.replace(/(.{57})/g, '$1\r\n').replace(/(.{13})/g, '$1 \t'),
    ],
    [
      'anything after "MVK1" on its line, blank lines around',
      (text) => `\n\n${text.replace('\n', ' v2 ☺\n')}\n\n`,
    ],
  ])('accepts %s', async (_, transform) => {
    const vault = await setup();
    const text = decodeUtf8Strict(await vault.backups.exportBackupBytes([], PASS));
    const json = JSON.stringify(await backupJson(vault));
    const preview = await vault.backups.validateBackupBytes(encodeUtf8(transform(text, json)), PASS);
    expect(preview).toBeInstanceOf(BackupPreview);
    expect(preview.entryCount).toBe(2);
    // Counting is not enough: the entries must come through the altered text unchanged.
    expect(asJson(preview.entries)).toEqual(asJson(ENTRIES));
  });

  // A missing marker is accepted, unlike a wrong one, and missing entries count as none, unlike
  // entries that are no list. The refusals below hold the other half of both pairs.
  it.each<[string, (vault: Vault) => Promise<unknown>, number]>([
    ['a vault of zero entries', async () => ({ version: 1, marker: 'marvoni-vault-v1', entries: [] }), 0],
    ['a payload from before the marker', async () => ({ version: 1, entries: asJson(ENTRIES) }), 2],
    ['a payload without entries', async () => ({ marker: 'marvoni-vault-v1' }), 0],
  ])('opens %s', async (_, payload, count) => {
    const vault = await setup();
    // Just the sealed part is replaced; kind, version and metadata stay those of a real export, so
    // the checks before decryption pass.
    const json = { ...(await backupJson(vault)), encryptedVault: await sealed(vault, await payload(vault)) };
    expect((await vault.backups.validateBackupBytes(container(json), PASS)).entryCount).toBe(count);
  });

  const text = (t: string) => async () => encodeUtf8(t);
  // Starts from a valid backup and changes one thing, so that the message belongs to that change
  // and not to some earlier check.
  const edited =
    (change: (json: Record<string, unknown>, vault: Vault) => Promise<unknown> | unknown) =>
    async (vault: Vault) => {
      const json = await backupJson(vault);
      // The change may be asynchronous, as when it seals a payload; without the wait the container
      // would be packed before the new value is in place.
      await change(json, vault);
      return container(json);
    };
  const withPayload = (payload: unknown) =>
    edited(async (json, vault) => {
      json.encryptedVault = await sealed(vault, payload);
    });

  // The version has to be the number 1: the text '1' is refused although the message then shows
  // the same digit. A version of 10,000 characters appears as its first 40 and an ellipsis, so a
  // hostile or broken file cannot flood the message.
  it.each<[string, (vault: Vault) => Promise<Uint8Array>, string]>([
    ['empty bytes', text(''), 'فایل بکاپ خالی است.'],
    ['bytes that are not UTF-8', async () => Uint8Array.of(0x4d, 0x56, 0x4b, 0x31, 0x0a, 0xff), MALFORMED],
    ['"MVK1" alone', text('MVK1'), MALFORMED],
    ['Base64 with a foreign character', text('MVK1\neyJ9*A=='), MALFORMED],
    ['Base64 of a wrong length', text('MVK1\neyJ9A'), MALFORMED],
    [
      'Base64 of bytes that are not UTF-8',
      text(`MVK1\n${encodeBase64Url(Uint8Array.of(0x7b, 0xc3))}`),
      MALFORMED,
    ],
    ['text that is not JSON', text('hello'), MALFORMED],
    ['a JSON list', async () => container([1, 2]), MALFORMED],
    ['another kind', edited((j) => (j.kind = 'marvoni-vault')), 'این فایل بکاپ مرونی نیست.'],
    ['no kind', edited((j) => delete j.kind), 'این فایل بکاپ مرونی نیست.'],
    ['version 2', edited((j) => (j.version = 2)), 'نسخه بکاپ (2) پشتیبانی نمیشود.'],
    ['no version', edited((j) => delete j.version), 'نسخه بکاپ (null) پشتیبانی نمیشود.'],
    ['the version as text', edited((j) => (j.version = '1')), 'نسخه بکاپ (1) پشتیبانی نمیشود.'],
    [
      'a version of ten thousand characters, cut in the message',
      edited((j) => (j.version = '9'.repeat(10_000))),
      `نسخه بکاپ (${'9'.repeat(40)}…) پشتیبانی نمیشود.`,
    ],
    [
      'a version nested too deep to write again',
      async (vault) => {
        // The nested value goes in as text in place of a 0, since writing 20,000 nested lists with
        // JSON.stringify could exhaust the stack. The replacement hits the first match, and the
        // backup's own version comes before its metadata.
        const json = JSON.stringify({ ...(await backupJson(vault)), version: 0 });
        return containerOfText(
          json.replace('"version":0', `"version":${'['.repeat(20_000)}${']'.repeat(20_000)}`),
        );
      },
      'نسخه بکاپ (…) پشتیبانی نمیشود.',
    ],
    ['no encrypted vault', edited((j) => delete j.encryptedVault), 'محتوای بکاپ ناقص است.'],
    ['a null encrypted vault', edited((j) => (j.encryptedVault = null)), 'محتوای بکاپ ناقص است.'],
    ['no meta', edited((j) => delete j.meta), 'اطلاعات بکاپ ناقص است.'],
    ['meta that is a list', edited((j) => (j.meta = [])), 'اطلاعات بکاپ ناقص است.'],
    ['meta that is a text', edited((j) => (j.meta = '{}')), 'اطلاعات بکاپ ناقص است.'],
    ['an encrypted vault that is no envelope', edited((j) => (j.encryptedVault = 'garbage')), WRONG],
    ['an encrypted vault that is a number', edited((j) => (j.encryptedVault = 5)), WRONG],
    ['a payload with another marker', withPayload({ version: 1, marker: 'x', entries: [] }), WRONG],
    [
      'entries that are no list',
      withPayload({ version: 1, entries: 'x' }),
      'قالب «entries» نامعتبر است: فهرست نیست.',
    ],
  ])('refuses %s', async (_, bytes, message) => {
    const vault = await setup();
    const error = await failureOf(vault.backups.validateBackupBytes(await bytes(vault), PASS));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(message);
    // Only what fails before decryption is a file no passphrase can open.
    const beforeDecryption = message !== WRONG && !message.startsWith('قالب');
    // Checked in both directions. An empty file must be a BackupFileError, while an unreadable
    // envelope must not be one, because there another passphrase might still be the answer.
    expect(error instanceof BackupFileError).toBe(beforeDecryption);
    if (beforeDecryption) {
      expect(backupRestoreErrorMessage(error)).toBe(`این فایل بکاپی نیست که مرونی بتواند بخواند: ${message}`);
    }
  });

  it('passes a wrong passphrase on as the vault says it, and any other failure as an unreadable backup', async () => {
    const vault = await setup();
    const bytes = await vault.backups.exportBackupBytes([], PASS);
    await expect(vault.backups.validateBackupBytes(bytes, 'wrong')).rejects.toThrow(WRONG);

    // An entry without times asks the clock, which here fails as no reader of the format would.
    const undated = await container({
      ...(await backupJson(vault)),
      encryptedVault: await sealed(vault, { version: 1, entries: [{ title: 'x' }] }),
    });
    // Stands for an unexpected fault in the middle of reading. The TypeError must come out as a
    // FormatError with a general text, not as "boom".
    class BrokenClock extends ManualClock {
      override now(): number {
        throw new TypeError('boom');
      }
    }
    // Just the new VaultBackups gets the broken clock; the repository keeps the working one it was
    // set up with.
    const error = await failureOf(
      new VaultBackups({ repository: vault.repository, clock: new BrokenClock() }).validateBackupBytes(
        undated,
        PASS,
      ),
    );
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('رمز فایل بکاپ اشتباه است یا فایل خراب شده.');
  });

  it(
    'fails only with format errors, for any bytes and for damaged real backups',
    async () => {
      const vault = await setup();
      const real = await vault.backups.exportBackupBytes([], PASS);
      const json = await backupJson(vault);
      // Success is allowed, since a small change may leave the backup readable. What is checked is
      // the class of a failure: a TypeError or RangeError that slips out makes the run fail.
      const onlyFormatErrors = async (bytes: Uint8Array) => {
        try {
          await vault.backups.validateBackupBytes(bytes, PASS);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      };
      const mutation = fc.record({
        at: fc.nat(),
        length: fc.integer({ min: 1, max: 40 }),
        byte: fc.integer({ min: 0, max: 255 }),
        op: fc.constantFrom('set', 'delete', 'insert', 'truncate'),
      });
      const mutated = fc.array(mutation, { minLength: 1, maxLength: 3 }).map((steps) => {
        let bytes = real.slice();
        for (const { at, length, byte, op } of steps) {
          // The remainder is taken by length + 1, so the position may also be the very end, where
          // "set" and "insert" append. It also keeps the division valid once a truncation has left
          // zero bytes: the position is then 0.
          const i = at % (bytes.length + 1);
          const head = bytes.subarray(0, i);
          if (op === 'set') bytes = Uint8Array.from([...head, byte, ...bytes.subarray(i + 1)]);
          // A deletion may reach past the end; subarray stops at the last byte, so the rest is
          // simply empty.
          if (op === 'delete') bytes = Uint8Array.from([...head, ...bytes.subarray(i + length)]);
          if (op === 'insert')
            bytes = Uint8Array.from([...head, ...new Array(length).fill(byte), ...bytes.subarray(i)]);
          if (op === 'truncate') bytes = bytes.slice(0, i);
        }
        return bytes;
      });
      const keys = fc.constantFrom('kind', 'version', 'meta', 'encryptedVault');
      // Up to four keys get arbitrary values and the others keep their real ones, so that the
      // later checks are reached too and not just the first.
      const editedJson = fc
        .dictionary(keys, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 })
        .map((changes) => container({ ...json, ...changes }));
      // Nested too deep for JSON.stringify, under each key, and so written as text.
      const deep = fc
        .tuple(keys, fc.integer({ min: 10_000, max: 20_000 }))
        .map(([key, n]) =>
          containerOfText(
            JSON.stringify({ ...json, [key]: 0 }).replace(
              `"${key}":0`,
              `"${key}":${'['.repeat(n)}${']'.repeat(n)}`,
            ),
          ),
        );
      // Mutants of the real backup may reach the key derivation, which costs milliseconds: one in ten.
      await fuzzDecoder(
        'backup container and validation',
        fc.oneof(
          { weight: 3, arbitrary: fc.uint8Array({ maxLength: 200 }) },
          {
            weight: 2,
            arbitrary: fc
              .uint8Array({ maxLength: 120 })
              .map((b) => encodeUtf8(`MVK1\n${encodeBase64Url(b)}`)),
          },
          { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(container) },
          { weight: 1, arbitrary: deep },
          { weight: 1, arbitrary: editedJson },
          { weight: 1, arbitrary: mutated },
        ),
        onlyFormatErrors,
        1500,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});

describe('passphrase and restore failure texts', () => {
  // A FormatError counts as a passphrase problem by its class; other errors, and thrown texts,
  // count by words in their message, in any letter case.
  it.each<[string, unknown, boolean, string]>([
    ['a format error', new FormatError('فایل بکاپ خالی است.'), true, 'بازیابی ناموفق: فایل بکاپ خالی است.'],
    ['the vault wrong-passphrase error', new FormatError(WRONG), true, MISMATCH],
    ['an error speaking of decryption', new Error('Decrypt failed'), true, MISMATCH],
    ['an error saying INVALID in capitals', new Error('INVALID state'), true, MISMATCH],
    ['a thrown text about a password', 'password missing', true, MISMATCH],
    ['a storage error', new Error('No such file: /x'), false, 'بازیابی ناموفق: No such file: /x'],
    [
      'a missing vault',
      new StateError('Vault is not initialized'),
      false,
      'بازیابی ناموفق: Vault is not initialized',
    ],
  ])('%s', (_, error, looksLikePassphrase, restoreMessage) => {
    expect(looksLikeBackupPassphraseError(error)).toBe(looksLikePassphrase);
    // The two functions differ on the first row: an empty file counts as a passphrase failure, yet
    // the restore message keeps its own text and does not speak of a mismatch.
    expect(backupRestoreErrorMessage(error)).toBe(restoreMessage);
  });
});

describe('backup files on the phone', () => {
  /** Downloads folder missing, like a platform without one. */
  class NoDownloads extends MemoryFiles {
    override async downloadsDir(): Promise<string | null> {
      return null;
    }
  }
  const PREFERRED = '/storage/emulated/0/Download/marvoni';
  // Each call arranges one refusal for this path, so 1 lets a second attempt succeed and 2 makes
  // that one fail as well.
  const refused = (files: MemoryFiles, times: number) => {
    for (let i = 0; i < times; i++)
      files.failNext('createDirectory', new Error('EACCES'), { path: PREFERRED });
  };

  // The downloads folder is the fallback for a refused preferred folder. Where there is none, the
  // preferred folder is tried once more: one refusal still ends there, two pass the storage error
  // on.
  it.each<[string, boolean, string | undefined, number, string | RegExp]>([
    ['the downloads folder by default', true, undefined, 0, '/Download/marvoni'],
    ['the preferred folder when it can be made', true, PREFERRED, 0, PREFERRED],
    ['the downloads folder when the preferred one is refused', true, PREFERRED, 1, '/Download/marvoni'],
    ['the preferred folder again without downloads', false, PREFERRED, 1, PREFERRED],
    ['a failure when the preferred folder is refused twice', false, PREFERRED, 2, /EACCES/],
    ['a failure without any folder', false, undefined, 0, /no downloads directory/],
  ])('resolves to %s', async (_, downloads, preferred, refusals, expected) => {
    const clock = new ManualClock();
    const files = downloads ? new MemoryFiles(clock) : new NoDownloads(clock);
    // The refusals have to be in place before the resolving starts, since it begins to create
    // folders at once.
    refused(files, refusals);
    const resolving = resolveBackupDirectory(files, preferred);
    if (expected instanceof RegExp) {
      await expect(resolving).rejects.toThrow(expected);
    } else {
      expect(await resolving).toBe(expected);
      // The returned folder must exist already, so that a caller can write into it straight away.
      expect(await files.exists(expected)).toBe(true);
    }
  });

  it('lists backup files in any letter case, newest first, and nothing else', async () => {
    const clock = new ManualClock();
    const files = new MemoryFiles(clock);
    // The folder has not been made yet; that reads as no backups, not as a failure.
    expect(await listLocalBackupFiles(files)).toEqual([]);
    const dir = '/Download/marvoni';
    for (const name of ['old.mvk', 'notes.txt', 'NEW.MVK', 'half.mvk.tmp', 'mid.Mvk']) {
      await files.writeBytes(`${dir}/${name}`, Uint8Array.of(1));
      // Sets the files one second apart, so each has its own time. "old.mvk" is written at 0 s,
      // "NEW.MVK" at 2 s and "mid.Mvk" at 4 s, which gives the expected order from the newest
      // back.
      await clock.advance(1000);
    }
    // A folder with a matching name and a file one level up must both stay out of the list.
    await files.createDirectory(`${dir}/folder.mvk`);
    await files.writeBytes('/Download/elsewhere.mvk', Uint8Array.of(1));
    const found = await listLocalBackupFiles(files);
    expect(found.map((f) => [f.name, f.path])).toEqual([
      ['mid.Mvk', `${dir}/mid.Mvk`],
      ['NEW.MVK', `${dir}/NEW.MVK`],
      ['old.mvk', `${dir}/old.mvk`],
    ]);
  });

  // Sizes are rounded up to whole units of 1024 bytes, so a file that is not empty does not show
  // as 0. 1025 bytes give 2, and 1,048,577, one more than 1024 times 1024, gives 1025. The digits
  // are Persian, as in the date.
  it.each([
    [0, '۰'],
    [1, '۱'],
    [1024, '۱'],
    [1025, '۲'],
    [1_048_577, '۱۰۲۵'],
  ])('shows %i bytes as %s KB beside the Jalali date', async (size, kb) => {
    // 30 July 2024, 12:00 UTC: 9 Mordad 1403 in every time zone the tests run in.
    const clock = new ManualClock(Date.UTC(2024, 6, 30, 12, 0, 0));
    const files = new MemoryFiles(clock);
    await files.createDirectory('/Download/marvoni');
    await files.writeBytes('/Download/marvoni/a.mvk', new Uint8Array(size));
    const [file] = await listLocalBackupFiles(files);
    // The date comes from the time at which the clock stood when the file was written.
    expect(file && formatBackupFileSubtitle(file)).toBe(`۱۴۰۳/۰۵/۰۹ • ${kb} KB`);
  });
});
