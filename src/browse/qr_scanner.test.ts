/*
 * Checks how scanned QR texts are accepted by mode, at three levels: a single text, a frame with
 * several codes, and a series of frames. A refused text gives null at the first two levels and
 * leaves the callback uncalled at the third.
 */
import { describe, expect, it } from 'vitest';
import { acceptFirstCode, firstAcceptedCode, processQrScanValue, QrScanMode } from './qr_scanner';

/**
 * Imitates the result list of one camera frame. Null stands for a code without text, and a call
 * without arguments gives an empty frame.
 */
const codes = (...rawValues: (string | null)[]) => rawValues.map((rawValue) => ({ rawValue }));

describe('processQrScanValue', () => {
  // Blanks are trimmed only at the ends. The otpAuth mode takes any text that isn't blank, while
  // the payload mode looks for its exact prefix anywhere and returns the whole text, including
  // words before it.
  it.each([
    ['text', QrScanMode.text, '  \n word \r\n', 'word'],
    ['text keeps inner spacing', QrScanMode.text, ' a  b\nc ', 'a  b\nc'],
    ['text rejects blanks', QrScanMode.text, ' \n\t ', null],
    ['otpAuth takes a bare secret', QrScanMode.otpAuth, ' JBSWY3DPEHPK3PXP ', 'JBSWY3DPEHPK3PXP'],
    ['otpAuth takes a uri', QrScanMode.otpAuth, 'otpauth://totp/a?secret=X', 'otpauth://totp/a?secret=X'],
    ['otpAuth rejects blanks', QrScanMode.otpAuth, '', null],
    ['payload at the start', QrScanMode.marvoniPayload, ' #MARVONI|YWJj\n', '#MARVONI|YWJj'],
    [
      'payload after other words, kept whole',
      QrScanMode.marvoniPayload,
      'see this #MARVONI|YWJj ',
      'see this #MARVONI|YWJj',
    ],
    ['payload needs the prefix', QrScanMode.marvoniPayload, 'https://example.com', null],
    ['payload prefix letter case counts', QrScanMode.marvoniPayload, '#marvoni|YWJj', null],
    ['payload prefix needs its bar', QrScanMode.marvoniPayload, '#MARVONI YWJj', null],
  ])('%s', (_, mode, value, expected) => {
    expect(processQrScanValue(value, mode)).toBe(expected);
  });
});

describe('firstAcceptedCode', () => {
  // The order within the frame decides between suitable codes, so ' one ' wins over 'two' and
  // comes back trimmed.
  it.each([
    [
      'the second code when the first does not suit',
      QrScanMode.marvoniPayload,
      codes('https://x', '#MARVONI|a'),
      '#MARVONI|a',
    ],
    ['the first of two suitable codes', QrScanMode.text, codes(' one ', 'two'), 'one'],
    ['codes without text or blank are skipped', QrScanMode.text, codes(null, '  ', 'x'), 'x'],
    ['none in an empty frame', QrScanMode.text, codes(), null],
    ['none when nothing suits', QrScanMode.marvoniPayload, codes('a', null), null],
  ])('%s', (_, mode, frame, expected) => {
    expect(firstAcceptedCode(frame, mode)).toBe(expected);
  });
});

describe('acceptFirstCode', () => {
  it('hands over the first accepted code once and ignores every later frame', () => {
    const accepted: string[] = [];
    // The returned handler remembers between calls whether it has accepted a code, so each scan
    // needs a handler of its own.
    const onDetect = acceptFirstCode(QrScanMode.marvoniPayload, (text) => accepted.push(text));
    // A frame with nothing suitable must not use up the single acceptance.
    onDetect(codes('plain link'));
    expect(accepted).toEqual([]);
    onDetect(codes('#MARVONI|first'));
    // This text would suit the mode too; it is ignored only because one was accepted before it.
    onDetect(codes('#MARVONI|second'));
    expect(accepted).toEqual(['#MARVONI|first']);
  });
});
