// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { byTextContent } from '../../../tests/support/text_content';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { MemoryShareSheet } from '../../platform/memory/memory_share';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { formatJalaliBackupFileName } from '../../vault/jalali_format';
import type { SaveDownload } from '../qr_image';
import { PlainShareOutput, QR_TOO_LONG_MESSAGE, SecurePayloadOutput } from './secure_payload_output';

/**
 * Nine characters of prefix plus 32 × 12 make 393 bytes, far below the 2,331 a code can hold, so
 * the secure panel shows its QR half by default.
 */
const MESSAGE = `#MARVONI|${'eyJ2IjoxLCJlbmNyeXB0ZWQiOnRydWV9'.repeat(12)}`;
const PLAIN = 'عنوان: بانک\nرمز: Xk9#pL2q';
const BUTTONS = ['ذخیره QR', 'اشتراک QR', 'کپی', 'اشتراک متن', 'پیامک'];

beforeAll(() => {
  // jsdom has no canvas; the panel then leaves the square undrawn, which these tests do not look at.
  HTMLCanvasElement.prototype.getContext = () => null;
});
// Without this, the panel of an earlier test would stay in the document and getByRole would fail
// on finding two buttons of one name.
afterEach(cleanup);

/**
 * Mounts one panel under the providers its toasts need and hands back the in-memory ports, so a
 * test presses a button and then reads what reached each port. The plain panel ignores
 * saveDownload and message.
 */
function renderPanel(
  kind: 'secure' | 'plain',
  saveDownload: SaveDownload = async (name) => `/d/${name}`,
  message = MESSAGE,
) {
  // QR actions wait on this clock, so a run stays pending until the test advances it.
  const clock = new ManualClock();
  const clipboard = new MemoryClipboard();
  // The false makes the sheet unavailable: shared text comes back as 'copied' and a shared image
  // as 'downloaded', the two outcomes that raise a toast.
  const shareSheet = new MemoryShareSheet(false);
  const sms: string[] = [];
  const common = {
    clipboard,
    shareSheet,
    shareSubject: 'ارسال امن از مرونی',
    onSms: (t: string) => sms.push(t),
  };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          {kind === 'secure' ? (
            <SecurePayloadOutput text={message} {...common} saveDownload={saveDownload} clock={clock} />
          ) : (
            <PlainShareOutput text={PLAIN} {...common} />
          )}
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  // Looks the button up afresh on each call. A string name must match in full, so 'کپی' finds just
  // the copy button; getByRole throws when there is no match.
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return { user: userEvent.setup(), clock, clipboard, shareSheet, sms, button };
}

describe('output panels', () => {
  // The as const keeps the first column as 'secure' | 'plain', which renderPanel requires, instead
  // of widening it to string.
  it.each([
    ['secure', MESSAGE, 'پیام امن کپی شد.'],
    ['plain', PLAIN, 'متن کپی شد.'],
  ] as const)('the %s panel copies, shares and texts the whole text', async (kind, text, copied) => {
    const { user, clipboard, shareSheet, sms, button } = renderPanel(kind);
    await user.click(button('کپی'));
    // Checked before sharing, because the share fallback writes to the same clipboard and would
    // hide a copy that did nothing.
    expect(clipboard.text).toBe(text);
    expect(await screen.findByText(copied)).toBeTruthy();
    await user.click(button('اشتراک متن'));
    await user.click(button('پیامک'));
    expect(shareSheet.texts).toEqual([text]);
    expect(sms).toEqual([text]);
    // This share sheet is unavailable, so the port copied instead; the toast says so.
    expect(await screen.findByText(/در دسترس نیست؛ .*کپی شد\.$/)).toBeTruthy();
  });
});

