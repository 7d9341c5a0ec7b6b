/*
 * Checks MarvoniCrypto from outside: its key derivation and AES-256-GCM sealing against a second
 * implementation on Node's crypto, the rest through round trips, exact texts and expected
 * failures. Envelopes come from encryptText or nodeEncrypt, are altered as JSON by helpers such as
 * withField, and go back in through decryptText. Failures are caught by failureOf and judged by
 * class and often by message, since a missing code, a wrong code and a damaged envelope are told
 * apart by their text. The last group sends generated and mutated input through the same entry
 * points.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_TEST_TIMEOUT_MS, fuzzDecoder } from '../test_support/fuzz';
import { decodeBase64, encodeBase64, encodeBase64Url } from './codec';
import { type EncryptedEnvelopeJson, MarvoniCrypto, TRANSPORT_PREFIX } from './crypto_service';
import { FormatError } from './errors';

/**
 * The messages are written out here instead of being imported, so a change of wording in the
 * service fails these tests.
 */
const MISSING = 'برای پیام رمزدار، رمز مشترک را وارد کن.';
const WRONG = 'رمز مشترک اشتباه است.';
const PERSIAN_TEXT = 'سلام دنیا، رمز کارت ۱۲۳۴ است';
// Bytes chosen so that the standard form holds "+" and "/".
const SALT = encodeBase64(
  Uint8Array.from([0xfb, 0xff, 0xbf, 0x3e, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0xfe, 0xfc]),
);

/** The key derivation written again from its description, on Node's own SHA-256. */
function nodeDeriveKey(passphrase: string, saltBase64: string): Buffer {
  // The passphrase bytes, one zero byte and the 16 decoded salt bytes. The salt enters as bytes,
  // not as text, which is why both Base64 alphabets lead to the same key.
  const base = Buffer.concat([
    Buffer.from(passphrase, 'utf8'),
    Buffer.of(0),
    Buffer.from(saltBase64, 'base64'),
  ]);
  let digest = createHash('sha256').update(base).digest();
  // One hash comes before the loop, so 12001 are computed in all. A round hashes the previous
  // 32-byte digest, the base and a counter byte that wraps from 255 to 0. Changing the count, the
  // order or the wrap changes the key and makes existing envelopes unreadable.
  for (let i = 0; i < 12000; i++) {
    digest = createHash('sha256')
      .update(digest)
      .update(base)
      .update(Buffer.of(i % 256))
      .digest();
  }
  return digest;
}

function nodeEncrypt(passphrase: string, plaintext: Buffer, iv: Buffer): string {
  const cipher = createCipheriv('aes-256-gcm', nodeDeriveKey(passphrase, SALT), iv);
  // The 16-byte tag follows the ciphertext directly, so the data field holds 16 bytes more than
  // the plaintext.
  const sealed = Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({
    v: 1,
    encrypted: true,
    salt: SALT,
    iv: iv.toString('base64'),
    data: sealed.toString('base64'),
  });
}

const readEnvelope = (text: string) => JSON.parse(text) as EncryptedEnvelopeJson;
/**
 * Overwriting an existing key keeps its position, so the result still has the key order that
 * encryptText writes. A value of undefined is dropped by JSON.stringify and the key disappears.
 */
const withField = (text: string, key: string, value: unknown) =>
  JSON.stringify({ ...readEnvelope(text), [key]: value });
const toUrlSafe = (base64: string) => base64.replaceAll('+', '-').replaceAll('/', '_');
/**
 * The character is certain to change, to "B" if it was "A" and to "A" otherwise, and the result
 * stays within the Base64 alphabet.
 */
const replaceCharAt = (text: string, index: number) =>
  text.slice(0, index) + (text[index] === 'A' ? 'B' : 'A') + text.slice(index + 1);

/**
 * Awaiting inside the try catches a synchronous throw and a rejected promise alike, so callers can
 * pass either kind of function. Success is reported as null.
 */
async function failureOf(run: () => Promise<unknown> | unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  return null;
}

async function expectFormatError(
  run: () => Promise<unknown> | unknown,
  message?: string,
): Promise<FormatError> {
  const error = await failureOf(run);
  // If the call succeeded, error is null and this line fails, so a missing failure does not pass
  // unnoticed.
  expect(error).toBeInstanceOf(FormatError);
  if (message !== undefined) expect((error as FormatError).message).toBe(message);
  return error as FormatError;
}

