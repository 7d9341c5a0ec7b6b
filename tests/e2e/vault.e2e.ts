/*
 * Runs a vault's entries through a Playwright page: adding each listed kind, revealing, copying,
 * editing, deleting, then searching, filtering and ordering. Tests begin with createVault,
 * directly or through beforeEach, and fill the vault with addEntry. The locators from card and
 * details then lead from the list to an open sheet and back. Steps inside a test build on each
 * other, because the expected counts and orders follow from the entries added and opened before
 * them.
 */
import { expect, type Page, test } from '@playwright/test';
import { addEntry, createVault, type EntryFill, toast } from './helpers';

/**
 * The text filter is a case-insensitive substring match over the whole card, so 'GitHub' also
 * finds a card titled 'GitHub Work'. A click needs exactly one match, so titles used within one
 * test have to stay distinguishable.
 */
function card(page: Page, title: string) {
  return page.getByTestId('entry-card').filter({ hasText: title });
}

/**
 * Resolved afresh on each use to the last dialog in the document. Once a confirmation opens after
 * the sheet, this can point at the confirmation instead, so steps with two dialogs look them up by
 * name.
 */
function details(page: Page) {
  return page.getByRole('dialog').last();
}

/** The kinds the picker offers, one entry each, with the detail labels each must show. */
const kinds: ReadonlyArray<{
  kind: string;
  /**
   * Has to equal the title typed in fill, because the new card is found by it.
   */
  title: string;
  fill: EntryFill;
  /**
   * Detail labels can differ from the form's: the login form has 'نام کاربری / ایمیل', while its
   * sheet shows 'نام کاربری'.
   */
  labels: string[];
  /**
   * A value that must not appear in the freshly opened sheet. Without it, the masking check is
   * skipped for that kind.
   */
  masked?: string;
}> = [
  {
    kind: 'رمز ورود',
    title: 'GitHub',
    fill: [
      ['عنوان', 'GitHub'],
      ['نام کاربری / ایمیل', 'me@example.com'],
      ['رمز', 'abc!123'],
      ['سایت / لینک', 'https://github.com/login'],
    ],
    labels: ['نام کاربری', 'رمز', 'سایت / لینک'],
    masked: 'abc!123',
  },
  {
    kind: 'ایمیل',
    title: 'ایمیل کاری',
    fill: [
      ['عنوان', 'ایمیل کاری'],
      ['ایمیل', 'work@example.org'],
      ['رمز ایمیل', 'P@ss-2024'],
    ],
    labels: ['ایمیل', 'رمز ایمیل'],
    masked: 'P@ss-2024',
  },
  {
    kind: 'سایت و ورود',
    title: 'Forum',
    fill: [
      ['عنوان', 'Forum'],
      ['رمز سایت', 'site-pw-1'],
    ],
    labels: ['رمز'],
  },
  {
    kind: 'احراز دو مرحلهای',
    title: 'Google 2FA',
    fill: [
      ['عنوان', 'Google 2FA'],
      ['متن فعالسازی', 'JBSWY3DPEHPK3PXP'],
    ],
    labels: ['متن فعالسازی'],
  },
  {
    kind: 'کارت بانکی',
    title: 'کارت ملت',
    fill: [
      ['نام کارت', 'کارت ملت'],
      ['شماره کارت', '6104337812345678'],
      ['شبا', 'IR820540102680020817909002'],
      ['CVV', '123'],
    ],
    labels: ['شماره کارت', 'شبا', 'CVV'],
    masked: '6104337812345678',
  },
  {
    kind: 'رمز ارز',
    title: 'کیف پول',
    fill: [
      ['عنوان', 'کیف پول'],
      ['سید / عبارت بازیابی', 'apple river stone'],
    ],
    labels: ['سید'],
  },
  {
    kind: 'متن محرمانه',
    title: 'یادداشت',
    fill: [
      ['عنوان یادداشت', 'یادداشت'],
      ['متن یادداشت امن', 'door code 4411'],
    ],
    labels: ['متن'],
  },
  {
    kind: 'کد بازیابی',
    title: 'Backup codes',
    fill: [
      ['عنوان', 'Backup codes'],
      ['کد بازیابی', '1111-2222'],
    ],
    labels: ['کد بازیابی'],
  },
  {
    kind: 'سریال / لایسنس',
    title: 'Office',
    fill: [
      ['عنوان', 'Office'],
      ['سریال / لایسنس', 'AAAA-BBBB-CCCC'],
    ],
    labels: ['سریال / لایسنس'],
  },
];

