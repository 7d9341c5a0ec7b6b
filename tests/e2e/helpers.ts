import { expect, type Locator, type Page, type Route } from '@playwright/test';

export const passphrase = 'secret-pass';

/** Creates a new vault on the first-run screen and waits for the home shell. */
export async function createVault(page: Page, pass = passphrase): Promise<void> {
  await page.goto('/');
  await page.getByLabel('رمز اصلی').fill(pass);
  await page.getByRole('button', { name: 'شروع' }).click();
  await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
}

/** Opens the vault from the unlock screen. */
export async function unlock(page: Page, pass = passphrase): Promise<void> {
  await page.getByLabel('رمز اصلی').fill(pass);
  await page.getByRole('button', { name: 'ورود با رمز' }).click();
  await expect(page.getByRole('button', { name: 'قفل کردن' })).toBeVisible();
}

export function toast(page: Page, text: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Opens a bottom-navigation tab by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'بخشها' }).getByRole('button', { name: label }).click();
}

/** Opens a settings section by its header. */
export async function openSettingsSection(page: Page, title: string): Promise<void> {
  await openTab(page, 'تنظیمات');
  const header = page.getByRole('button', { name: title, exact: true });
  if ((await header.getAttribute('aria-expanded')) === 'true') return;
  await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
  await waitUntilStill(page, header);
}

/**
 * Waits until an element stops moving, as a user waits for a section to finish opening and the tab
 * to finish scrolling it into place before tapping inside it: a tap during the scroll would press on
 * one control and lift off another.
 */
export async function waitUntilStill(page: Page, target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  await page.waitForFunction(
    (element) => {
      const w = window as unknown as { stillTop?: number; stillFrames?: number };
      const top = element?.getBoundingClientRect().top ?? 0;
      // Endless animations (a spinner) never finish; the opening and scrolling ones do.
      const moving = (element?.closest('[role="tabpanel"]') ?? document.documentElement)
        .getAnimations({ subtree: true })
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      w.stillFrames = !moving && w.stillTop === top ? (w.stillFrames ?? 0) + 1 : 0;
      w.stillTop = top;
      return w.stillFrames >= 5;
    },
    handle,
    { polling: 'raf' },
  );
  await page.evaluate(() => {
    const w = window as unknown as { stillTop?: number; stillFrames?: number };
    w.stillTop = undefined;
    w.stillFrames = undefined;
  });
}

/** Makes the page look hidden or visible to the app, as leaving and returning to it does. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Labelled field texts to fill in the entry editor, in order. */
export type EntryFill = ReadonlyArray<readonly [label: string, value: string]>;

/**
 * Adds an entry of the given kind through the editor, filling fields by their labels, and waits
 * until the editor has gone: while it slides away its fields are still on the page.
 */
export async function addEntry(page: Page, kind: string, fill: EntryFill): Promise<void> {
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'دستهبندی را انتخاب کن' })
    .getByRole('button', { name: kind })
    .click();
  const editor = page.getByRole('dialog', { name: 'ورودی جدید' });
  for (const [label, value] of fill) await editor.getByLabel(label, { exact: true }).fill(value);
  await editor.getByRole('button', { name: 'ذخیره' }).click();
  await expect(toast(page, 'ورودی ذخیره شد.')).toBeVisible();
  await expect(editor).toBeHidden();
}

/** Closes the sheet or dialog in front with Escape, as the phone's back does, and waits until it has gone. */
export async function dismiss(page: Page, sheet: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

/** Checks that a toast is drawn in the error style (MUI's filled error alert). */
export async function expectErrorToast(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).toHaveClass(/\bMuiAlert-colorError\b/);
  await expect(locator).toHaveClass(/\bMuiAlert-filled\b/);
}

// Hop-by-hop and framing headers: the browser and Node's fetch each set their own.
const unforwarded = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

function forwardedHeaders(headers: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) if (!unforwarded.has(name.toLowerCase())) out[name] = value;
  return out;
}

/**
 * Answers a request of the page from a fake server at `baseUrl` ("http://127.0.0.1:PORT"), keeping
 * its path and query; a fake that has stopped shows as a network failure.
 */
export async function forwardTo(route: Route, baseUrl: string): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const body = request.postDataBuffer();
  let answer: Response;
  try {
    answer = await fetch(`${baseUrl}${url.pathname}${url.search}`, {
      method: request.method(),
      headers: forwardedHeaders(Object.entries(request.headers())),
      body: body ? new Uint8Array(body) : undefined,
    });
  } catch {
    await route.abort('connectionfailed');
    return;
  }
  await route.fulfill({
    status: answer.status,
    headers: forwardedHeaders(answer.headers),
    body: Buffer.from(await answer.arrayBuffer()),
  });
}

/**
 * Makes the page's storage slow: from now on every write the browser's database finishes is reported
 * to the app only once the returned release is called, as a slow phone's storage keeps a flow waiting.
 */
export async function holdStorageWrites(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { releaseStorageWrites?: () => void };
    const original = IDBTransaction.prototype.addEventListener;
    const released = new Promise<void>((resolve) => {
      w.releaseStorageWrites = () => {
        IDBTransaction.prototype.addEventListener = original;
        resolve();
      };
    });
    IDBTransaction.prototype.addEventListener = function (
      this: IDBTransaction,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (type !== 'complete' || this.mode !== 'readwrite') {
        original.call(this, type, listener, options);
        return;
      }
      // The transaction has finished when this fires; only the news of it waits.
      original.call(
        this,
        type,
        (event) =>
          void released.then(() =>
            typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event),
          ),
        options,
      );
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { releaseStorageWrites: () => void }).releaseStorageWrites());
}

/** Sends a bug report from the settings' feedback section. */
export async function sendReport(page: Page, message = 'The list jumps after saving.'): Promise<void> {
  await openSettingsSection(page, 'امتیاز و نظر');
  await page
    .getByRole('region', { name: 'امتیاز و نظر' })
    .getByRole('button', { name: 'گزارش مشکل' })
    .click();
  const sheet = page.getByRole('dialog', { name: 'گزارش داخل برنامه' });
  await sheet.getByLabel('پیام').fill(message);
  await sheet.getByRole('button', { name: 'ارسال گزارش' }).click();
}
