// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { vaultEntry } from '../../../tests/builders/entries';
import { FakeDriveServer, FOLDER_MIME_TYPE, testHttp } from '../../../tests/fake_drive_server';
import { byTextContent } from '../../../tests/support/text_content';
import { FakeGoogleAuth } from '../../platform/memory/fake_google_auth';
import { ManualClock } from '../../platform/memory/manual_clock';
import { MemoryFiles } from '../../platform/memory/memory_files';
import { BackStack, OverlayProvider } from '../../ui/overlays';
import { buildTheme } from '../../ui/theme';
import { ToastProvider } from '../../ui/toast';
import { formatJalaliBackupFileName } from '../../vault/jalali_format';
import type { VaultEntry } from '../../vault/models';
import { VaultRepository } from '../../vault/repository';
import { VaultBackups } from '../backup_container';
import { DriveBackupService } from '../drive_backup_service';
import { DriveBackupSection, type DriveBackupSectionProps } from './drive_backup_section';

/**
 * Given to both the fake server and the fake sign-in, so requests are accepted until a test
 * changes server.token.
 */
const TOKEN = 'section-token';
/**
 * The space inside must survive the dialog's trim, which touches the ends alone.
 */
const PASS = 'رمز-اصلی 2024';
/**
 * One server serves all the tests here, so a token changed by one test is still changed in the
 * next.
 */
let server: FakeDriveServer;

beforeAll(async () => {
  // Has to finish before renderSection, which reads server.url.
  server = await FakeDriveServer.start({ token: TOKEN, email: 'owner@example.com' });
});

afterAll(async () => {
  await server.stop();
});

// Unmounts the rendered tree after each test, so that role and text queries find elements of the
// current test alone.
afterEach(cleanup);

function entries(...titles: string[]): VaultEntry[] {
  return titles.map((title, i) => vaultEntry({ id: String(i + 1), title }));
}

/** Holds the shared last-backup slot as the settings screen does. */
function Host(props: Omit<DriveBackupSectionProps, 'lastBackup' | 'onLastBackupChange'>) {
  // Starts as a local path, which the section does not display because it lacks the Google Drive
  // prefix. The failed upload test relies on this when it expects no Drive text.
  const [lastBackup, setLastBackup] = useState('/Download/marvoni/local.mvk');
  return <DriveBackupSection {...props} lastBackup={lastBackup} onLastBackupChange={setLastBackup} />;
}

/**
 * Saves `current` in an in-memory vault under PASS, renders the section over it with a Drive
 * service pointed at the fake server, and returns helpers for driving the dialogs and reading
 * toasts.
 */
async function renderSection(current: readonly VaultEntry[]) {
  const clock = new ManualClock();
  const files = new MemoryFiles(clock);
  const repository = new VaultRepository({ files, clock });
  await repository.createEmptyVault(PASS);
  await repository.saveEntries(current, PASS);
  const backups = new VaultBackups({ repository, clock });
  const auth = new FakeGoogleAuth({ token: TOKEN, email: 'owner@example.com' });
  const drive = new DriveBackupService({ auth, http: testHttp(), apiBase: server.url });
  const restored: VaultEntry[][] = [];
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ToastProvider>
        <OverlayProvider backStack={new BackStack()}>
          <Host
            drive={drive}
            backups={backups}
            entries={current}
            restoreBackupBytes={async (bytes, passphrase) => {
              // Stands in for the screen's replacement: it opens the bytes with the passphrase and
              // keeps the entries read, one list per restore.
              restored.push(await backups.importBackupBytes(bytes, passphrase));
            }}
            clock={clock}
          />
        </OverlayProvider>
      </ToastProvider>
    </ThemeProvider>,
  );

  // A dialog stays in the page for its closing animation, so each question is told by its element.
  const seen = new Set<HTMLElement>();
  // Resolves to the first dialog of this title not handed out before. getAllByRole throws while
  // there is none, and waitFor retries on either error.
  const question = (title: string) =>
    waitFor(() => {
      const fresh = screen.getAllByRole('dialog', { name: title }).find((d) => !seen.has(d));
      if (!fresh) throw new Error(`no new dialog "${title}"`);
      seen.add(fresh);
      return fresh;
    });
  // Looks for the field and the button inside the awaited dialog, so controls elsewhere on the
  // page cannot match.
  const answer = async (title: string, text: string, confirm: string) => {
    const dialog = await question(title);
    await user.type(within(dialog).getByLabelText('رمز ورود'), text);
    await user.click(within(dialog).getByRole('button', { name: confirm }));
  };
  // Finds the text, then climbs to the enclosing status element, since that is the element whose
  // class isErrorToast reads.
  const toast = async (text: string | RegExp) =>
    (await screen.findByText(byTextContent(text))).closest('[role="status"]');
  // Depends on the class name MUI gives an alert of error colour; a null element counts as no
  // error.
  const isErrorToast = (el: Element | null) => el?.className.includes('MuiAlert-colorError') ?? false;
  return { clock, auth, restored, user, question, answer, toast, isErrorToast };
}

