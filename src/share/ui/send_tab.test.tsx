// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { buildPlainShareText } from '../../browse/entry_details';
import type { QrScanRequest } from '../../browse/qr_scanner';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { MemoryShareSheet } from '../../platform/memory/memory_share';
import type { UrlLauncherPort } from '../../platform/url_launcher_port';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { DateTime, MicrosIdSource } from '../../vault/date_time';
import { EntryKind, type VaultEntry } from '../../vault/models';
import { decodeSharePayload } from '../share_payload';
import { ShareTab } from './send_tab';
import type { ShareOutputDeps } from './share_result_sheets';
import { useVaultShareFlow } from './use_vault_share_flow';

beforeAll(() => {
  // jsdom has no canvas; the QR square stays undrawn, which these tests do not look at.
  HTMLCanvasElement.prototype.getContext = () => null;
});
afterEach(cleanup);

/**
 * One fixed time for both dates of the entries, so comparisons do not depend on when the tests
 * run.
 */
const at = DateTime.local(2024, 3, 4, 5, 6, 7);

/**
 * Builds an entry from just the fields a test cares about. The changes are spread last and so win
 * over the defaults; entries listed together must pass their own id, because the default is the
 * one bank uses.
 */
function entry(changes: Partial<ConstructorParameters<typeof VaultEntry>[0]>): VaultEntry {
  return vaultEntry({ id: '1700000000000001', createdAt: at, updatedAt: at, ...changes });
}

/**
 * Fills each section that the share sheet is later expected to show switched on. The spaces around
 * the username are deliberate input for the result row, which must show it without them.
 */
const bank = entry({
  id: '1700000000000001',
  title: 'بانک ملت',
  username: ' ali ',
  secret: 'Zq81-secret',
  website: 'bank.example',
  note: 'کارت اصلی',
  tags: ['مالی'],
});
const mail = entry({
  id: '1700000000000002',
  kind: EntryKind.email,
  title: 'Gmail',
  username: 'me@example.com',
});
/**
 * Has a title and nothing else of its own, so the share sheet has to treat its other sections as
 * empty.
 */
const bare = entry({ id: '1700000000000003', title: 'خالی' });

/**
 * Keeps the URLs it is asked to open and reports success, so a test can compare the exact SMS link
 * without leaving the page.
 */
class RecordingLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

/** The home shell's part: the share flow's two entry points, and the tab. */
function Shell({
  deps,
  scanQr,
  entries,
}: {
  deps: ShareOutputDeps;
  scanQr: (request: QrScanRequest) => Promise<string | null>;
  entries: readonly VaultEntry[];
}) {
  // The hook and the tab get the same deps, so both act on one clipboard, clock and launcher. The
  // two buttons pass bank and bare directly, whatever the entries list holds at the time.
  const { shareEntry, sendSms } = useVaultShareFlow(deps);
  return (
    <>
      <button type="button" onClick={() => void shareEntry(bank)}>
        share bank
      </button>
      <button type="button" onClick={() => void sendSms(bare)}>
        sms bare
      </button>
      <ShareTab entries={entries} scanQr={scanQr} {...deps} />
    </>
  );
}

/**
 * Renders the shell with three entries. The argument is what each scan resolves to; by default
 * that is null, a scan that gives no text.
 */
function setup(scanAnswer: string | null = null) {
  const clock = new ManualClock();
  const launcher = new RecordingLauncher();
  const scans: QrScanRequest[] = [];
  const scanQr = async (request: QrScanRequest) => {
    // Kept so that a test can check which mode the tab asked the scanner for.
    scans.push(request);
    return scanAnswer;
  };
  const deps: ShareOutputDeps = {
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    urlLauncher: launcher,
    clock,
    // Completes ShareOutputDeps; no test in this file saves an image.
    saveDownload: async (name) => `/Download/marvoni/${name}`,
  };
  // Created once, outside tree, so that a rerender passes the same stack and deps and changes just
  // the list.
  const backStack = new BackStack();
  // Returns the same component structure for each list. React therefore keeps the state of
  // ShareTab across showEntries, and the query and selection tests rely on that.
  const tree = (entries: readonly VaultEntry[]) => (
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={backStack}>
          <Shell deps={deps} scanQr={scanQr} entries={entries} />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>
  );
  const { rerender } = render(tree([bank, mail, bare]));
  /** The controller's list after a change of the vault. */
  const showEntries = (entries: readonly VaultEntry[]) => rerender(tree(entries));
  const user = userEvent.setup();
  // A string must equal the whole accessible name. Result rows also carry a subtitle in their
  // name, so they are looked up with a regular expression.
  const button = (name: string | RegExp) => screen.getByRole('button', { name });
  // Looks inside the status region alone, so the same words elsewhere on the page cannot satisfy
  // it, and waits for the toast to appear.
  const toast = (text: string) => screen.findByText(text, { selector: '[role="status"] *' });
  return { user, clock, launcher, scans, button, toast, showEntries };
}

