/*
 * Checks the Base64, UTF-8 and JSON readers and writers, on good input and on malformed input. The
 * codec switches implementation at 1024 bytes, so Base64 and UTF-8 are tested with short and long
 * inputs, and both routes must give the same bytes, text and errors. Node's Buffer serves as the
 * reference for encoding, and decoding is checked by round trips and by comparing equivalent
 * texts. Failures must be FormatError, in several tests with the exact Persian message or the
 * underlying error as cause.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  base64Length,
  decodeBase64,
  decodeBase64OrNull,
  decodeUtf8Lenient,
  decodeUtf8Strict,
  encodeBase64,
  encodeBase64Into,
  encodeBase64Url,
  encodeBase64UrlInto,
  encodeUtf8,
  parseJsonObject,
} from './codec';
import { FormatError } from './errors';

/**
 * Must equal the codec's own message word for word, since the tests for long text compare it.
 */
const BAD_BASE64 = 'متن Base64 نامعتبر است.';
const bytes = (...values: number[]) => Uint8Array.from(values);

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test instead of being
  // returned as the caught error.
  throw new Error('expected a failure');
}

describe('Base64', () => {
  // The last row reaches the two characters in which the alphabets differ: bytes FB FF split into
  // the sextets 62, 63 and 60, giving "+/8=" or "-_8=".
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg=='],
    ['fo', 'Zm8=', 'Zm8='],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foobar', 'Zm9vYmFy', 'Zm9vYmFy'],
    ['\u00fb\u00ff', '+/8=', '-_8='],
  ])('encodes %j as %s and %s', (latin1, standard, urlSafe) => {
    const input = Uint8Array.from(latin1, (c) => c.charCodeAt(0));
    expect(encodeBase64(input)).toBe(standard);
    expect(encodeBase64Url(input)).toBe(urlSafe);
  });

  it('matches Node for any bytes, and reads both alphabets back', () => {
    // At most 300 bytes, or 400 characters, stays under both size limits, so the codec's own loops
    // do the work here.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (input) => {
        const standard = encodeBase64(input);
        expect(standard).toBe(Buffer.from(input).toString('base64'));
        expect(encodeBase64Url(input)).toBe(standard.replaceAll('+', '-').replaceAll('/', '_'));
        expect(decodeBase64(standard)).toEqual(input);
        expect(decodeBase64(encodeBase64Url(input))).toEqual(input);
      }),
    );
  });

  it('reads a text mixing both alphabets', () => {
    expect(decodeBase64('+_-/')).toEqual(decodeBase64('+/+/'));
  });

  // The rows fail at different checks. "Zm9v=" has length 5 and stops at the length test; "Z==="
  // passes it, but at most two "=" count as padding, so the third is looked up as a character and
  // gives -1. The low byte of U+0161 is "a", which a reader that drops the high byte would accept.
  it.each([
    ['length not a multiple of 4', 'YWJ'],
    ['missing padding', 'Zg'],
    ['padding too long', 'Z==='],
    ['only padding', '===='],
    ['padding inside', 'Zg==Zg=='],
    ['padding before the end', 'Zm=v'],
    ['padding after a full group', 'Zm9v='],
    ['a space', 'Zm 9'],
    ['a line break at the end', 'Zm9\n'],
    ['a leading blank', ' Zm9vYmE='],
    ['a dot', 'Zm9.'],
    ['a Latin-1 letter', 'Zm9\u00e9'],
    ['a character above U+00FF', 'Zm9\u0161'],
    ['a Persian letter', 'Zm9\u0628'],
  ])('rejects %s', (_, text) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
  });
});

