import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFeedbackServer, runtimeFetchHttp } from '../../tests/fake_feedback_server';
import { HttpNetworkError } from '../platform/http_port';
import { ManualClock } from '../platform/memory/manual_clock';
import { MemoryUrlLauncher } from '../platform/memory/memory_ui';
import { FormatError } from '../vault/errors';
import {
  type BuildMarket,
  buildMarketFromName,
  FeedbackService,
  HttpStatusError,
  storeReviewLink,
} from './feedback_service';

let server: FakeFeedbackServer;
beforeEach(async () => {
  server = await FakeFeedbackServer.start();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Builds a service with a store market by default; tests of the web edition must pass 'site'. The
 * server URL gets a trailing slash on purpose: the service strips it, otherwise the path would
 * arrive as "//api/report.php".
 */
function service(
  options: {
    market?: BuildMarket;
    clock?: ManualClock;
    launcher?: MemoryUrlLauncher;
    androidId?: string;
  } = {},
) {
  return new FeedbackService({
    http: runtimeFetchHttp(),
    clock: options.clock ?? new ManualClock(),
    urlLauncher: options.launcher ?? new MemoryUrlLauncher(),
    serviceUrl: `${server.url}/`,
    market: options.market ?? 'bazaar',
    appVersion: '1.0.78',
    packageName: 'com.marvoni.app',
    device: { model: 'Pixel 8', androidId: options.androidId ?? '9774d56d682e549c' },
  });
}

describe('buildMarketFromName', () => {
  // Names are trimmed and lowercased before matching, and whatever is not one of the two stores,
  // the empty name included, falls back to the site.
  it.each([
    ['bazaar', 'bazaar'],
    ['  Bazaar ', 'bazaar'],
    ['MYKET', 'myket'],
    ['web', 'site'],
    ['site', 'site'],
    ['', 'site'],
  ])('%j selects %s', (name, market) => {
    expect(buildMarketFromName(name)).toBe(market);
  });
});

describe('FeedbackService requests', () => {
  it('sends a bug report with an empty contact as a UTF-8 form, fields in order, with the fixed headers', async () => {
    const feedback = service();
    // The message is padded and the contact is only spaces: the first must arrive trimmed, the
    // second counts as empty, so the subject becomes the default text for a bug.
    const answer = await feedback.submitReport('  برنامه بعد از قفل بسته میشود & 100% ', '   ', 'bug');

    expect(answer).toEqual({ ok: true, id: '1001' });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The length is already asserted; this narrows the type for the lines below.
    if (!request) throw new Error('no request');
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/report.php');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['cache-control']).toBe('no-store');
    // The fields are compared as a list of pairs, so a changed order fails as well as a changed
    // value.
    expect(FakeFeedbackServer.formFields(request)).toEqual([
      ['app', 'marvoni'],
      ['type', 'bug'],
      ['subject', 'گزارش مشکل'],
      ['message', 'برنامه بعد از قفل بسته میشود & 100%'],
      ['device', feedback.device],
      ['version', '1.0.78'],
      ['source', 'bazaar'],
      ['model', 'Pixel 8'],
    ]);
    // Percent-encoded UTF-8 with "+" for spaces; nothing outside ASCII travels raw.
    expect(request.body).toMatch(/^[\x21-\x7e]*$/);
    expect(request.body).toContain('subject=%DA%AF%D8%B2%D8%A7%D8%B1%D8%B4+%D9%85%D8%B4%DA%A9%D9%84&');
    // In "& 100%" the ampersand becomes %26, the space "+" and the percent sign %25. The last "&"
    // is the separator before the next field, which also proves that the trailing space was
    // trimmed.
    expect(request.body).toContain('%26+100%25&');
  });

  it.each([
    ['feature', '', 'feature', 'پیشنهاد امکان'],
    ['bug', ' ali@mail.example ', 'bug', 'ali@mail.example'],
    ['feature', '0912 000 0000', 'feature', '0912 000 0000'],
  ] as const)(
    'a %s report with contact %j sends type %s and subject %j',
    async (type, contact, sentType, subject) => {
      await service({ market: 'myket' }).submitReport('پیام به اندازه کافی بلند', contact, type);
      // A map is enough here, since only single values are checked and the order is covered by the
      // test above.
      const fields = new Map(FakeFeedbackServer.formFields(server.requests[0] ?? fail()));
      expect([fields.get('type'), fields.get('subject'), fields.get('source')]).toEqual([
        sentType,
        subject,
        'myket',
      ]);
    },
  );

  it('names the phone by a stable hash, never by the host identifier itself', () => {
    const a = service({ androidId: '9774d56d682e549c' });
    expect(a.device).toBe(service({ androidId: '9774d56d682e549c' }).device);
    // The two identifiers differ only in their last character, yet the names must differ.
    expect(a.device).not.toBe(service({ androidId: '9774d56d682e549d' }).device);
    // 32 hex digits are the first 16 bytes of the SHA-256 hash of package name and identifier.
    expect(a.device).toMatch(/^[0-9a-f]{32}$/);
    expect(a.device).not.toContain('9774d56d682e549c');
  });

  it('posts a web-edition rating with the comment as given and "source" = "site"', async () => {
    const feedback = service({ market: 'site' });
    // Unlike the message of a report, the comment keeps its surrounding spaces: submitReview does
    // not trim, so a caller that wants it trimmed must do so first.
    await feedback.submitReview(' خوب ', 4);
    const [request] = server.requests;
    expect(request?.path).toBe('/api/feedback.php');
    expect(FakeFeedbackServer.formFields(request ?? fail())).toEqual([
      ['app', 'marvoni'],
      ['rating', '4'],
      ['comment', ' خوب '],
      ['source', 'site'],
      ['device', feedback.device],
      ['version', '1.0.78'],
    ]);
  });
});

describe('FeedbackService answers', () => {
  // The status is judged before the body, so a 404 fails as a status error even though its JSON is
  // valid. Lists and null need their own cases because typeof calls both "object".
  it.each([
    ['status 500', { kind: 'text', status: 500, body: 'oops' } as const, HttpStatusError, 'HTTP 500'],
    [
      'status 404 with JSON',
      { kind: 'json', status: 404, body: { id: 'x' } } as const,
      HttpStatusError,
      'HTTP 404',
    ],
    ['a JSON list', { kind: 'json', body: [1, 2] } as const, FormatError, undefined],
    ['a JSON text', { kind: 'json', body: 'ok' } as const, FormatError, undefined],
    ['JSON null', { kind: 'json', body: null } as const, FormatError, undefined],
    ['no JSON at all', { kind: 'text', status: 200, body: '<html>' } as const, FormatError, undefined],
  ])('fails on %s', async (_, answer, errorType, message) => {
    server.answer(answer);
    // Turning the rejection into a value lets the type and the message be checked on one object;
    // if the call succeeded, the answer would fail the instanceof check.
    const failure = await service()
      .submitReport('a long enough message', '', 'bug')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(errorType);
    if (message) expect((failure as Error).message).toBe(message);
  });

  it('accepts a 2xx answer object without "id"', async () => {
    server.answer({ kind: 'json', status: 201, body: { ok: true } });
    await expect(service().submitReport('a long enough message', '', 'feature')).resolves.toEqual({
      ok: true,
    });
  });

  it('gives up after 8 seconds on a service that never answers', async () => {
    server.answer({ kind: 'silent' });
    const clock = new ManualClock();
    let outcome: unknown = 'pending';
    // Not awaited here, because the promise cannot settle until the clock is advanced below;
    // `outcome` shows from outside whether it has.
    const sent = service({ clock })
      .submitReport('a long enough message', '', 'bug')
      .catch((error: unknown) => error)
      .then((result) => {
        outcome = result;
      });
    // Waits in real time until the request has arrived, so the time-out is shown to cover a server
    // that accepted the request and stays silent.
    await expect.poll(() => server.requests.length).toBe(1);

    // 7999 ms is one short of the limit of 8000; the single millisecond that follows must trigger
    // the rejection.
    await clock.advance(7999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    // Lets the catch and then steps finish, since `outcome` is set only in the last of them.
    await sent;
    expect(outcome).toBeInstanceOf(HttpNetworkError);
    expect((outcome as HttpNetworkError).kind).toBe('timeout');
  });
});

describe('store review', () => {
  it.each([
    ['bazaar', 'bazaar://details?id=com.marvoni.app'],
    ['myket', 'myket://comment?id=com.marvoni.app'],
    ['site', null],
  ] as const)('%s links to %s', (market, link) => {
    expect(storeReviewLink(market, 'com.marvoni.app')).toBe(link);
  });

  it('encodes the package name into the link', () => {
    // Here a space becomes %20, not the "+" of the form body, because the link is built with
    // encodeURIComponent.
    expect(storeReviewLink('bazaar', 'a b&c')).toBe('bazaar://details?id=a%20b%26c');
  });

  // The site has no review link, so the result is false and nothing is opened even with a working
  // launcher. With the failing launcher the address is still recorded: the attempt was made, only
  // its result is false.
  it.each([
    ['bazaar', true, true, ['bazaar://details?id=com.marvoni.app']],
    ['myket', false, false, ['myket://comment?id=com.marvoni.app']],
    ['site', true, false, []],
  ] as const)(
    'in %s with a launcher that opens: %s, openStoreReview gives %s',
    async (market, opens, result, opened) => {
      const launcher = new MemoryUrlLauncher(opens);
      await expect(service({ market, launcher }).openStoreReview()).resolves.toBe(result);
      expect(launcher.opened).toEqual(opened);
    },
  );

  it('a store edition rates through the store page and sends nothing', async () => {
    const launcher = new MemoryUrlLauncher();
    // The rating and comment passed in go nowhere in a store edition; `redirected` tells the
    // caller that the user was sent to the store instead.
    await expect(service({ market: 'bazaar', launcher }).submitReview('عالی', 5)).resolves.toEqual({
      ok: true,
      redirected: true,
    });
    expect(launcher.opened).toEqual(['bazaar://details?id=com.marvoni.app']);
    expect(server.requests).toEqual([]);
  });

  it('openUrl ignores an address that does not parse', async () => {
    const launcher = new MemoryUrlLauncher();
    await expect(service({ launcher }).openUrl('not an address')).resolves.toBe(false);
    // The address is rejected before the launcher is called, so not even an attempt is recorded.
    expect(launcher.opened).toEqual([]);
  });
});

/**
 * Returning never lets it stand after "??", so the expression keeps the request type without
 * undefined.
 */
function fail(): never {
  throw new Error('missing request');
}
