import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeBase64,
  decodeUtf8Lenient,
  decodeUtf8Strict,
  encodeBase64,
  encodeBase64Url,
  encodeUtf8,
  parseJsonObject,
} from './codec';
import { FormatError } from './errors';

const bytes = (...values: number[]) => Uint8Array.from(values);

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('Base64', () => {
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

describe('UTF-8', () => {
  it.each(['', 'abc', 'رمز عبور امن ۱۲۳', '\u{1F510} key', '\uFEFFstarts with a BOM'])(
    'round-trips %j',
    (text) => {
      expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
      expect(decodeUtf8Lenient(encodeUtf8(text))).toBe(text);
    },
  );

  it.each([
    ['a stray continuation byte', bytes(0x61, 0x80), 'a\uFFFD'],
    ['an invalid byte', bytes(0xff), '\uFFFD'],
    ['a truncated sequence', bytes(0xd8), '\uFFFD'],
    ['an overlong encoding', bytes(0xc0, 0xaf), '\uFFFD\uFFFD'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), '\uFFFD\uFFFD\uFFFD'],
  ])('with %s: strict fails with the decoder error as cause, lenient replaces', (_, input, replaced) => {
    const error = thrown(() => decodeUtf8Strict(input));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).cause).toBeInstanceOf(TypeError);
    expect((error as FormatError).message).toBe(((error as FormatError).cause as TypeError).message);
    expect(decodeUtf8Lenient(input)).toBe(replaced);
  });
});

describe('parseJsonObject', () => {
  it('returns the object', () => {
    expect(parseJsonObject('{"a":[1]}')).toEqual({ a: [1] });
  });

  it.each(['', '{', 'nope', "{'a':1}"])('passes on the parser error for %j', (text) => {
    const error = thrown(() => parseJsonObject(text));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).cause).toBeInstanceOf(SyntaxError);
    expect((error as FormatError).message).toBe(((error as FormatError).cause as SyntaxError).message);
  });

  it.each(['[]', '[{}]', 'null', '1', '"{}"', 'true'])('rejects the non-object %s', (text) => {
    expect(() => parseJsonObject(text)).toThrow(FormatError);
  });
});
