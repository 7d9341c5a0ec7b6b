import type { Clock } from '../platform/clock';
import { type FilesPort, joinPath } from '../platform/files_port';
import { decodeBase64OrNull, decodeUtf8Strict, encodeUtf8, parseJsonObject } from './codec';
import { type DerivedKey, MarvoniCrypto, type SealingKey, type WrittenEnvelope } from './crypto_service';
import { DateTime } from './date_time';
import { errorText, FormatError, StateError } from './errors';
import { textOrNull } from './json_readers';
import { AppPrefs, type VaultEntry, VaultMeta } from './models';
import {
  openVaultEntries,
  readVaultEnvelopeAhead,
  sealVaultPayload,
  vaultEnvelopeText,
} from './vault_payload';

const DIR_NAME = 'marvoni';
const VAULT_FILE = 'marvoni_vault.enc';
const META_FILE = 'marvoni_meta.json';
const PREFS_FILE = 'marvoni_prefs.json';
// Where the storage may leave a write half done, a save goes to this sibling first and is renamed
// over the target, so a save that dies half-way leaves the previous file whole.
const TEMP_SUFFIX = '.tmp';
/** A damaged file is kept beside the new one under its name, this and the time it was set aside. */
const DAMAGED_SUFFIX = '.damaged-';
/** Every vault creation asks for this many characters at least. */
export const MIN_VAULT_PASSPHRASE_LENGTH = 6;
const SALT_BYTES = 16;

const MISSING_VAULT_FILE_MESSAGE = 'فایل قلک پیدا نشد.';
const UNREPAIRABLE_META_MESSAGE = 'فایل اطلاعات قلک خراب است و از روی فایل قلک هم ساخته نشد.';

/** What opening the vault reads. */
export interface LoadedVault {
  readonly meta: VaultMeta | null;
  readonly entries: VaultEntry[];
  readonly prefs: AppPrefs;
  /** The preferences file was damaged: it was set aside and the defaults are in use. */
  readonly prefsReset: boolean;
}

/** What start-up reads, with what it had to mend. */
export interface StartState {
  readonly meta: VaultMeta | null;
  /** Metadata and a vault file are both there; metadata alone is a first run that was cut short. */
  readonly hasVault: boolean;
  readonly prefs: AppPrefs;
  /** The preferences file was damaged: it was set aside and the defaults are in use. */
  readonly prefsReset: boolean;
  /** The metadata file was damaged: it was set aside and written anew from the vault file. */
  readonly metaRebuilt: boolean;
}

export interface VaultRepositoryDeps {
  readonly files: FilesPort;
  readonly clock: Clock;
}

/**
 * The vault, its metadata and the preferences as files in the "marvoni" folder of the documents
 * directory. Every call reads or writes the files anew, but for an opening that finds them read
 * ahead (`readAhead`); the one other thing kept in memory is the open vault's sealing key, from
 * `loadVault` until `forgetSealingKey`.
 */
export class VaultRepository {
  private readonly files: FilesPort;
  private readonly clock: Clock;
  /**
   * The key the vault was opened with, so that its saves skip the key derivation: on a phone that
   * derivation alone holds the page up for longer than a frame's worth of frames.
   */
  private sealing: SealingKey | null = null;
  /** Grows as each change of the files through this repository starts and as it ends. */
  private changes = 0;
  /** The files an opening reads, read ahead of it (see `readAhead`), and `changes` when the reading began. */
  private ahead: { readonly changes: number; readonly reading: Promise<OpeningFiles> } | null = null;

  constructor(deps: VaultRepositoryDeps) {
    this.files = deps.files;
    this.clock = deps.clock;
  }

  /** Writes fresh metadata with a new salt, replacing any earlier one. */
  async createVaultMeta(): Promise<VaultMeta> {
    const meta = new VaultMeta({
      saltBase64: MarvoniCrypto.randomBase64(),
      createdAt: DateTime.nowLocal(this.clock),
      version: 1,
    });
    await this.writeAtomically(await this.metaFile(), JSON.stringify(meta.toJson()));
    return meta;
  }

