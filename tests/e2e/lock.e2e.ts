import { expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, openSettingsSection, openTab, setPageHidden, toast, unlock } from './helpers';

/** An entry whose every text is searched for in the page after locking. */
const canary = { title: 'Canary Bank', user: 'canary.user', secret: 'Cnry-7731-Secret' } as const;

const lockedRefusal = 'قلک قفل است؛ تغییر ذخیره نشد.';

async function setAutoLock30(page: Page): Promise<void> {
  await openSettingsSection(page, 'قفل خودکار');
  const choice = page.getByRole('radiogroup', { name: 'قفل خودکار' }).getByRole('radio', { name: '۳۰ ث' });
  await choice.click();
  // Checked once the preference is saved, when the new idle time applies.
  await expect(choice).toBeChecked();
}

/**
 * Records every moment the page's screenshot blocking is lifted while the vault's text is still in it.
 * The web host marks blocking with a class on the root element.
 */
async function watchScreenshotBlocking(page: Page, text: string): Promise<void> {
  await page.evaluate((needle) => {
    const w = window as unknown as { unblockedWithVault: number };
    w.unblockedWithVault = 0;
    new MutationObserver(() => {
      const html = document.documentElement;
      if (!html.classList.contains('marvoni-secure') && html.outerHTML.includes(needle))
        w.unblockedWithVault++;
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  }, text);
}

/** Everything of the page a script could read back: its markup and the values of its fields. */
function pageText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.documentElement.outerHTML +
      Array.from(document.querySelectorAll('input, textarea'), (f) => (f as HTMLInputElement).value).join(
        '\n',
      ),
  );
}

/** An open vault with screenshot blocking on, auto-lock at 30 s and the canary entry. */
async function openVaultWithCanary(page: Page): Promise<void> {
  await page.clock.install();
  await createVault(page);
  await openSettingsSection(page, 'امنیت و رمز');
  await page.getByRole('switch', { name: /ممنوعیت اسکرینشات/ }).click();
  await expect(toast(page, 'اسکرینشات و پیشنمایش Recent Apps مسدود شد.')).toBeVisible();
  await setAutoLock30(page);
  await openTab(page, 'رمزها');
  await addEntry(page, 'رمز ورود', [
    ['عنوان', canary.title],
    ['نام کاربری / ایمیل', canary.user],
    ['رمز', canary.secret],
  ]);
  await expect(page.locator('html')).toHaveClass(/marvoni-secure/);
  await watchScreenshotBlocking(page, canary.title);
}

/** The canary's details sheet with its secret shown, and the delete question over it. */
async function openDetailsAndDeleteQuestion(page: Page): Promise<void> {
  await page.getByTestId('entry-card').filter({ hasText: canary.title }).click();
  const sheet = page.getByRole('dialog', { name: canary.title });
  await sheet.getByRole('button', { name: 'نمایش محرمانه' }).click();
  await expect(sheet.getByText(canary.secret)).toBeVisible();
  await sheet.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByRole('dialog', { name: 'حذف رمز' })).toBeVisible();
}

test.describe('locking closes everything', () => {
  const ways: ReadonlyArray<{ name: string; lock: (page: Page) => Promise<void>; withSheets: boolean }> = [
    {
      name: 'the lock button',
      withSheets: false,
      lock: (page) => page.getByRole('button', { name: 'قفل کردن' }).click(),
    },
    { name: 'the idle timer', withSheets: true, lock: (page) => page.clock.fastForward(31_000) },
    {
      name: 'the return after being away',
      withSheets: true,
      lock: async (page) => {
        await setPageHidden(page, true);
        await page.clock.fastForward(30_000);
        await setPageHidden(page, false);
      },
    },
  ];

  for (const way of ways) {
    test(`${way.name}: no sheet, dialog or vault text outlives the lock, and blocking holds until then`, async ({
      page,
    }) => {
      await openVaultWithCanary(page);
      if (way.withSheets) await openDetailsAndDeleteQuestion(page);

      await way.lock(page);
      await expect(page.getByLabel('رمز اصلی')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const text = await pageText(page);
      for (const value of Object.values(canary)) expect(text).not.toContain(value);
      // Blocking is lifted, but only once the unlock screen has replaced the vault.
      await expect(page.locator('html')).not.toHaveClass(/marvoni-secure/);
      expect(
        await page.evaluate(() => (window as unknown as { unblockedWithVault: number }).unblockedWithVault),
      ).toBe(0);

      await unlock(page);
      await expect(page.getByTestId('entry-card').filter({ hasText: canary.title })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});

test('a key press or a pointer-down inside a sheet restarts the idle count', async ({ page }) => {
  await page.clock.install();
  await createVault(page);
  await setAutoLock30(page);
  await openTab(page, 'رمزها');
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'دستهبندی را انتخاب کن' })
    .getByRole('button', { name: 'رمز ورود' })
    .click();
  const title = page.getByLabel('عنوان', { exact: true });
  await title.click();
  const unlockField = page.getByLabel('رمز اصلی');

  // Typing alone, 20 s after the last touch, keeps the vault open for 30 s more.
  await page.clock.fastForward(20_000);
  await page.keyboard.type('Half typed');
  await page.clock.fastForward(20_000);
  await expect(unlockField).toHaveCount(0);
  await expect(title).toHaveValue('Half typed');
  // A touch on the sheet counts as well.
  await page.getByRole('dialog').last().getByText('عنوان', { exact: true }).first().click();
  await page.clock.fastForward(20_000);
  await expect(unlockField).toHaveCount(0);
  await expect(title).toBeVisible();
  await page.clock.fastForward(11_000);
  await expect(unlockField).toBeVisible();
});

test('an import still asking about duplicates at the lock is refused with a message; nothing changes', async ({
  page,
}) => {
  await page.clock.install();
  await createVault(page);
  await setAutoLock30(page);
  await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
  const upload = {
    name: 'one.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('name,url,username,password,note\r\nexample.com,https://example.com/,me,Pw-1!,\r\n'),
  };
  const importOnce = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }).click();
    await (await chooser).setFiles(upload);
    await page.getByRole('button', { name: 'ورود به قلک' }).click();
  };
  await importOnce();
  await expect(toast(page, 'ورود انجام شد: 1 جدید، 0 جایگزین، 0 رد شد.')).toBeVisible();
  await importOnce();
  await expect(page.getByRole('dialog', { name: 'تداخل در one.csv' })).toBeVisible();

  await page.clock.fastForward(31_000);
  await expect(page.getByLabel('رمز اصلی')).toBeVisible();
  await expect(toast(page, lockedRefusal)).toBeVisible();

  await unlock(page);
  await openTab(page, 'رمزها');
  await expect(page.getByTestId('entry-card')).toHaveCount(1);
});
