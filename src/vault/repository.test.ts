/*
 * Checks VaultRepository against files held in memory and a clock the tests move by hand. Before a
 * test runs, the shared clock, files and repository are made anew, so nothing stored or remembered
 * carries over from the test before. A test usually sets the scene through the repository, then
 * reads, damages or deletes the stored files behind its back, and at last looks at what the
 * repository returns, throws and leaves in the folder. The groups go from creating, saving and
 * loading, through opening in one read and reusing the derived key, to writes that fail, arbitrary
 * file content and the mending done at start-up.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ManualClock } from '../platform/memory/manual_clock';
import { type FilesOperation, MemoryFiles } from '../platform/memory/memory_files';
import { FUZZ_TEST_TIMEOUT_MS, fuzzDecoder } from '../test_support/fuzz';
import { encodeBase64, encodeUtf8 } from './codec';
import { MarvoniCrypto } from './crypto_service';
import { DateTime } from './date_time';
import { FormatError, StateError } from './errors';
import { iteratedSha256 } from './iterated_sha256';
import { AppPrefs, EntryKind, VaultEntry, VaultMeta } from './models';
import { VaultRepository } from './repository';

// Passed through, counted: the tests of the open vault's key see how often a key is derived.
vi.mock('./iterated_sha256', { spy: true });

/**
 * The tests reach past the repository to these paths, so they have to match the places it really
 * uses: with a wrong path a test would damage or delete a file the repository does not look at.
 */
const DIR = '/documents/marvoni';
const VAULT = `${DIR}/marvoni_vault.enc`;
const META = `${DIR}/marvoni_meta.json`;
const PREFS = `${DIR}/marvoni_prefs.json`;
/**
 * The message for a wrong passphrase. Damaged envelopes and payloads that are not a vault are
 * expected to give exactly this text, while a reader error inside a proper payload must give
 * another.
 */
const WRONG = 'رمز اصلی اشتباه است';
const PASS = 'گذرواژه-اصلی ۱۲۳';

/**
 * Entries from here differ only in id, title and kind, and their dates are fixed, so two calls
 * with the same arguments compare equal. The values hold quotes, a backslash, a line break and
 * Persian text, which JSON escaping and UTF-8 have to carry through unchanged, and one date is
 * local while another is UTC.
 */
function entry(id: string, title: string, kind = EntryKind.password): VaultEntry {
  const created = DateTime.local(2024, 3, 20, 9, 15, 30, 120, 5);
  return vaultEntry({
    id,
    kind,
    title,
    username: 'ali.rezaei@example.com',
    secret: 'p@ss "quoted" \\ ۱۲۳',
    website: 'https://example.com/login?x=1&y=2',
    network: 'TRC20',
    walletAddress: '05/29',
    privateKey: '123',
    accountNumber: '0101-2345-6789',
    iban: 'IR820540102680020817909002',
    note: 'یادداشت\nدو خطی',
    tags: ['کار', 'bank'],
    favorite: true,
    openCount: 7,
    lastOpenedAt: DateTime.utc(2024, 7, 1, 8, 0, 0, 0, 999),
    createdAt: created,
    updatedAt: created,
  });
}

/**
 * The third entry has no tags and no last opening, so a round trip covers the empty values beside
 * the filled ones. Tests compare whole lists, so the order counts too.
 */
const ENTRIES = [
  entry('1721991423000001', 'بانک ملت', EntryKind.card),
  entry('1721991423000002', 'Gmail', EntryKind.email),
  new VaultEntry({
    ...entry('1721991423000003', 'note', EntryKind.secureNote),
    tags: [],
    lastOpenedAt: null,
  }),
];

let clock: ManualClock;
let files: MemoryFiles;
let repo: VaultRepository;

// The repository holds the files and clock it was built with, so all three are replaced together.
// Helpers and table rows read these variables when they are called, which lets a nested group put
// in its own storage.
beforeEach(() => {
  clock = new ManualClock();
  files = new MemoryFiles(clock);
  repo = new VaultRepository({ files, clock });
});

/** Writes a vault file holding `payload` (already JSON text) under the vault's salt. */
async function writePayload(payload: string, passphrase = PASS): Promise<void> {
  // The vault must have been created first, since the salt comes from its metadata; without it the
  // helper throws instead of letting a test pass for the wrong reason.
  const meta = await repo.loadMeta();
  if (!meta) throw new Error('no meta');
  // Sealing directly skips what saveEntries puts around the entries, so a payload can lack its
  // marker or version and still decrypt. What the load then says is about the payload alone.
  await files.writeText(VAULT, await MarvoniCrypto.encryptText(passphrase, payload, meta.saltBase64));
}

describe('without any files', () => {
  it('has no metadata, default preferences and no entries, and makes the data folder', async () => {
    expect(await repo.loadMeta()).toBeNull();
    expect(await repo.loadPrefs()).toEqual(AppPrefs.defaults);
    // No entries rather than an error, because the metadata is missing too. With metadata present,
    // a missing vault file is an error; a later test holds that.
    expect(await repo.loadEntries(PASS)).toEqual([]);
    expect(await files.exists(DIR)).toBe(true);
  });

  it('refuses to save entries', async () => {
    await expect(repo.saveEntries(ENTRIES, PASS)).rejects.toThrow(new StateError('Vault is not initialized'));
    // The refusal must come before the write: a vault file left here would have no metadata to go
    // with it.
    expect(await files.exists(VAULT)).toBe(false);
  });
});

