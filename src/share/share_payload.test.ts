/*
 * Pins the format of share messages and how their reading can fail. Messages are made with the
 * real builders or assembled by hand from the crypto layer, then decoded under a manual clock so
 * that ids and dates are known in advance. Failures are compared by their Persian text, because a
 * wrong code, a missing code and a damaged message must stay distinguishable to the user. The
 * closing fuzz tests feed in garbage, mutated messages and altered envelope fields, and accept
 * only two outcomes: a result, or a FormatError with a message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ManualClock } from '../platform/memory/manual_clock';
import { FUZZ_TEST_TIMEOUT_MS, fuzzDecoder } from '../test_support/fuzz';
import { encodeBase64Url } from '../vault/codec';
import { MarvoniCrypto, TRANSPORT_PREFIX } from '../vault/crypto_service';
import { DateTime, MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
import { EntryKind } from '../vault/models';
import {
  applyShareSections,
  buildSharePayload,
  buildTemporarySharePayload,
  decodeSharePayload,
  filterSharePassphraseInput,
  payloadRequiresPassphrase,
  type ShareSectionKey,
  ShareSections,
  shareDecodeErrorMessage,
  sharePassphraseDecoration,
  validateSharePassphrase,
  wrapSharePlainJson,
} from './share_payload';

/**
 * The three failure texts that the decoding tests tell apart. This first one also answers for a
 * message that opens properly but holds a payload of the wrong shape.
 */
const WRONG = 'رمز مشترک اشتباه است.';
const NEEDS_PASSPHRASE = 'این پیام رمزدار است؛ رمز مشترک را وارد کن.';
const MALFORMED = 'متن پیام خراب است یا کامل کپی نشده.';
const CODE = '2468';

/**
 * A new clock and id source per call, so the first id handed out is known and does not depend on
 * earlier tests.
 */
function context() {
  const clock = new ManualClock();
  return { clock, ids: new MicrosIdSource(clock) };
}

const created = DateTime.utc(2023, 3, 1, 8, 0, 0);
/**
 * Has a value in each shareable section and three different dates, so that a blanked, swapped or
 * lost field shows up in a comparison. Many tests share it; those that need a variant derive one
 * with `copyWith`.
 */
const card = vaultEntry({
  id: '1690000000000001',
  kind: EntryKind.card,
  title: 'کارت ملت',
  username: 'علی رضایی',
  secret: '6104-3377-1234-5678',
  website: 'https://bank.example',
  network: 'shetab',
  walletAddress: '12/05',
  privateKey: '123',
  accountNumber: '0123456789',
  iban: 'IR120170000000123456789012',
  note: 'کارت اصلی',
  tags: ['بانک', 'اصلی'],
  favorite: true,
  openCount: 7,
  lastOpenedAt: DateTime.utc(2024, 1, 2, 3, 4, 5),
  createdAt: created,
  updatedAt: DateTime.utc(2024, 6, 1, 12, 0, 0),
});

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as though it were the failure being looked for.
  throw new Error('expected a failure');
}

/**
 * Checks the type before the text, so a stray TypeError fails the test even if its message were to
 * match.
 */
async function messageOf(run: () => Promise<unknown>): Promise<string> {
  const error = await failureOf(run);
  expect(error).toBeInstanceOf(FormatError);
  return (error as FormatError).message;
}

/** The payload JSON inside a message, opened with the crypto layer directly. */
async function payloadOf(message: string, passphrase: string | null): Promise<string> {
  // Goes around `decodeSharePayload`, so what the builders write is checked without help from the
  // decoder.
  return MarvoniCrypto.decryptText(passphrase, MarvoniCrypto.unwrapFromTransport(message));
}