test('every kind the picker offers can be added and shows its fields, masked', async ({ page }) => {
  // All nine rounds of add, open and close share this one limit, which Playwright sets to 30
  // seconds by default.
  test.setTimeout(120_000);
  await createVault(page);
  // Starting from an empty list makes the card count at the end attributable to the loop alone.
  await expect(page.getByText('هنوز چیزی داخل مرونی نیست')).toBeVisible();
  for (const k of kinds) {
    await addEntry(page, k.kind, k.fill);
    await card(page, k.title).click();
    const sheet = details(page);
    await expect(sheet.getByText(k.title, { exact: true }).first()).toBeVisible();
    // Exact matching keeps the label 'ایمیل' from being satisfied by the title 'ایمیل کاری'.
    // Taking the first match avoids a strict-mode error when a text occurs twice.
    for (const label of k.labels) await expect(sheet.getByText(label, { exact: true }).first()).toBeVisible();
    // This match is by substring, so it also fails if the value shows up inside a longer text.
    if (k.masked) await expect(sheet.getByText(k.masked)).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The next round must not start while this sheet is still open, or its dialog would compete
    // with the new ones.
    await expect(sheet).toBeHidden();
  }
  await expect(page.getByTestId('entry-card')).toHaveCount(kinds.length);
});

test.describe('details sheet', () => {
  test.beforeEach(async ({ page, context }) => {
    // Reading the clipboard from page script needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await createVault(page);
    // The first element of kinds is the GitHub login, whose title and password the tests below
    // spell out, so reordering the list would break them.
    await addEntry(page, 'رمز ورود', kinds[0]?.fill ?? []);
  });

  test('reveal, copy a masked line and copy all', async ({ page }) => {
    await card(page, 'GitHub').click();
    const sheet = details(page);
    await expect(sheet.getByText('abc!123')).toHaveCount(0);
    // Copying happens while the value is still masked, so the clipboard check proves that the real
    // password is copied and not its mask.
    await sheet.getByRole('button', { name: 'کپی رمز' }).click();
    await expect(toast(page, 'رمز کپی شد.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('abc!123');
    await sheet.getByRole('button', { name: 'نمایش محرمانه' }).click();
    await expect(sheet.getByText('abc!123')).toBeVisible();
    // Without its own direction, a Latin password with punctuation could be displayed reordered
    // inside right-to-left text.
    await expect(sheet.getByText('abc!123')).toHaveAttribute('dir', /ltr|auto/);
    await sheet.getByRole('button', { name: 'کپی همه' }).click();
    const all = await page.evaluate(() => navigator.clipboard.readText());
    expect(all).toContain('GitHub');
    expect(all).toContain('abc!123');
    expect(all).toContain('me@example.com');
  });

  test('edit replaces the entry in place with the update toast; delete asks first', async ({ page }) => {
    await card(page, 'GitHub').click();
    await details(page).getByRole('button', { name: 'ویرایش' }).click();
    const editor = page.getByRole('dialog', { name: 'ویرایش ورودی' });
    await editor.getByLabel('عنوان', { exact: true }).fill('GitHub Work');
    await editor.getByRole('button', { name: 'ذخیره' }).click();
    await expect(toast(page, 'ورودی بهروزرسانی شد.')).toBeVisible();
    await expect(editor).toBeHidden();
    // One card, not two, shows that saving replaced the entry instead of adding another.
    await expect(page.getByTestId('entry-card')).toHaveCount(1);
    await expect(card(page, 'GitHub Work')).toBeVisible();

    await card(page, 'GitHub Work').click();
    await details(page).getByRole('button', { name: 'حذف' }).click();
    const confirm = page.getByRole('dialog', { name: 'حذف رمز' });
    await expect(confirm.getByText('«GitHub Work» حذف شود؟')).toBeVisible();
    await confirm.getByRole('button', { name: 'لغو' }).click();
    await expect(confirm).toBeHidden();
    // Cancelling closes the confirmation only: the sheet underneath stays open and the entry
    // survives.
    await expect(page.getByRole('dialog', { name: 'GitHub Work' })).toBeVisible();
    await expect(card(page, 'GitHub Work')).toHaveCount(1);

    // Both dialogs have a button with this name, so each click is scoped to its dialog.
    await page.getByRole('dialog', { name: 'GitHub Work' }).getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('dialog', { name: 'حذف رمز' }).getByRole('button', { name: 'حذف' }).click();
    await expect(page.getByText('هنوز چیزی داخل مرونی نیست')).toBeVisible();
  });
});

test('search, category filter, orders and quick-open panels', async ({ page }) => {
  test.setTimeout(90_000);
  await createVault(page);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'Zeta'],
    ['رمز', 'unique-secret-zz'],
    ['تگها (با ویرگول)', 'کار'],
  ]);
  await addEntry(page, 'ایمیل', [
    ['عنوان', 'Alpha'],
    ['رمز ایمیل', 'pw'],
  ]);
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'Mid'],
    ['رمز', 'x'],
  ]);

  const search = page.getByRole('textbox', { name: /جستجو/ });
  // The text is part of Zeta's password and not of any title, so this covers searching inside
  // secret values.
  await search.fill('unique-secret');
  await expect(page.getByTestId('entry-card')).toHaveCount(1);
  await expect(card(page, 'Zeta')).toBeVisible();
  // Here the match comes from Zeta's tag.
  await search.fill('کار');
  await expect(page.getByTestId('entry-card')).toHaveCount(1);
  await search.fill('');

  await page.getByRole('combobox', { name: 'دسته' }).click();
  await page.getByRole('option', { name: 'ایمیل' }).click();
  await expect(page.getByTestId('entry-card')).toHaveCount(1);
  await expect(card(page, 'Alpha')).toBeVisible();
  await page.getByRole('combobox', { name: 'دسته' }).click();
  await page.getByRole('option', { name: 'همه' }).click();

  // Takes the first line of each card's text as its title. allInnerTexts does not wait for the
  // list to settle, so callers poll it.
  const order = async () =>
    (await page.getByTestId('entry-card').allInnerTexts()).map((t) => t.split('\n')[0]);
  // The default order is newest first, the reverse of adding Zeta, Alpha, Mid.
  await expect.poll(order).toEqual(['Mid', 'Alpha', 'Zeta']);
  await page.getByRole('combobox', { name: 'ترتیب' }).click();
  await page.getByRole('option', { name: 'الفبایی' }).click();
  await expect.poll(order).toEqual(['Alpha', 'Mid', 'Zeta']);

  // Opening entries fills the quick-open panels and the most recently opened order.
  for (const title of ['Zeta', 'Alpha', 'Zeta']) {
    await card(page, title).click();
    await page.keyboard.press('Escape');
    await expect(details(page)).toBeHidden();
  }
  await page.getByRole('combobox', { name: 'ترتیب' }).click();
  await page.getByRole('option', { name: 'آخرین استفاده' }).click();
  // Zeta was opened last and Alpha before it; Mid was never opened and comes last.
  await expect.poll(order).toEqual(['Zeta', 'Alpha', 'Mid']);
  await search.focus();
  await expect(page.getByRole('region', { name: 'اخیراً باز شده' })).toBeVisible();
});
