// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelError, channels } from '../method_channel_port';
import { modelFromUserAgent, WebHost } from './web_host';

/**
 * The desktop case below expects the whole first parenthesised group back as the model; the
 * Android one expects only its last part.
 */
const desktopChrome =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const androidChrome =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * An own property on the document shadows the built-in getter, and it must be configurable or the
 * second call would throw. Redefining it fires nothing, so the event is dispatched by hand, after
 * the new value is in place for listeners to read.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Each call makes a new host, but all of them share the global document and local storage, so what
 * one host leaves there is visible to the next within a test.
 */
function makeHost(
  navigator: { userAgent: string; userAgentData?: { platform?: string } } = { userAgent: desktopChrome },
) {
  return new WebHost({ document, storage: localStorage, navigator, crypto });
}

// The document and local storage outlive a test, so both are reset; a leftover device id would
// also break the check that storage stays empty.
afterEach(() => {
  setVisibility('visible');
  localStorage.clear();
});

describe('WebHost secure window', () => {
  const veiled = () => document.documentElement.classList.contains('marvoni-veiled');

  it('hides the content only while secure and the page is hidden', async () => {
    const host = makeHost();
    setVisibility('hidden');
    expect(veiled()).toBe(false);

    // The page is already hidden here, so the veil has to appear from the call itself, without a
    // visibility event.
    await host.invoke(channels.secureWindow, 'setSecure', { enabled: true });
    expect(veiled()).toBe(true);
    setVisibility('visible');
    expect(veiled()).toBe(false);
    setVisibility('hidden');
    expect(veiled()).toBe(true);

    // Likewise, turning it off must lift the veil at once, and the next visible-to-hidden round
    // must not bring it back.
    await host.invoke(channels.secureWindow, 'setSecure', { enabled: false });
    expect(veiled()).toBe(false);
    setVisibility('visible');
    setVisibility('hidden');
    expect(veiled()).toBe(false);
  });

  it('installs the rule that hides the app root', async () => {
    await makeHost().invoke(channels.secureWindow, 'setSecure', { enabled: true });
    // A missing style element gives an empty string, so the test fails on the expectation below.
    const css = document.getElementById('marvoni-veil-style')?.textContent ?? '';
    expect(css).toContain('#root');
    expect(css).toContain('visibility: hidden');
  });
});

describe('WebHost autofill', () => {
  it('keeps only the number of the synced records and reports it', async () => {
    const host = makeHost();
    expect(await host.invoke(channels.autofill, 'getStatus')).toEqual({ enabled: false, count: 0 });
    const records = [
      { title: 'a', password: 'p1' },
      { title: 'b', password: 'p2' },
    ];
    await host.invoke(channels.autofill, 'syncAutofillRecords', { enabled: true, records });
    expect(await host.invoke(channels.autofill, 'getStatus')).toEqual({ enabled: true, count: 2 });
    // Looks at the host's own fields, leaving out the options object it was built with. A kept
    // records array would be an object and fail the check; so would a null field, since its typeof
    // is "object" too.
    const { options: _, ...held } = host as unknown as Record<string, unknown>;
    expect(Object.values(held).every((v) => typeof v !== 'object')).toBe(true);
    // A bare count is accepted in place of the records and reported as given.
    await host.invoke(channels.autofill, 'syncAutofillRecords', { enabled: true, count: 3 });
    expect(await host.invoke(channels.autofill, 'getStatus')).toEqual({ enabled: true, count: 3 });
    await host.invoke(channels.autofill, 'syncAutofillRecords', { enabled: false, records: [] });
    expect(await host.invoke(channels.autofill, 'getStatus')).toEqual({ enabled: false, count: 0 });
    expect(localStorage.length).toBe(0);
  });
});

describe('WebHost device', () => {
  // The first case has both sources, and the hint "Android" wins over "Pixel 7" from the user
  // agent. In the last, a platform of one space counts as absent, and the empty user agent leaves
  // an empty model.
  it.each([
    {
      name: 'client hints platform',
      navigator: { userAgent: androidChrome, userAgentData: { platform: 'Android' } },
      model: 'Android',
    },
    { name: 'Android user agent', navigator: { userAgent: androidChrome }, model: 'Pixel 7' },
    { name: 'desktop user agent', navigator: { userAgent: desktopChrome }, model: 'X11; Linux x86_64' },
    { name: 'empty user agent', navigator: { userAgent: '', userAgentData: { platform: ' ' } }, model: '' },
  ])('gives the model from the $name', async ({ navigator, model }) => {
    expect(await makeHost(navigator).invoke(channels.device, 'info')).toMatchObject({ model });
  });

  it('keeps one random id in local storage', async () => {
    const first = await makeHost().invoke(channels.device, 'info');
    expect(first).toMatchObject({ androidId: expect.stringMatching(/^[0-9a-f]{16}$/) });
    // The second host shares only storage with the first, so an equal answer means the id was read
    // back and not drawn again.
    expect(await makeHost().invoke(channels.device, 'info')).toEqual(first);
    expect(localStorage.getItem('marvoni_device_id')).toBe((first as { androidId: string }).androidId);
  });

  it('reads a reduced user agent', () => {
    // Chrome's reduced user agents carry a fixed "K" in place of the model; it is returned as it
    // stands.
    expect(modelFromUserAgent('Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36')).toBe('K');
  });
});

describe('WebHost other calls', () => {
  // The last two cases pair a known channel with an unknown method, then a known method with an
  // unknown channel, so both parts must match.
  it.each([
    { channel: channels.sms, method: 'readMarvoniMessages', code: 'PERMISSION_DENIED' },
    { channel: channels.autofill, method: 'nope', code: 'MISSING_PLUGIN' },
    { channel: 'com.marvoni.app/other', method: 'setSecure', code: 'MISSING_PLUGIN' },
  ])('$method on $channel fails with $code', async ({ channel, method, code }) => {
    // One call serves both expectations, as a rejected promise can be awaited repeatedly.
    const failure = makeHost().invoke(channel, method);
    await expect(failure).rejects.toBeInstanceOf(ChannelError);
    await expect(failure).rejects.toMatchObject({ code });
  });

  it('opens no autofill settings and answers nothing', async () => {
    expect(await makeHost().invoke(channels.autofillSettings, 'openAutofillSettings')).toBeNull();
  });
});
