// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { MemoryHost } from '../../platform/memory/memory_host';
import { channels } from '../../platform/method_channel_port';
import type { UrlLauncherPort } from '../../platform/url_launcher_port';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { DateTime, MicrosIdSource } from '../../vault/date_time';
import { EntryKind, type VaultEntry } from '../../vault/models';
import { buildSharePayload, buildTemporarySharePayload } from '../share_payload';
import { refusedSmsPermission, type SmsPermissionPort, SmsReader } from '../sms_reader';
import { ReceiveTab } from './receive_tab';

// Unmounts what the test rendered, so that role lookups in the next test do not find two copies of
// the tab.
afterEach(cleanup);

/**
 * Favorite, an open count of 5 and a tag are set so that the save test can tell a carried value
 * from a default. The fixed times serve the same purpose: a save that stamped a new creation time
 * would be noticed.
 */
const sent = vaultEntry({
  id: '1690000000000042',
  kind: EntryKind.email,
  title: 'ایمیل کاری',
  username: 'me@example.com',
  secret: 'N0t-So-Secret',
  website: 'mail.example',
  note: 'از گوشی قبلی',
  tags: ['کار'],
  favorite: true,
  openCount: 5,
  createdAt: DateTime.local(2023, 5, 6, 7, 8, 9),
  updatedAt: DateTime.local(2023, 5, 6, 7, 8, 9),
});

/**
 * Records each address before answering, so a test can check what was asked for even when the
 * answer is false. The answer is fixed per instance and defaults to true.
 */
class Launcher implements UrlLauncherPort {
  readonly opened: string[] = [];
  constructor(private readonly answer = true) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/**
 * Reports the permission as already held, so the tab offers reading the inbox without asking
 * first.
 */
const granted: SmsPermissionPort = { isGranted: async () => true, request: async () => true };

/**
 * Renders the tab with memory-backed ports; a test overrides only what it is about. By default the
 * SMS permission is refused, the launcher succeeds, saving succeeds and the vault is empty. The
 * single clock is shared by the tab and the id source, so ids and times in a test come from the
 * same time line.
 */
function setup({
  host = new MemoryHost(),
  permission = refusedSmsPermission,
  launcher = new Launcher(),
  save = async (_: VaultEntry) => {},
  entries = [],
}: {
  entries?: readonly VaultEntry[];
  host?: MemoryHost;
  permission?: SmsPermissionPort;
  launcher?: Launcher;
  save?: (entry: VaultEntry) => Promise<void>;
} = {}) {
  const clock = new ManualClock();
  const clipboard = new MemoryClipboard();
  const saved: VaultEntry[] = [];
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <ReceiveTab
            entries={entries}
            clipboard={clipboard}
            urlLauncher={launcher}
            appOrigin="https://app.example"
            clock={clock}
            ids={new MicrosIdSource(clock)}
            smsReader={new SmsReader(host, permission)}
            scanQr={async () => null}
            addOrUpdateEntry={async (entry) => {
              // The entry is recorded before the save that may throw, so saved lists attempts,
              // including failed ones.
              saved.push(entry);
              await save(entry);
            }}
          />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );
  const user = userEvent.setup();
  // This lookup throws when no such button exists, so a bare call to it is already an assertion
  // that the button is there.
  const button = (name: string) => screen.getByRole('button', { name });
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
  const toast = (text: string) => screen.findByText(text, { selector: '[role="status"] *' });
  const preview = () => screen.queryByRole('region', { name: 'پیام رمزگشایی شده' });
  return { user, clock, clipboard, saved, launcher, button, field, toast, preview };
}