describe('share passphrase', () => {
  it.each([
    ['', 'رمز مشترک را وارد کن.'],
    ['   ', 'رمز مشترک را وارد کن.'],
    ['123', 'رمز مشترک باید 4 تا 8 رقم باشد.'],
    ['123456789', 'رمز مشترک باید 4 تا 8 رقم باشد.'],
    ['1234', null],
    ['12345678', null],
    [' 1234 ', null],
  ])('validate %j → %j', (text, expected) => {
    expect(validateSharePassphrase(text)).toBe(expected);
  });

  // Persian and Arabic digits are dropped, not converted: four of them leave an empty field. The
  // second column is the field's earlier content, which matters once it already holds eight
  // digits: "912345678" then gives back the old code instead of its own first eight.
  it.each([
    ['12a3-4', undefined, '1234'],
    ['۱۲۳۴', undefined, ''],
    ['٠١٢٣', undefined, ''],
    [' 12 34 ', undefined, '1234'],
    ['1234567890', undefined, '12345678'],
    // A ninth digit cannot be typed, wherever the caret is.
    ['123456789', '12345678', '12345678'],
    ['912345678', '12345678', '12345678'],
    ['1234567', '12345678', '1234567'],
    // Pasting over a shorter text keeps the first eight digits.
    ['987654321', '12', '98765432'],
  ])('input %j after %j keeps %j', (text, previous, expected) => {
    expect(filterSharePassphraseInput(text, previous)).toBe(expected);
  });

  // These pass the flag saying that a selection was replaced. The earlier content no longer wins
  // then, and the first eight digits of the new text are kept: "0012345678" becomes "00123456",
  // although it ends with the old code.
  it.each([
    // The whole code selected and a longer number pasted over it.
    ['98 76-54 32 10 9', '12345678', '98765432'],
    // Even one that ends with the old code.
    ['0012345678', '12345678', '00123456'],
    // Part of it selected: the rest stays around the paste, cut at eight digits.
    ['120005678', '12345678', '12000567'],
  ])('input %j replacing a selection in %j keeps %j', (text, previous, expected) => {
    expect(filterSharePassphraseInput(text, previous, true)).toBe(expected);
  });

  it.each([
    [true, '۴ تا ۸ رقم'],
    [false, '۴ تا ۸ رقم (در صورت رمزدار بودن)'],
  ])('decoration, required %s', (required, hint) => {
    expect(sharePassphraseDecoration(required)).toEqual({ label: 'رمز مشترک', hint });
  });
});

describe('section filter', () => {
  // Title and kind fall back to a default instead of becoming empty, and tags become an empty
  // list. Typing the record by section key makes the compiler demand a line here for any section
  // added later.
  const blanked: Record<ShareSectionKey, Partial<Record<string, unknown>>> = {
    title: { title: 'اشتراک مرونی' },
    kind: { kind: 'custom' },
    username: { username: '' },
    secret: { secret: '' },
    website: { website: '' },
    walletAddress: { walletAddress: '' },
    privateKey: { privateKey: '' },
    accountNumber: { accountNumber: '' },
    iban: { iban: '' },
    note: { note: '' },
    tags: { tags: [] },
  };

  it.each(ShareSections.keys)('turning %s off blanks only that field', (key) => {
    const shared = applyShareSections(card, ShareSections.all(true).copyWith({ [key]: false }));
    // The expected change is spread last over the original, so each field not named in it must be
    // equal to the card's own.
    expect(shared.toJson()).toEqual({ ...card.toJson(), ...blanked[key] });
  });

  it('keeps id, network, favourite, counts and dates with every section off, and every key', () => {
    const shared = applyShareSections(card, ShareSections.all(false)).toJson();
    const original = card.toJson();
    // Compares the key lists in order: a section that is off is blanked in place, not removed from
    // the JSON.
    expect(Object.keys(shared)).toEqual(Object.keys(original));
    expect([shared.accountNumber, shared.iban]).toEqual(['', '']);
    for (const key of [
      'id',
      'network',
      'favorite',
      'openCount',
      'lastOpenedAt',
      'createdAt',
      'updatedAt',
    ] as const) {
      expect(shared[key]).toEqual(original[key]);
    }
    expect(shared.kind).toBe('custom');
    expect(shared.title).toBe('اشتراک مرونی');
  });

  it('starts with title and kind on and every other section on only where the entry has it', () => {
    // The secret is a single space and still counts as present, as the expected list shows; only
    // really empty values start switched off.
    const sparse = card.copyWith({ username: '', secret: ' ', website: '', note: '', tags: [] });
    const initial = ShareSections.initialFor(sparse);
    expect(ShareSections.keys.filter((k) => initial[k])).toEqual([
      'title',
      'kind',
      'secret',
      'walletAddress',
      'privateKey',
      'accountNumber',
      'iban',
    ]);
    const withoutBank = ShareSections.initialFor(vaultEntry({ title: 'x', accountNumber: '', iban: '' }));
    expect([withoutBank.accountNumber, withoutBank.iban]).toEqual([false, false]);
    expect(ShareSections.all(false).anySelected).toBe(false);
    expect(ShareSections.all(false).copyWith({ tags: true }).anySelected).toBe(true);
  });
});

