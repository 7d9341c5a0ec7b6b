/*
 * Walks the app in a real browser, once per theme, and runs axe on each screen, sheet, dialog and
 * toast it stops at. Tests drive the interface to a state, wait for a sign that it has settled,
 * then call the audit helper, whose failures are soft, so one walk reports every bad screen it
 * passes. Share messages are built in the test process and decoded by the page. The last two tests
 * leave axe aside and probe, by hit testing, how far around small buttons a tap still lands.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { buildSharePayload, buildTemporarySharePayload } from '../../src/share/share_payload';
import { sentEmailEntry } from '../builders/entries';
import { FOLDER_MIME_TYPE } from '../fake_drive_server';
import { GOOGLE_EMAIL, serveFakeGoogle } from './fake_google';
import { addEntry, createVault, dismiss, openSettingsSection, openTab, passphrase, toast } from './helpers';

/**
 * The name doubles as the `colorScheme` given to `emulateMedia`, so `as const` has to keep it a
 * literal type; the chip is the label of the radio button pressed in the settings.
 */
const themes = [
  { name: 'light', chip: 'روشن' },
  { name: 'dark', chip: 'تیره' },
] as const;

// A fake camera that films a test pattern, for the scanner page; the other screens never ask for it.
test.use({
  // Extends the configured launch options instead of replacing them, so arguments set elsewhere
  // survive. The first flag answers the camera prompt without a user, the second supplies the
  // generated picture.
  launchOptions: async ({ launchOptions }, use) => {
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    });
  },
});

/** Serious and critical findings of axe on what the page shows now, as "rule: target" lines. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Axe sees only what is rendered at this moment, so a closed sheet or an unopened tab needs a
  // stop of its own.
  const result = await new AxeBuilder({ page }).analyze();
  // One line per failing element, not per rule: a contrast rule broken by three buttons gives
  // three lines. Minor and moderate findings are dropped here and do not fail a test.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

/**
 * Audits the screen as it stands and records the outcome under the given name. The caller must
 * already have waited for the content it wants checked; this waits for animations only, and passes
 * at once when there are none.
 */
async function audit(page: Page, screen: string): Promise<void> {
  // Transitions draw half-faded colours; axe must see what the user sees once they end. Spinners
  // turn for as long as their run lasts.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const found = await seriousViolations(page);
  // Recorded before the assertion, so the report also lists the screens with 0 findings and shows
  // that they were visited.
  test.info().annotations.push({ type: 'axe', description: `${screen}: ${found.length} serious/critical` });
  // A soft failure marks the test failed but lets it go on, so the screens after this one are
  // still audited. Comparing with an empty list prints each finding in the message.
  expect.soft(found, screen).toEqual([]);
}

/**
 * Needs an open vault, since the choice is made in the settings. It ends on the entries tab, which
 * is where its callers carry on from.
 */
async function chooseTheme(page: Page, chip: string): Promise<void> {
  await openSettingsSection(page, 'تم برنامه');
  await page.getByRole('radio', { name: chip }).click();
  await openTab(page, 'رمزها');
}

/**
 * Resolved from this module's own location, so the directory the runner is started in does not
 * matter.
 */
const fixturePath = (name: string) => new URL(`../fixtures/${name}`, import.meta.url).pathname;

const CODE = '482913';
const TEMPORARY_TEXT = 'رمز وای فای: Home-5G/2024';
/**
 * Matches by accessible name. The locator is looked up afresh at each use, so one held in a
 * constant still works after its sheet is closed and opened again.
 */
function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

