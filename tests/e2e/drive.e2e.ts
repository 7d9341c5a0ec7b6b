/*
 * Drives the app's Google Drive backup in a browser with both Google ends replaced: the sign-in
 * script is served from a string, and API calls are passed on to a fake server run by the test.
 * The `drive` fixture owns that server and installs the routes, so they are in place before a test
 * loads the page. Tests sign in from the settings section, which needs an open vault, then upload
 * or restore there. They check what the page says against the server's own file list, which also
 * holds folders and trashed files.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { type FakeDriveFile, FakeDriveServer, FOLDER_MIME_TYPE } from '../fake_drive_server';
import {
  addEntry,
  createVault,
  expectErrorToast,
  forwardTo,
  openSettingsSection,
  openTab,
  passphrase,
  toast,
} from './helpers';

/**
 * Shared by the fake sign-in script and the fake server. Requests are accepted only while the two
 * agree, which the last test uses to provoke a 401.
 */
const TOKEN = 'TOKEN';
const EMAIL = 'owner@example.com';
const DRIVE_API = 'https://www.googleapis.com';

/**
 * Google Identity Services as far as the app uses it: the token client hands out TOKEN at once, as if
 * the user had picked an account in Google's window. The config is kept for the test to read.
 */
const FAKE_GIS = `
window.google = { accounts: { oauth2: {
  initTokenClient(config) {
    window.__gisConfigs = [...(window.__gisConfigs || []), { client_id: config.client_id, scope: config.scope }];
    return { requestAccessToken() {
      config.callback({ access_token: '${TOKEN}', expires_in: 3600, scope: 'https://www.googleapis.com/auth/drive.file' });
    } };
  },
} } };
`;

const test = base.extend<{ drive: FakeDriveServer }>({
  // Everything before `use` is set-up and everything after it is teardown, so each test gets its
  // own server with no files on it.
  drive: async ({ context }, use) => {
    const fake = await FakeDriveServer.start({ token: TOKEN, email: EMAIL });
    await context.route('https://accounts.google.com/gsi/client', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: FAKE_GIS }),
    );
    // Only the host changes: `forwardTo` keeps the method, path, query and body, so the fake sees
    // the request as the app built it.
    await context.route(`${DRIVE_API}/**`, (route) => forwardTo(route, fake.url));
    await use(fake);
    await fake.stop();
  },
});

// The service worker would stand between the page and the routes; these tests are about Drive, not offline use.
test.use({ serviceWorkers: 'block' });

function section(page: Page) {
  return page.getByRole('region', { name: 'بکاپ — Google Drive' });
}

/**
 * Needs an open vault, because settings are reached through the app's navigation. It leaves the
 * Drive section open, and `uploadBackup` relies on that.
 */
async function signIn(page: Page): Promise<void> {
  await openSettingsSection(page, 'بکاپ — Google Drive');
  await section(page).getByRole('button', { name: 'ورود به Google Drive' }).click();
  await expect(
    toast(page, `متصل: ${EMAIL}`),
    'sign-in needs a build with VITE_GOOGLE_CLIENT_ID set (npm run test:e2e builds one)',
  ).toBeVisible();
  // The toast only announces the sign-in; the section itself must also show the account and the
  // connected state.
  await expect(section(page).getByText(EMAIL)).toBeVisible();
  await expect(section(page).getByText('متصل به Google Drive')).toBeVisible();
}

/**
 * Trashed files count too, so callers compare counts or seed with that in mind.
 */
function backupFiles(drive: FakeDriveServer): FakeDriveFile[] {
  return drive.allFiles().filter((f) => f.mimeType !== FOLDER_MIME_TYPE);
}

/** Presses "بکاپ در Drive", answers the passphrase question and waits for the new file and the toast. */
async function uploadBackup(page: Page, drive: FakeDriveServer): Promise<string> {
  // Taken before the click, so that the new file cannot already be part of the baseline.
  const before = backupFiles(drive).length;
  await section(page).getByRole('button', { name: 'بکاپ در Drive' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'بکاپ در Drive' });
  await dialog.getByLabel('رمز ورود').fill(passphrase);
  await dialog.getByRole('button', { name: 'ساخت بکاپ' }).click();
  // Two uploads within a second get the same name, so the toast alone cannot tell them apart.
  await expect.poll(() => backupFiles(drive).length).toBe(before + 1);
  const done = toast(page, /^بکاپ در Drive ذخیره شد: /);
  await expect(done).toBeVisible();
  // The file name is known only from the toast: cutting the fixed prefix off "بکاپ در Drive ذخیره
  // شد: x.mvk" leaves "x.mvk".
  const name = ((await done.textContent()) ?? '').replace('بکاپ در Drive ذخیره شد: ', '');
  await expect(section(page).getByText(`Google Drive / ${name}`)).toBeVisible();
  return name;
}

