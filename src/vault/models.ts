import type { Clock } from '../platform/clock';
import { DateTime, LocalDayOffsets } from './date_time';
import { FormatError } from './errors';
import {
  intOr,
  listOr,
  ownValue,
  parseDateTime,
  readDateTime,
  readInt,
  readList,
  readText,
  requireJsonObject,
  textOrNull,
} from './json_readers';

/** The data fields of a record class, as its constructor takes them: every member that is not a method. */
type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

// ---------------------------------------------------------------------------------------------

export type EntryKindKey =
  | 'password'
  | 'email'
  | 'site'
  | 'twoFactor'
  | 'secureNote'
  | 'seedPhrase'
  | 'card'
  | 'recoveryCode'
  | 'licenseKey'
  | 'custom';

/** The kind of a vault entry. */
export class EntryKind {
  static readonly password = new EntryKind('password', 'رمز ورود');
  static readonly email = new EntryKind('email', 'ایمیل');
  static readonly site = new EntryKind('site', 'سایت و ورود');
  static readonly twoFactor = new EntryKind('twoFactor', 'احراز دو مرحلهای');
  static readonly secureNote = new EntryKind('secureNote', 'متن محرمانه');
  static readonly seedPhrase = new EntryKind('seedPhrase', 'رمز ارز');
  static readonly card = new EntryKind('card', 'کارت بانکی');
  static readonly recoveryCode = new EntryKind('recoveryCode', 'کد بازیابی');
  static readonly licenseKey = new EntryKind('licenseKey', 'سریال / لایسنس');
  static readonly custom = new EntryKind('custom', 'سفارشی');

  /** Every kind in its fixed order. */
  static readonly all: readonly EntryKind[] = Object.freeze([
    EntryKind.password,
    EntryKind.email,
    EntryKind.site,
    EntryKind.twoFactor,
    EntryKind.secureNote,
    EntryKind.seedPhrase,
    EntryKind.card,
    EntryKind.recoveryCode,
    EntryKind.licenseKey,
    EntryKind.custom,
  ]);

  private static readonly byKey: ReadonlyMap<string, EntryKind> = new Map(
    EntryKind.all.map((k) => [k.key, k]),
  );

  /** The stored name of the kind. */
  readonly key: EntryKindKey;
  /** The Persian name shown wherever the kind is named. */
  readonly label: string;

  private constructor(key: EntryKindKey, label: string) {
    this.key = key;
    this.label = label;
  }

  /** The kind stored under exactly this name (letter case counts); `custom` for any other text. */
  static fromKey(key: string): EntryKind {
    return EntryKind.byKey.get(key) ?? EntryKind.custom;
  }

  toString(): string {
    return this.key;
  }
}

export type VaultSortModeKey = 'dateDesc' | 'recentUse' | 'favoriteFirst' | 'titleAsc';

/** The order of the vault list; stored in `AppPrefs.sortMode` by its key. */
export class VaultSortMode {
  static readonly dateDesc = new VaultSortMode('dateDesc');
  static readonly recentUse = new VaultSortMode('recentUse');
  static readonly favoriteFirst = new VaultSortMode('favoriteFirst');
  static readonly titleAsc = new VaultSortMode('titleAsc');

  readonly key: VaultSortModeKey;

  private constructor(key: VaultSortModeKey) {
    this.key = key;
  }

  /** Exact match; "titleDesc" from older files reads as `titleAsc`, anything unknown as `dateDesc`. */
  static fromKey(key: string): VaultSortMode {
    switch (key) {
      case 'recentUse':
        return VaultSortMode.recentUse;
      case 'favoriteFirst':
        return VaultSortMode.favoriteFirst;
      case 'titleAsc':
      case 'titleDesc':
        return VaultSortMode.titleAsc;
      default:
        return VaultSortMode.dateDesc;
    }
  }

  toString(): string {
    return this.key;
  }
}

// ---------------------------------------------------------------------------------------------

/** Every field of a vault entry, as taken by its constructor. */
export type VaultEntryFields = FieldsOf<VaultEntry>;