// Runs while the module loads and registers a separate set of tests for each theme; the theme in
// the group's title keeps their names apart.
for (const theme of themes) {
  test.describe(`${theme.name} theme`, () => {
    test('unlock screens', async ({ page }) => {
      await page.goto('/');
      // The theme chip is pressed only once a vault has been made, so the dark first-run screen is
      // reached through the emulated system preference instead.
      if (theme.name === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
      await audit(page, `first run (${theme.name})`);
      await createVault(page);
      await chooseTheme(page, theme.chip);
      await page.getByRole('button', { name: 'قفل کردن' }).click();
      await page.getByLabel('رمز اصلی').fill('wrong');
      await page.getByRole('button', { name: 'ورود با رمز' }).click();
      // The error must be on screen before the audit. The passphrase is then revealed too, so one
      // audit covers the message and the field in its readable state.
      await expect(page.getByText('رمز اصلی اشتباه است.')).toBeVisible();
      await page.getByRole('button', { name: 'نمایش رمز' }).click();
      await audit(page, `unlock with error (${theme.name})`);
      // An empty field is answered by a toast rather than the inline error, which is why this
      // screen is audited a second time.
      await page.getByLabel('رمز اصلی').fill('');
      await page.getByRole('button', { name: 'ورود با رمز' }).click();
      await expect(toast(page, 'رمز اصلی را وارد کن.')).toBeVisible();
      await audit(page, `unlock with toast (${theme.name})`);
    });

    test('home tabs and settings sections', async ({ page }) => {
      await createVault(page);
      await chooseTheme(page, theme.chip);
      // Has to come before the first entry is added: nothing later in this test empties the vault
      // again.
      await audit(page, `vault tab, empty (${theme.name})`);
      await addEntry(page, 'رمز ورود', [
        ['عنوان', 'GitHub Work'],
        ['نام کاربری / ایمیل', 'dev@example.com'],
        ['رمز', 'Gh!t-9x#Qp2'],
      ]);
      // Taken straight after the save on purpose, without waiting for the toast to go; the tap
      // tests further down do wait, because there it would cover the buttons.
      await audit(page, `vault tab with an entry and a toast (${theme.name})`);
      for (const tab of ['ارسال امن', 'دریافت امن', 'رمزساز']) {
        await openTab(page, tab);
        await audit(page, `${tab} (${theme.name})`);
      }
      // The loop above ends on the generator tab, so its button is at hand; reordering the tabs
      // would break this step.
      await page.getByRole('button', { name: 'تولید گذرواژه' }).click();
      await audit(page, `رمزساز with a password (${theme.name})`);
      // The password health and export sections are not in this list: they are audited in a later
      // test, which first adds entries sharing a password so that the health page has something to
      // report.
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
      // The share results are copied below, and the toast that confirms the copy is one of the
      // audited states, so the clipboard has to be open to the page.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await createVault(page);
      await chooseTheme(page, theme.chip);

      await page.getByRole('button', { name: 'منو' }).click();
      await audit(page, `menu (${theme.name})`);
      await dismiss(page, dialog(page, 'منو'));

      // An empty vault also shows a button for adding the first entry, whose name begins with this
      // same word; without `exact` the locator would match both and the click would fail.
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await audit(page, `kind picker (${theme.name})`);
      await dialog(page, 'دستهبندی را انتخاب کن').getByRole('button', { name: 'کارت بانکی' }).click();
      // The picker must be gone before the audit, or axe would report on it together with the
      // editor.
      await expect(dialog(page, 'دستهبندی را انتخاب کن')).toBeHidden();
      await audit(page, `editor (${theme.name})`);
      await page.getByLabel('نام کارت', { exact: true }).fill('کارت ملت');
      await page.getByLabel('شماره کارت', { exact: true }).fill('6104337812345678');
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await expect(toast(page, 'ورودی ذخیره شد.')).toBeVisible();
      // Both the toast and the closed editor are awaited, so that the click on the new card does
      // not land while the editor still covers it.
      await expect(dialog(page, 'ورودی جدید')).toBeHidden();

      await page.getByTestId('entry-card').click();
      const details = dialog(page, 'کارت ملت');
      await audit(page, `details (${theme.name})`);
      await details.getByRole('button', { name: 'نمایش محرمانه' }).click();
      await audit(page, `details revealed (${theme.name})`);
      await details.getByRole('button', { name: 'حذف' }).click();
      await audit(page, `delete dialog (${theme.name})`);
      // Cancelled, not confirmed: the sharing steps below need this entry.
      await dialog(page, 'حذف رمز').getByRole('button', { name: 'لغو' }).click();
      await details.getByRole('button', { name: 'اشتراک', exact: true }).click();
      const selection = dialog(page, 'اشتراک و پیامک');
      await audit(page, `share selection (${theme.name})`);
      // `exact` keeps this choice apart from the button that builds the secure message, whose name
      // contains the same word.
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

      // The second pass takes the plain-text route. It starts from the card again, and the
      // `details` and `selection` locators from the first pass find the newly opened sheets.
      await page.getByTestId('entry-card').click();
      await details.getByRole('button', { name: 'اشتراک', exact: true }).click();
      await selection.getByRole('button', { name: 'ادامه اشتراک متنی' }).click();
      const plain = dialog(page, 'متن آماده اشتراک');
      await expect(plain).toBeVisible();
      await audit(page, `plain result (${theme.name})`);
      await dismiss(page, plain);

      await openTab(page, 'دریافت امن');
      const receive = page.getByRole('tabpanel', { name: 'دریافت امن' });
      // Has the prefix of a message but no valid body, so decoding fails and raises the error
      // toast to be audited.
      await receive.getByRole('textbox', { name: 'متن پیام' }).fill('#MARVONI|broken');
      await receive.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
      await audit(page, `receive with an error toast (${theme.name})`);

      await openSettingsSection(page, 'امتیاز و نظر');
      await page.getByRole('button', { name: 'گزارش مشکل' }).click();
      await audit(page, `report sheet (${theme.name})`);
      await dismiss(page, dialog(page, 'گزارش داخل برنامه'));
      // The opening parenthesis in the pattern separates this button from the settings section,
      // whose name starts with the same word but goes on differently.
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

    test('message page and the page shown without site storage', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // This page is used without making a vault, so there is no theme setting to press and the
      // theme comes from the emulated system preference.
      await page.emulateMedia({ colorScheme: theme.name });
      await page.goto('/marvoni');
      await expect(page.getByRole('heading', { name: 'مرونی: رمزگشایی پیام' })).toBeVisible();
      await audit(page, `message page (${theme.name})`);
      const message = page.getByRole('textbox', { name: 'متن پیام' });
      const code = page.getByRole('textbox', { name: 'رمز مشترک' });
      const decode = page.getByRole('button', { name: 'رمزگشایی', exact: true });
      const result = page.getByRole('region', { name: 'پیام رمزگشایی شده' });
      await message.fill(await buildSharePayload(true, sentEmailEntry, CODE));
      // Any code other than `CODE` would do. The message stays in its field, so after the error
      // only the code has to be corrected for the same text to open.
      await code.fill('111111');
      await decode.click();
      await expect(toast(page, 'رمز مشترک اشتباه است.')).toBeVisible();
      await audit(page, `message page with an error toast (${theme.name})`);
      await code.fill(CODE);
      await decode.click();
      await expect(result).toContainText(sentEmailEntry.title);
      await audit(page, `message page with an entry (${theme.name})`);
      // The message field is overwritten while the earlier entry's result may still be showing.
      // The expectation below looks for `TEMPORARY_TEXT`, which that entry does not contain, so an
      // old result cannot satisfy it.
      await message.fill(
        await buildTemporarySharePayload({ text: TEMPORARY_TEXT, passphrase: '', encrypted: false }),
      );
      await code.fill('');
      await decode.click();
      await expect(result).toContainText(TEMPORARY_TEXT);
      await audit(page, `message page with a text (${theme.name})`);

      // A second page in the same context keeps the broken storage away from the first one, as
      // init scripts added to a page apply to that page only.
      const refused = await context.newPage();
      await refused.emulateMedia({ colorScheme: theme.name });
      await refused.addInitScript(() => {
        // Installed before `goto`, so it is in force before the app's own scripts run. Patching
        // the prototype covers `localStorage` and `sessionStorage` together.
        Storage.prototype.setItem = () => {
          throw new DOMException('blocked', 'SecurityError');
        };
      });
      await refused.goto('/');
      await expect(
        refused.getByRole('heading', { name: 'مرونی نمیتواند در این مرورگر چیزی ذخیره کند' }),
      ).toBeVisible();
      await audit(refused, `site storage refused (${theme.name})`);
    });

    test('receive previews, two-factor details, health and export', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await createVault(page);
      await chooseTheme(page, theme.chip);
      await addEntry(page, 'احراز دو مرحلهای', [
        ['عنوان', 'ورود دو مرحلهای سایت'],
        ['متن فعالسازی', 'otpauth://totp/Example:me%40mail.example?secret=JBSWY3DPEHPK3PXP&issuer=Example'],
      ]);
      await page.getByTestId('entry-card').click();
      // The code group is awaited so that the audit does not run on a sheet still without its
      // code.
      await expect(
        dialog(page, 'ورود دو مرحلهای سایت').getByRole('group', { name: 'کد یکبار مصرف' }),
      ).toBeVisible();
      await audit(page, `details with a one-time code (${theme.name})`);
      await dismiss(page, dialog(page, 'ورود دو مرحلهای سایت'));

      await openTab(page, 'دریافت امن');
      const receive = page.getByRole('tabpanel', { name: 'دریافت امن' });
      const preview = receive.getByRole('region', { name: 'پیام رمزگشایی شده' });
      await receive
        .getByRole('textbox', { name: 'متن پیام' })
        .fill(await buildSharePayload(true, sentEmailEntry, CODE));
      await receive.getByRole('textbox', { name: 'رمز مشترک' }).fill(CODE);
      await receive.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
      await expect(preview).toContainText(sentEmailEntry.title);
      await audit(page, `receive with an entry (${theme.name})`);
      await receive
        .getByRole('textbox', { name: 'متن پیام' })
        .fill(await buildTemporarySharePayload({ text: TEMPORARY_TEXT, passphrase: '', encrypted: false }));
      await receive.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
      await expect(preview).toContainText(TEMPORARY_TEXT);
      await audit(page, `receive with a text (${theme.name})`);

      await openTab(page, 'رمزها');
      // Two entries with one and the same password: this is what makes the health section show the
      // repeated-passwords heading expected below.
      for (const title of ['Shop', 'Mail']) {
        await addEntry(page, 'رمز ورود', [
          ['عنوان', title],
          ['رمز', 'Xk9#pL2q-4mzf-Zr!'],
        ]);
      }
      await openSettingsSection(page, 'سلامت رمزها');
      await expect(page.getByRole('heading', { name: /^رمزهای تکراری/ })).toBeVisible();
      await audit(page, `settings: سلامت رمزها (${theme.name})`);
      await openSettingsSection(page, 'خروجی برای برنامه دیگر');
      await audit(page, `settings: خروجی برای برنامه دیگر (${theme.name})`);
      await page.getByRole('button', { name: 'خروجی CSV' }).click();
      await audit(page, `plain export warning (${theme.name})`);
      await page.getByRole('button', { name: 'متوجهم، ادامه بده' }).click();
      await expect(page.getByLabel('رمز ورود')).toBeVisible();
      await audit(page, `export passphrase dialog (${theme.name})`);
      // Escape leaves at the passphrase step, so no file is exported. The count of zero then
      // covers every dialog, the warning before it included.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('import preview and conflict sheet; backup list and restore dialogs', async ({ page }) => {
      await createVault(page);
      await chooseTheme(page, theme.chip);
      await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
      const card = page.getByRole('region', { name: 'ورود از Google / Firefox' });
      // The same file is imported twice. The first round puts its 8 rows into the vault, so in the
      // second round all 8 are found as duplicates and the conflict sheet opens instead of the
      // success toast.
      for (const round of ['first', 'again']) {
        // The wait starts before the click and is awaited after it; started afterwards, it could
        // miss the event and hang until the timeout.
        const chooser = page.waitForEvent('filechooser');
        await card.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }).click();
        await (await chooser).setFiles(fixturePath('chrome_passwords.csv'));
        await expect(card.getByText('پیشنمایش 8 ورودی')).toBeVisible();
        if (round === 'first') {
          await audit(page, `import preview (${theme.name})`);
          await card.getByRole('button', { name: 'ورود به قلک' }).click();
          await expect(toast(page, /^ورود انجام شد/)).toBeVisible();
        } else {
          await card.getByRole('button', { name: 'ورود به قلک' }).click();
        }
      }
      const conflicts = dialog(page, 'تداخل در chrome_passwords.csv');
      await expect(conflicts.getByText('8 مورد تکراری پیدا شد.', { exact: false })).toBeVisible();
      await audit(page, `import conflict sheet (${theme.name})`);
      await conflicts.getByRole('button', { name: 'لغو' }).click();
      await expect(conflicts).toBeHidden();

      await openSettingsSection(page, 'بکاپ — لوکال');
      await page.getByRole('button', { name: 'ساخت بکاپ' }).click();
      // Found by the prompt it contains, and kept in a locator so that the button pressed next is
      // the one inside the dialog, not the one of the same name on the page behind it.
      const making = page.getByRole('dialog').filter({ hasText: 'رمز ورود به مرونی را بزن' });
      await making.getByLabel('رمز ورود').fill(passphrase);
      await making.getByRole('button', { name: 'ساخت بکاپ' }).click();
      await expect(toast(page, /^بکاپ ذخیره شد: /)).toBeVisible();
      const row = page.getByRole('button', { name: /^marvoni-.+\.mvk/ });
      await expect(row).toBeVisible();
      await audit(page, `local backups listed (${theme.name})`);
      await row.click();
      const opening = page.getByRole('dialog').filter({ hasText: 'بازگشایی بکاپ' });
      // Focus arriving in the field shows that the dialog has finished opening, and is itself part
      // of what keyboard users rely on.
      await expect(opening.getByLabel('رمز ورود')).toBeFocused();
      await audit(page, `backup opening dialog (${theme.name})`);
      await opening.getByLabel('رمز ورود').fill(passphrase);
      await opening.getByRole('button', { name: 'بازگشایی' }).click();
      const confirm = page.getByRole('dialog').filter({ hasText: 'جایگزینی قلک با بکاپ' });
      await expect(confirm).toBeVisible();
      await audit(page, `backup replace confirmation (${theme.name})`);
      // The walk stops at the confirmation, so the vault is not replaced by the backup.
      await confirm.getByRole('button', { name: 'لغو' }).click();
      await expect(confirm).toBeHidden();
    });
  });
}

