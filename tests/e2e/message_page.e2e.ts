/*
 * Browser tests of the page at /marvoni, which decodes shared messages without a vault. Messages
 * are built in the test process by the app's own payload builders, then typed into the page
 * through decode and read back from the result region. Other tests run the page offline, open it
 * from the app's receive tab and about section, and take screenshots. The storage check stands
 * last in the tests that use it, because it covers what the page did up to then.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { buildSharePayload, buildTemporarySharePayload } from '../../src/share/share_payload';
import { sentEmailEntry } from '../builders/entries';
import { createVault, openSettingsSection, openTab, toast } from './helpers';

const CODE = '482913';

const TEMPORARY_TEXT = 'رمز وای فای: Home-5G/2024';

const result = (page: Page) => page.getByRole('region', { name: 'پیام رمزگشایی شده' });

/**
 * fill replaces what a field held, so calls can follow one another on the same page. It does not
 * wait for the outcome; callers check the result region or a toast.
 */
async function decode(page: Page, message: string, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'متن پیام' }).fill(message);
  await page.getByRole('textbox', { name: 'رمز مشترک' }).fill(code);
  await page.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
}

/** What the page left in the browser's storage: database names, their files, local storage keys. */
async function storedData(page: Page) {
  return page.evaluate(async () => {
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    return { databases, localStorage: Object.keys(localStorage) };
  });
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('decodes an entry and a plain text without touching any vault storage', async ({ page }) => {
  await page.goto('/marvoni');
  await expect(page.getByRole('heading', { name: 'مرونی: رمزگشایی پیام' })).toBeVisible();
  // Only the message page: no unlock form, no vault.
  await expect(page.getByLabel('رمز اصلی')).toHaveCount(0);

  const entryMessage = await buildSharePayload(true, sentEmailEntry, CODE);
  // One digit off from CODE: 482914 against 482913. The toast is awaited first because the result
  // region would also be hidden before the page had answered.
  await decode(page, entryMessage, '482914');
  await expect(toast(page, 'رمز مشترک اشتباه است.')).toBeVisible();
  await expect(result(page)).toBeHidden();

  await decode(page, entryMessage, CODE);
  await expect(result(page)).toContainText(sentEmailEntry.title);
  await expect(result(page)).toContainText(sentEmailEntry.username);
  await expect(result(page)).toContainText(sentEmailEntry.secret);
  await result(page).getByRole('button', { name: 'کپی رمز' }).click();
  await expect(toast(page, 'رمز کپی شد.')).toBeVisible();
  // Read after the toast, since writing to the clipboard is asynchronous.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sentEmailEntry.secret);

  await decode(
    page,
    await buildTemporarySharePayload({ text: TEMPORARY_TEXT, passphrase: '', encrypted: false }),
    '',
  );
  await expect(result(page)).toContainText(TEMPORARY_TEXT);
  await result(page).getByRole('button', { name: 'کپی متن' }).click();
  await expect(toast(page, 'متن کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TEMPORARY_TEXT);

  expect(await storedData(page)).toEqual({ databases: [], localStorage: [] });
});

test('works offline from the installed app', async ({ page, context }) => {
  await page.goto('/marvoni');
  // ready resolves once a service worker is active. Going offline sooner could leave the reload
  // with nothing to load from.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  // The reload makes the document itself load without the network, not just the decoding.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مرونی: رمزگشایی پیام' })).toBeVisible();
  await decode(page, await buildSharePayload(true, sentEmailEntry, CODE), CODE);
  await expect(result(page)).toContainText(sentEmailEntry.username);
  expect((await storedData(page)).databases).toEqual([]);
});

test('the receive tab and the about section lead to the page of this app', async ({
  page,
  context,
  baseURL,
}) => {
  await createVault(page);
  const address = `${baseURL}/marvoni`;

  await openTab(page, 'دریافت امن');
  // Start waiting before the click, or a tab that opens quickly could be missed.
  const [fromReceive] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'رمزگشایی تحت وب' }).click(),
  ]);
  await expect(fromReceive).toHaveURL(address);
  await expect(fromReceive.getByRole('heading', { name: 'مرونی: رمزگشایی پیام' })).toBeVisible();
  await fromReceive.close();

  await openSettingsSection(page, 'درباره ما و تماس');
  const link = page.getByRole('button', { name: /^رمزگشایی تحت وب: / });
  // The button shows the address without its scheme, so the expected text keeps the host and path.
  await expect(link).toHaveText(`• رمزگشایی تحت وب: ${address.replace(/^https?:\/\//, '')}`);
  const [fromAbout] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await expect(fromAbout).toHaveURL(address);
  await expect(fromAbout.getByRole('textbox', { name: 'متن پیام' })).toBeVisible();
});

test('screenshots of the message page, light and dark', async ({ page }) => {
  const shots = '/tmp/shots-otp';
  // recursive also lets mkdirSync accept a folder that already exists; the two-factor screenshots
  // go to the same one.
  mkdirSync(shots, { recursive: true });
  const entryMessage = await buildSharePayload(true, sentEmailEntry, CODE);
  for (const scheme of ['light', 'dark'] as const) {
    // Set before goto so the page loads under the scheme it is shot in.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/marvoni');
    await decode(page, entryMessage, CODE);
    await expect(result(page)).toContainText(sentEmailEntry.username);
    await page.screenshot({ path: join(shots, `message-page-${scheme}.png`), animations: 'disabled' });
  }
});
