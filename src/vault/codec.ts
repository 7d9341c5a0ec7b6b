import { FormatError } from './errors';

const STANDARD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const PAD = 0x3d; // '='

function alphabetCodes(alphabet: string): Uint8Array {
  return Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
}

const STANDARD_CODES = alphabetCodes(STANDARD_ALPHABET);
const URL_SAFE_CODES = alphabetCodes(URL_SAFE_ALPHABET);

/**
 * Value of every UTF-16 code unit in either alphabet, -1 for all others ("=" included); covering
 * every code unit spares the decoding loop a range check per character.
 */
const SEXTETS = (() => {
  const table = new Int8Array(0x10000).fill(-1);
  for (let i = 0; i < 64; i++) {
    table[STANDARD_ALPHABET.charCodeAt(i)] = i;
    table[URL_SAFE_ALPHABET.charCodeAt(i)] = i;
  }
  return table;
})();

const utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF in the text instead of silently dropping it.
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

type Alphabet = 'base64' | 'base64url';

/** The native Base64 of typed arrays, where the runtime has it (recent browsers). */
interface NativeBase64Array {
  toBase64?(options: { alphabet: Alphabet }): string;
}

interface NativeBase64Constructor {
  fromBase64?(text: string, options: { alphabet: Alphabet }): Uint8Array<ArrayBuffer>;
}

// Node's Buffer, read from the global object so that nothing is imported in the browser.
const nodeBuffer: typeof Buffer | undefined = globalThis.Buffer;
const nativeArray: Uint8ArrayConstructor & NativeBase64Constructor = Uint8Array;
const nativePrototype: NativeBase64Array = Uint8Array.prototype;

/** A UTF-16 code unit beyond Latin-1. */
const WIDE_CHARACTER = /[\u0100-\uffff]/;

/** Below this many bytes the fixed cost of a native call outweighs what it saves. */
const NATIVE_MIN_BYTES = 1024;

/** Writes the Base64 of `bytes` into `out` from `at` on; returns the number of characters written. */
function encodeWithInto(bytes: Uint8Array, codes: Uint8Array, out: Uint8Array, at: number): number {
  const n = bytes.length;
  let o = at;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const t = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out[o++] = codes[t >>> 18] ?? 0;
    out[o++] = codes[(t >>> 12) & 63] ?? 0;
    out[o++] = codes[(t >>> 6) & 63] ?? 0;
    out[o++] = codes[t & 63] ?? 0;
  }
  if (i < n) {
    const twoLeft = i + 1 < n;
    const t = ((bytes[i] ?? 0) << 16) | (twoLeft ? (bytes[i + 1] ?? 0) << 8 : 0);
    out[o++] = codes[t >>> 18] ?? 0;
    out[o++] = codes[(t >>> 12) & 63] ?? 0;
    out[o++] = twoLeft ? (codes[(t >>> 6) & 63] ?? 0) : PAD;
    out[o++] = PAD;
  }
  return o - at;
}

function encodeWith(bytes: Uint8Array, codes: Uint8Array): string {
  const out = new Uint8Array(base64Length(bytes.length));
  encodeWithInto(bytes, codes, out, 0);
  // The output is pure ASCII, which the UTF-8 decoder turns into a string fastest.
  return lenientUtf8Decoder.decode(out);
}

/** The length of the padded Base64 of `byteCount` bytes. */
export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/** The runtime's own encoder, padded like ours, or null where it has none. */
const nativeEncode = ((): ((bytes: Uint8Array, alphabet: Alphabet) => string) | null => {
  if (typeof nativePrototype.toBase64 === 'function') {
    return (bytes, alphabet) => (bytes as NativeBase64Array).toBase64?.({ alphabet }) ?? '';
  }
  const buffer = nodeBuffer;
  if (buffer) {
    return (bytes, alphabet) => {
      const text = buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString(alphabet);
      // Node leaves the padding off URL-safe text.
      return alphabet === 'base64' ? text : text + '=='.slice(0, (3 - (bytes.length % 3)) % 3);
    };
  }
  return null;
})();