/** What `VaultEntry.copyWith` may change; an absent field keeps its value, and none can be cleared to null. */
export type VaultEntryChanges = Partial<
  Omit<VaultEntryFields, 'network' | 'accountNumber' | 'iban' | 'lastOpenedAt' | 'createdAt'>
> & { readonly lastOpenedAt?: DateTime };

export interface VaultEntryJson {
  readonly id: string;
  readonly kind: EntryKindKey;
  readonly title: string;
  readonly username: string;
  readonly secret: string;
  readonly website: string;
  readonly network: string;
  readonly walletAddress: string;
  readonly privateKey: string;
  readonly accountNumber: string;
  readonly iban: string;
  readonly note: string;
  readonly tags: string[];
  readonly favorite: boolean;
  readonly openCount: number;
  readonly lastOpenedAt: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** The keys an entry object is read by. */
const ENTRY_KEYS: readonly (keyof VaultEntryJson)[] = Object.freeze([
  'id',
  'kind',
  'title',
  'username',
  'secret',
  'website',
  'network',
  'walletAddress',
  'privateKey',
  'accountNumber',
  'iban',
  'note',
  'tags',
  'favorite',
  'openCount',
  'lastOpenedAt',
  'createdAt',
  'updatedAt',
]);

/** An entry object's own values under the entry keys; an absent key, and only that, is undefined. */
type EntryValues = { readonly [K in keyof VaultEntryJson]?: unknown };

const NO_TAGS: readonly string[] = Object.freeze([]);

/** True when the objects that JSON.parse makes would inherit a value under one of the entry keys. */
function entryKeysInherited(): boolean {
  return ENTRY_KEYS.some((key) => key in Object.prototype);
}

/**
 * The entry object's own values, to be read as plain properties. A parsed object inherits nothing
 * under the entry keys (unless `inherited`, see `entryKeysInherited`) and is read as it is; any
 * other has its own values copied into an object without a prototype.
 */
function entryValues(json: unknown, inherited: boolean): EntryValues {
  const obj = requireJsonObject(json, 'ورودی');
  if (!inherited && Object.getPrototypeOf(obj) === Object.prototype) return obj;
  const own: Record<string, unknown> = Object.create(null);
  for (const key of ENTRY_KEYS) own[key] = ownValue(obj, key);
  return own;
}

/** `readText` of a value already taken from its object: a string, the most common case, as it is. */
function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : (textOrNull(value) ?? fallback);
}

/** The tags: the text form of each element, trimmed, the empty ones left out. */
function readTags(value: unknown): readonly string[] {
  const list = listOr(value, 'tags');
  if (list.length === 0) return NO_TAGS;
  const tags: string[] = [];
  for (const element of list) {
    const tag = textOrNull(element)?.trim();
    if (tag) tags.push(tag);
  }
  return Object.freeze(tags);
}

/** The times of an entry object; a missing or unreadable creation or update time is the clock's local now. */
function readEntryTimes(
  obj: EntryValues,
  clock: Clock,
  offsets?: LocalDayOffsets,
): Pick<VaultEntryFields, 'lastOpenedAt' | 'createdAt' | 'updatedAt'> {
  const lastOpenedAt = parseDateTime(textOrNull(obj.lastOpenedAt), offsets);
  const createdText = textOrNull(obj.createdAt);
  const created = parseDateTime(createdText, offsets);
  const updatedText = textOrNull(obj.updatedAt);
  // An entry never edited carries the same time twice; it is read once.
  const updated = created && updatedText === createdText ? created : parseDateTime(updatedText, offsets);
  return {
    lastOpenedAt,
    createdAt: created ?? DateTime.nowLocal(clock),
    updatedAt: updated ?? DateTime.nowLocal(clock),
  };
}

/** The entry of an object's values. */
function readEntry(obj: EntryValues, clock: Clock, offsets?: LocalDayOffsets): VaultEntry {
  const tags = readTags(obj.tags);
  const times = readEntryTimes(obj, clock, offsets);
  return new VaultEntry({
    id: textOf(obj.id),
    kind: EntryKind.fromKey(textOf(obj.kind, 'custom')),
    title: textOf(obj.title),
    username: textOf(obj.username),
    secret: textOf(obj.secret),
    website: textOf(obj.website),
    network: textOf(obj.network),
    walletAddress: textOf(obj.walletAddress),
    privateKey: textOf(obj.privateKey),
    accountNumber: textOf(obj.accountNumber),
    iban: textOf(obj.iban),
    note: textOf(obj.note),
    tags,
    favorite: obj.favorite === true,
    openCount: intOr(obj.openCount, 0),
    lastOpenedAt: times.lastOpenedAt,
    createdAt: times.createdAt,
    updatedAt: times.updatedAt,
  });
}