test.describe('Drive', () => {
  // The service worker would stand between the page and the fake Google routes.
  test.use({ serviceWorkers: 'block' });
  for (const theme of themes) {
    test(`Drive section signed in and its backup picker (${theme.name})`, async ({ page, context }) => {
      // The fake service is in place before the page is first used, so the sign-in further down
      // meets it and not the real one.
      const drive = await serveFakeGoogle(context);
      try {
        // The two backups are placed inside the folder through `parents`. The picker is later
        // expected to hold exactly 2 buttons, so seeding another backup here means changing that
        // number too.
        const folder = drive.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
        for (const name of ['marvoni-1403-01-01.mvk', 'marvoni-1403-02-01.mvk']) {
          drive.seedFile({ name, parents: [folder.id] });
        }
        await createVault(page);
        await chooseTheme(page, theme.chip);
        await openSettingsSection(page, 'بکاپ — Google Drive');
        const section = page.getByRole('region', { name: 'بکاپ — Google Drive' });
        await section.getByRole('button', { name: 'ورود به Google Drive' }).click();
        await expect(section.getByText(GOOGLE_EMAIL)).toBeVisible();
        await audit(page, `settings: Drive signed in (${theme.name})`);
        await section.getByRole('button', { name: 'بازیابی از Drive' }).click();
        const picker = dialog(page, 'انتخاب بکاپ از Google Drive');
        await expect(picker.getByRole('button')).toHaveCount(2);
        await audit(page, `Drive backup picker (${theme.name})`);
        await dismiss(page, picker);
      } finally {
        // In `finally`, so the fake server is stopped even when a step fails and does not outlive
        // its test.
        await drive.stop();
      }
    });
  }
});