describe('ReceiveTab decoding and saving', () => {
  // Walks one message through the whole tab in order: empty clipboard, oversized text, good paste,
  // missing code, right code, wrong code, save. Each step relies on the state the previous one
  // left behind.
  it('pastes, asks for the code, decodes, keeps the preview on a wrong code and saves the sender entry', async () => {
    const message = await buildSharePayload(true, sent, '482913');
    const { user, clipboard, saved, button, field, toast, preview } = setup();

    await user.click(button('جایگذاری'));
    expect(await toast('کلیپبورد خالی است.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'حذف' })).toBeNull();

    // The text is 9 + 65536 = 65545 characters long, which must be refused before it reaches the
    // field; the empty field below shows that it never did.
    clipboard.text = `#MARVONI|${'A'.repeat(64 * 1024)}`;
    await user.click(button('جایگذاری'));
    expect(await toast('این متن برای پیام مرونی بیش از اندازه بلند است.')).toBeTruthy();
    expect(field('متن پیام').value).toBe('');

    // The blanks and the line break around the message must be trimmed, since the field is
    // compared with the bare message.
    clipboard.text = `  ${message}\n`;
    await user.click(button('جایگذاری'));
    await waitFor(() => expect(field('متن پیام').value).toBe(message));
    expect(button('حذف')).toBeTruthy();

    await user.click(button('رمزگشایی'));
    expect(await toast('این پیام رمزدار است؛ رمز مشترک را وارد کن.')).toBeTruthy();

    await user.type(field('رمز مشترک'), '482913');
    await user.click(button('رمزگشایی'));
    await waitFor(() => expect(preview()).not.toBeNull());
    expect(within(preview() as HTMLElement).getByText('ایمیل کاری')).toBeTruthy();

    // A failed attempt must not wipe an earlier success: the preview from the right code is still
    // expected after 482914 is refused.
    await user.clear(field('رمز مشترک'));
    await user.type(field('رمز مشترک'), '482914');
    await user.click(button('رمزگشایی'));
    expect(await toast('رمز مشترک اشتباه است.')).toBeTruthy();
    expect(within(preview() as HTMLElement).getByText('ایمیل کاری')).toBeTruthy();

    await user.click(within(preview() as HTMLElement).getByRole('button', { name: 'ثبت در قلک' }));
    const editor = await screen.findByRole('dialog', { name: 'ویرایش ورودی' });
    // The vault is empty in this test, so the editor has no stored entry to warn about.
    expect(within(editor).queryByText(/جایگزین خواهد شد/)).toBeNull();
    await user.click(within(editor).getByRole('button', { name: 'ذخیره' }));

    expect(await toast('در قلک ذخیره شد.')).toBeTruthy();
    expect(saved).toHaveLength(1);
    // The sender's id, favorite mark and open count are expected unchanged, so a received entry is
    // stored as the sender's entry and not as a fresh one.
    expect(saved[0]).toMatchObject({
      id: sent.id,
      kind: EntryKind.email,
      title: sent.title,
      username: sent.username,
      secret: sent.secret,
      website: sent.website,
      note: sent.note,
      tags: sent.tags,
      favorite: true,
      openCount: 5,
    });
    expect(saved[0]?.createdAt.compareTo(sent.createdAt)).toBe(0);
    // A successful save clears the preview and both fields together.
    expect(preview()).toBeNull();
    expect(field('متن پیام').value).toBe('');
    expect(field('رمز مشترک').value).toBe('');
  });

  it('names the stored entry a received one will replace, and changes nothing when the editor is closed', async () => {
    const message = await buildSharePayload(true, sent, '482913');
    // The copy keeps the id of the sent entry and changes only title and secret, which makes it
    // the one to be replaced. The unrelated entry is listed first, so a lookup that took the first
    // entry instead of matching ids would name the wrong title.
    const mine = sent.copyWith({ title: 'Work mail', secret: 'kept-here' });
    const other = vaultEntry({ id: '1690000000000099', title: 'دیگر' });
    const { user, clipboard, saved, button, field, preview } = setup({ entries: [other, mine] });
    clipboard.text = message;
    await user.click(button('جایگذاری'));
    await waitFor(() => expect(field('متن پیام').value).toBe(message));
    await user.type(field('رمز مشترک'), '482913');
    await user.click(button('رمزگشایی'));
    await waitFor(() => expect(preview()).not.toBeNull());

    await user.click(within(preview() as HTMLElement).getByRole('button', { name: 'ثبت در قلک' }));
    const editor = await screen.findByRole('dialog', { name: 'ویرایش ورودی' });
    // The title sits in its own bdi element, so the sentence is split over several nodes and a
    // plain text lookup would not find it whole. The matcher therefore takes the paragraph and
    // tests its combined text.
    const line = within(editor).getByText(
      (_, el) => el?.tagName === 'P' && /جایگزین/.test(el.textContent ?? ''),
    );
    expect(line.textContent).toBe('با ذخیره، «Work mail» در قلک جایگزین خواهد شد.');
    expect(line.querySelector('bdi')?.textContent).toBe('Work mail');
    // The warning names the stored title, while the editor itself must be filled from the received
    // entry.
    expect((within(editor).getByRole('textbox', { name: 'عنوان' }) as HTMLInputElement).value).toBe(
      sent.title,
    );

    await user.click(within(editor).getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ویرایش ورودی' })).toBeNull());
    // Closing the editor saves nothing, and the preview stays so that the user can try again.
    expect(saved).toEqual([]);
    expect(preview()).not.toBeNull();
  });

  it('decodes a plain temporary text without a code and saves it as a titled secure note, after a failed try', async () => {
    // Forty characters, 20 Latin and 20 Persian, so the title has to be cut: its first 36 are the
    // 20 Latin letters and 16 Persian ones, followed by three dots.
    const text = 'a'.repeat(20) + 'ب'.repeat(20);
    const message = await buildTemporarySharePayload({
      text: `  ${text} `,
      passphrase: '',
      encrypted: false,
    });
    // The save callback reads this flag when it is called, so setting it to false later lets the
    // second attempt through without rendering again.
    let fail = true;
    const { user, clock, saved, button, field, toast, preview } = setup({
      save: async () => {
        if (fail) throw new Error('دیسک پر است');
      },
    });
    await user.click(field('متن پیام'));
    await user.paste(message);
    await user.click(button('رمزگشایی'));
    await waitFor(() => expect(preview()).not.toBeNull());
    // An inexact match is enough here, because blanks around the text are not what this step
    // checks.
    expect(within(preview() as HTMLElement).getByText(text.trim(), { exact: false })).toBeTruthy();

    const saveThroughEditor = async () => {
      await user.click(within(preview() as HTMLElement).getByRole('button', { name: 'ثبت در قلک' }));
      const editor = await screen.findByRole('dialog', { name: 'ویرایش ورودی' });
      await user.click(within(editor).getByRole('button', { name: 'ذخیره' }));
    };
    await saveThroughEditor();
    expect(await toast('ذخیره ناموفق: دیسک پر است')).toBeTruthy();
    // A failed save leaves the preview in place, which is what makes the second attempt possible
    // without decoding again.
    expect(preview()).not.toBeNull();

    fail = false;
    await saveThroughEditor();
    expect(await toast('در قلک ذخیره شد.')).toBeTruthy();
    // Both attempts were recorded, the failed one first.
    const [first, second] = saved;
    expect(second).toMatchObject({
      kind: EntryKind.secureNote,
      title: `${text.slice(0, 36)}...`,
      secret: text,
      username: '',
      tags: [],
      favorite: false,
      openCount: 0,
    });
    // A received text is a new entry: its id is the time it was prepared, in epoch microseconds.
    expect(Number(second?.id)).toBeGreaterThanOrEqual(clock.now() * 1000);
    // Each press on save prepares the temporary text anew, so the retry carries another id than
    // the failed attempt.
    expect(second?.id).not.toBe(first?.id);
  });
});

describe('ReceiveTab SMS', () => {
  it('lists the inbox messages once each, cut to 80 characters, and takes the whole picked body', async () => {
    // The message is 9 + 100 = 109 characters long, past the 80 that a row shows.
    const long = `#MARVONI|${'x'.repeat(100)}`;
    // Rows show the body as it came, so the leading line break counts among the 80.
    const longRow = `${`\n${long}`.slice(0, 80)}...`;
    // The dates are out of order on purpose: the rows are expected newest first, 30, 20, 5. The
    // body dated 10 equals the one dated 20 once trimmed, so only the newer is listed. The body
    // dated 5 holds the same message after other words and still gets its own row, and the newest
    // body of all is left out because it has no message in it.
    const host = new MemoryHost().on(channels.sms, 'readMarvoniMessages', () => [
      { id: 1, body: ' #MARVONI|short ', date: 10 },
      { id: 2, body: 'متن قبل #MARVONI|short', date: 5 },
      { id: 3, body: `\n${long}\n`, date: 30 },
      { id: 4, body: '#MARVONI|short', date: 20 },
      { id: 5, body: 'no message here', date: 40 },
    ]);
    const { user, button, field, toast } = setup({ host, permission: granted });

    // The permission is read asynchronously after the first render, so the button has to be waited
    // for.
    await user.click(await screen.findByRole('button', { name: 'خواندن از پیامک' }));
    const sheet = await screen.findByRole('dialog', { name: 'انتخاب پیامک' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([longRow, '#MARVONI|short', 'متن قبل #MARVONI|short']);
    // A list holds only items: each row's button sits in one.
    expect(Array.from(within(sheet).getByRole('list').children, (row) => row.tagName)).toEqual([
      'LI',
      'LI',
      'LI',
    ]);
    // Accessible names carry no surrounding white space, so the row's leading line break is
    // trimmed off for the lookup.
    await user.click(within(sheet).getByRole('button', { name: longRow.trim() }));
    expect(await toast('پیامک انتخاب شد. رمز مشترک را بزن و رمزگشایی کن.')).toBeTruthy();
    // The field receives all 109 characters, trimmed, and not the shortened row text.
    expect(field('متن پیام').value).toBe(long);
    // The button has its normal label again, so the reading state was released after the pick.
    expect(button('خواندن از پیامک')).toBeTruthy();
  });

  // Each row gives a case name, the permission port, the toast expected after asking and the label
  // the SMS button must carry afterwards.
  it.each([
    [
      'refused, as on the web',
      refusedSmsPermission,
      'مجوز خواندن پیامک داده نشد.',
      'فعالسازی دریافت از پیامک',
    ],
    [
      'granted on asking',
      (() => {
        // Starts as not granted, so the check on mount finds no permission and the enabling button
        // is shown; only the request turns it on.
        let on = false;
        return {
          isGranted: async () => on,
          request: async () => {
            on = true;
            return true;
          },
        };
      })(),
      'دریافت از پیامک فعال شد.',
      'خواندن از پیامک',
    ],
  ])('asks for the permission when it is missing: %s', async (_, permission, message, after) => {
    const { user, button, toast } = setup({ permission });
    await user.click(button('فعالسازی دریافت از پیامک'));
    expect(await toast(message)).toBeTruthy();
    expect(button(after)).toBeTruthy();
  });
});

describe('ReceiveTab web decryption page', () => {
  // The second value is the failure toast, or null where opening succeeds and no toast is looked
  // for.
  it.each([
    [true, null],
    [false, 'باز کردن صفحه رمزگشایی وب ناموفق بود.'],
  ])('opens the message page at the app origin (opened: %s)', async (answer, failure) => {
    const launcher = new Launcher(answer);
    const { user, button, toast } = setup({ launcher });
    await user.click(button('رمزگشایی تحت وب'));
    // The whole list is compared, so the address must be opened exactly once, whatever the
    // launcher answers.
    expect(launcher.opened).toEqual(['https://app.example/marvoni']);
    if (failure) expect(await toast(failure)).toBeTruthy();
  });
});
