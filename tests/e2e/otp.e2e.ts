/*
 * Browser tests of the one-time code panel in an entry's details sheet: the code, its countdown,
 * copying and colours. The setup installs a fake clock before the app loads, then creates a vault
 * with one two-factor entry for the tests to open. Expected codes come from otpauth for the same
 * secret, at an instant the test has stopped the page's clock on. The installed clock keeps
 * running until pauseAt, so the tests read the page's time and pick a later instant.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { TOTP } from 'otpauth';
import { addEntry, createVault, openSettingsSection, toast } from './helpers';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * No period, digit count or algorithm is given here, nor to TOTP.generate, so both rest on the
 * defaults. The 30 in the time arithmetic below is the default period in seconds.
 */
const ADDRESS = `otpauth://totp/Example:me%40mail.example?secret=${SECRET}&issuer=Example`;
const TITLE = 'ورود دو مرحلهای سایت';

/** The code the library gives for the instant, grouped as the panel shows it. */
function shownCode(at: number): string {
  const code = TOTP.generate({ secret: SECRET, timestamp: at });
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);

async function openTwoFactorEntry(page: Page) {
  await page.getByTestId('entry-card').filter({ hasText: TITLE }).click();
  const sheet = page.getByRole('dialog', { name: TITLE });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install({ time: new Date('2025-03-01T10:00:00Z') });
  await createVault(page);
  await addEntry(page, 'احراز دو مرحلهای', [
    ['عنوان', TITLE],
    ['نام سرویس (اختیاری)', 'Example'],
    ['متن فعالسازی', ADDRESS],
  ]);
});

test('the details of a two-factor entry show the live code, the next one after the period, and copy it', async ({
  page,
}) => {
  const sheet = await openTwoFactorEntry(page);
  const panel = sheet.getByRole('group', { name: 'کد یکبار مصرف' });
  await expect(panel).toBeVisible();

  // Stop the page's clock on a whole second just ahead, so the code shown is known exactly.
  const now = await page.evaluate(() => Date.now());
  const at = Math.ceil(now / 1000) * 1000 + 1000;
  await page.clock.pauseAt(at);
  // Stopped at 10:00:07, this gives 30 - 7 = 23. On a boundary it gives 30, not 0, the same count
  // the panel shows at the start of a period.
  const left = 30 - ((at / 1000) % 30);
  await expect(panel).toContainText(shownCode(at));
  await expect(panel.getByRole('progressbar', { name: 'زمان باقیمانده' })).toHaveAttribute(
    'aria-valuetext',
    `${persianDigits(left)} ثانیه`,
  );

  await page.clock.fastForward(left * 1000);
  const next = shownCode(at + left * 1000);
  // Neighbouring codes can be equal by chance, and the text check below would then pass on a code
  // that had not changed.
  expect(next).not.toBe(shownCode(at));
  await expect(panel).toContainText(next);
  await expect(panel.getByRole('progressbar', { name: 'زمان باقیمانده' })).toHaveAttribute(
    'aria-valuetext',
    `${persianDigits(30)} ثانیه`,
  );

  await panel.getByRole('button', { name: 'کپی کد' }).click();
  await expect(toast(page, 'کد کپی شد.')).toBeVisible();
  // The copied code lacks the space shown between its two groups of three.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(next.replace(' ', ''));

  // The code is no field: copy all gives the entry's plain text only.
  await sheet.getByRole('button', { name: 'کپی همه' }).click();
  await expect(toast(page, 'متن کپی شد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `عنوان: ${TITLE}\nدسته: احراز دو مرحلهای\nسرویس: Example\nمتن فعالسازی: ${ADDRESS}`,
  );
});

test('the ring and its seconds turn to the error colour for the last five seconds of the period', async ({
  page,
}) => {
  const sheet = await openTwoFactorEntry(page);
  const panel = sheet.getByRole('group', { name: 'کد یکبار مصرف' });
  const ring = panel.getByRole('progressbar', { name: 'زمان باقیمانده' });
  // \d matches ASCII digits alone, so the visible seconds are expected in those, while
  // aria-valuetext carries Persian ones. The space in the code's pattern keeps the two locators
  // apart.
  const seconds = panel.getByText(/^\d+$/);
  const code = panel.getByText(/^\d{3} \d{3}$/);
  const ink = async () => ({
    ring: await ring.evaluate((el) => getComputedStyle(el).color),
    seconds: await seconds.evaluate((el) => getComputedStyle(el).color),
  });
  // Expected colours are read from rendered elements, so the test names no theme values; the
  // code's own colour serves as the primary one.
  const primary = await code.evaluate((el) => getComputedStyle(el).color);
  // The delete button is drawn in the theme's error colour.
  const error = await sheet.getByRole('button', { name: 'حذف' }).evaluate((el) => getComputedStyle(el).color);
  const text = await sheet.evaluate((el) => getComputedStyle(el).color);

  const now = await page.evaluate(() => Date.now());
  // From 10:00:07 this is 10:00:30, and the stops are 10:00:54, 10:00:55 and 10:00:59. They must
  // run forward, as pauseAt cannot take the clock back.
  const periodStart = Math.ceil(now / 30_000) * 30_000;
  for (const [left, hurry] of [
    [6, false],
    [5, true],
    [1, true],
  ] as const) {
    await page.clock.pauseAt(periodStart + 30_000 - left * 1000);
    // This check waits for the redraw; ink reads the colours once, without retrying.
    await expect(ring).toHaveAttribute('aria-valuetext', `${persianDigits(left)} ثانیه`);
    expect(await ink(), `${left} s left`).toEqual(
      hurry ? { ring: error, seconds: error } : { ring: primary, seconds: text },
    );
  }
});

test('screenshots of the details sheet of a two-factor entry, light and dark', async ({ page }) => {
  const shots = '/tmp/shots-otp';
  mkdirSync(shots, { recursive: true });
  for (const [theme, suffix] of [
    ['روشن', 'light'],
    ['تیره', 'dark'],
  ] as const) {
    await openSettingsSection(page, 'تم برنامه');
    await page.getByRole('radio', { name: theme }).click();
    // Let the theme's toast go, so it does not cover the panel.
    await expect(toast(page, 'تم ذخیره شد.')).toBeVisible();
    // Moves the page's timers on without a real five-second wait.
    await page.clock.fastForward(5000);
    await expect(toast(page, 'تم ذخیره شد.')).toBeHidden();
    await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: 'رمزها' }).click();
    const sheet = await openTwoFactorEntry(page);
    await expect(sheet.getByRole('group', { name: 'کد یکبار مصرف' })).toBeVisible();
    await page.screenshot({ path: join(shots, `details-otp-${suffix}.png`), animations: 'disabled' });
    // Close the sheet so the next round can reach the settings behind it.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  }
});
