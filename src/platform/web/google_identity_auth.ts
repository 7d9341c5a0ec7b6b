import type { Clock } from '../clock';
import { driveFileScope, GoogleAccount, GoogleAuthError, type GoogleAuthPort } from '../google_auth_port';
import { HttpNetworkError, type HttpPort } from '../http_port';

const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
// A token is treated as spent a minute early, so it cannot run out in the middle of an upload.
const EXPIRY_MARGIN_MS = 60_000;
const DEFAULT_LIFETIME_S = 3600;

/** The answer of the token client (Google Identity Services' TokenResponse). */
export interface GisTokenResponse {
  readonly access_token?: string;
  readonly expires_in?: number | string;
  readonly error?: string;
  readonly error_description?: string;
}

/** A failure outside OAuth: the popup did not open or was closed. */
export interface GisClientError {
  readonly type?: string;
  readonly message?: string;
}

export interface GisTokenClientConfig {
  readonly client_id: string;
  readonly scope: string;
  readonly prompt?: string;
  readonly callback: (response: GisTokenResponse) => void;
  readonly error_callback?: (error: GisClientError) => void;
}

export interface GisTokenClient {
  requestAccessToken(): void;
}

/** The part of `google.accounts.oauth2` used here. */
export interface GisOAuth2 {
  initTokenClient(config: GisTokenClientConfig): GisTokenClient;
}

export interface GoogleIdentityAuthOptions {
  /** The OAuth client id of the build; empty means the build has none. */
  readonly clientId: string;
  readonly clock: Clock;
  /** Reads the account's e-mail address from Drive (about.get), since the token carries none. */
  readonly http: HttpPort;
  readonly driveApiBase: string;
  /** Supplies `google.accounts.oauth2`; by default the GIS script is loaded on first use. */
  readonly loadOAuth2?: () => Promise<GisOAuth2>;
}

interface Session {
  readonly account: GoogleAccount;
  readonly token: string;
  readonly expiresAt: number;
}

/**
 * Google sign-in through the Google Identity Services token client. The browser keeps no session for the
 * app: the account lives as long as its access token (about an hour) in this page. A silent sign-in cannot
 * be done without opening a window, so `signInSilently` only reports a live token; an expired one means
 * the next operation shows the chooser again.
 */
export class GoogleIdentityAuth implements GoogleAuthPort {
  private readonly options: GoogleIdentityAuthOptions;
  private session: Session | null = null;
  private loading: Promise<GisOAuth2> | null = null;

  constructor(options: GoogleIdentityAuthOptions) {
    this.options = options;
  }

  currentAccount(): GoogleAccount | null {
    const session = this.liveSession();
    return session ? session.account : null;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    return this.currentAccount();
  }

  async signIn(): Promise<GoogleAccount | null> {
    const clientId = this.options.clientId.trim();
    if (clientId === '') {
      throw new GoogleAuthError('not_configured', 'no OAuth client id in this build');
    }
    const oauth2 = await this.oauth2();
    const response = await requestToken(oauth2, clientId);
    if (!response) return null;
    const token = response.access_token ?? '';
    if (token === '') throw new GoogleAuthError('sign_in_failed', 'no_access_token');
    const email = await this.readEmail(token);
    const lifetimeS = Number(response.expires_in ?? DEFAULT_LIFETIME_S);
    const lifetimeMs = (Number.isFinite(lifetimeS) && lifetimeS > 0 ? lifetimeS : DEFAULT_LIFETIME_S) * 1000;
    const account = new GoogleAccount({ email });
    this.session = { account, token, expiresAt: this.options.clock.now() + lifetimeMs - EXPIRY_MARGIN_MS };
    return account;
  }

  async accessToken(account: GoogleAccount): Promise<string | null> {
    const session = this.liveSession();
    return session && session.account.email === account.email ? session.token : null;
  }

  async signOut(): Promise<void> {
    this.session = null;
  }

  private liveSession(): Session | null {
    const session = this.session;
    if (session && this.options.clock.now() < session.expiresAt) return session;
    return null;
  }

  private oauth2(): Promise<GisOAuth2> {
    if (!this.loading) {
      const load = this.options.loadOAuth2 ?? loadGisScript;
      this.loading = load();
      // A failed load (no network, filtered host) may succeed on the next press.
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  private async readEmail(token: string): Promise<string> {
    const base = this.options.driveApiBase.replace(/\/+$/, '');
    const response = await this.options.http.fetch(
      `${base}/drive/v3/about?fields=${encodeURIComponent('user(emailAddress)')}`,
      { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    );
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Drive API ${response.status}: the account could not be read`);
    }
    let email: unknown;
    try {
      const about: unknown = JSON.parse(response.text());
      email = (about as { user?: { emailAddress?: unknown } } | null)?.user?.emailAddress;
    } catch {
      email = undefined;
    }
    if (typeof email !== 'string' || email === '') {
      throw new Error(`Drive API ${response.status}: the reply names no e-mail address`);
    }
    return email;
  }
}

/** One interactive token request; null when the user closed the popup. */
function requestToken(oauth2: GisOAuth2, clientId: string): Promise<GisTokenResponse | null> {
  return new Promise((resolve, reject) => {
    const client = oauth2.initTokenClient({
      client_id: clientId,
      scope: driveFileScope,
      prompt: 'select_account',
      callback: (response) => {
        if (!response.error) resolve(response);
        else if (response.error === 'access_denied')
          reject(new GoogleAuthError('sign_in_canceled', response.error));
        else reject(new GoogleAuthError('sign_in_failed', response.error));
      },
      error_callback: (error) => {
        if (error.type === 'popup_closed') resolve(null);
        else reject(new GoogleAuthError('sign_in_failed', error.type ?? 'unknown'));
      },
    });
    client.requestAccessToken();
  });
}

function pageOAuth2(): GisOAuth2 | null {
  const google = (window as unknown as { google?: { accounts?: { oauth2?: GisOAuth2 } } }).google;
  return google?.accounts?.oauth2 ?? null;
}

/** Adds the GIS script to the page (once) and waits for it. */
function loadGisScript(): Promise<GisOAuth2> {
  const ready = pageOAuth2();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const oauth2 = pageOAuth2();
      if (oauth2) resolve(oauth2);
      else reject(new HttpNetworkError('unreachable', 'the Google sign-in script did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new HttpNetworkError('unreachable', 'the Google sign-in script could not be loaded'));
    };
    document.head.append(script);
  });
}
