/*
 * Checks how Latin words, paths, numbers and form fields are laid out inside the right-to-left
 * Persian interface. Text is judged by geometry: the on-screen left edge of each character is
 * measured in the page, and the edges must increase along the token. Fields are judged by their
 * computed direction and the side their text sits on. The whole suite is registered once per
 * theme, and each test starts from a new vault switched to that theme. Screenshots are taken along
 * the way only when an environment variable names a folder.
 */
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createVault, openSettingsSection, openTab, passphrase, sendReport, toast } from './helpers';

/**
 * The left edge of each character of `token`, where it first occurs in the target's text (its runs
 * in isolates included). A token that reads left to right has its edges in increasing order.
 */
function charLefts(target: Locator, token: string): Promise<number[]> {
  // The callback runs inside the page and can't see variables out here, so `token` is handed over
  // as an argument.
  return target.evaluate((element, token) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    // Joining the text nodes in document order lets a token be found even when markup splits it.
    // The index follows the order of the string, not the order on screen.
    const text = nodes.map((node) => node.data).join('');
    const start = text.indexOf(token);
    // Throwing here rejects the `evaluate` call, so a missing token fails the test instead of
    // yielding an empty list that would pass.
    if (start < 0) throw new Error(`"${token}" is not in "${text}"`);
    const lefts: number[] = [];
    for (let i = start; i < start + token.length; i++) {
      let offset = i;
      // Turns an index in the joined text into a node and an offset within it, by subtracting the
      // length of each node passed over. With nodes of 4 and 9 characters, index 6 skips the first
      // and becomes offset 2 in the second. `offset` is declared inside the loop, so each
      // character starts afresh.
      const node = nodes.find((n) => {
        if (offset < n.data.length) return true;
        offset -= n.data.length;
        return false;
      });
      if (!node) throw new Error('past the end of the text');
      // A range around a single character gives that character's own box, which an element's box
      // could not.
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      lefts.push(range.getBoundingClientRect().left);
    }
    return lefts;
  }, token);
}

async function expectReadsLeftToRight(target: Locator, token: string): Promise<void> {
  const lefts = await charLefts(target, token);
  // Compares neighbours, strictly: edges 100, 108, 115 pass, while 140, 100, 108 fail at character
  // 1, as when a leading sign jumps to the right end. The token has to fit on one line, since a
  // wrapped character would start further left again.
  for (let i = 1; i < lefts.length; i++) {
    expect(lefts[i], `"${token}": character ${i} right of character ${i - 1}`).toBeGreaterThan(
      lefts[i - 1] ?? Number.POSITIVE_INFINITY,
    );
  }
}

/** A field's direction and which side its text (and its placeholder) sits on. */
function fieldLayout(field: Locator): Promise<{ direction: string; side: string }> {
  return field.evaluate((el) => {
    const style = getComputedStyle(el);
    const placeholder = getComputedStyle(el, '::placeholder');
    // The result speaks for both the text and the placeholder, so a placeholder with another
    // direction is an error.
    if (placeholder.direction !== style.direction) throw new Error('the placeholder runs its own way');
    const rtl = style.direction === 'rtl';
    // `start` and `end` depend on the direction, so they are turned into a physical side: `start`
    // is right in rtl, and `end` is right in ltr. Other values, such as `center`, are returned
    // unchanged.
    const side =
      style.textAlign === 'start'
        ? rtl
          ? 'right'
          : 'left'
        : style.textAlign === 'end'
          ? rtl
            ? 'left'
            : 'right'
          : style.textAlign;
    return { direction: style.direction, side };
  });
}

/** Focuses a field and waits until its placeholder has faded in, as it does under a raised label. */
async function focusShowingPlaceholder(field: Locator): Promise<void> {
  await field.focus();
  // The opacity is read again and again until it passes 0.4, because a single read just after
  // focusing could catch the placeholder still fading in.
  await expect
    .poll(() => field.evaluate((el) => Number(getComputedStyle(el, '::placeholder').opacity)))
    .toBeGreaterThan(0.4);
}

