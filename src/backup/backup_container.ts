import type { Clock } from '../platform/clock';
import {
  base64Length,
  decodeBase64,
  decodeUtf8Strict,
  encodeBase64UrlInto,
  encodeUtf8,
  parseJsonObject,
} from '../vault/codec';
import { errorText, FormatError, StateError } from '../vault/errors';
import { isJsonObject, type JsonObject, quotedValue, textOrNullWord } from '../vault/json_readers';
import type { VaultEntry, VaultMetaJson } from '../vault/models';
import type { VaultRepository } from '../vault/repository';
import {
  openVaultEntries,
  proveVaultPassphrase,
  sealVaultPayload,
  vaultEnvelopeText,
} from '../vault/vault_payload';

/** The first line of every backup file. */
const BACKUP_MAGIC = 'MVK1';
const BACKUP_KIND = 'marvoni-backup';
/** Backup files are named with this extension; the listing matches it in any letter case. */
export const BACKUP_EXTENSION = '.mvk';
export const BACKUP_MIME_TYPE = 'application/octet-stream';

const EMPTY_BACKUP = 'فایل بکاپ خالی است.';
const MALFORMED_BACKUP = 'فرمت فایل بکاپ نامعتبر است.';
const FOREIGN_BACKUP = 'این فایل بکاپ مرونی نیست.';
const MISSING_VAULT = 'محتوای بکاپ ناقص است.';
const MISSING_META = 'اطلاعات بکاپ ناقص است.';
const UNREADABLE_VAULT = 'رمز فایل بکاپ اشتباه است یا فایل خراب شده.';
const MISMATCHED_BACKUP = 'رمز این بکاپ با قلک فعلی همخوان نیست یا فایل خراب شده.';
const UNREADABLE_FILE = 'این فایل بکاپی نیست که مرونی بتواند بخواند';

/**
 * A file that fails the checks made before anything is decrypted (empty, not a backup, damaged,
 * another version, parts missing): no passphrase can open it, so none is asked for again.
 */
export class BackupFileError extends FormatError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackupFileError';
  }
}

const utf8Encoder = new TextEncoder();

/** The JSON inside a backup file, keys in their written order. */
export interface BackupJson {
  readonly kind: typeof BACKUP_KIND;
  readonly version: 1;
  readonly meta: VaultMetaJson;
  /** The vault file's envelope text, exactly as stored. */
  readonly encryptedVault: string;
}

/** What a backup holds, once opened under its passphrase. */
export class BackupPreview {
  /** The backup's entries in stored order. */
  readonly entries: readonly VaultEntry[];

  constructor(entries: readonly VaultEntry[]) {
    this.entries = Object.freeze([...entries]);
  }

  get entryCount(): number {
    return this.entries.length;
  }
}

export interface VaultBackupsDeps {
  readonly repository: VaultRepository;
  /** Dates the entries of a backup that carry no time, as opening the vault does. */
  readonly clock: Clock;
}

/** Writes, checks and reads backup files of the repository's vault. */
export class VaultBackups {
  private readonly repository: VaultRepository;
  private readonly clock: Clock;

  constructor(deps: VaultBackupsDeps) {
    this.repository = deps.repository;
    this.clock = deps.clock;
  }

  /**
   * The bytes of a backup file of the vault. An existing vault file goes in as it is stored, after
   * the passphrase has been proved on it, so `entries` is used only while no vault file exists.
   * @throws StateError "Vault is not initialized" before any metadata exists; FormatError
   * "رمز اصلی اشتباه است" when the passphrase does not open the vault file.
   */
  async exportBackupBytes(entries: readonly VaultEntry[], passphrase: string): Promise<Uint8Array> {
    const meta = await this.repository.loadMeta();
    if (!meta) throw new StateError('Vault is not initialized');
    let encryptedVault = await this.repository.storedVaultEnvelope();
    if (encryptedVault !== null) {
      await proveVaultPassphrase(passphrase, encryptedVault);
    } else {
      // Nothing could ever open a backup sealed under an empty passphrase.
      if (passphrase === '') throw new StateError('The vault passphrase is empty');
      encryptedVault = vaultEnvelopeText(await sealVaultPayload(entries, passphrase, meta.saltBase64));
    }
    const backup: BackupJson = { kind: BACKUP_KIND, version: 1, meta: meta.toJson(), encryptedVault };
    return containerBytes(encodeUtf8(JSON.stringify(backup)));
  }

  /**
   * Opens a backup under the passphrase and reads every entry.
   * @throws BackupFileError as `checkBackupFile`; then FormatError with the vault's own messages
   * (a wrong passphrase gives "رمز اصلی اشتباه است").
   */
  async validateBackupBytes(bytes: Uint8Array, passphrase: string): Promise<BackupPreview> {
    const payload = this.checkBackupFile(bytes);
    try {
      return new BackupPreview(await this.entriesFromBackupPayload(payload, passphrase));
    } catch (error) {
      if (error instanceof FormatError) throw error;
      throw new FormatError(UNREADABLE_VAULT, { cause: error });
    }
  }