function encode(bytes: Uint8Array, alphabet: Alphabet): string {
  if (nativeEncode && bytes.length >= NATIVE_MIN_BYTES) return nativeEncode(bytes, alphabet);
  return encodeWith(bytes, alphabet === 'base64' ? STANDARD_CODES : URL_SAFE_CODES);
}

/** Standard Base64 (RFC 4648 "+" and "/"), with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return encode(bytes, 'base64');
}

/**
 * Writes the standard Base64 of `bytes` as ASCII bytes into `out` from `at` on, with no text made
 * in between for large inputs but the runtime's own; returns the number of bytes written
 * (`base64Length(bytes.length)`). `out` must have room for them.
 */
export function encodeBase64Into(bytes: Uint8Array, out: Uint8Array, at: number): number {
  return encodeInto(bytes, 'base64', out, at);
}

/** `encodeBase64Into` in the URL-safe alphabet ("-" and "_"), with "=" padding. */
export function encodeBase64UrlInto(bytes: Uint8Array, out: Uint8Array, at: number): number {
  return encodeInto(bytes, 'base64url', out, at);
}

function encodeInto(bytes: Uint8Array, alphabet: Alphabet, out: Uint8Array, at: number): number {
  const length = base64Length(bytes.length);
  if (out.length - at < length) throw new RangeError('No room for the Base64 text');
  if (nativeEncode && bytes.length >= NATIVE_MIN_BYTES) {
    // The runtime's encoder and the ASCII copy together beat encoding byte by byte several times over.
    utf8Encoder.encodeInto(nativeEncode(bytes, alphabet), out.subarray(at, at + length));
    return length;
  }
  return encodeWithInto(bytes, alphabet === 'base64' ? STANDARD_CODES : URL_SAFE_CODES, out, at);
}

/** URL-safe Base64 (RFC 4648 "-" and "_"), with "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encode(bytes, 'base64url');
}

function sextetAt(text: string, index: number): number {
  return SEXTETS[text.charCodeAt(index)] ?? -1;
}

// The readers' own messages, shown where a caller has no message of its own for what it reads.
const BAD_BASE64_MESSAGE = 'متن Base64 نامعتبر است.';
const BAD_UTF8_MESSAGE = 'متن UTF-8 نامعتبر است.';
const BAD_JSON_MESSAGE = 'متن JSON نامعتبر است.';
const NOT_JSON_OBJECT_MESSAGE = 'متن JSON یک شیء نیست.';

/** The byte count of a text whose length is a multiple of 4, going by the "=" it ends with. */
function decodedLength(text: string): number {
  const len = text.length;
  let pad = 0;
  if (len > 0 && text.charCodeAt(len - 1) === PAD) pad = text.charCodeAt(len - 2) === PAD ? 2 : 1;
  return (len / 4) * 3 - pad;
}

/**
 * The runtime's own decoder, or null where it has none. Each gives null for text that is not
 * valid Base64 by the rules of `decodeBase64` (it may also give null for valid text); otherwise
 * the same bytes as that function.
 */
const nativeDecode = ((): ((text: string) => Uint8Array<ArrayBuffer> | null) | null => {
  if (typeof nativeArray.fromBase64 === 'function') {
    return (text) => {
      // It throws on any character out of place but skips ASCII white space, which leaves
      // the result short of what the length promises. Mixed alphabets fail both tries.
      for (const alphabet of ['base64', 'base64url'] as const) {
        try {
          const bytes = nativeArray.fromBase64?.(text, { alphabet });
          return bytes?.length === decodedLength(text) ? bytes : null;
        } catch {
          // Not of this alphabet, or not Base64 at all.
        }
      }
      return null;
    };
  }
  const buffer = nodeBuffer;
  if (buffer) {
    return (text) => {
      // Node reads both alphabets, but it skips what it cannot read, stops at an "=" and reads
      // characters above U+00FF by their low byte. Without those, every character out of place
      // costs output, so only valid text fills the whole result. (The test for them takes no
      // time on text stored one byte per character, as Base64 nearly always is.)
      if (WIDE_CHARACTER.test(text)) return null;
      const out = new Uint8Array(decodedLength(text));
      return buffer.from(out.buffer).write(text, 'base64') === out.length ? out : null;
    };
  }
  return null;
})();