describe('creating a vault', () => {
  it('writes compact metadata with a fresh salt and the current time, and a vault carrying that salt', async () => {
    await repo.createEmptyVault(PASS);
    const meta = await repo.loadMeta();
    expect(meta).toEqual(
      new VaultMeta({ saltBase64: expect.any(String), createdAt: DateTime.nowLocal(clock), version: 1 }),
    );
    // A 16-byte salt in base64: 16 bytes are 128 bits, which take 22 characters of 6 bits (132,
    // the last 4 unused), and two padding signs bring the length to 24.
    expect(meta?.saltBase64).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(await files.readText(META)).toBe(JSON.stringify(meta?.toJson()));
    // The envelope carries the salt in readable form. Start-up depends on this when it rebuilds
    // lost metadata from the vault file.
    expect(JSON.parse(await files.readText(VAULT)).salt).toBe(meta?.saltBase64);
  });

  // The row with a trailing blank holds the rule that a passphrase is taken as typed: trimming it
  // before the key is derived would make that row open.
  it.each([
    ['another passphrase', 'something else'],
    ['an empty passphrase', ''],
    ['the passphrase with a trailing blank', `${PASS} `],
  ])('opens empty with its passphrase and fails with %s', async (_, other) => {
    await repo.createEmptyVault(PASS);
    expect(await repo.loadEntries(PASS)).toEqual([]);
    await expect(repo.loadEntries(other)).rejects.toThrow(new FormatError(WRONG));
  });

  it('replaces an earlier vault and its salt', async () => {
    await repo.createEmptyVault('old passphrase');
    const oldSalt = (await repo.loadMeta())?.saltBase64;
    // Entries are saved under the old passphrase first, so the empty list further down shows that
    // the vault file was replaced and not merely given new metadata.
    await repo.saveEntries(ENTRIES, 'old passphrase');
    await repo.createEmptyVault(PASS);
    expect((await repo.loadMeta())?.saltBase64).not.toBe(oldSalt);
    expect(await repo.loadEntries(PASS)).toEqual([]);
    await expect(repo.loadEntries('old passphrase')).rejects.toThrow(WRONG);
  });

  it('refuses an empty passphrase before writing anything, as no load could open that vault', async () => {
    await expect(repo.createEmptyVault('')).rejects.toBeInstanceOf(StateError);
    expect(await repo.loadMeta()).toBeNull();
  });
});

