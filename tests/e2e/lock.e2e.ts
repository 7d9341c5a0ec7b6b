import { expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, toast } from './helpers';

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
