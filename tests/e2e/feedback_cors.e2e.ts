import { readFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { FakeFeedbackServer } from '../fake_feedback_server';
import { createVault, expectErrorToast, sendReport, toast } from './helpers';

const SERVICE = 'https://service.maker.example';
const fixture = (name: string) => readFileSync(new URL(`../fixtures/tls/${name}`, import.meta.url), 'utf8');

/**
 * The feedback service under the build's own address, reached through a proxy and nothing else: no
 * request of this page is routed, so the browser's CORS preflight really goes to the service.
 */
const test = base.extend<{ service: FakeFeedbackServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern; it has none.
  service: async ({}, use) => {
    const fake = await FakeFeedbackServer.start({
      tls: { key: fixture('service.key.pem'), cert: fixture('service.cert.pem') },
    });
    await use(fake);
    await fake.stop();
  },
  // The app itself is served on localhost, which stays off the proxy.
  proxy: async ({ service }, use) => use({ server: service.url, bypass: 'localhost' }),
  ignoreHTTPSErrors: true,
});

test.use({ serviceWorkers: 'block' });

test('a report to the service on another origin goes through its CORS preflight first', async ({
  page,
  service,
  baseURL,
}) => {
  await createVault(page);
  await sendReport(page);
  await expect(toast(page, 'ثبت شد — شماره پیگیری: #1001')).toBeVisible();

  const origin = new URL(baseURL ?? '').origin;
  expect(
    service.arrivals.map((r) => ({
      method: r.method,
      path: r.path,
      host: r.headers.host,
      origin: r.headers.origin,
      requestMethod: r.headers['access-control-request-method'],
      requestHeaders: r.headers['access-control-request-headers'],
    })),
  ).toEqual([
    {
      method: 'OPTIONS',
      path: '/api/report.php',
      host: new URL(SERVICE).host,
      origin,
      requestMethod: 'POST',
      // The form's content type is one a page may send unasked; the cache directive is not.
      requestHeaders: 'cache-control',
    },
    {
      method: 'POST',
      path: '/api/report.php',
      host: new URL(SERVICE).host,
      origin,
      requestMethod: undefined,
      requestHeaders: undefined,
    },
  ]);
  expect(service.requests[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  expect(service.requests[0]?.headers['cache-control']).toBe('no-store');
});

test('a service whose preflight answer leaves out a header the app sends gets no report', async ({
  page,
  service,
}) => {
  service.allowedHeaders = ['content-type'];
  await createVault(page);
  await sendReport(page);
  await expectErrorToast(toast(page, /^ارسال گزارش ناموفق بود: NETWORK_ERROR: /));
  expect(service.arrivals.map((r) => r.method)).toEqual(['OPTIONS']);
  expect(service.requests).toEqual([]);
});