describe('messages', () => {
  it('writes the entry payload compactly with its keys in order, under a salt of its own', async () => {
    const first = await buildSharePayload(true, card, CODE);
    const second = await buildSharePayload(true, card, CODE);
    expect(first.startsWith(TRANSPORT_PREFIX)).toBe(true);
    // Compared as a string, not as parsed objects, so key order and the absence of whitespace are
    // part of the check.
    expect(await payloadOf(first, CODE)).toBe(JSON.stringify({ version: 1, entry: card.toJson() }));
    // The salt lies readable in the envelope, so no decryption is needed. Two messages with the
    // same entry and code must still differ in it.
    const saltOf = (m: string) => JSON.parse(MarvoniCrypto.unwrapFromTransport(m)).salt;
    expect(saltOf(first)).not.toBe(saltOf(second));
  });

  it.each([
    [true, CODE],
    [false, ''],
  ])('writes the temporary payload (encrypted %s)', async (encrypted, passphrase) => {
    // The code is handed over even when encryption is off. The plain message then opens with a
    // null passphrase, so the code played no part in it.
    const message = await buildTemporarySharePayload({ text: 'سلام "دنیا"', passphrase: CODE, encrypted });
    expect(payloadRequiresPassphrase(message)).toBe(encrypted);
    expect(await payloadOf(message, passphrase || null)).toBe(
      '{"version":1,"temporary":true,"text":"سلام \\"دنیا\\""}',
    );
  });

  it('round-trips an entry with its id, kind and dates', async () => {
    const message = await buildSharePayload(true, card, CODE);
    // The spaces around the code show that it is trimmed before use.
    const decoded = await decodeSharePayload(message, ` ${CODE} `, context());
    expect(decoded.isTemporary).toBe(false);
    expect(decoded.entry.toJson()).toEqual(card.toJson());
  });

  it('decodes a bare envelope exactly like the prefixed message', async () => {
    const message = await buildSharePayload(true, card, CODE);
    // An envelope pasted without its prefix has to work too, even with line breaks and spaces
    // picked up around it.
    const bare = `\n ${MarvoniCrypto.unwrapFromTransport(message)} \n`;
    expect((await decodeSharePayload(bare, CODE, context())).entry.toJson()).toEqual(card.toJson());
  });

  it.each([
    ['', 'encrypted', true],
    ['', 'plain, no passphrase', false],
    ['9999', 'plain, passphrase ignored', false],
  ])('decodes a temporary text (passphrase %j, %s)', async (typed, _what, encrypted) => {
    const ctx = context();
    // The outer spaces must survive in both secret and title. Decoding does not trim; that is left
    // to the step that turns the text into a note.
    const text = '  متن موقت برای تست  ';
    const message = await buildTemporarySharePayload({ text, passphrase: CODE, encrypted });
    // The typed value is used for the plain rows only; the encrypted row is decoded with the real
    // code.
    const decoded = await decodeSharePayload(message, encrypted ? CODE : typed, ctx);
    const now = DateTime.nowLocal(ctx.clock);
    expect(decoded.isTemporary).toBe(true);
    // No identity travels with a temporary text, so the entry is given an id from the receiver's
    // clock, in microseconds: milliseconds times 1000.
    expect(decoded.entry).toMatchObject({
      id: String(ctx.clock.now() * 1000),
      kind: EntryKind.secureNote,
      title: text,
      secret: text,
      username: '',
      note: '',
      tags: [],
      favorite: false,
      openCount: 0,
      lastOpenedAt: null,
    });
    expect(decoded.entry.createdAt.equals(now) && decoded.entry.updatedAt.equals(now)).toBe(true);
  });

  const longText = 'ب'.repeat(36);
  it.each([
    ['36 characters', `"${longText}"`, longText],
    ['37 characters', `"${longText}x"`, `${longText}...`],
    ['36 emoji, not cut in half', `"${'😀'.repeat(37)}"`, `${'😀'.repeat(36)}...`],
    ['empty', '""', 'متن موقت'],
    ['missing', undefined, 'متن موقت'],
    ['null', 'null', 'متن موقت'],
    ['a number', '42', '42'],
  ])('titles a temporary text of %s', async (_what, textJson, title) => {
    // Written by hand because the builder takes a string, while these cases need a text that is
    // missing, null or a number. An undefined cell leaves the key out altogether.
    const json = `{"version":1,"temporary":true${textJson === undefined ? '' : `,"text":${textJson}`}}`;
    const decoded = await decodeSharePayload(await wrapSharePlainJson(false, '', json), '', context());
    // The limit is 36 whole characters: 36 letters stay uncut, a 37th brings the dots, and 37
    // emoji keep 36 intact. Missing, null and empty share one default title, while a number is
    // turned into text.
    expect(decoded.entry.title).toBe(title);
  });

  // In each row the envelope and the JSON are sound and only the shape of the payload is wrong.
  // Payloads that are not JSON at all are tested further down and count as damage instead.
  it.each([
    ['neither temporary nor entry', '{"version":1}'],
    ['temporary not the boolean true', '{"temporary":"true","text":"x"}'],
    ['entry not an object', '{"version":1,"entry":"x"}'],
    ['entry an array', '{"version":1,"entry":[]}'],
    ['tags not a list', '{"version":1,"entry":{"id":"1","tags":"a"}}'],
    ['payload not an object', '[1,2]'],
  ])('a well-formed message whose payload has %s reads as a wrong code', async (_what, json) => {
    // The outcome is the same with and without encryption, so even a plain message reports a wrong
    // code here.
    for (const encrypted of [false, true]) {
      const message = await wrapSharePlainJson(encrypted, CODE, json);
      expect(await messageOf(() => decodeSharePayload(message, CODE, context()))).toBe(WRONG);
    }
  });

  it('fails on a wrong or missing passphrase with the matching message', async () => {
    const message = await buildSharePayload(true, card, CODE);
    expect(await messageOf(() => decodeSharePayload(message, '1357', context()))).toBe(WRONG);
    // A code of nothing but spaces counts as missing, not as wrong.
    expect(await messageOf(() => decodeSharePayload(message, '  ', context()))).toBe(NEEDS_PASSPHRASE);
  });

  it('asks for a passphrase for text that is not a message, then says in Persian that it is damaged', async () => {
    const garbage = 'hello there';
    // Text that cannot be read as a message counts as needing a passphrase. The damage is reported
    // only when decoding is attempted.
    expect(payloadRequiresPassphrase(garbage)).toBe(true);
    expect(await messageOf(() => decodeSharePayload(garbage, CODE, context()))).toBe(MALFORMED);
  });

  // The rows break at successive layers: the Base64 of the transport, its UTF-8 bytes, the
  // envelope's JSON, the envelope's data and finally the payload's JSON. The bytes 0x7b 0xff are
  // valid Base64 but not text, as 0xff does not occur in UTF-8.
  it.each<[string, () => Promise<string>]>([
    // A message copied short once toasted the parser's English message.
    ['cut short', async () => (await buildSharePayload(true, card, CODE)).slice(0, 40)],
    ['with a character that is not Base64', async () => `${TRANSPORT_PREFIX}YW!j`],
    ['whose bytes are not UTF-8', async () => TRANSPORT_PREFIX + encodeBase64Url(Uint8Array.of(0x7b, 0xff))],
    ['a truncated bare envelope', async () => '{"v":1,"encrypted":true,"salt'],
    [
      'a plain envelope whose data is not Base64',
      async () => MarvoniCrypto.wrapForTransport('{"v":1,"encrypted":false,"data":"YWJ"}'),
    ],
    [
      'a plain envelope whose payload is not JSON',
      async () => MarvoniCrypto.wrapForTransport(MarvoniCrypto.encryptPlainText('{"temporary":tru')),
    ],
  ])('a message %s is damaged, never a wrong or missing code', async (_, build) => {
    const message = await build();
    // Tried with and without a code. With none, the damage has to be noticed before the passphrase
    // is asked for, or the user would be sent looking for a code that cannot help.
    for (const code of [CODE, '']) {
      const text = await messageOf(() => decodeSharePayload(message, code, context()));
      expect(text).toBe(MALFORMED);
    }
  });

  it('refuses a message over 64 KiB before reading it, with a Persian message', async () => {
    const huge = MarvoniCrypto.wrapForTransport(
      MarvoniCrypto.encryptPlainText(JSON.stringify({ temporary: true, text: 'x'.repeat(64 * 1024) })),
    );
    // The size limit belongs to decoding; this check still reads the oversized message and answers
    // correctly.
    expect(payloadRequiresPassphrase(huge)).toBe(false);
    expect(await messageOf(() => decodeSharePayload(huge, CODE, context()))).toBe(
      'این متن برای پیام مرونی بیش از اندازه بلند است.',
    );
    // Payload and envelope are each Base64-encoded, so text grows by about 16/9: 30,000 characters
    // become roughly 53,000, still under the limit of 65,536.
    const longest = await buildTemporarySharePayload({
      text: 'x'.repeat(30_000),
      passphrase: '',
      encrypted: false,
    });
    expect(longest.length).toBeLessThanOrEqual(64 * 1024);
    expect((await decodeSharePayload(longest, '', context())).entry.secret).toHaveLength(30_000);
  });

  // Only an envelope that is a JSON object can answer false, and it does so unless `encrypted` is
  // the boolean true: the string "true" and a missing field both mean plain. Arrays, bare strings,
  // unreadable Base64 and an empty text answer true. "/w==" decodes to the single byte 0xff, which
  // is not UTF-8.
  it.each([
    ['{"v":1,"encrypted":true}', true],
    ['{"v":1,"encrypted":"true","data":""}', false],
    ['{"v":1,"data":""}', false],
    ['[true]', true],
    ['"text"', true],
    [`${TRANSPORT_PREFIX}!!!!`, true],
    [`${TRANSPORT_PREFIX}${'/w=='}`, true],
    ['', true],
  ])('payloadRequiresPassphrase(%j) is %s', (message, expected) => {
    expect(payloadRequiresPassphrase(message)).toBe(expected);
  });

  // Only a FormatError with visible text is passed on. A blank one, a general Error or a thrown
  // string gives the wrong-code message, so internal wording such as "boom" does not reach the
  // user.
  it.each([
    [new FormatError('خطای خواننده'), 'خطای خواننده'],
    [new FormatError('  '), WRONG],
    [new Error('boom'), WRONG],
    ['not an error', WRONG],
  ])('shareDecodeErrorMessage(%s)', (error, expected) => {
    expect(shareDecodeErrorMessage(error)).toBe(expected);
  });
});

