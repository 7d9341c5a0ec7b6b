/*
 * Checks the password generator tab: what it produces, when the shown password may change, and how
 * it reaches the clipboard. Both tests start from a new vault and need clipboard permissions,
 * because copying is proved by reading the clipboard back or by the app's toast.
 */
import { expect, test } from '@playwright/test';
import { createVault, openTab, toast } from './helpers';

test('generate, rate, copy; options changed afterwards leave the password and meter alone', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await createVault(page);
  await openTab(page, 'رمزساز');
  await page.getByRole('button', { name: 'تولید گذرواژه' }).click();
  const password = page.getByRole('textbox', { name: 'گذرواژه' });
  const meter = page.getByRole('meter', { name: 'قدرت گذرواژه' });
  const value = (await password.innerText()).trim();
  expect(value).toHaveLength(16);
  await expect(meter).toHaveAttribute('aria-valuenow', '90');
  await expect(page.getByText('قدرت: قوی')).toBeVisible();

  await page.getByRole('button', { name: 'کپی' }).click();
  await expect(toast(page, 'گذرواژه کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value);

  await page.getByRole('checkbox', { name: 'نمادها' }).uncheck();
  await page.getByRole('checkbox', { name: 'اعداد' }).uncheck();
  // Unchecking options only affects the next run, so the old password and its rating must stay as
  // a pair.
  await expect(password).toHaveText(value);
  await expect(meter).toHaveAttribute('aria-valuenow', '90');

  await page.getByRole('button', { name: 'تولید گذرواژه' }).click();
  // Waits for the new password first, because `innerText` below reads once and could still return
  // the old one.
  await expect(password).not.toHaveText(value);
  expect((await password.innerText()).trim()).toMatch(/^[A-Za-z]{16}$/);
});

// Nothing is stubbed here, so the test relies on the browser it runs in offering no share
// function.
test('without a share sheet the password is copied and the user is told so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await createVault(page);
  await openTab(page, 'رمزساز');
  await page.getByRole('button', { name: 'تولید گذرواژه' }).click();
  await page.getByRole('button', { name: 'اشتراک' }).click();
  await expect(toast(page, 'اشتراکگذاری در این مرورگر در دسترس نیست؛ گذرواژه کپی شد.')).toBeVisible();
});
