/*
 * Evaluates the codec module twice, first as Node loads it and then again after a hand-written
 * toBase64 and fromBase64 have been put on Uint8Array, and compares the two instances. The order
 * at the top matters: the static import runs first, then the methods are installed, the module
 * cache is reset and the dynamic import yields a second instance. The tests feed both instances
 * the same bytes and texts and expect equal output, or errors equal in class and message. The
 * shared counters in used show whether the installed methods were called.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
// Loaded before the stand-in below is installed: the codec as Node runs it.
import * as nodeCodec from './codec';

/**
 * A stand-in for the typed-array Base64 of recent browsers (`Uint8Array.fromBase64`,
 * `Uint8Array.prototype.toBase64`), written after the standard's algorithm, so that the path the
 * codec takes in Chromium runs here and is held to the same results as the path it takes in Node.
 */
type Alphabet = 'base64' | 'base64url';
type LastChunkHandling = 'loose' | 'strict' | 'stop-before-partial';

const ALPHABETS: Record<Alphabet, string> = {
  base64: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  base64url: 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_',
};
const ASCII_WHITESPACE = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20]);
/**
 * Both methods count a call on entry, before checking their arguments, so a call that throws is
 * counted too.
 */
const used = { toBase64: 0, fromBase64: 0 };

function alphabetOf(options: { alphabet?: unknown } | undefined): Alphabet {
  const alphabet = options?.alphabet ?? 'base64';
  if (alphabet !== 'base64' && alphabet !== 'base64url') throw new TypeError('unknown alphabet');
  return alphabet;
}

/**
 * Packs up to three bytes into 24 bits, a missing byte counting as 0, and cuts them into four
 * 6-bit indexes. A group of count bytes fills count + 1 characters and the rest is padding: the
 * single byte 0xff gives the indexes 63 and 48, hence "/w==".
 */
function toBase64(this: Uint8Array, options?: { alphabet?: Alphabet; omitPadding?: boolean }): string {
  used.toBase64++;
  const alphabet = ALPHABETS[alphabetOf(options)];
  let out = '';
  for (let i = 0; i < this.length; i += 3) {
    const count = Math.min(3, this.length - i);
    const n = ((this[i] ?? 0) << 16) | ((this[i + 1] ?? 0) << 8) | (this[i + 2] ?? 0);
    for (let k = 0; k < 4; k++) {
      out += k <= count ? alphabet[(n >> (18 - 6 * k)) & 63] : options?.omitPadding ? '' : '=';
    }
  }
  return out;
}

function fromBase64(
  text: unknown,
  options?: { alphabet?: Alphabet; lastChunkHandling?: LastChunkHandling },
): Uint8Array<ArrayBuffer> {
  used.fromBase64++;
  if (typeof text !== 'string') throw new TypeError('not a string');
  const alphabet = ALPHABETS[alphabetOf(options)];
  const handling = options?.lastChunkHandling ?? 'loose';
  const out: number[] = [];
  let chunk: number[] = [];
  const skipWhitespace = (at: number) => {
    while (at < text.length && ASCII_WHITESPACE.has(text.charCodeAt(at))) at++;
    return at;
  };
  // Turns the collected 6-bit values into size - 1 bytes, so two characters give one byte and
  // three give two. The first value lands at bit 18, which leaves the missing ones as zero bits at
  // the low end.
  const decodeChunk = (throwOnExtraBits: boolean) => {
    const size = chunk.length;
    const n = chunk.reduce((acc, v, k) => acc | (v << (18 - 6 * k)), 0);
    const bytes = [(n >> 16) & 255, (n >> 8) & 255, n & 255].slice(0, size - 1);
    // Looks at the first byte that is cut off, which holds the bits no output byte uses. For
    // "YWJ=" the values are 24, 22 and 9; the low two bits of 9 are 01, so that byte is 64 and a
    // strict decode throws.
    if (throwOnExtraBits && size < 4 && ((n >> (8 * (3 - size))) & 255) !== 0) {
      throw new SyntaxError('extra bits');
    }
    out.push(...bytes);
    chunk = [];
  };
  let i = 0;
  for (;;) {
    i = skipWhitespace(i);
    if (i === text.length) {
      if (chunk.length > 0) {
        // Leaves the unfinished chunk out of the result and returns the bytes of the complete
        // chunks before it.
        if (handling === 'stop-before-partial') break;
        if (handling === 'strict' || chunk.length === 1) throw new SyntaxError('partial chunk');
        decodeChunk(false);
      }
      break;
    }
    const char = text[i++] ?? '';
    if (char === '=') {
      // A chunk is emptied once it has four characters, so a "=" right after a complete group
      // fails here as well.
      if (chunk.length < 2) throw new SyntaxError('padding too early');
      i = skipWhitespace(i);
      if (chunk.length === 2) {
        if (i === text.length) {
          if (handling === 'stop-before-partial') break;
          throw new SyntaxError('half the padding');
        }
        if (text[i] !== '=') throw new SyntaxError('half the padding');
        i = skipWhitespace(i + 1);
      }
      if (i < text.length) throw new SyntaxError('text after the padding');
      decodeChunk(handling === 'strict');
      break;
    }
    const value = alphabet.indexOf(char);
    if (value < 0) throw new SyntaxError(`not in the alphabet: ${char}`);
    chunk.push(value);
    if (chunk.length === 4) decodeChunk(false);
  }
  return Uint8Array.from(out);
}