/** One secret of the vault. */
export class VaultEntry {
  /** Unique within the vault and kept for life; new entries use the epoch microseconds in decimal. */
  readonly id: string;
  readonly kind: EntryKind;
  readonly title: string;
  readonly username: string;
  readonly secret: string;
  readonly website: string;
  /** Kept as read; no screen edits it. */
  readonly network: string;
  readonly walletAddress: string;
  readonly privateKey: string;
  readonly accountNumber: string;
  readonly iban: string;
  readonly note: string;
  readonly tags: readonly string[];
  readonly favorite: boolean;
  readonly openCount: number;
  readonly lastOpenedAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: VaultEntryFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.title = fields.title;
    this.username = fields.username;
    this.secret = fields.secret;
    this.website = fields.website;
    this.network = fields.network;
    this.walletAddress = fields.walletAddress;
    this.privateKey = fields.privateKey;
    this.accountNumber = fields.accountNumber;
    this.iban = fields.iban;
    this.note = fields.note;
    // A frozen list cannot change under the entry: it is kept as it is.
    this.tags = Object.isFrozen(fields.tags) ? fields.tags : Object.freeze([...fields.tags]);
    this.favorite = fields.favorite;
    this.openCount = fields.openCount;
    this.lastOpenedAt = fields.lastOpenedAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads an entry object; missing or unreadable times become the clock's current local time. */
  static fromJson(json: unknown, clock: Clock): VaultEntry {
    return readEntry(entryValues(json, entryKeysInherited()), clock);
  }

  /**
   * Reads a list of entry objects as `fromJson` reads each one, in order.
   * @throws FormatError as `fromJson`, for the first element it cannot read.
   */
  static listFromJson(list: readonly unknown[], clock: Clock): VaultEntry[] {
    // Nothing the reading runs can change what objects inherit: it is looked at once.
    const inherited = entryKeysInherited();
    const offsets = new LocalDayOffsets();
    const entries = new Array<VaultEntry>(list.length);
    for (let i = 0; i < list.length; i++) {
      entries[i] = readEntry(entryValues(list[i], inherited), clock, offsets);
    }
    return entries;
  }

  toJson(): VaultEntryJson {
    const createdAt = this.createdAt.toIso();
    return {
      id: this.id,
      kind: this.kind.key,
      title: this.title,
      username: this.username,
      secret: this.secret,
      website: this.website,
      network: this.network,
      walletAddress: this.walletAddress,
      privateKey: this.privateKey,
      accountNumber: this.accountNumber,
      iban: this.iban,
      note: this.note,
      tags: [...this.tags],
      favorite: this.favorite,
      openCount: this.openCount,
      lastOpenedAt: this.lastOpenedAt?.toIso() ?? null,
      createdAt,
      // The same time object as the creation time (an entry never edited) is written once.
      updatedAt: this.updatedAt === this.createdAt ? createdAt : this.updatedAt.toIso(),
    };
  }

