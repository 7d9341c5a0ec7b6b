/*
 * Pins down how mixed Persian and Latin text is cut, marked and given a direction. Bidi controls
 * are cut out or spelled out, while Latin runs are found by splitLatinRuns and then wrapped by
 * isolateLatinRuns where needsIsolate asks for it. The tables hold whole sentences, so changing
 * one character class can move several rows at once. Each call depends on its arguments alone, so
 * the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  hasBidiControls,
  isolateLatinRuns,
  needsIsolate,
  revealBidiControls,
  splitBidiControls,
  splitLatinRuns,
  textFieldDirection,
} from './bidi_text';

describe('bidi controls in shown text', () => {
  // Two controls side by side give two pieces with no empty text between them, and a control at
  // the end adds no empty tail. Empty input still gives one piece.
  it.each([
    { text: '\u202Emoc.knab', pieces: [{ control: 'U+202E' }, { text: 'moc.knab' }] },
    {
      text: 'a\u2066b\u2069\u202A',
      pieces: [
        { text: 'a' },
        { control: 'U+2066' },
        { text: 'b' },
        { control: 'U+2069' },
        { control: 'U+202A' },
      ],
    },
    { text: 'می\u200Cخواهم', pieces: [{ text: 'می\u200Cخواهم' }] },
    { text: '', pieces: [{ text: '' }] },
  ])('cuts $text at its controls', ({ text, pieces }) => {
    expect(splitBidiControls(text)).toEqual(pieces);
  });

  it('knows each of the nine controls, and no neighbouring mark or joiner', () => {
    const controls = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069];
    for (const c of controls) expect(hasBidiControls(`x${String.fromCodePoint(c)}`)).toBe(true);
    // U+2029 and U+206A sit directly outside the two ranges, so a range widened by one at either
    // place fails here.
    for (const c of [0x200c, 0x200d, 0x200e, 0x200f, 0x2029, 0x206a]) {
      expect(hasBidiControls(String.fromCodePoint(c))).toBe(false);
    }
  });

  it('writes the controls out for plain text', () => {
    expect(revealBidiControls('\u202Emoc.knab')).toBe('⟪U+202E⟫moc.knab');
    expect(revealBidiControls('نیم\u200Cفاصله')).toBe('نیم\u200Cفاصله');
  });
});

describe('Latin runs in right-to-left text', () => {
  const latin = (text: string) =>
    splitLatinRuns(text)
      .filter((run) => run.latin)
      .map((run) => run.text);

  // "Error: disk full." shows the joining: the colon is trimmed from "Error", but the gap ": " is
  // ASCII, so the span grows over it, and the full stop stays because it is not a trimmed mark. A
  // lone "/" has neither letter nor digit, and "30" has no value mark, so neither starts a run.
  it.each([
    ['QR پیام #MARVONI| را داخل کادر بگیر.', ['QR', '#MARVONI|']],
    ['همان QR یا otpauth:// که سایت هنگام فعالسازی نشان میدهد.', ['QR', 'otpauth://']],
    ['متن #MARVONI|... به همراه QR ساخته میشود', ['#MARVONI|...', 'QR']],
    ['«ساخت بکاپ» فایل .mvk را در Download/marvoni میسازد', ['.mvk', 'Download/marvoni']],
    [
      'بکاپ ذخیره شد: /storage/emulated/0/Download/marvoni/marvoni-۱۴۰۴-۰۲-۰۳_۱۰-۲۰-۳۰.mvk',
      ['/storage/emulated/0/Download/marvoni/marvoni-۱۴۰۴-۰۲-۰۳_۱۰-۲۰-۳۰.mvk'],
    ],
    ['ثبت شد — شماره پیگیری: #1042', ['#1042']],
    ['«ورود به Google Drive» را بزن.', ['Google Drive']],
    ['ساخت بکاپ ناموفق بود: Error: disk full.', ['Error: disk full.']],
    ['(یا از پیامک/QR بخوان)', []],
    ['قفل خودکار روی 30 ثانیه، ۳ ورودی.', []],
    ['مهم / favorite', ['favorite']],
  ])('%s', (text, runs) => {
    expect(latin(text)).toEqual(runs);
  });

  it('cuts without losing or adding a character', () => {
    const text = 'اگر رمزهایت در Google Password Manager یا Firefox است، (CSV) بگیر.';
    const runs = splitLatinRuns(text);
    expect(runs.map((run) => run.text).join('')).toBe(text);
    expect(runs.filter((run) => run.latin).map((run) => run.text)).toEqual([
      'Google Password Manager',
      'Firefox',
      'CSV',
    ]);
    expect(splitLatinRuns('')).toEqual([{ text: '', latin: false }]);
  });

  it('isolates the runs of a Persian placeholder with marks, and leaves a Latin one alone', () => {
    expect(isolateLatinRuns('otpauth://... یا secret که سایت میدهد')).toBe(
      '\u2066otpauth://...\u2069 یا secret که سایت میدهد',
    );
    // needsIsolate would say yes to "IR...", but the early return for text without right-to-left
    // letters comes first.
    expect(isolateLatinRuns('IR...')).toBe('IR...');
    expect(isolateLatinRuns('رمز ایمیل یا passkey')).toBe('رمز ایمیل یا passkey');
    expect(isolateLatinRuns('مثلاً کارت ملت')).toBe('مثلاً کارت ملت');
  });

  // Just the two ends of a run decide, so the Persian digits inside the last file name do not
  // matter, while the leading digit of "0abc" does.
  it.each([
    ['#MARVONI|...', true],
    ['/storage/emulated/0/x.mvk', true],
    ['.mvk', true],
    ['otpauth://', true],
    ['Error: disk full.', true],
    ['0abc', true],
    ['QR', false],
    ['Google Drive', false],
    ['owner@example.com', false],
    ['marvoni-۱۴۰۴-۰۲-۰۳_۱۰-۲۰-۳۰.mvk', false],
  ])('the run %s needs an isolate: %s', (run, expected) => {
    expect(needsIsolate(run)).toBe(expected);
  });

  // Any non-empty value gives "auto" whatever the placeholder says; the placeholder counts only
  // for an empty field.
  it.each([
    ['', 'رمز ایمیل یا passkey', 'rtl'],
    ['', undefined, 'rtl'],
    ['', 'IR...', 'ltr'],
    ['', 'مثال: ۶۰۳۷-۹۹۱۷-...', 'rtl'],
    ['abc', 'رمز ایمیل یا passkey', 'auto'],
    ['سلام', 'IR...', 'auto'],
  ] as const)('a field holding %j with the placeholder %j runs %s', (value, placeholder, dir) => {
    expect(textFieldDirection(value, placeholder)).toBe(dir);
  });
});
