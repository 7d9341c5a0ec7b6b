// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryFilePicker } from '../../platform/memory/memory_file_picker';
import { BackStack, OverlayProvider, type Overlays, useOverlays } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { DateTime, MicrosIdSource } from '../../vault/date_time';
import { FormatError } from '../../vault/errors';
import type { VaultEntry, VaultEntryFields } from '../../vault/models';
import { ImportConflict, ImportMergeMode } from '../import_merge';
import { type ImportEntries, ImportTab } from './import_card';
import { showImportConflictSheet } from './import_conflict_sheet';

// The queries search the whole document, so a tree left mounted by one test would show up in the
// next, for instance in the checks that no `status` toast exists.
afterEach(cleanup);

/**
 * Resolves the path from this test's own directory, three levels below the root that holds
 * `tests/fixtures`, so the working directory of the test run does not matter.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(import.meta.dirname, '../../../tests/fixtures', name)));
}

/** Hands the test the overlays of the provider around it. */
function Capture({ into }: { into: { overlays: Overlays | null } }) {
  // Written during render, so the field is filled by the time `render` returns. The component has
  // to sit inside `OverlayProvider` for the hook to find its overlays.
  into.overlays = useOverlays();
  return null;
}

/**
 * The back stack comes from the caller, so a test can call `handleBack` on the very stack the
 * provider listens to.
 */
function providers(backStack: BackStack, children: ReactNode) {
  return (
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={backStack}>{children}</OverlayProvider>
      </ToastProvider>
    </ThemeProvider>
  );
}

function renderCard(importEntries: ImportEntries) {
  const picker = new MemoryFilePicker();
  const clock = new ManualClock();
  const ids = new MicrosIdSource(clock);
  const backStack = new BackStack();
  // Only `open` varies between renders. The picker, clock, ids and back stack stay the same
  // objects in the same tree, so `setOpen` updates the mounted card with its state instead of
  // starting a new one.
  const card = (open: boolean) =>
    providers(
      backStack,
      <ImportTab picker={picker} clock={clock} ids={ids} importEntries={importEntries} open={open} />,
    );
  const view = render(card(true));
  const user = userEvent.setup();
  // The file must be queued before the click, because the click handler calls the picker at once.
  const pick = async (name: string, bytes: Uint8Array) => {
    picker.queue({ name, bytes });
    await user.click(screen.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }));
  };
  return { picker, backStack, user, pick, setOpen: (open: boolean) => view.rerender(card(open)) };
}

/**
 * `TextEncoder` writes UTF-8 and nothing else, so a test that needs another encoding has to append
 * raw bytes itself.
 */
const csvBytes = (text: string) => new TextEncoder().encode(text);
/**
 * Returns null when no file is held, so the same helper serves checks for presence and for
 * absence. It searches anew on each call and never returns a stale element.
 */
const fileLine = () => screen.queryByText(/^فایل انتخابشده:/);
/**
 * Matches the idle label exactly. While an import runs the button reads differently, so this
 * returns null then, just as it does when there is nothing to import.
 */
const importButton = () => screen.queryByRole('button', { name: 'ورود به قلک' });

