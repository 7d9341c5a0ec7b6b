/*
 * Checks what the server sends with the pages, whether the app runs under its content security
 * policy, and what a visitor sees when the browser refuses storage. The first test only makes
 * requests and renders nothing. The other two load the app after an init script has prepared the
 * window, either to collect policy violations or to make storage throw.
 */
import { expect, test } from '@playwright/test';
import { createVault } from './helpers';

/**
 * The closing semicolon matters: it ends script-src right after the named sources, so one more
 * source in the list would break the match.
 */
const policy = /default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https:\/\/accounts\.google\.com;/;

test('the app and the message page are served with the security headers and the policy in the page', async ({
  page,
}) => {
  for (const path of ['/', '/marvoni']) {
    const response = await page.request.get(path);
    const headers = response.headers();
    expect(headers['content-security-policy']).toMatch(policy);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("object-src 'none'; base-uri 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toContain('camera=(self)');
    // The page carries the policy a second time in a meta tag, where single quotes may be written
    // as &#39; and are turned back before matching. Without the tag the value is undefined and the
    // check fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await response.text());
    expect(meta?.[1]?.replaceAll('&#39;', "'")).toMatch(policy);
  }
  const asset = await page.request.get('/registerSW.js');
  expect(asset.headers()['x-content-type-options']).toBe('nosniff');
});

test('under the policy the styles, WebAssembly and the service worker work, and nothing is refused', async ({
  page,
}) => {
  // The listener has to exist before the app loads, or violations during start-up would be missed.
  await page.addInitScript(() => {
    const refused: string[] = [];
    Object.defineProperty(window, 'refusedByPolicy', { value: refused });
    document.addEventListener('securitypolicyviolation', (e) =>
      refused.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await createVault(page);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(247, 246, 242)');
  const compiled = await page.evaluate(async () => {
    // `ready` resolves only once a service worker is active; without one the test runs into its
    // timeout.
    await navigator.serviceWorker.ready;
    // The smallest module: the magic number and version 1, as the QR decoder's own is compiled.
    const module = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    return module instanceof WebAssembly.Module;
  });
  expect(compiled).toBe(true);
  // Read before the deliberate refusal below, which would add an entry of its own.
  expect(
    await page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy),
  ).toEqual([]);
  // A script the policy does not name is refused.
  const injected = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const script = document.createElement('script');
        // A data: address matches none of the sources in script-src, so the browser must fire
        // onerror and never run it.
        script.src = 'data:text/javascript,void 0';
        script.onerror = () => resolve('refused');
        script.onload = () => resolve('ran');
        document.head.append(script);
      }),
  );
  expect(injected).toBe('refused');
});

test('a browser that refuses site storage gets an explanation instead of a blank page', async ({ page }) => {
  await page.addInitScript(() => {
    // Merely touching the property throws, so the app fails at its first access and not at a later
    // read or write.
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    Object.defineProperty(window, 'localStorage', { get: refuse, configurable: true });
    Object.defineProperty(window, 'indexedDB', { get: refuse, configurable: true });
  });
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'مرونی نمیتواند در این مرورگر چیزی ذخیره کند' }),
  ).toBeVisible();
  await expect(
    page.getByText('در تنظیمات مرورگر ذخیره داده را برای این سایت مجاز کن', { exact: false }),
  ).toBeVisible();
});
