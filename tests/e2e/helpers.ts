import { expect, type Page } from '@playwright/test';

export const passphrase = 'secret-pass';

/** Creates a new vault on the first-run screen and waits for the home shell. */
export async function createVault(page: Page, pass = passphrase): Promise<void> {
  await page.goto('/');
  await page.getByLabel('رمز اصلی').fill(pass);
  await page.getByRole('button', { name: 'شروع' }).click();
  await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
}

/** Opens the vault from the unlock screen. */
export async function unlock(page: Page, pass = passphrase): Promise<void> {
  await page.getByLabel('رمز اصلی').fill(pass);
  await page.getByRole('button', { name: 'ورود با رمز' }).click();
  await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
}

export function toast(page: Page, text: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Opens a bottom-navigation tab by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: label }).click();
}

/** Opens a settings section by its header. */
export async function openSettingsSection(page: Page, title: string): Promise<void> {
  await openTab(page, 'تنظیمات');
  const header = page.getByRole('button', { name: title, exact: true });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/** Makes the page look hidden or visible to the app, as leaving and returning to it does. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