describe('ShareTab from the vault', () => {
  // Walks one selection through its life: nothing chosen, chosen from a result, kept while the
  // query no longer matches it, then shared.
  it('lists what the query matches, keeps the selection when it drops out, and shares it as plain text', async () => {
    const { user, button, toast } = setup();
    const search = screen.getByRole('textbox', { name: 'جستجو در قلک' });
    expect(screen.getByText('برای انتخاب از قلک، در کادر بالا جستجو کن.')).toBeTruthy();

    await user.click(button('ساخت متن اشتراک'));
    expect(await toast('یک رمز از قلک انتخاب کن.')).toBeTruthy();

    // Three spaces count as no query: the hint stays up and there is no clear button.
    await user.type(search, '   ');
    expect(screen.getByText('برای انتخاب از قلک، در کادر بالا جستجو کن.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();

    // Only the secret holds this text.
    await user.type(search, 'Q81');
    // The field now holds the three spaces followed by 'Q81'. Finding 'Zq81-secret' therefore
    // needs both the outer spaces and the letter case ignored.
    const list = screen.getByRole('list', { name: 'نتیجه جستجو' });
    // One row is expected, so mail and bare are filtered out. textContent joins the title and the
    // subtitle without a gap, and the username ' ali ' appears trimmed.
    expect(
      within(list)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['بانک ملترمز ورود • ali']);
    await user.click(within(list).getByRole('button', { name: /بانک ملت/ }));
    const preview = screen.getByRole('region', { name: 'پیشنمایش' });
    expect(within(preview).getByText('Zq81-secret')).toBeTruthy();

    await user.click(button('پاک کردن'));
    await user.type(search, 'nothing like it');
    expect(screen.getByText('چیزی پیدا نشد.')).toBeTruthy();
    // No row matches any more, yet the preview stays: the selection lives apart from the search
    // results.
    expect(screen.getByRole('region', { name: 'پیشنمایش' })).toBeTruthy();

    await user.click(button('ساخت متن اشتراک'));
    const sheet = await screen.findByRole('dialog', { name: 'متن آماده اشتراک' });
    // The matcher compares the element's raw textContent because the default text matching
    // collapses line breaks, and the shared text must be exact. The 'p' selector keeps out
    // wrappers whose textContent is the same.
    expect(
      within(sheet).getByText((_, el) => el?.textContent === buildPlainShareText(bank), { selector: 'p' }),
    ).toBeTruthy();
  });

  it('shows and shares the chosen entry as the list holds it now, and forgets it once deleted', async () => {
    const { user, button, toast, showEntries } = setup();
    await user.type(screen.getByRole('textbox', { name: 'جستجو در قلک' }), 'gmail');
    await user.click(button(/Gmail/));
    // copyWith leaves the id alone, so this is the selected entry with a new secret.
    const edited = mail.copyWith({ secret: 'fresh-Pass-9' });
    showEntries([bank, edited, bare]);
    // Nothing was selected again after the edit, so the preview has to read the entry from the
    // current list and not from a copy taken at the click.
    const preview = screen.getByRole('region', { name: 'پیشنمایش' });
    expect(within(preview).getByText('fresh-Pass-9')).toBeTruthy();
    await user.click(button('ساخت متن اشتراک'));
    const sheet = await screen.findByRole('dialog', { name: 'متن آماده اشتراک' });
    expect(
      within(sheet).getByText((_, el) => el?.textContent === buildPlainShareText(edited), { selector: 'p' }),
    ).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'بستن' }));
    // Waits until the sheet has left the page, so that the next steps act on the tab.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'متن آماده اشتراک' })).toBeNull());

    // Removing the entry must take the preview away and make the build button answer as if nothing
    // had been chosen.
    showEntries([bank, bare]);
    expect(screen.queryByRole('region', { name: 'پیشنمایش' })).toBeNull();
    await user.click(button('ساخت متن اشتراک'));
    expect(await toast('یک رمز از قلک انتخاب کن.')).toBeTruthy();
    // The same entry received back later is a new arrival, not the old choice.
    showEntries([bank, edited, bare]);
    // The selection must be cleared at the deletion itself. If the old id were merely looked up on
    // each render, the preview would come back here.
    expect(screen.queryByRole('region', { name: 'پیشنمایش' })).toBeNull();
  });

  // Mode changes treat the two pieces of state differently: the chosen entry is forgotten, while
  // the typed query survives the round trip.
  it('drops the selection on a trip to the temporary mode but keeps the query', async () => {
    const { user, button } = setup();
    await user.type(screen.getByRole('textbox', { name: 'جستجو در قلک' }), 'gmail');
    await user.click(button(/Gmail/));
    expect(screen.getByRole('region', { name: 'پیشنمایش' })).toBeTruthy();
    await user.click(button('متن موقت'));
    await user.click(button('از قلک'));
    expect(screen.queryByRole('region', { name: 'پیشنمایش' })).toBeNull();
    expect((screen.getByRole('textbox', { name: 'جستجو در قلک' }) as HTMLInputElement).value).toBe('gmail');
  });
});

