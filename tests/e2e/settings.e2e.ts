/*
 * Exercises the settings sections of the web edition: reports to the feedback service, the store
 * rating, the autofill count, the guide and contact links, scrolling, and the features limited to
 * Android. Tests that name the `service` fixture get a fake server of their own, to which requests
 * for the service address are forwarded; they can queue its answers beforehand and inspect what
 * arrived afterwards. The rest need only a vault. Service workers are blocked for the whole file,
 * since requests they handle could bypass the routes.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { FakeFeedbackServer } from '../fake_feedback_server';
import {
  addEntry,
  createVault,
  expectErrorToast,
  forwardTo,
  openSettingsSection,
  openTab,
  toast,
} from './helpers';

const SERVICE = 'https://service.maker.example';

/**
 * Playwright sets a fixture up only for tests that name it. What stands before `use` runs ahead of
 * the test body, so the route is in place before the app loads, and what follows it runs after the
 * test. With a new server each time, `requests` starts empty.
 */
const test = base.extend<{ service: FakeFeedbackServer }>({
  service: async ({ context }, use) => {
    const fake = await FakeFeedbackServer.start();
    await context.route(`${SERVICE}/**`, (route) => forwardTo(route, fake.url));
    await use(fake);
    await fake.stop();
  },
});

// The service worker would stand between the page and the routes.
test.use({ serviceWorkers: 'block' });

function section(page: Page, title: string) {
  return page.getByRole('region', { name: title });
}

function reportSheet(page: Page) {
  return page.getByRole('dialog', { name: 'گزارش داخل برنامه' });
}

test.describe('bug reports and suggestions', () => {
  const cases = [
    { button: 'گزارش مشکل', type: 'bug', contact: '', subject: 'گزارش مشکل' },
    { button: 'پیشنهاد امکان', type: 'feature', contact: '  me@example.com ', subject: 'me@example.com' },
  ];
  // The loop runs while the file is loaded and registers one separate test for each case.
  for (const c of cases) {
    test(`"${c.button}" with contact "${c.contact}" posts every field and toasts the tracking number`, async ({
      page,
      service,
    }) => {
      await createVault(page);
      await openSettingsSection(page, 'امتیاز و نظر');
      await section(page, 'امتیاز و نظر').getByRole('button', { name: c.button }).click();
      const sheet = reportSheet(page);
      // The sheet must open with the type that belongs to the button already chosen; the test
      // never picks one itself.
      await expect(
        sheet.getByRole('button', { name: c.type === 'bug' ? 'مشکل' : 'پیشنهاد', exact: true }),
      ).toHaveAttribute('aria-pressed', 'true');
      if (c.contact) await sheet.getByLabel('شماره تماس یا ایمیل').fill(c.contact);
      const message = sheet.getByLabel('پیام');
      const send = sheet.getByRole('button', { name: 'ارسال گزارش' });
      // Nine characters between blanks are not enough; the tenth enables sending.
      await message.fill('  ۱۲۳۴۵۶۷۸۹  ');
      await expect(send).toBeDisabled();
      await message.fill('  ۱۲۳۴۵۶۷۸۹۰  ');
      await expect(send).toBeEnabled();
      // The outer blanks must go while the line break inside stays, as the posted message is
      // compared below.
      await message.fill('  The list jumps after saving.\nEvery time.  ');
      await send.click();

      await expect(toast(page, 'ثبت شد — شماره پیگیری: #1001')).toBeVisible();
      await expect(sheet).toBeHidden();
      expect(service.requests).toHaveLength(1);
      const [request] = service.requests;
      // Besides failing clearly, this tells TypeScript that `request` is defined in the lines
      // below.
      if (!request) throw new Error('no request');
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/report.php');
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(request.headers['cache-control']).toBe('no-store');
      const fields = FakeFeedbackServer.formFields(request);
      // Names are compared as a list, so order, extra fields and duplicates count too. The object
      // built from them afterwards would hide all three.
      expect(fields.map(([name]) => name)).toEqual([
        'app',
        'type',
        'subject',
        'message',
        'device',
        'version',
        'source',
        'model',
      ]);
      const value = Object.fromEntries(fields);
      // The version is written out, so it has to be changed together with the app's own.
      expect(value).toMatchObject({
        app: 'marvoni',
        type: c.type,
        subject: c.subject,
        message: 'The list jumps after saving.\nEvery time.',
        version: '1.0.78',
        source: 'bazaar',
      });
      // The device value differs from run to run and only its form is checked, 32 lowercase hex
      // digits. The model depends on the browser, so it just has to be non-empty.
      expect(value.device).toMatch(/^[0-9a-f]{32}$/);
      expect(value.model).not.toBe('');
    });
  }

  test('a failed send keeps the sheet and its input; sending again goes through', async ({
    page,
    service,
  }) => {
    // Queued before anything is sent: the first report gets the HTTP 500, the second the JSON
    // success.
    service.answer(
      { kind: 'text', status: 500, body: 'Internal Server Error' },
      { kind: 'json', body: { ok: true } },
    );
    await createVault(page);
    await openSettingsSection(page, 'امتیاز و نظر');
    await section(page, 'امتیاز و نظر').getByRole('button', { name: 'گزارش مشکل' }).click();
    const sheet = reportSheet(page);
    await sheet.getByLabel('شماره تماس یا ایمیل').fill('0912 000 0000');
    await sheet.getByLabel('پیام').fill('Nothing happens when I tap export.');
    await sheet.getByRole('button', { name: 'ارسال گزارش' }).click();

    await expectErrorToast(toast(page, 'ارسال گزارش ناموفق بود: HTTP 500'));
    await expect(sheet.getByLabel('شماره تماس یا ایمیل')).toHaveValue('0912 000 0000');
    await expect(sheet.getByLabel('پیام')).toHaveValue('Nothing happens when I tap export.');
    await sheet.getByRole('button', { name: 'ارسال گزارش' }).click();
    // An answer without "id" has no tracking number to show.
    await expect(toast(page, 'گزارش ثبت شد.')).toBeVisible();
    await expect(sheet).toBeHidden();
    expect(service.requests).toHaveLength(2);
    // The bodies are compared whole, so the second attempt must repeat each field exactly, the
    // device value included.
    expect(service.requests[1]?.body).toBe(service.requests[0]?.body);
  });
});

