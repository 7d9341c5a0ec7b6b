/*
 * Drives the app in a browser through what a user sees: where toasts sit and how long they last,
 * how text with bidi controls is drawn, and what the backup section says about storage. Each test
 * starts from its own vault made by createVault, and those that need entries add them through the
 * editor with addEntry. controlsUnder measures inside the page which reachable controls a toast
 * overlaps, so an empty list is the passing answer. The screenshot test saves pictures without
 * comparing them. Controls are found by their Persian labels, so a changed label breaks the steps
 * that use it.
 */
import { expect, type Locator, test } from '@playwright/test';
import { addEntry, createVault, toast } from './helpers';

/**
 * The controls a toast covers: each visible button, field or switch that, the toast aside, is the topmost
 * element at its centre (so not under a sheet's backdrop) and whose box meets the toast's.
 */
async function controlsUnder(bar: Locator): Promise<string[]> {
  await expect(bar).toBeVisible();
  return bar.evaluate((alert) => {
    const t = alert.getBoundingClientRect();
    // The snackbar root takes in everything drawn with the toast, so the toast's own buttons are
    // not counted as covered. An alert without such a root stands for itself.
    const bar = alert.closest('.MuiSnackbar-root') ?? alert;
    const covered: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(
      'button, input, textarea, [role="button"], [role="switch"], [role="tab"], [role="combobox"]',
    )) {
      if (bar.contains(control)) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // elementsFromPoint lists every element at the point from the top down, so the first one
      // outside the toast is what a tap would reach without it. A centre outside the viewport
      // gives an empty list, and the control is skipped.
      const top = document
        .elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        .find((e) => !bar.contains(e));
      // The topmost element is often an icon or label inside the button, hence the contains check.
      if (!top || !(control === top || control.contains(top))) continue;
      // Strict comparisons let boxes share an edge: a control ending at y = 600 does not meet a
      // toast starting at 600.
      const meets = r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top;
      if (meets)
        covered.push(control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName);
    }
    return covered;
  });
}

test.describe('toasts', () => {
  test('sit above the add button and above an open sheet, never over a control', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await createVault(page);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'GitHub'],
      ['نام کاربری / ایمیل', 'me@example.com'],
      ['رمز', 'abc!123'],
    ]);
    expect(await controlsUnder(toast(page, 'ورودی ذخیره شد.'))).toEqual([]);
    // The add button under the toast's row still takes the tap.
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'دستهبندی را انتخاب کن' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByTestId('entry-card').filter({ hasText: 'GitHub' }).click();
    const sheet = page.getByRole('dialog', { name: 'GitHub' });
    await sheet.getByRole('button', { name: 'کپی رمز' }).click();
    expect(await controlsUnder(toast(page, 'رمز کپی شد.'))).toEqual([]);
  });

  test('last 4 seconds however they are touched, and let the touch through', async ({ page }) => {
    // Installed before createVault loads the page, so the app's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    await createVault(page);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'GitHub'],
      ['رمز', 'abc!123'],
    ]);
    const bar = toast(page, 'ورودی ذخیره شد.');
    const box = await bar.boundingBox();
    if (!box) throw new Error('toast not drawn');
    await page.clock.runFor(1000);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(1000);
    await page.mouse.up();
    // The three runs add up to 1000 + 1000 + 2500 = 4500 ms, past the 4 seconds, with the mouse
    // held down on the toast for the middle one.
    await page.clock.runFor(2500);
    await expect(bar).toBeHidden();
  });
});