describe('ImportTab', () => {
  it('previews a browser export and imports it, reporting the counts', async () => {
    // The counts are the stub's own and are not derived from the entries; 6 + 2 + 0 merely agrees
    // with the fixture's eight.
    const importEntries = vi.fn<ImportEntries>(async () => ({ added: 6, replaced: 2, skipped: 0 }));
    const { picker, user, pick } = renderCard(importEntries);

    await pick('chrome_passwords.csv', fixture('chrome_passwords.csv'));

    expect(picker.requests).toEqual([['.csv', '.xlsx', '.xls', '.txt', '.json']]);
    expect(fileLine()?.textContent).toBe('فایل انتخابشده: chrome_passwords.csv');
    // The name-only "old router" row is the seventh line of the file.
    expect(screen.getByText('• ردیف 7 خالی یا نامعتبر بود.')).toBeTruthy();
    expect(screen.getByText('پیشنمایش 8 ورودی')).toBeTruthy();
    // `textContent` joins the title and the line below it without a gap, so 'github.com' and
    // 'sara.ahmadi' read as one word in the expected strings. Five of the eight entries get a row,
    // which leaves three for the "more" line.
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'github.comsara.ahmadi • https://github.com/login',
      'بانک ملتsara1368 • https://bankmellat.ir/',
      'accounts.google.comsara.ahmadi@gmail.com • https://accounts.google.com/',
      'https://www.digikala.com/users/login/sara_dk • https://www.digikala.com/users/login/',
      'instagram.comsara.photos • https://www.instagram.com/accounts/login/',
    ]);
    expect(screen.getByText('و 3 مورد دیگر ...')).toBeTruthy();
    // Passwords never reach the preview.
    expect(document.body.textContent).not.toContain('Gh#2024!kite');

    await user.click(importButton() as HTMLElement);

    expect(importEntries).toHaveBeenCalledTimes(1);
    const [entries, options] = importEntries.mock.calls[0] ?? [];
    // This entry lies beyond the five preview rows, so its numbered fallback title can only be
    // checked on what the import receives.
    expect(entries?.map((entry) => entry.title)).toContain('ورودی 8');
    expect(entries).toHaveLength(8);
    expect(options).toMatchObject({ source: 'google-csv', label: 'chrome_passwords.csv' });
    expect(await screen.findByText('ورود انجام شد: 6 جدید، 2 جایگزین، 0 رد شد.')).toBeTruthy();
    // The card empties its preview before it raises the toast, so once the toast has been found
    // these absence checks need no waiting.
    expect(fileLine()).toBeNull();
    expect(screen.queryByText(/^پیشنمایش/)).toBeNull();
    expect(screen.queryByText(/^• /)).toBeNull();
  });

  it('names the manager an export came from and logs the import under its own source', async () => {
    const importEntries = vi.fn<ImportEntries>(async () => ({ added: 4, replaced: 0, skipped: 0 }));
    const { user, pick } = renderCard(importEntries);
    await pick('bitwarden_export.json', fixture('bitwarden_export.json'));

    // The program name sits in an element of its own, which splits the sentence for text queries.
    // The test finds the name and climbs to the paragraph to compare the whole line.
    expect(screen.getByText('Bitwarden').closest('p')?.textContent).toBe('فایل خروجی Bitwarden شناخته شد.');
    expect(screen.getByText('پیشنمایش 4 ورودی')).toBeTruthy();
    await user.click(importButton() as HTMLElement);
    // `toMatchObject` leaves the extra `chooseMode` function out of the comparison.
    expect(importEntries.mock.calls[0]?.[1]).toMatchObject({
      source: 'bitwarden-json',
      label: 'bitwarden_export.json',
    });
  });

  it('toasts the refusal of an encrypted export and keeps the card as it was', async () => {
    const { pick } = renderCard(async () => null);
    // The read throws before the preview is set, so the file line never appears. The pattern pins
    // the card's prefix and the advice to export without encryption, leaving the wording between
    // them free.
    await pick('vault.json', csvBytes('{"encrypted": true, "passwordProtected": true, "data": "2.x"}'));
    expect(await screen.findByText(/^خواندن فایل ناموفق بود: .*بدون رمزگذاری/)).toBeTruthy();
    expect(fileLine()).toBeNull();
  });

  it('asks about duplicates in the conflict sheet and passes the chosen mode on', async () => {
    const chosen: (ImportMergeMode | undefined)[] = [];
    // Plays the controller's part: it reports one conflict, the first entry against a copy of
    // itself under another id, waits for the answer and then ends without counts.
    const { user, pick } = renderCard(async (entries, { label, chooseMode }) => {
      const first = entries[0] as VaultEntry;
      chosen.push(await chooseMode([new ImportConflict(first.copyWith({ id: 'old' }), first)], label));
      return null;
    });
    await pick('chrome_passwords.csv', fixture('chrome_passwords.csv'));
    await user.click(importButton() as HTMLElement);

    const sheet = await screen.findByRole('dialog', { name: 'تداخل در chrome_passwords.csv' });
    await user.click(within(sheet).getByRole('button', { name: 'فقط موارد جدید اضافه شود' }));

    // The click only settles the sheet's promise; the stub records the mode in a later step, hence
    // the wait.
    await waitFor(() => expect(chosen).toEqual([ImportMergeMode.addNewOnly]));
    // A run that ends without counts (cancelled, or nothing imported) still empties the card, silently.
    await waitFor(() => expect(fileLine()).toBeNull());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the preview and says so in Persian when the import fails', async () => {
    const { user, pick } = renderCard(async () => {
      throw new FormatError('ذخیره قلک ناموفق بود.');
    });
    await pick('chrome_passwords.csv', fixture('chrome_passwords.csv'));
    await user.click(importButton() as HTMLElement);

    const toast = await screen.findByRole('status');
    expect(toast.textContent).toBe('ورود ناموفق بود: ذخیره قلک ناموفق بود.');
    // While the import runs the button has another label, so the optional chain gives undefined,
    // which is not false. The wait therefore ends only when the idle label is back and the button
    // is enabled.
    await waitFor(() => expect(importButton()?.hasAttribute('disabled')).toBe(false));
    expect(fileLine()?.textContent).toBe('فایل انتخابشده: chrome_passwords.csv');
  });

  it('names the first warnings and counts the rest, and says when the file was not UTF-8', async () => {
    const { pick } = renderCard(vi.fn<ImportEntries>());
    // With the header as row 1, the twelve name-only rows are rows 2 to 13 and the one usable row
    // is 14. Twelve warnings with five shown, rows 2 to 6, leave seven to be counted.
    const blankRows = Array.from({ length: 12 }, () => 'only a name,,,').join('\n');
    const text = `name,url,username,password\n${blankRows}\nbank,https://b.ir,ali,x`;
    // One byte that is not UTF-8 in the last password.
    const bytes = Uint8Array.from([...csvBytes(text), 0xe3, 0x0a]);
    await pick('export.csv', bytes);

    expect(await screen.findByText('• ردیف 2 خالی یا نامعتبر بود.')).toBeTruthy();
    expect(screen.getByText('• ردیف 6 خالی یا نامعتبر بود.')).toBeTruthy();
    expect(screen.queryByText('• ردیف 7 خالی یا نامعتبر بود.')).toBeNull();
    expect(screen.getByText('و 7 مورد دیگر')).toBeTruthy();
    // Both encoding notes open with these words, so the test holds whichever fallback the reader
    // picks. The byte 0xe3 opens a three-byte UTF-8 sequence, and the line feed after it cannot
    // continue one.
    expect(screen.getByText(/^رمزگذاری این فایل UTF-8 نبود/)).toBeTruthy();
  });

  it('reports a damaged spreadsheet and keeps what the card held', async () => {
    const { pick } = renderCard(vi.fn<ImportEntries>());
    await pick('chrome_passwords.csv', fixture('chrome_passwords.csv'));

    // Plain CSV text under a spreadsheet name. The preview is replaced only after a successful
    // read, so the eight entries picked before must still be there.
    await pick('broken.xlsx', csvBytes('name,url\nnot,a workbook'));

    const toast = await screen.findByRole('status');
    // The `\S` requires some reason after the prefix without fixing its wording, which depends on
    // the spreadsheet reader.
    expect(toast.textContent).toMatch(/^خواندن فایل ناموفق بود: \S/);
    expect(fileLine()?.textContent).toBe('فایل انتخابشده: chrome_passwords.csv');
    expect(screen.getByText('پیشنمایش 8 ورودی')).toBeTruthy();
  });

  it('shows a file without usable rows with its warnings and says nothing was found', async () => {
    const { pick } = renderCard(vi.fn<ImportEntries>());
    await pick('chrome_passwords.csv', fixture('chrome_passwords.csv'));

    // The read succeeds here, unlike with a damaged file, so the result replaces the earlier
    // preview even though it has no entries. What remains is the file name and the warning for row
    // 2, with no import button.
    await pick('empty.csv', csvBytes('name,url,username,password\nonly a name,,,\n'));

    expect(await screen.findByText('هیچ ورودی معتبری در فایل پیدا نشد.')).toBeTruthy();
    expect(fileLine()?.textContent).toBe('فایل انتخابشده: empty.csv');
    expect(screen.getByText('• ردیف 2 خالی یا نامعتبر بود.')).toBeTruthy();
    expect(screen.queryByText(/^پیشنمایش/)).toBeNull();
    expect(importButton()).toBeNull();
  });

  it('forgets the file when its section closes and ignores a cancelled picker', async () => {
    const { picker, user, pick, setOpen } = renderCard(vi.fn<ImportEntries>());
    await pick('chrome_passwords.csv', fixture('chrome_passwords.csv'));

    // A queued null stands for a picker closed without a choice. The card must neither drop the
    // file it holds nor raise a toast.
    picker.queue(null);
    await user.click(screen.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }));
    expect(fileLine()).not.toBeNull();
    expect(screen.queryByRole('status')).toBeNull();

    // The rerender also flushes the effect that clears the preview, so the result can be checked
    // at once.
    setOpen(false);
    expect(fileLine()).toBeNull();
    expect(importButton()).toBeNull();
  });
});