  /**
   * Starts a new vault with no entries under the passphrase, replacing any earlier vault. The vault
   * file is written before the metadata, so a creation cut short leaves no metadata beside a
   * missing vault file, which would open under any passphrase.
   * @throws StateError for a passphrase of fewer than 6 characters.
   */
  async createEmptyVault(passphrase: string): Promise<void> {
    if (passphrase.length < MIN_VAULT_PASSPHRASE_LENGTH) {
      throw new StateError('A new vault needs a passphrase of 6 characters or more');
    }
    const dir = await this.baseDir();
    const meta = new VaultMeta({
      saltBase64: MarvoniCrypto.randomBase64(),
      createdAt: DateTime.nowLocal(this.clock),
      version: 1,
    });
    await this.writeAtomically(
      joinPath(dir, VAULT_FILE),
      await sealVaultPayload([], passphrase, meta.saltBase64),
    );
    await this.writeAtomically(joinPath(dir, META_FILE), JSON.stringify(meta.toJson()));
  }

  /**
   * What start-up needs, mending what it can: a damaged preferences file is set aside and the
   * defaults are used (it holds no secret); a damaged metadata file is set aside and written anew
   * from the vault file, whose envelope carries the salt. The vault file itself is only read.
   * Metadata without a vault file counts as no vault: a first run that was cut short.
   * @throws FormatError when the metadata is damaged and the vault file does not give the salt.
   */
  async loadStartState(): Promise<StartState> {
    const dir = await this.baseDir();
    const vaultPath = joinPath(dir, VAULT_FILE);
    // Asked for together: at a cold start each waits on the browser's storage.
    const [[metaBytes, prefsBytes], vaultThere] = await Promise.all([
      this.files.readFiles([joinPath(dir, META_FILE), joinPath(dir, PREFS_FILE)]),
      this.files.exists(vaultPath),
    ]);
    const { prefs, reset } = await this.prefsOrDefaults(dir, prefsBytes);
    if (!vaultThere) return { meta: null, hasVault: false, prefs, prefsReset: reset, metaRebuilt: false };
    if (!metaBytes) {
      // A vault file whose metadata is gone (lost, or a first run cut short after the vault was
      // written) is opened through metadata rebuilt from it: a new vault must never replace it.
      // One that gives no salt either is kept under another name before the first run starts.
      try {
        const meta = await this.rebuildMeta(dir, vaultPath);
        return { meta, hasVault: true, prefs, prefsReset: reset, metaRebuilt: true };
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        await this.setAside(vaultPath);
        return { meta: null, hasVault: false, prefs, prefsReset: reset, metaRebuilt: false };
      }
    }
    let meta = readMeta(() => this.metaFrom(metaBytes));
    const metaRebuilt = meta === null;
    if (!meta) meta = await this.rebuildMeta(dir, vaultPath);
    return { meta, hasVault: true, prefs, prefsReset: reset, metaRebuilt };
  }

  /**
   * The stored metadata, or null before a vault exists.
   * @throws FormatError when the file is not UTF-8, not JSON or not an object.
   */
  async loadMeta(): Promise<VaultMeta | null> {
    return this.loadMetaIn(await this.baseDir());
  }

  /**
   * The stored preferences, or the defaults when there is no preferences file.
   * @throws FormatError when the file is not UTF-8, not JSON or not preferences.
   */
  async loadPrefs(): Promise<AppPrefs> {
    const path = await this.prefsFile();
    if (!(await this.files.exists(path))) return AppPrefs.defaults;
    return this.prefsFrom(await this.files.readBytes(path));
  }

  async savePrefs(prefs: AppPrefs): Promise<void> {
    await this.writeAtomically(await this.prefsFile(), JSON.stringify(prefs.toJson()));
  }

