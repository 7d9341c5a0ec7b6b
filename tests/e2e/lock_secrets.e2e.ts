/*
 * Checks what stays behind when the vault locks and how the biometric copy of its passphrase is
 * kept. Recognisable values are put in the vault, then probePage looks for them in the page while
 * storedKeysThatOpen tries stored keys on stored ciphertext. A virtual authenticator stands in for
 * the device's biometrics, added over the Chrome DevTools Protocol and therefore tied to Chromium.
 * Several tests first prove that a secret can be found or a copy opened, so that the later absence
 * carries weight.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, openSettingsSection, toast, unlock } from './helpers';
import { probePage } from './page_probe';

function card(page: Page, title: string) {
  return page.getByTestId('entry-card').filter({ hasText: title });
}

/**
 * Keeps the order shown on the page, which is what the sorting test compares. It doesn't wait for
 * the cards, so the caller polls it.
 */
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

  // Alpha is opened after Beta, so it must lead when sorted by last use. If saving the edit wrote
  // back an entry without that opening, Beta would be the one used last and come first.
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
  // Uses its own passphrase in place of the helper's default, so that it can be searched for along
  // with the entry's values.
  await createVault(page, canaries.passphrase);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', canaries.title],
    ['نام کاربری / ایمیل', canaries.user],
    ['رمز', canaries.secret],
  ]);
  await card(page, canaries.title).click();
  const sheet = page.getByRole('dialog', { name: canaries.title });
  // Revealing the secret puts it into the page's markup, and the autofill step below has the
  // vault's passwords prepared for another use. Both happen before the lock, so the final probe
  // covers more than an entry that was merely stored.
  await sheet.getByRole('button', { name: 'نمایش محرمانه' }).first().click();
  await expect(sheet.getByText(canaries.secret)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await openSettingsSection(page, 'تکمیل خودکار رمز');
  await page.getByRole('button', { name: 'همگامسازی' }).click();
  await expect(toast(page, '1 رمز برای Autofill آماده شد.')).toBeVisible();

  // The probe reaches the open vault's objects, so finding nothing after the lock means something.
  const open = await probePage(page, [canaries.secret]);
  // React hangs its internal data on DOM elements under properties starting with this prefix. A
  // hit there shows that the probe follows elements into component data and not just into visible
  // text.
  expect(open.some((hit) => hit.where.includes('__react'))).toBe(true);

  await page.getByRole('button', { name: 'قفل کردن' }).click();
  await expect(page.getByLabel('رمز اصلی')).toBeVisible();
  // The opening counted above is saved as the vault locks; once that save has landed nothing is left.
  await expect.poll(() => probePage(page, Object.values(canaries)), { timeout: 10_000 }).toEqual([]);
});

/**
 * The two databases that each hold a sealed copy of the passphrase. The names have to match those
 * the page uses, or the count of sealed values would be 0 for the wrong reason.
 */
const secureDbs = ['marvoni_secure_primary', 'marvoni_secure_secondary'];

/**
 * An internal authenticator with resident keys, a verified user and automatic presence answers
 * prompts without anyone touching it. With hasPrf it also supports the WebAuthn PRF extension,
 * which yields a secret bound to the credential that a key can be derived from.
 */
async function addAuthenticator(page: Page, context: BrowserContext, hasPrf: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf,
      automaticPresenceSimulation: true,
    },
  });
  // Removing the authenticator takes its credentials with it, so later requests for them can't be
  // answered.
  return { remove: () => cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId }) };
}

/**
 * Returns once the expected toast is shown, whether it reports success or a refusal. The state of
 * the switch is left for the caller to check.
 */
async function switchBiometricOn(page: Page, expected: string | RegExp): Promise<void> {
  await openSettingsSection(page, 'امنیت و رمز');
  await page.getByRole('switch', { name: /باز کردن با بیومتریک/ }).click();
  await expect(toast(page, expected)).toBeVisible({ timeout: 15_000 });
}

/** Tries every CryptoKey found in the page's databases on every sealed value of the secure store. */
async function storedKeysThatOpen(page: Page): Promise<{ keys: number; opened: number; sealed: number }> {
  // The callback runs inside the page and can't see this module's variables, so the database names
  // are passed in as an argument.
  return page.evaluate(async (secureDbs) => {
    const rowsOf = async (name: string) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database that exists keeps its current one, so no upgrade
        // handler is needed.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const rows: unknown[] = [];
      for (const store of db.objectStoreNames) {
        rows.push(
          ...(await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
          })),
        );
      }
      // A connection left open could block a later deletion or upgrade of the database.
      db.close();
      return rows;
    };
    const keys: CryptoKey[] = [];
    const sealed: { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer>; db: string }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      for (const row of await rowsOf(info.name)) {
        // IndexedDB can store a CryptoKey even when it is non-extractable, and a key read back
        // this way still decrypts. Keys are gathered from all databases, sealed values just from
        // the two secure ones.
        if (row instanceof CryptoKey) keys.push(row);
        const value = row as { iv?: unknown; data?: unknown };
        if (
          secureDbs.includes(info.name) &&
          value.iv instanceof Uint8Array &&
          value.data instanceof Uint8Array
        ) {
          sealed.push({ iv: new Uint8Array(value.iv), data: new Uint8Array(value.data), db: info.name });
        }
      }
    }
    let opened = 0;
    for (const key of keys) {
      for (const { iv, data, db } of sealed) {
        // AES-GCM refuses to decrypt unless the additional data matches exactly, so the right key
        // with the wrong label would look like a wrong key. Both forms are tried: the bare name,
        // and the name prefixed by its database, as in
        // marvoni_secure_primary/marvoni_master_passphrase.
        for (const aad of ['marvoni_master_passphrase', `${db}/marvoni_master_passphrase`]) {
          try {
            await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(aad) },
              key,
              data,
            );
            opened++;
          } catch {
            // not this key
          }
        }
      }
    }
    return { keys: keys.length, opened, sealed: sealed.length };
  }, secureDbs);
}

