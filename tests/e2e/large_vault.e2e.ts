/*
 * Saves a vault of 2500 imported entries, reloads, unlocks and saves again, once with the
 * encryption worker's script available and once with it answered by 404. Both runs must end with
 * the same searchable entries, so a worker that can't load may not cost any of the data looked
 * for.
 */
import { expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, openSettingsSection, openTab, toast, unlock } from './helpers';

/** Enough rows for a vault payload of over a megabyte: the size encrypted in a worker. */
const ROWS = 2500;

/**
 * The padding alone gives 2500 × 300 = 750,000 characters, before the other columns are counted.
 * The index in each row keeps them distinct, so none is taken for a duplicate and the toast can
 * report 2500 new.
 */
function largeExport(): string {
  const rows = Array.from(
    { length: ROWS },
    (_, i) =>
      `site-${i}.example,https://site-${i}.example/login,user.${i}@example.com,Pw-${i}-${'x'.repeat(300)},`,
  );
  return `name,url,username,password,note\r\n${rows.join('\r\n')}\r\n`;
}

async function importLargeExport(page: Page): Promise<void> {
  await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
  const card = page.getByRole('region', { name: 'ورود از Google / Firefox' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }).click();
  await (await chooser).setFiles({
    name: 'large.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(largeExport()),
  });
  await card.getByRole('button', { name: 'ورود به قلک' }).click();
  await expect(toast(page, `ورود انجام شد: ${ROWS} جدید، 0 جایگزین، 0 رد شد.`)).toBeVisible({
    timeout: 30_000,
  });
}

for (const worker of ['served', 'refused'] as const) {
  test(`a large vault is saved and opens again, with the encryption worker ${worker}`, async ({ page }) => {
    test.setTimeout(90_000);
    const started: string[] = [];
    page.on('worker', (w) => started.push(w.url()));
    // Set before the page is first opened, so that no request for the script gets past it.
    if (worker === 'refused') await page.route(/seal_worker/, (route) => route.fulfill({ status: 404 }));
    await createVault(page);
    await importLargeExport(page);
    await page.reload();
    await unlock(page);
    // Saved from the opened vault, under the key its opening kept.
    await openTab(page, 'رمزها');
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'added after opening'],
      ['رمز', 'Added-Pass-1'],
    ]);
    await page.reload();
    await unlock(page);
    const search = page.getByRole('textbox', { name: /جستجو/ });
    // The last row, site-2499.example, shows that the end of the file was kept; the second title
    // shows that the save after unlocking was.
    for (const title of [`site-${ROWS - 1}.example`, 'added after opening']) {
      await search.fill(title);
      await expect(page.getByTestId('entry-card')).toHaveCount(1);
    }
    if (worker === 'served') expect(started.some((url) => url.includes('seal_worker'))).toBe(true);
  });
}
