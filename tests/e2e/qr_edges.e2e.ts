/*
 * Finds the exact text length at which a secure message stops fitting a QR code, then checks the
 * app on both sides of that edge. The limit is worked out in Node with the message builder and QR
 * module from the source tree and kept in `longest` for both tests. At the limit, the shown, saved
 * and shared images are each read back by the external zbarimg program, which must be installed;
 * one character further, only the text actions may remain. In both tests the message is taken from
 * the clipboard after a press on the result sheet's copy button.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { qrMatrix } from '../../src/share/qr_image';
import { buildTemporarySharePayload } from '../../src/share/share_payload';
import { createVault, dismiss, openTab, toast } from './helpers';

const CODE = '482913';
const TOO_LONG_NOTE = 'پیام برای QR بیش از حد بلند است. آن را با متن یا پیامک بفرستید.';

/** Mixed Persian and Latin, as a long note is; no character outside the basic plane, so any cut is whole. */
const PATTERN = 'رمز وای فای: Home-5G/2024 — ';

/** The first `length` characters of the repeated pattern. */
function textOf(length: number): string {
  // Rounding up gives at least enough text, and the slice trims the rest: for 30 characters the
  // 28-character pattern is repeated twice and the 56 are cut to 30.
  return PATTERN.repeat(Math.ceil(length / PATTERN.length)).slice(0, length);
}

/**
 * Uses the same code and secure mode as buildSecureText below; a limit measured with other
 * settings might not hold for the message the app builds.
 */
async function messageFits(length: number): Promise<boolean> {
  const message = await buildTemporarySharePayload({
    text: textOf(length),
    passphrase: CODE,
    encrypted: true,
  });
  return qrMatrix(message) !== null;
}

/**
 * The longest text whose secure message still has a QR code, found by the same builder and QR module
 * the app runs. A longer text never gives a shorter message, so the search may halve.
 */
async function longestFittingLength(): Promise<number> {
  let fits = 1;
  let tooLong = 4000;
  // Both ends are checked first, because the halving relies on `fits` fitting and `tooLong` not
  // fitting. If either were false, the result would mean nothing.
  expect(await messageFits(fits)).toBe(true);
  expect(await messageFits(tooLong)).toBe(false);
  // Each step keeps that rule and halves the gap, until the two lengths are neighbours and `fits`
  // is the limit. The first middle is floor(4001 / 2) = 2000, leaving either 2000 to 4000 or 1 to
  // 2000; 12 steps at most close the gap of 3999.
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    if (await messageFits(middle)) fits = middle;
    else tooLong = middle;
  }
  return fits;
}

/** One call of the page's share sheet, its files in Base64. */
interface RecordedShare {
  readonly title?: string;
  readonly text?: string;
  readonly files: readonly { name: string; type: string; base64: string }[];
}

/** Stands in for the phone's share sheet: records what it was handed. */
async function recordShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the first
  // load. The function is sent to the browser and can't use variables from the Node side.
  await page.addInitScript(() => {
    const shared: RecordedShare[] = [];
    // The window holds the same array that `share` pushes to, so later calls show up in it. A new
    // page load starts with an empty one.
    Object.assign(window, { sharedForTest: shared });
    // Answers yes to whatever is offered, so the app's sharing path doesn't depend on what the
    // test browser supports.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // File objects can't be returned through page.evaluate, so their bytes travel as Base64
      // text. The record is pushed only after every file has been read, so a caller that sees it
      // sees it whole.
      value: async (data: ShareData) => {
        const files = [];
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          for (const b of bytes) binary += String.fromCharCode(b);
          files.push({ name: file.name, type: file.type, base64: btoa(binary) });
        }
        shared.push({ title: data.title, text: data.text, files });
      },
    });
  });
}

function sharedSoFar(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { sharedForTest: RecordedShare[] }).sharedForTest);
}

/**
 * With --raw only the decoded text is printed, and the line end zbarimg adds is cut off. When no
 * code is found the program exits with an error and execFileSync throws, which fails the test.
 */
function zbar(file: string): string {
  return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).replace(/\n$/, '');
}