const shots = process.env.E2E_SHOTS;

/** Saves a screenshot when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // Disabling animations brings finite ones to their end state, so the picture doesn't depend on
  // when it was taken.
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled' });
}

const themes = [
  { scheme: 'light', chip: 'روشن' },
  { scheme: 'dark', chip: 'تیره' },
] as const;

// Runs while the tests are being collected, registering the same five tests for light and for
// dark. The scheme in the suite's title and in the picture names keeps the two sets apart.
for (const { scheme, chip } of themes) {
  /** A new vault shown in the theme, on the vault tab. */
  const start = async (page: Page) => {
    await createVault(page);
    await openSettingsSection(page, 'تم برنامه');
    await page.getByRole('radio', { name: chip }).click();
    await expect(page.getByRole('radio', { name: chip })).toBeChecked();
    // Waits for the theme toast to go, so it is neither in the screenshots nor among the toasts
    // checked later.
    await expect(toast(page, 'تم ذخیره شد.')).toBeHidden({ timeout: 10_000 });
    await openTab(page, 'رمزها');
  };

  test.describe(`Latin words in Persian texts (${scheme})`, () => {
    test('the scanner hints read "#MARVONI|" and "otpauth://" left to right', async ({ page, context }) => {
      // Granted before the scanner opens, so no permission question stands in the way of the
      // camera.
      await context.grantPermissions(['camera']);
      await start(page);
      await openTab(page, 'دریافت امن');
      await page.getByRole('tabpanel').getByRole('button', { name: 'اسکن QR' }).click();
      const scanner = page.getByRole('dialog', { name: 'اسکن QR دریافت امن' });
      const hint = scanner.getByText('QR پیام #MARVONI| را داخل کادر بگیر.', { exact: true });
      await expect(hint).toBeVisible();
      // "#" and "|" have no strong direction of their own. At the edges of a Latin word inside
      // Persian text they would take the paragraph's direction and land on the wrong side: "#" on
      // the right, "|" on the left.
      await expectReadsLeftToRight(hint, '#MARVONI|');
      await shot(page, `scanner-message-${scheme}`);
      await page.keyboard.press('Escape');
      await expect(scanner).toBeHidden();

      await openTab(page, 'رمزها');
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'دستهبندی را انتخاب کن' })
        .getByRole('button', { name: 'احراز دو مرحلهای' })
        .click();
      const editor = page.getByRole('dialog', { name: 'ورودی جدید' });
      const activation = editor.getByLabel('متن فعالسازی', { exact: true });
      expect(await fieldLayout(activation)).toEqual({ direction: 'rtl', side: 'right' });
      await focusShowingPlaceholder(activation);
      await shot(page, `editor-two-factor-empty-${scheme}`);
      await editor.getByRole('button', { name: 'بارکدخوان' }).click();
      const twoFactor = page.getByRole('dialog', { name: 'اسکن QR فعالسازی ۲FA' });
      const help = twoFactor.getByText('همان QR یا otpauth:// که سایت هنگام فعالسازی نشان میدهد.', {
        exact: true,
      });
      await expect(help).toBeVisible();
      // The trailing "://" is at risk in the same way: without isolation it would be drawn to the
      // left of "otpauth".
      await expectReadsLeftToRight(help, 'otpauth://');
      await shot(page, `scanner-two-factor-${scheme}`);
    });

    test('the user guide keeps "#MARVONI|..." and ".mvk" in their own order', async ({ page }) => {
      await start(page);
      await openSettingsSection(page, 'راهنما');
      const receive = page.getByText(/^وقتی کسی برایت پیام #MARVONI\|\.\.\. فرستاده،/);
      await expectReadsLeftToRight(receive, '#MARVONI|...');
      const backup = page.getByText(/^برای اینکه رمزها از بین نروند/);
      // Pins the whole paragraph, so any change to the guide's wording has to be made here as
      // well.
      await expect(backup).toHaveText(
        'برای اینکه رمزها از بین نروند، منظم بکاپ بگیر. «ساخت بکاپ» فایل .mvk را در Download/marvoni میسازد — با همان رمز اصلی قلک رمزنگاری میشود و رمز جدا نمیخواهد. روی هر فایل ذخیرهشده بزن تا بازیابی کنی. برای Google Drive اول «ورود به Google Drive» را بزن.',
      );
      await expectReadsLeftToRight(backup, '.mvk');
      await expectReadsLeftToRight(backup, 'Download/marvoni');
      await backup.scrollIntoViewIfNeeded();
      await shot(page, `user-guide-${scheme}`);
    });

    test('a toast keeps the "#" of a tracking number on its left', async ({ page, context }) => {
      // Answers the report request locally, and must be in place before the report is sent. The
      // CORS header lets the page read a reply from another origin. The id 1042 comes back in the
      // toast as "#1042".
      await context.route('https://service.maker.example/api/report.php', (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ ok: true, id: '1042' }),
        }),
      );
      await start(page);
      await sendReport(page);
      const shown = toast(page, 'ثبت شد — شماره پیگیری: #1042');
      await expect(shown).toHaveText('ثبت شد — شماره پیگیری: #1042');
      // Digits that follow Persian letters are treated as Arabic numbers by the bidi algorithm, so
      // an unisolated "#" would take the paragraph's direction and stand to their right.
      await expectReadsLeftToRight(shown, '#1042');
      await shot(page, `toast-tracking-${scheme}`);
    });

    test('a toast quoting a path keeps its first "/" on the left', async ({ page }) => {
      await start(page);
      await openSettingsSection(page, 'بکاپ — لوکال');
      await page.getByRole('button', { name: 'ساخت بکاپ' }).click();
      const ask = page.getByRole('dialog').filter({ hasText: 'رمز ورود به مرونی را بزن' });
      await ask.getByLabel('رمز ورود').fill(passphrase);
      await ask.getByRole('button', { name: 'ساخت بکاپ' }).click();
      await expect(toast(page, /^بکاپ ذخیره شد: /)).toBeVisible();
      // Listed first: a list read after the file has gone would not offer it.
      await expect(page.getByRole('button', { name: /\.mvk/ })).toBeVisible();
      // The listed file goes from the store behind the app's back, so reading it names its path.
      const path = await page.evaluate(
        () =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open('marvoni_files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              // One read-write transaction covers both the key listing and the delete. The delete
              // is issued from the listing's success handler, while the transaction is still
              // active.
              const store = open.result.transaction('files', 'readwrite').objectStore('files');
              const keys = store.getAllKeys();
              keys.onsuccess = () => {
                const backup = keys.result.map(String).find((key) => key.endsWith('.mvk'));
                if (!backup) return reject(new Error('no backup stored'));
                store.delete(backup).onsuccess = () => resolve(backup);
              };
            };
          }),
      );
      // The part after the last "/" is the file's name in the list: "/a/b/x.mvk" gives "x.mvk".
      // The row is still there because the list was read before the file was deleted.
      await page.getByRole('button', { name: new RegExp(path.slice(path.lastIndexOf('/') + 1)) }).click();
      const shown = toast(page, `بازیابی ناموفق: No such file: ${path}`);
      await expect(shown).toHaveText(`بازیابی ناموفق: No such file: ${path}`);
      // Measures the folder part, up to and including the last "/": "/a/b/x.mvk" gives "/a/b/".
      // The first "/" is the character that would otherwise move to the right end.
      await expectReadsLeftToRight(shown, path.slice(0, path.lastIndexOf('/') + 1));
      await shot(page, `toast-path-${scheme}`);
    });

    test('empty fields run right to left with their placeholders; a typed value runs its own way', async ({
      page,
    }) => {
      await start(page);
      await page.getByRole('button', { name: 'قفل کردن' }).click();
      const unlockField = page.getByLabel('رمز اصلی');
      await expect(unlockField).toHaveAttribute('placeholder', 'اینجا تایپ کن');
      expect(await fieldLayout(unlockField)).toEqual({ direction: 'rtl', side: 'right' });
      await focusShowingPlaceholder(unlockField);
      await shot(page, `unlock-empty-${scheme}`);
      await unlockField.fill(passphrase);
      // Typing turns the direction to ltr while the text stays on the right, so it doesn't jump
      // across the field.
      expect(await fieldLayout(unlockField)).toEqual({ direction: 'ltr', side: 'right' });
      await page.getByRole('button', { name: 'نمایش رمز' }).click();
      await shot(page, `unlock-latin-${scheme}`);
      await page.getByRole('button', { name: 'ورود با رمز' }).click();
      // The lock button appears only once the vault is open, so this waits for the unlock before
      // the next click.
      await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();

      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'دستهبندی را انتخاب کن' })
        .getByRole('button', { name: 'ایمیل' })
        .click();
      const editor = page.getByRole('dialog', { name: 'ورودی جدید' });
      const secret = editor.getByLabel('رمز ایمیل', { exact: true });
      await expect(secret).toHaveAttribute('placeholder', 'رمز ایمیل یا passkey');
      // Exact labels are needed because the label for "email" is also part of the one for "email
      // password". The label is passed to `expect` as well, so a failure names its field.
      for (const label of ['عنوان', 'ایمیل', 'رمز ایمیل', 'سرویس / سایت', 'یادداشت', 'تگها (با ویرگول)']) {
        expect(await fieldLayout(editor.getByLabel(label, { exact: true })), label).toEqual({
          direction: 'rtl',
          side: 'right',
        });
      }
      await focusShowingPlaceholder(secret);
      await shot(page, `editor-email-empty-${scheme}`);
      // Latin text, Persian text and digits alone. Digits have no strong direction, yet the field
      // must run ltr for them; the side stays right in all three cases.
      const cases = [
        ['p@ss word!', 'ltr'],
        ['رمز من', 'rtl'],
        ['1234', 'ltr'],
      ] as const;
      for (const [value, direction] of cases) {
        await secret.fill(value);
        expect(await fieldLayout(secret), value).toEqual({ direction, side: 'right' });
      }
      await secret.fill('');
      expect(await fieldLayout(secret)).toEqual({ direction: 'rtl', side: 'right' });

      // Switched to a card: the example number reads right to left; "IR..." reads in its own order.
      await editor.getByRole('combobox', { name: 'دستهبندی' }).click();
      await page.getByRole('option', { name: /^کارت بانکی/ }).click();
      const number = editor.getByLabel('شماره کارت', { exact: true });
      await expect(number).toHaveAttribute('placeholder', 'مثال: ۶۰۳۷-۹۹۱۷-...');
      expect(await fieldLayout(number)).toEqual({ direction: 'rtl', side: 'right' });
      expect(await fieldLayout(editor.getByLabel('شبا', { exact: true }))).toEqual({
        direction: 'ltr',
        side: 'right',
      });
      await focusShowingPlaceholder(number);
      await shot(page, `editor-card-empty-${scheme}`);
      // Closes the editor before the tab is switched, since the steps below work on the page
      // behind it.
      await page.keyboard.press('Escape');
      await expect(editor).toBeHidden();

      // The share code's hint mixes Persian words and digits; the code itself runs left to right.
      await openTab(page, 'ارسال امن');
      const send = page.getByRole('tabpanel', { name: 'ارسال امن' });
      await send.getByRole('button', { name: 'متن موقت', exact: true }).click();
      const code = send.getByRole('textbox', { name: 'رمز مشترک' });
      // Clears the field first, so the hint's layout is measured whatever the field held on
      // opening.
      await code.fill('');
      expect(await fieldLayout(code)).toEqual({ direction: 'rtl', side: 'right' });
      await code.fill('12345');
      expect(await fieldLayout(code)).toEqual({ direction: 'ltr', side: 'right' });
    });
  });
}
