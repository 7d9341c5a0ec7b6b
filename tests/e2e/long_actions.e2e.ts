/*
 * Playwright tests that hold a long action midway and check what the screen shows meanwhile:
 * progress, disabled controls, then the outcome. The storage cases are data: one loop turns a row
 * into a test, calling prepare, holding storage writes, calling start, and releasing after the
 * checks. The split between prepare and start matters because setup, such as creating the vault or
 * a backup, needs storage itself and would hang behind the hold. The Drive test follows the same
 * pattern by hand, holding the upload request instead of storage.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { buildTemporarySharePayload } from '../../src/share/share_payload';
import { serveFakeGoogle } from './fake_google';
import { createVault, holdStorageWrites, openSettingsSection, openTab, passphrase, toast } from './helpers';

const fixturePath = (name: string) => new URL(`../fixtures/${name}`, import.meta.url).pathname;

/**
 * Picks a dialog by a piece of the text inside it. The text has to fit one open dialog, since
 * Playwright refuses to act on a locator that matches several.
 */
function dialogWith(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text });
}

async function answerPassphrase(page: Page, title: string, confirm: string): Promise<void> {
  const dialog = dialogWith(page, title);
  await dialog.getByLabel('رمز ورود').fill(passphrase);
  await dialog.getByRole('button', { name: confirm }).click();
}

/**
 * Asks for the backup and confirms in one go. It returns after the confirming click, not when the
 * backup exists, so a caller that needs the file waits for the toast.
 */
async function makeBackup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ساخت بکاپ' }).click();
  await answerPassphrase(page, 'رمز ورود به مرونی را بزن', 'ساخت بکاپ');
}

/**
 * The label is the one the button carries during the run, so this matches nothing before the start
 * or after the end. The loop's final zero count relies on that.
 */
