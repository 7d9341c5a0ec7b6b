import { expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, openSettingsSection, toast } from './helpers';
import { probePage } from './page_probe';

function card(page: Page, title: string) {
  return page.getByTestId('entry-card').filter({ hasText: title });
}

async function cardOrder(page: Page): Promise<string[]> {
  return (await page.getByTestId('entry-card').allInnerTexts()).map((t) => t.split('\n')[0] ?? '');
}

test('opening an entry and then editing it keeps the opening counted', async ({ page }) => {
  await createVault(page);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'Alpha'],
    ['رمز', 'pw-a'],
  ]);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'Beta'],
    ['رمز', 'pw-b'],
  ]);
  await card(page, 'Beta').click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await card(page, 'Alpha').click();
  await page.getByRole('dialog', { name: 'Alpha' }).getByRole('button', { name: 'ویرایش' }).click();
  await page.getByLabel('عنوان', { exact: true }).fill('Alpha 2');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(toast(page, 'ورودی بهروزرسانی شد.')).toBeVisible();

  await page.getByRole('combobox', { name: 'ترتیب' }).click();
  await page.getByRole('option', { name: 'آخرین استفاده' }).click();
  await expect.poll(() => cardOrder(page)).toEqual(['Alpha 2', 'Beta']);
});

test('after the lock no secret of the vault is left in the page, its storage or its objects', async ({
  page,
}) => {
  const canaries = {
    passphrase: 'Canary-Pass-93kq',
    user: 'canary-user-x1',
    secret: 'Canary-Secret-55zr',
    title: 'CanaryTitle-q8',
  };
  await createVault(page, canaries.passphrase);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', canaries.title],
    ['نام کاربری / ایمیل', canaries.user],
    ['رمز', canaries.secret],
  ]);
  await card(page, canaries.title).click();
  const sheet = page.getByRole('dialog', { name: canaries.title });
  await sheet.getByRole('button', { name: 'نمایش محرمانه' }).first().click();
  await expect(sheet.getByText(canaries.secret)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await openSettingsSection(page, 'تکمیل خودکار رمز');
  await page.getByRole('button', { name: 'همگامسازی' }).click();
  await expect(toast(page, '1 رمز برای Autofill آماده شد.')).toBeVisible();

  // The probe reaches the open vault's objects, so finding nothing after the lock means something.
  const open = await probePage(page, [canaries.secret]);
  expect(open.some((hit) => hit.where.includes('__react'))).toBe(true);

  await page.getByRole('button', { name: 'قفل کردن' }).click();
  await expect(page.getByLabel('رمز اصلی')).toBeVisible();
  expect(await probePage(page, Object.values(canaries))).toEqual([]);
});