  /** A copy with the given fields replaced; `network`, `accountNumber`, `iban` and `createdAt` always stay. */
  copyWith(changes: VaultEntryChanges): VaultEntry {
    return new VaultEntry({
      id: changes.id ?? this.id,
      kind: changes.kind ?? this.kind,
      title: changes.title ?? this.title,
      username: changes.username ?? this.username,
      secret: changes.secret ?? this.secret,
      website: changes.website ?? this.website,
      network: this.network,
      walletAddress: changes.walletAddress ?? this.walletAddress,
      privateKey: changes.privateKey ?? this.privateKey,
      accountNumber: this.accountNumber,
      iban: this.iban,
      note: changes.note ?? this.note,
      tags: changes.tags ?? this.tags,
      favorite: changes.favorite ?? this.favorite,
      openCount: changes.openCount ?? this.openCount,
      lastOpenedAt: changes.lastOpenedAt ?? this.lastOpenedAt,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

/**
 * What a new entry is made of: its id, kind, title and creation time, and any contents; every
 * text left out is empty, and it has no tags, is no favourite and was never opened.
 */
export type NewVaultEntryFields = Pick<VaultEntryFields, 'id' | 'kind' | 'title' | 'createdAt'> &
  Partial<
    Omit<VaultEntryFields, 'id' | 'kind' | 'title' | 'createdAt' | 'openCount' | 'lastOpenedAt' | 'updatedAt'>
  >;

/** A new entry, last updated when it was made. */
export function newVaultEntry(fields: NewVaultEntryFields): VaultEntry {
  return new VaultEntry({
    id: fields.id,
    kind: fields.kind,
    title: fields.title,
    username: fields.username ?? '',
    secret: fields.secret ?? '',
    website: fields.website ?? '',
    network: fields.network ?? '',
    walletAddress: fields.walletAddress ?? '',
    privateKey: fields.privateKey ?? '',
    accountNumber: fields.accountNumber ?? '',
    iban: fields.iban ?? '',
    note: fields.note ?? '',
    tags: fields.tags ?? [],
    favorite: fields.favorite ?? false,
    openCount: 0,
    lastOpenedAt: null,
    createdAt: fields.createdAt,
    updatedAt: fields.createdAt,
  });
}

// ---------------------------------------------------------------------------------------------

export type VaultMetaFields = FieldsOf<VaultMeta>;

export interface VaultMetaJson {
  readonly saltBase64: string;
  readonly createdAt: string;
  readonly version: number;
}

/** The vault's metadata, stored beside the encrypted vault. */
export class VaultMeta {
  /** The vault's key-derivation salt in standard Base64. */
  readonly saltBase64: string;
  readonly createdAt: DateTime;
  readonly version: number;

  constructor(fields: VaultMetaFields) {
    this.saltBase64 = fields.saltBase64;
    this.createdAt = fields.createdAt;
    this.version = fields.version;
  }

  static fromJson(json: unknown, clock: Clock): VaultMeta {
    const obj = requireJsonObject(json, 'اطلاعات گاوصندوق');
    return new VaultMeta({
      saltBase64: readText(obj, 'saltBase64'),
      createdAt: readDateTime(obj, 'createdAt') ?? DateTime.nowLocal(clock),
      version: readInt(obj, 'version', 1),
    });
  }

  toJson(): VaultMetaJson {
    return { saltBase64: this.saltBase64, createdAt: this.createdAt.toIso(), version: this.version };
  }
}

// ---------------------------------------------------------------------------------------------

export type ImportLogEntryFields = FieldsOf<ImportLogEntry>;

export interface ImportLogEntryJson {
  readonly id: string;
  readonly source: string;
  readonly label: string;
  readonly importedAt: string;
  readonly addedCount: number;
  readonly replacedCount: number;
  readonly skippedCount: number;
}

/** The record of one import run. */
export class ImportLogEntry {
  /** The epoch microseconds of the import, in decimal. */
  readonly id: string;
  /** What kind of import it was, e.g. "google-csv". */
  readonly source: string;
  /** What the user imported: the file's name or "Google / Firefox". */
  readonly label: string;
  readonly importedAt: DateTime;
  readonly addedCount: number;
  readonly replacedCount: number;
  readonly skippedCount: number;

  constructor(fields: ImportLogEntryFields) {
    this.id = fields.id;
    this.source = fields.source;
    this.label = fields.label;
    this.importedAt = fields.importedAt;
    this.addedCount = fields.addedCount;
    this.replacedCount = fields.replacedCount;
    this.skippedCount = fields.skippedCount;
  }

  static fromJson(json: unknown, clock: Clock): ImportLogEntry {
    const obj = requireJsonObject(json, 'گزارش ورود اطلاعات');
    return new ImportLogEntry({
      id: readText(obj, 'id'),
      source: readText(obj, 'source'),
      label: readText(obj, 'label'),
      importedAt: readDateTime(obj, 'importedAt') ?? DateTime.nowLocal(clock),
      addedCount: readInt(obj, 'addedCount', 0),
      replacedCount: readInt(obj, 'replacedCount', 0),
      skippedCount: readInt(obj, 'skippedCount', 0),
    });
  }

  toJson(): ImportLogEntryJson {
    return {
      id: this.id,
      source: this.source,
      label: this.label,
      importedAt: this.importedAt.toIso(),
      addedCount: this.addedCount,
      replacedCount: this.replacedCount,
      skippedCount: this.skippedCount,
    };
  }
}

// ---------------------------------------------------------------------------------------------

/** The auto-lock times the settings offer, in seconds, shortest first; 0 is off. */
export const AUTO_LOCK_CHOICES: readonly number[] = Object.freeze([0, 30, 60, 120, 300, 600]);

const DEFAULT_AUTO_LOCK_SECONDS = 60;

/**
 * The offered auto-lock time nearest to `seconds`, the shorter on a tie. Off is kept only as off:
 * a stored wait of a few seconds asked for locking, so it becomes the shortest wait rather than
 * none, and a negative one reads as the default.
 */
export function nearestAutoLockChoice(seconds: number): number {
  if (seconds === 0) return 0;
  if (!(seconds > 0)) return DEFAULT_AUTO_LOCK_SECONDS;
  // Shortest first, so a tie keeps the shorter.
  return AUTO_LOCK_CHOICES.filter((choice) => choice > 0).reduce((best, choice) =>
    Math.abs(choice - seconds) < Math.abs(best - seconds) ? choice : best,
  );
}

export type AppPrefsFields = Omit<FieldsOf<AppPrefs>, 'vaultSortMode'>;

/** What `AppPrefs.copyWith` may change; the other fields always stay. */
export type AppPrefsChanges = Partial<
  Pick<
    AppPrefsFields,
    | 'settingsThemeMode'
    | 'biometricEnabled'
    | 'autoLockSeconds'
    | 'blockScreenshots'
    | 'sortMode'
    | 'importLogs'
    | 'clipboardClearSeconds'
  >
>;

export interface AppPrefsJson {
  readonly demoSeeded: boolean;
  readonly settingsThemeMode: string;
  readonly autofillEnabled: boolean;
  readonly biometricEnabled: boolean;
  readonly autoLockSeconds: number;
  readonly blockScreenshots: boolean;
  readonly sortMode: string;
  readonly importLogs: ImportLogEntryJson[];
  readonly processedSmsFingerprints: string[];
  readonly clipboardClearSeconds: number;
}

/** The persisted preferences. */
export class AppPrefs {
  /** The preferences used when there is no preferences file. */
  static readonly defaults = new AppPrefs({
    demoSeeded: false,
    settingsThemeMode: 'light',
    autofillEnabled: true,
    biometricEnabled: false,
    autoLockSeconds: DEFAULT_AUTO_LOCK_SECONDS,
    blockScreenshots: false,
    sortMode: 'dateDesc',
    importLogs: [],
    processedSmsFingerprints: [],
    clipboardClearSeconds: 30,
  });

  /** Read and written back unchanged. */
  readonly demoSeeded: boolean;
  /** "light", "dark" or "system"; any other text is kept as read. */
  readonly settingsThemeMode: string;
  /** No setting in the app; only read from the file and handed to the autofill host. */
  readonly autofillEnabled: boolean;
  readonly biometricEnabled: boolean;
  /** Seconds of inactivity before the vault locks, one of `AUTO_LOCK_CHOICES`; 0 means never. */
  readonly autoLockSeconds: number;
  readonly blockScreenshots: boolean;
  /** The key of a `VaultSortMode`, kept as read. */
  readonly sortMode: string;
  /** Newest first, at most 20 (the import keeps it so). */
  readonly importLogs: readonly ImportLogEntry[];
  /** Read and written back unchanged. */
  readonly processedSmsFingerprints: readonly string[];
  /** Seconds after which a copied secret is taken off the clipboard again; 0 means never. */
  readonly clipboardClearSeconds: number;

  constructor(fields: AppPrefsFields) {
    this.demoSeeded = fields.demoSeeded;
    this.settingsThemeMode = fields.settingsThemeMode;
    this.autofillEnabled = fields.autofillEnabled;
    this.biometricEnabled = fields.biometricEnabled;
    this.autoLockSeconds = fields.autoLockSeconds;
    this.blockScreenshots = fields.blockScreenshots;
    this.sortMode = fields.sortMode;
    this.importLogs = Object.freeze([...fields.importLogs]);
    this.processedSmsFingerprints = Object.freeze([...fields.processedSmsFingerprints]);
    this.clipboardClearSeconds = fields.clipboardClearSeconds;
  }

  /** Reads a preferences object; the clock dates import logs that carry no readable time. */
  static fromJson(json: unknown, clock: Clock): AppPrefs {
    const obj = requireJsonObject(json, 'تنظیمات');
    const d = AppPrefs.defaults;
    const importLogs = readList(obj, 'importLogs').map((element) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new FormatError('قالب «importLogs» نامعتبر است: هر گزارش باید یک شیء باشد.');
      }
      return ImportLogEntry.fromJson(element, clock);
    });
    const fingerprints: string[] = [];
    for (const element of readList(obj, 'processedSmsFingerprints')) {
      const text = textOrNull(element);
      if (text) fingerprints.push(text);
    }
    const clipboardClearSeconds = readInt(obj, 'clipboardClearSeconds', d.clipboardClearSeconds);
    return new AppPrefs({
      demoSeeded: ownValue(obj, 'demoSeeded') === true,
      settingsThemeMode: readText(obj, 'settingsThemeMode', d.settingsThemeMode),
      autofillEnabled: ownValue(obj, 'autofillEnabled') !== false,
      biometricEnabled: ownValue(obj, 'biometricEnabled') === true,
      // A time the settings do not offer could not be chosen there, nor undone; one past the browser
      // timer's 2^31-1 ms would lock the vault at once after every unlock.
      autoLockSeconds: nearestAutoLockChoice(readInt(obj, 'autoLockSeconds', d.autoLockSeconds)),
      blockScreenshots: ownValue(obj, 'blockScreenshots') === true,
      sortMode: readText(obj, 'sortMode', d.sortMode),
      importLogs,
      processedSmsFingerprints: fingerprints,
      // A negative time cannot be waited for; it reads as the default like any unreadable value.
      clipboardClearSeconds: clipboardClearSeconds < 0 ? d.clipboardClearSeconds : clipboardClearSeconds,
    });
  }

  /** The sort order named by `sortMode`. */
  get vaultSortMode(): VaultSortMode {
    return VaultSortMode.fromKey(this.sortMode);
  }

  toJson(): AppPrefsJson {
    return {
      demoSeeded: this.demoSeeded,
      settingsThemeMode: this.settingsThemeMode,
      autofillEnabled: this.autofillEnabled,
      biometricEnabled: this.biometricEnabled,
      autoLockSeconds: this.autoLockSeconds,
      blockScreenshots: this.blockScreenshots,
      sortMode: this.sortMode,
      importLogs: this.importLogs.map((log) => log.toJson()),
      processedSmsFingerprints: [...this.processedSmsFingerprints],
      clipboardClearSeconds: this.clipboardClearSeconds,
    };
  }

  /** A copy with the given fields replaced; `demoSeeded`, `autofillEnabled` and the SMS fingerprints always stay. */
  copyWith(changes: AppPrefsChanges): AppPrefs {
    return new AppPrefs({
      demoSeeded: this.demoSeeded,
      settingsThemeMode: changes.settingsThemeMode ?? this.settingsThemeMode,
      autofillEnabled: this.autofillEnabled,
      biometricEnabled: changes.biometricEnabled ?? this.biometricEnabled,
      autoLockSeconds: changes.autoLockSeconds ?? this.autoLockSeconds,
      blockScreenshots: changes.blockScreenshots ?? this.blockScreenshots,
      sortMode: changes.sortMode ?? this.sortMode,
      importLogs: changes.importLogs ?? this.importLogs,
      processedSmsFingerprints: this.processedSmsFingerprints,
      clipboardClearSeconds: changes.clipboardClearSeconds ?? this.clipboardClearSeconds,
    });
  }
}
