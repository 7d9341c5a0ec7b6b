import type { Clock } from '../platform/clock';
import { MarvoniCrypto } from '../vault/crypto_service';
import { DateTime, type MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
import { isJsonObject, type JsonObject, ownValue, textOrEmpty } from '../vault/json_readers';
import { EntryKind, newVaultEntry, VaultEntry, type VaultEntryJson } from '../vault/models';

export const ENCRYPTED_NEEDS_PASSPHRASE_MESSAGE = 'این پیام رمزدار است؛ رمز مشترک را وارد کن.';
const WRONG_SHARE_PASSPHRASE_MESSAGE = 'رمز مشترک اشتباه است.';
const SHARE_PASSPHRASE_EMPTY_MESSAGE = 'رمز مشترک را وارد کن.';
const SHARE_PASSPHRASE_LENGTH_MESSAGE = 'رمز مشترک باید 4 تا 8 رقم باشد.';
/** A text that unwraps or parses to nothing readable: damaged or cut short, not a wrong code. */
const MALFORMED_MESSAGE = 'متن پیام خراب است یا کامل کپی نشده.';
export const MESSAGE_TOO_LONG_MESSAGE = 'این متن برای پیام مرونی بیش از اندازه بلند است.';

/**
 * The longest message text read, in UTF-16 units: far above any real message (a long note
 * included), and short enough that nothing in decoding it can hold the page up.
 */
export const MAX_MESSAGE_LENGTH = 64 * 1024;

/** The title a shared copy carries when the title section is left out. */
const SHARED_UNTITLED_TITLE = 'اشتراک مرونی';
/** The preview title of a received temporary text that is empty. */
const TEMPORARY_TEXT_TITLE = 'متن موقت';

const PAYLOAD_VERSION = 1;
const TITLE_PREVIEW_LENGTH = 36;
const SHARE_PASSPHRASE_MIN_LENGTH = 4;
const SHARE_PASSPHRASE_MAX_LENGTH = 8;

/** The payload of one shared entry, keys in their written order. */
export interface EntrySharePayloadJson {
  readonly version: 1;
  readonly entry: VaultEntryJson;
}

/** The payload of a free text, keys in their written order. */
export interface TemporarySharePayloadJson {
  readonly version: 1;
  readonly temporary: true;
  readonly text: string;
}

/** What a received message turned into; the entry is not stored yet. */
export class DecodedShareResult {
  readonly entry: VaultEntry;
  /** True when the message carried a free text rather than an entry. */
  readonly isTemporary: boolean;

  constructor(fields: { readonly entry: VaultEntry; readonly isTemporary: boolean }) {
    this.entry = fields.entry;
    this.isTemporary = fields.isTemporary;
  }

  copyWith(changes: { readonly entry?: VaultEntry; readonly isTemporary?: boolean }): DecodedShareResult {
    return new DecodedShareResult({
      entry: changes.entry ?? this.entry,
      isTemporary: changes.isTemporary ?? this.isTemporary,
    });
  }
}

/** What the selection sheet hands on: the filtered copy and how to send it. */
export class VaultShareSelectionResult {
  /** The entry after the section filter. */
  readonly entry: VaultEntry;
  /** True for the secure form ("امن"). */
  readonly secure: boolean;
  /** The trimmed share passphrase; used only with the secure form. */
  readonly passphrase: string;

  constructor(fields: { readonly entry: VaultEntry; readonly secure: boolean; readonly passphrase: string }) {
    this.entry = fields.entry;
    this.secure = fields.secure;
    this.passphrase = fields.passphrase;
  }

  copyWith(changes: {
    readonly entry?: VaultEntry;
    readonly secure?: boolean;
    readonly passphrase?: string;
  }): VaultShareSelectionResult {
    return new VaultShareSelectionResult({
      entry: changes.entry ?? this.entry,
      secure: changes.secure ?? this.secure,
      passphrase: changes.passphrase ?? this.passphrase,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Section filter

export interface ShareSectionsFields {
  readonly title: boolean;
  readonly kind: boolean;
  readonly username: boolean;
  readonly secret: boolean;
  readonly website: boolean;
  readonly walletAddress: boolean;
  readonly privateKey: boolean;
  readonly accountNumber: boolean;
  readonly iban: boolean;
  readonly note: boolean;
  readonly tags: boolean;
}

export type ShareSectionKey = keyof ShareSectionsFields;

/** Which parts of an entry go into a shared copy; one flag per chip of the selection sheet. */
export class ShareSections implements ShareSectionsFields {
  /** The sections in the order of their chips. */
  static readonly keys: readonly ShareSectionKey[] = Object.freeze([
    'title',
    'kind',
    'username',
    'secret',
    'website',
    'walletAddress',
    'privateKey',
    'accountNumber',
    'iban',
    'note',
    'tags',
  ]);

  readonly title: boolean;
  readonly kind: boolean;
  readonly username: boolean;
  readonly secret: boolean;
  readonly website: boolean;
  readonly walletAddress: boolean;
  readonly privateKey: boolean;
  readonly accountNumber: boolean;
  readonly iban: boolean;
  readonly note: boolean;
  readonly tags: boolean;

  constructor(fields: ShareSectionsFields) {
    this.title = fields.title;
    this.kind = fields.kind;
    this.username = fields.username;
    this.secret = fields.secret;
    this.website = fields.website;
    this.walletAddress = fields.walletAddress;
    this.privateKey = fields.privateKey;
    this.accountNumber = fields.accountNumber;
    this.iban = fields.iban;
    this.note = fields.note;
    this.tags = fields.tags;
  }

  /** Every section on, or every section off. */
  static all(on: boolean): ShareSections {
    return new ShareSections({
      title: on,
      kind: on,
      username: on,
      secret: on,
      website: on,
      walletAddress: on,
      privateKey: on,
      accountNumber: on,
      iban: on,
      note: on,
      tags: on,
    });
  }

  /** The sheet's starting choice: title and kind on, every other section on when the entry has it (untrimmed). */
  static initialFor(entry: VaultEntry): ShareSections {
    return new ShareSections({
      title: true,
      kind: true,
      username: entry.username !== '',
      secret: entry.secret !== '',
      website: entry.website !== '',
      walletAddress: entry.walletAddress !== '',
      privateKey: entry.privateKey !== '',
      accountNumber: entry.accountNumber !== '',
      iban: entry.iban !== '',
      note: entry.note !== '',
      tags: entry.tags.length > 0,
    });
  }

  get anySelected(): boolean {
    return ShareSections.keys.some((key) => this[key]);
  }

  copyWith(changes: Partial<ShareSectionsFields>): ShareSections {
    return new ShareSections({ ...this, ...changes });
  }
}

/**
 * The shared copy of an entry: every section that is off is blanked (the title becomes
 * "اشتراک مرونی", the kind custom). Id, network, favourite, counts and dates always travel as they
 * are. Only values change: the copy is written with every key, so any other copy reads it.
 */
export function applyShareSections(entry: VaultEntry, sections: ShareSectionsFields): VaultEntry {
  const filtered = entry.copyWith({
    title: sections.title ? entry.title : SHARED_UNTITLED_TITLE,
    kind: sections.kind ? entry.kind : EntryKind.custom,
    username: sections.username ? entry.username : '',
    secret: sections.secret ? entry.secret : '',
    website: sections.website ? entry.website : '',
    walletAddress: sections.walletAddress ? entry.walletAddress : '',
    privateKey: sections.privateKey ? entry.privateKey : '',
    note: sections.note ? entry.note : '',
    tags: sections.tags ? entry.tags : [],
  });
  // The record's own copy keeps these two whatever it is given.
  return new VaultEntry({
    ...filtered,
    accountNumber: sections.accountNumber ? entry.accountNumber : '',
    iban: sections.iban ? entry.iban : '',
  });
}

// ---------------------------------------------------------------------------------------------
// Share passphrase

/** Label and hint of a share passphrase field. */
export interface SharePassphraseDecoration {
  readonly label: string;
  readonly hint: string;
}

export function sharePassphraseDecoration(required: boolean): SharePassphraseDecoration {
  return { label: 'رمز مشترک', hint: required ? '۴ تا ۸ رقم' : '۴ تا ۸ رقم (در صورت رمزدار بودن)' };
}

/**
 * The text a share passphrase field keeps after a change: ASCII digits only (Persian and
 * Arabic-Indic digits are dropped too), at most 8. With the field's previous text given, a change
 * that would grow a full field is refused as a whole, so a ninth digit typed in the middle does
 * not push the last one out; a change that replaced selected text (`replacedSelection`, a paste
 * over the code) is taken, its first 8 digits kept.
 */
export function filterSharePassphraseInput(
  text: string,
  previous?: string,
  replacedSelection = false,
): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length <= SHARE_PASSPHRASE_MAX_LENGTH) return digits;
  if (previous !== undefined && !replacedSelection) {
    const kept = filterSharePassphraseInput(previous);
    if (kept.length === SHARE_PASSPHRASE_MAX_LENGTH) return kept;
  }
  return digits.slice(0, SHARE_PASSPHRASE_MAX_LENGTH);
}

/** The input rules of every share passphrase field: the filter above and the numeric keyboard. */
export const kSharePassphraseFormatters = Object.freeze({
  apply: filterSharePassphraseInput,
  maxLength: SHARE_PASSPHRASE_MAX_LENGTH,
  inputMode: 'numeric',
  pattern: '[0-9]*',
} as const);

/** Null when the trimmed text may be sent as a share passphrase, else the message to show. */
export function validateSharePassphrase(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return SHARE_PASSPHRASE_EMPTY_MESSAGE;
  if (trimmed.length < SHARE_PASSPHRASE_MIN_LENGTH || trimmed.length > SHARE_PASSPHRASE_MAX_LENGTH) {
    return SHARE_PASSPHRASE_LENGTH_MESSAGE;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Building messages

/**
 * A payload JSON text as a message: encrypted under the passphrase with a salt of its own, or in
 * the plain envelope (the passphrase is then unused). Either way behind "#MARVONI|".
 */
export async function wrapSharePlainJson(
  encrypted: boolean,
  passphrase: string,
  json: string,
): Promise<string> {
  const envelope = encrypted
    ? await MarvoniCrypto.encryptText(passphrase, json, MarvoniCrypto.randomBase64())
    : MarvoniCrypto.encryptPlainText(json);
  return MarvoniCrypto.wrapForTransport(envelope);
}

/** The message carrying one entry, all of its fields included. */
export function buildSharePayload(secure: boolean, entry: VaultEntry, passphrase: string): Promise<string> {
  const payload: EntrySharePayloadJson = { version: PAYLOAD_VERSION, entry: entry.toJson() };
  return wrapSharePlainJson(secure, passphrase, JSON.stringify(payload));
}

/** The message carrying a free text, as handed in. */
export function buildTemporarySharePayload(args: {
  readonly text: string;
  readonly passphrase: string;
  readonly encrypted: boolean;
}): Promise<string> {
  const payload: TemporarySharePayloadJson = { version: PAYLOAD_VERSION, temporary: true, text: args.text };
  return wrapSharePlainJson(args.encrypted, args.passphrase, JSON.stringify(payload));
}

// ---------------------------------------------------------------------------------------------
// Decoding messages

/** What decoding needs to make a new entry of a temporary text. */
export interface ShareDecodeContext {
  readonly clock: Clock;
  readonly ids: MicrosIdSource;
}

/** Whether a text is too long to be read as a message. */
export function isMessageTooLong(text: string): boolean {
  return text.length > MAX_MESSAGE_LENGTH;
}

/** Runs a reading step whose every failure means a damaged text. */
function readingMessage<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new FormatError(MALFORMED_MESSAGE, { cause: error });
  }
}

function parseJson(text: string): unknown {
  return readingMessage(() => JSON.parse(text));
}

/** Valid JSON of the wrong shape reads to the user like a wrong code: it is what a wrong key gives. */
function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(WRONG_SHARE_PASSPHRASE_MESSAGE);
  return value;
}

/**
 * A short title made of a text: the text itself up to 36 characters, else its first 36 and
 * "...", and `emptyTitle` when that leaves nothing. Counts code points, so an emoji is never cut
 * in half.
 */
export function shareTitlePreview(text: string, emptyTitle: string): string {
  const chars = Array.from(text);
  const title =
    chars.length <= TITLE_PREVIEW_LENGTH ? text : `${chars.slice(0, TITLE_PREVIEW_LENGTH).join('')}...`;
  return title === '' ? emptyTitle : title;
}

function temporaryEntry(payload: JsonObject, context: ShareDecodeContext): VaultEntry {
  const text = textOrEmpty(ownValue(payload, 'text'));
  return newVaultEntry({
    id: context.ids.next(),
    kind: EntryKind.secureNote,
    title: shareTitlePreview(text, TEMPORARY_TEXT_TITLE),
    secret: text,
    createdAt: DateTime.nowLocal(context.clock),
  });
}

/**
 * Turns a received message (prefixed, or a bare envelope JSON) back into an entry. An empty
 * passphrase, after trimming, counts as none; a plain envelope ignores it.
 * @throws FormatError with the one message to show: "متن پیام خراب است یا کامل کپی نشده." for
 * malformed Base64, UTF-8 or JSON, the too-long message past `MAX_MESSAGE_LENGTH`, the
 * needs-passphrase message, the envelope's own message for a damaged salt or nonce, or
 * "رمز مشترک اشتباه است." for everything else.
 */
export async function decodeSharePayload(
  message: string,
  passphrase: string,
  context: ShareDecodeContext,
): Promise<DecodedShareResult> {
  if (isMessageTooLong(message)) throw new FormatError(MESSAGE_TOO_LONG_MESSAGE);
  try {
    const envelopeText = readingMessage(() => MarvoniCrypto.unwrapFromTransport(message));
    const envelope = requireObject(parseJson(envelopeText));
    const code = passphrase.trim();
    let payloadText: string;
    if (envelope.encrypted === true) {
      if (code === '') throw new FormatError(ENCRYPTED_NEEDS_PASSPHRASE_MESSAGE);
      // Its failures are a missing or wrong code, or a damaged salt or nonce, each told as such.
      payloadText = await MarvoniCrypto.decryptText(code, envelopeText);
    } else {
      // A plain envelope needs no code: only its data can fail, Base64 or UTF-8 that does not read.
      payloadText = await MarvoniCrypto.decryptText(null, envelopeText).catch((error: unknown) => {
        throw new FormatError(MALFORMED_MESSAGE, { cause: error });
      });
    }
    const payload = requireObject(parseJson(payloadText));
    if (ownValue(payload, 'temporary') === true) {
      return new DecodedShareResult({ entry: temporaryEntry(payload, context), isTemporary: true });
    }
    const entryJson = requireObject(ownValue(payload, 'entry'));
    let entry: VaultEntry;
    try {
      entry = VaultEntry.fromJson(entryJson, context.clock);
    } catch (error) {
      // A field of the wrong type inside the entry is a malformed payload, not a malformed text.
      throw new FormatError(WRONG_SHARE_PASSPHRASE_MESSAGE, { cause: error });
    }
    return new DecodedShareResult({ entry, isTemporary: false });
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(WRONG_SHARE_PASSPHRASE_MESSAGE, { cause: error });
  }
}

/**
 * Whether the share passphrase must be asked for before decoding: for an encrypted envelope, and
 * for any text that does not even unwrap to a JSON object.
 */
export function payloadRequiresPassphrase(message: string): boolean {
  // Decoding refuses it before asking anything.
  if (isMessageTooLong(message)) return false;
  let envelope: unknown;
  try {
    envelope = JSON.parse(MarvoniCrypto.unwrapFromTransport(message));
  } catch {
    return true;
  }
  return !isJsonObject(envelope) || envelope.encrypted === true;
}

/** The text to show for a failed decoding. */
export function shareDecodeErrorMessage(error: unknown): string {
  if (error instanceof FormatError && error.message.trim() !== '') return error.message;
  return WRONG_SHARE_PASSPHRASE_MESSAGE;
}
