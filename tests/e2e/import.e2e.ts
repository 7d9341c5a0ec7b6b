/*
 * Drives the import of a browser's password export through the page itself: a file goes in by the
 * file chooser, its preview is checked, the import is confirmed, and the entry list is read back.
 * The first test keeps one vault through a chain of imports, and its later steps compare with the
 * titles captured after the first one, so the steps can't be reordered. The second test starts
 * from a fresh vault, feeds the same data as a spreadsheet and also watches the page for script
 * errors and failed requests.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { createVault, dismiss, openSettingsSection, openTab, toast } from './helpers';

/**
 * Resolved against this module, so the result doesn't depend on the directory the run is started
 * from.
 */
const fixturePath = (name: string) => new URL(`../fixtures/${name}`, import.meta.url).pathname;
const chromeCsv = readFileSync(fixturePath('chrome_passwords.csv'), 'utf8');

/** The titles the Chrome export yields, in file order; its "old router" row has nothing to import. */
const chromeTitles = [
  'github.com',
  'بانک ملت',
  'accounts.google.com',
  'https://www.digikala.com/users/login/',
  'instagram.com',
  'ورودی 8',
  'divar.ir',
  'netflix.com',
];

/**
 * Either a path on disk or a file built in memory. Playwright's setFiles accepts both, so pickFile
 * can hand the value on as it is.
 */
type Upload = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * The name matters as much as the text: the conflict sheet carries it in its title, and the tests
 * find the sheet of a given run by it.
 */
function csvUpload(name: string, text: string): Upload {
  return { name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') };
}

/** The export with one row more that the vault does not hold yet. */
const withNewRow = csvUpload(
  'chrome_passwords_2.csv',
  `${chromeCsv.trimEnd()}\r\nbale.ai,https://web.bale.ai/,sara.bale,Ba1e-new!,\r\n`,
);
/** The export with github.com's password changed. */
const changedPassword = csvUpload(
  'chrome_passwords_3.csv',
  chromeCsv.replace('Gh#2024!kite', 'Gh#2025!changed'),
);

/**
 * The wait for the chooser is registered before the click and awaited after it. Awaiting it first
 * would hang, because nothing would have opened the chooser yet, and registering it after the
 * click could miss the event.
 */
async function pickFile(page: Page, upload: Upload): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }).click();
  await (await chooser).setFiles(upload);
}

/**
 * A locator is looked up afresh at each use, so a card obtained once stays usable after the test
 * has gone to the entry list and come back.
 */
function importCard(page: Page) {
  return page.getByRole('region', { name: 'ورود از Google / Firefox' });
}

/**
 * Goes to the entry list and returns the first line of each card's text as its title. The
 * visibility check comes first because allInnerTexts doesn't wait and could read a list not drawn
 * yet. It also means that an empty vault fails here instead of giving an empty array.
 */
async function vaultTitles(page: Page): Promise<string[]> {
  await openTab(page, 'رمزها');
  await expect(page.getByTestId('entry-card').first()).toBeVisible();
  const texts = await page.getByTestId('entry-card').allInnerTexts();
  // Sorting takes the display order out of the comparison, so expected lists have to be sorted the
  // same way. Duplicates are kept: an entry imported twice would make the list one longer and fail
  // the comparison.
  return texts.map((t) => t.split('\n')[0] ?? '').sort();
}

async function openImport(page: Page): Promise<void> {
  await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
  await expect(importCard(page)).toBeVisible();
}

