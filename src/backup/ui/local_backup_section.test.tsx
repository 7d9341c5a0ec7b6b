// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { byTextContent } from '../../../tests/support/text_content';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryFilePicker } from '../../platform/memory/memory_file_picker';
import { MemoryFiles } from '../../platform/memory/memory_files';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { formatJalaliBackupFileName } from '../../vault/jalali_format';
import type { VaultEntry } from '../../vault/models';
import { VaultRepository } from '../../vault/repository';
import { VaultBackups } from '../backup_container';
import { LocalBackupSection, type LocalBackupSectionProps } from './local_backup_section';

// Drives the backup section through its real vault, backup and overlay code, with in-memory files,
// picker and clock in place of the platform. renderSection builds an open vault, mounts the
// section and returns helpers that answer its dialogs. The tests then follow a backup from
// passphrase to written file, and a restore from a listed or picked file through passphrase and
// confirmation. The restore callback only records the decoded entries, so a test reads `restored`
// to learn whether a replacement was requested.
afterEach(cleanup);

/**
 * Opens the current vault, while BACKUP_PASS opens the foreign backups. The two must differ, since
 * the restore tests use PASS as the wrong answer. Both go through `user.type`, which reads `{` and
 * `[` as key syntax, so a new value with those characters would need escaping.
 */
const PASS = 'رمز-اصلی 2024';
const BACKUP_PASS = 'رمز قدیمی';
/**
 * The section gets no preferred folder here, so this must equal the folder it resolves by itself;
 * a file written elsewhere would not be listed.
 */
const DIR = '/Download/marvoni';

/**
 * Ids restart at "1" on each call, so `entries('a')` and `entries('b')` hold different titles
 * under the same id.
 */
function entries(...titles: string[]): VaultEntry[] {
  return titles.map((title, i) => vaultEntry({ id: String(i + 1), title }));
}

const asJson = (list: readonly VaultEntry[]) => list.map((e) => e.toJson());

/** The section with the settings screen's last-backup slot around it. */
function Host(props: Omit<LocalBackupSectionProps, 'lastBackup' | 'onLastBackupChange'>) {
  const [lastBackup, setLastBackup] = useState('');
  return <LocalBackupSection {...props} lastBackup={lastBackup} onLastBackupChange={setLastBackup} />;
}

/** The section over an open vault of `current` entries under PASS. */
async function renderSection(current: readonly VaultEntry[]) {
  // The repository, the backups and the section share this clock, so a test can work out the
  // expected file name from it after the backup was made.
  const clock = new ManualClock();
  const files = new MemoryFiles(clock);
  const repository = new VaultRepository({ files, clock });
  await repository.createEmptyVault(PASS);
  await repository.saveEntries(current, PASS);
  const backups = new VaultBackups({ repository, clock });
  const picker = new MemoryFilePicker();
  const handOff = vi.fn<(name: string, mimeType: string, bytes: Uint8Array) => void>();
  const restored: VaultEntry[][] = [];
  const restoreBackupBytes = async (bytes: Uint8Array, passphrase: string) => {
    // Pushed only once the import has succeeded: a failed import leaves `restored` empty, and a
    // successful one adds exactly one list. The repository itself is not changed.
    restored.push(await backups.importBackupBytes(bytes, passphrase));
  };
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <Host
            files={files}
            picker={picker}
            handOff={handOff}
            backups={backups}
            entries={current}
            restoreBackupBytes={restoreBackupBytes}
            clock={clock}
          />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );

  // A dialog stays in the page for its closing animation, so each question is told by its element.
  const seen = new Set<HTMLElement>();
  // Each call claims one dialog. After a wrong passphrase the second question has the same title
  // as the first, which may still be closing; `seen` skips the old element, and the throw makes
  // `waitFor` try again until the new one appears.
  const question = (title: string) =>
    waitFor(() => {
      const fresh = screen.getAllByRole('dialog', { name: title }).find((d) => !seen.has(d));
      if (!fresh) throw new Error(`no new dialog "${title}"`);
      seen.add(fresh);
      return fresh;
    });

  /** Answers the passphrase question titled `title`, by its button or by the keyboard's submit. */
  const answer = async (title: string, text: string, confirm: string | 'enter') => {
    const dialog = await question(title);
    const field = within(dialog).getByLabelText('رمز ورود');
    if (confirm === 'enter') {
      await user.type(field, `${text}{Enter}`);
    } else {
      await user.type(field, text);
      await user.click(within(dialog).getByRole('button', { name: confirm }));
    }
  };

  /** A backup of `held` made under BACKUP_PASS by another vault. */
  const foreignBackup = async (held: readonly VaultEntry[]) => {
    // Separate files keep this vault from overwriting the one under PASS.
    const other = new MemoryFiles(clock);
    const otherRepository = new VaultRepository({ files: other, clock });
    await otherRepository.createEmptyVault(BACKUP_PASS);
    await otherRepository.saveEntries(held, BACKUP_PASS);
    // The entry list passed is empty, yet the restore test expects all of `held` back, so the
    // contents have to come from the saved vault and not from this argument.
    return new VaultBackups({ repository: otherRepository, clock }).exportBackupBytes([], BACKUP_PASS);
  };

  // Waits for the list load started on mount. Until it ends the refresh button is disabled, and a
  // test adding files could race with it.
  await screen.findByText('هنوز بکاپی در Download/marvoni پیدا نشد.');
  return { clock, files, picker, handOff, restored, user, question, answer, foreignBackup };
}