  /**
   * The vault's entries in stored order; empty when there is no vault or no vault file yet.
   * @throws FormatError "رمز اصلی اشتباه است" for a wrong passphrase or a damaged vault, and the
   * reader's FormatError for entries of the wrong shape.
   */
  async loadEntries(passphrase: string): Promise<VaultEntry[]> {
    const dir = await this.baseDir();
    if (!(await this.loadMetaIn(dir))) return [];
    const path = joinPath(dir, VAULT_FILE);
    // Without the vault file there is nothing to open: an empty list here would open under any passphrase.
    if (!(await this.files.exists(path))) throw new FormatError(MISSING_VAULT_FILE_MESSAGE);
    return this.entriesFrom(passphrase, await this.files.readBytes(path));
  }

  /**
   * The metadata, the entries and the preferences, as `loadMeta`, `loadEntries` and `loadPrefs`
   * give them, read from storage in one step: what opening the vault needs. `expected` is the
   * metadata the caller read before; the key is derived from its salt while the files are read.
   * @throws as those do, in that order.
   */
  async loadVault(passphrase: string, expected: VaultMeta | null = null): Promise<LoadedVault> {
    const dir = joinPath(await this.files.documentsDir(), DIR_NAME);
    const reading = this.readOpeningFiles(dir);
    // A vault stored under another salt is still opened, by a derivation of its own.
    const derived = expected ? deriveKeyAhead(passphrase, expected.saltBase64) : undefined;
    try {
      const {
        files: [metaBytes, vaultBytes, prefsBytes],
        envelope,
      } = await reading;
      // A file found in the folder shows that the folder is there; otherwise it is made, as on
      // every other access. On the web each making of it is a storage transaction of its own.
      if (!metaBytes && !vaultBytes && !prefsBytes) await this.files.createDirectory(dir);
      const meta = metaBytes ? this.metaFrom(metaBytes) : null;
      // Without the vault file there is nothing to open: an empty list here would open under any passphrase.
      if (meta && !vaultBytes) throw new FormatError(MISSING_VAULT_FILE_MESSAGE);
      const entries =
        meta && vaultBytes ? await this.entriesFrom(passphrase, vaultBytes, derived, envelope) : [];
      if (meta && derived) this.sealing = await MarvoniCrypto.sealingKey(derived);
      const { prefs, reset } = await this.prefsOrDefaults(dir, prefsBytes);
      return { meta, entries, prefs, prefsReset: reset };
    } finally {
      derived?.bytes.fill(0);
    }
  }

  /**
   * Encrypts the entries under the passphrase and the vault's salt and replaces the vault file;
   * the key is the one the vault was opened with when it belongs to both, else derived anew.
   * @throws StateError "Vault is not initialized" before any metadata exists, or for an empty passphrase.
   */
  async saveEntries(entries: readonly VaultEntry[], passphrase: string): Promise<void> {
    const sealing = this.sealing;
    const dir = await this.baseDir();
    const meta = await this.loadMetaIn(dir);
    if (!meta) throw new StateError('Vault is not initialized');
    assertUsablePassphrase(passphrase);
    await this.writeAtomically(
      joinPath(dir, VAULT_FILE),
      await sealVaultPayload(entries, passphrase, meta.saltBase64, sealing ?? undefined),
    );
  }

  /**
   * Starts reading the files an opening needs, so that `loadVault` soon after finds them read: the
   * unlock screen asks for this as the passphrase is typed, and on a phone the reading of a large
   * vault is a good part of an opening. Only the stored bytes are kept, the vault's encrypted; the
   * next `loadVault` takes them, and any change of the files meanwhile makes it read them anew.
   */
  readAhead(): void {
    const changes = this.changes;
    const reading = this.files
      .documentsDir()
      .then((documents) => this.files.readFiles(openingPaths(joinPath(documents, DIR_NAME))))
      .then(async (files): Promise<OpeningFiles> => {
        const vaultBytes = files[1];
        return { files, envelope: vaultBytes ? await readVaultEnvelopeAhead(vaultBytes) : null };
      });
    // An opening that comes to a failed reading reads again, and meets the failure itself.
    reading.catch(() => {});
    this.ahead = { changes, reading };
  }