test.describe('importing a browser export', () => {
  // Each phase relies on the vault the one before it left: 8 entries after the first import, still
  // 8 after the cancelled, dismissed and replacing runs, and 9 once the new row is added.
  test('preview, import, then each answer of the conflict sheet', async ({ page, context }) => {
    // Six runs of the import share this one test, one of which also waits for its toast to fade.
    test.setTimeout(120_000);
    // The password is later checked by copying it and reading the clipboard from inside the page,
    // which needs both permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await createVault(page);
    await openImport(page);
    const card = importCard(page);

    await pickFile(page, fixturePath('chrome_passwords.csv'));
    await expect(card.getByText('فایل انتخابشده: chrome_passwords.csv')).toBeVisible();
    // The row with nothing to import is reported by its number and left out of the 8 entries
    // counted below.
    await expect(card.getByText('• ردیف 7 خالی یا نامعتبر بود.')).toBeVisible();
    await expect(card.getByText('پیشنمایش 8 ورودی')).toBeVisible();
    const rows = card.getByRole('listitem');
    // The preview is shortened: 5 of the 8 entries are listed and a closing line accounts for the
    // other 3.
    await expect(rows).toHaveCount(5);
    await expect(rows.first()).toContainText('github.com');
    await expect(rows.first()).toContainText('sara.ahmadi • https://github.com/login');
    await expect(card.getByText('و 3 مورد دیگر ...')).toBeVisible();
    // The preview never shows a secret.
    await expect(card.getByText('Gh#2024!kite')).toHaveCount(0);

    await card.getByRole('button', { name: 'ورود به قلک' }).click();
    await expect(toast(page, 'ورود انجام شد: 8 جدید، 0 جایگزین، 0 رد شد.')).toBeVisible();
    await expect(card.getByText('پیشنمایش', { exact: false })).toHaveCount(0);
    await expect(card.getByText('فایل انتخابشده', { exact: false })).toHaveCount(0);
    expect(await vaultTitles(page)).toEqual([...chromeTitles].sort());
    // The baseline for the runs that must leave the set of titles alone: cancel, dismissal and
    // replacement.
    const imported = await vaultTitles(page);
    // Gone before the next runs, so that "no toast" below means this run reported nothing.
    await expect(toast(page, /ورود انجام شد/)).toBeHidden({ timeout: 10_000 });

    // The same file again: every row duplicates a vault entry.
    await openImport(page);
    await pickFile(page, fixturePath('chrome_passwords.csv'));
    await card.getByRole('button', { name: 'ورود به قلک' }).click();
    const sheet = page.getByRole('dialog', { name: 'تداخل در chrome_passwords.csv' });
    await expect(sheet.getByText('تداخل در chrome_passwords.csv')).toBeVisible();
    await expect(sheet.getByText('8 مورد تکراری پیدا شد. نسخه قدیم و جدید را مقایسه کن:')).toBeVisible();
    const items = sheet.getByRole('listitem');
    // Shortened like the preview: 5 of the 8 duplicates are listed, and a line stands for the
    // other 3.
    await expect(items).toHaveCount(5);
    await expect(items.first()).toContainText('github.com');
    // Old and new look alike here because the file is unchanged. Passwords are masked on both
    // sides, and the check below confirms that github.com's doesn't appear elsewhere in the sheet.
    await expect(items.first()).toContainText('قدیم: sara.ahmadi • ••••');
    await expect(items.first()).toContainText('جدید: sara.ahmadi • ••••');
    await expect(items.first()).toContainText('آخرین بهروزرسانی قدیم:');
    await expect(sheet.getByText('و 3 مورد دیگر ...')).toBeVisible();
    await expect(sheet.getByText('Gh#2024!kite')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'لغو', exact: true }).click();
    await expect(sheet).toBeHidden();
    // Nothing reported, the preview is gone all the same.
    await expect(card.getByText('پیشنمایش', { exact: false })).toHaveCount(0);
    await expect(toast(page, /ورود انجام شد/)).toHaveCount(0);
    expect(await vaultTitles(page)).toEqual(imported);

    // Dismissing the sheet, by Escape or by going back, is a cancel too (the new row stays out).
    for (const leave of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      // The previous step ended on the entry list, so the import section has to be opened again on
      // each pass.
      await openImport(page);
      await pickFile(page, withNewRow);
      await expect(card.getByText('پیشنمایش 9 ورودی')).toBeVisible();
      await card.getByRole('button', { name: 'ورود به قلک' }).click();
      const dismissed = page.getByRole('dialog', { name: 'تداخل در chrome_passwords_2.csv' });
      // The file holds 9 entries, but the sheet counts just the 8 the vault already has; the new
      // row is no conflict.
      await expect(dismissed.getByText('8 مورد تکراری پیدا شد.', { exact: false })).toBeVisible();
      await leave();
      await expect(dismissed).toBeHidden();
      await expect(card.getByText('پیشنمایش', { exact: false })).toHaveCount(0);
      await expect(toast(page, /ورود انجام شد/)).toHaveCount(0);
      expect(await vaultTitles(page)).toEqual(imported);
    }

    // Replace: the vault keeps its size and takes the file's password.
    await openImport(page);
    await pickFile(page, changedPassword);
    await card.getByRole('button', { name: 'ورود به قلک' }).click();
    await page
      .getByRole('dialog', { name: 'تداخل در chrome_passwords_3.csv' })
      .getByRole('button', { name: 'جدید جایگزین قدیم شود' })
      .click();
    // The answer covers the whole set of duplicates, so 8 are counted as replaced although a
    // single password differs.
    await expect(toast(page, 'ورود انجام شد: 0 جدید، 8 جایگزین، 0 رد شد.')).toBeVisible();
    // Equal titles show that nothing was added or lost. They say nothing about the passwords,
    // which is why github.com's is copied and read next.
    expect(await vaultTitles(page)).toEqual(imported);
    await page.getByTestId('entry-card').filter({ hasText: 'github.com' }).click();
    await page.getByRole('dialog', { name: 'github.com' }).getByRole('button', { name: 'کپی رمز' }).click();
    // Polled because the click can return before the page has finished its asynchronous write to
    // the clipboard.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Gh#2025!changed');
    await dismiss(page, page.getByRole('dialog', { name: 'github.com' }));

    // Add new only: the duplicates are skipped, the one new row is added.
    await openImport(page);
    await pickFile(page, withNewRow);
    await card.getByRole('button', { name: 'ورود به قلک' }).click();
    await page
      .getByRole('dialog', { name: 'تداخل در chrome_passwords_2.csv' })
      .getByRole('button', { name: 'فقط موارد جدید اضافه شود' })
      .click();
    // The three numbers add up to the file's 9 entries: 1 new, 0 replaced, 8 skipped.
    await expect(toast(page, 'ورود انجام شد: 1 جدید، 0 جایگزین، 8 رد شد.')).toBeVisible();
    expect(await vaultTitles(page)).toEqual([...imported, 'bale.ai'].sort());
    // The skipped duplicate kept the vault's version.
    await page.getByTestId('entry-card').filter({ hasText: 'github.com' }).click();
    await page.getByRole('dialog', { name: 'github.com' }).getByRole('button', { name: 'کپی رمز' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Gh#2025!changed');
  });

  test('the spreadsheet of the same export imports the same entries', async ({ page }) => {
    // Listening starts before the vault is created and the lists are compared at the very end, so
    // an error at any step in between fails the test.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // The page declares no favicon, so the browser's own request for one fails; that is not the app's.
      if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) {
        errors.push(message.text());
      }
    });
    // This event covers requests that got no response. An answer such as 404 counts as a finished
    // request and would show up among the console errors instead.
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));

    await createVault(page);
    await openImport(page);
    const card = importCard(page);
    // Registered before the file is picked, and matched just by responses from here on. If the
    // spreadsheet library had already been loaded with the page, nothing would match and the wait
    // would time out, so this also checks that it is fetched on demand.
    const reader = page.waitForResponse((r) => /exceljs/i.test(r.url()));
    await pickFile(page, fixturePath('chrome_passwords.xlsx'));
    expect((await reader).ok()).toBe(true);
    await expect(card.getByText('فایل انتخابشده: chrome_passwords.xlsx')).toBeVisible();
    await expect(card.getByText('• ردیف 7 خالی یا نامعتبر بود.')).toBeVisible();
    await expect(card.getByText('پیشنمایش 8 ورودی')).toBeVisible();
    await card.getByRole('button', { name: 'ورود به قلک' }).click();
    await expect(toast(page, 'ورود انجام شد: 8 جدید، 0 جایگزین، 0 رد شد.')).toBeVisible();
    expect(await vaultTitles(page)).toEqual([...chromeTitles].sort());
    await expect(toast(page, /خواندن فایل ناموفق بود/)).toHaveCount(0);
    expect(errors).toEqual([]);
    expect(failed).toEqual([]);
  });
});
