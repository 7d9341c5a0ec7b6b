/*
 * Sends entries and texts from one simulated phone to another, by clipboard and by a QR code held
 * before a fake camera, and then measures the layout of the sharing screens. Each phone is a
 * browser context with its own storage and vault, so the message string the test holds is the only
 * thing that crosses over. The helpers follow the user's path: build a result sheet, copy its
 * message, paste it on the other side, decode it and save the preview. Checking the saved image
 * needs the zbarimg program.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';
import { writeQrY4m } from '../../scripts/make_qr_video';
import { addEntry, createVault, dismiss, openSettingsSection, openTab, toast } from './helpers';

const CODE = '482913';
/**
 * Differs from the right code in its last digit only, so it has a valid form and must be refused
 * by the decoding itself.
 */
const WRONG_CODE = '482914';

/**
 * The account number starts with 0, so it would lose a digit if it were treated as a number
 * anywhere on the way.
 */
const card = {
  title: 'کارت ملت',
  number: '6104337812345678',
  account: '0123456789',
  iban: 'IR820540102680020817909002',
} as const;

/** One phone: its own browser context (storage, clipboard permission) with a new vault open. */
async function openPhone(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns this context and has to close it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await createVault(page);
  return { context, page };
}

async function addBankCard(page: Page): Promise<void> {
  await addEntry(page, 'کارت بانکی', [
    ['نام کارت', card.title],
    ['شماره کارت', card.number],
    ['شماره حساب', card.account],
    ['شبا', card.iban],
  ]);
}

/**
 * The title matches as part of the card's text: 'کارت ملت' also finds 'کارت ملت برگشتی'. A click
 * needs exactly one match, so callers must not have two such cards in the vault.
 */
function entryCards(page: Page, title?: string) {
  const cards = page.getByTestId('entry-card');
  return title === undefined ? cards : cards.filter({ hasText: title });
}

/** From an entry's details through the selection sheet to the secure result sheet. */
async function shareEntrySecure(page: Page, title: string, code: string) {
  await openTab(page, 'رمزها');
  await entryCards(page, title).click();
  await page
    .getByRole('dialog', { name: title })
    .getByRole('button', { name: 'اشتراک', exact: true })
    .click();
  const selection = page.getByRole('dialog', { name: 'اشتراک و پیامک' });
  await selection.getByRole('button', { name: 'امن', exact: true }).click();
  await selection.getByRole('textbox', { name: 'رمز مشترک' }).fill(code);
  await selection.getByRole('button', { name: 'ساخت پیام امن' }).click();
  // Waiting for the selection sheet to go keeps its controls from being mistaken for those of the
  // result sheet.
  await expect(selection).toBeHidden();
  return page.getByRole('dialog', { name: 'پیام امن آماده است' });
}

function sendTab(page: Page) {
  return page.getByRole('tabpanel', { name: 'ارسال امن' });
}

function receiveTab(page: Page) {
  return page.getByRole('tabpanel', { name: 'دریافت امن' });
}

/** Fills the temporary text mode of the send tab; a null code turns "رمزدار" off. */
async function fillTemporary(page: Page, text: string, code: string | null): Promise<void> {
  await openTab(page, 'ارسال امن');
  const tab = sendTab(page);
  await tab.getByRole('button', { name: 'متن موقت', exact: true }).click();
  await tab.getByRole('textbox', { name: 'متن برای ارسال' }).fill(text);
  // `uncheck` does nothing if the switch is already off. The other branch never turns it on, so
  // passing a code relies on the switch being on, as it is in a tab that hasn't been changed.
  if (code === null) await tab.getByRole('switch', { name: 'رمزدار' }).uncheck();
  else await tab.getByRole('textbox', { name: 'رمز مشترک' }).fill(code);
}

/** A temporary text built in the send tab; returns the result sheet. */
async function buildTemporary(page: Page, text: string, code: string | null) {
  await fillTemporary(page, text, code);
  await sendTab(page).getByRole('button', { name: 'ساخت پیام امن' }).click();
  return page.getByRole('dialog', { name: 'پیام امن آماده است' });
}

