import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { MemoryFiles } from '../src/platform/memory/memory_files';
import { VaultRepository } from '../src/vault/repository';
import type { BenchRow } from './harness';
import { realisticEntries } from './sample_vault';

const PASSPHRASE = 'bench-passphrase';
/** One frame at 60 Hz, allowed on top of the target ratio. */
const FRAME_MS = 1000 / 60;

interface VaultFiles {
  readonly meta: string;
  readonly vault: string;
}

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
  await page.evaluate(async ({ meta, vault }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('marvoni_files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('files', 'readwrite');
    const store = tx.objectStore('files');
    const now = Date.now();
    store.put({ kind: 'dir', bytes: new Uint8Array(), modifiedAt: now, size: 0 }, '/documents/marvoni');
    for (const [name, text] of [
      ['marvoni_meta.json', meta],
      ['marvoni_vault.enc', vault],
    ] as const) {
      const bytes = new TextEncoder().encode(text);
      store.put({ kind: 'file', bytes, modifiedAt: now, size: bytes.length }, `/documents/marvoni/${name}`);
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, files);
}

/** Milliseconds from pressing the unlock button to the home shell being painted. */
async function timeUnlock(page: Page): Promise<number> {
  await page.reload();
  await page.getByLabel('رمز اصلی').fill(PASSPHRASE);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'ورود با رمز');
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[aria-label="قفل کردن"]')) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button?.click();
      }),
  );
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Serves the built app (dist/) and opens Chromium on it. */
export async function withBuiltApp<T>(run: (browser: Browser, baseUrl: string) => Promise<T>): Promise<T> {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    return await run(browser, `http://localhost:${port}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function browserBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await withBuiltApp(async (browser, baseUrl) => {
    for (const count of [1_000, 10_000]) {
      const { files, loadMs } = await makeVault(count);
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.getByLabel('رمز اصلی').waitFor();
      await installVault(page, files);
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await timeUnlock(page));
      times.sort((a, b) => a - b);
      const figure = times[2] ?? 0;
      rows.push({
        name: `unlock to home shell painted, ${count.toLocaleString('en')} entries (Chromium)`,
        figure,
        baseline: loadMs,
        unit: 'ms',
        note: `loadEntries alone (Node, same run); target ≤ 1.5× + 1 frame = ${(loadMs * 1.5 + FRAME_MS).toFixed(0)} ms`,
      });
      await context.close();
    }
  });
  return rows;
}