/**
 * Returns live and trashed folders alike; the caller tells them apart by `trashed`.
 */
function foldersNamedMarvoni(drive: FakeDriveServer): FakeDriveFile[] {
  return drive.allFiles().filter((f) => f.name === 'Marvoni' && f.mimeType === FOLDER_MIME_TYPE);
}

test('signing in shows the account; uploads go into one live "Marvoni" folder, never the trashed one', async ({
  page,
  drive,
}) => {
  // Seeded before sign-in with the same name and type as the folder the app uses, so a lookup by
  // name that ignored the trash would pick it.
  const trashed = drive.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
  drive.trash(trashed.id);
  await createVault(page);
  await signIn(page);
  // One recorded config means the token client was set up once, and the scope is limited to
  // `drive.file`.
  expect(await page.evaluate(() => (window as { __gisConfigs?: unknown }).__gisConfigs)).toEqual([
    {
      client_id: 'e2e-client.apps.googleusercontent.com',
      scope: 'https://www.googleapis.com/auth/drive.file',
    },
  ]);

  const first = await uploadBackup(page, drive);
  const folders = foldersNamedMarvoni(drive);
  // Two are the trashed folder seeded above and the live one the upload had to create.
  expect(folders).toHaveLength(2);
  const live = folders.find((f) => !f.trashed);
  expect(live?.parents).toEqual(['root']);
  // A function rather than a list, so that it reads the server again after the second upload.
  const inFolder = () => drive.allFiles().filter((f) => live && f.parents.includes(live.id));
  expect(inFolder().map((f) => f.name)).toEqual([first]);
  expect(first).toMatch(/^marvoni-.*\.mvk$/);
  expect(inFolder()[0]?.content.byteLength).toBeGreaterThan(0);

  const second = await uploadBackup(page, drive);
  // Still two: the second upload found the live folder again instead of making a third.
  expect(foldersNamedMarvoni(drive)).toHaveLength(2);
  expect(inFolder().map((f) => f.name)).toEqual([first, second]);
  expect(trashed.parents).toEqual(['root']);
  expect(drive.allFiles().filter((f) => f.parents.includes(trashed.id))).toEqual([]);

  await section(page).getByRole('button', { name: 'خروج از Google Drive' }).click();
  await expect(toast(page, 'از Google Drive خارج شدی.')).toBeVisible();
  await expect(section(page).getByRole('button', { name: 'ورود به Google Drive' })).toBeVisible();
  await expect(section(page).getByRole('button', { name: 'بکاپ در Drive' })).toBeDisabled();
});