function isLarge(text: string): boolean {
  return text.length >= (NATIVE_MIN_BYTES / 3) * 4;
}

/** Like `decodeBase64`, but null instead of the error for malformed text. */
export function decodeBase64OrNull(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0) return null;
  const bytes = isLarge(text) ? nativeDecode?.(text) : null;
  if (bytes) return bytes;
  try {
    return decodeChecked(text);
  } catch {
    return null;
  }
}

function decodeChecked(text: string): Uint8Array<ArrayBuffer> {
  const len = text.length;
  const out = new Uint8Array(decodedLength(text));
  const pad = (len / 4) * 3 - out.length;
  const whole = pad > 0 ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = sextetAt(text, i + 2);
    const d = sextetAt(text, i + 3);
    if ((a | b | c | d) < 0) throw new FormatError(BAD_BASE64_MESSAGE);
    const t = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = t >>> 16;
    out[o++] = (t >>> 8) & 255;
    out[o++] = t & 255;
  }
  if (pad > 0) {
    const a = sextetAt(text, whole);
    const b = sextetAt(text, whole + 1);
    const c = pad === 1 ? sextetAt(text, whole + 2) : 0;
    if ((a | b | c) < 0) throw new FormatError(BAD_BASE64_MESSAGE);
    const t = (a << 18) | (b << 12) | (c << 6);
    out[o++] = t >>> 16;
    if (pad === 1) out[o] = (t >>> 8) & 255;
  }
  return out;
}

/**
 * Decodes Base64 of either alphabet (they may mix). The length must be a multiple of 4 with at
 * most two "=" at the end; white space and any other character are rejected.
 * @throws FormatError on any malformed input.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const len = text.length;
  if (len % 4 !== 0) throw new FormatError(BAD_BASE64_MESSAGE);
  // Text the native decoder refuses goes through this one, which tells valid text it missed from invalid.
  return (isLarge(text) ? nativeDecode?.(text) : null) ?? decodeChecked(text);
}

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return utf8Encoder.encode(text);
}

/**
 * UTF-8 decoding that refuses malformed sequences.
 * @throws FormatError "متن UTF-8 نامعتبر است.", with the decoder's error as cause.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const ascii = bytes.length >= NATIVE_MIN_BYTES ? asciiText(bytes) : null;
  if (ascii !== null) return ascii;
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch (error) {
    throw new FormatError(BAD_UTF8_MESSAGE, { cause: error });
  }
}

/**
 * The bytes as text when they are all ASCII, read the way UTF-8 reads them, through Node's
 * Latin-1 decoder, several times faster than its UTF-8 one; null elsewhere or for other bytes.
 */
function asciiText(bytes: Uint8Array): string | null {
  if (!nodeBuffer) return null;
  const text = nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  // A character above U+007F takes two bytes in UTF-8.
  return nodeBuffer.byteLength(text, 'utf8') === text.length ? text : null;
}

/** UTF-8 decoding that replaces malformed sequences with U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return lenientUtf8Decoder.decode(bytes);
}

/**
 * Parses a JSON text that must hold an object (not an array or a scalar).
 * @throws FormatError "متن JSON نامعتبر است." (the parser's error as cause), or "متن JSON یک شیء نیست.".
 */
export function parseJsonObject(text: string): Record<string, unknown> {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(NOT_JSON_OBJECT_MESSAGE);
  }
  return value as Record<string, unknown>;
}

/**
 * Parses any JSON text. V8's parser does not recurse, so deeply nested JSON reads; whatever writes
 * such a value again (JSON.stringify recurses) must expect a RangeError.
 * @throws FormatError "متن JSON نامعتبر است." with the parser's error as cause.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(BAD_JSON_MESSAGE, { cause: error });
  }
}
