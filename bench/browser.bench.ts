/*
 * Measures the built app in a real Chromium from a press or keystroke to the changed screen,
 * beside the bare work timed in Node. The QR timings come first, in a browser context where the
 * app starts without a vault. Then, for 1,000 and 10,000 entries, a vault is made in Node, written
 * into the page's IndexedDB and unlocked five times after reloads. The larger one stays unlocked
 * for the search timings. Start and end times are read inside the page, so the driver's round
 * trips stay out of the figures.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { filteredEntries } from '../src/browse/vault_list';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { MemoryFiles } from '../src/platform/memory/memory_files';
import { captureQrPng, qrMatrix } from '../src/share/qr_image';
import { buildTemporarySharePayload } from '../src/share/share_payload';
import { VaultSortMode } from '../src/vault/models';
import { VaultRepository } from '../src/vault/repository';
import { type BenchRow, medianMs } from './harness';
import { realisticEntries } from './sample_vault';

/**
 * Encrypts the vault in Node and is also typed into the page, so both sides must use this one
 * value.
 */
const PASSPHRASE = 'bench-passphrase';
/** One frame at 60 Hz, allowed on top of the target ratio. */
const FRAME_MS = 1000 / 60;

/**
 * Text of the two files that make up a vault, as carried from the Node side into the page.
 */
interface VaultFiles {
  readonly meta: string;
  readonly vault: string;
}

/**
 * Builds a vault in memory and returns its files with the middle of five loadEntries times. That
 * time is the baseline for the browser's unlock of the same files.
 */
async function makeVault(count: number): Promise<{ files: VaultFiles; loadMs: number }> {
  const clock = new ManualClock();
  const files = new MemoryFiles(clock);
  const repo = new VaultRepository({ files, clock });
  await repo.createEmptyVault(PASSPHRASE);
  await repo.saveEntries(realisticEntries(count), PASSPHRASE);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await repo.loadEntries(PASSPHRASE);
    times.push(performance.now() - start);
  }
  // The comparator matters: without it sort compares as text and would put 10.2 before 9.1. Index
  // 2 is then the median of the five.
  times.sort((a, b) => a - b);
  return {
    files: {
      meta: await files.readText(await repo.metaFile()),
      vault: await files.readText(await repo.vaultFile()),
    },
    loadMs: times[2] ?? 0,
  };
}