test('the picker offers the 40 newest backups of the folder, newest first, and nothing else', async ({
  page,
  drive,
}) => {
  const folder = drive.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
  // Padded to two digits: index 0 gives backup-01.mvk and index 44 gives backup-45.mvk.
  const names = Array.from({ length: 45 }, (_, i) => `backup-${String(i + 1).padStart(2, '0')}.mvk`);
  // Created one second apart, oldest first; the odd ones go in between.
  names.forEach((name, i) => {
    drive.seedFile({ name, parents: [folder.id] });
    // Index 43 is backup-44, so the text file and the trashed backup fall just before backup-45,
    // among the newest. A list cut to 40 before dropping them would show only 38 backups.
    if (i === 43) {
      drive.seedFile({ name: 'notes.txt', parents: [folder.id] });
      drive.trash(drive.seedFile({ name: 'thrown-away.mvk', parents: [folder.id] }).id);
    }
  });
  drive.seedFile({ name: 'elsewhere.mvk' });
  await createVault(page);
  await signIn(page);

  await section(page).getByRole('button', { name: 'بازیابی از Drive' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب بکاپ از Google Drive' });
  // An array makes `toHaveText` check count and order as well: exactly 40 buttons, from backup-45
  // down to backup-06, since `slice(5)` drops 01 to 05.
  await expect(picker.getByRole('button')).toHaveText(names.slice(5).reverse());

  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // Closing the picker must end the restore: the button is back under its idle label, and no
  // passphrase question follows.
  await expect(section(page).getByRole('button', { name: 'بازیابی از Drive' })).toBeEnabled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a backup restored from Drive asks its passphrase again after a wrong one and replaces the vault', async ({
  page,
  drive,
}) => {
  await createVault(page);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'GitHub'],
    ['رمز', 'gh-secret-1'],
  ]);
  await signIn(page);
  const name = await uploadBackup(page, drive);
  await openTab(page, 'رمزها');
  // Added after the upload, so the backup holds one entry and the vault two. The counts in the
  // confirmation below therefore cannot be mixed up.
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'Forum'],
    ['رمز', 'forum-secret'],
  ]);
  await openSettingsSection(page, 'بکاپ — Google Drive');

  await section(page).getByRole('button', { name: 'بازیابی از Drive' }).click();
  await expect(section(page).getByRole('button', { name: 'در حال دریافت...' })).toBeDisabled();
  await page
    .getByRole('dialog', { name: 'انتخاب بکاپ از Google Drive' })
    .getByRole('button', { name })
    .click();
  const question = page.getByRole('dialog').filter({ hasText: 'بازگشایی بکاپ' });
  await question.getByLabel('رمز ورود').fill('not-the-passphrase');
  await question.getByRole('button', { name: 'بازگشایی' }).click();
  const wrong = toast(page, 'رمز این بکاپ اشتباه است.');
  await expectErrorToast(wrong);
  // The same dialog is filled again without being reopened, so it has to survive the wrong answer.
  await question.getByLabel('رمز ورود').fill(passphrase);
  await question.getByRole('button', { name: 'بازگشایی' }).click();

  const confirm = page.getByRole('dialog').filter({ hasText: 'جایگزینی قلک با بکاپ' });
  await expect(confirm).toContainText('فایل بکاپ معتبر است و 1 رمز دارد.');
  await expect(confirm).toContainText(`منبع: ${name}`);
  await expect(confirm).toContainText('همه 2 رمز فعلی حذف میشود');
  await confirm.getByRole('button', { name: 'جایگزین شود' }).click();
  await expect(toast(page, '1 رمز از بکاپ بازیابی شد.')).toBeVisible();
  await expect(section(page).getByRole('button', { name: 'بازیابی از Drive' })).toBeEnabled();

  await openTab(page, 'رمزها');
  // One pattern in the array means exactly one card: Forum is gone, not merely joined by GitHub.
  await expect(page.getByTestId('entry-card')).toHaveText([/GitHub/]);
});

test('Drive failures are toasted in the error style with their reason', async ({ page, drive }) => {
  await createVault(page);
  await signIn(page);

  // The server stops taking the token the app holds.
  drive.token = 'another-token';
  await section(page).getByRole('button', { name: 'بکاپ در Drive' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'بکاپ در Drive' });
  await dialog.getByLabel('رمز ورود').fill(passphrase);
  await dialog.getByRole('button', { name: 'ساخت بکاپ' }).click();
  const upload = toast(page, /^بکاپ Drive ناموفق: Drive API 401: Request had invalid authentication/);
  await expectErrorToast(upload);
  await expect(section(page).getByRole('button', { name: 'بکاپ در Drive' })).toBeEnabled();
  // The refused upload left nothing behind, not even an empty folder.
  expect(drive.allFiles()).toEqual([]);

  // The token is valid again, so the next failure comes from the 500 below and not from another
  // 401. A page route takes precedence over the context route of the fixture.
  drive.token = TOKEN;
  await page.route(`${DRIVE_API}/drive/v3/files?**`, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json; charset=UTF-8',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ error: { code: 500, message: 'Internal Error' } }),
    }),
  );
  await section(page).getByRole('button', { name: 'بازیابی از Drive' }).click();
  const restore = toast(page, 'بازیابی از Drive ناموفق: Drive API 500: Internal Error');
  await expectErrorToast(restore);
  await expect(section(page).getByRole('button', { name: 'بازیابی از Drive' })).toBeEnabled();
});