describe('DriveBackupSection', () => {
  it('signs in, uploads a backup and restores one chosen in the picker', async () => {
    // The other test leaves a different token on the server, so it is set again here and the tests
    // can run in either order.
    server.token = TOKEN;
    const current = entries('بانک', 'Gmail', 'سرور');
    const { clock, restored, user, question, answer, toast, isErrorToast } = await renderSection(current);
    // Nobody has signed in yet, and the upload button stays disabled while there is no email.
    expect(screen.getByRole('button', { name: 'بکاپ در Drive' }).hasAttribute('disabled')).toBe(true);

    await user.click(screen.getByRole('button', { name: 'ورود به Google Drive' }));
    expect(isErrorToast(await toast('متصل: owner@example.com'))).toBe(false);
    expect(screen.getByText('متصل به Google Drive')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'خروج از Google Drive' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'بکاپ در Drive' }));
    await answer('بکاپ در Drive', PASS, 'ساخت بکاپ');
    // Uses the clock the section was given. The test never advances it, so the name worked out
    // here equals the uploaded one.
    const name = formatJalaliBackupFileName(clock);
    await toast(`بکاپ در Drive ذخیره شد: ${name}`);
    expect(screen.getByText(`Google Drive / ${name}`)).toBeTruthy();
    const folder = server
      .allFiles()
      .find((f) => f.name === 'Marvoni' && f.mimeType === FOLDER_MIME_TYPE && !f.trashed);
    // Counts the files inside the folder alone, so an upload placed elsewhere would fail the next
    // check.
    const uploaded = server.allFiles().filter((f) => f.parents.includes(folder?.id ?? ''));
    expect(uploaded.map((f) => f.name)).toEqual([name]);
    // Adds a second backup dated 2020, so the picker has an order to show: the rows below expect
    // the new upload first.
    server.seedFile({
      name: 'older.mvk',
      parents: [folder?.id ?? ''],
      createdTime: '2020-01-01T00:00:00.000Z',
    });

    // The passphrase dialog hides the page from the accessibility tree until it has closed.
    await user.click(await screen.findByRole('button', { name: 'بازیابی از Drive' }));
    const sheet = await screen.findByRole('dialog', { name: 'انتخاب بکاپ از Google Drive' });
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([name, 'older.mvk']);
    await user.click(within(sheet).getByRole('button', { name }));

    await answer('بازگشایی بکاپ', PASS, 'بازگشایی');
    const confirm = await question('جایگزینی قلک با بکاپ');
    // textContent joins the text around the nested bdi, so the count and the source line can be
    // checked as one string. The 3 is the number of entries made above.
    expect(within(confirm).getByText(/فایل بکاپ معتبر است/).textContent).toContain(
      `3 رمز دارد.\nمنبع: ${name}`,
    );
    await user.click(within(confirm).getByRole('button', { name: 'جایگزین شود' }));
    await toast('3 رمز از بکاپ بازیابی شد.');
    // One inner list means one replacement, and comparing the JSON forms shows the entries came
    // through upload, download and opening unchanged.
    expect(restored.map((list) => list.map((e) => e.toJson()))).toEqual([current.map((e) => e.toJson())]);
  });

  it('shows a failed upload in the error style and leaves the last backup alone', async () => {
    const { auth, user, answer, toast, isErrorToast } = await renderSection(entries('a'));
    await user.click(screen.getByRole('button', { name: 'ورود به Google Drive' }));
    await toast('متصل: owner@example.com');
    // Reading the account when the section mounts must not have prompted; the button press
    // accounts for the single interactive sign-in.
    expect(auth.interactiveCount).toBe(1);

    // Changed after sign-in, so the section still believes it is connected while the server
    // answers its upload with 401.
    server.token = 'revoked';
    await user.click(screen.getByRole('button', { name: 'بکاپ در Drive' }));
    await answer('بکاپ در Drive', PASS, 'ساخت بکاپ');
    const failure = await toast(/^بکاپ Drive ناموفق: Drive API 401: /);
    expect(isErrorToast(failure)).toBe(true);
    expect(screen.queryByText(/^Google Drive \//)).toBeNull();
    // The failure toast comes before the finally block re-enables the button, and the closing
    // dialog can still hide the page from role queries, so this has to be retried.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'بکاپ در Drive' }).hasAttribute('disabled')).toBe(false),
    );
  });
});
