/*
 * Walks through unlocking, adding an entry and sending a temporary text without a pointer. Each
 * test starts from a vault made by keyboard and moves on with tabTo, which continues from wherever
 * the previous step left the focus. That makes the order of steps part of what is tested: a
 * control that drops the focus or can't be reached by Tab breaks the next move. Most sheets are
 * checked twice, for focus inside on opening and for focus back on the opener after Escape.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { passphrase, toast } from './helpers';

/**
 * Presses Tab (or Shift+Tab, to go back up the page) until `target` has the focus, as a keyboard user
 * moves through the page.
 */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no key, and one
  // up to 59 presses away is found. The bound turns a focus trap or a control outside the Tab
  // order into an error instead of an endless loop.
  for (let i = 0; i < 60; i++) {
    // Focus on something inside the target counts too. The evaluation waits for the target to be
    // attached, which lets callers tab to a control of a sheet that is still opening.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

/**
 * Looks once and doesn't retry, so callers wait for the dialog to be visible first. Focus on the
 * dialog element itself counts as inside.
 */
async function focusIsInside(dialog: Locator): Promise<boolean> {
  return dialog.evaluate((el) => el.contains(document.activeElement));
}

/** First run, lock and unlock with the keyboard alone. */
async function createVaultByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await tabTo(page, page.getByLabel('رمز اصلی'));
  await page.keyboard.type(passphrase);
  await page.keyboard.press('Enter');
  // Waiting for the lock button makes sure the vault is open before a caller starts to tab through
  // it.
  await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
}

test('unlock by keyboard: type, reveal, submit; a wrong passphrase shows the error', async ({ page }) => {
  await createVaultByKeyboard(page);
  await tabTo(page, page.getByRole('button', { name: 'قفل کردن' }));
  await page.keyboard.press('Enter');
  const field = page.getByLabel('رمز اصلی');
  await tabTo(page, field);
  await page.keyboard.type('wrong');
  await page.keyboard.press('Enter');
  await expect(page.getByText('رمز اصلی اشتباه است.')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'نمایش رمز' }));
  await page.keyboard.press('Space');
  await expect(field).toHaveAttribute('type', 'text');
  await tabTo(page, field);
  // Selects whatever the field still holds, so that typing replaces it; otherwise the right
  // passphrase could be appended to the wrong one.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(passphrase);
  await tabTo(page, page.getByRole('button', { name: 'ورود با رمز' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
});

test('add an entry by keyboard; focus moves into each sheet and back to its opener', async ({ page }) => {
  await createVaultByKeyboard(page);
  const menu = page.getByRole('button', { name: 'منو' });
  await tabTo(page, menu);
  await page.keyboard.press('Enter');
  const menuSheet = page.getByRole('dialog', { name: 'منو' });
  await expect(menuSheet).toBeVisible();
  expect(await focusIsInside(menuSheet)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menuSheet).toBeHidden();
  await expect(menu).toBeFocused();

  const add = page.getByRole('button', { name: 'افزودن', exact: true });
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'دستهبندی را انتخاب کن' });
  await expect(picker).toBeVisible();
  expect(await focusIsInside(picker)).toBe(true);
  await tabTo(page, picker.getByRole('button', { name: 'رمز ورود' }));
  await page.keyboard.press('Enter');
  const editor = page.getByRole('dialog', { name: 'ورودی جدید' });
  await tabTo(page, editor.getByLabel('عنوان', { exact: true }));
  await page.keyboard.type('GitHub Work');
  await tabTo(page, editor.getByLabel('رمز', { exact: true }));
  await page.keyboard.type('Gh!t-9x#Qp2');
  await tabTo(page, editor.getByRole('button', { name: 'ذخیره' }));
  await page.keyboard.press('Enter');
  await expect(toast(page, 'ورودی ذخیره شد.')).toBeVisible();
  // The picker and the editor must both be gone before the card is looked for, since an open sheet
  // could hold Tab inside itself.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const card = page.getByTestId('entry-card').filter({ hasText: 'GitHub Work' });
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  const details = page.getByRole('dialog', { name: 'GitHub Work' });
  await expect(details).toBeVisible();
  expect(await focusIsInside(details)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(details).toBeHidden();
  await expect(card).toBeFocused();
});

test('send a temporary text by keyboard, copy it and come back to the build button', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await createVaultByKeyboard(page);
  // Looked up inside the navigation bar because the tab's panel carries the same name.
  await tabTo(
    page,
    page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: 'ارسال امن' }),
  );
  await page.keyboard.press('Enter');
  const tab = page.getByRole('tabpanel', { name: 'ارسال امن' });
  // The navigation bar sits below the page: go back up to the page's controls. The two modes are one
  // stop of the Tab order; the arrow keys move between them (towards the left is onwards, right to left).
  await tabTo(page, tab.getByRole('button', { name: 'از قلک', exact: true }), 'Shift+Tab');
  await page.keyboard.press('ArrowLeft');
  const temporary = tab.getByRole('button', { name: 'متن موقت', exact: true });
  // The arrow key is expected to move the focus. Enter then makes the choice, and the pressed
  // state is checked after that.
  await expect(temporary).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(temporary).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, tab.getByRole('textbox', { name: 'متن برای ارسال' }));
  await page.keyboard.type('wifi: Home-5G 4411');
  await tabTo(page, tab.getByRole('textbox', { name: 'رمز مشترک' }));
  await page.keyboard.type('482913');
  const build = tab.getByRole('button', { name: 'ساخت پیام امن' });
  await tabTo(page, build);
  await page.keyboard.press('Enter');
  const result = page.getByRole('dialog', { name: 'پیام امن آماده است' });
  await expect(result).toBeVisible();
  expect(await focusIsInside(result)).toBe(true);
  await tabTo(page, result.getByRole('button', { name: 'کپی', exact: true }));
  await page.keyboard.press('Enter');
  await expect(toast(page, 'پیام امن کپی شد.')).toBeVisible();
  // A single read is enough here because the toast confirming the copy has been awaited. The
  // pattern checks the opening marker alone, with the bar escaped to be taken literally.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^#MARVONI\|/);
  await page.keyboard.press('Escape');
  await expect(result).toBeHidden();
  await expect(build).toBeFocused();
});