  /** The files `loadVault` reads: those read ahead when nothing has changed since, else read now. */
  private readOpeningFiles(dir: string): Promise<OpeningFiles> {
    const ahead = this.ahead;
    this.ahead = null;
    const readNow = async () => ({ files: await this.files.readFiles(openingPaths(dir)), envelope: null });
    return ahead && ahead.changes === this.changes ? ahead.reading.catch(readNow) : readNow();
  }

  /** Lets go of the open vault's key: saves after this derive their own until the next `loadVault`. */
  forgetSealingKey(): void {
    this.sealing = null;
  }

  /** The data folder, created with any missing parents. */
  async baseDir(): Promise<string> {
    const dir = joinPath(await this.files.documentsDir(), DIR_NAME);
    await this.files.createDirectory(dir);
    return dir;
  }

  async vaultFile(): Promise<string> {
    return joinPath(await this.baseDir(), VAULT_FILE);
  }

  async metaFile(): Promise<string> {
    return joinPath(await this.baseDir(), META_FILE);
  }

  async prefsFile(): Promise<string> {
    return joinPath(await this.baseDir(), PREFS_FILE);
  }

  /**
   * The vault file's envelope text as stored; null when there is no vault file yet.
   * @throws FormatError "رمز اصلی اشتباه است" when the file is not UTF-8.
   */
  async storedVaultEnvelope(): Promise<string | null> {
    const path = await this.vaultFile();
    if (!(await this.files.exists(path))) return null;
    return vaultEnvelopeText(await this.files.readBytes(path));
  }

  /**
   * The metadata in the data folder `dir`. Callers make the folder once per operation: on the web
   * each making of it is a storage transaction.
   */
  private async loadMetaIn(dir: string): Promise<VaultMeta | null> {
    const path = joinPath(dir, META_FILE);
    if (!(await this.files.exists(path))) return null;
    return this.metaFrom(await this.files.readBytes(path));
  }

  private metaFrom(bytes: Uint8Array): VaultMeta {
    return parseJsonFile(bytes, (json) => VaultMeta.fromJson(json, this.clock));
  }

  private prefsFrom(bytes: Uint8Array): AppPrefs {
    return parseJsonFile(bytes, (json) => AppPrefs.fromJson(json, this.clock));
  }

  /** The entries of the vault file's bytes, or of its envelope's fields where they were read ahead. */
  private async entriesFrom(
    passphrase: string,
    bytes: Uint8Array,
    derived?: DerivedKey,
    envelope?: WrittenEnvelope | null,
  ): Promise<VaultEntry[]> {
    return openVaultEntries(passphrase, envelope ?? vaultEnvelopeText(bytes), this.clock, derived);
  }

  /** The preferences of the file's bytes; a damaged file is set aside and the defaults are used. */
  private async prefsOrDefaults(
    dir: string,
    bytes: Uint8Array | null | undefined,
  ): Promise<{ prefs: AppPrefs; reset: boolean }> {
    if (!bytes) return { prefs: AppPrefs.defaults, reset: false };
    try {
      return { prefs: this.prefsFrom(bytes), reset: false };
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      await this.setAside(joinPath(dir, PREFS_FILE));
      return { prefs: AppPrefs.defaults, reset: true };
    }
  }