// From a kilobyte on, the runtime's own Base64 and ASCII decoders do the work; they are lenient
// where these rules are strict, so every rule is checked again at that size.
describe('Base64 of a kilobyte or more', () => {
  // 7919 is odd, so the product alone would repeat every 256 bytes; the shifted term adds 32 on
  // each such round, so a block copied from the wrong place shows up.
  const bytesOfLength = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + (i >> 3)) & 255);

  it('matches Node for any bytes, and reads both alphabets back', () => {
    // Lengths from 1020 straddle the switch. 1023 bytes make 1364 characters, just under the
    // decoder's limit of about 1365.3, and 1024 make 1368, just over it, so both directions change
    // route at the same input size.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1020, maxLength: 4000 }), (input) => {
        const standard = encodeBase64(input);
        expect(standard).toBe(Buffer.from(input).toString('base64'));
        expect(encodeBase64Url(input)).toBe(standard.replaceAll('+', '-').replaceAll('/', '_'));
        expect(decodeBase64(standard)).toEqual(input);
        expect(decodeBase64(encodeBase64Url(input))).toEqual(input);
      }),
      { numRuns: 50 },
    );
  });

  it.each([0, 1, 2, 3, 1023, 1024, 1025, 4000])(
    'writes the Base64 of %i bytes into a buffer at an offset, as the text encoder would',
    (n) => {
      const input = bytesOfLength(n);
      // The 7 extra bytes leave three "!" before the text and four after it, so a write outside
      // its range changes the decoded string.
      const out = new Uint8Array(base64Length(n) + 7).fill(0x21);
      expect(encodeBase64Into(input, out, 3)).toBe(base64Length(n));
      expect(decodeUtf8Strict(out)).toBe(`!!!${encodeBase64(input)}!!!!`);
      // After offset 3 this buffer is one byte short, which must throw even for empty input.
      expect(() => encodeBase64Into(input, new Uint8Array(base64Length(n) + 2), 3)).toThrow(RangeError);
      const urlOut = new Uint8Array(base64Length(n) + 7).fill(0x21);
      expect(encodeBase64UrlInto(input, urlOut, 3)).toBe(base64Length(n));
      expect(decodeUtf8Strict(urlOut)).toBe(`!!!${encodeBase64Url(input)}!!!!`);
      expect(() => encodeBase64UrlInto(input, new Uint8Array(base64Length(n) + 2), 3)).toThrow(RangeError);
    },
  );

  it('encodes and decodes views into a larger buffer', () => {
    const whole = bytesOfLength(3000);
    // The view starts at byte 5 of its buffer, so a native call given the buffer without offset
    // and length would encode the wrong bytes.
    const view = whole.subarray(5, 2900);
    expect(encodeBase64(view)).toBe(Buffer.from(view).toString('base64'));
    expect(decodeBase64(encodeBase64(view))).toEqual(view);
    const text = encodeUtf8(`(${'x'.repeat(2000)})`);
    expect(decodeUtf8Strict(text.subarray(1, text.length - 1))).toBe('x'.repeat(2000));
  });

  // The last group of 3001 bytes is one byte and "==": its second character has 4 unused low bits.
  const setLowBit = (t: string) =>
    `${t.slice(0, -3)}${String.fromCharCode(t.charCodeAt(t.length - 3) + 1)}==`;
  // In the second row the character before "==" carries 2 real bits and is A, Q, g or w. Adding
  // one to its code gives the next letter, which sets the lowest unused bit; the decoder must drop
  // it.
  it.each([
    ['a mix of both alphabets', (t: string) => `-_${t.slice(2)}`, (t: string) => `+/${t.slice(2)}`],
    ['unused low bits set before the padding', setLowBit, (t: string) => t],
  ])('reads %s as the small decoder does', (_, changed, same) => {
    const text = encodeBase64(bytesOfLength(3001));
    // Guards against a change that leaves the text as it was, which would make the next comparison
    // pass without testing anything.
    expect(changed(text)).not.toBe(same(text));
    expect(decodeBase64(changed(text))).toEqual(decodeBase64(same(text)));
  });

  const valid = encodeBase64(bytesOfLength(3001));
  it.each([
    ['a blank', 1000, ' '],
    ['a line break', 2001, '\n'],
    ['a tab', 3999, '\t'],
    ['padding inside', 1002, '='],
    ['a Latin-1 letter', 1500, '\u00e9'],
    ['a letter whose low byte is "A"', 1500, '\u0141'],
    ['a letter whose low byte is "="', 1500, '\u013d'],
    ['a lone surrogate', 1500, '\ud800'],
  ])('rejects %s in Persian', (_, at, character) => {
    // Swapping one character keeps the length at 4004, so the length check passes and the
    // character itself has to be refused.
    const text = valid.slice(0, at) + character + valid.slice(at + 1);
    expect(() => decodeBase64(text)).toThrow(new FormatError(BAD_BASE64));
    expect(decodeBase64OrNull(text)).toBeNull();
  });

  it('rejects blanks in place of the padding group', () => {
    // With no "=" at the end, 4004 characters promise 3003 bytes, but a decoder that skips blanks
    // yields 3000. That shortfall makes the native result count as refused, and the strict loop
    // then throws.
    const text = `${valid.slice(0, -4)}    `;
    expect(() => decodeBase64(text)).toThrow(new FormatError(BAD_BASE64));
  });
});