describe('decoding untrusted text', () => {
  /** Decoding either yields a result or fails with a FormatError, nothing else. */
  async function decodesOrFormatError(message: string, passphrase: string): Promise<void> {
    // Stands outside the try block, so this check may not throw at all, not even a FormatError.
    expect(typeof payloadRequiresPassphrase(message)).toBe('boolean');
    try {
      await decodeSharePayload(message, passphrase, context());
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      // A blank message would leave the user with an empty notice, so the text has to hold
      // something visible.
      expect((error as FormatError).message.trim()).not.toBe('');
    }
  }

  // No code, the right one for messages sealed with `CODE`, and a well-formed wrong one.
  const passphrase = fc.constantFrom('', CODE, '1357');
  const json = fc.jsonValue();

  it(
    'survives generated garbage and arbitrary envelopes and payloads',
    async () => {
      // With no required keys, fields may be missing in any combination. Salt, nonce and data are
      // often real Base64, so some cases get past the first field checks.
      const envelope = fc.record(
        {
          v: json,
          encrypted: fc.oneof(fc.boolean(), json),
          salt: fc.oneof(fc.base64String({ maxLength: 32 }), json),
          iv: fc.oneof(fc.base64String({ maxLength: 24 }), json),
          data: fc.oneof(fc.base64String({ maxLength: 64 }), json),
        },
        { requiredKeys: [] },
      );
      // Leans towards the two known shapes, a temporary text and an entry, because arbitrary JSON
      // alone would seldom get as far as reading their fields.
      const payload = fc.oneof(
        json,
        fc.record({ temporary: fc.oneof(fc.constant(true), json), text: json }, { requiredKeys: [] }),
        fc.record({ version: json, entry: fc.oneof(fc.dictionary(fc.string(), json), json) }),
      );
      // Ordered by how deep a case can get: raw text, prefixed text, prefixed Base64, a sound
      // transport around any envelope, and a sound plain envelope around any payload.
      const message = fc.oneof(
        fc.string({ unit: 'binary' }),
        fc.string().map((s) => TRANSPORT_PREFIX + s),
        fc.base64String().map((s) => TRANSPORT_PREFIX + s),
        envelope.map((e) => MarvoniCrypto.wrapForTransport(JSON.stringify(e))),
        payload.map((p) => MarvoniCrypto.wrapForTransport(MarvoniCrypto.encryptPlainText(JSON.stringify(p)))),
      );
      // Recursive code may run out of stack at such depth, and even then only a FormatError may
      // come out. Depth n takes 2n brackets, so the deeper cases exceed 64 KiB once wrapped twice
      // while the shallower ones stay below it and are really parsed.
      const deep = fc
        .integer({ min: 10_000, max: 20_000 })
        .map((n) => `{"entry":${'['.repeat(n)}${']'.repeat(n)}}`);
      // The deep JSON is tried both as payload and as the envelope itself. The runs of "A" lie on
      // both sides of the size limit, so refusal by length and failure by content are both
      // exercised.
      const hostile = fc.oneof(
        deep.map((p) => MarvoniCrypto.wrapForTransport(MarvoniCrypto.encryptPlainText(p))),
        deep.map((p) => MarvoniCrypto.wrapForTransport(p)),
        fc.integer({ min: 60_000, max: 200_000 }).map((n) => TRANSPORT_PREFIX + 'A'.repeat(n)),
      );
      // Nine ordinary messages to one hostile one, so the large inputs do not crowd out the varied
      // small ones.
      await fuzzDecoder(
        'share payload',
        fc.tuple(fc.oneof({ weight: 9, arbitrary: message }, { weight: 1, arbitrary: hostile }), passphrase),
        ([m, p]) => decodesOrFormatError(m, p),
        2000,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'survives mutations of real messages',
    async () => {
      // Built once beforehand: building is asynchronous, while the mapping functions of the
      // generators below are synchronous.
      const real = [
        await buildSharePayload(true, card, CODE),
        await buildTemporarySharePayload({ text: 'متن موقت', passphrase: CODE, encrypted: true }),
        await buildTemporarySharePayload({ text: 'متن موقت', passphrase: '', encrypted: false }),
      ];
      const mutated = fc
        .record({
          message: fc.constantFrom(...real),
          at: fc.nat(),
          kind: fc.constantFrom('replace', 'insert', 'delete', 'truncate'),
          // Mostly characters of the alphabet, so many mutants still unwrap and reach the cipher.
          char: fc.oneof(
            fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_='),
            fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
          ),
        })
        .map(({ message, at, kind, char }) => {
          // Brings any generated number into the message, so the position is valid for all three
          // lengths.
          const i = at % message.length;
          if (kind === 'replace') return message.slice(0, i) + char + message.slice(i + 1);
          if (kind === 'insert') return message.slice(0, i) + char + message.slice(i);
          if (kind === 'delete') return message.slice(0, i) + message.slice(i + 1);
          // Position 0 leaves an empty string, so that case is covered as well.
          return message.slice(0, i);
        });
      await fuzzDecoder(
        'share payload (mutated)',
        fc.tuple(mutated, passphrase),
        ([m, p]) => decodesOrFormatError(m, p),
        300,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'survives changed salts, nonces and ciphertexts, which reach the key derivation',
    async () => {
      // The envelope is unpacked so that single fields can be altered. Mutating the finished
      // message would mostly break the transport or the JSON before any key is derived.
      const envelope = JSON.parse(
        MarvoniCrypto.unwrapFromTransport(await buildSharePayload(true, card, CODE)),
      );
      // The characters come from both the standard and the URL-safe Base64 alphabets, so some
      // changes stay decodable and others do not.
      const changed = fc
        .record({
          field: fc.constantFrom('salt', 'iv', 'data'),
          at: fc.nat(),
          char: fc.constantFrom(...'Aa0+/-_'),
        })
        .map(({ field, at, char }) => {
          const value: string = envelope[field];
          const i = at % value.length;
          // One character is exchanged for another, so the field keeps its length and a check on
          // length alone would not notice the change.
          const text = JSON.stringify({
            ...envelope,
            [field]: value.slice(0, i) + char + value.slice(i + 1),
          });
          // Wrapped again properly, which leaves the altered field as the only damage.
          return MarvoniCrypto.wrapForTransport(text);
        });
      await fuzzDecoder('share payload (changed fields)', changed, (m) => decodesOrFormatError(m, CODE), 60);
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