/** Succeeding or failing with a FormatError are both fine; any other failure is a fault. */
async function onlyFormatErrors(run: () => Promise<unknown> | unknown): Promise<void> {
  const error = await failureOf(run);
  if (error !== null && !(error instanceof FormatError)) throw error;
}

describe('deriveKeyBytes', () => {
  // A round hashes 32 + n + 1 + 16 + 1 = 50 + n bytes for a passphrase of n bytes, and SHA-256
  // padding needs at least 9 more. So 55 bytes just fill one 64-byte block and 56 need a second;
  // 119 just fill two and 120 need a third.
  it.each<readonly [string, string]>([
    ['an empty passphrase', ''],
    ['an ASCII passphrase', 'correct horse'],
    ['a Persian passphrase', 'رمز عبور من'],
    ['blanks', '   '],
    ['a decomposed accent, kept unnormalised', 'e\u0301'],
    ['a passphrase spanning four SHA-256 blocks', 'پ'.repeat(90)],
    // Round inputs of 55, 56, 119 and 120 bytes sit on both sides of the padding's block boundaries.
    ...[5, 6, 69, 70].map((n) => [`a round input of ${50 + n} bytes`, 'x'.repeat(n)] as const),
  ])('matches an independent implementation for %s', (_, passphrase) => {
    const key = MarvoniCrypto.deriveKeyBytes(passphrase, SALT);
    expect(Buffer.from(key).toString('hex')).toBe(nodeDeriveKey(passphrase, SALT).toString('hex'));
  });

  // The comparison above would still pass if both implementations were changed together. This
  // fixed key would not, so a failure here means that envelopes sealed earlier can no longer be
  // opened.
  it('keeps the key that stored vaults were sealed under', () => {
    const key = MarvoniCrypto.deriveKeyBytes('رمز اصلی من 2024', SALT);
    expect(Buffer.from(key).toString('hex')).toBe(
      '538924ebfb6ceb692a8e9c2e838c69e288fc68ae46dbeb09542816e5f622aa3b',
    );
  });

  it('reads a URL-safe salt as the same bytes', () => {
    expect(MarvoniCrypto.deriveKeyBytes('pw', toUrlSafe(SALT))).toEqual(
      MarvoniCrypto.deriveKeyBytes('pw', SALT),
    );
  });

  it('fails with the decoder error for a salt that is not Base64', () => {
    expect(() => MarvoniCrypto.deriveKeyBytes('pw', 'not base64')).toThrow(FormatError);
  });
});

describe('a key derived ahead', () => {
  const OTHER_SALT = encodeBase64(new Uint8Array(16).fill(7));

  it('is the key of its passphrase and salt', () => {
    expect(MarvoniCrypto.deriveKey('pw', SALT)).toEqual({
      passphrase: 'pw',
      saltBase64: SALT,
      bytes: MarvoniCrypto.deriveKeyBytes('pw', SALT),
    });
  });

  // The key derived ahead is a shortcut and not a condition: decryptText gets the right passphrase
  // in each row and has to open the envelope even where the derived key belongs to another
  // passphrase or salt.
  it.each([
    ['the same passphrase and salt', 'pw', SALT],
    ['another passphrase', 'other', SALT],
    ['another salt', 'pw', OTHER_SALT],
    ['the same salt in its URL-safe form', 'pw', toUrlSafe(SALT)],
  ])('opens an envelope when derived from %s', async (_, passphrase, salt) => {
    const envelope = await MarvoniCrypto.encryptText('pw', PERSIAN_TEXT, SALT);
    const derived = MarvoniCrypto.deriveKey(passphrase, salt);
    expect(await MarvoniCrypto.decryptText('pw', envelope, derived)).toBe(PERSIAN_TEXT);
  });

  // The passphrase argument decides. Using the derived bytes without comparing their passphrase
  // would open the envelope for "wrong".
  it('does not open an envelope for a wrong passphrase, even when derived from the right one', async () => {
    const envelope = await MarvoniCrypto.encryptText('pw', PERSIAN_TEXT, SALT);
    const derived = MarvoniCrypto.deriveKey('pw', SALT);
    await expectFormatError(() => MarvoniCrypto.decryptText('wrong', envelope, derived), WRONG);
  });

  it('runs a throwaway derivation without failing', () => {
    expect(() => MarvoniCrypto.warmUp()).not.toThrow();
  });
});

