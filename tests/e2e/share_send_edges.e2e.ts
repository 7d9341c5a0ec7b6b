/*
 * Drives the app in a browser through sharing an entry and receiving one, then checks what the
 * messages, the texts and the vault hold afterwards. A secure message leaves the page through the
 * clipboard and is opened in Node by readEntryMessage, which relies on readMessage, messageKey and
 * base64Bytes, so it is judged by code that does not come from the app. The page helpers form a
 * chain: vault tab, entry details, selection sheet, finished message. The clipboard is the state
 * these steps share, so a read has to wait for the toast that confirms the copy. Locators are
 * resolved again at each use, which is why the tests keep them across tab changes.
 */
import { createHash, webcrypto } from 'node:crypto';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { addEntry, createVault, dismiss, openTab, toast } from './helpers';

const CODE = '482913';

// ---------------------------------------------------------------------------------------------
// A reader of secure messages of its own, written from the message format alone: the transport
// prefix and base64url, the envelope JSON, the iterated SHA-256 key and AES-256-GCM.

const PREFIX = '#MARVONI|';

/**
 * Accepts both the standard and the URL alphabet by mapping "-" to "+" and "_" to "/" before
 * decoding.
 */
function base64Bytes(text: string): Buffer {
  // Buffer.from accepts Base64 without padding and skips characters it does not know, so lost
  // padding would go unnoticed without this check. A text of 8 characters passes; one of 7 fails
  // and is shown in the message.
  expect(text.length % 4, `padded Base64: ${text}`).toBe(0);
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/**
 * Stretches the share code into the 32 bytes that AES-256 takes. The order of the parts and the
 * number of rounds belong to the message format: a change to either gives another key, and
 * decryption then fails.
 */
function messageKey(code: string, salt: string): Buffer {
  // The zero byte marks where the code ends and the salt begins. For "482913" the base is six
  // bytes of digits, one zero byte, then the decoded salt.
  const base = Buffer.concat([Buffer.from(code, 'utf8'), Buffer.from([0]), base64Bytes(salt)]);
  let digest = createHash('sha256').update(base).digest();
  // The first digest is made before the loop, so 12001 hashes are computed in total.
  for (let i = 0; i < 12000; i++) {
    // Each round hashes the previous digest, the whole base again and one counter byte. The
    // counter wraps: round 255 adds 255 and round 256 adds 0.
    digest = createHash('sha256')
      .update(Buffer.concat([digest, base, Buffer.from([i % 256])]))
      .digest();
  }
  // This is the raw digest, not its hex text; importKey needs the 32 bytes themselves.
  return digest;
}

/** The payload JSON text a message carries. */
async function readMessage(message: string, code: string): Promise<string> {
  // The prefix is cut off by its length below, so a message without it would lose real characters
  // and fail later with a less clear error.
  expect(message.startsWith(PREFIX)).toBe(true);
  // Two layers of Base64 are involved: the outer one wraps the envelope JSON, and the fields
  // inside it are encoded once more.
  const envelope = JSON.parse(base64Bytes(message.slice(PREFIX.length)).toString('utf8')) as {
    encrypted: boolean;
    salt?: string;
    iv?: string;
    data: string;
  };
  // A plain envelope is decoded without using the code. Anything but a literal true takes this
  // branch, so a string "true" would not count as encrypted.
  if (envelope.encrypted !== true) return base64Bytes(envelope.data).toString('utf8');
  // The key is imported as non-extractable and for decryption alone, which is the one thing done
  // with it here.
  const key = await webcrypto.subtle.importKey(
    'raw',
    messageKey(code, envelope.salt ?? ''),
    'AES-GCM',
    false,
    ['decrypt'],
  );
  // WebCrypto expects the 16-byte tag at the end of the data. A wrong code, salt or iv makes this
  // call reject instead of returning garbage, so a result also proves that the key derivation
  // matches the app's.
  const plain = await webcrypto.subtle.decrypt(
    { name: 'AES-GCM', iv: base64Bytes(envelope.iv ?? ''), tagLength: 128 },
    key,
    base64Bytes(envelope.data),
  );
  // With fatal set, malformed UTF-8 throws; the default would put replacement characters into the
  // text and hide the damage.
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** The keys of a shared entry, in the order every copy writes them. */
const ENTRY_KEYS = [
  'id',
  'kind',
  'title',
  'username',
  'secret',
  'website',
  'network',
  'walletAddress',
  'privateKey',
  'accountNumber',
  'iban',
  'note',
  'tags',
  'favorite',
  'openCount',
  'lastOpenedAt',
  'createdAt',
  'updatedAt',
];

/**
 * Checks the shape of the payload before handing out the entry, so the callers can compare single
 * fields without first asking whether they exist.
 */
async function readEntryMessage(message: string, code: string): Promise<Record<string, unknown>> {
  const payload = JSON.parse(await readMessage(message, code)) as Record<string, unknown>;
  // Comparing the key arrays checks order as well as presence, since JSON.parse keeps the written
  // order of such keys. An additional key fails too.
  expect(Object.keys(payload)).toEqual(['version', 'entry']);
  expect(payload.version).toBe(1);
  const entry = payload.entry as Record<string, unknown>;
  // A field that was not shared must still be present, which is why the card test below looks for
  // empty strings and not for missing keys.
  expect(Object.keys(entry)).toEqual(ENTRY_KEYS);
  return entry;
}

// ---------------------------------------------------------------------------------------------
// Steps

test.beforeEach(async ({ context }) => {
  // The tests read and write the real clipboard from page code, which the browser may refuse or
  // ask about without these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

function sendTab(page: Page) {
  return page.getByRole('tabpanel', { name: 'ارسال امن' });
}

function receiveTab(page: Page) {
  return page.getByRole('tabpanel', { name: 'دریافت امن' });
}

/**
 * The text filter matches any part of the card and ignores case, so "GitHub" also finds a card
 * titled "GitHub Work". A click needs exactly one match, so titles in one test must not contain
 * each other.
 */
function entryCard(page: Page, title: string) {
  return page.getByTestId('entry-card').filter({ hasText: title });
}

/** Opens an entry's details from the vault tab. */
async function openDetails(page: Page, title: string): Promise<Locator> {
  // The tab is opened first because callers may come from the send or the receive tab.
  await openTab(page, 'رمزها');
  await entryCard(page, title).click();
  return page.getByRole('dialog', { name: title });
}

/**
 * Goes through the details dialog to the selection sheet. The returned locator is not awaited
 * here; the caller's first action on it does the waiting.
 */
async function openSelection(page: Page, title: string): Promise<Locator> {
  const details = await openDetails(page, title);
  await details.getByRole('button', { name: 'اشتراک', exact: true }).click();
  return page.getByRole('dialog', { name: 'اشتراک و پیامک' });
}

/** Builds the secure message of the selection sheet and copies it; the result sheet is closed. */
async function secureMessageOf(page: Page, selection: Locator, code: string): Promise<string> {
  // The sheet has to be switched to its secure mode before the code field is filled.
  await selection.getByRole('button', { name: 'امن', exact: true }).click();
  await selection.getByRole('textbox', { name: 'رمز مشترک' }).fill(code);
  await selection.getByRole('button', { name: 'ساخت پیام امن' }).click();
  // The sheet closes once the message is built, so this waits for the encryption to finish before
  // looking at the result.
  await expect(selection).toBeHidden();
  const result = page.getByRole('dialog', { name: 'پیام امن آماده است' });
  await result.getByRole('button', { name: 'کپی', exact: true }).click();
  // The clipboard is written asynchronously. Reading before the toast could return what an earlier
  // step left there.
  await expect(toast(page, 'پیام امن کپی شد.')).toBeVisible();
  const message = await page.evaluate(() => navigator.clipboard.readText());
  // The result sheet is closed so that the caller can go on working with the page beneath it.
  await dismiss(page, result);
  return message;
}

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

// ---------------------------------------------------------------------------------------------

test('the send tab shares an entry as it is stored now, and forgets a deleted one', async ({ page }) => {
  await createVault(page);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'GitHub'],
    ['نام کاربری / ایمیل', 'octo'],
    ['رمز', 'old-pass-1111'],
  ]);
  await openTab(page, 'ارسال امن');
  const tab = sendTab(page);
  // The lower-case "git" finds "GitHub", so the search ignores case.
  await tab.getByRole('textbox', { name: 'جستجو در قلک' }).fill('git');
  await tab.getByRole('list', { name: 'نتیجه جستجو' }).getByText('GitHub').click();
  // This locator is used again after the edit and after the deletion, each time against what the
  // page shows then.
  const preview = tab.getByRole('region', { name: 'پیشنمایش' });
  await expect(preview).toContainText('old-pass-1111');

  const details = await openDetails(page, 'GitHub');
  await details.getByRole('button', { name: 'ویرایش' }).click();
  const editor = page.getByRole('dialog', { name: 'ویرایش ورودی' });
  await editor.getByLabel('رمز', { exact: true }).fill('new-pass-2222');
  await editor.getByRole('button', { name: 'ذخیره' }).click();
  // The save must be complete before the tab changes, or the preview could be compared with the
  // old entry.
  await expect(toast(page, 'ورودی بهروزرسانی شد.')).toBeVisible();
  await expect(editor).toBeHidden();

  await openTab(page, 'ارسال امن');
  // The choice made before the edit is still in place, and the preview follows the stored entry
  // instead of a copy taken when it was picked.
  await expect(preview).toContainText('new-pass-2222');
  await expect(preview).not.toContainText('old-pass-1111');
  await tab.getByRole('button', { name: 'ساخت متن اشتراک' }).click();
  const shared = page.getByRole('dialog', { name: 'متن آماده اشتراک' });
  await shared.getByRole('button', { name: 'کپی', exact: true }).click();
  await expect(toast(page, 'متن کپی شد.')).toBeVisible();
  // The copied text is checked apart from the preview, as it could be built from older data even
  // when the preview is right.
  const text = await clipboardText(page);
  expect(text).toContain('new-pass-2222');
  expect(text).not.toContain('old-pass-1111');
  await dismiss(page, shared);

  const again = await openDetails(page, 'GitHub');
  // Deleting takes two steps: this button opens a confirmation dialog, and the button inside that
  // one removes the entry.
  await again.getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('dialog', { name: 'حذف رمز' }).getByRole('button', { name: 'حذف' }).click();
  // The empty-vault text shows that the deletion is done before the send tab is opened again.
  await expect(page.getByText('هنوز چیزی داخل مرونی نیست')).toBeVisible();

  await openTab(page, 'ارسال امن');
  await expect(preview).toBeHidden();
  await expect(tab.getByText('new-pass-2222')).toHaveCount(0);
  // With the chosen entry gone, building a text must behave as if nothing had been picked.
  await tab.getByRole('button', { name: 'ساخت متن اشتراک' }).click();
  await expect(toast(page, 'یک رمز از قلک انتخاب کن.')).toBeVisible();
  // A count of zero passes at once if nothing is there yet, so it is checked after the toast, when
  // the app has already answered the click.
  await expect(page.getByRole('dialog', { name: 'متن آماده اشتراک' })).toHaveCount(0);
});

test.describe('a bank card', () => {
  const card = {
    title: 'کارت ملت',
    number: '6104337812345678',
    account: '0123456789',
    iban: 'IR820540102680020817909002',
  } as const;

  // None of these numbers contains another, so finding or missing one in a text says nothing about
  // the rest.
  test.beforeEach(async ({ page }) => {
    await createVault(page);
    await addEntry(page, 'کارت بانکی', [
      ['نام کارت', card.title],
      ['شماره کارت', card.number],
      ['شماره حساب', card.account],
      ['شبا', card.iban],
    ]);
  });

  test('sends its account number and IBAN only while their chips are on', async ({ page }) => {
    // This test goes through the selection sheet three times and builds two encrypted messages, so
    // it gets its own limit of 90 seconds.
    test.setTimeout(90_000);
    const selection = await openSelection(page, card.title);
    const chip = (name: string) => selection.getByRole('button', { name, exact: true });
    // Both chips start switched on, so the clicks below turn them off. Were the default to change,
    // the same clicks would turn them on.
    await expect(chip('شماره حساب')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip('شبا')).toHaveAttribute('aria-pressed', 'true');
    await chip('شماره حساب').click();
    await chip('شبا').click();
    // The new state is awaited before the message is built from it.
    await expect(chip('شماره حساب')).toHaveAttribute('aria-pressed', 'false');
    const message = await secureMessageOf(page, selection, CODE);
    const entry = await readEntryMessage(message, CODE);
    // A card carries its number in the secret field, so switching off the other two chips must
    // leave it untouched.
    expect(entry).toMatchObject({ kind: 'card', title: card.title, secret: card.number });
    expect(entry.accountNumber).toBe('');
    expect(entry.iban).toBe('');

    // Left on, both travel; the plain text follows the chips the same way.
    const full = await readEntryMessage(
      await secureMessageOf(page, await openSelection(page, card.title), CODE),
      CODE,
    );
    // The sheet was opened anew, so the chips switched off for the first message are on again.
    expect(full).toMatchObject({ accountNumber: card.account, iban: card.iban });

    const plain = await openSelection(page, card.title);
    // Here the IBAN alone is switched off. The account number staying in the text shows that the
    // two chips work separately.
    await plain.getByRole('button', { name: 'شبا', exact: true }).click();
    await plain.getByRole('button', { name: 'ادامه اشتراک متنی' }).click();
    const shared = page.getByRole('dialog', { name: 'متن آماده اشتراک' });
    await shared.getByRole('button', { name: 'کپی', exact: true }).click();
    await expect(toast(page, 'متن کپی شد.')).toBeVisible();
    const text = await clipboardText(page);
    expect(text).toContain(card.account);
    expect(text).not.toContain(card.iban);
  });

  test('offers no account or IBAN chip for an entry without them', async ({ page }) => {
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'GitHub'],
      ['رمز', 'pass-3333'],
    ]);
    const selection = await openSelection(page, 'GitHub');
    // Seeing a chip that must exist proves the sheet is drawn; the zero counts below would
    // otherwise pass on a sheet that is still empty.
    await expect(selection.getByRole('button', { name: 'رمز', exact: true })).toBeVisible();
    await expect(selection.getByRole('button', { name: 'شماره حساب', exact: true })).toHaveCount(0);
    await expect(selection.getByRole('button', { name: 'شبا', exact: true })).toHaveCount(0);
  });
});

