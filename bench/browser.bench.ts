/*
 * Measures the built app in Chromium and returns rows that set its figures beside floors or fixed
 * goals. The default export first builds the in-page script and the files of one vault, then
 * serves the build output and runs the chosen groups one after another, so that they do not
 * compete for the CPU. Waits inside a page are timed by that page's own clock within one evaluate
 * call, which keeps the protocol's round trips out of them. Groups open and close their own
 * contexts, so storage from one is not seen by the next; the cold starts use a second browser,
 * driven without Playwright.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { MemoryFiles } from '../src/platform/memory/memory_files';
import { captureQrPng, qrMatrix } from '../src/share/qr_image';
import { buildTemporarySharePayload } from '../src/share/share_payload';
import { MarvoniCrypto } from '../src/vault/crypto_service';
import { VaultRepository } from '../src/vault/repository';
import { BareChromium } from './bare_chromium';
import { derivationCompressions } from './derivation_blocks';
import { type BenchRow, median, pairedMedians, pairedSamples } from './harness';
import { realisticEntries } from './sample_vault';

const PASSPHRASE = 'bench-passphrase';
const COUNT = 10_000;
/** The CPU slowdowns every browser row is measured at: a desktop, and a mid-range phone. */
const RATES = [1, 4] as const;
const RUNS = 5;
/**
 * One frame at 60 Hz, about 16.7 ms: the goal for a typed character to show in its field.
 */
const FRAME_MS = 1000 / 60;
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true } as const;

/** Where the long browser runs are, on stderr. */
function progress(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}

/**
 * The preview server and the script size row both read from here, so the files that are weighed
 * are the ones that were served.
 */
function distDir(): string {
  return process.env.BENCH_DIST ?? 'dist';
}

interface VaultFiles {
  readonly meta: string;
  readonly vault: string;
}

/**
 * Runs in Node over memory files and returns the two files as text, so each context gets the same
 * ciphertext and none of them spends time encrypting 10,000 entries.
 */
async function makeVault(count: number): Promise<VaultFiles> {
  const clock = new ManualClock();
  const files = new MemoryFiles(clock);
  const repo = new VaultRepository({ files, clock });
  await repo.createEmptyVault(PASSPHRASE);
  await repo.saveEntries(realisticEntries(count), PASSPHRASE);
  return {
    meta: await files.readText(await repo.metaFile()),
    vault: await files.readText(await repo.vaultFile()),
  };
}

/** Writes the vault's files straight into the app's IndexedDB file store. */
async function installVault(page: Page, files: VaultFiles): Promise<void> {
  // Playwright sends this function to the page as source text, so it can't reach variables of this
  // module; the file contents must come in as the argument.
  await page.evaluate(async ({ meta, vault }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so an existing database keeps its own. The app must have run on
      // this origin before: on a fresh one this call would create an empty database without the
      // "files" store, and the transaction below would throw.
      const request = indexedDB.open('marvoni_files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('files', 'readwrite');
    const store = tx.objectStore('files');
    const now = Date.now();
    // Keys are full paths, handed to put beside the record. The folder has a record of its own,
    // with no bytes and size 0.
    store.put({ kind: 'dir', bytes: new Uint8Array(), modifiedAt: now, size: 0 }, '/documents/marvoni');
    for (const [name, text] of [
      ['marvoni_meta.json', meta],
      ['marvoni_vault.enc', vault],
    ] as const) {
      const bytes = new TextEncoder().encode(text);
      store.put({ kind: 'file', bytes, modifiedAt: now, size: bytes.length }, `/documents/marvoni/${name}`);
    }
    // The puts are committed only when the transaction completes. The caller reloads the page
    // right afterwards, so returning earlier could let the app start without its vault.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, files);
}

/** The in-page kit (bench/in_page.ts) as one classic script, built from the sources of this tree. */
async function inPageKit(): Promise<string> {
  // The app's own Vite config is left out and nothing is written to disk. The IIFE format matters:
  // the result is injected as an init script, which runs as a classic script and can't hold import
  // or export statements.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench/in_page.ts', formats: ['iife'], name: 'benchKitModule' },
    },
  });
  // Vite's build may give one result, an array of them or a watcher; the check for "output" below
  // leaves the watcher out.
  const outputs = Array.isArray(out) ? out : [out];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('the in-page kit did not build');
}

/**
 * Without the variable, "which" looks on the PATH and throws when it finds nothing. Its output
 * ends in a newline, which would spoil the path if it were not trimmed.
 */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
];

