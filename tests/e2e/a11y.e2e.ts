import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { addEntry, createVault, dismiss, openSettingsSection, openTab, toast } from './helpers';

const themes = [
  { name: 'light', chip: 'روشن' },
  { name: 'dark', chip: 'تیره' },
] as const;

/** Serious and critical findings of axe on what the page shows now, as "rule: target" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

async function audit(page: Page, screen: string): Promise<void> {
  // Transitions draw half-faded colours; axe must see what the user sees once they end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const found = await seriousViolations(page);
  test.info().annotations.push({ type: 'axe', description: `${screen}: ${found.length} serious/critical` });
  expect.soft(found, screen).toEqual([]);
}

async function chooseTheme(page: Page, chip: string): Promise<void> {
  await openSettingsSection(page, 'تم برنامه');
  await page.getByRole('radio', { name: chip }).click();
  await openTab(page, 'رمزها');
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

for (const theme of themes) {
  test.describe(`${theme.name} theme`, () => {
    test('unlock screens', async ({ page }) => {
      await page.goto('/');
      if (theme.name === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
      await audit(page, `first run (${theme.name})`);
      await createVault(page);
      await chooseTheme(page, theme.chip);
      await page.getByRole('button', { name: 'قفل کردن' }).click();
      await page.getByLabel('رمز اصلی').fill('wrong');
      await page.getByRole('button', { name: 'ورود با رمز' }).click();
      await expect(page.getByText('رمز اصلی اشتباه است.')).toBeVisible();
      await page.getByRole('button', { name: 'نمایش رمز' }).click();
      await audit(page, `unlock with error (${theme.name})`);
      await page.getByLabel('رمز اصلی').fill('');
      await page.getByRole('button', { name: 'ورود با رمز' }).click();
      await expect(toast(page, 'رمز اصلی را وارد کن.')).toBeVisible();
      await audit(page, `unlock with toast (${theme.name})`);
    });

    test('home tabs and settings sections', async ({ page }) => {
      await createVault(page);
      await chooseTheme(page, theme.chip);
      await audit(page, `vault tab, empty (${theme.name})`);
      await addEntry(page, 'رمز ورود', [
        ['عنوان', 'GitHub Work'],
        ['نام کاربری / ایمیل', 'dev@example.com'],
        ['رمز', 'Gh!t-9x#Qp2'],
      ]);
      await audit(page, `vault tab with an entry and a toast (${theme.name})`);
      for (const tab of ['ارسال امن', 'دریافت امن', 'رمزساز']) {
        await openTab(page, tab);
        await audit(page, `${tab} (${theme.name})`);
      }
      await page.getByRole('button', { name: 'تولید گذرواژه' }).click();
      await audit(page, `رمزساز with a password (${theme.name})`);
      for (const section of [
        'امنیت و رمز',
        'قفل خودکار',
        'تم برنامه',
        'بکاپ — لوکال',
        'بکاپ — Google Drive',
        'تکمیل خودکار رمز',
        'وارد کردن رمز از مرورگرها',
        'امتیاز و نظر',
        'درباره ما و تماس',
        'راهنما',
      ]) {
        await openSettingsSection(page, section);
        await audit(page, `settings: ${section} (${theme.name})`);
      }
    });

    test('sheets and dialogs', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await createVault(page);
      await chooseTheme(page, theme.chip);

      await page.getByRole('button', { name: 'منو' }).click();
      await audit(page, `menu (${theme.name})`);
      await dismiss(page, dialog(page, 'منو'));

      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await audit(page, `kind picker (${theme.name})`);
      await dialog(page, 'دستهبندی را انتخاب کن').getByRole('button', { name: 'کارت بانکی' }).click();
      await expect(dialog(page, 'دستهبندی را انتخاب کن')).toBeHidden();
      await audit(page, `editor (${theme.name})`);
      await page.getByLabel('نام کارت', { exact: true }).fill('کارت ملت');
      await page.getByLabel('شماره کارت', { exact: true }).fill('6104337812345678');
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await expect(toast(page, 'ورودی ذخیره شد.')).toBeVisible();
      await expect(dialog(page, 'ورودی جدید')).toBeHidden();

      await page.getByTestId('entry-card').click();
      const details = dialog(page, 'کارت ملت');
      await audit(page, `details (${theme.name})`);
      await details.getByRole('button', { name: 'نمایش محرمانه' }).click();
      await audit(page, `details revealed (${theme.name})`);
      await details.getByRole('button', { name: 'حذف' }).click();
      await audit(page, `delete dialog (${theme.name})`);
      await dialog(page, 'حذف رمز').getByRole('button', { name: 'لغو' }).click();
      await details.getByRole('button', { name: 'اشتراک', exact: true }).click();
      const selection = dialog(page, 'اشتراک و پیامک');
      await audit(page, `share selection (${theme.name})`);
      await selection.getByRole('button', { name: 'امن', exact: true }).click();
      await selection.getByRole('textbox', { name: 'رمز مشترک' }).fill('482913');
      await audit(page, `share selection, secure (${theme.name})`);
      await selection.getByRole('button', { name: 'ساخت پیام امن' }).click();
      const result = dialog(page, 'پیام امن آماده است');
      await expect(result).toBeVisible();
      await audit(page, `secure result (${theme.name})`);
      await result.getByRole('button', { name: 'کپی', exact: true }).click();
      await expect(toast(page, 'پیام امن کپی شد.')).toBeVisible();
      await audit(page, `secure result with toast (${theme.name})`);
      await dismiss(page, result);

      await page.getByTestId('entry-card').click();
      await details.getByRole('button', { name: 'اشتراک', exact: true }).click();
      await selection.getByRole('button', { name: 'ادامه اشتراک متنی' }).click();
      const plain = dialog(page, 'متن آماده اشتراک');
      await expect(plain).toBeVisible();
      await audit(page, `plain result (${theme.name})`);
      await dismiss(page, plain);

      await openTab(page, 'دریافت امن');
      const receive = page.getByRole('tabpanel', { name: 'دریافت امن' });
      await receive.getByRole('textbox', { name: 'متن پیام' }).fill('#MARVONI|broken');
      await receive.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
      await audit(page, `receive with an error toast (${theme.name})`);

      await openSettingsSection(page, 'امتیاز و نظر');
      await page.getByRole('button', { name: 'گزارش مشکل' }).click();
      await audit(page, `report sheet (${theme.name})`);
      await dismiss(page, dialog(page, 'گزارش داخل برنامه'));
      await page.getByRole('button', { name: /^امتیاز \(/ }).click();
      await audit(page, `review sheet (${theme.name})`);
      await dismiss(page, dialog(page, 'امتیاز و نظر'));

      await openSettingsSection(page, 'بکاپ — لوکال');
      await page.getByRole('button', { name: 'ساخت بکاپ' }).click();
      const backup = page.getByRole('dialog').filter({ hasText: 'ساخت بکاپ' });
      await expect(backup).toBeVisible();
      await audit(page, `backup passphrase dialog (${theme.name})`);
      await page.keyboard.press('Escape');
      await expect(backup).toBeHidden();
    });
  });
}

/** Whether a tap `dy` pixels below (negative: above) the control's centre, and `dx` beside it, reaches it. */
async function tapReaches(control: Locator, dx: number, dy: number): Promise<boolean> {
  return control.evaluate(
    (el, [x, y]) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2 + x, r.top + r.height / 2 + y);
      return hit !== null && (hit === el || el.contains(hit));
    },
    [dx, dy] as const,
  );
}