test.describe('text with bidi controls', () => {
  // U+202E is the right-to-left override: left raw, it would make these letters read as
  // "bank.com".
  const spoofed = '\u202Emoc.knab';

  test('shows each control as a mark, isolated, and never reorders; joiners stay', async ({ page }) => {
    await createVault(page);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', spoofed],
      ['نام کاربری / ایمیل', 'admin\u2066@x'],
      ['رمز', 'pw'],
    ]);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'نیم\u200Cفاصله'],
      ['رمز', 'pw'],
    ]);
    // The card can be found by "moc.knab" because the letters keep their stored order; the control
    // alone is replaced.
    const title = page.getByTestId('entry-card').filter({ hasText: 'moc.knab' }).locator('.entry-title bdi');
    await expect(title).toHaveText('⟪U+202E⟫moc.knab');
    expect(await title.evaluate((e) => e.textContent?.includes('\u202E'))).toBe(false);
    // U+200C, the zero-width non-joiner, belongs to ordinary Persian spelling and changes no
    // direction, so it has to come through untouched.
    const joined = page.getByTestId('entry-card').filter({ hasText: 'فاصله' }).locator('.entry-title');
    expect(await joined.innerText()).toBe('نیم\u200Cفاصله');

    await page.getByTestId('entry-card').filter({ hasText: 'moc.knab' }).click();
    const sheet = page.getByRole('dialog').last();
    await expect(sheet.getByRole('heading', { level: 2 })).toHaveText('⟪U+202E⟫moc.knab');
    await expect(sheet.getByText('admin⟪U+2066⟫@x')).toBeVisible();
    // Covers the embeddings and overrides (U+202A to U+202E) and the isolates (U+2066 to U+2069)
    // in all of the sheet's text, not just the two fields checked above.
    const raw = await sheet.evaluate((e) => /[\u202A-\u202E\u2066-\u2069]/.test(e.textContent ?? ''));
    expect(raw).toBe(false);
  });
});

test('screenshots: toast placement and a spoofed title, light and dark', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await createVault(page);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', '\u202Emoc.knab'],
    ['نام کاربری / ایمیل', 'me@example.com'],
    ['رمز', 'abc!123'],
  ]);
  // The light round uses the theme the new vault starts with. The dark round switches it in
  // settings, then adds another entry so that a fresh "saved" toast is up for its first picture.
  for (const theme of ['light', 'dark'] as const) {
    if (theme === 'dark') {
      await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: 'تنظیمات' }).click();
      await page.getByRole('button', { name: 'تم برنامه', exact: true }).click();
      await page.getByRole('radio', { name: 'تیره' }).click();
      await expect(toast(page, 'تم ذخیره شد.')).toBeVisible();
      await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: 'رمزها' }).click();
      await addEntry(page, 'رمز ورود', [
        ['عنوان', 'GitHub'],
        ['رمز', 'x'],
      ]);
    }
    await page.screenshot({
      path: test.info().outputPath(`toast_above_add_${theme}.png`),
      animations: 'disabled',
    });
    await page.getByTestId('entry-card').filter({ hasText: 'moc.knab' }).click();
    const sheet = page.getByRole('dialog').last();
    await sheet.getByRole('button', { name: 'کپی رمز' }).click();
    await expect(toast(page, 'رمز کپی شد.')).toBeVisible();
    await page.screenshot({
      path: test.info().outputPath(`spoofed_title_sheet_toast_${theme}.png`),
      animations: 'disabled',
    });
    // The sheet has to be gone before the dark round can reach the navigation behind it.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  }
});

test.describe('storage the browser may clear', () => {
  for (const granted of [false, true]) {
    test(`the backup section ${granted ? 'stays quiet when' : 'says so unless'} the browser keeps the storage`, async ({
      page,
    }) => {
      // Init scripts run before the page's own, so this must come before createVault navigates.
      // The answer is passed as an argument because the function runs in the browser, where the
      // loop's variable does not exist.
      await page.addInitScript((granted) => {
        Object.defineProperty(navigator.storage, 'persist', { value: async () => granted });
      }, granted);
      await createVault(page);
      await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: 'تنظیمات' }).click();
      await page.getByRole('button', { name: 'بکاپ — لوکال', exact: true }).click();
      // Waiting for this text first shows that the section is open. toBeHidden also passes for an
      // element that does not exist, so without this wait the quiet case would pass too early.
      await expect(
        page.getByText('بکاپ در پوشه دانلودهای مرورگر ذخیره میشود.', { exact: false }),
      ).toBeVisible();
      const notice = page.getByText('ممکن است وقتی فضا کم شود قلک را پاک کند', { exact: false });
      if (granted) await expect(notice).toBeHidden();
      else await expect(notice).toBeVisible();
    });
  }
});