test('the store edition on the web: no rating selector, the store link says it cannot open, nothing is posted', async ({
  page,
  service,
}) => {
  // Chromium opens no tab for a scheme without a handler, so the addresses handed to window.open are noted.
  await page.addInitScript(() => {
    // Bound to the window because the browser's own `open` fails when called without it.
    const open = window.open.bind(window);
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Replaced before the app's scripts run, so even a reference they keep from start-up is this
    // one. The call is noted first and then passed on, which leaves the behaviour as it was.
    window.open = (url, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  await createVault(page);
  await openSettingsSection(page, 'امتیاز و نظر');
  await section(page, 'امتیاز و نظر').getByRole('button', { name: 'امتیاز (امتیاز در بازار)' }).click();
  const sheet = page.getByRole('dialog', { name: 'امتیاز و نظر' });
  await expect(sheet.getByText('امتیاز در بازار', { exact: true })).toBeVisible();
  await expect(sheet.getByText('متن نظر را در صفحهٔ بازار مینویسی.')).toBeVisible();
  await expect(sheet.getByRole('group', { name: 'امتیاز' })).toHaveCount(0);
  await expect(sheet.getByLabel('نظر کوتاه')).toHaveCount(0);

  // A browser cannot tell whether the store app took its link, so the web edition does not thank for it.
  await sheet.getByRole('button', { name: 'ثبت در بازار' }).click();
  await expectErrorToast(toast(page, 'باز کردن صفحهٔ امتیاز بازار ناموفق بود'));
  await expect(toast(page, 'به صفحهٔ امتیاز بازار منتقل شدی. ممنون!')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // An empty list means the app reported the failure without calling window.open at all. If the
  // init script hadn't run, the value would be undefined and the comparison would fail.
  expect(await page.evaluate(() => (window as { __opened?: string[] }).__opened)).toEqual([]);
  // Naming `service` in this test is what sets up the route; without it a stray post would go
  // unnoticed.
  expect(service.requests).toEqual([]);
});

test('"همگامسازی" toasts how many records the host holds, following the vault', async ({ page }) => {
  await createVault(page);
  await openSettingsSection(page, 'تکمیل خودکار رمز');
  // A locator is looked up anew at each use, so this one still works after the tab was left and
  // the section opened again.
  const sync = section(page, 'تکمیل خودکار رمز').getByRole('button', { name: 'همگامسازی' });
  await sync.click();
  await expect(toast(page, 'رمزی برای Autofill پیدا نشد. اول چند رمز در قلک ذخیره کن.')).toBeVisible();

  await openTab(page, 'رمزها');
  await addEntry(page, 'رمز ورود', [
    ['عنوان', 'GitHub'],
    ['رمز', 'gh-secret-1'],
  ]);
  // This entry has an address but no password and still counts as a record.
  await addEntry(page, 'ایمیل', [
    ['عنوان', 'Work mail'],
    ['ایمیل', 'me@work.example'],
  ]);
  // A note with no text has nothing to fill in.
  await addEntry(page, 'متن محرمانه', [['عنوان یادداشت', 'Empty note']]);
  await openSettingsSection(page, 'تکمیل خودکار رمز');
  await sync.click();
  // Three entries were saved and two are counted, as the empty note is left out.
  await expect(toast(page, '2 رمز برای Autofill آماده شد.')).toBeVisible();
});

test('the guide lists its eleven entries and the about section its five links', async ({ page, context }) => {
  await createVault(page);
  await openSettingsSection(page, 'راهنما');
  const guide = section(page, 'راهنما');
  // Given a list, toHaveText demands the same number of headings in the same order.
  await expect(guide.getByRole('heading', { level: 3 })).toHaveText([
    'ورود به مرونی',
    'تب «رمزها»',
    'تب «ارسال امن»',
    'تب «دریافت امن»',
    'تب «رمزساز»',
    'تنظیمات — امنیت و رمز',
    'تنظیمات — بکاپ',
    'تنظیمات — تکمیل خودکار رمز',
    'تنظیمات — ورود از مرورگرها',
    'تنظیمات — امتیاز و نظر',
    'تنظیمات — درباره ما و تماس',
  ]);
  await expect(guide).toContainText('به سایت marvoni.example برو');
  await expect(guide).toContainText('ایمیل support@maker.example را بزن');

  await openSettingsSection(page, 'درباره ما و تماس');
  // Opening another section collapses the guide.
  await expect(guide.getByRole('heading', { level: 3 }).first()).toBeHidden();
  const about = section(page, 'درباره ما و تماس');
  // Link names leave out the bullet, which is only drawn.
  const links = about.getByRole('button', { name: /: / });
  // The second link is matched by a pattern because its host depends on where the build is served.
  await expect(links).toHaveText([
    '• سایت مرونی: marvoni.example',
    /^• رمزگشایی تحت وب: \S+\/marvoni$/,
    '• پشتیبانی کورول: maker.example',
    '• تماس با کورول: maker.example/contact',
    '• ایمیل: support@maker.example',
  ]);
  // The guide names the same message page as the about section, wherever the build puts it.
  const decrypt = ((await links.nth(1).textContent()) ?? '').replace('• رمزگشایی تحت وب: ', '');
  // What remains after cutting the label from the link text is the host and path, which two
  // sentences of the guide must repeat.
  await openSettingsSection(page, 'راهنما');
  await expect(guide).toContainText(`همان متن را در ${decrypt} باز کن`);
  await expect(guide).toContainText(`از ${decrypt} استفاده کن`);

  await openSettingsSection(page, 'درباره ما و تماس');
  // Answered locally, so the click needs no network. The route sits on the context because one set
  // on the page wouldn't cover the new tab.
  await context.route('https://maker.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>contact</title>' }),
  );
  const opened = context.waitForEvent('page');
  await about.getByRole('button', { name: 'تماس با کورول: maker.example/contact' }).click();
  const contact = await opened;
  // The page event comes before the new tab has finished navigating, so its address is polled.
  await expect.poll(() => contact.url()).toBe('https://maker.example/contact');
  await contact.close();
});

test('a section opened from the menu while another collapses ends with its header near the top', async ({
  page,
}) => {
  await createVault(page);
  await openSettingsSection(page, 'بکاپ — لوکال');
  // This section is left open on purpose: it shrinks while the guide opens, which shifts the
  // header during the scroll.
  await openSettingsSection(page, 'وارد کردن رمز از مرورگرها');
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: 'راهنما' }).click();
  const tab = page.getByRole('tabpanel', { name: 'تنظیمات' });
  const header = tab.getByRole('button', { name: 'راهنما', exact: true });
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  // The header settles 4% of the visible height below the top of the page area.
  await expect
    .poll(async () => {
      // Both boxes are in viewport coordinates, so the difference is the header's place inside the
      // tab. With the tab at 100 and 700 high, a header at 128 gives 128 - 100 - 28 = 0. A missing
      // box gives null, which keeps the poll going.
      const [h, t] = await Promise.all([header.boundingBox(), tab.boundingBox()]);
      return h && t ? Math.round(h.y - t.y - t.height * 0.04) : null;
    })
    .toBe(0);
  // The poll may catch 0 while the header is only passing by, so the position is measured again
  // once no animation runs, with less than 2 px of play.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const [h, t] = await Promise.all([header.boundingBox(), tab.boundingBox()]);
  expect(Math.abs((h?.y ?? 0) - (t?.y ?? 0) - (t?.height ?? 0) * 0.04)).toBeLessThan(2);
});

