import {
  base64Length,
  decodeBase64,
  decodeBase64OrNull,
  decodeUtf8Lenient,
  decodeUtf8Strict,
  encodeBase64,
  encodeBase64Into,
  encodeBase64Url,
  encodeUtf8,
  parseJsonObject,
} from './codec';
import { FormatError } from './errors';
import { iteratedSha256 } from './iterated_sha256';
import { textOrNullWord } from './json_readers';
import { encryptAesGcm, startSealWorker } from './off_thread_seal';
import { PageSlices } from './page_slices';

/** Starts every secure message; letter case counts. */
export const TRANSPORT_PREFIX = '#MARVONI|';

// Fixed by the vaults and messages already written: changing any of these breaks them.
const KDF_ROUNDS = 12000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;

const MISSING_PASSPHRASE_MESSAGE = 'برای پیام رمزدار، رمز مشترک را وارد کن.';
const WRONG_PASSPHRASE_MESSAGE = 'رمز مشترک اشتباه است.';
/** A salt or nonce of another size than every copy writes: no passphrase could open it. */
const DAMAGED_ENVELOPE_MESSAGE = 'ساختار پیام رمزدار خراب است.';
const SALT_SIZE_MESSAGE = 'salt رمزگذاری باید ۱۶ بایت باشد.';

/** The encrypted envelope, keys in their written order. */
export interface EncryptedEnvelopeJson {
  readonly v: 1;
  readonly encrypted: true;
  readonly salt: string;
  readonly iv: string;
  readonly data: string;
}

/** The envelope of a message sent without a code. */
export interface PlainEnvelopeJson {
  readonly v: 1;
  readonly encrypted: false;
  readonly data: string;
}

function randomBytesOf(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

async function aesGcmDecrypt(
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const subtle = globalThis.crypto.subtle;
  const cryptoKey = await subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
  return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, cryptoKey, data));
}

/**
 * Key derivation: H = SHA-256(B), then 12000 times H = SHA-256(H ‖ B ‖ round mod 256), where
 * B = UTF-8(passphrase) ‖ 0x00 ‖ salt. Runs synchronously and allocates nothing per round.
 * The salt must be 16 bytes: each round hashes it again, so a long one would freeze the page.
 * @throws FormatError when the salt is not Base64 of 16 bytes.
 */
function deriveKeyBytes(passphrase: string, saltBase64: string): Uint8Array<ArrayBuffer> {
  const salt = decodeBase64(saltBase64);
  if (salt.length !== SALT_BYTES) throw new FormatError(SALT_SIZE_MESSAGE);
  const secret = encodeUtf8(passphrase);
  const base = new Uint8Array(secret.length + 1 + salt.length);
  base.set(secret, 0);
  base.set(salt, secret.length + 1);
  secret.fill(0);
  const key = iteratedSha256(base, KDF_ROUNDS);
  base.fill(0);
  return key;
}

/** Throwaway input for `warmUp`: nothing secret, and no key anything is ever encrypted under. */
const WARM_UP_PASSPHRASE = 'warm-up';
const WARM_UP_SALT = 'AAAAAAAAAAAAAAAAAAAAAA==';

/**
 * One derivation over throwaway input, so that the engine has compiled and optimised the derivation
 * before the first real one: in the browser a first derivation takes about twice as long as later
 * ones as WebAssembly, and several times as long in JavaScript.
 */
function warmUp(): void {
  deriveKeyBytes(WARM_UP_PASSPHRASE, WARM_UP_SALT).fill(0);
}

/**
 * A key derived ahead of time, as when the derivation can run while the envelope is still being read.
 * `decryptText` uses it for an envelope under the same passphrase and salt text.
 */
