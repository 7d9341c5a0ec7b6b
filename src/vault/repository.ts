import type { Clock } from '../platform/clock';
import { type FilesPort, joinPath } from '../platform/files_port';
import { decodeUtf8Strict, parseJsonObject } from './codec';
import { type DerivedKey, MarvoniCrypto } from './crypto_service';
import { DateTime } from './date_time';
import { errorText, FormatError, StateError } from './errors';
import { AppPrefs, type VaultEntry, VaultMeta } from './models';
import { openVaultEntries, sealVaultPayload, vaultEnvelopeText } from './vault_payload';

const DIR_NAME = 'marvoni';
const VAULT_FILE = 'marvoni_vault.enc';
const META_FILE = 'marvoni_meta.json';
const PREFS_FILE = 'marvoni_prefs.json';
// A save goes to this sibling first and is renamed over the target, so a save that dies half-way
// leaves the previous file whole.
const TEMP_SUFFIX = '.tmp';

/** What opening the vault reads. */
export interface LoadedVault {
  readonly meta: VaultMeta | null;
  readonly entries: VaultEntry[];
  readonly prefs: AppPrefs;
}

export interface VaultRepositoryDeps {
  readonly files: FilesPort;
  readonly clock: Clock;
}

/**
 * The vault, its metadata and the preferences as files in the "marvoni" folder of the documents
 * directory. Keeps nothing in memory: every call reads or writes the files anew.
 */
export class VaultRepository {
  private readonly files: FilesPort;
  private readonly clock: Clock;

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
   * Starts a new vault with no entries under the passphrase, replacing any earlier vault; the
   * metadata is written before the vault file.
   * @throws StateError for an empty passphrase.
   */
  async createEmptyVault(passphrase: string): Promise<void> {
    assertUsablePassphrase(passphrase);
    await this.createVaultMeta();
    await this.saveEntries([], passphrase);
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
    if (!(await this.files.exists(path))) return [];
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
    const reading = this.files.readFiles(
      [META_FILE, VAULT_FILE, PREFS_FILE].map((name) => joinPath(dir, name)),
    );
    // A vault stored under another salt is still opened, by a derivation of its own.
    const derived = expected ? deriveKeyAhead(passphrase, expected.saltBase64) : undefined;
    try {
      const [metaBytes, vaultBytes, prefsBytes] = await reading;
      // A file found in the folder shows that the folder is there; otherwise it is made, as on
      // every other access. On the web each making of it is a storage transaction of its own.
      if (!metaBytes && !vaultBytes && !prefsBytes) await this.files.createDirectory(dir);
      const meta = metaBytes ? this.metaFrom(metaBytes) : null;
      const entries = meta && vaultBytes ? await this.entriesFrom(passphrase, vaultBytes, derived) : [];
      const prefs = prefsBytes ? this.prefsFrom(prefsBytes) : AppPrefs.defaults;
      return { meta, entries, prefs };
    } finally {
      derived?.bytes.fill(0);
    }
  }

  /**
   * Encrypts the entries under the passphrase and the vault's salt and replaces the vault file.
   * @throws StateError "Vault is not initialized" before any metadata exists, or for an empty passphrase.
   */
  async saveEntries(entries: readonly VaultEntry[], passphrase: string): Promise<void> {
    const dir = await this.baseDir();
    const meta = await this.loadMetaIn(dir);
    if (!meta) throw new StateError('Vault is not initialized');
    assertUsablePassphrase(passphrase);
    await this.writeAtomically(
      joinPath(dir, VAULT_FILE),
      await sealVaultPayload(entries, passphrase, meta.saltBase64),
    );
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

  /** The entries of the vault file's bytes. */
  private async entriesFrom(
    passphrase: string,
    bytes: Uint8Array,
    derived?: DerivedKey,
  ): Promise<VaultEntry[]> {
    return openVaultEntries(passphrase, vaultEnvelopeText(bytes), this.clock, derived);
  }

  private async writeAtomically(path: string, text: string): Promise<void> {
    const temp = path + TEMP_SUFFIX;
    await this.files.writeText(temp, text);
    await this.files.rename(temp, path);
  }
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

// Every load of a vault saved under an empty passphrase fails, so such a save would lock its
// entries away for good.
function assertUsablePassphrase(passphrase: string): void {
  if (passphrase === '') throw new StateError('The vault passphrase is empty');
}
