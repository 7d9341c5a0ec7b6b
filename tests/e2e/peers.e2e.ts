/*
 * Drives the app in a browser through the clipboard timeout, the import of another manager's
 * export, the password health list and the CSV export. Each test starts on a fresh page with a
 * vault of its own, so nothing carries over from one to the next. Controls are found by their
 * accessible names, which makes the Persian strings locators as well as expectations. The
 * clipboard test runs on Playwright's fake clock, while import and export go through the browser's
 * file chooser and download events.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, openSettingsSection, openTab, passphrase, toast } from './helpers';

function section(page: Page, title: string) {
  return page.getByRole('region', { name: title });
}

/**
 * Reading needs the clipboard permission, so a test grants it on its context before calling this.
 */
async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test.describe('a clipboard that forgets', () => {
  test('a copied password is cleared after 30 s, or after the chosen time', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Installed before the app first loads, so that the timers it sets belong to the fake clock
    // that fastForward moves.
    await page.clock.install();
    await createVault(page);
    // Auto-lock stays out of the way of the waits below.
    await openSettingsSection(page, 'قفل خودکار');
    await page.getByRole('radiogroup', { name: 'قفل خودکار' }).getByRole('radio', { name: 'خاموش' }).click();
    await expect(toast(page, 'قفل خودکار خاموش شد.')).toBeVisible();

    await openTab(page, 'رمزساز');
    await page.getByRole('button', { name: 'تولید گذرواژه' }).click();
    await page.getByRole('button', { name: 'کپی' }).click();
    await expect(toast(page, 'گذرواژه کپی شد. تا 30 ثانیه دیگر از حافظه کپی پاک میشود.')).toBeVisible();
    const password = await clipboardText(page);
    expect(password).toHaveLength(16);
    await page.clock.fastForward(29_000);
    // After 29 s the password must still be there; the next 1.5 s bring the clock to 30.5 s, just
    // past the promised 30.
    expect(await clipboardText(page)).toBe(password);
    await page.clock.fastForward(1_500);
    // Writing to the clipboard is asynchronous and may finish after fastForward returns, hence a
    // poll instead of a single read.
    await expect.poll(() => clipboardText(page)).toBe('');

    await openSettingsSection(page, 'امنیت و رمز');
    await page
      .getByRole('radiogroup', { name: 'پاک کردن خودکار کپی' })
      .getByRole('radio', { name: '۱ د' })
      .click();
    await expect(toast(page, 'متن کپیشده بعد از 60 ثانیه پاک میشود.')).toBeVisible();
    await openTab(page, 'رمزساز');
    // Nothing new is generated here: the generator still shows the first password, so the later
    // comparison with it holds.
    await page.getByRole('button', { name: 'کپی' }).click();
    await expect(toast(page, /تا 60 ثانیه دیگر/)).toBeVisible();
    // 31 s lies beyond the old limit but within the new 60 s, so a surviving password shows that
    // the new choice is in force.
    await page.clock.fastForward(31_000);
    expect(await clipboardText(page)).toBe(password);
    // Something the user copies meanwhile is theirs: it stays.
    await page.evaluate(() => navigator.clipboard.writeText('a shopping list'));
    // 31 + 30 = 61 s, so the password's own deadline has passed while other text is on the
    // clipboard.
    await page.clock.fastForward(30_000);
    expect(await clipboardText(page)).toBe('a shopping list');
  });
});

test.describe('moving in, health and moving out', () => {
  test('a Bitwarden export is named in the preview and imported with its one-time code', async ({ page }) => {
    await createVault(page);
    await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
    // The wait starts before the click, or the chooser could open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }).click();
    await (await chooser).setFiles({
      name: 'bitwarden_export.json',
      mimeType: 'application/json',
      buffer: readFileSync('tests/fixtures/bitwarden_export.json'),
    });
    await expect(page.getByText('فایل خروجی Bitwarden شناخته شد.')).toBeVisible();
    await expect(page.getByText('پیشنمایش 4 ورودی')).toBeVisible();
    await page.getByRole('button', { name: 'ورود به قلک' }).click();
    await expect(toast(page, 'ورود انجام شد: 4 جدید، 0 جایگزین، 0 رد شد.')).toBeVisible();
    await openTab(page, 'رمزها');
    await expect(page.getByTestId('entry-card')).toHaveCount(4);
  });

  test('the health section counts a weak and a reused password, and a row opens its entry', async ({
    page,
  }) => {
    await createVault(page);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'Weak one'],
      ['رمز', 'salam1370'],
    ]);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'Shop'],
      ['رمز', 'Xk9#pL2q-4mzf-Zr!'],
    ]);
    // Repeats Shop's password in an entry of another type, so reuse has to be found across types.
    await addEntry(page, 'ایمیل', [
      ['عنوان', 'Mail'],
      ['رمز ایمیل', 'Xk9#pL2q-4mzf-Zr!'],
    ]);
    await openTab(page, 'تنظیمات');
    // One weak entry plus two that share a password make 3. The reused group counts entries, hence
    // 2 below and not 1.
    await expect(page.getByLabel('3 رمز نیاز به توجه دارد')).toBeVisible();
    await openSettingsSection(page, 'سلامت رمزها');
    const health = section(page, 'سلامت رمزها');
    await expect(health.getByRole('heading', { name: 'رمزهای ضعیف (1)' })).toBeVisible();
    await expect(health.getByRole('heading', { name: 'رمزهای تکراری (2)' })).toBeVisible();
    await health.getByRole('button', { name: /Weak one/ }).click();
    await expect(page.getByRole('dialog', { name: 'Weak one' })).toBeVisible();
  });

  test('exporting asks for the warning and the passphrase, then hands over a CSV', async ({ page }) => {
    await createVault(page);
    // The comma in the title and the quote in the password force both kinds of CSV escaping.
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'Bank, main'],
      ['رمز', 'pa"ss'],
    ]);
    await openSettingsSection(page, 'خروجی برای برنامه دیگر');
    const exporting = section(page, 'خروجی برای برنامه دیگر');

    await exporting.getByRole('button', { name: 'خروجی CSV' }).click();
    await page.getByRole('button', { name: 'متوجهم، ادامه بده' }).click();
    await page.getByLabel('رمز ورود').fill('not-the-pass');
    await page.getByRole('button', { name: 'ساخت خروجی' }).click();
    await expect(toast(page, 'رمز اصلی اشتباه است.')).toBeVisible();

    // A wrong passphrase ends the attempt, so the flow starts again from the first button, warning
    // included.
    await exporting.getByRole('button', { name: 'خروجی CSV' }).click();
    await page.getByRole('button', { name: 'متوجهم، ادامه بده' }).click();
    await page.getByLabel('رمز ورود').fill(passphrase);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'ساخت خروجی' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^marvoni_export_\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync(await file.path(), 'utf8');
    // The whole file is compared, line ends and empty columns included. A field with a comma or a
    // quote is wrapped in quotes and an inner quote is doubled: pa"ss becomes "pa""ss".
    expect(text).toBe('name,url,username,password,note\r\n"Bank, main",,,"pa""ss",\r\n');
    await expect(toast(page, /^فایل خروجی آماده شد: /)).toBeVisible();
  });
});