export interface DerivedKey {
  readonly passphrase: string;
  readonly saltBase64: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * The key of the passphrase and the salt, for a later `decryptText`.
 * @throws FormatError when the salt is not Base64 of 16 bytes.
 */
function deriveKey(passphrase: string, saltBase64: string): DerivedKey {
  return { passphrase, saltBase64, bytes: deriveKeyBytes(passphrase, saltBase64) };
}

/**
 * A vault's key kept while the vault is open, so that its saves need no derivation: imported as a
 * key that script cannot read back, beside the passphrase and salt it was derived from.
 */
export interface SealingKey {
  readonly passphrase: string;
  readonly saltBase64: string;
  readonly key: CryptoKey;
}

/**
 * The sealing key of a derived key; the derived bytes stay the caller's to wipe. The encryption
 * worker starts now, to be ready for the vault's first large save.
 */
async function sealingKey(derived: DerivedKey): Promise<SealingKey> {
  startSealWorker();
  const key = await globalThis.crypto.subtle.importKey('raw', derived.bytes, 'AES-GCM', false, ['encrypt']);
  return { passphrase: derived.passphrase, saltBase64: derived.saltBase64, key };
}

/**
 * The nonce and ciphertext ‖ tag of `plaintext` under the key of the passphrase and the salt:
 * `sealing` when it belongs to them, else one derived now.
 */
async function seal(
  passphrase: string,
  plaintext: () => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>,
  saltBase64: string,
  sealing?: SealingKey,
): Promise<{ iv: Uint8Array<ArrayBuffer>; sealed: Uint8Array<ArrayBuffer> }> {
  const iv = randomBytesOf(NONCE_BYTES);
  const subtle = globalThis.crypto.subtle;
  let cryptoKey: CryptoKey;
  if (sealing?.passphrase === passphrase && sealing.saltBase64 === saltBase64) {
    cryptoKey = sealing.key;
  } else {
    const key = deriveKeyBytes(passphrase, saltBase64);
    // The key is imported before the plaintext is made: the wait splits the derivation and the
    // plaintext's encoding into two tasks, so a large save holds the page up for half as long at a time.
    cryptoKey = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
    key.fill(0);
  }
  const slices = new PageSlices();
  const data = await plaintext();
  // Encrypting a large vault starts a task of its own, whether here or in the worker.
  await slices.pause();
  return { iv, sealed: await encryptAesGcm(cryptoKey, iv, data) };
}

/** The envelope's text before its "data" field's value, as JSON.stringify of `EncryptedEnvelopeJson` writes it. */
function envelopeHead(saltBase64: string, iv: Uint8Array): string {
  return `${ENCRYPTED_HEAD}${JSON.stringify(saltBase64)},"iv":"${encodeBase64(iv)}","data":"`;
}

/**
 * Encrypts under a key derived from the passphrase and the salt; the envelope carries the salt
 * text as given, a fresh nonce and ciphertext ‖ tag.
 * @throws FormatError when the salt is not Base64 of 16 bytes.
 */
async function encryptText(passphrase: string, plaintext: string, saltBase64: string): Promise<string> {
  const { iv, sealed } = await seal(passphrase, () => encodeUtf8(plaintext), saltBase64);
  // What JSON.stringify of an `EncryptedEnvelopeJson` gives, without scanning the megabytes of
  // Base64 for characters to escape: it has none.
  return `${envelopeHead(saltBase64, iv)}${encodeBase64(sealed)}"}`;
}

/** Bytes of ciphertext written as Base64 between two pauses for the page: whole groups of three. */
const BASE64_SLICE_BYTES = 3 * 64 * 1024;

/**
 * `encryptText` of the UTF-8 text that `plaintext` gives, as the UTF-8 bytes of the envelope: the
 * same bytes as encoding `encryptText`'s result, with the ciphertext's Base64 written straight into
 * them rather than made into a text and encoded again. The Base64 of a large vault is written in
 * slices with pauses for the page between them (see `PageSlices`). `sealing` spares the
 * derivation when it belongs to the passphrase and the salt.
 * @throws FormatError when the salt is not Base64.
 */
async function encryptToBytes(
  passphrase: string,
  plaintext: () => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>,
  saltBase64: string,
  sealing?: SealingKey,
): Promise<Uint8Array<ArrayBuffer>> {
  const { iv, sealed } = await seal(passphrase, plaintext, saltBase64, sealing);
  const head = encodeUtf8(envelopeHead(saltBase64, iv));
  const out = new Uint8Array(head.length + base64Length(sealed.length) + 2);
  out.set(head, 0);
  const slices = new PageSlices();
  let end = head.length;
  for (let from = 0; from < sealed.length; from += BASE64_SLICE_BYTES) {
    await slices.pause();
    end += encodeBase64Into(sealed.subarray(from, from + BASE64_SLICE_BYTES), out, end);
  }
  out[end] = 0x22; // "
  out[end + 1] = 0x7d; // }
  return out;
}

/** The fields of an encrypted envelope exactly as `encryptText` writes it. */
export interface WrittenEnvelope {
  readonly salt: string;
  readonly iv: string;
  readonly data: Uint8Array<ArrayBuffer>;
}

const ENCRYPTED_HEAD = '{"v":1,"encrypted":true,"salt":';
/** A salt or nonce field that JSON reads as it stands: no quote, backslash or control character. */
const PLAIN_FIELD = /^[A-Za-z0-9+/=_-]*$/;

/**
 * Reads an envelope in the exact form `encryptText` writes without parsing it as JSON, which
 * would copy the whole ciphertext text once more; the fields come out as JSON.parse gives them.
 * Null for any other text, which then goes through the parser.
 */
function writtenEnvelope(envelope: string): WrittenEnvelope | null {
  if (!envelope.startsWith(`${ENCRYPTED_HEAD}"`) || !envelope.endsWith('"}')) return null;
  const saltStart = ENCRYPTED_HEAD.length + 1;
  const saltEnd = envelope.indexOf('"', saltStart);
  if (saltEnd < 0 || !envelope.startsWith('","iv":"', saltEnd)) return null;
  const ivStart = saltEnd + 8;
  const ivEnd = envelope.indexOf('"', ivStart);
  if (ivEnd < 0 || !envelope.startsWith('","data":"', ivEnd)) return null;
  const salt = envelope.slice(saltStart, saltEnd);
  const iv = envelope.slice(ivStart, ivEnd);
  if (!PLAIN_FIELD.test(salt) || !PLAIN_FIELD.test(iv)) return null;
  const dataText = envelope.slice(ivEnd + 10, envelope.length - 2);
  // Valid Base64 holds no quote or escape, so this is the whole field as JSON reads it.
  const data = decodeBase64OrNull(dataText);
  return data ? { salt, iv, data } : null;
}

/**
 * Opens either kind of envelope. A plain one needs no passphrase; an encrypted one is opened with
 * its own salt, through `derived` when that was derived from the same passphrase and salt.
 * @throws FormatError for every failure: the missing or wrong passphrase messages, "ساختار پیام
 * رمزدار خراب است." for a salt or nonce that is not Base64 of 16 or 12 bytes, or the reader's
 * message for an envelope that is not JSON or a plain one that is not Base64 of UTF-8.
 */
async function decryptText(
  passphrase: string | null | undefined,
  envelope: string,
  derived?: DerivedKey,
): Promise<string> {
  return openEnvelope(passphrase, envelope, derived, true);
}

/**
 * Opens an encrypted envelope as `decryptText` does, and refuses a plain one with "رمز مشترک اشتباه
 * است.": where only encrypted envelopes are ever written, a plain one would open under any passphrase.
 * The envelope may come as the fields `writtenEnvelope` read from its text beforehand.
 * @throws FormatError as `decryptText`.
 */
async function decryptEncryptedText(
  passphrase: string | null | undefined,
  envelope: string | WrittenEnvelope,
  derived?: DerivedKey,
): Promise<string> {
  return openEnvelope(passphrase, envelope, derived, false);
}

/** An envelope as read: the fields of an encrypted one, or the text of a plain one. */
type ReadEnvelope =
  | { readonly salt: string; readonly iv: string; readonly data: () => Uint8Array<ArrayBuffer> }
  | { readonly plainText: () => string };

function readEnvelope(envelope: string): ReadEnvelope {
  const written = writtenEnvelope(envelope);
  if (written) return { salt: written.salt, iv: written.iv, data: () => written.data };
  const json = parseJsonObject(envelope);
  if (json.encrypted !== true) {
    return { plainText: () => decodeUtf8Strict(decodeBase64(textOrNullWord(json.data))) };
  }
  return {
    salt: textOrNullWord(json.salt),
    iv: textOrNullWord(json.iv),
    data: () => decodeBase64(textOrNullWord(json.data)),
  };
}

async function openEnvelope(
  passphrase: string | null | undefined,
  envelope: string | WrittenEnvelope,
  derived: DerivedKey | undefined,
  plainAllowed: boolean,
): Promise<string> {
  const read: ReadEnvelope =
    typeof envelope === 'string'
      ? readEnvelope(envelope)
      : { salt: envelope.salt, iv: envelope.iv, data: () => envelope.data };
  if ('plainText' in read) {
    if (!plainAllowed) throw new FormatError(WRONG_PASSPHRASE_MESSAGE);
    return read.plainText();
  }
  return decodeUtf8Lenient(await openEncrypted(passphrase, read.salt, read.iv, read.data, derived));
}

/**
 * Opens an encrypted envelope as `decryptEncryptedText` does only to learn that the passphrase
 * opens it: the plaintext is checked by its tag, then wiped, never decoded into a text.
 * @throws FormatError as `decryptEncryptedText`.
 */
async function proveEncryptedText(passphrase: string | null | undefined, envelope: string): Promise<void> {
  const read = readEnvelope(envelope);
  if ('plainText' in read) throw new FormatError(WRONG_PASSPHRASE_MESSAGE);
  (await openEncrypted(passphrase, read.salt, read.iv, read.data, undefined)).fill(0);
}

/**
 * The plaintext bytes of an encrypted envelope's fields; `data` gives the ciphertext ‖ tag, and
 * its failures count as a wrong passphrase.
 */
async function openEncrypted(
  passphrase: string | null | undefined,
  saltBase64: string,
  ivBase64: string,
  data: () => Uint8Array<ArrayBuffer>,
  derived: DerivedKey | undefined,
): Promise<Uint8Array<ArrayBuffer>> {
  if (passphrase === null || passphrase === undefined || passphrase === '') {
    throw new FormatError(MISSING_PASSPHRASE_MESSAGE);
  }
  // Both sizes are checked before the derivation, whose cost grows with the salt.
  const iv = fieldOfSize(ivBase64, NONCE_BYTES);
  fieldOfSize(saltBase64, SALT_BYTES);
  const key =
    derived?.passphrase === passphrase && derived.saltBase64 === saltBase64
      ? derived.bytes
      : deriveKeyBytes(passphrase, saltBase64);
  try {
    return await aesGcmDecrypt(key, iv, data());
  } catch (error) {
    // A wrong passphrase and tampered data are indistinguishable to GCM; both fail its tag check.
    throw new FormatError(WRONG_PASSPHRASE_MESSAGE, { cause: error });
  }
}

/**
 * The bytes of an envelope's salt or nonce field.
 * @throws FormatError "ساختار پیام رمزدار خراب است." unless it is Base64 of `size` bytes.
 */
function fieldOfSize(text: string, size: number): Uint8Array<ArrayBuffer> {
  const bytes = text.length === Math.ceil(size / 3) * 4 ? decodeBase64OrNull(text) : null;
  if (bytes?.length !== size) throw new FormatError(DAMAGED_ENVELOPE_MESSAGE);
  return bytes;
}

function encryptPlainText(plaintext: string): string {
  const envelope: PlainEnvelopeJson = { v: 1, encrypted: false, data: encodeBase64(encodeUtf8(plaintext)) };
  return JSON.stringify(envelope);
}

function randomBytes(): Uint8Array<ArrayBuffer> {
  return randomBytesOf(SALT_BYTES);
}

/** A new salt: standard Base64 of 16 random bytes. */
function randomBase64(): string {
  return encodeBase64(randomBytes());
}

/** One line of URL-safe text, fit for QR codes and SMS. */
function wrapForTransport(text: string): string {
  return TRANSPORT_PREFIX + encodeBase64Url(encodeUtf8(text));
}

/**
 * The envelope inside a transport text; text without the prefix (a bare envelope) comes back trimmed.
 * @throws FormatError when the part after the prefix is not Base64 of UTF-8.
 */
function unwrapFromTransport(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith(TRANSPORT_PREFIX)) return trimmed;
  return decodeUtf8Strict(decodeBase64(trimmed.slice(TRANSPORT_PREFIX.length)));
}

/** The passphrase encryption envelope and the transport form of messages. Holds no state. */
export const MarvoniCrypto = Object.freeze({
  deriveKeyBytes,
  deriveKey,
  sealingKey,
  warmUp,
  encryptText,
  encryptToBytes,
  decryptText,
  decryptEncryptedText,
  writtenEnvelope,
  proveEncryptedText,
  encryptPlainText,
  randomBytes,
  randomBase64,
  wrapForTransport,
  unwrapFromTransport,
});
