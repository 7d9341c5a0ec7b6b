/*
 * Checks the frame around the vault in a real browser: creating and unlocking it, locking by time,
 * biometric unlock, tabs and sheets, the back button, the theme and starting offline. The tests
 * start from an empty browser context, so they create a vault first, mostly through the shared
 * helper, and then lock, reload or go back from there. Time is moved with a fake page clock and
 * the authenticator is simulated, so no test waits out a real delay or needs a finger. Visible
 * text, toasts and the page address serve as evidence; the app's internals are not read.
 */
import { expect, test } from '@playwright/test';
import {
  createVault,
  openSettingsSection,
  openTab,
  passphrase,
  setPageHidden,
  toast,
  unlock,
} from './helpers';

test.describe('first run and unlocking', () => {
  test('a short passphrase is refused; six letters with blanks around create the vault', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('رمز اصلی را یکبار تنظیم کن تا وارد شوی')).toBeVisible();
    const field = page.getByLabel('رمز اصلی');
    // Blanks alone count as no passphrase and get a toast, while a text that is too short gets a
    // message on the page.
    await field.fill('   ');
    await page.getByRole('button', { name: 'شروع' }).click();
    await expect(toast(page, 'رمز اصلی را وارد کن.')).toBeVisible();
    // Five letters are one below the minimum of six, so this checks the limit itself.
    await field.fill('abcde');
    await page.getByRole('button', { name: 'شروع' }).click();
    await expect(page.getByText('رمز باید حداقل ۶ کاراکتر باشد.')).toBeVisible();
    // Ten characters are typed, but the six between the blanks are what counts.
    await field.fill('  abcdef  ');
    await page.getByRole('button', { name: 'شروع' }).click();
    await expect(page.getByRole('heading', { name: 'مرونی', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    // Unlocking with the bare letters shows that the blanks did not become part of the passphrase.
    await unlock(page, 'abcdef');
  });

  test('a wrong passphrase shows the error until the text changes; the right one opens', async ({ page }) => {
    await createVault(page);
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    await expect(page.getByText('برای باز کردن، رمز اصلی را وارد کن')).toBeVisible();
    await page.getByLabel('رمز اصلی').fill('nope');
    await page.getByRole('button', { name: 'ورود با رمز' }).click();
    await expect(page.getByText('رمز اصلی اشتباه است.')).toBeVisible();
    // One more key press changes the text, and that alone must clear the error, before anything is
    // submitted again.
    await page.getByLabel('رمز اصلی').press('x');
    await expect(page.getByText('رمز اصلی اشتباه است.')).toBeHidden();
    await unlock(page);
  });

  test('a second tab does not open the vault while the first holds it', async ({ page, context }) => {
    await createVault(page);
    // A page of the same context shares storage with the first one, as a second tab does; a new
    // context would have a vault of its own.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('مرونی در پنجره یا زبانه دیگری باز است.', { exact: false })).toBeVisible();
    // Closing the first page frees the vault, and the second must notice without being reloaded.
    await page.close();
    await expect(second.getByLabel('رمز اصلی')).toBeVisible();
  });
});

test.describe('auto-lock', () => {
  test('30 s without a touch locks; a touch at 29 s restarts the count', async ({ page }) => {
    // The fake clock is installed before the app loads, so that the timers the app sets run on it.
    await page.clock.install();
    await createVault(page);
    await openSettingsSection(page, 'قفل خودکار');
    await page.getByRole('radio', { name: '۳۰ ث' }).click();
    await expect(toast(page, 'قفل خودکار روی 30 ثانیه تنظیم شد.')).toBeVisible();
    await page.clock.fastForward(29_000);
    // This click is the touch that restarts the count. After the next jump 58 seconds have passed
    // in all, but just 29 since the touch.
    await page.getByRole('heading', { name: /مرونی/ }).click();
    await page.clock.fastForward(29_000);
    await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
    // Brings the time since the touch to 30.5 seconds, past the limit.
    await page.clock.fastForward(1_500);
    await expect(page.getByLabel('رمز اصلی')).toBeVisible();
  });

  test('leaving for 30 s locks on return; less does not; auto-lock off never locks', async ({ page }) => {
    await page.clock.install();
    await createVault(page);
    await openSettingsSection(page, 'قفل خودکار');
    await page.getByRole('radio', { name: '۳۰ ث' }).click();
    // Hides the page as switching to another app would; the time away is judged when it is shown
    // again.
    await setPageHidden(page, true);
    await page.clock.fastForward(29_000);
    await setPageHidden(page, false);
    await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
    await setPageHidden(page, true);
    // An absence of 30 seconds is enough, where 29 left the vault open.
    await page.clock.fastForward(30_000);
    await setPageHidden(page, false);
    await expect(page.getByLabel('رمز اصلی')).toBeVisible();

    await unlock(page);
    await openSettingsSection(page, 'قفل خودکار');
    await page.getByRole('radio', { name: 'خاموش' }).click();
    await expect(toast(page, 'قفل خودکار خاموش شد.')).toBeVisible();
    await setPageHidden(page, true);
    // Ten minutes hidden and then ten minutes visible cover both ways of locking: on return and by
    // idling.
    await page.clock.fastForward(600_000);
    await setPageHidden(page, false);
    await page.clock.fastForward(600_000);
    await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
  });
});

test.describe('biometric unlock', () => {
  test('switched on in settings, then the vault opens with the biometric button', async ({
    page,
    context,
  }) => {
    // The virtual authenticator is reached through the DevTools protocol, which ties this test to
    // Chromium. The WebAuthn domain has to be enabled before an authenticator can be added.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The authenticator reports a verified user and confirms presence by itself, so no system
    // prompt stops the run. The PRF option lets it derive a secret from a credential.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf: true,
        automaticPresenceSimulation: true,
      },
    });
    await createVault(page);
    await openSettingsSection(page, 'امنیت و رمز');
    await page.getByRole('switch', { name: /باز کردن با بیومتریک/ }).click();
    await expect(toast(page, 'باز کردن با بیومتریک فعال شد.')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    await expect(page.getByText('با اثر انگشت/چهره یا رمز اصلی باز کن')).toBeVisible();
    await page.getByRole('button', { name: 'باز کردن با بیومتریک' }).click();
    await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible({ timeout: 15_000 });

    // The stored copy lost (cleared by the system): the button tells the user, without a prompt.
    await page.getByRole('button', { name: 'قفل کردن' }).click();
    // Deletes both databases one after the other, from inside the page, as they belong to its
    // origin.
    await page.evaluate(async () => {
      for (const name of ['marvoni_secure_primary', 'marvoni_secure_secondary']) {
        // Success, error and blocked all end the wait, so a connection still open in the app
        // cannot hang the test.
        await new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = request.onerror = request.onblocked = resolve;
        });
      }
    });
    await page.getByRole('button', { name: 'باز کردن با بیومتریک' }).click();
    await expect(
      toast(page, 'رمز بیومتریک پیدا نشد. یکبار با رمز اصلی وارد شو تا دوباره ذخیره شود.'),
    ).toBeVisible({ timeout: 15_000 });
    // Losing the biometric copy must not shut the user out: the passphrase still opens the vault.
    await unlock(page);
  });
});