/** Every share-code field, reached on a page with a vault open unless it is the message page. */
const codeFields: ReadonlyArray<{ where: string; open: (page: Page) => Promise<Locator> }> = [
  {
    where: 'the temporary text of the send tab',
    open: async (page) => {
      await openTab(page, 'ارسال امن');
      await sendTab(page).getByRole('button', { name: 'متن موقت', exact: true }).click();
      return sendTab(page).getByRole('textbox', { name: 'رمز مشترک' });
    },
  },
  {
    where: 'the receive tab',
    open: async (page) => {
      await openTab(page, 'دریافت امن');
      return receiveTab(page).getByRole('textbox', { name: 'رمز مشترک' });
    },
  },
  {
    where: 'the selection sheet',
    // The selection sheet belongs to an entry, so this opener adds one first; the other openers
    // need none.
    open: async (page) => {
      await addEntry(page, 'رمز ورود', [
        ['عنوان', 'GitHub'],
        ['رمز', 'pass-4444'],
      ]);
      const selection = await openSelection(page, 'GitHub');
      await selection.getByRole('button', { name: 'امن', exact: true }).click();
      return selection.getByRole('textbox', { name: 'رمز مشترک' });
    },
  },
  {
    where: 'the message page',
    open: async (page) => {
      await page.goto('/marvoni');
      return page.getByRole('textbox', { name: 'رمز مشترک' });
    },
  },
];