/** Writes the vault's files straight into the app's IndexedDB file store. */
async function installVault(page: Page, files: VaultFiles): Promise<void> {
  // The callback runs inside the page and sees nothing of this module, so both texts travel as its
  // serialised argument.
  await page.evaluate(async ({ meta, vault }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database must already exist with its store. On a fresh
      // origin this call would create an empty one, and the transaction below would throw for want
      // of 'files'.
      const request = indexedDB.open('marvoni_files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('files', 'readwrite');
    const store = tx.objectStore('files');
    const now = Date.now();
    // The folder gets a record of its own beside the files. The path is passed as the key,
    // separate from the stored value.
    store.put({ kind: 'dir', bytes: new Uint8Array(), modifiedAt: now, size: 0 }, '/documents/marvoni');
    for (const [name, text] of [
      ['marvoni_meta.json', meta],
      ['marvoni_vault.enc', vault],
    ] as const) {
      // The size is counted in encoded bytes, not characters; the two differ as soon as the text
      // holds anything beyond ASCII.
      const bytes = new TextEncoder().encode(text);
      store.put({ kind: 'file', bytes, modifiedAt: now, size: bytes.length }, `/documents/marvoni/${name}`);
    }
    // Waits for the transaction to commit, not just for the puts to be queued, so a reload right
    // afterwards finds both files.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, files);
}

/** Milliseconds from pressing the unlock button to the home shell being painted. */
async function timeUnlock(page: Page): Promise<number> {
  // Reloading discards the page's memory, so each unlock starts from the stored files. The first
  // reload is also what makes the app pick up a newly installed vault.
  await page.reload();
  await page.getByLabel('رمز اصلی').fill(PASSPHRASE);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'ورود با رمز');
        const start = performance.now();
        // Observing starts before the click, so a quick change cannot slip past. The lock button's
        // appearance is the sign that the home shell is there.
        const observer = new MutationObserver(() => {
          if (document.querySelector('[aria-label="قفل کردن"]')) {
            observer.disconnect();
            // The clock stops in the next animation frame, so the figure can include a wait of up
            // to about 16.7 ms at 60 Hz. The target's extra frame allows for this.
            requestAnimationFrame(() => resolve(performance.now() - start));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button?.click();
      }),
  );
}

/**
 * A CHROMIUM_PATH that is set wins. Otherwise the path comes from `which`, whose trailing newline
 * is trimmed off; execFileSync throws if `which` finds nothing.
 */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Serves the built app (dist/, or the folder in BENCH_DIST) and opens Chromium on it. */
export async function withBuiltApp<T>(run: (browser: Browser, baseUrl: string) => Promise<T>): Promise<T> {
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // listening socket.
  const server = await preview({
    build: { outDir: process.env.BENCH_DIST ?? 'dist' },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the browser while `run` was still using it.
    return await run(browser, `http://localhost:${port}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Characters of the secure message the QR rows draw and save. */
const QR_MESSAGE_LENGTH = 1_500;
/** The result panel's deliberate pause between the press and the capture; not part of the work. */
const SAVE_PRESS_DELAY_MS = 120;
/**
 * Runs that are kept. The loops go round once more and drop the first, and an odd number leaves a
 * true middle value.
 */
const QR_RUNS = 7;

/**
 * The shortest temporary text whose plain-envelope message has `length` characters or more. (A text
 * of 1,500 characters makes a message of some 2,800, too long for any QR code.)
 */
async function temporaryTextFor(length: number): Promise<{ text: string; message: string }> {
  // For 1,500 this starts at 750 characters and adds one at a time until the message is long
  // enough. Text and message are returned together, so the page and the Node baselines work on the
  // same input.
  for (let n = Math.floor(length / 2); ; n++) {
    const text = sampleText(n);
    const message = await buildTemporarySharePayload({ text, passphrase: '', encrypted: false });
    if (message.length >= length) return { text, message };
  }
}

/**
 * Repeats an 80-character phrase and cuts it to length: 750 needs ten copies, 800 characters, of
 * which the first 750 are kept.
 */
function sampleText(length: number): string {
  const words = 'Wi-Fi Home-5G pass 4411-8823 door code; bank PIN 0912 note: call back at 18:30. ';
  return words.repeat(Math.ceil(length / words.length)).slice(0, length);
}

/**
 * Sorts the caller's array in place. Seven times give index 3; an empty array gives 0.
 */
function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * In the send tab (temporary text, "رمزدار" off): milliseconds from pressing "ساخت پیام امن" to the
 * QR square drawn and painted, and from pressing "ذخیره QR" to the PNG download, less the panel's
 * fixed pause.
 */
async function timeQrInPage(
  page: Page,
  baseUrl: string,
  text: string,
): Promise<{ drawMs: number; saveMs: number }> {
  await page.goto(baseUrl);
  await page.getByLabel('رمز اصلی').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.getByRole('button', { name: 'قفل کردن' }).waitFor();
  await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: 'ارسال امن' }).click();
  const tab = page.getByRole('tabpanel', { name: 'ارسال امن' });
  await tab.getByRole('button', { name: 'متن موقت', exact: true }).click();
  await tab.getByRole('textbox', { name: 'متن برای ارسال' }).fill(text);
  // Must be off to match the `encrypted: false` message that the Node baselines build.
  await tab.getByRole('switch', { name: 'رمزدار' }).uncheck();
  const sheet = page.getByRole('dialog', { name: 'پیام امن آماده است' });

  const draws: number[] = [];
  for (let i = 0; i < QR_RUNS + 1; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent === 'ساخت پیام امن',
          );
          const start = performance.now();
          // The canvas takes its capture size once the code is drawn into it.
          const observer = new MutationObserver(() => {
            const canvas = document.querySelector<HTMLCanvasElement>('canvas[aria-label="کد QR پیام امن"]');
            // A canvas from an earlier stage of rendering has another width, so mutations are
            // ignored until the capture size appears.
            if (canvas?.width !== 552) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          // Resizing a canvas adds no node, so the width attribute has to be watched as well as
          // the tree.
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['width'],
          });
          button?.click();
        }),
    );
    if (i > 0) draws.push(ms); // the first run also loads the panel's code
    // The sheet must be gone before the next round, or its finished canvas would pass the width
    // check at the first mutation.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  }

  await tab.getByRole('button', { name: 'ساخت پیام امن' }).click();
  const save = sheet.getByRole('button', { name: 'ذخیره QR' });
  // Wraps programmatic clicks on links, so that the moment a PNG download is triggered gets noted
  // on the page's own clock. The original click still runs, and the wrapper lasts until the page
  // is reloaded.
  await page.evaluate(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download.endsWith('.png')) Reflect.set(window, '__qrDownloadAt', performance.now());
      click.call(this);
    };
  });
  const saves: number[] = [];
  for (let i = 0; i < QR_RUNS + 1; i++) {
    await save.waitFor({ state: 'visible' });
    // Waits until the button is enabled again after the previous save. While the button is absent
    // the value is undefined, not false, so the wait goes on.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'ذخیره QR')?.disabled ===
        false,
    );
    // The download listener is set up in the same step as the press, so a fast download cannot
    // come before it.
    const [download, start] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => {
        const start = performance.now();
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'ذخیره QR')?.click();
        return start;
      }),
    ]);
    // Resolves when the download has finished, which keeps one save from running into the next.
    await download.path();
    const end = await page.evaluate(() => Number(Reflect.get(window, '__qrDownloadAt')));
    // Both times share the page's clock. A press at 5,000 and a link click at 5,180 give 180 - 120
    // = 60 ms of work.
    if (i > 0) saves.push(end - start - SAVE_PRESS_DELAY_MS);
  }
  return { drawMs: median(draws), saveMs: median(saves) };
}

/** Milliseconds from one keystroke in the search field to the changed list being painted. */
async function timeKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (value) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>(
          'input[aria-label="جستجو و باز کردن سریع..."]',
        );
        const list = document.querySelector('[role="tabpanel"]');
        if (!input || !list) throw new Error('search field not found');
        // The prototype's own setter gets past any `value` property a UI library has put on the
        // element, so the library still sees the input event as a change.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        // The new text has to alter the list, since the promise settles on the first mutation
        // found here.
        observer.observe(list, { childList: true, subtree: true, characterData: true });
        const start = performance.now();
        setValue?.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    text,
  );
}

/**
 * Needs the page with the vault of `count` entries unlocked and the search field empty.
 */
async function searchRows(page: Page, count: number): Promise<BenchRow[]> {
  const entries = realisticEntries(count);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    // Seven timed keystrokes alternate between 'g' and 'gm'. The field is cleared after each one,
    // untimed, so each timed filter starts from the full list.
    times.push(await timeKeystroke(page, i % 2 === 0 ? 'g' : 'gm'));
    await timeKeystroke(page, '');
  }
  const cards = await page.locator('[data-testid="entry-card"]').count();
  await timeKeystroke(page, 'g');
  const cardsFiltered = await page.locator('[data-testid="entry-card"]').count();
  filteredEntries(entries, 'x', null, VaultSortMode.dateDesc);
  const filterMs = await medianMs(() => filteredEntries(entries, 'g', null, VaultSortMode.dateDesc));
  return [
    {
      name: `search keystroke to list painted, ${count.toLocaleString('en')} entries (Chromium)`,
      figure: median(times),
      baseline: filterMs,
      unit: 'ms',
      note: 'filteredEntries of the same vault (Node, same run)',
    },
    {
      name: `entry card elements in the page, ${count.toLocaleString('en')} entries (unfiltered / "g")`,
      figure: cards,
      baseline: null,
      unit: 'cards',
      note: `after the search: ${cardsFiltered} cards; target < 100`,
    },
  ];
}

export default async function browserBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBuiltApp(async (browser, baseUrl) => {
    const { text, message } = await temporaryTextFor(QR_MESSAGE_LENGTH);
    // A context has storage of its own, so the vault created during the QR timings cannot appear
    // in the contexts below.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      acceptDownloads: true,
    });
    const { drawMs, saveMs } = await timeQrInPage(await context.newPage(), baseUrl, text);
    await context.close();
    const matrix = qrMatrix(message);
    const buildMs = await medianMs(async () => {
      qrMatrix(await buildTemporarySharePayload({ text, passphrase: '', encrypted: false }));
    });
    const pngMs = await medianMs(() => captureQrPng(message));
    const code = `${message.length.toLocaleString('en')}-char message, QR v${matrix?.version ?? '-'}`;
    rows.push(
      {
        name: `press to QR drawn in the result sheet, ${code} (Chromium)`,
        figure: drawMs,
        baseline: buildMs,
        unit: 'ms',
        note: 'message + QR matrix alone (Node, same run)',
      },
      {
        name: `save QR to PNG download, ${code} (Chromium)`,
        figure: saveMs,
        baseline: pngMs,
        unit: 'ms',
        note: `captureQrPng alone (Node, same run); the panel's ${SAVE_PRESS_DELAY_MS} ms pause taken out`,
      },
    );

    for (const count of [1_000, 10_000]) {
      const { files, loadMs } = await makeVault(count);
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(baseUrl);
      // Once the passphrase field shows, the app has started, and installVault relies on the file
      // store the app has set up.
      await page.getByLabel('رمز اصلی').waitFor();
      await installVault(page, files);
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await timeUnlock(page));
      times.sort((a, b) => a - b);
      const figure = times[2] ?? 0;
      // With a baseline of 400 ms the target reads 400 × 1.5 + 16.7, rounded to 617 ms.
      rows.push({
        name: `unlock to home shell painted, ${count.toLocaleString('en')} entries (Chromium)`,
        figure,
        baseline: loadMs,
        unit: 'ms',
        note: `loadEntries alone (Node, same run); target ≤ 1.5× + 1 frame = ${(loadMs * 1.5 + FRAME_MS).toFixed(0)} ms`,
      });
      // Has to come before the context closes, as it works in the page that the last timeUnlock
      // left open.
      if (count === 10_000) rows.push(...(await searchRows(page, count)));
      await context.close();
    }
  });
  return rows;
}