function busyButton(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

interface StorageCase {
  readonly name: string;
  /** Brings the screen to the moment just before the long action starts. */
  readonly prepare: (page: Page) => Promise<void>;
  /** Starts the action: the step whose storage work is held. */
  readonly start: (page: Page) => Promise<void>;
  /** What shows the run's progress: the busy button under its progress label, for most. */
  readonly progress: (page: Page) => Locator;
  /** The controls the run disables, the busy button among them. */
  readonly disabled: (page: Page) => Locator[];
  /** What the user sees once the run has ended. */
  readonly done: (page: Page) => Promise<void>;
}

const storageCases: StorageCase[] = [
  {
    name: 'creating the vault on the first run',
    prepare: async (page) => {
      await page.goto('/');
      await page.getByLabel('رمز اصلی').fill(passphrase);
    },
    start: (page) => page.getByRole('button', { name: 'شروع' }).click(),
    // The vault is made behind the boot screen.
    progress: (page) => page.getByRole('progressbar', { name: 'در حال بارگذاری' }),
    disabled: () => [],
    done: (page) => expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible(),
  },
  {
    name: 'importing a browser export',
    prepare: async (page) => {
      await createVault(page);
      await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
      // Listen before the click: the chooser may open before a later wait could catch it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'انتخاب فایل CSV / Excel' }).click();
      await (await chooser).setFiles(fixturePath('chrome_passwords.csv'));
      // The file has to be read before writes are held. The 8 rows previewed here are the 8 new
      // ones in the closing toast.
      await expect(page.getByText('پیشنمایش 8 ورودی')).toBeVisible();
    },
    start: (page) => page.getByRole('button', { name: 'ورود به قلک', exact: true }).click(),
    progress: (page) => busyButton(page, 'در حال ورود به قلک...'),
    disabled: (page) => [busyButton(page, 'در حال ورود به قلک...')],
    done: (page) => expect(toast(page, 'ورود انجام شد: 8 جدید، 0 جایگزین، 0 رد شد.')).toBeVisible(),
  },
  {
    name: 'saving a received text',
    prepare: async (page) => {
      await createVault(page);
      await openTab(page, 'دریافت امن');
      const receive = page.getByRole('tabpanel', { name: 'دریافت امن' });
      await receive
        .getByRole('textbox', { name: 'متن پیام' })
        .fill(
          await buildTemporarySharePayload({ text: 'کد در ورودی: 4471', passphrase: '', encrypted: false }),
        );
      // Without exact, the name matches as a substring and could also take the button "رمزگشایی
      // تحت وب", which message_page.e2e.ts clicks on this same tab.
      await receive.getByRole('button', { name: 'رمزگشایی', exact: true }).click();
      await receive.getByRole('button', { name: 'ثبت در قلک' }).click();
    },
    start: (page) =>
      page.getByRole('dialog', { name: 'ویرایش ورودی' }).getByRole('button', { name: 'ذخیره' }).click(),
    progress: (page) => busyButton(page, 'در حال ذخیره...'),
    disabled: (page) => [
      busyButton(page, 'در حال ذخیره...'),
      page
        .getByRole('region', { name: 'پیام رمزگشایی شده' })
        .getByRole('button', { name: 'حذف', exact: true }),
    ],
    done: (page) => expect(toast(page, 'در قلک ذخیره شد.')).toBeVisible(),
  },
  {
    name: 'making a local backup',
    // Stops one click short of makeBackup: confirming the passphrase begins the work to be held,
    // so that click belongs to start.
    prepare: async (page) => {
      await createVault(page);
      await openSettingsSection(page, 'بکاپ — لوکال');
      await page.getByRole('button', { name: 'ساخت بکاپ' }).click();
      await dialogWith(page, 'رمز ورود به مرونی را بزن').getByLabel('رمز ورود').fill(passphrase);
    },
    start: (page) =>
      dialogWith(page, 'رمز ورود به مرونی را بزن').getByRole('button', { name: 'ساخت بکاپ' }).click(),
    progress: (page) => busyButton(page, 'در حال ساخت...'),
    disabled: (page) => [busyButton(page, 'در حال ساخت...')],
    done: (page) => expect(toast(page, /^بکاپ ذخیره شد: /)).toBeVisible(),
  },
  {
    name: 'restoring a listed backup',
    prepare: async (page) => {
      await createVault(page);
      await openSettingsSection(page, 'بکاپ — لوکال');
      await makeBackup(page);
      await expect(toast(page, /^بکاپ ذخیره شد: /)).toBeVisible();
      await page.getByRole('button', { name: /^marvoni-.+\.mvk/ }).click();
      await answerPassphrase(page, 'بازگشایی بکاپ', 'بازگشایی');
      // Wait for this dialog so that opening the backup is over before writes are held; its
      // confirm button is the start step.
      await expect(dialogWith(page, 'جایگزینی قلک با بکاپ')).toBeVisible();
    },
    start: (page) =>
      dialogWith(page, 'جایگزینی قلک با بکاپ').getByRole('button', { name: 'جایگزین شود' }).click(),
    progress: (page) => busyButton(page, 'در حال بازیابی...'),
    disabled: (page) => [
      busyButton(page, 'در حال بازیابی...'),
      page.getByRole('button', { name: /^marvoni-.+\.mvk/ }),
    ],
    // The backup was taken from a vault just created, with no entries added, hence 0.
    done: (page) => expect(toast(page, '0 رمز از بکاپ بازیابی شد.')).toBeVisible(),
  },
];

for (const c of storageCases) {
  test(`while ${c.name} waits on storage, the screen shows its progress and its controls are disabled`, async ({
    page,
  }) => {
    await c.prepare(page);
    // Hold after prepare and before start. Any earlier, prepare could not finish; any later, the
    // run might end before the checks see it.
    const release = await holdStorageWrites(page);
    await c.start(page);
    const progress = c.progress(page);
    await expect(progress).toBeVisible();
    for (const control of c.disabled(page)) await expect(control).toBeDisabled();
    await release();
    await c.done(page);
    // The locator that was visible during the hold must now match nothing, so progress that
    // lingers after the success message fails the test.
    await expect(progress).toHaveCount(0);
  });
}

test.describe('Drive', () => {
  // The service worker would stand between the page and the fake Google routes.
  test.use({ serviceWorkers: 'block' });

  test('while a Drive upload is on its way, "بکاپ در Drive" shows progress and is disabled', async ({
    page,
    context,
  }) => {
    const drive = await serveFakeGoogle(context);
    try {
      await createVault(page);
      await openSettingsSection(page, 'بکاپ — Google Drive');
      const section = page.getByRole('region', { name: 'بکاپ — Google Drive' });
      await section.getByRole('button', { name: 'ورود به Google Drive' }).click();
      await expect(section.getByRole('button', { name: 'خروج از Google Drive' })).toBeVisible();

      let letThrough = () => {};
      // The executor runs at once, so letThrough is already the promise's resolver by the time the
      // route below is set.
      const held = new Promise<void>((resolve) => {
        letThrough = resolve;
      });
      await page.route('https://www.googleapis.com/upload/**', async (route) => {
        await held;
        // fallback hands the request on to the fake Google handler set up earlier; continue would
        // send it to the real network.
        await route.fallback();
      });
      await section.getByRole('button', { name: 'بکاپ در Drive' }).click();
      await answerPassphrase(page, 'بکاپ در Drive', 'ساخت بکاپ');
      await expect(section.getByRole('button', { name: 'در حال آپلود...' })).toBeDisabled();
      letThrough();
      await expect(toast(page, /^بکاپ در Drive ذخیره شد: /)).toBeVisible();
      await expect(section.getByRole('button', { name: 'بکاپ در Drive' })).toBeEnabled();
    } finally {
      await drive.stop();
    }
  });
});
