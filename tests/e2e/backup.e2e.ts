/*
 * Drives the app in a browser to check that local backups can be written, listed, downloaded and
 * restored. The helpers build on one another: a backup is requested through the passphrase dialog,
 * the resulting download is saved to disk, and the vault's titles are read back to see what a
 * restore did. The first test restores from the app's own list, the second from a file made by
 * another vault in a separate browser context. Both keep their files in a scratch folder that has
 * to exist before either runs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Download, expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, openSettingsSection, openTab, passphrase, toast, unlock } from './helpers';

const SECTION = 'بکاپ — لوکال';
const EMPTY_LIST = 'هنوز بکاپی در Download/marvoni پیدا نشد.';

async function addPassword(page: Page, title: string, secret: string): Promise<void> {
  await openTab(page, 'رمزها');
  await addEntry(page, 'رمز ورود', [
    ['عنوان', title],
    ['رمز', secret],
  ]);
  // Returns only when the save toast is off the screen, so the next step starts without it; up to
  // 10 s are allowed for it to go.
  await expect(toast(page, 'ورودی ذخیره شد.')).toBeHidden({ timeout: 10_000 });
}

/**
 * Takes the first line of each card's text as its title and sorts the result, so comparisons don't
 * depend on the order of display. It leaves the page on the vault tab, so a caller working in
 * settings must open its section again.
 */
async function vaultTitles(page: Page): Promise<string[]> {
  await openTab(page, 'رمزها');
  const cards = page.getByTestId('entry-card');
  // `allInnerTexts` reads what is there at once, without waiting. Waiting first for a card or the
  // empty-vault text keeps a list that is still rendering from being read as [].
  await expect(cards.first().or(page.getByText('هنوز چیزی داخل مرونی نیست'))).toBeVisible();
  return (await cards.allInnerTexts()).map((t) => t.split('\n')[0] ?? '').sort();
}

/**
 * The locator is looked up anew on each use, so one held in a variable still works after its
 * dialog has closed and opened again.
 */
function dialogWith(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text });
}

/** Answers the passphrase dialog that has `title`. */
async function answerPassphrase(page: Page, title: string, answer: string, confirm: string): Promise<void> {
  const dialog = dialogWith(page, title);
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('رمز ورود').fill(answer);
  // Returns right after the click, without waiting for the outcome; callers check the toast or
  // dialog that follows.
  await dialog.getByRole('button', { name: confirm }).click();
}

/** Makes a backup from the local section under `pass`; the download the browser was handed. */
async function makeBackup(page: Page, pass: string): Promise<Download> {
  // Starts listening before the click and is awaited only at the end: a download that began before
  // anyone listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'ساخت بکاپ' }).click();
  const dialog = dialogWith(page, 'رمز ورود به مرونی را بزن');
  await expect(dialog.getByRole('heading', { name: 'ساخت بکاپ' })).toBeVisible();
  await answerPassphrase(page, 'رمز ورود به مرونی را بزن', pass, 'ساخت بکاپ');
  // `[^/]+` allows no slash, so the toast must give a bare file name, not a path.
  await expect(toast(page, /^بکاپ ذخیره شد: marvoni-[^/]+\.mvk$/)).toBeVisible();
  return download;
}

/** The bytes of a download, saved to `path`. */
async function savedBytes(download: Download, path: string): Promise<Buffer> {
  // `saveAs` waits until the download has finished, so the read below gets the whole file.
  await download.saveAs(path);
  return readFileSync(path);
}

let scratch = '';
test.beforeAll(() => {
  // Playwright runs this once per worker process, so tests that land in different workers get a
  // folder each. Their file names differ too, so sharing one folder also works.
  scratch = mkdtempSync(join(tmpdir(), 'ib-backup-'));
});
test.afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

