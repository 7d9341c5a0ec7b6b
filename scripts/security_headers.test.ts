/*
 * Reads the Content-Security-Policy back into a map from directive to values, so that each
 * expectation covers one directive and not the whole header text. The cases cover the header form
 * of the policy, the form for a meta element and the headers that go with it.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, securityHeaders } from './security_headers';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // A directive such as "default-src 'self'" splits at blanks into its name and its values.
      // The fallback name satisfies the type of a destructured element.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the served policy', () => {
  it('allows the network only towards the configured origins, and scripts only from the app and sign-in', () => {
    const policy = directives(
      contentSecurityPolicy({
        driveApiBase: 'http://127.0.0.1:41234/',
        serviceUrl: 'https://feedback.example.org/api',
      }),
    );
    // Each address is cut to its origin, so the trailing slash and "/api" are gone. The order is
    // that in which the policy collects them.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://accounts.google.com',
      'http://127.0.0.1:41234',
      'https://feedback.example.org',
    ]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });

  it('leaves out frame-ancestors for the meta element and a setting that is no address', () => {
    const policy = directives(
      contentSecurityPolicy(
        { driveApiBase: 'not a url', serviceUrl: 'https://s.example' },
        { forMeta: true },
      ),
    );
    // "not a url" yields no origin and is skipped without failing the policy.
    expect(policy.has('frame-ancestors')).toBe(false);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://accounts.google.com', 'https://s.example']);
  });

  it('comes with the other headers a host must send', () => {
    const headers = securityHeaders({
      driveApiBase: 'https://www.googleapis.com',
      serviceUrl: 'https://s.example',
    });
    expect(headers).toMatchObject({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Permissions-Policy': expect.stringContaining(
        'camera=(self), clipboard-read=(self), clipboard-write=(self)',
      ),
    });
  });
});