// Runs once per field while the file loads and registers a separate test for each, so the same
// rules are checked in four places.
for (const { where, open } of codeFields) {
  test(`a full share code in ${where} is replaced by a paste over it, never pushed by a ninth digit`, async ({
    page,
  }) => {
    // The text compared here must stay equal to the "where" of the last item above; otherwise a
    // vault would be created for that page too.
    if (where !== 'the message page') await createVault(page);
    const field = await open(page);
    await field.click();
    // Typing sends real key presses, so the field's own handling of each digit is exercised; fill
    // would set the value in one go.
    await page.keyboard.type('12345678');
    await page.keyboard.type('9');
    await expect(field).toHaveValue('12345678');
    // A digit typed at the front is the harder case: cutting the result at eight would give
    // "01234567" and silently drop the 8.
    await page.keyboard.press('Home');
    await page.keyboard.type('0');
    await expect(field).toHaveValue('12345678');

    // The blanks and the dash are dropped, leaving the eleven digits 98765432109, of which the
    // first eight stay.
    await page.evaluate(() => navigator.clipboard.writeText('98 76-54 32 10 9'));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue('98765432');

    // A part selected is replaced too, and the rest cut at eight digits.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 4));
    await page.evaluate(() => navigator.clipboard.writeText('000'));
    await page.keyboard.press('ControlOrMeta+V');
    // The selection covers "76" in "98765432". Putting "000" there gives "980005432", nine digits,
    // and the last one is cut.
    await expect(field).toHaveValue('98000543');
  });
}