test.describe('the biometric copy of the passphrase', () => {
  const pass = 'Canary-Bio-Pass-71x';

  test('opens only through the authenticator: once it is gone, nothing stored opens it', async ({
    page,
    context,
  }) => {
    const authenticator = await addAuthenticator(page, context, true);
    await createVault(page, pass);
    await switchBiometricOn(page, 'باز کردن با بیومتریک فعال شد.');
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    // Unlocking once with the authenticator present proves that the stored copy works, so what
    // follows can't pass merely because the copy was unusable.
    await page.getByRole('button', { name: 'باز کردن با بیومتریک' }).click();
    await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    await expect(page.getByLabel('رمز اصلی')).toBeVisible();

    await authenticator.remove();
    // One sealed copy in each of the two databases, and no stored key to try on them. The probe
    // below then checks that the passphrase isn't lying about in plain form either.
    expect(await storedKeysThatOpen(page)).toEqual({ keys: 0, opened: 0, sealed: 2 });
    expect(await probePage(page, [pass])).toEqual([]);
  });

  test('where the authenticator offers no PRF, the switch stays off and says why', async ({
    page,
    context,
  }) => {
    await addAuthenticator(page, context, false);
    await createVault(page, pass);
    const reason =
      'این مرورگر یا دستگاه کلید امن بیومتریک (PRF) ندارد؛ باز کردن با بیومتریک اینجا در دسترس نیست.';
    await switchBiometricOn(page, reason);
    const toggle = page.getByRole('switch', { name: /باز کردن با بیومتریک/ });
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toBeDisabled();
    await expect(page.getByText(reason).first()).toBeVisible();
    // Just the sealed copies matter here; toMatchObject leaves the other two counts open.
    expect(await storedKeysThatOpen(page)).toMatchObject({ sealed: 0 });
  });

  test('a failed switch-on keeps no copy', async ({ page, context }) => {
    await addAuthenticator(page, context, true);
    await createVault(page, pass);
    // The preferences cannot be saved: the switch stays off.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain function, because the store being written to arrives as its this value. Only
      // writes to marvoni_files throw; the secure databases still accept theirs, so a copy can be
      // written there and has to be gone again once the switch-on fails.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.transaction.db.name === 'marvoni_files')
          throw new DOMException('full', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await switchBiometricOn(page, /^خطا در بیومتریک/);
    expect(await storedKeysThatOpen(page)).toMatchObject({ sealed: 0 });
  });

  test('a copy sealed beside its key is removed at start and the switch turned off', async ({
    page,
    context,
  }) => {
    await addAuthenticator(page, context, true);
    await createVault(page, pass);
    // Switched on the regular way first, so that the saved preference says biometrics are in use
    // when the page starts again with the replaced copies.
    await switchBiometricOn(page, 'باز کردن با بیومتریک فعال شد.');
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    // The copies as an earlier version kept them: a non-extractable key in the same database.
    await page.evaluate(
      async ({ secureDbs, pass }) => {
        for (const name of secureDbs) {
          await new Promise((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            // A blocked deletion resolves as well: the open request further down queues behind it,
            // so the new database is still created from nothing.
            request.onsuccess = request.onerror = request.onblocked = resolve;
          });
          const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]);
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = new Uint8Array(
            await crypto.subtle.encrypt(
              { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('marvoni_master_passphrase') },
              key,
              new TextEncoder().encode(pass),
            ),
          );
          await new Promise((resolve) => {
            const request = indexedDB.open(name, 1);
            // The database has just been deleted, so opening version 1 runs this handler. The
            // stores and their rows are written in the same upgrade transaction, which is complete
            // by the time onsuccess fires.
            request.onupgradeneeded = () => {
              request.result.createObjectStore('keys').put(key, 'aes-gcm');
              request.result.createObjectStore('values').put({ iv, data }, 'marvoni_master_passphrase');
            };
            request.onsuccess = () => {
              request.result.close();
              resolve(null);
            };
          });
        }
      },
      { secureDbs, pass },
    );
    await page.reload();
    await expect(
      toast(page, 'باز کردن با بیومتریک به روش امنتری ذخیره میشود و خاموش شد. در تنظیمات دوباره روشنش کن.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'باز کردن با بیومتریک' })).toBeHidden();
    // Had the replaced copies stayed, this would find 2 keys and 2 sealed values. Each key opens
    // just the value sealed with it, and under the bare name alone, so opened would be 2 out of 8
    // attempts.
    expect(await storedKeysThatOpen(page)).toEqual({ keys: 0, opened: 0, sealed: 0 });
    // The typed passphrase must still open the vault: what was removed is the copy, not the access
    // it stood for.
    await unlock(page, pass);
    await openSettingsSection(page, 'امنیت و رمز');
    await expect(page.getByRole('switch', { name: /باز کردن با بیومتریک/ })).not.toBeChecked();
  });
});