test.describe('camera', () => {
  for (const theme of themes) {
    test(`QR scanner page, filming and without a camera (${theme.name})`, async ({ page, context }) => {
      await context.grantPermissions(['camera']);
      await createVault(page);
      await chooseTheme(page, theme.chip);
      await openTab(page, 'دریافت امن');
      const receive = page.getByRole('tabpanel', { name: 'دریافت امن' });
      await receive.getByRole('button', { name: 'اسکن QR' }).click();
      const scanner = dialog(page, 'اسکن QR دریافت امن');
      const camera = scanner.getByLabel('تصویر دوربین');
      // A visible video element proves little: playback time above 0 shows that pictures are
      // really arriving. It is polled because the camera takes a moment to start.
      await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
      await audit(page, `QR scanner filming (${theme.name})`);
      await scanner.getByRole('button', { name: 'بازگشت' }).click();
      await expect(scanner).toBeHidden();

      // A camera that cannot be opened: the page says so.
      await page.evaluate(() => {
        // Replaced in the live page, after the filming part is done. A reload would bring the real
        // function back, so the scanner is reopened without one.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('no camera', 'NotFoundError'));
      });
      await receive.getByRole('button', { name: 'اسکن QR' }).click();
      await expect(scanner.getByRole('alert')).toHaveText('دوربین در دسترس نیست.');
      await audit(page, `QR scanner without a camera (${theme.name})`);
      await scanner.getByRole('button', { name: 'بازگشت' }).click();
      await expect(scanner).toBeHidden();
    });
  }
});

