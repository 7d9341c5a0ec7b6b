/*
 * Checks which address webDecryptAddress picks, the build setting or the app's own origin, and how
 * it tidies slashes and a missing scheme. The module under test is imported inside each case,
 * after the variables are stubbed and the module cache is cleared, because a cached copy would
 * keep the settings of an earlier case. The hook then undoes both, so no case sees another's
 * variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The module read afresh, so the build settings are read with the stubbed variables. */
async function addresses(env: Record<string, string> = {}) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return import('./addresses');
}

describe('webDecryptAddress', () => {
  // A setting of two spaces trims to an empty string and so counts as unset, which leads back to
  // the origin.
  it.each([
    ['the app origin', {}, 'http://localhost:4173', 'http://localhost:4173/marvoni'],
    ['an origin with a trailing slash', {}, 'https://app.example/', 'https://app.example/marvoni'],
    ['a blank setting', { VITE_WEB_DECRYPT_URL: '  ' }, 'https://app.example', 'https://app.example/marvoni'],
    [
      'the build setting',
      { VITE_WEB_DECRYPT_URL: 'https://decrypt.example/marvoni/' },
      'https://app.example',
      'https://decrypt.example/marvoni',
    ],
    [
      'a setting without a scheme',
      { VITE_WEB_DECRYPT_URL: 'decrypt.example/open' },
      'https://app.example',
      'https://decrypt.example/open',
    ],
  ])('%s', async (_, env, origin, expected) => {
    const { webDecryptAddress } = await addresses(env);
    expect(webDecryptAddress(origin)).toBe(expected);
  });
});