test.describe('local backups', () => {
  test('a backup is written, listed and downloaded; restoring it brings back exactly its entries', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await createVault(page);
    await addPassword(page, 'GitHub', 'gh-pass-1');
    await addPassword(page, 'Bank', 'bank-pass-2');
    await openSettingsSection(page, SECTION);
    await expect(page.getByText(EMPTY_LIST)).toBeVisible();

    // A wrong master passphrase writes nothing.
    await page.getByRole('button', { name: 'ساخت بکاپ' }).click();
    await answerPassphrase(page, 'رمز ورود به مرونی را بزن', 'not-the-pass', 'ساخت بکاپ');
    await expect(toast(page, 'رمز اصلی اشتباه است.')).toBeVisible();
    // Refreshes the list before checking it again, so the empty text isn't just left over from
    // before the failed attempt.
    await page.getByRole('button', { name: 'بروزرسانی' }).click();
    await expect(page.getByText(EMPTY_LIST)).toBeVisible();

    const download = await makeBackup(page, passphrase);
    const name = download.suggestedFilename();
    expect(name).toMatch(/^marvoni-.+\.mvk$/);
    const bytes = await savedBytes(download, join(scratch, 'own.mvk'));
    // latin1 maps each byte to one character, so the five header bytes compare exactly whatever
    // binary data follows them.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('MVK1\n');
    // The path shown is the one toasted, and the list holds the file under the downloaded name.
    await expect(page.getByText(`/Download/marvoni/${name}`, { exact: true })).toBeVisible();
    // The dots are escaped because a bare dot in a pattern matches any character. A pattern also
    // matches part of the button's name, which leaves room for details such as the size.
    const row = page.getByRole('button', { name: new RegExp(name.replace(/[.]/g, '\\.')) });
    await expect(row).toBeVisible();
    await expect(row).toContainText('KB');
    await expect(page.getByText(EMPTY_LIST)).toBeHidden();

    // Added after the backup, so vault and backup differ: the dialog must count 2 entries in the
    // file against 3 in the vault, and a restore must make "Extra" disappear.
    await addPassword(page, 'Extra', 'extra-pass-3');
    expect(await vaultTitles(page)).toEqual(['Bank', 'Extra', 'GitHub']);
    await openSettingsSection(page, SECTION);

    // Cancelling the confirmation changes nothing.
    await row.click();
    await answerPassphrase(page, 'بازگشایی بکاپ', passphrase, 'بازگشایی');
    let confirm = page.getByRole('dialog').filter({ hasText: 'جایگزینی قلک با بکاپ' });
    await expect(confirm).toContainText('فایل بکاپ معتبر است و 2 رمز دارد.');
    await expect(confirm).toContainText(`منبع: ${name}`);
    await expect(confirm).toContainText('همه 3 رمز فعلی حذف میشود و با بکاپ جایگزین میشود.');
    await expect(confirm).toContainText('این کار همگامسازی نیست و قابل بازگشت خودکار نیست.');
    await confirm.getByRole('button', { name: 'لغو' }).click();
    await expect(confirm).toBeHidden();
    expect(await vaultTitles(page)).toEqual(['Bank', 'Extra', 'GitHub']);

    await openSettingsSection(page, SECTION);
    await row.click();
    await answerPassphrase(page, 'بازگشایی بکاپ', passphrase, 'بازگشایی');
    confirm = page.getByRole('dialog').filter({ hasText: 'جایگزینی قلک با بکاپ' });
    await confirm.getByRole('button', { name: 'جایگزین شود' }).click();
    await expect(toast(page, '2 رمز از بکاپ بازیابی شد.')).toBeVisible();
    // "Extra" is gone, which shows that a restore replaces the entries and doesn't merge them.
    expect(await vaultTitles(page)).toEqual(['Bank', 'GitHub']);

    // The restored vault is saved: it survives a reload.
    await page.reload();
    await unlock(page);
    expect(await vaultTitles(page)).toEqual(['Bank', 'GitHub']);
  });

  test('a backup made under another passphrase restores from the picker after a wrong try', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    const otherPass = 'other-pass-77';
    const file = join(scratch, 'other.mvk');
    // Only the saved file passes from the other vault to this one; the two contexts share no
    // storage.
    await backupFromAnotherVault(browser, otherPass, file);

    await createVault(page);
    await addPassword(page, 'Mine', 'mine-pass');
    await openSettingsSection(page, SECTION);

    const pickBackup = async () => {
      // As with downloads, the wait for the chooser has to begin before the click that opens it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'انتخاب فایل از حافظه' }).click();
      await (await chooser).setFiles(file);
    };

    // Cancelling the passphrase question changes nothing.
    await pickBackup();
    const question = dialogWith(page, 'رمزی که هنگام ساخت این فایل بکاپ استفاده شده را بزن');
    await expect(question.getByRole('heading', { name: 'بازگشایی بکاپ' })).toBeVisible();
    await question.getByRole('button', { name: 'لغو' }).click();
    await expect(question).toBeHidden();
    // The picker must be usable again after a cancel, since the same page goes on to pick the file
    // a second time.
    await expect(page.getByRole('button', { name: 'انتخاب فایل از حافظه' })).toBeEnabled();
    expect(await vaultTitles(page)).toEqual(['Mine']);

    await openSettingsSection(page, SECTION);
    await pickBackup();
    // This vault's own passphrase is not the backup's: told so, and asked again.
    await answerPassphrase(page, 'بازگشایی بکاپ', passphrase, 'بازگشایی');
    await expect(toast(page, 'رمز این بکاپ اشتباه است.')).toBeVisible();
    await expect(question).toBeVisible();
    // The rejected passphrase must be cleared from the field when the question comes back.
    await expect(question.getByLabel('رمز ورود')).toHaveValue('');
    await answerPassphrase(page, 'بازگشایی بکاپ', otherPass, 'بازگشایی');
    const confirm = page.getByRole('dialog').filter({ hasText: 'جایگزینی قلک با بکاپ' });
    await expect(confirm).toContainText('فایل بکاپ معتبر است و 3 رمز دارد.');
    await expect(confirm).toContainText('منبع: فایل بکاپ .mvk');
    await expect(confirm).toContainText('همه 1 رمز فعلی حذف میشود و با بکاپ جایگزین میشود.');
    await confirm.getByRole('button', { name: 'جایگزین شود' }).click();
    await expect(toast(page, '3 رمز از بکاپ بازیابی شد.')).toBeVisible();
    // "Mine" has been replaced. The order is alphabetical because `vaultTitles` sorts; the entries
    // were added as One, Two, Three.
    expect(await vaultTitles(page)).toEqual(['One', 'Three', 'Two']);

    // The vault now opens with its own passphrase only, not with the backup's.
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    await page.getByLabel('رمز اصلی').fill(otherPass);
    await page.getByRole('button', { name: 'ورود با رمز' }).click();
    await expect(page.getByText('رمز اصلی اشتباه است.')).toBeVisible();
    await unlock(page);
    expect(await vaultTitles(page)).toEqual(['One', 'Three', 'Two']);
  });
});

/** A second browser profile with its own vault under `pass`, whose backup download is saved to `path`. */
async function backupFromAnotherVault(browser: Browser, pass: string, path: string): Promise<void> {
  const { baseURL, viewport, locale } = test.info().project.use;
  // A new context has its own cookies and IndexedDB, so this vault can't touch the one under test.
  // It takes its base URL, viewport and locale from the project.
  const context = await browser.newContext({ baseURL, viewport, locale });
  try {
    const other = await context.newPage();
    await createVault(other, pass);
    for (const [title, secret] of [
      ['One', 'one-1'],
      ['Two', 'two-2'],
      ['Three', 'three-3'],
    ] as const) {
      await addPassword(other, title, secret);
    }
    await openSettingsSection(other, SECTION);
    // The file must be saved before the context closes, because Playwright deletes a context's
    // downloads with it. The `finally` below closes the context even when a step fails.
    const bytes = await savedBytes(await makeBackup(other, pass), path);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('MVK1');
  } finally {
    await context.close();
  }
}