/** Serves the built app (dist/, or the folder in BENCH_DIST) and opens Chromium on it. */
export async function withBuiltApp<T>(run: (browser: Browser, baseUrl: string) => Promise<T>): Promise<T> {
  // Port 0 lets the system pick a free port, so a run does not collide with another server; the
  // port it chose is read back from the socket below.
  const server = await preview({
    build: { outDir: distDir() },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // Opened as localhost over plain HTTP: browsers count that as a secure context, and outside
    // one crypto.subtle does not exist in the page.
    return await run(browser, `http://localhost:${port}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * A phone-sized context. The functions handed to `page.evaluate` pass through tsx, which names inner
 * functions with a helper the page lacks: the page gets a stand-in.
 */
async function phoneContext(
  browser: Browser,
  options: { acceptDownloads?: boolean } = {},
): Promise<BrowserContext> {
  // The options are spread last, so they would win over the phone's settings of the same name.
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

/**
 * A rate of 1 means no slowdown and 4 means a quarter of the speed. Callers throttle after their
 * setup, so that loading and preparing run at full speed. The session is returned because the
 * fling sends its gesture through it.
 */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Milliseconds from now to the next frame having been painted: the wait any change on screen has. */
async function frameFloor(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        // A frame callback runs before its frame is painted; a zero timeout queued from within it
        // runs in a later task, once the frame has been produced. The other paint timings in the
        // page use the same pair.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      }),
  );
}

// ---- opening the vault ------------------------------------------------------------------------------

/**
 * How long a passphrase takes to type on a phone, at the least: the home shell's script and styles
 * are made ready meanwhile, as the unlock screen is up.
 */
const TYPING_MS = 2000;

/**
 * Milliseconds from pressing the unlock button to the home shell being painted, the button pressed
 * `typingMs` after the passphrase is in the field.
 */
async function timeUnlock(page: Page, typingMs: number): Promise<number> {
  // The reload throws away the open vault and the loaded modules, so each sample starts at the
  // unlock screen instead of in the shell that the previous sample opened.
  await page.reload();
  await page.getByLabel('رمز اصلی').fill(PASSPHRASE);
  await page.waitForTimeout(typingMs);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'ورود با رمز');
        // The button is found before the clock starts, and the observer is attached before the
        // click, so the search is not timed and the shell's arrival can't be missed.
        const start = performance.now();
        const observer = new MutationObserver(() => {
          // The lock button stands for the home shell: it is what tells the unlocked app from the
          // unlock screen here.
          if (document.querySelector('[aria-label="قفل کردن"]')) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button?.click();
      }),
  );
}

/**
 * Reloads as the timed unlock does, so both sides of a pair begin from a fresh page. The reload
 * also wipes __benchKit, which is back in time because the context injects the kit into each new
 * document; a context without that script can't use this function.
 */
async function unlockFloor(page: Page): Promise<number> {
  await page.reload();
  await page.getByLabel('رمز اصلی').waitFor();
  return page.evaluate(
    (passphrase) =>
      (Reflect.get(globalThis, '__benchKit') as { unlockFloor(p: string): Promise<number> }).unlockFloor(
        passphrase,
      ),
    PASSPHRASE,
  );
}

/**
 * Despite its name, it returns a page at the unlock screen, with the vault installed but still
 * locked. The first visit lets the app create its file store, the files are then written into it,
 * and the reload makes the app start again and find them.
 */
async function unlockedPage(context: BrowserContext, baseUrl: string, files: VaultFiles): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByLabel('رمز اصلی').waitFor();
  await installVault(page, files);
  await page.reload();
  await page.getByLabel('رمز اصلی').waitFor();
  return page;
}

async function unlockRows(
  browser: Browser,
  baseUrl: string,
  files: VaultFiles,
  kit: string,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const rate of RATES) {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: kit });
    const page = await unlockedPage(context, baseUrl, files);
    await throttle(page, rate);
    progress(`unlock, ${rate}×`);
    const [unlock, floor] = await pairedSamples(
      () => timeUnlock(page, TYPING_MS),
      () => unlockFloor(page),
      RUNS,
    );
    // This second pair takes floor samples of its own, so that each figure is compared with floors
    // measured in the same stretch of time.
    const [atOnce, floorAgain] = await pairedSamples(
      () => timeUnlock(page, 0),
      () => unlockFloor(page),
      RUNS,
    );
    rows.push(
      {
        name: `passphrase → home shell painted, 10k, ${rate}×`,
        figure: unlock,
        baseline: floor,
        unit: 'ms',
        note: `in the page: one IndexedDB get + key derivation + decode + AES-GCM + JSON.parse; pressed ${TYPING_MS / 1000} s after the field is filled`,
        goal: { ratioAtMost: 1.3 },
      },
      {
        name: `  the same, pressed as soon as the field shows, ${rate}×`,
        figure: atOnce,
        baseline: floorAgain,
        unit: 'ms',
        note: 'the home shell’s script and styles still on their way',
      },
    );
    await context.close();
  }
  return rows;
}

/**
 * No vault files are needed here: the kit prepares its own entries in the page and saves them
 * there, without the app's screens.
 */
async function saveRows(browser: Browser, baseUrl: string, kit: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const rate of RATES) {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: kit });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByLabel('رمز اصلی').waitFor();
    const fileBytes = await page.evaluate(
      async ({ count, passphrase }) => {
        const kit = Reflect.get(globalThis, '__benchKit') as {
          prepareSave(n: number, p: string): Promise<{ fileBytes: number }>;
        };
        const save = await kit.prepareSave(count, passphrase);
        // The prepared object holds functions, which can't be returned through evaluate. It stays
        // on the page's global for the later calls, and only the file size crosses over. A reload
        // would lose it, so this page is not reloaded between samples.
        Reflect.set(globalThis, '__save', save);
        return save.fileBytes;
      },
      { count: COUNT, passphrase: PASSPHRASE },
    );
    await throttle(page, rate);
    progress(`save, ${rate}×`);
    // Both sides of the pair use the same object and the same way in, and differ only in the
    // method name; the milliseconds come from the method itself, so the evaluate call around it is
    // not counted.
    const call = (name: 'save' | 'floor') =>
      page.evaluate(
        (n) => (Reflect.get(globalThis, '__save') as Record<string, () => Promise<number>>)[n]?.() ?? 0,
        name,
      );
    const [save, floor] = await pairedSamples(
      () => call('save'),
      () => call('floor'),
      RUNS,
    );
    rows.push({
      name: `saveEntries 10k (${(fileBytes / 1e6).toFixed(1)} MB file), Chromium, ${rate}×`,
      figure: save,
      baseline: floor,
      unit: 'ms',
      note: 'on the opened vault; JSON.stringify + AES-GCM + one IndexedDB put of as many bytes (a Blob)',
      goal: { ratioAtMost: 1.3 },
    });
    await context.close();
  }
  return rows;
}

// ---- the vault tab ----------------------------------------------------------------------------------

async function openVault(page: Page): Promise<void> {
  // Waits for the first card as well as for the shell: the shell's lock button can be there before
  // the list is, and the tap measurement throws when it finds no card.
  await page.getByLabel('رمز اصلی').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'ورود با رمز' }).click();
  await page.getByRole('button', { name: 'قفل کردن' }).waitFor();
  await page.locator('[data-testid="entry-card"]').first().waitFor();
  // The click left the mouse where the cards now are, and every change of the list under it would
  // fire pointer events; a phone has no pointer hovering: it goes to the page's corner, over the bar.
  await page.mouse.move(0, 0);
}

interface TapResult {
  readonly paintMs: number;
  readonly longestTaskMs: number;
}

/**
 * Taps the `nth` card shown: milliseconds to the details sheet painted, and the longest task of
 * the 1.5 s that follow the paint.
 */
async function timeTap(page: Page, nth: number): Promise<TapResult> {
  const result = await page.evaluate(
    (index) =>
      new Promise<TapResult>((resolve) => {
        const cards = document.querySelectorAll<HTMLElement>('[data-testid="entry-card"]');
        // The index wraps around the cards present in the document, which may be fewer than the
        // vault's entries. With 12 cards, for example, index 14 taps card 2.
        const card = cards[index % cards.length];
        if (!card) throw new Error('no entry card');
        let longest = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[role="dialog"]')) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const paintMs = performance.now() - start;
              setTimeout(() => {
                // Entries that were recorded but not yet delivered to the callback would be lost
                // by the disconnect, so they are collected by hand first.
                for (const entry of tasks.takeRecords()) longest = Math.max(longest, entry.duration);
                tasks.disconnect();
                resolve({ paintMs, longestTaskMs: longest });
              }, 1500);
            }, 0),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        card.click();
      }),
    nth,
  );
  // The sheet has to be gone before the next tap. Otherwise the next observer would find the old
  // dialog at the first change of the page and report a time far too short.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return result;
}

/**
 * One keystroke in the search field: milliseconds to the field showing it painted, and to the list
 * having changed and been painted (the list of "" changes too, when the search is cleared).
 */
async function timeKeystroke(page: Page, value: string): Promise<{ fieldMs: number; listMs: number }> {
  return page.evaluate(
    (text) =>
      new Promise<{ fieldMs: number; listMs: number }>((resolve) => {
        const input = document.querySelector<HTMLInputElement>(
          'input[aria-label="جستجو و باز کردن سریع..."]',
        );
        const list = document.querySelector('[role="tabpanel"]');
        if (!input || !list) throw new Error('search field not found');
        // Below zero means not measured yet, and NaN means that the list did not change in time.
        // NaN fails every comparison, which is why finish tests for it separately: a field time of
        // 12 with a list time of NaN resolves, while 12 with -1 goes on waiting.
        let fieldMs = -1;
        let listMs = -1;
        const finish = () => {
          if (fieldMs >= 0 && (listMs >= 0 || Number.isNaN(listMs))) resolve({ fieldMs, listMs });
        };
        // The field's own changes (its clear button) are not the list's: only a change of the tab's
        // text (cards, panels, the empty panel) counts.
        const shownBefore = list.textContent;
        const observer = new MutationObserver(() => {
          // A moment in which the panel holds neither a card nor a heading is passed over, and the
          // observer stays on until the new content is in.
          if (!list.querySelector('[data-testid="entry-card"], h2') || list.textContent === shownBefore)
            return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              listMs = performance.now() - start;
              finish();
            }, 0),
          );
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
        // A keystroke that changed nothing on screen would otherwise be waited for for ever.
        setTimeout(() => {
          observer.disconnect();
          if (listMs < 0) {
            listMs = Number.NaN;
            finish();
          }
        }, 5000);
        // Takes the prototype's setter, so that an accessor which a UI framework may have put on
        // the element itself is bypassed and can't swallow the change. Setting a value from script
        // fires no event, hence the input event dispatched by hand.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        // The callbacks above read this constant although it is declared after them. That works
        // because observers and timers can run only once this synchronous stretch has ended.
        const start = performance.now();
        setValue?.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() =>
          setTimeout(() => {
            fieldMs = performance.now() - start;
            finish();
          }, 0),
        );
      }),
    value,
  );
}

/** Frames painted per second while a touch fling scrolls the element under (x, y) by `distance`. */
async function flingFps(page: Page, cdp: CDPSession, scroller: string): Promise<number> {
  await page.evaluate((selector) => {
    // An empty selector means the document's own scroller, which is what the static page uses.
    // Each fling starts from the top, so that every sample covers the same cards.
    const element = selector ? document.querySelector(selector) : document.scrollingElement;
    if (element) element.scrollTop = 0;
  }, scroller);
  await frameFloor(page);
  await page.evaluate(() => {
    const frames: number[] = [];
    // The global is also the loop's stop signal: tick asks for another frame only while its own
    // array is still there, so setting it to null ends the loop at the next frame.
    Reflect.set(globalThis, '__frames', frames);
    const tick = (now: number) => {
      frames.push(now);
      if (Reflect.get(globalThis, '__frames') === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // A negative distance scrolls down the list. 4,000 px at 4,000 px per second make a gesture of
  // about one second, starting low on the 915 px high screen.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 800,
    yDistance: -4000,
    speed: 4000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  return page.evaluate(() => {
    const frames = Reflect.get(globalThis, '__frames') as number[];
    Reflect.set(globalThis, '__frames', null);
    const first = frames[0] ?? 0;
    const last = frames[frames.length - 1] ?? first;
    // The timestamps enclose one interval fewer than there are frames: 61 frames over 1,000 ms
    // give 60 × 1000 / 1000 = 60 fps. With fewer than two distinct timestamps the result is 0
    // instead of a division by zero.
    return last > first ? ((frames.length - 1) * 1000) / (last - first) : 0;
  });
}

/** A page of the same cards, drawn once and never touched by a script: the fling's frame-rate floor. */
function staticRowsHtml(count: number): string {
  // The kinds repeat every five cards, so card 7 takes index 2. A card takes 44 px of content, 24
  // of padding, 2 of border and 8 of margin, 78 px in all; 10,000 of them make 780,000 px, far
  // more than one fling covers.
  const kinds = ['رمز عبور', 'ایمیل', 'سایت', 'کد دومرحله‌ای', 'یادداشت امن'];
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `<div class="card"><div class="badge">●</div><div class="text"><p class="t">عنوان ${i}</p><p class="k">${kinds[i % kinds.length]}</p></div></div>`,
  ).join('');
  return `<!doctype html><html dir="rtl"><head><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif;background:#f7f6f2}
.card{display:flex;gap:12px;padding:12px;margin:0 16px 8px;border:1px solid #ddd;border-radius:20px;background:#fff;height:44px}
.badge{width:44px;height:44px;border-radius:50%;background:#6f5d47;color:#ffc04d;display:grid;place-items:center}
.text{flex:1;min-width:0}.t{margin:0;font-weight:800;font-size:15px}.k{margin:0;font-size:13px;color:#006874}
</style></head><body>${rows}</body></html>`;
}

async function vaultTabRows(browser: Browser, baseUrl: string, files: VaultFiles): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const rate of RATES) {
    const context = await phoneContext(browser);
    const page = await unlockedPage(context, baseUrl, files);
    await openVault(page);
    const cdp = await throttle(page, rate);
    progress(`tap, ${rate}×`);

    let tap = 0;
    const taps: TapResult[] = [];
    const [paint, frame] = await pairedSamples(
      async () => {
        // Steps of two tap a different card each time, 0, 2, 4 and so on, until the index wraps.
        // The whole result is kept aside, as the sampler takes one number and the longest task is
        // reported in a row of its own.
        const result = await timeTap(page, tap++ * 2);
        taps.push(result);
        return result.paintMs;
      },
      () => frameFloor(page),
      RUNS,
    );
    rows.push(
      {
        name: `tap an entry → details sheet painted, 10k, ${rate}×`,
        figure: paint,
        baseline: frame,
        unit: 'ms',
        note: 'the next frame painted after doing nothing',
        goal: { atMost: 100 },
      },
      {
        name: `  longest task in the 1.5 s after the sheet, ${rate}×`,
        figure: median(taps.map((t) => t.longestTaskMs)),
        baseline: null,
        unit: 'ms',
        note: `worst of ${taps.length} taps: ${Math.max(...taps.map((t) => t.longestTaskMs)).toFixed(0)} ms (0: none over 50 ms)`,
        goal: { atMost: 100 },
      },
    );

    progress(`keystrokes, ${rate}×`);
    const fields: number[] = [];
    const lists: number[] = [];
    // Each keystroke changes what the tab shows: a first letter brings the quick-open panel, clearing
    // it takes the panel away (and the Persian letters narrow the list).
    const words = ['g', '', 'ب', '', 'ک', ''];
    let typed = 0;
    // Three times the usual runs, as one keystroke is short and its time is spread over a few
    // frames. The list times are collected on the side, since a pair carries only the field's.
    const [field, floor] = await pairedSamples(
      async () => {
        // Letters and empty text alternate, also where the array wraps from its last "" back to
        // "g", so no call types what the field already shows.
        const { fieldMs, listMs } = await timeKeystroke(page, words[typed++ % words.length] ?? '');
        fields.push(fieldMs);
        lists.push(listMs);
        return fieldMs;
      },
      () => frameFloor(page),
      RUNS * 3,
    );
    rows.push(
      {
        name: `keystroke → field shows the character, 10k, ${rate}×`,
        figure: field,
        baseline: floor,
        unit: 'ms',
        note: 'the next frame painted after doing nothing',
        goal: { atMost: FRAME_MS },
      },
      {
        name: `keystroke → list updated, 10k, ${rate}×`,
        figure: median(lists.filter((ms) => !Number.isNaN(ms))),
        baseline: floor,
        unit: 'ms',
        note: `the next frame painted after doing nothing; field ${fields.length} samples`,
        goal: { atMost: 50 },
      },
    );
    // Empties the search so that the fling runs over the full list. If the field is empty already,
    // nothing changes and the call returns after its five-second limit.
    await timeKeystroke(page, '');

    progress(`fling, ${rate}×`);
    // A tab in the same context, with the same viewport, but with a CDP session and a throttle of
    // its own: the slowdown set on the app's page does not reach it.
    const staticPage = await context.newPage();
    await staticPage.setContent(staticRowsHtml(COUNT));
    const staticCdp = await throttle(staticPage, rate);
    const [appFps, staticFps] = await pairedSamples(
      async () => {
        // A tab in the background gets few or no animation frames, so each side has to come to the
        // front before its frames are counted.
        await page.bringToFront();
        return flingFps(page, cdp, '[role="tabpanel"]:not([hidden])');
      },
      async () => {
        await staticPage.bringToFront();
        return flingFps(staticPage, staticCdp, '');
      },
      RUNS,
    );
    rows.push({
      name: `fling scroll, 10k, ${rate}×`,
      figure: appFps,
      baseline: staticFps,
      unit: 'fps',
      note: 'a static page of the same number of cards under the same gesture',
      goal: { ratioAtLeast: 0.9 },
    });
    await context.close();
  }
  return rows;
}

// ---- cold start ---------------------------------------------------------------------------------------

interface ColdStart {
  readonly paintMs: number;
  readonly scripts: readonly string[];
  readonly layoutShift: number;
}

/**
 * Kept as text because the protocol takes a script's source. It is injected before the page's own
 * scripts, so the observer is there before the field. The times count from the start of the
 * navigation, not from the probe. Only scripts requested before the field was shown are listed,
 * which leaves later preloading out. The wait for the fonts and the further 500 ms come after
 * paintMs is taken: they add nothing to it but let late layout shifts reach the sum.
 */
const COLD_START_PROBE = `
(() => {
  let shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  let shownAt = 0;
  const done = new Promise((resolve) => {
    // Drawn, not only in the document: a screen may be built hidden before it is shown.
    const check = () => {
      const field = document.querySelector('input[type="password"]');
      if (!field || !field.checkVisibility()) return false;
      shownAt = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
  globalThis.__coldStart = done.then(async (paintMs) => {
    await document.fonts.ready;
    await new Promise((r) => setTimeout(r, 500));
    const scripts = performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime < shownAt)
      .map((e) => new URL(e.name).pathname);
    return { paintMs, scripts, layoutShift: shift };
  });
})();
`;

/**
 * A fresh tab (nothing cached, no service worker) loading `url`, the page served as `html` when given.
 * Driven without Playwright: see BareChromium.
 */
async function coldStart(
  browser: BareChromium,
  url: string,
  rate: number,
  html?: string,
): Promise<ColdStart> {
  const page = await browser.newPage();
  try {
    // Repeats by hand what phoneContext gives the Playwright pages. These settings, the probe and
    // the interception must be in place before goto, as they have to hold from the first byte of
    // the page.
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch });
    await page.send('Emulation.setCPUThrottlingRate', { rate });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: COLD_START_PROBE });
    if (html !== undefined) await page.serve(url, html);
    await page.goto(url);
    // The probe's promise is awaited in the page, so this returns after the fonts and the extra
    // wait, well after the load event.
    return await page.evaluate<ColdStart>('globalThis.__coldStart');
  } finally {
    await page.close();
  }
}

/** A page with the unlock screen's field and nothing else, served from the same origin. */
const STATIC_UNLOCK = `<!doctype html><html dir="rtl"><head><meta name="viewport" content="width=device-width"></head>
<body><main><h1>مرونی</h1><label>رمز اصلی <input type="password"></label><button>ورود با رمز</button></main></body></html>`;

async function coldStartRows(baseUrl: string): Promise<BenchRow[]> {
  const browser = await BareChromium.launch(chromiumPath(), CHROMIUM_ARGS);
  try {
    return await coldStartRowsIn(browser, baseUrl);
  } finally {
    await browser.close();
  }
}

async function coldStartRowsIn(browser: BareChromium, baseUrl: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // No such file has to exist in the build: the request is answered by the interception. The
  // address keeps the floor's page on the app's origin.
  const blankUrl = `${baseUrl}/__bench_static.html`;
  // A union over both rates and all runs, so a script that was requested early in just one run is
  // still weighed, and one seen often is weighed once.
  const scriptsSeen = new Set<string>();
  let shift = 0;
  for (const rate of RATES) {
    progress(`cold start, ${rate}×`);
    const staticStart = async () => (await coldStart(browser, blankUrl, rate, STATIC_UNLOCK)).paintMs;
    const [paint, floor] = await pairedSamples(
      async () => {
        const result = await coldStart(browser, baseUrl, rate);
        for (const s of result.scripts) scriptsSeen.add(s);
        shift = Math.max(shift, result.layoutShift);
        return result.paintMs;
      },
      staticStart,
      RUNS,
    );
    // At rate 1 the spread adds nothing, so only the 4× row has a goal.
    rows.push({
      name: `cold start → unlock screen painted, ${rate}×`,
      figure: paint,
      baseline: floor,
      unit: 'ms',
      note: 'a static page of the same field from the same server',
      ...(rate === 4 ? { goal: { atMost: 600 } } : {}),
    });
  }
  let gzip = 0;
  let raw = 0;
  for (const path of scriptsSeen) {
    const bytes = readFileSync(join(distDir(), path));
    raw += bytes.length;
    // Compressed file by file, as each script is a response of its own; one archive of them all
    // would come out smaller than what is sent.
    gzip += gzipSync(bytes).length;
  }
  rows.push(
    {
      name: 'script the unlock screen needs (gzip)',
      figure: gzip / 1000,
      baseline: raw / 1000,
      unit: 'KB',
      note: `baseline: the same uncompressed; ${scriptsSeen.size} files`,
      goal: { atMost: 150 },
    },
    {
      name: 'layout shift as the unlock screen and its fonts arrive',
      figure: shift,
      baseline: null,
      unit: 'CLS',
      note: 'largest sum of unexpected shifts over the runs',
      goal: { atMost: 0 },
    },
  );
  return rows;
}

// ---- QR ---------------------------------------------------------------------------------------------

/** Characters of the secure message the QR rows draw and save. */
const QR_MESSAGE_LENGTH = 1_500;
/** The result panel's deliberate pause between the press and the capture; not part of the work. */
const SAVE_PRESS_DELAY_MS = 120;
/**
 * The runs that count: both loops make one more and drop the first.
 */
const QR_RUNS = 7;

/**
 * The shortest temporary text whose plain-envelope message has `length` characters or more. (A text
 * of 1,500 characters makes a message of some 2,800, too long for any QR code.)
 */
async function temporaryTextFor(length: number): Promise<{ text: string; message: string }> {
  // Starts at half the wanted length, 750 for 1,500, to spare the short texts, and adds one
  // character at a time. The answer is the shortest only while the text of half the length makes a
  // message that is still too short.
  for (let n = Math.floor(length / 2); ; n++) {
    const text = sampleText(n);
    const message = await buildTemporarySharePayload({ text, passphrase: '', encrypted: false });
    if (message.length >= length) return { text, message };
  }
}

function sampleText(length: number): string {
  // Repeats the phrase past the wanted length and cuts it there: for 750 characters, the
  // 80-character phrase is repeated 10 times and 800 are cut to 750.
  const words = 'Wi-Fi Home-5G pass 4411-8823 door code; bank PIN 0912 note: call back at 18:30. ';
  return words.repeat(Math.ceil(length / words.length)).slice(0, length);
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
  // This context holds no vault files, so the first screen is the one with the "شروع" button, not
  // the unlock button the other groups press.
  await page.goto(baseUrl);
  await page.getByLabel('رمز اصلی').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.getByRole('button', { name: 'قفل کردن' }).waitFor();
  await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: 'ارسال امن' }).click();
  const tab = page.getByRole('tabpanel', { name: 'ارسال امن' });
  await tab.getByRole('button', { name: 'متن موقت', exact: true }).click();
  await tab.getByRole('textbox', { name: 'متن برای ارسال' }).fill(text);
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
            if (canvas?.width !== 552) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          // Setting a canvas's width also changes its attribute, so watching "width" catches a
          // canvas that is resized after it was inserted, which childList alone would miss.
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
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  }

  await tab.getByRole('button', { name: 'ساخت پیام امن' }).click();
  const save = sheet.getByRole('button', { name: 'ذخیره QR' });
  // Stamps the moment the app clicks its download link, on the same page clock as the press. The
  // original click must still be called, or no download would start. The patch lasts as long as
  // this document, so the page is not reloaded during the saves.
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
    // A click on a disabled button does nothing, and the wait for the download would then run into
    // its timeout. A button that is not there gives undefined, which also keeps this waiting.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'ذخیره QR')?.disabled ===
        false,
    );
    // The wait for the download is registered before the click is sent; the other way round, a
    // fast download could be over before anyone listened.
    const [download, start] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => {
        const start = performance.now();
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'ذخیره QR')?.click();
        return start;
      }),
    ]);
    // Resolves when the download has finished, so the stamp read next belongs to this round and
    // not to the one before.
    await download.path();
    const end = await page.evaluate(() => Number(Reflect.get(window, '__qrDownloadAt')));
    // A press at 5,000 ms and a stamp at 5,180 ms leave 180 - 120 = 60 ms of work.
    if (i > 0) saves.push(end - start - SAVE_PRESS_DELAY_MS);
  }
  return { drawMs: median(draws), saveMs: median(saves) };
}

async function qrRows(browser: Browser, baseUrl: string): Promise<BenchRow[]> {
  const { text, message } = await temporaryTextFor(QR_MESSAGE_LENGTH);
  const context = await phoneContext(browser, { acceptDownloads: true });
  const { drawMs, saveMs } = await timeQrInPage(await context.newPage(), baseUrl, text);
  // Closed before the Node side is timed, so the page no longer takes CPU from it.
  await context.close();
  // Used only for the version in the row names; without a matrix they show "-".
  const matrix = qrMatrix(message);
  const [buildMs, pngMs] = await pairedMedians(
    async () => qrMatrix(await buildTemporarySharePayload({ text, passphrase: '', encrypted: false })),
    () => captureQrPng(message),
    9,
  );
  const code = `${message.length.toLocaleString('en')}-char message, QR v${matrix?.version ?? '-'}`;
  return [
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
  ];
}

// ---- the key derivation in the page ------------------------------------------------------------

/** Derivations, and WebCrypto hashes, timed in a row for each sample: the page's clock is coarse. */
const IN_A_ROW = 10;

/**
 * The key derivation in the engine the app runs on. Its floor is the page's own native SHA-256 of
 * as many blocks, which WebCrypto only offers asynchronously.
 */
async function keyDerivationRows(browser: Browser, baseUrl: string, kit: string): Promise<BenchRow[]> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: kit });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByLabel('رمز اصلی').waitFor();
  progress('key derivation, 1×');
  // One salt serves every sample, so the runs differ in timing alone.
  const salt = MarvoniCrypto.randomBase64();
  const compressions = derivationCompressions(PASSPHRASE);
  type Kit = {
    deriveMs(passphrase: string, salt: string, times: number): number;
    digestMs(compressions: number, times: number): Promise<number>;
  };
  const [derive, digest] = await pairedSamples(
    () =>
      page.evaluate(
        ([passphrase, saltBase64, times]) =>
          (Reflect.get(globalThis, '__benchKit') as Kit).deriveMs(passphrase, saltBase64, times),
        [PASSPHRASE, salt, IN_A_ROW] as const,
      ),
    () =>
      page.evaluate(
        ([blocks, times]) => (Reflect.get(globalThis, '__benchKit') as Kit).digestMs(blocks, times),
        [compressions, IN_A_ROW] as const,
      ),
    15,
  );
  await context.close();
  return [
    {
      name: `key derivation in the page against WebCrypto's SHA-256 of ${compressions} blocks, 1×`,
      figure: derive,
      baseline: digest,
      unit: 'ms',
      note: 'WebCrypto hashes asynchronously: a copy of the buffer and a hop to another thread included',
    },
  ];
}

/** Which groups of rows to measure: BENCH_BROWSER=unlock,save,tab,cold,qr,kdf (all by default). */
function groups(): Set<string> {
  // Empty parts are dropped: "tab,,qr" gives two groups, while an unset, empty or comma-only value
  // leaves none and falls back to the full list. A name outside the list matches no group. The
  // order of the names has no effect, as the main function checks the groups in a fixed order.
  const chosen = process.env.BENCH_BROWSER?.split(',').filter(Boolean);
  return new Set(chosen?.length ? chosen : ['cold', 'unlock', 'save', 'tab', 'qr', 'kdf']);
}

export default async function browserBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const chosen = groups();
  // The kit and the vault are made once, before the browser starts, so neither the build nor the
  // encryption runs beside a sample.
  const kit = await inPageKit();
  const files = await makeVault(COUNT);
  await withBuiltApp(async (browser, baseUrl) => {
    if (chosen.has('cold')) rows.push(...(await coldStartRows(baseUrl)));
    if (chosen.has('tab')) rows.push(...(await vaultTabRows(browser, baseUrl, files)));
    if (chosen.has('unlock')) rows.push(...(await unlockRows(browser, baseUrl, files, kit)));
    if (chosen.has('save')) rows.push(...(await saveRows(browser, baseUrl, kit)));
    if (chosen.has('qr')) rows.push(...(await qrRows(browser, baseUrl)));
    if (chosen.has('kdf')) rows.push(...(await keyDerivationRows(browser, baseUrl, kit)));
  });
  return rows;
}
