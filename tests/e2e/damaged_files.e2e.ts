/*
 * Overwrites a stored settings or metadata file with broken content, reloads, and checks that the
 * app reports the repair and still unlocks. The vault must be created first, so that there is an
 * entry to unlock afterwards.
 */
import { expect, type Page, test } from '@playwright/test';
import { createVault, toast, unlock } from './helpers';

/** Replaces one of the app's data files in its IndexedDB store, as damage on the phone would. */
async function damageFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, content }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('marvoni_files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const bytes = new TextEncoder().encode(content);
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('files', 'readwrite');
        // `put` replaces the record under the path, which serves as its key. Waiting for the
        // transaction to complete, not just for the request, ensures the damage is stored before
        // the reload.
        transaction
          .objectStore('files')
          .put({ kind: 'file', bytes, modifiedAt: Date.now(), size: bytes.length }, path);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { path: `/documents/marvoni/${name}`, content: text },
  );
}

test.describe('a damaged data file never locks the user out', () => {
  const prefsReset = 'فایل تنظیمات خراب بود؛ تنظیمات به حالت پیشفرض برگشت.';
  const metaRebuilt = 'فایل اطلاعات قلک خراب بود و از روی فایل قلک دوباره ساخته شد.';
  // Covers valid JSON with fields of the wrong type as well as text that doesn't parse, such as
  // metadata cut off after a key.
  for (const [name, text, notice] of [
    ['marvoni_prefs.json', '{"importLogs":{}}', prefsReset],
    ['marvoni_prefs.json', '{"processedSmsFingerprints":"x"}', prefsReset],
    ['marvoni_prefs.json', '', prefsReset],
    ['marvoni_meta.json', '{"saltBase64":', metaRebuilt],
  ] as const) {
    test(`${name} holding ${JSON.stringify(text)}`, async ({ page }) => {
      await createVault(page);
      await damageFile(page, name, text);
      await page.reload();
      await expect(toast(page, notice)).toBeVisible();
      await unlock(page);
    });
  }
});
