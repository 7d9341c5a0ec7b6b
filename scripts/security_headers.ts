import type { Plugin } from 'vite';
import { readConfig } from '../src/config.ts';

/** The Google Identity Services origin: its sign-in script, its popup and the calls the script makes. */
const GOOGLE_IDENTITY = 'https://accounts.google.com';

type Settings = Pick<ReturnType<typeof readConfig>, 'driveApiBase' | 'serviceUrl'>;

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: everything from the app's own origin; scripts from it and Google
 * Identity only (the QR decoder's and the key derivation's WebAssembly need 'wasm-unsafe-eval', not
 * 'unsafe-eval'); styles may be inline, since the styling library writes them at run time; the network
 * only towards the configured Drive API, feedback service and sign-in origins. A meta element cannot
 * carry frame-ancestors.
 */
export function contentSecurityPolicy(settings: Settings, options: { forMeta?: boolean } = {}): string {
  const connect = new Set(["'self'", GOOGLE_IDENTITY]);
  for (const url of [settings.driveApiBase, settings.serviceUrl]) {
    const origin = originOf(url);
    if (origin) connect.add(origin);
  }
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", GOOGLE_IDENTITY],
    ['style-src', "'self'", "'unsafe-inline'", GOOGLE_IDENTITY],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['connect-src', ...connect],
    ['frame-src', GOOGLE_IDENTITY],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (!options.forMeta) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The headers a host serving the app must send (the README lists them). */
export function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy':
      'camera=(self), clipboard-read=(self), clipboard-write=(self), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

/**
 * Puts the policy into the built index.html, for static hosts that cannot send headers, and sends the
 * headers from the preview server (`npm start` and the browser tests). The development server is left
 * alone: its hot reloading runs inline scripts.
 */
export function securityHeadersPlugin(env: Readonly<Record<string, string | undefined>>): Plugin {
  const settings = readConfig(env);
  const headers = securityHeaders(settings);
  return {
    name: 'marvoni-security-headers',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) return html;
        const policy = contentSecurityPolicy(settings, { forMeta: true }).replaceAll("'", '&#39;');
        // Right after the charset, before any script or style the policy must cover.
        return html.replace(
          /(<meta charset="[^"]*"\s*\/?>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
            '\n    <meta name="referrer" content="no-referrer" />',
        );
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