describe('saving and loading entries', () => {
  beforeEach(async () => {
    await repo.createEmptyVault(PASS);
  });

  it('gives back the same entries in the same order', async () => {
    await repo.saveEntries(ENTRIES, PASS);
    expect(await repo.loadEntries(PASS)).toEqual(ENTRIES);
  });

  it('stores the payload with version, marker and entries, in that order', async () => {
    await repo.saveEntries(ENTRIES, PASS);
    // Decrypts the file without the repository and compares text, not objects, so a changed
    // property order or added white space fails here even though a load would accept it.
    const plain = await MarvoniCrypto.decryptText(PASS, await files.readText(VAULT));
    expect(plain).toBe(
      JSON.stringify({ version: 1, marker: 'marvoni-vault-v1', entries: ENTRIES.map((e) => e.toJson()) }),
    );
  });

  it('writes a different file each time for the same entries, each readable', async () => {
    await repo.saveEntries(ENTRIES, PASS);
    const first = await files.readText(VAULT);
    await repo.saveEntries(ENTRIES, PASS);
    const second = await files.readText(VAULT);
    expect(second).not.toBe(first);
    expect(await repo.loadEntries(PASS)).toEqual(ENTRIES);
    // Putting the first text back shows that a later save does not spoil an earlier copy of the
    // file: both open with the same passphrase.
    await files.writeText(VAULT, first);
    expect(await repo.loadEntries(PASS)).toEqual(ENTRIES);
  });

  it('opens for no passphrase once the vault file is gone', async () => {
    await repo.saveEntries(ENTRIES, PASS);
    await files.delete(VAULT);
    // The metadata is still there, which sets this apart from having no files at all. Both ways of
    // loading must report the missing file, whether the passphrase was right or not, as there is
    // nothing left to test it against.
    for (const passphrase of ['a', PASS]) {
      await expect(repo.loadEntries(passphrase)).rejects.toThrow(new FormatError('فایل قلک پیدا نشد.'));
      await expect(repo.loadVault(passphrase)).rejects.toThrow(new FormatError('فایل قلک پیدا نشد.'));
    }
  });

  it('refuses to save under an empty passphrase and keeps the vault', async () => {
    await repo.saveEntries(ENTRIES, PASS);
    // The refused save carries an empty list, so if it went through, the load below would give no
    // entries instead of the saved ones.
    await expect(repo.saveEntries([], '')).rejects.toBeInstanceOf(StateError);
    expect(await repo.loadEntries(PASS)).toEqual(ENTRIES);
  });

  // Kept as JSON text so the rows can build payloads by hand, with fields left out or null. It is
  // computed while the tests are collected, before any hook runs, so it may use ENTRIES but not
  // the repository.
  const oneEntry = JSON.stringify(ENTRIES[0]?.toJson());
  // Marker and version stand in for each other: without a marker, or with null, version 1 is
  // enough, and with the right marker the version may be missing.
  it.each([
    ['without marker, version 1', `{"version":1,"entries":[${oneEntry}]}`],
    ['with a null marker, version 1', `{"version":1,"marker":null,"entries":[${oneEntry}]}`],
    ['with the marker and no version', `{"marker":"marvoni-vault-v1","entries":[${oneEntry}]}`],
  ])('loads a payload %s', async (_, payload) => {
    await writePayload(payload);
    expect(await repo.loadEntries(PASS)).toEqual([ENTRIES[0]]);
  });

  // These payloads decrypt properly, so the refusal comes from looking at their content. A marker
  // that is present must be exactly the known text, not a list holding it, and without one the
  // version must be the number 1: neither 2 nor the text "1" will do.
  it.each([
    ['another marker', '{"version":1,"marker":"marvoni-vault-v2","entries":[]}'],
    ['the marker inside a list', '{"version":1,"marker":["marvoni-vault-v1"],"entries":[]}'],
    ['neither marker nor version', '{"entries":[]}'],
    ['no marker and version 2', '{"version":2,"entries":[]}'],
    ['no marker and version "1"', '{"version":"1","entries":[]}'],
    ['a list', '[]'],
    ['text that is not JSON', 'marvoni-vault-v1'],
  ])('refuses a payload with %s as a wrong passphrase', async (_, payload) => {
    await writePayload(payload);
    await expect(repo.loadEntries(PASS)).rejects.toThrow(new FormatError(WRONG));
  });

  it.each([
    ['missing', '{"marker":"marvoni-vault-v1"}'],
    ['null', '{"marker":"marvoni-vault-v1","entries":null}'],
  ])('reads entries that are %s as none', async (_, payload) => {
    await writePayload(payload);
    expect(await repo.loadEntries(PASS)).toEqual([]);
  });

  // The marker proves that the passphrase was right, so the fault lies in the entries. The error
  // must stay a FormatError but not carry the wrong-passphrase message, which would send the user
  // looking for another passphrase.
  it.each([
    ['entries that are an object', '{"marker":"marvoni-vault-v1","entries":{}}'],
    ['an entry that is text', '{"marker":"marvoni-vault-v1","entries":["x"]}'],
    ['an entry whose tags are text', '{"marker":"marvoni-vault-v1","entries":[{"tags":"a,b"}]}'],
  ])('passes on the reader error for %s', async (_, payload) => {
    await writePayload(payload);
    const error = await repo.loadEntries(PASS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).not.toBe(WRONG);
  });

  // Each row turns the good envelope into a damaged one, as text or raw bytes. The changed
  // character becomes B if it was A and A otherwise, so it differs whatever the ciphertext starts
  // with. The last row names "encrypted" twice: JSON.parse keeps the later value, false, although
  // the text begins like an encrypted envelope. Neither plain envelope may open, since a
  // passphrase would then not matter.
  it.each<[string, (envelope: string) => string | Uint8Array]>([
    ['cut short', (e) => e.slice(0, e.length - 10)],
    [
      'with a changed ciphertext character',
      (e) => e.replace(/"data":"(.)/, (_, c) => `"data":"${c === 'A' ? 'B' : 'A'}`),
    ],
    [
      'with its salt replaced',
      (e) => e.replace(/"salt":"[^"]*"/, `"salt":"${MarvoniCrypto.randomBase64()}"`),
    ],
    ['empty', () => ''],
    ['not UTF-8', () => Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d)],
    ['a JSON list', () => '[1,2]'],
    [
      'replaced by a plain envelope of a valid payload',
      () => MarvoniCrypto.encryptPlainText('{"version":1,"marker":"marvoni-vault-v1","entries":[]}'),
    ],
    [
      'replaced by a plain envelope that opens like an encrypted one',
      () =>
        MarvoniCrypto.encryptPlainText('{"version":1,"marker":"marvoni-vault-v1","entries":[]}').replace(
          '{"v":1,"encrypted":false,',
          '{"v":1,"encrypted":true,"encrypted":false,',
        ),
    ],
  ])('treats a vault file %s as a wrong passphrase and leaves it as it is', async (_, damage) => {
    await repo.saveEntries(ENTRIES, PASS);
    const damaged = damage(await files.readText(VAULT));
    const bytes = typeof damaged === 'string' ? encodeUtf8(damaged) : damaged;
    await files.writeBytes(VAULT, bytes);
    await expect(repo.loadEntries(PASS)).rejects.toThrow(new FormatError(WRONG));
    // A failed load must not touch the file, as the user may still have a use for it. The listing
    // below also rules out a copy set aside or a temporary file left behind.
    expect(await files.readBytes(VAULT)).toEqual(bytes);
    expect((await files.list(DIR)).map((f) => f.name).sort()).toEqual([
      'marvoni_meta.json',
      'marvoni_vault.enc',
    ]);
  });
});

describe('opening the vault in one read', () => {
  /** What the three separate loads give, or the error the first failing one throws. */
  async function separately(passphrase: string) {
    // The loads run in this order because the first failure is the result: with both metadata and
    // vault damaged, the metadata error is the one expected. The error is returned, not thrown, so
    // that the caller can compare it like a value. Separate loads mend nothing, hence the fixed
    // prefsReset.
    try {
      const meta = await repo.loadMeta();
      const entries = await repo.loadEntries(passphrase);
      return { meta, entries, prefs: await repo.loadPrefs(), prefsReset: false };
    } catch (error) {
      return error;
    }
  }

  const prefs = AppPrefs.defaults.copyWith({ autoLockSeconds: 300, sortMode: 'titleAsc' });
  // Each row names a state of the files, the steps that make it and the passphrase to open with.
  // The row with another JSON layout parses the envelope and writes it again with line breaks and
  // indents, so a reader that counts on the compact layout must still find the same values.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no files at all', async () => {}, PASS],
    ['an empty vault', () => repo.createEmptyVault(PASS), PASS],
    [
      'entries and preferences',
      async () => {
        await repo.createEmptyVault(PASS);
        await repo.saveEntries(ENTRIES, PASS);
        await repo.savePrefs(prefs);
      },
      PASS,
    ],
    ['preferences but no vault', () => repo.savePrefs(prefs), PASS],
    [
      'metadata without a vault file',
      async () => {
        await repo.createEmptyVault(PASS);
        await files.delete(VAULT);
      },
      'any passphrase',
    ],
    [
      'a wrong passphrase',
      async () => {
        await repo.createEmptyVault(PASS);
        await repo.saveEntries(ENTRIES, PASS);
      },
      'wrong',
    ],
    [
      'damaged metadata',
      async () => {
        await files.createDirectory(DIR);
        await files.writeText(META, '[]');
        await files.writeText(VAULT, 'not an envelope');
      },
      PASS,
    ],
    [
      'a vault file that is not UTF-8',
      async () => {
        await repo.createEmptyVault(PASS);
        await files.writeBytes(VAULT, new Uint8Array([0x7b, 0xff, 0x7d]));
      },
      PASS,
    ],
    [
      'an envelope laid out by another JSON writer',
      async () => {
        await repo.createEmptyVault(PASS);
        await repo.saveEntries(ENTRIES, PASS);
        await files.writeText(VAULT, JSON.stringify(JSON.parse(await files.readText(VAULT)), null, 1));
      },
      PASS,
    ],
  ])(
    'gives what the separate loads give with %s, also from files read ahead',
    async (_, arrange, passphrase) => {
      await arrange();
      const expected = await separately(passphrase);
      // Null where the metadata cannot be read, so the damaged rows still run through all the
      // rounds below.
      const stored = await repo.loadMeta().catch(() => null);
      // A random salt that belongs to no stored file: an opening that trusted the caller's
      // metadata over the files would derive the wrong key with it.
      const stale = new VaultMeta({
        saltBase64: MarvoniCrypto.randomBase64(),
        createdAt: DateTime.nowLocal(clock),
        version: 1,
      });
      // Whatever metadata the caller knew, the files decide.
      for (const known of [null, stored, stale]) {
        // Three kinds of known metadata, each without and with reading ahead, make six openings a
        // row. They share one repository, so whatever an opening leaves in memory is there for the
        // next and must not change its result.
        for (const ahead of [false, true]) {
          if (ahead) repo.readAhead();
          const outcome = await repo.loadVault(passphrase, known).catch((e: unknown) => e);
          expect(outcome).toEqual(expected);
          // toEqual does not compare classes, so an error of another class with the same message
          // would pass without this check.
          if (expected instanceof Error) expect(outcome).toBeInstanceOf(expected.constructor);
        }
      }
    },
  );

  it('makes the data folder when nothing is there yet', async () => {
    await repo.loadVault(PASS);
    expect(await files.exists(DIR)).toBe(true);
  });

  it('opens a vault written under a salt other than the one the caller knew', async () => {
    await repo.createEmptyVault(PASS);
    const before = await repo.loadMeta();
    // Creating the vault again replaces the salt, which leaves the metadata read just before out
    // of date.
    await repo.createEmptyVault(PASS);
    await repo.saveEntries(ENTRIES, PASS);
    expect((await repo.loadVault(PASS, before)).entries).toEqual(ENTRIES);
  });

  it('passes storage failures on as they are', async () => {
    const boom = new Error('permission denied');
    await repo.createEmptyVault(PASS);
    files.failNext('readFiles', boom, { path: VAULT });
    // toBe asks for the very same error object: a storage failure may be neither wrapped nor
    // turned into a wrong passphrase, because the passphrase was not at fault.
    await expect(repo.loadVault(PASS)).rejects.toBe(boom);
  });
});

describe('reading ahead of an opening', () => {
  const prefs = AppPrefs.defaults.copyWith({ autoLockSeconds: 300 });
  beforeEach(async () => {
    await repo.createEmptyVault(PASS);
    await repo.saveEntries(ENTRIES, PASS);
  });

  it('opens from the files read ahead without reading them again', async () => {
    repo.readAhead();
    // Gives the reading time to call readFiles even if it starts a microtask later. The spy counts
    // only calls made after it is set, so the reading ahead itself stays out of the count.
    await Promise.resolve();
    const reads = vi.spyOn(files, 'readFiles');
    expect((await repo.loadVault(PASS)).entries).toEqual(ENTRIES);
    expect(reads).not.toHaveBeenCalled();
    // Taken once: the next opening reads the files itself.
    await repo.loadVault(PASS);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The flag at the end of a row says whether the reading may finish before the change. Both
  // orders matter: a finished reading holds old content, and one still under way could mix files
  // from before and after the change.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['entries saved after the reading', () => repo.saveEntries(ENTRIES.slice(1), PASS), true],
    ['entries saved while it is read', () => repo.saveEntries(ENTRIES.slice(1), PASS), false],
    ['preferences saved after the reading', () => repo.savePrefs(prefs), true],
    ['a vault made anew while it is read', () => repo.createEmptyVault(PASS), false],
  ])('opens the files as they are now with %s', async (_, change, settled) => {
    repo.readAhead();
    // A timer fires only after the pending microtasks have run, which lets the reading from memory
    // settle first.
    if (settled) await new Promise((resolve) => setTimeout(resolve, 0));
    await change();
    const opened = await repo.loadVault(PASS);
    // What was read ahead serves one opening at most, so the second one reads the files as they
    // are now. If the two agree, the first did not open stale content.
    expect(opened).toEqual(await repo.loadVault(PASS));
  });

  it('reads again after a failed reading, and passes a second failure on', async () => {
    const boom = new Error('permission denied');
    files.failNext('readFiles', boom, { path: VAULT });
    repo.readAhead();
    // The failure of the reading ahead stays hidden, as nobody was waiting for it: the opening
    // reads the files itself and succeeds.
    expect((await repo.loadVault(PASS)).entries).toEqual(ENTRIES);
    files.failNext('readFiles', boom, { path: VAULT });
    repo.readAhead();
    // The first failure is meant for the reading ahead and this one for the opening's own read.
    // Only the second reaches the caller.
    files.failNext('readFiles', boom, { path: VAULT });
    await expect(repo.loadVault(PASS)).rejects.toBe(boom);
  });
});

describe("the open vault's key", () => {
  // Leaves a saved vault that has just been opened, with the key derivation counter back at zero.
  // Clearing it has to come last, or the derivations of the set-up would count in the tests.
  async function openedVault() {
    await repo.createEmptyVault(PASS);
    await repo.saveEntries(ENTRIES, PASS);
    const meta = await repo.loadMeta();
    await repo.loadVault(PASS, meta);
    vi.mocked(iteratedSha256).mockClear();
  }

  it('seals the saves after an opening without deriving the key again', async () => {
    await openedVault();
    await repo.saveEntries(ENTRIES.slice(1), PASS);
    // Checked before the load below, so that a derivation made by loading cannot be taken for one
    // made by the save.
    expect(iteratedSha256).not.toHaveBeenCalled();
    expect(await repo.loadEntries(PASS)).toEqual(ENTRIES.slice(1));
  });

  // Each row makes the remembered key unfit in its own way and returns the passphrase to save
  // under: another passphrase, another salt in the metadata, or no remembered key at all. A save
  // that reused the old key in the first row would leave a vault the new passphrase cannot open.
  it.each<[string, () => Promise<string>]>([
    ['another passphrase', async () => 'گذرواژه دیگر ۴۵۶'],
    [
      'a new salt',
      async () => {
        await repo.createVaultMeta();
        return PASS;
      },
    ],
    [
      'a forgotten key',
      async () => {
        repo.forgetSealingKey();
        return PASS;
      },
    ],
  ])('derives the key anew for %s, and the vault opens under it', async (_, change) => {
    await openedVault();
    const passphrase = await change();
    await repo.saveEntries(ENTRIES, passphrase);
    // Exactly once: none would mean the old key was used, and two that the work was done twice for
    // one save.
    expect(iteratedSha256).toHaveBeenCalledOnce();
    expect(await repo.loadEntries(passphrase)).toEqual(ENTRIES);
  });
});

describe.each([
  ['atomic writes', true],
  ['writes that may stop part-way', false],
])('a save that fails part-way, on storage with %s', (_, atomicWrites) => {
  const boom = new Error('No space left on device');
  // The steps at which a save can break. Atomic storage has only the write itself; the other kind
  // first writes a temporary file, which can fail outright or stop after 40 bytes, and then
  // renames it over the real one.
  const faults: [string, FilesOperation, { keepBytes?: number }][] = atomicWrites
    ? [['the file cannot be written', 'writeBytes', {}]]
    : [
        ['the temporary file cannot be written', 'writeBytes', {}],
        ['the temporary file is written only in part', 'writeBytes', { keepBytes: 40 }],
        ['the rename fails', 'rename', {}],
      ];

  // Runs after the outer hook, so the clock is already new. The repository is built again as well,
  // since the one from the outer hook still writes to the storage it was given.
  beforeEach(() => {
    files = new MemoryFiles(clock, { atomicWrites });
    repo = new VaultRepository({ files, clock });
  });

  it.each(faults)('keeps the old vault when %s, and the next save goes through', async (_, op, options) => {
    await repo.createEmptyVault(PASS);
    await repo.saveEntries(ENTRIES, PASS);
    files.failNext(op, boom, options);
    // The fault hits one operation only, so the same save further down goes through, which shows
    // that a failed attempt leaves nothing behind that blocks the next.
    await expect(repo.saveEntries([entry('9', 'new')], PASS)).rejects.toBe(boom);
    expect(await repo.loadEntries(PASS)).toEqual(ENTRIES);

    await repo.saveEntries([entry('9', 'new')], PASS);
    expect(await repo.loadEntries(PASS)).toEqual([entry('9', 'new')]);
  });

  it.each(faults)('keeps the old preferences and metadata when %s', async (_, op, options) => {
    const prefs = AppPrefs.defaults.copyWith({ autoLockSeconds: 300, sortMode: 'titleAsc' });
    await repo.savePrefs(prefs);
    await repo.createEmptyVault(PASS);
    const meta = await repo.loadMeta();

    files.failNext(op, boom, options);
    await expect(repo.savePrefs(AppPrefs.defaults)).rejects.toBe(boom);
    // Set again because the first fault was used up by the preferences. The metadata matters most
    // here: a new salt stored by a failed call would no longer agree with the vault file.
    files.failNext(op, boom, options);
    await expect(repo.createVaultMeta()).rejects.toBe(boom);

    expect(await repo.loadPrefs()).toEqual(prefs);
    expect(await repo.loadMeta()).toEqual(meta);
    expect(await repo.loadEntries(PASS)).toEqual([]);
  });

  it('writes each file in one step where the storage makes that atomic, else through a renamed copy', async () => {
    const renames = vi.spyOn(files, 'rename');
    const writes = vi.spyOn(files, 'writeBytes');
    await repo.createEmptyVault(PASS);
    await repo.saveEntries(ENTRIES, PASS);
    await repo.savePrefs(AppPrefs.defaults);
    const written = writes.mock.calls.map(([path]) => path);
    // Creating a vault writes the vault file before its metadata. If it stops between the two,
    // what remains is a vault file with its salt inside, from which start-up can rebuild the
    // metadata.
    expect(written).toEqual(
      atomicWrites ? [VAULT, META, VAULT, PREFS] : [VAULT, META, VAULT, PREFS].map((p) => `${p}.tmp`),
    );
    // Four files written, so four renames where each goes through a copy. The listing below shows
    // that no temporary file stays behind.
    expect(renames).toHaveBeenCalledTimes(atomicWrites ? 0 : 4);
    expect((await files.list(DIR)).map((f) => f.name)).toEqual([
      'marvoni_meta.json',
      'marvoni_prefs.json',
      'marvoni_vault.enc',
    ]);
  });
});

describe('reading the metadata and preferences files', () => {
  const load = {
    meta: (r: VaultRepository) => r.loadMeta(),
    prefs: (r: VaultRepository) => r.loadPrefs(),
  };
  const pathOf = { meta: META, prefs: PREFS };

  it('round-trips preferences as compact JSON', async () => {
    const prefs = AppPrefs.defaults.copyWith({ settingsThemeMode: 'dark', biometricEnabled: true });
    await repo.savePrefs(prefs);
    expect(await files.readText(PREFS)).toBe(JSON.stringify(prefs.toJson()));
    expect(await repo.loadPrefs()).toEqual(prefs);
  });

  // The cause tells which step failed. Byte 0xC3 opens a two-byte UTF-8 character that 0x7D cannot
  // continue, so strict decoding throws a TypeError; broken JSON gives a SyntaxError. In the rows
  // with undefined the JSON is valid but has the wrong shape, and no cause is checked.
  it.each([
    ['meta', 'not UTF-8', Uint8Array.of(0x7b, 0xc3, 0x7d), TypeError],
    ['prefs', 'not UTF-8', Uint8Array.of(0x7b, 0xc3, 0x7d), TypeError],
    ['meta', 'not JSON', encodeUtf8('{"saltBase64":'), SyntaxError],
    ['prefs', 'not JSON', encodeUtf8('{"autoLockSeconds":60,}'), SyntaxError],
    ['meta', 'a JSON list', encodeUtf8('[]'), undefined],
    ['prefs', 'JSON null', encodeUtf8('null'), undefined],
    ['prefs', 'import logs that are not a list', encodeUtf8('{"importLogs":{}}'), undefined],
  ] as const)('passes on a %s file that is %s as a FormatError', async (which, _, bytes, causeType) => {
    // No vault was created here, so the folder has to be made by hand before a file is written
    // straight into it.
    await files.createDirectory(DIR);
    await files.writeBytes(pathOf[which], bytes);
    const error = await load[which](repo).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    if (causeType) expect((error as FormatError).cause).toBeInstanceOf(causeType);
  });

  it('passes storage failures on as they are', async () => {
    const boom = new Error('permission denied');
    await repo.savePrefs(AppPrefs.defaults);
    files.failNext('readBytes', boom, { path: PREFS });
    await expect(repo.loadPrefs()).rejects.toBe(boom);
  });

  // Field names from both records, so that generated objects get past the parser and reach the
  // checks of the single fields.
  const keys = fc.constantFrom(
    'saltBase64',
    'createdAt',
    'version',
    'importLogs',
    'processedSmsFingerprints',
    'autoLockSeconds',
    'sortMode',
    'biometricEnabled',
  );
  // Goes from raw bytes over any text and any JSON to objects with real field names, as purely
  // random bytes would seldom get past the JSON parser. The last kind nests lists deeply: n =
  // 10,000 puts that many opening and closing brackets under one key, which could exhaust the
  // stack of a reader that calls itself for each level.
  const contents = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.string({ unit: 'binary', maxLength: 64 }).map(encodeUtf8),
    fc.jsonValue({ maxDepth: 3 }).map((v) => encodeUtf8(JSON.stringify(v))),
    fc
      .dictionary(keys, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 })
      .map((o) => encodeUtf8(JSON.stringify(o))),
    fc
      .array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 })
      .map((logs) => encodeUtf8(JSON.stringify({ importLogs: logs }))),
    fc.uint8Array({ maxLength: 32 }).map((b) => encodeUtf8(`{"saltBase64":"${encodeBase64(b)}"`)),
    fc
      .tuple(keys, fc.integer({ min: 10_000, max: 20_000 }))
      .map(([key, n]) => encodeUtf8(`{"${key}":${'['.repeat(n)}${']'.repeat(n)}}`)),
  );

  it.each(['meta', 'prefs'] as const)(
    'reads any %s file content or fails with a FormatError',
    async (which) => {
      await files.createDirectory(DIR);
      await fuzzDecoder(
        which === 'meta' ? 'metadata' : 'preferences',
        contents,
        async (bytes) => {
          await files.writeBytes(pathOf[which], bytes);
          const outcome = await load[which](repo).catch((e: unknown) => e);
          const record = which === 'meta' ? VaultMeta : AppPrefs;
          // A null result fails here too: the file is there, so content that cannot be read must
          // be reported and not taken for a missing file.
          if (!(outcome instanceof record)) expect(outcome).toBeInstanceOf(FormatError);
        },
        1500,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'starts up from any metadata and preferences, mending or failing with a FormatError',
    async () => {
      await repo.createEmptyVault(PASS);
      // Kept once and written back where a run needs it, because runs without a vault delete the
      // file. Creating a vault in each run would cost a key derivation every time.
      const vault = await files.readBytes(VAULT);
      await fuzzDecoder(
        'start-up (metadata and preferences)',
        fc.tuple(contents, contents, fc.boolean()),
        async ([meta, prefs, vaultThere]) => {
          await files.writeBytes(META, meta);
          await files.writeBytes(PREFS, prefs);
          if (vaultThere) await files.writeBytes(VAULT, vault);
          else await files.delete(VAULT);
          const start = await repo.loadStartState();
          // The vault file alone decides whether there is a vault, whatever the metadata beside it
          // holds.
          expect(start.hasVault).toBe(vaultThere);
          // The vault file is only ever read.
          if (vaultThere) expect(await files.readBytes(VAULT)).toEqual(vault);
          // Copies set aside are named after the clock, which this test does not move, so a later
          // run would meet the same names. Clearing them also keeps the folder from growing over
          // the runs.
          for (const file of await files.list(DIR))
            if (file.name.includes('.damaged-')) await files.delete(file.path);
        },
        1000,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'opens any vault file content or fails with a FormatError',
    async () => {
      await repo.createEmptyVault(PASS);
      await repo.saveEntries(ENTRIES, PASS);
      const real = new TextDecoder().decode(await files.readBytes(VAULT));
      // Puts zero to three characters in the place of one. The remainder keeps the position inside
      // the text: for a length of 500, at = 1003 gives i = 3, and inserting "ab" there makes the
      // text one character longer, while an empty insert drops the character.
      const mutated = fc.tuple(fc.nat(), fc.string({ maxLength: 3 })).map(([at, insert]) => {
        const i = at % real.length;
        return encodeUtf8(real.slice(0, i) + insert + real.slice(i + 1));
      });
      // Envelopes of the right outline, any field of which may be missing. The salts run from none
      // and a single character, over the usual 16 bytes, to 9000 bytes, so the checks on the
      // salt's length are met from both sides.
      const envelopes = fc
        .record(
          {
            salt: fc.constantFrom(
              '',
              'x',
              encodeBase64(new Uint8Array(16)),
              encodeBase64(new Uint8Array(9000)),
            ),
            iv: fc.string(),
            data: fc.string(),
            encrypted: fc.jsonValue(),
          },
          { requiredKeys: [] },
        )
        .map((e) => encodeUtf8(JSON.stringify(e)));
      // Mutants of the real file reach the key derivation, which costs milliseconds each: one in ten.
      const vaults = fc.oneof(
        { weight: 5, arbitrary: contents },
        { weight: 4, arbitrary: envelopes },
        { weight: 1, arbitrary: mutated },
      );
      await fuzzDecoder(
        'vault file',
        vaults,
        async (bytes) => {
          await files.writeBytes(VAULT, bytes);
          // The result is not looked at, since opening is a proper outcome as well: a mutation may
          // put back the very character it took out.
          await repo.loadEntries(PASS);
        },
        1500,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});

describe('start-up mends damaged files', () => {
  const names = async () => (await files.list(DIR)).map((f) => f.name).sort();

  it.each([
    ['import logs that are an object', '{"importLogs":{}}'],
    ['SMS fingerprints that are a text', '{"processedSmsFingerprints":"x"}'],
    ['an import log that is a number', '{"importLogs":[1]}'],
    ['an empty file', ''],
    ['a file cut short', '{"autoLockSeconds":'],
  ])('sets preferences with %s aside and uses the defaults, also when opening the vault', async (_, text) => {
    await repo.createEmptyVault(PASS);
    // Moves the clock on from the creation of the vault, so the time in the copy's name can only
    // be that of the mending.
    await clock.advance(1000);
    await files.writeText(PREFS, text);
    const start = await repo.loadStartState();
    expect(start).toMatchObject({
      hasVault: true,
      prefs: AppPrefs.defaults,
      prefsReset: true,
      metaRebuilt: false,
    });
    const keptAs = `${PREFS}.damaged-${clock.now()}`;
    expect(new TextDecoder().decode(await files.readBytes(keptAs))).toBe(text);
    // The damaged file is moved, not copied: left in place, it would be reported and set aside
    // again at the next start.
    expect(await files.exists(PREFS)).toBe(false);

    // Start-up has already moved the damaged file away, so it is written again to show that
    // opening the vault mends it too. After that no preferences file is left, and the next start
    // reports no reset.
    await files.writeText(PREFS, text);
    expect(await repo.loadVault(PASS, start.meta)).toMatchObject({ entries: [], prefsReset: true });
    expect(await repo.loadStartState()).toMatchObject({ prefsReset: false });
  });

  it.each([
    ['an empty file', ''],
    ['a list', '[]'],
    ['a file cut short', '{"saltBase64":"'],
    ['no salt', '{"createdAt":"2024-01-01T00:00:00.000"}'],
    ['a salt of 4 bytes', '{"saltBase64":"c2FsdA=="}'],
  ])('rebuilds metadata with %s from the vault file, which stays as it was', async (_, text) => {
    await repo.createEmptyVault(PASS);
    await repo.saveEntries(ENTRIES, PASS);
    const salt = (await repo.loadMeta())?.saltBase64;
    const vault = await files.readBytes(VAULT);
    // Read before the clock moves on by a minute, so the check on createdAt can tell the vault
    // file's own time from the time of the rebuilding.
    const written = (await files.list(DIR)).find((f) => f.path === VAULT)?.modifiedAt ?? 0;
    await clock.advance(60_000);
    await files.writeText(META, text);

    const start = await repo.loadStartState();
    expect(start).toMatchObject({ hasVault: true, metaRebuilt: true, prefsReset: false });
    expect(start.meta?.saltBase64).toBe(salt);
    expect(start.meta?.createdAt.epochMs).toBe(written);
    // The rebuilt metadata must also be stored, not just returned, because later loads and saves
    // read it from the file.
    expect(await repo.loadMeta()).toEqual(start.meta);
    expect(await files.readBytes(VAULT)).toEqual(vault);
    expect(new TextDecoder().decode(await files.readBytes(`${META}.damaged-${clock.now()}`))).toBe(text);
    expect(await repo.loadVault(PASS, start.meta)).toMatchObject({ entries: ENTRIES });
    await repo.saveEntries(ENTRIES.slice(1), PASS);
    expect(await repo.loadEntries(PASS)).toEqual(ENTRIES.slice(1));
  });

  it('rebuilds lost metadata from the vault file instead of starting a first run over it', async () => {
    await repo.createEmptyVault(PASS);
    await repo.saveEntries(ENTRIES, PASS);
    const vault = await files.readBytes(VAULT);
    // Lost metadata leaves nothing to set aside, but it must not look like a first run: creating a
    // vault then would replace the file that still holds the entries.
    await files.delete(META);

    const start = await repo.loadStartState();
    expect(start).toMatchObject({ hasVault: true, metaRebuilt: true });
    expect(await files.readBytes(VAULT)).toEqual(vault);
    expect(await repo.loadVault(PASS, start.meta)).toMatchObject({ entries: ENTRIES });
  });

  it('keeps a vault file that has neither metadata nor a salt under another name before a first run', async () => {
    await files.createDirectory(DIR);
    await files.writeText(VAULT, 'not an envelope');
    // With no metadata and no salt to be found, nothing can open this file, so start-up reports a
    // first run. The file is renamed beforehand, since the new vault will be written under its
    // name.
    expect(await repo.loadStartState()).toMatchObject({ meta: null, hasVault: false });
    expect(await files.exists(VAULT)).toBe(false);
    expect(await files.readBytes(`${VAULT}.damaged-${clock.now()}`)).toEqual(
      new TextEncoder().encode('not an envelope'),
    );
  });

  it('leaves damaged metadata and a vault file that gives no salt untouched, and says so', async () => {
    await files.createDirectory(DIR);
    await files.writeText(META, '{not json');
    await files.writeText(VAULT, 'not an envelope');
    // Here damaged metadata exists, unlike in the test above, so there was a vault once and
    // start-up stops with an error instead of offering a first run. Both files keep their names
    // and no copies appear.
    await expect(repo.loadStartState()).rejects.toThrow(
      new FormatError('فایل اطلاعات قلک خراب است و از روی فایل قلک هم ساخته نشد.'),
    );
    expect(await names()).toEqual(['marvoni_meta.json', 'marvoni_vault.enc']);
  });

  // Metadata alone holds no entries, so whether it is readable makes no difference: without the
  // vault file there is nothing to open or to rebuild from.
  it.each([
    ['metadata without a vault file', '{"saltBase64":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['damaged metadata without a vault file', '{not json'],
  ])('reads %s as a first run', async (_, text) => {
    await files.createDirectory(DIR);
    await files.writeText(META, text);
    expect(await repo.loadStartState()).toMatchObject({ meta: null, hasVault: false, metaRebuilt: false });
  });
});
