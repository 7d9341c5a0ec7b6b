// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeAnswer, FakeFeedbackServer, runtimeFetchHttp } from '../../../tests/fake_feedback_server';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryUrlLauncher } from '../../platform/memory/memory_ui';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { type BuildMarket, FeedbackService } from '../feedback_service';
import { RatingSection } from './rating_section';

/**
 * Drives the report and review sheets through the rendered section, with a FeedbackService whose
 * requests go to a fake server started for each test. A test queues the server's answer, works the
 * sheet by its accessible names, then checks the toast, whether the sheet stayed, and what reached
 * the server or the launcher. The server variable is replaced before each test, so the section
 * must be rendered inside a test, after the new address is known.
 */
let server: FakeFeedbackServer;
beforeEach(async () => {
  server = await FakeFeedbackServer.start();
});
afterEach(async () => {
  // The page is unmounted before the server stops, so a request still pending, as in the silent
  // test, cannot end in a mounted sheet.
  cleanup();
  await server.stop();
});

/**
 * The market goes to both the service and the section, which keeps the texts and the sending path
 * on the same edition. The launcher is handed back so that a test can read which addresses were
 * asked for.
 */
function renderSection(market: BuildMarket, launcher = new MemoryUrlLauncher()) {
  const feedback = new FeedbackService({
    http: runtimeFetchHttp(),
    clock: new ManualClock(),
    urlLauncher: launcher,
    serviceUrl: server.url,
    market,
    appVersion: '1.0.78',
    packageName: 'com.marvoni.app',
    device: { model: 'Pixel 8', androidId: 'a1b2c3' },
  });
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <RatingSection feedback={feedback} market={market} />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  return { user: userEvent.setup(), launcher };
}

/**
 * Waits for the dialog, then looks up its controls inside it, so controls of the page behind
 * cannot match. The returned elements let a test check the same fields again after sending.
 */
async function openReportSheet(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'گزارش مشکل' }));
  const sheet = await screen.findByRole('dialog', { name: 'گزارش داخل برنامه' });
  return {
    sheet,
    message: within(sheet).getByRole('textbox', { name: 'پیام' }),
    contact: within(sheet).getByRole('textbox', { name: 'شماره تماس یا ایمیل' }),
    send: within(sheet).getByRole('button', { name: 'ارسال گزارش' }),
  };
}

// While a sheet is open the modal hides the rest of the page, the toast bar included, from the
// accessibility tree.
const toastText = async () => (await screen.findByRole('status', { hidden: true })).textContent;
/**
 * Polls because closing need not finish within the click. The query returns null where a get would
 * throw, and a dialog already hidden from the accessibility tree counts as gone too.
 */
const sheetGone = (name: string) => waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());

