/*
 * Runs the Google Drive backup flows of the app against a fake Drive server: signing in,
 * uploading, picking, restoring and failing. The drive fixture gives each test its own server and
 * routes the browser's Google traffic to it, so a test can seed files beforehand, make requests
 * fail, and afterwards read what was stored or asked. The usual order is createVault, signIn, then
 * uploadBackup or the restore button, because signIn needs an open vault and leaves the Drive
 * section open for the steps after it. Results are checked twice where possible, on the page and
 * in the server's files or request log.
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { type FakeDriveFile, type FakeDriveServer, FOLDER_MIME_TYPE } from '../fake_drive_server';
import { DRIVE_API, GOOGLE_EMAIL, GOOGLE_TOKEN, serveFakeGoogle } from './fake_google';
import {
  addEntry,
  createVault,
  expectErrorToast,
  openSettingsSection,
  openTab,
  passphrase,
  toast,
} from './helpers';

const test = base.extend<{ drive: FakeDriveServer }>({
  // Depends on the context rather than the page, so the routes are in place before the test body
  // loads the app. What follows use runs once the test is over, also after a failure, and stops
  // the server.
  drive: async ({ context }, use) => {
    const fake = await serveFakeGoogle(context);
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
 * The fake token client answers at once, so no account window has to be handled. Call it with the
 * vault open; it ends with the Drive section expanded and the account shown.
 */
async function signIn(page: Page): Promise<void> {
  await openSettingsSection(page, 'بکاپ — Google Drive');
  await section(page).getByRole('button', { name: 'ورود به Google Drive' }).click();
  await expect(
    toast(page, `متصل: ${GOOGLE_EMAIL}`),
    'sign-in needs a build with VITE_GOOGLE_CLIENT_ID set (npm run test:e2e builds one)',
  ).toBeVisible();
  await expect(section(page).getByText(GOOGLE_EMAIL)).toBeVisible();
  await expect(section(page).getByText('متصل به Google Drive')).toBeVisible();
}

/**
 * Counts every file that is not a folder, wherever it lies and even if trashed, so uploadBackup
 * relies on the difference between two counts and not on the total.
 */
function backupFiles(drive: FakeDriveServer): FakeDriveFile[] {
  return drive.allFiles().filter((f) => f.mimeType !== FOLDER_MIME_TYPE);
}

/** Presses "بکاپ در Drive", answers the passphrase question and waits for the new file and the toast. */
async function uploadBackup(page: Page, drive: FakeDriveServer): Promise<string> {
  // Taken before the click, so that the poll below waits for exactly one file more than there was.
  const before = backupFiles(drive).length;
  await section(page).getByRole('button', { name: 'بکاپ در Drive' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'بکاپ در Drive' });
  await dialog.getByLabel('رمز ورود').fill(passphrase);
  await dialog.getByRole('button', { name: 'ساخت بکاپ' }).click();
  // Two uploads within a second get the same name, so the toast alone cannot tell them apart.
  await expect.poll(() => backupFiles(drive).length).toBe(before + 1);
  const done = toast(page, /^بکاپ در Drive ذخیره شد: /);
  await expect(done).toBeVisible();
  // The toast carries the file name after a fixed prefix; what is left once that is cut off is
  // what callers look up on the server and in the picker.
  const name = ((await done.textContent()) ?? '').replace('بکاپ در Drive ذخیره شد: ', '');
  await expect(section(page).getByText(`Google Drive / ${name}`)).toBeVisible();
  return name;
}

/**
 * Trashed folders are included, so a test that seeds one expects it in the count.
 */
function foldersNamedMarvoni(drive: FakeDriveServer): FakeDriveFile[] {
  return drive.allFiles().filter((f) => f.name === 'Marvoni' && f.mimeType === FOLDER_MIME_TYPE);
}

