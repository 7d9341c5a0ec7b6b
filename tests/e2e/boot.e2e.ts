/*
 * Checks the app's first load: page direction, language and title, then that the favicon is served
 * as a PNG and no response comes back with an error status.
 */
import { expect, test } from '@playwright/test';

test('the built app loads right-to-left in Persian', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page).toHaveTitle('مرونی');
});

test('the app has a favicon and its first load asks for nothing that is missing', async ({ page }) => {
  const missing: string[] = [];
  // Attached before `goto`, so the earliest responses are seen too. Storing status and URL makes a
  // failed comparison show what was missing.
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/');
  await expect(page.getByLabel('رمز اصلی')).toBeVisible();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).not.toBeNull();
  const icon = await page.request.get(href ?? '');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  // Chromium asks for the favicon on its own after the load; a missing one would show here.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
});
