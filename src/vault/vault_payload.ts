import type { Clock } from '../platform/clock';
import { decodeUtf8Strict, encodeUtf8, parseJsonObject } from './codec';
import { type DerivedKey, MarvoniCrypto, type SealingKey, type WrittenEnvelope } from './crypto_service';
import { FormatError } from './errors';
import { type JsonObject, readList } from './json_readers';
import { VaultEntry, type VaultEntryJson } from './models';
import { nextTask, PageSlices } from './page_slices';

// The plaintext of the vault file, and how it is sealed and opened. The vault file and the
// "encryptedVault" of a backup are the same text, so both are read here.

const VAULT_MARKER = 'marvoni-vault-v1';

/** Every failure of opening a vault envelope, whatever its cause, reads as this. */
const WRONG_MASTER_PASSPHRASE_MESSAGE = 'رمز اصلی اشتباه است';

/** The plaintext inside the vault file. */
export interface VaultPayloadJson {
  readonly version: 1;
  readonly marker: string;
  readonly entries: VaultEntryJson[];
}

export function vaultPayloadJson(entries: readonly VaultEntry[]): VaultPayloadJson {
  return { version: 1, marker: VAULT_MARKER, entries: entries.map((e) => e.toJson()) };
}

/**
 * The vault file's bytes for the entries: the UTF-8 envelope of the payload encrypted under the
 * passphrase and the salt, made as bytes from the start; `sealing` is the open vault's key, used
 * when it belongs to them.
 * @throws FormatError when the salt is not Base64.
 */
export function sealVaultPayload(
  entries: readonly VaultEntry[],
  passphrase: string,
  saltBase64: string,
  sealing?: SealingKey,
): Promise<Uint8Array<ArrayBuffer>> {
  return MarvoniCrypto.encryptToBytes(passphrase, () => vaultPayloadBytes(entries), saltBase64, sealing);
}

/** Entries written as JSON between two pauses for the page. */
const ENTRY_SLICE = 200;

/**
 * The UTF-8 bytes of `JSON.stringify(vaultPayloadJson(entries))`, written a slice of entries at a
 * time with pauses for the page between them (see `PageSlices`), so a large vault's save does not
 * hold the page up for the whole of it. Each slice is one JSON array, whose text is its elements'
 * JSON joined by commas inside brackets: without the brackets, and with a comma between slices,
 * the pieces' bytes put together are the same bytes.
 */
async function vaultPayloadBytes(entries: readonly VaultEntry[]): Promise<Uint8Array<ArrayBuffer>> {
  const slices = new PageSlices();
  const pieces = [encodeUtf8(`{"version":1,"marker":${JSON.stringify(VAULT_MARKER)},"entries":[`)];
  let total = pieces[0]?.length ?? 0;
  for (let from = 0; from < entries.length; from += ENTRY_SLICE) {
    await slices.pause();
    const slice = encodeUtf8(JSON.stringify(entries.slice(from, from + ENTRY_SLICE).map(entryJson)));
    // The slice's "[" becomes the comma after the one before; its "]" is left out.
    if (from > 0) slice[0] = 0x2c;
    const piece = slice.subarray(from === 0 ? 1 : 0, slice.length - 1);
    pieces.push(piece);
    total += piece.length;
  }
  pieces.push(encodeUtf8(']}'));
  total += 2;
  // Putting the pieces together, and wiping them, each take a task of their own on a phone.
  await slices.pause();
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  await slices.pause();
  for (const piece of pieces) piece.fill(0);
  return bytes;
}

function entryJson(entry: VaultEntry): VaultEntryJson {
  return entry.toJson();
}

/**
 * The fields of a vault file's envelope in the form this program writes, read from its bytes ahead
 * of an opening, with a pause for the page between decoding the text and decoding the ciphertext;
 * null for bytes in any other form, which the opening then reads (and refuses) itself.
 */
export async function readVaultEnvelopeAhead(bytes: Uint8Array): Promise<WrittenEnvelope | null> {
  let text: string;
  try {
    text = vaultEnvelopeText(bytes);
  } catch {
    return null;
  }
  await nextTask();
  return MarvoniCrypto.writtenEnvelope(text);
}