/** Builds a secure temporary text in the send tab and gives its result sheet and the copied message. */
async function buildSecureText(page: Page, text: string): Promise<{ sheet: Locator; message: string }> {
  await openTab(page, 'ارسال امن');
  const tab = page.getByRole('tabpanel', { name: 'ارسال امن' });
  await tab.getByRole('button', { name: 'متن موقت', exact: true }).click();
  await tab.getByRole('textbox', { name: 'متن برای ارسال' }).fill(text);
  await tab.getByRole('textbox', { name: 'رمز مشترک' }).fill(CODE);
  await tab.getByRole('button', { name: 'ساخت پیام امن' }).click();
  const sheet = page.getByRole('dialog', { name: 'پیام امن آماده است' });
  await sheet.getByRole('button', { name: 'کپی', exact: true }).click();
  await expect(toast(page, 'پیام امن کپی شد.')).toBeVisible();
  const message = await page.evaluate(() => navigator.clipboard.readText());
  // Proves that the clipboard holds the finished message, a fixed prefix and URL-safe Base64, and
  // not the text that was typed in.
  expect(message).toMatch(/^#MARVONI\|[A-Za-z0-9_-]+=*$/);
  return { sheet, message };
}

test.describe('a message at the edge of what a QR code holds', () => {
  let dir: string;
  let longest: number;

  test.beforeAll(async () => {
    // The search builds up to 14 encrypted messages, two for the ends and 12 for the halving, so
    // it runs once for the group and not before each test.
    longest = await longestFittingLength();
  });

  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'marvoni-qr-edges-'));
  });

  test.afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('the longest message that fits is shown, saved and shared as a code that reads back exactly', async ({
    browser,
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000);
    // A phone's screen: three device pixels to a logical one, as the code is drawn for.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 3,
      locale: 'fa-IR',
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    // Must precede createVault, which loads the app.
    await recordShares(page);
    await createVault(page);

    const { sheet, message } = await buildSecureText(page, textOf(longest));
    // Version 40 is the largest QR size there is, so a message at the true limit has to need it.
    expect(qrMatrix(message)?.version).toBe(40);
    testInfo.annotations.push({
      type: 'boundary',
      description: `longest fitting text: ${longest} characters, message ${message.length} characters`,
    });
    await expect(sheet.getByText(TOO_LONG_NOTE)).toHaveCount(0);

    const shown = join(dir, 'shown.png');
    await sheet
      .getByRole('img', { name: 'کد QR پیام امن' })
      .screenshot({ path: shown, animations: 'disabled' });
    expect(zbar(shown)).toBe(message);

    // Both promises are started together, so the download listener is in place when the click
    // lands.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'ذخیره QR' }).click(),
    ]);
    await expect(toast(page, /^QR ذخیره شد: .+\.png$/)).toBeVisible();
    const saved = join(dir, 'saved.png');
    await download.saveAs(saved);
    const bytes = readFileSync(saved);
    // A PNG stores its width and height as big-endian numbers at offsets 16 and 20, after the
    // 8-byte signature and the length and type of the first chunk.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([552, 552]);
    expect(zbar(saved)).toBe(message);

    await sheet.getByRole('button', { name: 'اشتراک QR' }).click();
    // The share stub reads the file asynchronously, so its record may appear some time after the
    // click.
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(1);
    const [share] = await sharedSoFar(page);
    expect(share?.title).toBe('QR امن مرونی');
    expect(share?.text).toBeUndefined();
    expect(share?.files.map((f) => f.type)).toEqual(['image/png']);
    expect(share?.files[0]?.name).toMatch(/^share_qr_\d+\.png$/);
    const sharedFile = join(dir, 'shared.png');
    // If no file was shared, the fallback writes an empty one, which zbarimg can't read.
    writeFileSync(sharedFile, Buffer.from(share?.files[0]?.base64 ?? '', 'base64'));
    expect(zbar(sharedFile)).toBe(message);
    if (process.env.E2E_SHOTS) {
      mkdirSync(process.env.E2E_SHOTS, { recursive: true });
      await page.screenshot({ path: join(process.env.E2E_SHOTS, 'qr-longest.png'), animations: 'disabled' });
    }
    await context.close();
  });

  test('one character more says the message is too long for a code and offers only the text', async ({
    page,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await createVault(page);

    // One more than the limit is the `tooLong` the search ended on, the first length known not to
    // fit.
    const { sheet, message } = await buildSecureText(page, textOf(longest + 1));
    expect(qrMatrix(message)).toBeNull();
    testInfo.annotations.push({
      type: 'boundary',
      description: `first text too long: ${longest + 1} characters, message ${message.length} characters`,
    });
    await expect(sheet.getByText(TOO_LONG_NOTE, { exact: true })).toBeVisible();
    // Checked only after the note is visible, so a count of 0 can't come from a sheet that is
    // still being drawn.
    await expect(sheet.getByRole('img', { name: 'کد QR پیام امن' })).toHaveCount(0);
    for (const name of ['ذخیره QR', 'اشتراک QR']) {
      await expect(sheet.getByRole('button', { name })).toHaveCount(0);
    }
    for (const name of ['کپی', 'اشتراک متن', 'پیامک']) {
      await expect(sheet.getByRole('button', { name, exact: true })).toBeEnabled();
    }
    await expect(sheet.locator('bdi.ltr-value')).toHaveText(message);
    if (process.env.E2E_SHOTS) {
      mkdirSync(process.env.E2E_SHOTS, { recursive: true });
      await page.screenshot({ path: join(process.env.E2E_SHOTS, 'qr-too-long.png'), animations: 'disabled' });
    }
    await dismiss(page, sheet);
  });
});