describe('decodeBase64OrNull', () => {
  it.each([
    ['', []],
    ['Zm8=', [0x66, 0x6f]],
    ['-_8=', [0xfb, 0xff]],
  ])('reads %j', (text, expected) => {
    expect(decodeBase64OrNull(text)).toEqual(Uint8Array.from(expected));
  });

  it.each(['YWJ', 'Zg', 'Zm9.', 'Zm 9', '====', 'Zg==Zg=='])('gives null for %j', (text) => {
    expect(decodeBase64OrNull(text)).toBeNull();
  });
});

describe('UTF-8', () => {
  // The row with a BOM holds because both decoders set ignoreBOM; by default a TextDecoder drops a
  // leading U+FEFF.
  it.each(['', 'abc', 'رمز عبور امن ۱۲۳', '\u{1F510} key', '\uFEFFstarts with a BOM'])(
    'round-trips %j',
    (text) => {
      expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
      expect(decodeUtf8Lenient(encodeUtf8(text))).toBe(text);
    },
  );

  // The long ASCII text can take the Latin-1 shortcut. The one with a final é must not: its two
  // bytes would come back as two wrong characters, so the shortcut has to notice them and leave
  // the text to the UTF-8 decoder.
  it.each([
    ['ASCII', 'a'.repeat(5000)],
    ['ASCII but for one Latin-1 letter at the end', `${'a'.repeat(5000)}\u00e9`],
    ['Persian', 'رمز عبور '.repeat(1000)],
  ])('round-trips a long %s text', (_, text) => {
    expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
    expect(decodeUtf8Lenient(encodeUtf8(text))).toBe(text);
  });

  it.each([
    ['ASCII', 'a'.repeat(5000)],
    ['Persian', 'رمز '.repeat(2000)],
  ])('fails a long %s text ending in a stray byte as the decoder does', (_, text) => {
    const input = Uint8Array.from([...encodeUtf8(text), 0xff]);
    const error = thrown(() => decodeUtf8Strict(input));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).cause).toBeInstanceOf(TypeError);
    expect(decodeUtf8Lenient(input)).toBe(`${text}\uFFFD`);
  });

  // The number of U+FFFD follows how the decoder resumes: a sequence cut short gives one, while C0
  // can never start a sequence, so C0 and AF give one each. ED cannot be followed by A0, so those
  // three bytes give three.
  it.each([
    ['a stray continuation byte', bytes(0x61, 0x80), 'a\uFFFD'],
    ['an invalid byte', bytes(0xff), '\uFFFD'],
    ['a truncated sequence', bytes(0xd8), '\uFFFD'],
    ['an overlong encoding', bytes(0xc0, 0xaf), '\uFFFD\uFFFD'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), '\uFFFD\uFFFD\uFFFD'],
  ])(
    'with %s: strict fails in Persian with the decoder error as cause, lenient replaces',
    (_, input, replaced) => {
      const error = thrown(() => decodeUtf8Strict(input));
      expect(error).toBeInstanceOf(FormatError);
      expect((error as FormatError).cause).toBeInstanceOf(TypeError);
      expect((error as FormatError).message).toBe('متن UTF-8 نامعتبر است.');
      expect(decodeUtf8Lenient(input)).toBe(replaced);
    },
  );
});

describe('parseJsonObject', () => {
  it('returns the object', () => {
    expect(parseJsonObject('{"a":[1]}')).toEqual({ a: [1] });
  });

  it.each(['', '{', 'nope', "{'a':1}", '{"a":1'])(
    'fails in Persian for %j, the parser error as cause',
    (text) => {
      const error = thrown(() => parseJsonObject(text));
      expect(error).toBeInstanceOf(FormatError);
      expect((error as FormatError).cause).toBeInstanceOf(SyntaxError);
      expect((error as FormatError).message).toBe('متن JSON نامعتبر است.');
    },
  );

  // Arrays and null also have typeof "object", so each needs its own test in the parser; '"{}"' is
  // a string, whatever it contains.
  it.each(['[]', '[{}]', 'null', '1', '"{}"', 'true'])('rejects the non-object %s in Persian', (text) => {
    expect(() => parseJsonObject(text)).toThrow(new FormatError('متن JSON یک شیء نیست.'));
  });

  it('reads an object nested a hundred thousand levels deep', () => {
    const depth = 100_000;
    const text = `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    // Compares just the top key, because a deep comparison would itself have to descend through
    // the hundred thousand arrays.
    expect(Object.keys(parseJsonObject(text))).toEqual(['a']);
  });
});