  /**
   * Writes the metadata anew from the vault file: its envelope's salt, and the file's time as the
   * creation time. The damaged file is set aside first.
   * @throws FormatError when the vault file holds no envelope with a salt of 16 bytes.
   */
  private async rebuildMeta(dir: string, vaultPath: string): Promise<VaultMeta> {
    let salt: string | null = null;
    try {
      salt = textOrNull(parseJsonObject(vaultEnvelopeText(await this.files.readBytes(vaultPath))).salt);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
    }
    if (salt === null || decodeBase64OrNull(salt)?.length !== SALT_BYTES) {
      throw new FormatError(UNREPAIRABLE_META_MESSAGE);
    }
    const listed = (await this.files.list(dir)).find((file) => file.path === vaultPath);
    const meta = new VaultMeta({
      saltBase64: salt,
      createdAt: DateTime.fromEpochMs(listed?.modifiedAt ?? this.clock.now()),
      version: 1,
    });
    const path = joinPath(dir, META_FILE);
    if (await this.files.exists(path)) await this.setAside(path);
    await this.writeAtomically(path, JSON.stringify(meta.toJson()));
    return meta;
  }

  /** Keeps a damaged file under another name, beside where it was. */
  private async setAside(path: string): Promise<void> {
    await this.changing(() =>
      this.files.rename(path, `${path}${DAMAGED_SUFFIX}${Math.trunc(this.clock.now())}`),
    );
  }

  /** Runs a change of the files, counted in `changes` as it starts and as it ends, failed or not. */
  private async changing(change: () => Promise<void>): Promise<void> {
    this.changes++;
    try {
      await change();
    } finally {
      this.changes++;
    }
  }

  /**
   * Replaces the file's content so that a failure part-way leaves the old content whole: in one
   * write where the storage promises that much, else through a temporary sibling.
   */
  private async writeAtomically(path: string, content: string | Uint8Array): Promise<void> {
    const bytes = typeof content === 'string' ? encodeUtf8(content) : content;
    await this.changing(async () => {
      if (this.files.atomicWrites) {
        await this.files.writeBytes(path, bytes);
        return;
      }
      const temp = path + TEMP_SUFFIX;
      await this.files.writeBytes(temp, bytes);
      await this.files.rename(temp, path);
    });
  }
}

/**
 * What an opening reads: the metadata, vault and preferences files' bytes (null where there is no
 * file), and the vault's envelope as its fields when they were read from those bytes ahead of it.
 */
interface OpeningFiles {
  readonly files: Array<Uint8Array | null>;
  readonly envelope: WrittenEnvelope | null;
}

/** The files an opening reads from the data folder `dir`, in the order `loadVault` takes them. */
function openingPaths(dir: string): string[] {
  return [META_FILE, VAULT_FILE, PREFS_FILE].map((name) => joinPath(dir, name));
}

/** The key ahead of the vault file; none when the salt is not Base64, which the opening then meets itself. */
function deriveKeyAhead(passphrase: string, saltBase64: string): DerivedKey | undefined {
  try {
    return MarvoniCrypto.deriveKey(passphrase, saltBase64);
  } catch {
    return undefined;
  }
}

/**
 * Reads a JSON file's bytes with `read`. Storage failures never reach here: only what the bytes hold
 * is a format problem.
 */
function parseJsonFile<T>(bytes: Uint8Array, read: (json: Record<string, unknown>) => T): T {
  try {
    return read(parseJsonObject(decodeUtf8Strict(bytes)));
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(errorText(error), { cause: error });
  }
}

/**
 * The metadata `read` gives, or null when the file is damaged: not a metadata object, or a salt
 * that is not Base64 of 16 bytes, under which no save could be made.
 */
function readMeta(read: () => VaultMeta): VaultMeta | null {
  try {
    const meta = read();
    return decodeBase64OrNull(meta.saltBase64)?.length === SALT_BYTES ? meta : null;
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

// Every load of a vault saved under an empty passphrase fails, so such a save would lock its
// entries away for good.
function assertUsablePassphrase(passphrase: string): void {
  if (passphrase === '') throw new StateError('The vault passphrase is empty');
}