describe('LocalBackupSection', () => {
  it('makes a backup only under the right passphrase, lists it and hands it off', async () => {
    const { clock, files, handOff, user, answer } = await renderSection(entries('بانک', 'Gmail'));

    await user.click(screen.getByRole('button', { name: 'ساخت بکاپ' }));
    await answer('ساخت بکاپ', 'wrong', 'ساخت بکاپ');
    expect(await screen.findByText('رمز اصلی اشتباه است.')).toBeTruthy();
    // The export rejects the passphrase before a folder is resolved, so neither a file nor a
    // hand-off may exist.
    expect(await files.list(DIR)).toEqual([]);
    expect(handOff).not.toHaveBeenCalled();
    // An open dialog hides the page behind it from role queries, and its confirm button has the
    // same name as the section's. `hidden: true` also counts a dialog that is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

    await user.click(screen.getByRole('button', { name: 'ساخت بکاپ' }));
    await answer('ساخت بکاپ', PASS, 'enter');
    const name = formatJalaliBackupFileName(clock);
    const path = `${DIR}/${name}`;
    const saved = await screen.findByText(byTextContent(`بکاپ ذخیره شد: ${path}`));
    // The path reads left to right as a whole, its leading "/" on its left.
    expect(saved.querySelector('bdi[dir="ltr"]')?.textContent).toBe(path);
    expect(await screen.findByRole('button', { name: new RegExp(name) })).toBeTruthy();
    // Shown as the last backup too, outside the toast.
    expect(screen.getAllByText(path).filter((el) => !el.closest('[role="status"]'))).toHaveLength(1);
    expect(handOff).toHaveBeenCalledTimes(1);
    expect(handOff).toHaveBeenCalledWith(name, 'application/octet-stream', await files.readBytes(path));
  });

  it('restores a listed backup after its passphrase and the confirmation, with exactly its entries', async () => {
    // Two entries against the current three, so swapped counts in the confirmation text would show
    // up.
    const held = entries('قدیمی ۱', 'قدیمی ۲');
    const { files, restored, user, question, answer, foreignBackup } = await renderSection(
      entries('a', 'b', 'c'),
    );
    await files.createDirectory(DIR);
    await files.writeBytes(`${DIR}/old.mvk`, await foreignBackup(held));
    // The list was read on mount, before this file existed, so it has to be loaded again.
    await user.click(screen.getByRole('button', { name: 'بروزرسانی' }));

    await user.click(await screen.findByRole('button', { name: /old\.mvk/ }));
    await answer('بازگشایی بکاپ', BACKUP_PASS, 'بازگشایی');
    const confirm = await question('جایگزینی قلک با بکاپ');
    expect(within(confirm).getByText(/فایل بکاپ معتبر است/).textContent).toBe(
      'فایل بکاپ معتبر است و 2 رمز دارد.\nمنبع: old.mvk\n\n' +
        'همه 3 رمز فعلی حذف میشود و با بکاپ جایگزین میشود.\nاین کار همگامسازی نیست و قابل بازگشت خودکار نیست.',
    );
    // Nothing is replaced before the user agrees, and no second restore can start meanwhile.
    expect(restored).toEqual([]);
    // `hidden: true` is needed because the open confirmation takes the section out of the
    // accessibility tree.
    const pickerButton = screen.getByRole('button', { name: 'در حال بازیابی...', hidden: true });
    expect(pickerButton.hasAttribute('disabled')).toBe(true);

    await user.click(within(confirm).getByRole('button', { name: 'جایگزین شود' }));
    expect(await screen.findByText('2 رمز از بکاپ بازیابی شد.')).toBeTruthy();
    expect(restored.map(asJson)).toEqual([asJson(held)]);
    expect(await screen.findByRole('button', { name: 'انتخاب فایل از حافظه' })).toBeTruthy();
  });

  it.each(['passphrase', 'confirmation'] as const)(
    'asks again after a wrong passphrase, and cancelling at the %s changes nothing',
    async (cancelAt) => {
      const { picker, restored, user, question, answer, foreignBackup } = await renderSection(entries('a'));
      // Queued before the click, as the section asks the picker at once.
      picker.queue({ name: 'x.mvk', bytes: await foreignBackup(entries('b')) });

      await user.click(screen.getByRole('button', { name: 'انتخاب فایل از حافظه' }));
      await answer('بازگشایی بکاپ', PASS, 'بازگشایی');
      expect(await screen.findByText('رمز این بکاپ اشتباه است.')).toBeTruthy();
      if (cancelAt === 'passphrase') {
        const again = await question('بازگشایی بکاپ');
        await user.click(within(again).getByRole('button', { name: 'لغو' }));
      } else {
        await answer('بازگشایی بکاپ', BACKUP_PASS, 'enter');
        const confirm = await question('جایگزینی قلک با بکاپ');
        // A picked file is shown under a fixed label, not under its own name "x.mvk".
        expect(within(confirm).getByText(/فایل بکاپ معتبر است/).textContent).toContain(
          '\nمنبع: فایل بکاپ .mvk\n',
        );
        await user.click(within(confirm).getByRole('button', { name: 'لغو' }));
      }

      expect(await screen.findByRole('button', { name: 'انتخاب فایل از حافظه' })).toBeTruthy();
      expect(restored).toEqual([]);
      // One request in total: a wrong passphrase repeats the passphrase question, not the choice
      // of file.
      expect(picker.requests).toEqual([['.mvk']]);
    },
  );

  // Each case builds its bytes from a valid backup, though only the damaged one uses it, keeping
  // the first 30 bytes. The last case is well-formed JSON with version 2, and that number must
  // appear in the message.
  it.each<[string, (backup: Uint8Array) => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(), 'فایل بکاپ خالی است.'],
    ['a foreign file', () => new TextEncoder().encode('name,url,password\n'), 'فرمت فایل بکاپ نامعتبر است.'],
    ['a damaged file', (backup) => backup.subarray(0, 30), 'فرمت فایل بکاپ نامعتبر است.'],
    [
      'a later version',
      () => new TextEncoder().encode('{"kind":"marvoni-backup","version":2,"meta":{},"encryptedVault":"x"}'),
      'نسخه بکاپ (2) پشتیبانی نمیشود.',
    ],
  ])('says that %s is not a backup it can read, and asks for no passphrase', async (_, bytesOf, reason) => {
    const { picker, restored, user, foreignBackup } = await renderSection(entries('a'));
    picker.queue({ name: 'x.mvk', bytes: bytesOf(await foreignBackup(entries('b'))) });

    await user.click(screen.getByRole('button', { name: 'انتخاب فایل از حافظه' }));
    expect(await screen.findByText(`این فایل بکاپی نیست که مرونی بتواند بخواند: ${reason}`)).toBeTruthy();
    // The button's idle label returns only when the restore has ended, so the checks below cannot
    // pass merely because a dialog had not opened yet.
    expect(await screen.findByRole('button', { name: 'انتخاب فایل از حافظه' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(screen.queryByText('رمز این بکاپ اشتباه است.')).toBeNull();
    expect(restored).toEqual([]);
  });
});