test('small controls keep their look but take taps over 48 × 48; the two drop-downs share one height', async ({
  page,
}) => {
  await createVault(page);
  const first = page.getByRole('button', { name: 'افزودن اولین ورودی' });
  expect((await first.boundingBox())?.height).toBeLessThan(40);
  for (const dy of [-23, 23]) expect(await tapReaches(first, 0, dy)).toBe(true);

  const [kind, order] = [
    page.getByRole('combobox', { name: 'دسته' }),
    page.getByRole('combobox', { name: 'ترتیب' }),
  ];
  const heights = await Promise.all(
    [kind, order].map(async (c) => Math.round((await c.boundingBox())?.height ?? 0)),
  );
  expect(heights[0]).toBe(heights[1]);

  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'GitHub Work'],
    ['رمز', 'Gh!t-9x#Qp2'],
  ]);
  // The toast sits over the sheet's lower rows while it shows.
  await expect(toast(page, 'ورودی ذخیره شد.')).toBeHidden();
  await page.getByTestId('entry-card').click();
  const copy = dialog(page, 'GitHub Work').getByRole('button', { name: 'کپی رمز' });
  const box = await copy.boundingBox();
  expect(box?.width).toBeLessThan(40);
  for (const [dx, dy] of [
    [0, -23],
    [0, 23],
    [-23, 0],
    [23, 0],
  ] as const) {
    expect(await tapReaches(copy, dx, dy), `${dx},${dy}`).toBe(true);
  }
});