describe('encryptText and decryptText', () => {
  it.each([
    ['Persian', 'رمز', PERSIAN_TEXT],
    ['empty', 'رمز', ''],
    ['JSON with an emoji', 'pass word', '{"title":"\u{1F510}"}'],
    ['ASCII under a passphrase of blanks', '  ', 'hello'],
  ])('round-trips %s text', async (_, passphrase, text) => {
    const envelope = await MarvoniCrypto.encryptText(passphrase, text, SALT);
    expect(await MarvoniCrypto.decryptText(passphrase, envelope)).toBe(text);
  });

  it('writes the envelope compactly, in key order, with the salt as given', async () => {
    const envelope = await MarvoniCrypto.encryptText('pw', 'abc', SALT);
    const { iv, data } = readEnvelope(envelope);
    expect(envelope).toBe(`{"v":1,"encrypted":true,"salt":"${SALT}","iv":"${iv}","data":"${data}"}`);
    // Sixteen characters without padding are exactly 12 bytes, the nonce size that decryptText
    // insists on.
    expect(iv).toMatch(/^[A-Za-z0-9+/]{16}$/);
    expect(decodeBase64(data)).toHaveLength(3 + 16);
  });

  // The plaintext takes 51 bytes in UTF-8, so the rows cover 51, 0, 10,200 and 416,000 bytes. The
  // last one becomes 554,688 Base64 characters once the tag is added.
  it.each([
    ['Persian', PERSIAN_TEXT],
    ['empty', ''],
    ['long enough for the native Base64', PERSIAN_TEXT.repeat(200)],
    ['written as Base64 in several slices', `${PERSIAN_TEXT}-`.repeat(8000)],
  ])('writes the same envelope as bytes, with the %s plaintext given as bytes', async (_, text) => {
    const bytes = await MarvoniCrypto.encryptToBytes('pw', () => new TextEncoder().encode(text), SALT);
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
    // the returned bytes have to be valid text throughout.
    const envelope = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const { iv, data } = readEnvelope(envelope);
    expect(envelope).toBe(`{"v":1,"encrypted":true,"salt":"${SALT}","iv":"${iv}","data":"${data}"}`);
    expect(await MarvoniCrypto.decryptText('pw', envelope)).toBe(text);
  });

  // Passphrase and salt are the same in both calls, and therefore the key is too. Under AES-GCM a
  // nonce repeated with one key reveals how the two plaintexts differ and weakens the tag, so the
  // nonce has to change with each call.
  it('uses a fresh nonce every time', async () => {
    const first = readEnvelope(await MarvoniCrypto.encryptText('pw', PERSIAN_TEXT, SALT));
    const second = readEnvelope(await MarvoniCrypto.encryptText('pw', PERSIAN_TEXT, SALT));
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
  });

  it('writes what Node AES-256-GCM decrypts under the independently derived key', async () => {
    const { iv, data } = readEnvelope(await MarvoniCrypto.encryptText('رمز', PERSIAN_TEXT, SALT));
    const sealed = Buffer.from(data, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', nodeDeriveKey('رمز', SALT), Buffer.from(iv, 'base64'));
    // The tag has to be set before final(), which throws if it does not match. A pass therefore
    // confirms the key, the nonce and the layout together.
    decipher.setAuthTag(sealed.subarray(-16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
    expect(plain.toString('utf8')).toBe(PERSIAN_TEXT);
  });

  it('reads what Node wrote, also with salt and nonce in the URL-safe alphabet', async () => {
    // The first three bytes encode as "+/+/", so the URL-safe form of this nonce really differs
    // from the standard one.
    const iv = Buffer.of(0xfb, 0xff, 0xbf, 0, 1, 2, 3, 4, 5, 6, 0xfe, 0xff);
    const envelope = nodeEncrypt('pw', Buffer.from(PERSIAN_TEXT), iv);
    const written = readEnvelope(envelope);
    expect(written.iv).toMatch(/[+/]/);
    const urlSafe = withField(withField(envelope, 'salt', toUrlSafe(SALT)), 'iv', toUrlSafe(written.iv));
    expect(await MarvoniCrypto.decryptText('pw', envelope)).toBe(PERSIAN_TEXT);
    expect(await MarvoniCrypto.decryptText('pw', urlSafe)).toBe(PERSIAN_TEXT);
  });

  it('replaces malformed UTF-8 inside the ciphertext', async () => {
    // 0xff cannot occur in UTF-8, and the tag is valid because the bytes were sealed that way. An
    // encrypted envelope thus yields U+FFFD here, while a plain envelope holding the same byte is
    // refused in a later test.
    const envelope = nodeEncrypt('pw', Buffer.of(0x61, 0xff), Buffer.alloc(12, 7));
    expect(await MarvoniCrypto.decryptText('pw', envelope)).toBe('a\uFFFD');
  });

  // Sealed once while the tests are collected and awaited by the rows of two tables, which saves a
  // key derivation per row. The envelope is a string, so no row can alter it for another.
  const sample = MarvoniCrypto.encryptText('pw', 'abc', SALT);
  // The data here is 3 + 16 = 19 bytes, or 28 characters ending in "==". Index 0 touches the first
  // ciphertext byte, and data.length - 4 = 24 touches the last byte of the tag. "YWJj" decodes to
  // three bytes, fewer than the tag alone needs.
  it.each<[string, string, (envelope: string, iv: string, data: string) => string]>([
    ['a wrong passphrase', 'pW', (envelope) => envelope],
    ['a passphrase with an extra blank', 'pw ', (envelope) => envelope],
    [
      'a changed first byte of the ciphertext',
      'pw',
      (e, _, data) => withField(e, 'data', replaceCharAt(data, 0)),
    ],
    [
      'a changed byte in the tag',
      'pw',
      (e, _, data) => withField(e, 'data', replaceCharAt(data, data.length - 4)),
    ],
    ['a changed first byte of the nonce', 'pw', (e, iv) => withField(e, 'iv', replaceCharAt(iv, 0))],
    ['a changed last byte of the nonce', 'pw', (e, iv) => withField(e, 'iv', replaceCharAt(iv, 15))],
    ['bad Base64 in data', 'pw', (e, _, data) => withField(e, 'data', `${data.slice(1)}!`)],
    ['data shorter than a tag', 'pw', (e) => withField(e, 'data', 'YWJj')],
    ['missing data', 'pw', (_, iv) => JSON.stringify({ v: 1, encrypted: true, salt: SALT, iv })],
  ])('fails with the wrong-passphrase message for %s', async (_, passphrase, build) => {
    const envelope = await sample;
    const { iv, data } = readEnvelope(envelope);
    await expectFormatError(() => MarvoniCrypto.decryptText(passphrase, build(envelope, iv, data)), WRONG);
  });

  // A third message beside MISSING and WRONG: a nonce or salt of the wrong shape cannot be cured
  // by typing another code, so it must not be reported as a wrong one.
  const DAMAGED = 'ساختار پیام رمزدار خراب است.';
  const saltOf = (bytes: number) => encodeBase64(new Uint8Array(bytes).fill(1));
  // The cut nonce is still valid Base64 but decodes to 9 bytes, so the size itself has to be
  // checked. The missing nonce comes about because JSON.stringify leaves out a key whose value is
  // undefined.
  it.each<[string, (envelope: string, iv: string) => string]>([
    ['a shorter nonce', (e, iv) => withField(e, 'iv', iv.slice(0, 12))],
    ['a nonce of 13 bytes', (e) => withField(e, 'iv', encodeBase64(new Uint8Array(13)))],
    ['an empty nonce', (e) => withField(e, 'iv', '')],
    ['a missing nonce', (e) => JSON.stringify({ ...readEnvelope(e), iv: undefined })],
    ['a nonce that is not Base64', (e) => withField(e, 'iv', 'AAAA AAAA')],
    ['a salt of 15 bytes', (e) => withField(e, 'salt', saltOf(15))],
    ['a salt of 17 bytes', (e) => withField(e, 'salt', saltOf(17))],
    // Hashed in every one of the 12000 rounds, this salt froze the page for seconds.
    ['a salt of 85 KiB', (e) => withField(e, 'salt', saltOf(85 * 1024))],
    ['a salt that is not Base64', (e) => withField(e, 'salt', 'AAAA=AAA')],
  ])('refuses %s before deriving the key, in Persian and not as a wrong code', async (_, build) => {
    const envelope = await sample;
    await expectFormatError(
      () => MarvoniCrypto.decryptText('pw', build(envelope, readEnvelope(envelope).iv)),
      DAMAGED,
    );
  });

  // deriveKeyBytes checks the size by itself and names the salt in its own message, whereas
  // decryptText reports the same salt as a damaged envelope.
  it('refuses to derive a key from a salt of another size than 16 bytes', () => {
    expect(() => MarvoniCrypto.deriveKeyBytes('pw', saltOf(17))).toThrow(
      new FormatError('salt رمزگذاری باید ۱۶ بایت باشد.'),
    );
  });

  it.each([
    ['an empty passphrase', ''],
    ['no passphrase', null],
    ['an undefined passphrase', undefined],
  ])('asks for the code on %s, before touching the salt', async (_, passphrase) => {
    // Salt, nonce and data are all invalid, so receiving MISSING rather than the damaged message
    // shows that the passphrase is checked first.
    const badSalt = JSON.stringify({ v: 1, encrypted: true, salt: '!', iv: '!', data: '!' });
    await expectFormatError(() => MarvoniCrypto.decryptText(passphrase, badSalt), MISSING);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a JSON array', '[{"encrypted":true}]'],
    ['a JSON string', '"{}"'],
    [
      'malformed UTF-8 in a plain envelope',
      `{"encrypted":false,"data":"${encodeBase64(Uint8Array.of(0xff))}"}`,
    ],
    ['a plain envelope without data', '{"encrypted":false}'],
    ['bad Base64 in a plain envelope', '{"encrypted":false,"data":"YWJ"}'],
  ])('passes on the decoder error for %s', async (_, text) => {
    const error = await expectFormatError(() => MarvoniCrypto.decryptText('pw', text));
    // These texts fail before any passphrase matters, so neither message about the code may
    // appear, even though a passphrase was given.
    expect([WRONG, MISSING]).not.toContain(error.message);
  });

  it('says in Persian that a truncated envelope is not JSON, the parser error as the cause', async () => {
    const error = await expectFormatError(() => MarvoniCrypto.decryptText('pw', '{"v":1,'));
    expect(error.cause).toBeInstanceOf(SyntaxError);
    expect(error.message).toBe('متن JSON نامعتبر است.');
  });

  // Nothing but the boolean true marks an envelope as encrypted. In the other cases the data is
  // decoded directly, and the unusable salt and nonce are ignored along with the passphrase.
  it.each([
    ['false', false],
    ['the string "true"', 'true'],
    ['the number 1', 1],
    ['missing', undefined],
  ])('reads an envelope whose "encrypted" is %s as plain, whatever the passphrase', async (_, encrypted) => {
    const envelope = JSON.stringify({ v: 1, encrypted, data: 'YWJj', salt: '!', iv: '!' });
    for (const passphrase of [null, '', 'any']) {
      expect(await MarvoniCrypto.decryptText(passphrase, envelope)).toBe('abc');
    }
  });
});

describe('proveEncryptedText', () => {
  it('resolves for the passphrase an envelope, in its written form or reparsed, was sealed under', async () => {
    const envelope = await MarvoniCrypto.encryptText('pw', PERSIAN_TEXT, SALT);
    await expect(MarvoniCrypto.proveEncryptedText('pw', envelope)).resolves.toBeUndefined();
    const reordered = JSON.stringify({ ...readEnvelope(envelope), v: 1 });
    await expect(MarvoniCrypto.proveEncryptedText('pw', reordered)).resolves.toBeUndefined();
  });

  // Both methods answer a plain envelope with the wrong-code message, although decryptText would
  // read it. The envelopes are built by functions so that the key derivation runs inside the test
  // and not while the table is set up.
  it.each([
    ['a wrong passphrase', 'other', async () => MarvoniCrypto.encryptText('pw', 'x', SALT), WRONG],
    ['a plain envelope', 'pw', async () => MarvoniCrypto.encryptPlainText('x'), WRONG],
    ['no passphrase', '', async () => MarvoniCrypto.encryptText('pw', 'x', SALT), MISSING],
  ])('fails as decryptEncryptedText does for %s', async (_, passphrase, envelope, message) => {
    const text = await envelope();
    await expectFormatError(() => MarvoniCrypto.decryptEncryptedText(passphrase, text), message);
    await expectFormatError(() => MarvoniCrypto.proveEncryptedText(passphrase, text), message);
  });
});

describe('envelopes of every size and form', () => {
  // Past a kilobyte of ciphertext the runtime's own Base64 is used, and an envelope in the exact
  // form encryptText writes is read without the JSON parser; other forms must read the same.
  const LONG_TEXT = `${PERSIAN_TEXT}\n`.repeat(400);

  it.each([
    ['a short', PERSIAN_TEXT],
    ['a long', LONG_TEXT],
  ])('round-trips %s text through the envelope and the transport form', async (_, text) => {
    const envelope = await MarvoniCrypto.encryptText('pw', text, SALT);
    expect(await MarvoniCrypto.decryptText('pw', envelope)).toBe(text);
    // The comparison is exact, so the transport form has to return the envelope character for
    // character and not merely as equal JSON.
    expect(MarvoniCrypto.unwrapFromTransport(MarvoniCrypto.wrapForTransport(envelope))).toBe(envelope);
    expect(await MarvoniCrypto.decryptText(null, MarvoniCrypto.encryptPlainText(text))).toBe(text);
  });

  const escapeAt = (text: string, at: number) =>
    `${text.slice(0, at)}\\u${text.charCodeAt(at).toString(16).padStart(4, '0')}${text.slice(at + 1)}`;
  // Each change alters the text of the envelope but not its meaning. The offsets 8 and 6 skip the
  // key, the colon and the opening quote, as in "salt":" with its 8 characters, and so point at
  // the first character of the value.
  it.each<[string, (envelope: string) => string]>([
    ['laid out with blanks', (e) => JSON.stringify(JSON.parse(e), null, 2)],
    [
      'with its keys in another order',
      (e) => {
        const { v, encrypted, salt, iv, data } = readEnvelope(e);
        return JSON.stringify({ data, iv, salt, encrypted, v });
      },
    ],
    ['with a salt character escaped', (e) => escapeAt(e, e.indexOf('"salt":"') + 8)],
    ['with a nonce character escaped', (e) => escapeAt(e, e.indexOf('"iv":"') + 6)],
    ['with a ciphertext character escaped', (e) => escapeAt(e, e.indexOf('"data":"') + 8)],
    ['with a slash of the ciphertext escaped', (e) => e.replace(/("data":"[^"/]*)\//, '$1\\/')],
    [
      'with the ciphertext in the URL-safe alphabet',
      (e) => withField(e, 'data', toUrlSafe(readEnvelope(e).data)),
    ],
  ])('reads a long message %s', async (_, change) => {
    const envelope = await MarvoniCrypto.encryptText('pw', LONG_TEXT, SALT);
    const changed = change(envelope);
    // Guards against a change that does nothing, such as escaping a slash in a ciphertext that has
    // none, which would test the written form again.
    expect(changed).not.toBe(envelope);
    expect(await MarvoniCrypto.decryptText('pw', changed)).toBe(LONG_TEXT);
  });

  // The long text seals to 20,816 bytes, or 27,756 characters. The first four rows keep that
  // length, so the character itself has to be noticed; the last leaves 27,755, which is not a
  // multiple of four. U+0141 has the low byte of "A" and would pass if characters were cut to one
  // byte.
  it.each<[string, (data: string) => string]>([
    ['a blank', (d) => `${d.slice(0, 1000)} ${d.slice(1001)}`],
    ['a line break at the end', (d) => `${d.slice(0, -1)}\n`],
    ['a quote', (d) => `${d.slice(0, 1000)}"${d.slice(1001)}`],
    ['a letter above U+00FF', (d) => `${d.slice(0, 1000)}\u0141${d.slice(1001)}`],
    ['one character less', (d) => d.slice(1)],
  ])('fails with the wrong-passphrase message for a long ciphertext with %s', async (_, change) => {
    const envelope = await MarvoniCrypto.encryptText('pw', LONG_TEXT, SALT);
    const { data } = readEnvelope(envelope);
    // Still the written form, apart from the ciphertext.
    expect(withField(envelope, 'data', data)).toBe(envelope);
    await expectFormatError(
      () => MarvoniCrypto.decryptText('pw', withField(envelope, 'data', change(data))),
      WRONG,
    );
  });
});

describe('plain envelope and transport form', () => {
  it('writes the plain envelope and the transport line', () => {
    expect(MarvoniCrypto.encryptPlainText('abc')).toBe('{"v":1,"encrypted":false,"data":"YWJj"}');
    expect(MarvoniCrypto.wrapForTransport('abc')).toBe('#MARVONI|YWJj');
  });

  it('round-trips Persian text through both', async () => {
    const line = MarvoniCrypto.wrapForTransport(MarvoniCrypto.encryptPlainText(PERSIAN_TEXT));
    // The transport line uses the URL-safe alphabet but keeps its padding, hence "=" in the
    // pattern and neither "+" nor "/".
    expect(line).toMatch(/^#MARVONI\|[A-Za-z0-9_=-]+$/);
    expect(await MarvoniCrypto.decryptText(null, MarvoniCrypto.unwrapFromTransport(line))).toBe(PERSIAN_TEXT);
  });

  const envelope = MarvoniCrypto.encryptPlainText('abc');
  // Blanks around the text are removed first. The prefix then counts only at the very start and in
  // its exact letter case; any other text comes back trimmed but otherwise unchanged, which lets a
  // bare envelope through.
  it.each([
    [
      'a line surrounded by blanks and line breaks',
      ` \n\t${MarvoniCrypto.wrapForTransport(envelope)}\r\n `,
      envelope,
    ],
    ['the standard alphabet after the prefix', `${TRANSPORT_PREFIX}Pj4+Pz8/`, '>>>???'],
    ['the prefix alone', TRANSPORT_PREFIX, ''],
    ['a bare envelope', `  ${envelope}\n`, envelope],
    ['the prefix in other letter case', ' #marvoni|YWJj ', '#marvoni|YWJj'],
    ['text before the prefix', 'x#MARVONI|YWJj', 'x#MARVONI|YWJj'],
  ])('unwraps %s', (_, text, expected) => {
    expect(MarvoniCrypto.unwrapFromTransport(text)).toBe(expected);
  });

  // Trimming reaches just the ends, so a line break inside the Base64 remains and is refused. 0xc3
  // opens a two-byte UTF-8 sequence that has no second byte.
  it.each([
    ['a break inside', '#MARVONI|YW\nJj'],
    ['missing padding', '#MARVONI|YWJ'],
    ['malformed UTF-8', `#MARVONI|${encodeBase64Url(Uint8Array.of(0xc3))}`],
  ])('fails with the decoder error for %s', async (_, text) => {
    await expectFormatError(() => MarvoniCrypto.unwrapFromTransport(text));
  });
});

describe('random salts', () => {
  it('gives 16 fresh bytes as 24 characters ending in ==', () => {
    const salts = Array.from({ length: 50 }, () => MarvoniCrypto.randomBase64());
    for (const salt of salts) {
      // Sixteen bytes are five groups of three and one byte over: 20 characters, then two more and
      // "==".
      expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(decodeBase64(salt)).toHaveLength(16);
    }
    // With 128 random bits a repeat among 50 salts is practically impossible, so a duplicate
    // points to a broken source of randomness.
    expect(new Set(salts).size).toBe(salts.length);
    expect(MarvoniCrypto.randomBytes()).toHaveLength(16);
  });
});

describe('malformed input only ever fails with a FormatError, within the freeze guard', () => {
  const base64Char = fc.constantFrom(
    ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_= .\n!',
  );
  const base64ish = fc.oneof(
    fc.string({ unit: base64Char, maxLength: 40 }),
    fc.uint8Array({ maxLength: 40 }).map(encodeBase64),
    fc.uint8Array({ maxLength: 40 }).map(encodeBase64Url),
    // Salts of the written size, which reach the key derivation, and huge ones, which once froze it.
    fc.constant(SALT),
    fc.integer({ min: 17, max: 90_000 }).map((n) => encodeBase64(new Uint8Array(n))),
  );
  // JSON texts of field values; deep nesting is written as text, since JSON.stringify would recurse.
  const deep = fc.integer({ min: 10_000, max: 20_000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`);
  // The values are JSON source texts rather than JavaScript values, ready to be pasted into an
  // envelope as they are.
  const field = fc.oneof(
    base64ish.map((t) => JSON.stringify(t)),
    fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
    deep,
  );
  // An absent or empty passphrase ends an encrypted envelope at the request for the code, while a
  // non-empty one lets the later checks run.
  const passphrase = fc.option(fc.string({ maxLength: 8 }), { nil: undefined });

  it(
    'for garbage text, bare and behind the transport prefix',
    async () => {
      const text = fc.oneof(
        fc.string({ maxLength: 60 }),
        fc.string({ unit: 'binary', maxLength: 60 }),
        fc.integer({ min: 10_000, max: 20_000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`),
      );
      // The prefix is added because unwrapFromTransport would otherwise just return the trimmed
      // garbage without decoding it.
      await fuzzDecoder(
        'transport',
        text,
        (t) => MarvoniCrypto.unwrapFromTransport(TRANSPORT_PREFIX + t),
        2000,
      );
      await fuzzDecoder(
        'envelope (garbage text)',
        fc.tuple(passphrase, text),
        async ([pw, t]) => {
          await MarvoniCrypto.decryptText(pw, t);
          await MarvoniCrypto.decryptText(pw, MarvoniCrypto.unwrapFromTransport(t));
        },
        1500,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'for garbage envelopes',
    async () => {
      // No key is required, so envelopes with missing fields come up too, up to the empty object.
      const envelope = fc.record(
        {
          v: fc.jsonValue({ maxDepth: 1 }).map((v) => JSON.stringify(v)),
          encrypted: fc.oneof(fc.constant('true'), field),
          iv: field,
          salt: field,
          data: field,
        },
        { requiredKeys: [] },
      );
      // Each envelope that reaches the key derivation costs milliseconds: a few in a hundred do.
      await fuzzDecoder(
        'envelope',
        fc.tuple(passphrase, envelope),
        async ([pw, json]) => {
          // Joined by hand because the values are already JSON texts: v as 1 and data as "YWJj"
          // become {"v":1,"data":"YWJj"}. JSON.stringify would quote them a second time and hide
          // the deep nesting inside a string.
          const text = `{${Object.entries(json)
            .map(([key, value]) => `"${key}":${value}`)
            .join(',')}}`;
          await MarvoniCrypto.decryptText(pw, text);
          MarvoniCrypto.unwrapFromTransport(MarvoniCrypto.wrapForTransport(text));
        },
        1500,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'for mutated real envelopes and transport lines',
    async () => {
      const real = await MarvoniCrypto.encryptText('pw', PERSIAN_TEXT, SALT);
      const line = MarvoniCrypto.wrapForTransport(real);
      const mutation = fc.record({
        at: fc.nat(),
        length: fc.integer({ min: 0, max: 3 }),
        insert: fc.string({ unit: fc.oneof(base64Char, fc.constantFrom(...'{}[]":,\\')), maxLength: 3 }),
      });
      const mutate = (text: string, m: { at: number; length: number; insert: string }) => {
        // The + 1 allows a position behind the last character, so text can also be appended: with
        // 4 characters, at = 9 gives 9 % 5 = 4. A deletion that runs past the end simply stops
        // there.
        const at = m.at % (text.length + 1);
        return text.slice(0, at) + m.insert + text.slice(at + m.length);
      };
      // Most of these reach the key derivation.
      await fuzzDecoder(
        'envelope (mutated)',
        mutation,
        async (m) => {
          // A FormatError must not end the run at this point, or the mutated transport line below
          // would go untried. Any other error is thrown on and fails the test.
          await onlyFormatErrors(() => MarvoniCrypto.decryptText('pw', mutate(real, m)));
          await MarvoniCrypto.decryptText('pw', MarvoniCrypto.unwrapFromTransport(mutate(line, m)));
        },
        150,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