test.describe('home shell', () => {
  test('titles, the add button only on the vault tab, and the back rule', async ({ page }) => {
    await createVault(page);
    await expect(page.getByRole('heading', { name: 'مرونی', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'افزودن', exact: true })).toBeVisible();
    await openTab(page, 'دریافت امن');
    await expect(page.getByRole('heading', { name: 'مرونی: دریافت امن' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'افزودن', exact: true })).toBeHidden();

    // The first back leads from another tab to the vault tab and must not show the exit warning
    // yet.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'مرونی', exact: true })).toBeVisible();
    await expect(toast(page, 'برای خروج دوباره بازگشت را بزن.')).toBeHidden();
    await page.goBack();
    await expect(toast(page, 'برای خروج دوباره بازگشت را بزن.')).toBeVisible();
    // The address is noted after the warning, so that the next back can be seen to leave it.
    const url = page.url();
    await page.goBack();
    // Polled because the navigation may finish after goBack returns.
    await expect.poll(() => page.url()).not.toBe(url);
  });

  test('a sheet closes first on back; the menu opens the right settings section', async ({ page }) => {
    await createVault(page);
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'دستهبندی را انتخاب کن' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'دستهبندی را انتخاب کن' })).toBeHidden();
    // Closing a sheet uses up this back, so it must not count as the first of the two that leave
    // the app.
    await expect(toast(page, 'برای خروج دوباره بازگشت را بزن.')).toBeHidden();

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: 'تم', exact: true }).click();
    await expect(page.getByRole('button', { name: 'تم برنامه', exact: true })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    // Being expanded is not enough: the section must also be scrolled to where the user sees it.
    await expect(page.getByRole('radio', { name: 'تیره' })).toBeInViewport();
  });

  test('the theme switches to dark and is kept after a reload', async ({ page }) => {
    await createVault(page);
    await openSettingsSection(page, 'تم برنامه');
    await page.getByRole('radio', { name: 'تیره' }).click();
    await expect(toast(page, 'تم ذخیره شد.')).toBeVisible();
    // The computed colour is compared, and browsers report it in rgb form however the stylesheet
    // writes it.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(9, 19, 30)');
    await page.reload();
    // A reload locks the vault, so it is unlocked before the colour is checked again.
    await unlock(page, passphrase);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(9, 19, 30)');
  });

  test('starts with the network cut once it was installed', async ({ page, context }) => {
    await createVault(page);
    await page.evaluate(async () => {
      // Resolves once a service worker is active; cutting the network earlier could leave nothing
      // to answer the reload.
      await navigator.serviceWorker.ready;
    });
    // This reload still has the network and lets the page start with the worker in place. The next
    // one has to manage without it.
    await page.reload();
    await expect(page.getByLabel('رمز اصلی')).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    await unlock(page);
    await context.setOffline(false);
  });
});

test.describe('back after reloads', () => {
  test('the back rule holds after two reloads and the double back leaves the app', async ({ page }) => {
    await createVault(page);
    // Reloading keeps the tab's history, so entries added at each start could pile up and take
    // more presses to leave; two rounds would show that.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await unlock(page);
    }
    await openTab(page, 'ارسال امن');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'مرونی', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'منو' })).toBeHidden();
    // Back closed the menu and nothing else: the vault is still open.
    await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
    await page.goBack();
    await expect(toast(page, 'برای خروج دوباره بازگشت را بزن.')).toBeVisible();
    await page.goBack();
    // A new page starts at about:blank, so arriving there means that no entry of the app was left
    // in between.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('back on the unlock screen leaves the app, also after a reload', async ({ page }) => {
    await createVault(page);
    await page.reload();
    await expect(page.getByLabel('رمز اصلی')).toBeVisible();
    // While locked, a single back leaves at once, without the warning shown on the open vault.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