test.describe('receiving an entry the vault holds', () => {
  test('the editor names the stored entry it will replace; cancelled, nothing changes', async ({ page }) => {
    test.setTimeout(90_000);
    await createVault(page);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'GitHub'],
      ['رمز', 'pass-5555'],
    ]);
    // The second entry makes the later counts meaningful: two cards must remain, whether the
    // replacement is cancelled or saved.
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'Gitea'],
      ['رمز', 'pass-6666'],
    ]);
    // The message is made before the rename, so it carries the title "GitHub" while the vault will
    // hold "GitHub Work".
    const message = await secureMessageOf(page, await openSelection(page, 'GitHub'), CODE);

    // Meanwhile the stored entry is renamed: the line names it as it is stored.
    const details = await openDetails(page, 'GitHub');
    await details.getByRole('button', { name: 'ویرایش' }).click();
    const rename = page.getByRole('dialog', { name: 'ویرایش ورودی' });
    await rename.getByLabel('عنوان', { exact: true }).fill('GitHub Work');
    await rename.getByRole('button', { name: 'ذخیره' }).click();
    await expect(rename).toBeHidden();

    await openTab(page, 'دریافت امن');
    const tab = receiveTab(page);
    await tab.getByRole('textbox', { name: 'متن پیام' }).fill(message);
    await tab.getByRole('textbox', { name: 'رمز مشترک' }).fill(CODE);
    await tab.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
    const preview = tab.getByRole('region', { name: 'پیام رمزگشایی شده' });
    await preview.getByRole('button', { name: 'ثبت در قلک' }).click();
    const editor = page.getByRole('dialog', { name: 'ویرایش ورودی' });
    const warning = editor.getByText('با ذخیره، «GitHub Work» در قلک جایگزین خواهد شد.');
    await expect(warning).toBeVisible();
    // The title sits in its own bdi element, which keeps a Latin title from disturbing the order
    // of the right-to-left sentence around it.
    await expect(warning.locator('bdi')).toHaveText('GitHub Work');
    // The form is filled from the message while the warning names the stored entry. As the two
    // titles differ, the match cannot rest on the title.
    await expect(editor.getByLabel('عنوان', { exact: true })).toHaveValue('GitHub');

    await editor.getByRole('button', { name: 'بستن' }).click();
    await expect(editor).toBeHidden();
    // Closing the editor keeps the decrypted message, so it can be saved later without entering
    // the code again.
    await expect(preview).toBeVisible();
    await openTab(page, 'رمزها');
    await expect(page.getByTestId('entry-card')).toHaveCount(2);
    await expect(entryCard(page, 'GitHub Work')).toHaveCount(1);

    await openTab(page, 'دریافت امن');
    await preview.getByRole('button', { name: 'ثبت در قلک' }).click();
    await editor.getByRole('button', { name: 'ذخیره' }).click();
    await expect(toast(page, 'در قلک ذخیره شد.')).toBeVisible();
    await openTab(page, 'رمزها');
    await expect(page.getByTestId('entry-card')).toHaveCount(2);
    // Needed beside the next check, because a card still titled "GitHub Work" would also match
    // "GitHub".
    await expect(entryCard(page, 'GitHub Work')).toHaveCount(0);
    await expect(entryCard(page, 'GitHub')).toHaveCount(1);
  });

  test('a received entry the vault does not hold opens the editor without the line', async ({ page }) => {
    await createVault(page);
    await addEntry(page, 'رمز ورود', [
      ['عنوان', 'GitHub'],
      ['رمز', 'pass-7777'],
    ]);
    // The message is taken while the entry exists; after the deletion it is the source the entry
    // comes back from.
    const message = await secureMessageOf(page, await openSelection(page, 'GitHub'), CODE);
    const details = await openDetails(page, 'GitHub');
    await details.getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('dialog', { name: 'حذف رمز' }).getByRole('button', { name: 'حذف' }).click();
    await expect(page.getByText('هنوز چیزی داخل مرونی نیست')).toBeVisible();

    await openTab(page, 'دریافت امن');
    const tab = receiveTab(page);
    const preview = tab.getByRole('region', { name: 'پیام رمزگشایی شده' });
    const editor = page.getByRole('dialog', { name: 'ویرایش ورودی' });
    await tab.getByRole('textbox', { name: 'متن پیام' }).fill(message);
    await tab.getByRole('textbox', { name: 'رمز مشترک' }).fill(CODE);
    await tab.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
    await preview.getByRole('button', { name: 'ثبت در قلک' }).click();
    // The filled title shows that the editor is ready, so the missing line below is not just a
    // line that has yet to appear.
    await expect(editor.getByLabel('عنوان', { exact: true })).toHaveValue('GitHub');
    await expect(editor.getByText(/جایگزین خواهد شد/)).toHaveCount(0);
    await editor.getByRole('button', { name: 'ذخیره' }).click();
    await expect(toast(page, 'در قلک ذخیره شد.')).toBeVisible();

    // The same message again now meets the entry it just made.
    await tab.getByRole('textbox', { name: 'متن پیام' }).fill(message);
    await tab.getByRole('textbox', { name: 'رمز مشترک' }).fill(CODE);
    await tab.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
    await preview.getByRole('button', { name: 'ثبت در قلک' }).click();
    // Saving kept what ties the entry to its message, so a second arrival is a replacement and not
    // a new entry.
    await expect(editor.getByText('با ذخیره، «GitHub» در قلک جایگزین خواهد شد.')).toBeVisible();
    await dismiss(page, editor);
  });
});