/**
 * The envelope text of a vault file's bytes.
 * @throws FormatError "رمز اصلی اشتباه است" when they are not UTF-8.
 */
export function vaultEnvelopeText(bytes: Uint8Array): string {
  try {
    return decodeUtf8Strict(bytes);
  } catch (error) {
    throw new FormatError(WRONG_MASTER_PASSPHRASE_MESSAGE, { cause: error });
  }
}

/**
 * The plaintext of a vault envelope. The vault is only ever written encrypted: a plain envelope
 * put in its place would open under any passphrase, so it is refused like a wrong one.
 * @throws FormatError "رمز اصلی اشتباه است" for every failure, the cause attached.
 */
async function openVaultEnvelope(
  passphrase: string,
  envelope: string | WrittenEnvelope,
  derived?: DerivedKey,
): Promise<string> {
  try {
    return await MarvoniCrypto.decryptEncryptedText(passphrase, envelope, derived);
  } catch (error) {
    throw new FormatError(WRONG_MASTER_PASSPHRASE_MESSAGE, { cause: error });
  }
}

/**
 * Opens a vault envelope only to learn that the passphrase is right; the payload itself is not
 * needed, so it is neither decoded nor parsed.
 * @throws FormatError "رمز اصلی اشتباه است" for every failure.
 */
export async function proveVaultPassphrase(passphrase: string, envelope: string): Promise<void> {
  try {
    await MarvoniCrypto.proveEncryptedText(passphrase, envelope);
  } catch (error) {
    throw new FormatError(WRONG_MASTER_PASSPHRASE_MESSAGE, { cause: error });
  }
}

/**
 * Opens a vault envelope and parses the payload object.
 * @throws FormatError "رمز اصلی اشتباه است" for every failure, the cause attached.
 */
async function decryptVaultPayload(
  passphrase: string,
  envelope: string | WrittenEnvelope,
  derived?: DerivedKey,
): Promise<JsonObject> {
  const plaintext = await openVaultEnvelope(passphrase, envelope, derived);
  try {
    return parseJsonObject(plaintext);
  } catch (error) {
    // A payload that is not a JSON object was not written by this program under this
    // passphrase: to the user it is the same as a wrong passphrase.
    throw new FormatError(WRONG_MASTER_PASSPHRASE_MESSAGE, { cause: error });
  }
}

/**
 * Accepts a payload carrying the vault marker, or one from before the marker existed (no
 * marker, version 1).
 * @throws FormatError "رمز اصلی اشتباه است" otherwise.
 */
function assertVaultPayload(payload: JsonObject): void {
  const marker = payload.marker;
  // Only a string has the marker as its text form; numbers, booleans and containers never do.
  if (marker === VAULT_MARKER) return;
  if ((marker === undefined || marker === null) && payload.version === 1) return;
  throw new FormatError(WRONG_MASTER_PASSPHRASE_MESSAGE);
}

/**
 * The entries of a checked payload, in stored order; the clock dates entries that carry no time.
 * @throws FormatError when "entries" is not a list or an entry is not an entry object.
 */
function entriesFromVaultPayload(payload: JsonObject, clock: Clock): VaultEntry[] {
  return VaultEntry.listFromJson(readList(payload, 'entries'), clock);
}

/**
 * The entries of a vault envelope (its text, or its fields read ahead): opened, checked and read.
 * @throws FormatError "رمز اصلی اشتباه است" for a wrong passphrase or a damaged vault, and the
 * reader's FormatError for entries of the wrong shape.
 */
export async function openVaultEntries(
  passphrase: string,
  envelope: string | WrittenEnvelope,
  clock: Clock,
  derived?: DerivedKey,
): Promise<VaultEntry[]> {
  const payload = await decryptVaultPayload(passphrase, envelope, derived);
  assertVaultPayload(payload);
  return entriesFromVaultPayload(payload, clock);
}