test('the web edition shows the Android-only features disabled and says where they work', async ({
  page,
}) => {
  await createVault(page);
  await openTab(page, 'دریافت امن');
  const receive = page.getByRole('tabpanel', { name: 'دریافت امن' });
  const sms = receive.getByRole('button', { name: 'خواندن از پیامک' });
  await expect(sms).toBeDisabled();
  // The reason has to be tied to the button as its description, so that a screen reader announces
  // it too.
  await expect(sms).toHaveAccessibleDescription('این امکان فقط در اپ اندروید مرونی کار میکند.');
  // The button for turning this on is left out entirely, unlike the one above, which is shown
  // disabled.
  await expect(receive.getByRole('button', { name: 'فعالسازی دریافت از پیامک' })).toHaveCount(0);

  await openSettingsSection(page, 'تکمیل خودکار رمز');
  const autofill = section(page, 'تکمیل خودکار رمز').getByRole('button', { name: 'فعالسازی تکمیل خودکار' });
  await expect(autofill).toBeDisabled();
  await expect(autofill).toHaveAccessibleDescription('این امکان فقط در اپ اندروید مرونی کار میکند.');

  await openSettingsSection(page, 'بکاپ — لوکال');
  await expect(page.getByText('بکاپ در پوشه دانلودهای مرورگر ذخیره میشود.', { exact: false })).toBeVisible();
});
