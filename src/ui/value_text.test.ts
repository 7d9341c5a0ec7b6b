/*
 * Runs quotesValue over whole messages: a file name, a path, a tracking number or an HTTP code
 * must count as a value, while a bare count must not.
 */
import { describe, expect, it } from 'vitest';
import { quotesValue } from './value_text';

describe('quotesValue', () => {
  it.each([
    ['QR ذخیره شد: Download/marvoni/qr-marvoni-1404-02-03.png', true],
    ['ثبت شد — شماره پیگیری: #1042', true],
    ['ارسال گزارش ناموفق بود: HTTP 500', true],
    ['بکاپ دانلود شد: marvoni-1404-02-03_10-20.mvk', true],
    ['قفل خودکار روی 30 ثانیه تنظیم شد.', false],
    ['۳ ورودی وارد شد.', false],
    ['رمز کپی شد.', false],
  ])('%s → %s', (message, expected) => {
    expect(quotesValue(message)).toBe(expected);
  });
});