test('signing in shows the account; uploads go into one live "Marvoni" folder, never the trashed one', async ({
  page,
  drive,
}) => {
  // A trashed folder of the right name is there before the first upload. An app that searched by
  // name alone would put its backups into the trash.
  const trashed = drive.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
  drive.trash(trashed.id);
  await createVault(page);
  await signIn(page);
  // One entry means the token client was set up once, and drive.file is the narrow scope that
  // limits the app to files it created or was given.
  expect(await page.evaluate(() => (window as { __gisConfigs?: unknown }).__gisConfigs)).toEqual([
    {
      client_id: 'e2e-client.apps.googleusercontent.com',
      scope: 'https://www.googleapis.com/auth/drive.file',
    },
  ]);

  const first = await uploadBackup(page, drive);
  // A small backup goes up in one multipart request.
  expect(
    drive.requests.filter((r) => r.path === '/upload/drive/v3/files').map((r) => r.query.get('uploadType')),
  ).toEqual(['multipart']);
  const folders = foldersNamedMarvoni(drive);
  // Two folders: the trashed one and the live one the first upload made. The count must still be 2
  // after the second upload, which shows that the live folder is reused.
  expect(folders).toHaveLength(2);
  const live = folders.find((f) => !f.trashed);
  expect(live?.parents).toEqual(['root']);
  // A function, so each call reads the server's current files; the folder it looks in stays the
  // one found after the first upload.
  const inFolder = () => drive.allFiles().filter((f) => live && f.parents.includes(live.id));
  expect(inFolder().map((f) => f.name)).toEqual([first]);
  expect(first).toMatch(/^marvoni-.*\.mvk$/);
  expect(inFolder()[0]?.content.byteLength).toBeGreaterThan(0);

  const second = await uploadBackup(page, drive);
  expect(foldersNamedMarvoni(drive)).toHaveLength(2);
  expect(inFolder().map((f) => f.name)).toEqual([first, second]);
  expect(trashed.parents).toEqual(['root']);
  expect(drive.allFiles().filter((f) => f.parents.includes(trashed.id))).toEqual([]);

  // After signing out, the backup button stays on the page but disabled, with the sign-in button
  // back beside it.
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
  const names = Array.from({ length: 45 }, (_, i) => `backup-${String(i + 1).padStart(2, '0')}.mvk`);
  // Created one second apart, oldest first; the odd ones go in between.
  names.forEach((name, i) => {
    drive.seedFile({ name, parents: [folder.id] });
    // The text file and the trashed backup arrive between backup-44 and backup-45, among the
    // newest. If they took up places in the 40, backup-06 and backup-07 would drop off the list.
    if (i === 43) {
      drive.seedFile({ name: 'notes.txt', parents: [folder.id] });
      drive.trash(drive.seedFile({ name: 'thrown-away.mvk', parents: [folder.id] }).id);
    }
  });
  // Newest of all but outside the folder, so a search across the whole Drive would put it first.
  drive.seedFile({ name: 'elsewhere.mvk' });
  await createVault(page);
  await signIn(page);

  await section(page).getByRole('button', { name: 'بازیابی از Drive' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب بکاپ از Google Drive' });
  // Of 45 names, slice(5) drops backup-01 to backup-05 and reverse starts at backup-45, which
  // leaves 40 ending in backup-06. Given an array, toHaveText checks the number and the order of
  // the buttons too.
  await expect(picker.getByRole('button')).toHaveText(names.slice(5).reverse());

  // Leaving the picker ends the restore: the button is usable again and no passphrase dialog
  // follows.
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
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
  // Added after the upload, so the backup holds 1 entry and the vault 2. The confirmation below
  // has to show both numbers, and Forum must be gone at the end.
  await openTab(page, 'رمزها');
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'Forum'],
    ['رمز', 'forum-secret'],
  ]);
  await openSettingsSection(page, 'بکاپ — Google Drive');

  await section(page).getByRole('button', { name: 'بازیابی از Drive' }).click();
  // The restore button stays disabled while the picker is open, so a second restore cannot be
  // started from it.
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
  // Typed into the same dialog: a wrong passphrase leaves the question open and does not end the
  // restore.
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
  // With an array this checks the whole list: exactly one card, so the vault was replaced and not
  // merged.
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
  // allFiles includes folders, so the refused upload did not leave an empty "Marvoni" folder
  // behind either.
  expect(drive.allFiles()).toEqual([]);

  // The right token is put back so that the next failure comes from the 500 below and not from
  // another 401.
  drive.token = GOOGLE_TOKEN;
  // A page route goes before the context's route, so this answers the file listing in place of the
  // fake server. The request is cross-origin: without the allow-origin header the app could not
  // read the status or the message.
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

test('a first page that comes back empty does not make a second folder; the picker reads every page', async ({
  page,
  drive,
}) => {
  const folder = drive.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
  const earlier = ['earlier-1.mvk', 'earlier-2.mvk', 'earlier-3.mvk'];
  for (const name of earlier) drive.seedFile({ name, parents: [folder.id] });
  // An app that took the empty first page as the whole answer would find no folder and create a
  // second one.
  drive.emptyFirstPage = true;
  // The picker has 4 backups to show, so at 2 per page it must follow the listing past its first
  // page.
  drive.maxPageSize = 2;
  await createVault(page);
  await signIn(page);

  const name = await uploadBackup(page, drive);
  // Comparing ids, not just the count, shows that the seeded folder itself was used.
  expect(foldersNamedMarvoni(drive).map((f) => f.id)).toEqual([folder.id]);
  expect(drive.file(folder.id)?.trashed).toBe(false);
  expect(drive.allFiles().find((f) => f.name === name)?.parents).toEqual([folder.id]);

  await section(page).getByRole('button', { name: 'بازیابی از Drive' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب بکاپ از Google Drive' });
  // The upload is the newest, followed by earlier-3, earlier-2 and earlier-1. The spread copies
  // the array because reverse changes it in place.
  await expect(picker.getByRole('button')).toHaveText([name, ...[...earlier].reverse()]);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  expect(foldersNamedMarvoni(drive)).toHaveLength(1);
});

/** A browser export of `count` logins, each with a long note, so that the vault grows past 5 MiB. */
function bulkyExport(count: number): Buffer {
  // One repeat is 61 bytes in UTF-8, so a note takes about 2.4 KB and 2600 of them about 6.3
  // million bytes, above the 5,242,880 of 5 MiB. It contains no comma, so the CSV rows need no
  // quoting.
  const note = 'یادداشت بلند برای بزرگ کردن بکاپ. '.repeat(40);
  const rows = Array.from(
    { length: count },
    (_, i) => `site-${i}.example,https://site-${i}.example/login,user${i},Pw-${i}-x!,${note}${i}`,
  );
  return Buffer.from(`name,url,username,password,note\r\n${rows.join('\r\n')}\r\n`, 'utf8');
}

test('a backup over 5 MiB goes up through a resumable session and arrives whole', async ({ page, drive }) => {
  test.setTimeout(180_000);
  await createVault(page);
  await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }).click();
  await (await chooser).setFiles({ name: 'bulky.csv', mimeType: 'text/csv', buffer: bulkyExport(2600) });
  await page
    .getByRole('region', { name: 'ورود از Google / Firefox' })
    .getByRole('button', { name: 'ورود به قلک' })
    .click();
  await expect(toast(page, /^ورود انجام شد: 2600 جدید/)).toBeVisible({ timeout: 60_000 });
  await signIn(page);

  const name = await uploadBackup(page, drive);
  const uploads = drive.requests.filter((r) => r.path === '/upload/drive/v3/files');
  // The first request opens the session and announces the total size in a header; the requests
  // after it are the PUTs that carry the bytes under the session's upload_id.
  expect(uploads[0]?.query.get('uploadType')).toBe('resumable');
  const size = Number(uploads[0]?.headers['x-upload-content-length']);
  expect(size).toBeGreaterThan(5 * 1024 * 1024);
  const chunks = uploads.slice(1);
  expect(chunks.length).toBeGreaterThan(5);
  expect(chunks.every((r) => r.method === 'PUT' && r.query.has('upload_id'))).toBe(true);
  // Content-Range counts from 0 and includes its last byte, so a file of 6,000,000 bytes has to
  // end in "-5999999/6000000".
  expect(chunks.at(-1)?.headers['content-range']).toMatch(new RegExp(`^bytes \\d+-${size - 1}/${size}$`));
  const stored = drive.allFiles().find((f) => f.name === name);
  // The size matches the one announced at the start, and the first five bytes are the format's
  // header, line feed included.
  expect(stored?.content.byteLength).toBe(size);
  expect(new TextDecoder().decode(stored?.content.subarray(0, 5))).toBe('MVK1\n');
});

test('a Drive that does not answer or answers with an error page is toasted in Persian or in plain words', async ({
  page,
  drive,
}) => {
  // Must come before the app loads, so that its 30-second limit runs on the clock that is moved
  // forward below.
  await page.clock.install();
  await createVault(page);
  await signIn(page);

  // The path condition makes the stall hit the file listing, the first step of the upload, and no
  // other request.
  drive.failNext({ kind: 'stall' }, (r) => r.path === '/drive/v3/files');
  await section(page).getByRole('button', { name: 'بکاپ در Drive' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'بکاپ در Drive' });
  await dialog.getByLabel('رمز ورود').fill(passphrase);
  await dialog.getByRole('button', { name: 'ساخت بکاپ' }).click();
  await expect(section(page).getByRole('button', { name: 'در حال آپلود...' })).toBeDisabled();
  // Waits until the request has reached the server. Moving the clock before that could pass the
  // time before the app's limit has begun to count.
  await expect.poll(() => drive.requests.filter((r) => r.path === '/drive/v3/files').length).toBe(1);
  // 31 seconds is just past the 30 named in the toast.
  await page.clock.fastForward(31_000);
  await expectErrorToast(
    toast(
      page,
      'بکاپ Drive ناموفق: Google Drive در ۳۰ ثانیه پاسخ نداد؛ اتصال اینترنت یا VPN را بررسی کنید و دوباره امتحان کنید.',
    ),
  );
  await expect(section(page).getByRole('button', { name: 'بکاپ در Drive' })).toBeEnabled();
  expect(backupFiles(drive)).toEqual([]);

  const errorPage = readFileSync(new URL('../fixtures/google_503.html', import.meta.url), 'utf8');
  drive.failNext({ kind: 'reply', status: 503, contentType: 'text/html; charset=UTF-8', body: errorPage });
  await section(page).getByRole('button', { name: 'بازیابی از Drive' }).click();
  const failed = toast(
    page,
    /^بازیابی از Drive ناموفق: Drive API 503: Error 503 \(Service Unavailable\)!!1 503\. That’s an error\./,
  );
  await expectErrorToast(failed);
  const text = (await failed.textContent()) ?? '';
  // The error page is HTML, so the toast must show its words without tags, braces, entities or
  // style rules, and be cut to a readable length.
  expect(text).not.toMatch(/[<>{}]|&\w+;|font:|DOCTYPE/);
  expect(text.length).toBeLessThan(220);
});

test('the last-backup line follows the latest backup, local or in Drive', async ({ page, drive }) => {
  await createVault(page);
  await signIn(page);
  const driveLine = () => section(page).getByText(/^Google Drive \//);
  const local = page.getByRole('region', { name: 'بکاپ — لوکال' });
  // The slash directly before "marvoni-" tells the local path from the Drive line, which has a
  // space after its slash.
  const localLine = () => local.getByText(/\/marvoni-[^/]+\.mvk$/);

  const name = await uploadBackup(page, drive);
  await expect(driveLine()).toHaveText(`Google Drive / ${name}`);

  await openSettingsSection(page, 'بکاپ — لوکال');
  await local.getByRole('button', { name: 'ساخت بکاپ' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'رمز ورود به مرونی را بزن' });
  await question.getByLabel('رمز ورود').fill(passphrase);
  await question.getByRole('button', { name: 'ساخت بکاپ' }).click();
  await expect(toast(page, /^بکاپ ذخیره شد: /)).toBeVisible();
  await expect(localLine()).toBeVisible();
  // Opening the Drive section again lets the count of 0 mean that the line is gone and not merely
  // folded away. It also readies the section for the next upload.
  await openSettingsSection(page, 'بکاپ — Google Drive');
  await expect(driveLine()).toHaveCount(0);

  await uploadBackup(page, drive);
  await openSettingsSection(page, 'بکاپ — لوکال');
  await expect(localLine()).toHaveCount(0);
});