const arrayStatics = Uint8Array as unknown as Record<string, unknown>;
const arrayMembers = Uint8Array.prototype as unknown as Record<string, unknown>;
arrayStatics.fromBase64 = fromBase64;
arrayMembers.toBase64 = toBase64;
// Without the reset, the import below would return the instance already evaluated for nodeCodec,
// and the comparisons would hold one module against itself.
vi.resetModules();
const nativeCodec = await import('./codec');
afterAll(() => {
  delete arrayStatics.fromBase64;
  delete arrayMembers.toBase64;
});

/**
 * The same bytes on each run. The i >> 3 term stretches the repeat from 256 to 2048 bytes, so a
 * block copied to the wrong place is more likely to show.
 */
const bytesOfLength = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + (i >> 3)) & 255);

/** What a decoder makes of a text: its bytes, or its error's class and message. */
function outcome(decode: (text: string) => Uint8Array | null, text: string): unknown {
  try {
    return decode(text);
  } catch (error) {
    // The two module instances can have separate copies of one error class, so the name and
    // message are compared as text instead of the error objects.
    return error instanceof Error ? `${error.constructor.name}: ${error.message}` : error;
  }
}

describe("Base64 through the runtime's typed-array methods", () => {
  it('takes them from a kilobyte on, and not below', () => {
    const before = { ...used };
    const small = bytesOfLength(100);
    nativeCodec.decodeBase64(nativeCodec.encodeBase64(small));
    expect(used).toEqual(before);
    const large = bytesOfLength(3000);
    expect(nativeCodec.decodeBase64(nativeCodec.encodeBase64Url(large))).toEqual(large);
    expect(used.toBase64).toBeGreaterThan(before.toBase64);
    expect(used.fromBase64).toBeGreaterThan(before.fromBase64);
  });

  it('encodes and decodes any bytes as the Node path does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1000, maxLength: 4000 }), (input) => {
        const standard = nativeCodec.encodeBase64(input);
        const urlSafe = nativeCodec.encodeBase64Url(input);
        expect(standard).toBe(nodeCodec.encodeBase64(input));
        expect(urlSafe).toBe(nodeCodec.encodeBase64Url(input));
        expect(nativeCodec.decodeBase64(standard)).toEqual(input);
        expect(nativeCodec.decodeBase64(urlSafe)).toEqual(input);
      }),
      { numRuns: 50 },
    );
  });

  it('encodes a view into a larger buffer as the Node path does', () => {
    // The view starts at offset 5 of its buffer and covers 2895 bytes; reading the whole
    // underlying buffer would give a different text.
    const view = bytesOfLength(3000).subarray(5, 2900);
    expect(nativeCodec.encodeBase64(view)).toBe(nodeCodec.encodeBase64(view));
  });

  // U+0141 and U+013D have the low bytes 0x41 and 0x3D, so a decoder that cut characters down to
  // one byte would take them for "A" and "=".
  const strange = [
    ' ',
    '\n',
    '\t',
    '\f',
    '=',
    '==',
    '-',
    '_',
    '+',
    '/',
    '.',
    '\u00e9',
    '\u0141',
    '\u013d',
    '\ud800',
  ];

  it('accepts and refuses exactly what the Node path does, with the same errors', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1020, max: 3100 }),
        fc.nat(),
        fc.constantFrom(...strange),
        fc.constantFrom('replace', 'insert', 'insert and drop the last'),
        (length, at, character, how) => {
          const valid = nodeCodec.encodeBase64(bytesOfLength(length));
          const i = at % valid.length;
          const rest = how === 'replace' ? valid.slice(i + 1) : valid.slice(i);
          let text = valid.slice(0, i) + character + rest;
          // Restores the original length, a multiple of four, so that a check of the length alone
          // cannot refuse the text.
          if (how === 'insert and drop the last') text = text.slice(0, valid.length);
          expect(outcome(nativeCodec.decodeBase64, text)).toEqual(outcome(nodeCodec.decodeBase64, text));
          expect(nativeCodec.decodeBase64OrNull(text)).toEqual(nodeCodec.decodeBase64OrNull(text));
        },
      ),
      { numRuns: 300 },
    );
  });

  // 3002 bytes leave two over after the groups of three and so end in one "="; 3001 leave one over
  // and end in "==".
  it.each([
    ['unused low bits set before one "="', 3002],
    ['unused low bits set before "=="', 3001],
  ])('reads %s as the Node path does', (_, length) => {
    const text = nodeCodec.encodeBase64(bytesOfLength(length));
    const padding = text.endsWith('==') ? 2 : 1;
    const last = text.length - padding - 1;
    // The encoder leaves the unused bits zero, so the last index is a multiple of 4 or 16. The
    // next character code is then the next letter of the alphabet, and the step sets just the
    // lowest unused bit.
    const changed =
      text.slice(0, last) + String.fromCharCode(text.charCodeAt(last) + 1) + text.slice(last + 1);
    expect(outcome(nativeCodec.decodeBase64, changed)).toEqual(outcome(nodeCodec.decodeBase64, changed));
  });
});