/** Copies the shown message and reads the clipboard back; checks that it is the whole shown text. */
async function copyMessage(page: Page, sheet: Locator): Promise<string> {
  await sheet.getByRole('button', { name: 'کپی', exact: true }).click();
  await expect(toast(page, 'پیام امن کپی شد.')).toBeVisible();
  const message = await page.evaluate(() => navigator.clipboard.readText());
  expect(message).toMatch(/^#MARVONI\|[A-Za-z0-9_-]+=*$/);
  // The sheet must show the message in full, not a shortened form of what was copied.
  await expect(sheet.locator('bdi.ltr-value')).toHaveText(message);
  return message;
}

/** Puts the message on this phone's clipboard and presses paste in the receive tab. */
async function pasteIntoReceive(page: Page, message: string): Promise<void> {
  await openTab(page, 'دریافت امن');
  // The function runs in the browser and can't see the test's variables, so the message is passed
  // in as an argument.
  await page.evaluate((text) => navigator.clipboard.writeText(text), message);
  await receiveTab(page).getByRole('button', { name: 'جایگذاری' }).click();
  // Pasting reads the clipboard asynchronously. Without this wait, decoding could start on an
  // empty or earlier text.
  await expect(messageField(page)).toHaveValue(message);
}

function messageField(page: Page) {
  return receiveTab(page).getByRole('textbox', { name: 'متن پیام' });
}

function decodeButton(page: Page) {
  return receiveTab(page).getByRole('button', { name: 'رمزگشایی', exact: true });
}

/**
 * Makes no check of its own, since callers expect either a preview or a refusal.
 */
async function decode(page: Page, code: string): Promise<void> {
  await receiveTab(page).getByRole('textbox', { name: 'رمز مشترک' }).fill(code);
  await decodeButton(page).click();
}

function preview(page: Page) {
  return receiveTab(page).getByRole('region', { name: 'پیام رمزگشایی شده' });
}

/** Saves the preview through the editor, optionally retitling it there. */
async function saveDecoded(page: Page, newTitle?: { label: string; value: string }): Promise<void> {
  await preview(page).getByRole('button', { name: 'ثبت در قلک' }).click();
  const editor = page.getByRole('dialog', { name: 'ویرایش ورودی' });
  // The label comes from the caller because the title field is named differently for each kind of
  // entry; for a bank card it is 'نام کارت'.
  if (newTitle) await editor.getByLabel(newTitle.label, { exact: true }).fill(newTitle.value);
  await editor.getByRole('button', { name: 'ذخیره' }).click();
  await expect(toast(page, 'در قلک ذخیره شد.')).toBeVisible();
  // Saving empties the receive tab, both preview and message, so the next message starts clean.
  await expect(preview(page)).toBeHidden();
  await expect(messageField(page)).toHaveValue('');
}

async function expectCardDetails(page: Page, title: string): Promise<void> {
  await openTab(page, 'رمزها');
  await entryCards(page, title).click();
  const details = page.getByRole('dialog', { name: title });
  for (const value of [card.account, card.iban]) {
    await expect(details.getByText(value, { exact: true })).toBeVisible();
  }
  await expect(details.getByText('شماره حساب', { exact: true })).toBeVisible();
  await expect(details.getByText('شبا', { exact: true })).toBeVisible();
  // Closed again, or the open dialog would stand in the way of the caller's next step.
  await dismiss(page, details);
}

test.describe('round trips between two phones', () => {
  let sender: { context: BrowserContext; page: Page };
  let receiver: { context: BrowserContext; page: Page };

  // Both phones are made anew for each test, so a count of saved entries starts from zero.
  test.beforeEach(async ({ browser, baseURL }) => {
    sender = await openPhone(browser, baseURL);
    receiver = await openPhone(browser, baseURL);
  });

  test.afterEach(async () => {
    await sender.context.close();
    await receiver.context.close();
  });

  test('a bank card sent secure arrives with its account number and IBAN, and keeps its id', async () => {
    test.setTimeout(120_000);
    const s = sender.page;
    const r = receiver.page;
    await addBankCard(s);
    const sent = await shareEntrySecure(s, card.title, CODE);
    const message = await copyMessage(s, sent);
    await dismiss(s, sent);

    await pasteIntoReceive(r, message);
    // The code is left out at first: a secure message has to be recognised and the code asked for.
    await decodeButton(r).click();
    await expect(toast(r, 'این پیام رمزدار است؛ رمز مشترک را وارد کن.')).toBeVisible();
    await decode(r, CODE);
    await expect(preview(r).getByText(card.title, { exact: true })).toBeVisible();
    await expect(preview(r).getByText('کارت بانکی', { exact: true })).toBeVisible();
    // With dir="auto" the browser takes the direction from the value itself and not from the
    // right-to-left page.
    await expect(preview(r).getByText(card.number)).toHaveAttribute('dir', 'auto');

    // A wrong code is refused and leaves the earlier preview in place.
    await decode(r, WRONG_CODE);
    await expect(toast(r, 'رمز مشترک اشتباه است.')).toBeVisible();
    await expect(preview(r).getByText(card.title, { exact: true })).toBeVisible();

    await saveDecoded(r);
    await openTab(r, 'رمزها');
    await expect(entryCards(r)).toHaveCount(1);
    await expectCardDetails(r, card.title);

    // Sent back and saved under a new title, it replaces the sender's card in place: same id.
    const sentBack = await shareEntrySecure(r, card.title, CODE);
    const back = await copyMessage(r, sentBack);
    await dismiss(r, sentBack);
    await pasteIntoReceive(s, back);
    await decode(s, CODE);
    await expect(preview(s).getByText(card.title, { exact: true })).toBeVisible();
    await saveDecoded(s, { label: 'نام کارت', value: 'کارت ملت برگشتی' });
    await openTab(s, 'رمزها');
    // The title alone would not prove a replacement; a copy saved under a new id would make this
    // 2.
    await expect(entryCards(s)).toHaveCount(1);
    await expectCardDetails(s, 'کارت ملت برگشتی');
  });

  test('a temporary text in the plain envelope decodes with no code and is saved as a note', async () => {
    const text = 'کد در: 4411 (wifi: Home-5G)';
    const s = sender.page;
    const r = receiver.page;
    const sent = await buildTemporary(s, text, null);
    // copyMessage checks the same outer form for both kinds, so a plain message also has to carry
    // the prefix and Base64 body.
    const message = await copyMessage(s, sent);
    await dismiss(s, sent);

    await pasteIntoReceive(r, message);
    // No code is filled in; the receiver must tell from the message itself that none is needed.
    await decodeButton(r).click();
    await expect(preview(r).getByText(text, { exact: true })).toBeVisible();
    await saveDecoded(r);
    await openTab(r, 'رمزها');
    await expect(entryCards(r, text)).toHaveCount(1);
    // The card must carry the label of the note type, which shows what kind of entry the text
    // became.
    await expect(entryCards(r, text)).toContainText('متن محرمانه');
  });
});

test.describe('the QR path', () => {
  let dir: string;

  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'marvoni-share-'));
  });

  test.afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('the saved image decodes to the message, and the receiver scans it from the camera', async ({
    browser,
    baseURL,
    browserName,
  }, testInfo) => {
    test.setTimeout(120_000);
    // The camera flags further down belong to Chromium, so another browser fails here at once and
    // not later in the scanner.
    expect(browserName).toBe('chromium');
    const sender = await openPhone(browser, baseURL);
    const s = sender.page;
    const text = 'رمز وای فای: Home-5G/2024';
    const sheet = await buildTemporary(s, text, CODE);
    const message = await copyMessage(s, sheet);
    await expect(sheet.getByRole('img', { name: 'کد QR پیام امن' })).toBeVisible();

    const [download] = await Promise.all([
      s.waitForEvent('download'),
      sheet.getByRole('button', { name: 'ذخیره QR' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^qr-marvoni-.+\.png$/);
    await expect(toast(s, /^QR ذخیره شد: .+\.png$/)).toBeVisible();
    const png = join(dir, 'qr.png');
    await download.saveAs(png);
    const bytes = readFileSync(png);
    // Offsets 16 and 20 of a PNG hold its width and height.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([552, 552]);
    const scanned = execFileSync('zbarimg', ['--raw', '-q', png], { encoding: 'utf8' });
    expect(scanned.replace(/\n$/, '')).toBe(message);
    await sender.context.close();

    // Three seconds of a code that is no message, then the message's code: the scanner must pass over
    // the first, and meanwhile its page can be checked with the camera running.
    const decoy = join(dir, 'decoy.y4m');
    const code = join(dir, 'code.y4m');
    // 90 gives the three seconds named above, so the 30 for the message's code gives one second.
    writeQrY4m('https://example.com/not-a-message', decoy, 90);
    writeQrY4m(message, code, 30);
    const codeVideo = readFileSync(code);
    const video = join(dir, 'qr.y4m');
    writeFileSync(video, readFileSync(decoy));
    // A Y4M file is one header line followed by frames. Only the first file's header may stay, so
    // the second is appended from just after its first line feed. Both must agree in frame size
    // and rate, as the kept header now describes all the frames.
    appendFileSync(video, codeVideo.subarray(codeVideo.indexOf(0x0a) + 1));
    // The video is set by a launch flag and holds a message that exists only now, so the browser
    // already running can't be used. The project's executable and arguments are carried over, so
    // that it starts in the same way.
    const cameraBrowser = await chromium.launch({
      executablePath: testInfo.project.use.launchOptions?.executablePath,
      args: [
        ...(testInfo.project.use.launchOptions?.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const receiver = await openPhone(cameraBrowser, baseURL);
      await receiver.context.grantPermissions(['camera']);
      const r = receiver.page;
      await openTab(r, 'دریافت امن');
      await receiveTab(r).getByRole('button', { name: 'اسکن QR' }).click();
      const scanner = r.getByRole('dialog', { name: 'اسکن QR دریافت امن' });
      // The scanner page is fixed over the screen, so the dialog's own box is empty: check its content.
      await expect(scanner.getByRole('heading', { name: 'اسکن QR دریافت امن' })).toBeVisible();
      const camera = scanner.getByLabel('تصویر دوربین');
      // A time above 0 shows that frames are really playing, not merely that the video element
      // exists.
      await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
      // Filming the decoy: still open, and the fake camera has no torch.
      await expect(scanner.getByRole('heading', { name: 'اسکن QR دریافت امن' })).toBeVisible();
      await expect(scanner.getByRole('button', { name: 'چراغ' })).toBeDisabled();
      if (process.env.E2E_SHOTS) {
        await r.screenshot({ path: join(process.env.E2E_SHOTS, 'scanner.png'), animations: 'disabled' });
      }
      // Nothing in the test closes the scanner; it has to close by itself on reading the message.
      // Chromium plays the file in a loop, about 4 s a round, so 20 s leave room for several
      // passes.
      await expect(scanner).toBeHidden({ timeout: 20_000 });
      await expect(messageField(r)).toHaveValue(message);
      await decode(r, CODE);
      await expect(preview(r).getByText(text, { exact: true })).toBeVisible();
    } finally {
      // No fixture owns this browser, so it must be closed even when a check above fails.
      await cameraBrowser.close();
    }
  });
});

/**
 * What is wrong on the surface in front (the top sheet, else the shown tab): boxes reaching past the
 * phone's edges, and Latin values drawn in the page font (whose digits are Persian).
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Sheets are taken in document order and the last one counts as the front. Without a sheet,
    // the tab that isn't marked hidden is measured.
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const root = dialogs[dialogs.length - 1] ?? document.querySelector('[role="tabpanel"]:not([hidden])');
    // Reported as a problem, because an empty list would pass the check without anything having
    // been measured.
    if (!root) return ['nothing shown'];
    const problems: string[] = [];
    const describe = (el: Element) => {
      // Form fields have no text of their own, so their label names them in the report.
      const label =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.labels?.[0] : null;
      return `<${el.tagName.toLowerCase()}> "${(label ?? el).textContent?.slice(0, 30) ?? ''}"`;
    };
    for (const el of root.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      // Elements without a visible box can't stick out, and MUI's ripple is a press effect that
      // may be larger than its button.
      if (box.width === 0 || box.height === 0 || el.closest('.MuiTouchRipple-root')) continue;
      // Half a pixel is allowed for fractional layout: on a 412 px screen a right edge at 412.4
      // passes and one at 412.6 is reported.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
        problems.push(`${describe(el)} spans ${box.left.toFixed(0)} to ${box.right.toFixed(0)}`);
      }
      // This is the list of fonts the style asks for, so the check below concerns the first choice
      // and not whether that font was loaded.
      const font = getComputedStyle(el).fontFamily;
      if (el.classList.contains('ltr-value') && !font.startsWith('Vazirmatn')) {
        problems.push(`${describe(el)} is drawn in ${font}`);
      }
    }
    return problems;
  });
}

test('the sharing screens fit a 412 px phone in both themes', async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Screenshots for review only where asked for (E2E_SHOTS=folder); they are never committed.
  const shots = process.env.E2E_SHOTS;
  if (shots) mkdirSync(shots, { recursive: true });
  const shoot = async (name: string) => {
    // The name is passed along so that a failure says which screen and theme it came from. The
    // layout is checked whether or not screenshots are wanted.
    expect(await layoutProblems(page), name).toEqual([]);
    if (shots) await page.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled' });
  };

  await createVault(page);
  await addBankCard(page);
  // Both passes use the same vault and page, so each one has to leave behind a state the next can
  // start from.
  for (const theme of ['روشن', 'تیره'] as const) {
    const suffix = theme === 'روشن' ? 'light' : 'dark';
    await openSettingsSection(page, 'تم برنامه');
    await page.getByRole('radio', { name: theme }).click();

    await openTab(page, 'ارسال امن');
    const tab = sendTab(page);
    await tab.getByRole('button', { name: 'از قلک', exact: true }).click();
    await tab.getByRole('textbox', { name: 'جستجو در قلک' }).fill('ملت');
    await tab.getByRole('list', { name: 'نتیجه جستجو' }).getByText(card.title).click();
    await expect(tab.getByRole('region', { name: 'پیشنمایش' })).toBeVisible();
    await shoot(`send-vault-${suffix}`);
    await fillTemporary(page, 'رمز وای فای: Home-5G/2024', CODE);
    await shoot(`send-temporary-${suffix}`);

    await openTab(page, 'رمزها');
    await entryCards(page, card.title).click();
    await page
      .getByRole('dialog', { name: card.title })
      .getByRole('button', { name: 'اشتراک', exact: true })
      .click();
    const selection = page.getByRole('dialog', { name: 'اشتراک و پیامک' });
    await selection.getByRole('button', { name: 'امن', exact: true }).click();
    await selection.getByRole('textbox', { name: 'رمز مشترک' }).fill(CODE);
    await shoot(`selection-${suffix}`);
    await selection.getByRole('button', { name: 'ساخت پیام امن' }).click();
    const result = page.getByRole('dialog', { name: 'پیام امن آماده است' });
    await expect(result.getByRole('img', { name: 'کد QR پیام امن' })).toBeVisible();
    await shoot(`secure-result-${suffix}`);
    // The message copied from the sheet feeds the receive screen below, so this phone sends to
    // itself.
    const message = await copyMessage(page, result);
    await dismiss(page, result);

    await pasteIntoReceive(page, message);
    await decode(page, CODE);
    await expect(preview(page)).toBeVisible();
    await shoot(`receive-${suffix}`);
    // Discarded and not saved: a second card with this title would make the click on it ambiguous
    // in the next pass, and the old preview would still be on the receive tab.
    await preview(page).getByRole('button', { name: 'حذف' }).click();
  }
});