describe('report sheet', () => {
  it.each([
    [
      'with a tracking number',
      { kind: 'json', body: { ok: true, id: 4711 } },
      'ثبت شد — شماره پیگیری: #4711',
    ],
    ['without "id"', { kind: 'json', body: { ok: true } }, 'گزارش ثبت شد.'],
  ] as Array<[string, FakeAnswer, string]>)(
    'sends the report and toasts after closing, %s',
    async (_, answer, toast) => {
      // Set before the click, since the request leaves as soon as the form is sent.
      server.answer(answer);
      const { user } = renderSection('bazaar');
      const { sheet, message } = await openReportSheet(user);
      expect(within(sheet).getByRole('button', { name: 'مشکل' }).getAttribute('aria-pressed')).toBe('true');
      await user.type(message, 'دکمه ذخیره کار نمیکند');
      await user.click(within(sheet).getByRole('button', { name: 'ارسال گزارش' }));

      expect(await toastText()).toBe(toast);
      await sheetGone('گزارش داخل برنامه');
      // Comparing the whole list also proves that one click sent one request.
      expect(server.requests.map((r) => r.path)).toEqual(['/api/report.php']);
    },
  );

  it('shows its progress while the service has not answered, with the send button disabled', async () => {
    // With no answer the sheet stays in its sending state, so the busy label cannot vanish before
    // it is looked up.
    server.answer({ kind: 'silent' });
    const { user } = renderSection('bazaar');
    const { sheet, message } = await openReportSheet(user);
    await user.type(message, 'دکمه ذخیره کار نمیکند');
    await user.click(within(sheet).getByRole('button', { name: 'ارسال گزارش' }));
    const busy = await within(sheet).findByRole('button', { name: 'در حال ارسال...' });
    expect(busy).toHaveProperty('disabled', true);
    // The label says it: the spinner beside it is not read out again as a nameless progress bar.
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
  });

  it('keeps the sheet and its input after a failed send, naming the HTTP status', async () => {
    // The body is not JSON either, but postForm checks the status before parsing, so the toast
    // names HTTP 500 and not an unreadable answer.
    server.answer({ kind: 'text', status: 500, body: 'down' });
    const { user } = renderSection('bazaar');
    const { sheet, message, contact, send } = await openReportSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'پیشنهاد' }));
    await user.type(contact, 'ali@mail.example');
    await user.type(message, 'حالت تیره خودکار باشد');
    await user.click(send);

    expect(await toastText()).toBe('ارسال گزارش ناموفق بود: HTTP 500');
    // toBe compares the element itself: a sheet closed and opened again would fail here even with
    // the same name.
    expect(screen.getByRole('dialog', { name: 'گزارش داخل برنامه' })).toBe(sheet);
    expect([(contact as HTMLInputElement).value, (message as HTMLTextAreaElement).value]).toEqual([
      'ali@mail.example',
      'حالت تیره خودکار باشد',
    ]);
    expect(within(sheet).getByRole('button', { name: 'پیشنهاد' }).getAttribute('aria-pressed')).toBe('true');
    // Waits, because the button may become usable again slightly after the toast appears.
    await waitFor(() => expect(send.hasAttribute('disabled')).toBe(false));
    const fields = new Map(FakeFeedbackServer.formFields(server.requests[0] ?? missing()));
    // A filled-in contact becomes the subject; a blank one would give the default subject for the
    // report type.
    expect([fields.get('type'), fields.get('subject')]).toEqual(['feature', 'ali@mail.example']);
  });

  it('enables "ارسال گزارش" only from 10 characters after trimming', async () => {
    const { user } = renderSection('bazaar');
    const { message, send } = await openReportSheet(user);
    expect(send.hasAttribute('disabled')).toBe(true);
    // Fifteen characters are typed, but only nine remain after trimming, so the button stays
    // disabled.
    await user.type(message, '   ۱۲۳۴۵۶۷۸۹   ');
    expect(send.hasAttribute('disabled')).toBe(true);
    // The digit lands after the trailing spaces, which now count as inner ones: the trimmed length
    // goes from 9 to 13.
    await user.type(message, '۰');
    expect(send.hasAttribute('disabled')).toBe(false);
  });

  it('shows no toast when closed with its close button', async () => {
    const { user } = renderSection('bazaar');
    const { sheet, message } = await openReportSheet(user);
    // Long enough to be sent, so the empty request list below is due to closing and not to a
    // disabled button.
    await user.type(message, 'یک پیام که ارسال نشد');
    await user.click(within(sheet).getByRole('button', { name: 'بستن' }));
    await sheetGone('گزارش داخل برنامه');
    // Checked once the sheet is gone, and with hidden elements included, so a toast raised by
    // closing would be found.
    expect(screen.queryByRole('status', { hidden: true })).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('review sheet', () => {
  it('in a store edition offers no rating or comment, sends nothing and opens the store page', async () => {
    const { user, launcher } = renderSection('bazaar');
    await user.click(screen.getByRole('button', { name: 'امتیاز (امتیاز در بازار)' }));
    const sheet = await screen.findByRole('dialog', { name: 'امتیاز و نظر' });
    expect(within(sheet).getByText('متن نظر را در صفحهٔ بازار مینویسی.')).toBeTruthy();
    expect(within(sheet).queryByRole('group', { name: 'امتیاز' })).toBeNull();
    expect(within(sheet).queryByRole('textbox')).toBeNull();

    await user.click(within(sheet).getByRole('button', { name: 'ثبت در بازار' }));
    expect(await toastText()).toBe('به صفحهٔ امتیاز بازار منتقل شدی. ممنون!');
    expect(launcher.opened).toEqual(['bazaar://details?id=com.marvoni.app']);
    // submitReview returns after opening the store link and never gets as far as posting a form.
    expect(server.requests).toEqual([]);
  });

  it('in a store edition whose store page cannot be opened stays open with the failure toast', async () => {
    const { user, launcher } = renderSection('myket', new MemoryUrlLauncher(false));
    await user.click(screen.getByRole('button', { name: 'امتیاز (امتیاز در مایکت)' }));
    const sheet = await screen.findByRole('dialog', { name: 'امتیاز و نظر' });
    await user.click(within(sheet).getByRole('button', { name: 'ثبت در مایکت' }));
    // This is the message of the FormatError that submitReview throws when the launcher reports
    // failure.
    expect(await toastText()).toBe('باز کردن صفحهٔ امتیاز مایکت ناموفق بود');
    expect(screen.getByRole('dialog', { name: 'امتیاز و نظر' })).toBe(sheet);
    // The link was still handed to the launcher, so the failure comes from opening it and not from
    // the address check before it.
    expect(launcher.opened).toEqual(['myket://comment?id=com.marvoni.app']);
  });

  it('in the web edition posts the chosen rating and the trimmed comment', async () => {
    const { user, launcher } = renderSection('site');
    await user.click(screen.getByRole('button', { name: 'امتیاز (ثبت در سایت)' }));
    const sheet = await screen.findByRole('dialog', { name: 'امتیاز و نظر' });
    const ratings = within(sheet).getByRole('group', { name: 'امتیاز' });
    expect(within(ratings).getByRole('button', { name: '۵' }).getAttribute('aria-pressed')).toBe('true');
    // Differs from the preselected five, so the 3 received below can only come from this click.
    // The label is a Persian digit, while the form carries String(rating) in ASCII.
    await user.click(within(ratings).getByRole('button', { name: '۳' }));
    // The service posts a comment as it gets it, unlike a report's message, so the spaces must be
    // trimmed before submitReview is called.
    await user.type(within(sheet).getByRole('textbox', { name: 'نظر کوتاه' }), '  ساده و سریع  ');
    await user.click(within(sheet).getByRole('button', { name: 'ثبت امتیاز' }));

    expect(await toastText()).toBe('نظر شما ثبت شد.');
    const [request] = server.requests;
    expect(request?.path).toBe('/api/feedback.php');
    const fields = new Map(FakeFeedbackServer.formFields(request ?? missing()));
    expect([fields.get('rating'), fields.get('comment'), fields.get('source')]).toEqual([
      '3',
      'ساده و سریع',
      'site',
    ]);
    expect(launcher.opened).toEqual([]);
  });
});

/**
 * Returns never, so "?? missing()" narrows a possibly absent request to a present one and fails
 * with a clear message when nothing was sent.
 */
function missing(): never {
  throw new Error('no request reached the server');
}