/** Taps 23 px above, below and to either side of a control's centre: inside a 48 × 48 area around it. */
const EDGE_OFFSETS = [
  [0, -23],
  [0, 23],
  [-23, 0],
  [23, 0],
] as const;

/** Whether a tap `dy` pixels below (negative: above) the control's centre, and `dx` beside it, reaches it. */
async function tapReaches(control: Locator, dx: number, dy: number): Promise<boolean> {
  // Runs in the page and hit-tests instead of clicking, so nothing is activated. It does not
  // scroll: a control out of view gives no hit and counts as not reached.
  return control.evaluate(
    (el, [x, y]) => {
      const r = el.getBoundingClientRect();
      // Both calls use viewport coordinates. For a 36 × 36 button at left 100, top 200 the centre
      // is (118, 218); with `dy` -23 the probe is at y 195, 5 px above the drawn box.
      const hit = document.elementFromPoint(r.left + r.width / 2 + x, r.top + r.height / 2 + y);
      // The topmost element may be an icon within the control, hence `contains`. A hit on a
      // pseudo-element is reported as its owner, so a tap area enlarged that way counts; an
      // overlay on top does not.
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
  // Under 40 px high, the button reaches less than 20 px from its centre, so the probes at 23 px
  // fall outside what is drawn and test the enlarged area.
  expect((await first.boundingBox())?.height).toBeLessThan(40);
  for (const dy of [-23, 23]) expect(await tapReaches(first, 0, dy)).toBe(true);

  const [kind, order] = [
    page.getByRole('combobox', { name: 'دسته' }),
    page.getByRole('combobox', { name: 'ترتیب' }),
  ];
  // Rounded to whole pixels, so a fraction of a pixel in layout, such as 43.8 against 44.1, does
  // not count as a difference.
  const heights = await Promise.all(
    [kind, order].map(async (c) => Math.round((await c.boundingBox())?.height ?? 0)),
  );
  expect(heights[0]).toBe(heights[1]);

  for (const name of ['منو', 'قفل کردن']) {
    // Looked up inside the banner, so that a control of a similar name elsewhere on the page
    // cannot be measured in its place.
    const barButton = page.getByRole('banner').getByRole('button', { name });
    expect((await barButton.boundingBox())?.width).toBeLessThan(48);
    for (const [dx, dy] of EDGE_OFFSETS)
      expect(await tapReaches(barButton, dx, dy), `${name} ${dx},${dy}`).toBe(true);
  }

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
  // The offset is passed as the message, so a failure names the side on which the tap area falls
  // short.
  for (const [dx, dy] of EDGE_OFFSETS) expect(await tapReaches(copy, dx, dy), `${dx},${dy}`).toBe(true);
});

test("the details sheet's round buttons, drawn under 48 px, take taps over 48 × 48", async ({ page }) => {
  await createVault(page);
  await addEntry(page, 'احراز دو مرحلهای', [
    ['عنوان', 'Site 2FA'],
    ['متن فعالسازی', 'JBSWY3DPEHPK3PXP'],
  ]);
  // The toast sits over the sheet's lower rows while it shows.
  await expect(toast(page, 'ورودی ذخیره شد.')).toBeHidden();
  await page.getByTestId('entry-card').click();
  const sheet = dialog(page, 'Site 2FA');
  // The copy button for the code is among those probed next, so the sheet must have its code group
  // before any position is read.
  await expect(sheet.getByRole('group', { name: 'کد یکبار مصرف' })).toBeVisible();
  // Neighbouring buttons are probed with the same offsets, so this also fails when one button's
  // enlarged area covers a point that belongs to the next.
  for (const name of ['کپی کد', 'نمایش محرمانه', 'ویرایش', 'اشتراک', 'پیامک', 'کپی همه', 'حذف']) {
    const button = sheet.getByRole('button', { name, exact: true });
    expect((await button.boundingBox())?.width, name).toBeLessThan(48);
    for (const [dx, dy] of EDGE_OFFSETS)
      expect(await tapReaches(button, dx, dy), `${name} ${dx},${dy}`).toBe(true);
  }
});