  /**
   * The backup JSON of a file that passes every check made before decryption, in their order.
   * @throws BackupFileError with the message of the first check that fails.
   */
  checkBackupFile(bytes: Uint8Array): JsonObject {
    if (bytes.length === 0) throw new BackupFileError(EMPTY_BACKUP);
    let payload: JsonObject;
    try {
      payload = decodeBackupPayload(decodeUtf8Strict(bytes));
    } catch (error) {
      throw new BackupFileError(MALFORMED_BACKUP, { cause: error });
    }
    if (payload.kind !== BACKUP_KIND) throw new BackupFileError(FOREIGN_BACKUP);
    if (payload.version !== 1) {
      throw new BackupFileError(`نسخه بکاپ (${versionText(payload.version)}) پشتیبانی نمیشود.`);
    }
    if (payload.encryptedVault === undefined || payload.encryptedVault === null) {
      throw new BackupFileError(MISSING_VAULT);
    }
    if (!isJsonObject(payload.meta)) throw new BackupFileError(MISSING_META);
    return payload;
  }

  /**
   * The backup's entries, after checking the whole backup again.
   * @throws FormatError as `validateBackupBytes`.
   */
  async importBackupBytes(bytes: Uint8Array, passphrase: string): Promise<VaultEntry[]> {
    return [...(await this.validateBackupBytes(bytes, passphrase)).entries];
  }

  /**
   * Opens "encryptedVault" as the vault file is opened and reads its entries.
   * @throws FormatError "رمز اصلی اشتباه است" for a wrong passphrase or a damaged vault, and the
   * reader's FormatError for entries of the wrong shape.
   */
  async entriesFromBackupPayload(payload: JsonObject, passphrase: string): Promise<VaultEntry[]> {
    return openVaultEntries(passphrase, textOrNullWord(payload.encryptedVault), this.clock);
  }
}

/** A backup's version as its message quotes it; one nested too deep to be written again shows as "…". */
function versionText(version: unknown): string {
  try {
    return quotedValue(textOrNullWord(version));
  } catch {
    return '…';
  }
}

/**
 * The backup JSON object inside a backup file's text: after an "MVK1" first line, Base64 with any
 * white space ignored; without that line, the trimmed text itself.
 * @throws BackupFileError "فرمت فایل بکاپ نامعتبر است." when the text holds no JSON object.
 */
export function decodeBackupPayload(text: string): Record<string, unknown> {
  const trimmed = text.trim();
  try {
    if (!trimmed.startsWith(BACKUP_MAGIC)) return parseJsonObject(trimmed);
    const lineEnd = trimmed.indexOf('\n');
    // Whatever follows the magic on its own line is not part of the content.
    const body = lineEnd < 0 ? '' : trimmed.slice(lineEnd + 1);
    return parseJsonObject(decodeUtf8Strict(decodeBase64Spaced(body)));
  } catch (error) {
    throw new BackupFileError(MALFORMED_BACKUP, { cause: error });
  }
}

/**
 * Base64 that may carry white space anywhere. The decoder refuses every blank, so a text as the
 * export writes it decodes at once; only a refused one pays for the scan that drops the blanks.
 */
function decodeBase64Spaced(text: string): Uint8Array {
  try {
    return decodeBase64(text);
  } catch {
    return decodeBase64(text.replace(/\s+/g, ''));
  }
}

/**
 * "MVK1", a line feed and the URL-safe Base64 of the backup JSON's bytes, as UTF-8 (all ASCII, so
 * the Base64 is written straight into the file's bytes).
 */
function containerBytes(json: Uint8Array): Uint8Array {
  const head = `${BACKUP_MAGIC}\n`;
  const bytes = new Uint8Array(head.length + base64Length(json.length));
  utf8Encoder.encodeInto(head, bytes);
  encodeBase64UrlInto(json, bytes, head.length);
  return bytes;
}

const PASSPHRASE_WORDS = ['passphrase', 'password', 'decrypt', 'رمز', 'invalid'];

function mentionsPassphrase(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return PASSPHRASE_WORDS.some((word) => text.includes(word));
}

/**
 * Whether a failure of opening or making a backup is to be told as a wrong passphrase: every
 * format error (all that checking a backup raises) and any failure whose text speaks of one.
 */
export function looksLikeBackupPassphraseError(error: unknown): boolean {
  return error instanceof FormatError || mentionsPassphrase(error);
}

/**
 * The toast text of a failed restore: a file that is no readable backup says so with its reason;
 * otherwise only the failure's words, not its kind, decide.
 */
export function backupRestoreErrorMessage(error: unknown): string {
  if (error instanceof BackupFileError) return `${UNREADABLE_FILE}: ${error.message}`;
  return mentionsPassphrase(error) ? MISMATCHED_BACKUP : `بازیابی ناموفق: ${errorText(error)}`;
}
