/*
 * Checks that activation texts turn into working generators, and that the code and the seconds
 * left are right for a given instant. The reference cases go the whole way from an address through
 * the parser to the code, so a fault in either step shows. Other cases cover address parameters,
 * loosely typed secrets and texts that must give null. Each instant is passed in, so no result
 * depends on when the tests run.
 */
import { Secret } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { groupCodeDigits, parseTotp, totpAt } from './one_time_code';

// The ASCII seeds of the RFC's reference implementation, one per hash.
const seeds = {
  SHA1: '12345678901234567890',
  SHA256: '12345678901234567890123456789012',
  SHA512: '1234567890123456789012345678901234567890123456789012345678901234',
} as const;

/**
 * The address needs the ASCII seed in Base32. Eight digits match the reference table, as the
 * default would give six; the period is left out, so the default of 30 s applies.
 */
const rfcAddress = (algorithm: keyof typeof seeds) =>
  `otpauth://totp/RFC:6238?secret=${Secret.fromLatin1(seeds[algorithm]).base32}&digits=8&algorithm=${algorithm}`;

describe('parseTotp and totpAt', () => {
  // RFC 6238, Appendix B: time in seconds, then the 8-digit codes for SHA-1, SHA-256 and SHA-512.
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('gives the reference codes at %i s', (seconds, sha1, sha256, sha512) => {
    // The hashes are listed in the same order as the columns of the table, so the results can be
    // compared as one list.
    const codes = (['SHA1', 'SHA256', 'SHA512'] as const).map((algorithm) => {
      const totp = parseTotp(rfcAddress(algorithm));
      if (totp === null) throw new Error(`no generator for ${algorithm}`);
      return totpAt(totp, seconds * 1000).code;
    });
    expect(codes).toEqual([sha1, sha256, sha512]);
  });

  it('takes digits, period and algorithm from the address', () => {
    // The blanks in front and the line break at the end must be trimmed before the text is
    // recognised as an address.
    const totp = parseTotp(
      `  otpauth://totp/Bank:me%40mail.example?secret=${Secret.fromLatin1(seeds.SHA256).base32}&issuer=Bank&digits=8&period=60&algorithm=SHA256\n`,
    );
    expect(totp).not.toBeNull();
    if (totp === null) return;
    expect([totp.algorithm, totp.digits, totp.period]).toEqual(['SHA256', 8, 60]);
    // Twice the RFC's times with twice its period land on the same counters: the same codes.
    expect(totpAt(totp, 2 * 59_000)).toEqual({ code: '46119246', secondsLeft: 2 });
    // 2222222218 s divided by 60 gives counter 37037036 with 58 s used, so 2 s are left. The
    // reference time 1111111109 s divided by 30 gives the same counter.
    expect(totpAt(totp, 2 * 1111111109_000)).toEqual({ code: '68084774', secondsLeft: 2 });
    // The exact start of a period belongs to the new code and shows the full 60 s, not 0. One
    // millisecond earlier, counter 0 still holds and gives another code.
    expect(totpAt(totp, 60_000)).toEqual({ code: '46119246', secondsLeft: 60 });
    expect(totpAt(totp, 59_999).code).not.toBe('46119246');
  });

  it('reads a bare secret with blanks and lower-case letters like its plain upper-case form', () => {
    const plain = parseTotp('JBSWY3DPEHPK3PXP');
    const typed = parseTotp(' jbsw y3dp\tehpk 3pxp ');
    expect(plain).not.toBeNull();
    expect(typed).not.toBeNull();
    if (plain === null || typed === null) return;
    expect([typed.algorithm, typed.digits, typed.period]).toEqual(['SHA1', 6, 30]);
    // Three seconds past a full minute are also three seconds into a 30 s period, which leaves the
    // 27 expected below.
    const at = Date.UTC(2024, 6, 30, 10, 37, 3);
    expect(totpAt(typed, at)).toEqual(totpAt(plain, at));
    expect(totpAt(typed, at)).toEqual({ code: expect.stringMatching(/^\d{6}$/), secondsLeft: 27 });
    // The address form of the same key gives the same codes.
    const address = parseTotp('otpauth://totp/Site?secret=JBSWY3DPEHPK3PXP');
    expect(address && totpAt(address, at)).toEqual(totpAt(plain, at));
  });

  // The bare texts fail on alphabet or length: the digit 1 isn't in Base32, and GITHUB uses only
  // valid letters but has 6 of the 16 characters required. The counter-based address does decode,
  // but into another class of generator, so the `instanceof` check turns it down.
  it.each([
    ['a letter outside Base32', 'JBSWY3DPEHPK3PX1'],
    ['punctuation', 'JBSWY3DP-EHPK3PXP!'],
    ['a word, too short for a key', 'GITHUB'],
    ['Persian text', 'کد فعالسازی را از پیامک بخوان'],
    ['empty', '   '],
    ['a counter-based address', 'otpauth://hotp/Site?secret=JBSWY3DPEHPK3PXP&counter=3'],
    ['an address with a bad secret', 'otpauth://totp/Site?secret=JBSW0000'],
    ['an address without a secret', 'otpauth://totp/Site?issuer=Site'],
    ['an address with an unknown algorithm', 'otpauth://totp/Site?secret=JBSWY3DPEHPK3PXP&algorithm=MD5'],
    ['an address with too many digits', 'otpauth://totp/Site?secret=JBSWY3DPEHPK3PXP&digits=12'],
    ['an address with period 0', 'otpauth://totp/Site?secret=JBSWY3DPEHPK3PXP&period=0'],
  ])('gives no generator for %s', (_, text) => {
    expect(parseTotp(text)).toBeNull();
  });
});

describe('groupCodeDigits', () => {
  // Grouping starts from the left, so what doesn't fill a group of three ends up last: eight
  // digits become 3, 3 and 2.
  it.each([
    ['123456', '123 456'],
    ['1234567', '123 456 7'],
    ['12345678', '123 456 78'],
  ])('%s → %s', (code, grouped) => {
    expect(groupCodeDigits(code)).toBe(grouped);
  });
});