describe('ShareTab temporary text', () => {
  // The rows fix the order of the checks. '123' with no text reports the code, so the code is
  // checked first; a missing code has its own message; three spaces count as no text; and with the
  // lock off an empty code is accepted. %j prints the quotes, so empty and blank inputs can be
  // told apart in the test names.
  it.each([
    ['on', '123', '', 'رمز مشترک باید 4 تا 8 رقم باشد.'],
    ['on', '', 'سلام', 'رمز مشترک را وارد کن.'],
    ['on', '1234', '   ', 'متن موقت را وارد کن.'],
    ['off', '', '', 'متن موقت را وارد کن.'],
  ])('with "رمزدار" %s, code %j and text %j says %s', async (lock, code, text, message) => {
    const { user, button, toast } = setup();
    await user.click(button('متن موقت'));
    // The switch starts on, so a click is needed just for the 'off' row.
    if (lock === 'off') await user.click(screen.getByRole('switch', { name: 'رمزدار' }));
    if (code) await user.type(screen.getByRole('textbox', { name: 'رمز مشترک' }), code);
    if (text) await user.type(screen.getByRole('textbox', { name: 'متن برای ارسال' }), text);
    await user.click(button('ساخت پیام امن'));
    expect(await toast(message)).toBeTruthy();
    // A refused form shows its message and opens no result sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends a text in the plain envelope with "رمزدار" off, and hands it to the SMS app', async () => {
    const { user, button, clock, launcher } = setup();
    await user.click(button('متن موقت'));
    // This element is held across the switch below, so the second placeholder check reads the same
    // field after it has changed in place.
    const code = screen.getByRole('textbox', { name: 'رمز مشترک' });
    expect(code.getAttribute('placeholder')).toBe('۴ تا ۸ رقم');
    await user.click(screen.getByRole('switch', { name: 'رمزدار' }));
    expect(code.getAttribute('placeholder')).toBe('۴ تا ۸ رقم (در صورت رمزدار بودن)');
    // The outer spaces must be gone from the text decoded below.
    await user.type(screen.getByRole('textbox', { name: 'متن برای ارسال' }), '  کد در: 4471  ');
    await user.click(button('ساخت پیام امن'));

    const sheet = await screen.findByRole('dialog', { name: 'پیام امن آماده است' });
    // The message is read back from the sheet as a user would see it, and it must be complete
    // because it is decoded next.
    const message = within(sheet).getByText(/^#MARVONI\|/).textContent ?? '';
    const decoded = await decodeSharePayload(message, '', { clock, ids: new MicrosIdSource(clock) });
    expect(decoded.isTemporary).toBe(true);
    // A temporary text travels in the secret field of an entry, and isTemporary tells it apart
    // from a shared vault entry.
    expect(decoded.entry.secret).toBe('کد در: 4471');

    await user.click(within(sheet).getByRole('button', { name: 'پیامک' }));
    // No number follows 'sms:', so the link names no recipient. The encoding matters: '#' becomes
    // %23 and '|' becomes %7C, whereas a bare '#' would start the URL fragment and cut the body
    // off.
    expect(launcher.opened).toEqual([`sms:?body=${encodeURIComponent(message)}`]);
  });

  it('takes a scanned message into the temporary text, and its form clear stays in that mode', async () => {
    const { user, button, scans } = setup('#MARVONI|scanned');
    await user.click(button('متن موقت'));
    // Typed first so that the scan has something to replace; the value expected below is the
    // scanned message alone, not 'old' with the message added.
    await user.type(screen.getByRole('textbox', { name: 'متن برای ارسال' }), 'old');
    // Turned off so that clearing the form has a setting to put back.
    await user.click(screen.getByRole('switch', { name: 'رمزدار' }));
    await user.click(button('اسکن QR'));
    const text = screen.getByRole('textbox', { name: 'متن برای ارسال' }) as HTMLTextAreaElement;
    // The scanner answers through a promise, so the field changes some time after the click.
    await waitFor(() => expect(text.value).toBe('#MARVONI|scanned'));
    expect(scans.map((s) => s.mode)).toEqual(['marvoniPayload']);

    // Clearing empties the text and turns the lock on again, its starting state, but does not move
    // the tab back to the vault mode.
    await user.click(button('پاک کردن فرم'));
    expect(text.value).toBe('');
    expect((screen.getByRole('switch', { name: 'رمزدار' }) as HTMLInputElement).checked).toBe(true);
    expect(button('متن موقت').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('vault share flow', () => {
  it('sends the chosen sections of an entry securely under a 6-digit code', async () => {
    const { user, button, clock, toast } = setup();
    await user.click(button('share bank'));
    const sheet = await screen.findByRole('dialog', { name: 'اشتراک و پیامک' });
    // Scoped to the sheet and matched in full, so 'رمز' cannot pick up a control with a longer
    // name or one from the tab behind.
    const chip = (name: string) => within(sheet).getByRole('button', { name });
    for (const name of ['عنوان', 'دستهبندی', 'نام کاربری', 'رمز', 'سایت / لینک', 'یادداشت', 'تگها']) {
      expect(chip(name).getAttribute('aria-pressed')).toBe('true');
    }
    // The wallet address is not offered for bank at all, whereas the empty sections in the next
    // test are still shown as disabled chips.
    expect(within(sheet).queryByRole('button', { name: 'آدرس کیف پول' })).toBeNull();
    await user.click(chip('یادداشت'));
    await user.click(chip('تگها'));

    await user.click(within(sheet).getByRole('button', { name: 'امن' }));
    await user.click(within(sheet).getByRole('button', { name: 'ساخت پیام امن' }));
    expect(await toast('رمز مشترک را وارد کن.')).toBeTruthy();
    // The field keeps digits alone: '48a1 9-30x' loses two letters, a space and a dash and becomes
    // '481930', whose six digits lie within the allowed 4 to 8.
    await user.type(within(sheet).getByRole('textbox', { name: 'رمز مشترک' }), '48a1 9-30x');
    expect((within(sheet).getByRole('textbox', { name: 'رمز مشترک' }) as HTMLInputElement).value).toBe(
      '481930',
    );
    await user.click(within(sheet).getByRole('button', { name: 'ساخت پیام امن' }));

    // findByRole gives up after 1,000 ms by default; this allows five seconds for the encrypted
    // message to be made.
    const result = await screen.findByRole('dialog', { name: 'پیام امن آماده است' }, { timeout: 5000 });
    const message = within(result).getByText(/^#MARVONI\|/).textContent ?? '';
    const ids = new MicrosIdSource(clock);
    // The code is wrong in its last digit alone, and decoding must reject it instead of returning
    // damaged data.
    await expect(decodeSharePayload(message, '481931', { clock, ids })).rejects.toThrow(
      'رمز مشترک اشتباه است.',
    );
    const decoded = await decodeSharePayload(message, '481930', { clock, ids });
    expect(decoded.isTemporary).toBe(false);
    // Compares the full JSON, so the two sections switched off must arrive empty and everything
    // else toJson writes must be unchanged.
    expect(decoded.entry.toJson()).toEqual(bank.copyWith({ note: '', tags: [] }).toJson());
  });

  it('opens a bare entry with only title and kind on, refuses an empty choice, and shares its plain text', async () => {
    const { user, button, toast } = setup();
    // The SMS entry point opens the same sheet as the share one.
    await user.click(button('sms bare'));
    const sheet = await screen.findByRole('dialog', { name: 'اشتراک و پیامک' });
    const chip = (name: string) => within(sheet).getByRole('button', { name });
    // These sections are empty in bare, so their chips must be both off and impossible to switch
    // on.
    for (const name of ['نام کاربری', 'رمز', 'سایت / لینک', 'یادداشت', 'تگها']) {
      expect(chip(name).getAttribute('aria-pressed')).toBe('false');
      expect(chip(name).getAttribute('aria-disabled')).toBe('true');
    }
    // With the other five disabled, switching off the title and the kind leaves nothing selected.
    await user.click(chip('عنوان'));
    await user.click(chip('دستهبندی'));
    await user.click(within(sheet).getByRole('button', { name: 'ادامه اشتراک متنی' }));
    expect(await toast('حداقل یک بخش را برای اشتراک انتخاب کنید.')).toBeTruthy();

    // The refusal left the sheet open with its choices, so switching the title back on is enough
    // to continue.
    await user.click(chip('عنوان'));
    await user.click(within(sheet).getByRole('button', { name: 'ادامه اشتراک متنی' }));
    const result = await screen.findByRole('dialog', { name: 'متن آماده اشتراک' });
    // With the kind off the copy is custom, so only the title line is left.
    expect(within(result).getByText('عنوان: خالی')).toBeTruthy();
  });
});
