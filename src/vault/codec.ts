import { errorText, FormatError } from './errors';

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

function encodeWith(bytes: Uint8Array, codes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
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
    out[o] = PAD;
  }
  // The output is pure ASCII, which the UTF-8 decoder turns into a string fastest.
  return lenientUtf8Decoder.decode(out);
}

/** Standard Base64 (RFC 4648 "+" and "/"), with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return encodeWith(bytes, STANDARD_CODES);
}

/** URL-safe Base64 (RFC 4648 "-" and "_"), with "=" padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeWith(bytes, URL_SAFE_CODES);
}

function sextetAt(text: string, index: number): number {
  return SEXTETS[text.charCodeAt(index)] ?? -1;
}

function badCharacter(text: string, from: number, to: number): FormatError {
  let at = from;
  while (at < to && sextetAt(text, at) >= 0) at++;
  return new FormatError(`Invalid Base64 character at position ${at}`);
}

/**
 * Decodes Base64 of either alphabet (they may mix). The length must be a multiple of 4 with at
 * most two "=" at the end; white space and any other character are rejected.
 * @throws FormatError on any malformed input.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const len = text.length;
  if (len % 4 !== 0) throw new FormatError(`Invalid Base64 length ${len}: not a multiple of 4`);
  let pad = 0;
  if (len > 0 && text.charCodeAt(len - 1) === PAD) pad = text.charCodeAt(len - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  const whole = pad > 0 ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextetAt(text, i);
    const b = sextetAt(text, i + 1);
    const c = sextetAt(text, i + 2);
    const d = sextetAt(text, i + 3);
    if ((a | b | c | d) < 0) throw badCharacter(text, i, i + 4);
    const t = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = t >>> 16;
    out[o++] = (t >>> 8) & 255;
    out[o++] = t & 255;
  }
  if (pad > 0) {
    const a = sextetAt(text, whole);
    const b = sextetAt(text, whole + 1);
    const c = pad === 1 ? sextetAt(text, whole + 2) : 0;
    if ((a | b | c) < 0) throw badCharacter(text, whole, len - pad);
    const t = (a << 18) | (b << 12) | (c << 6);
    out[o++] = t >>> 16;
    if (pad === 1) out[o] = (t >>> 8) & 255;
  }
  return out;
}

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return utf8Encoder.encode(text);
}

/**
 * UTF-8 decoding that refuses malformed sequences.
 * @throws FormatError carrying the decoder's message, with the decoder's error as cause.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch (error) {
    throw new FormatError(errorText(error), { cause: error });
  }
}

/** UTF-8 decoding that replaces malformed sequences with U+FFFD. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return lenientUtf8Decoder.decode(bytes);
}

/**
 * Parses a JSON text that must hold an object (not an array or a scalar).
 * @throws FormatError with the parser's message (and its error as cause), or naming what was found instead.
 */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatError(errorText(error), { cause: error });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    const found = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    throw new FormatError(`Expected a JSON object, found ${found}`);
  }
  return value as Record<string, unknown>;
}