describe('SecurePayloadOutput QR image', () => {
  it.each([
    ['saved', async (name: string) => `/storage/emulated/0/Download/marvoni/${name}`, 'QR ذخیره شد: '],
    [
      'failing',
      async () => {
        throw new Error('دیسک پر است');
      },
      'ذخیره QR ناموفق: دیسک پر است',
    ],
  ])('a save (%s) disables every button for its run and writes one file', async (_what, save, toast) => {
    const names: string[] = [];
    const { user, clock, button } = renderPanel('secure', (name, mime, bytes) => {
      // Recorded before save runs, so the failing row also leaves one name to count.
      names.push(name);
      expect(mime).toBe('image/png');
      // Bytes 1 to 3 of a PNG signature are the letters P, N, G; byte 0 is not text and is
      // skipped.
      expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      return save(name);
    });
    await user.click(button('ذخیره QR'));
    // The run is still held in its 120 ms delay here, which is what makes the busy state
    // observable.
    for (const name of BUTTONS) expect(button(name).disabled).toBe(true);
    // Exactly CAPTURE_DELAY_MS; act lets React apply the state changes that follow the wait.
    await act(() => clock.advance(120));
    // Built after the advance, since the panel also names the file once the delay is over.
    const expectedName = `qr-${formatJalaliBackupFileName(clock).replace('.mvk', '.png')}`;
    const shown = await screen.findByText(byTextContent((text) => text.startsWith(toast)));
    expect(names).toEqual([expectedName]);
    if (toast.startsWith('QR ذخیره شد')) expect(shown.textContent).toContain(expectedName);
    // The finally block in runBusy frees the buttons after a failure as well as after a success.
    for (const name of BUTTONS) expect(button(name).disabled).toBe(false);
  });

  it('shares the image as share_qr_{ms}.png under its subject and says when it was downloaded instead', async () => {
    const { user, clock, shareSheet, button } = renderPanel('secure');
    await user.click(button('اشتراک QR'));
    await act(() => clock.advance(120));
    expect(await screen.findByText(/در دسترس نیست؛ تصویر QR دانلود شد\.$/)).toBeTruthy();
    // The clock has stood still since the advance, so now() gives the same milliseconds the file
    // name was made from.
    expect(shareSheet.files.map((files) => files.map((f) => f.name))).toEqual([
      [`share_qr_${clock.now()}.png`],
    ]);
    // The image goes out under its own subject, not under the shareSubject passed in for text.
    expect(shareSheet.fileSubjects).toEqual(['QR امن مرونی']);
  });

  it('says a message too long for a code is sent as text, and offers no QR image', async () => {
    // 2,332 bytes: one more than the largest code holds.
    const long = `#MARVONI|${'A'.repeat(2323)}`;
    // Passing undefined selects the default saveDownload, so just the message changes.
    const { user, clipboard, shareSheet, sms, button } = renderPanel('secure', undefined, long);
    expect(screen.getByText(QR_TOO_LONG_MESSAGE)).toBeTruthy();
    // U+200C is the zero-width non-joiner, an invisible character common in Persian spelling; the
    // note must not contain one.
    expect(QR_TOO_LONG_MESSAGE).not.toContain('\u200c');
    expect(screen.queryByRole('img', { name: 'کد QR پیام امن' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ذخیره QR' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'اشتراک QR' })).toBeNull();
    // The text actions do not depend on the QR matrix, so the full message must still reach all
    // three ports.
    await user.click(button('کپی'));
    await user.click(button('اشتراک متن'));
    await user.click(button('پیامک'));
    expect(clipboard.text).toBe(long);
    expect(shareSheet.texts).toEqual([long]);
    expect(sms).toEqual([long]);
  });

  it('draws the code and offers the image for a message of the largest size a code holds', () => {
    // 9 + 2,322 = 2,331 bytes, the last size that fits; one more byte gives the note tested above.
    renderPanel('secure', undefined, `#MARVONI|${'A'.repeat(2322)}`);
    // The img role sits on the canvas, which is rendered whenever a matrix exists, so this holds
    // even though jsdom paints nothing.
    expect(screen.getByRole('img', { name: 'کد QR پیام امن' })).toBeTruthy();
    expect(screen.queryByText(QR_TOO_LONG_MESSAGE)).toBeNull();
    for (const name of ['ذخیره QR', 'اشتراک QR']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