describe('showImportConflictSheet', () => {
  // The first day of the Persian year 1403, which is why the sheet is expected to show ۱۴۰۳/۰۱/۰۱.
  const created = DateTime.local(2024, 3, 20, 9, 30);

  // The given fields are spread last, so they win over the defaults.
  function entry(fields: Partial<VaultEntryFields>): VaultEntry {
    return vaultEntry({
      title: 'Gmail',
      username: 'me@mail.example',
      secret: 'pa55w0rd!',
      createdAt: created,
      updatedAt: created,
      ...fields,
    });
  }

  // Old and new entries differ in title and user name, so an assertion can tell which side a line
  // came from. Only the first old entry has an empty secret, to cover the dash shown in place of
  // dots.
  const conflicts = Array.from(
    { length: 7 },
    (_, i) =>
      new ImportConflict(
        entry({
          id: `old${i}`,
          title: `site${i}`,
          username: `old${i}@mail.example`,
          secret: i === 0 ? '' : 'old-secret',
        }),
        entry({ id: `new${i}`, title: `Site ${i}`, username: `new${i}@mail.example`, secret: 'new-secret' }),
      ),
  );

  // Gives back `answer` inside an object on purpose. Returned by itself from an async function,
  // the promise would be awaited along with it, and the test would hang before it could click a
  // button.
  async function openSheet(shown: readonly ImportConflict[]) {
    const captured: { overlays: Overlays | null } = { overlays: null };
    const backStack = new BackStack();
    render(providers(backStack, <Capture into={captured} />));
    // Needs a starting value because TypeScript does not count the assignment inside the `act`
    // callback as certain to have run.
    let answer: Promise<ImportMergeMode | undefined> = Promise.resolve(undefined);
    act(() => {
      if (!captured.overlays) throw new Error('no overlays');
      answer = showImportConflictSheet(captured.overlays, shown, 'passwords.csv');
    });
    const sheet = await screen.findByRole('dialog', { name: 'تداخل در passwords.csv' });
    return { sheet, answer, backStack };
  }

  it('lists the first five conflicts without secrets and counts the rest', async () => {
    const { sheet } = await openSheet(conflicts);

    expect(within(sheet).getByText('7 مورد تکراری پیدا شد. نسخه قدیم و جدید را مقایسه کن:')).toBeTruthy();
    const items = within(sheet).getAllByRole('listitem');
    expect(items).toHaveLength(5);
    // Collects the paragraphs of one conflict in display order: incoming title, old line, new
    // line, date of the old entry's last update.
    const lines = (item: HTMLElement) => [...item.querySelectorAll('p')].map((line) => line.textContent);
    expect(lines(items[0] as HTMLElement)).toEqual([
      'Site 0',
      'قدیم: old0@mail.example • —',
      'جدید: new0@mail.example • ••••',
      'آخرین بهروزرسانی قدیم: ۱۴۰۳/۰۱/۰۱',
    ]);
    // Four dots stand for a ten-character secret here, so the mask does not give the length away.
    expect(lines(items[1] as HTMLElement)[1]).toBe('قدیم: old1@mail.example • ••••');
    expect(within(sheet).getByText('و 2 مورد دیگر ...')).toBeTruthy();
    // The non-empty secrets in these conflicts contain this word, so one pattern catches a leak
    // from either side.
    expect(sheet.textContent).not.toMatch(/secret/);
  });

  // Five is the boundary: the list is full, yet nothing is left to count.
  it('has no "more" line for five conflicts or fewer', async () => {
    const { sheet } = await openSheet(conflicts.slice(0, 5));
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(5);
    expect(within(sheet).queryByText(/مورد دیگر/)).toBeNull();
  });

  // The cancel button answers with a mode of its own, whereas dismissing the sheet, tested below,
  // answers with undefined.
  it.each([
    ['جدید جایگزین قدیم شود', ImportMergeMode.replaceDuplicates],
    ['فقط موارد جدید اضافه شود', ImportMergeMode.addNewOnly],
    ['لغو', ImportMergeMode.cancel],
  ])('"%s" answers with its mode', async (label, mode) => {
    const { sheet, answer } = await openSheet(conflicts);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(mode);
  });

  it('answers with nothing when dismissed', async () => {
    const { answer, backStack } = await openSheet(conflicts);
    // `void` drops the return value of `handleBack`, so `act` gets a callback that returns
    // nothing.
    act(() => void backStack.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });
});
