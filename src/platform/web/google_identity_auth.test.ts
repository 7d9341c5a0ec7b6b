/*
 * Exercises Google sign-in with a scripted popup, a manual clock and HTTP requests to a fake Drive
 * server. A sign-in takes its token from the fake token client, then uses that token to read the
 * account's e-mail address from the server. The server is shared by the whole suite, while each
 * `makeAuth` call builds a new auth object and clock, so no session carries over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDriveServer } from '../../../tests/fake_drive_server';
import { mapDriveSignInError } from '../../backup/drive_backup_service';
import { driveFileScope, GoogleAuthError } from '../google_auth_port';
import { ManualClock } from '../memory/manual_clock';
import { FetchHttp } from './fetch_http';
import {
  type GisClientError,
  type GisOAuth2,
  type GisTokenClientConfig,
  type GisTokenResponse,
  GoogleIdentityAuth,
} from './google_identity_auth';

const TOKEN = 'gis-token';
/**
 * Set in `beforeAll`, so `makeAuth`, which reads its URL, can only be called from inside a running
 * test.
 */
let server: FakeDriveServer;

beforeAll(async () => {
  server = await FakeDriveServer.start({ token: TOKEN, email: 'owner@example.com' });
});

afterAll(async () => {
  await server.stop();
});

type Popup = { response: GisTokenResponse } | { clientError: GisClientError };

/** A token client whose popup answers as told, recording how it was set up. */
function fakeOAuth2(popup: Popup): GisOAuth2 & { configs: GisTokenClientConfig[] } {
  const configs: GisTokenClientConfig[] = [];
  return {
    configs,
    initTokenClient(config) {
      configs.push(config);
      return {
        requestAccessToken() {
          // Answers after `requestAccessToken` has returned, as a popup would. This is a real
          // timer, so the manual clock need not be moved for it.
          setTimeout(() => {
            if ('response' in popup) config.callback(popup.response);
            else config.error_callback?.(popup.clientError);
          }, 0);
        },
      };
    },
  };
}

function makeAuth(options: { clientId?: string; popup?: Popup; loadOAuth2?: () => Promise<GisOAuth2> }) {
  const clock = new ManualClock();
  const oauth2 = fakeOAuth2(options.popup ?? { response: { access_token: TOKEN, expires_in: 3599 } });
  const auth = new GoogleIdentityAuth({
    clientId: options.clientId ?? 'client-1.apps.googleusercontent.com',
    clock,
    http: new FetchHttp(),
    driveApiBase: server.url,
    loadOAuth2: options.loadOAuth2 ?? (async () => oauth2),
  });
  return { auth, clock, oauth2 };
}

describe('GoogleIdentityAuth', () => {
  it('asks for the drive.file scope, reads the e-mail from Drive and holds the token until it runs out', async () => {
    const { auth, clock, oauth2 } = makeAuth({});
    expect(auth.currentAccount()).toBeNull();
    // With no live token a silent sign-in gives null instead of opening the popup.
    expect(await auth.signInSilently()).toBeNull();

    const account = await auth.signIn();
    expect(account?.email).toBe('owner@example.com');
    expect(oauth2.configs[0]).toMatchObject({
      client_id: 'client-1.apps.googleusercontent.com',
      scope: driveFileScope,
    });
    expect(auth.currentAccount()).toEqual(account);
    expect(account && (await auth.accessToken(account))).toBe(TOKEN);

    // The token lasts 3599 s and is dropped 60 s early, so it ends 3539 s after sign-in. The clock
    // lands exactly on that moment, which already counts as expired.
    await clock.advance(3599_000 - 60_000);
    expect(auth.currentAccount()).toBeNull();
    expect(account && (await auth.accessToken(account))).toBeNull();
  });

  it('forgets the account on sign-out', async () => {
    const { auth } = makeAuth({});
    await auth.signIn();
    await auth.signOut();
    expect(auth.currentAccount()).toBeNull();
  });

  // A null expectation means that sign-in resolves to null; otherwise it must reject with the
  // given error. In both cases no account may remain.
  it.each<[string, Popup, GoogleAuthError | null]>([
    ['a closed popup is a cancelled sign-in', { clientError: { type: 'popup_closed' } }, null],
    [
      'a refused consent',
      { response: { error: 'access_denied' } },
      new GoogleAuthError('sign_in_canceled', 'access_denied'),
    ],
    [
      'a blocked popup',
      { clientError: { type: 'popup_failed_to_open' } },
      new GoogleAuthError('sign_in_failed', 'popup_failed_to_open'),
    ],
    [
      'an OAuth error',
      { response: { error: 'invalid_scope' } },
      new GoogleAuthError('sign_in_failed', 'invalid_scope'),
    ],
  ])('%s', async (_, popup, expected) => {
    const { auth } = makeAuth({ popup });
    if (expected) await expect(auth.signIn()).rejects.toEqual(expected);
    else expect(await auth.signIn()).toBeNull();
    expect(auth.currentAccount()).toBeNull();
  });

  it('fails at once with the configuration error when the build has no client id', async () => {
    // Counts loader calls: the blank client id is trimmed to nothing and refused before the script
    // is requested, so this must stay 0.
    let loads = 0;
    const { auth } = makeAuth({
      clientId: ' ',
      loadOAuth2: async () => {
        loads++;
        return fakeOAuth2({ response: {} });
      },
    });
    const failure = await auth.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleAuthError);
    expect(mapDriveSignInError(failure, { kind: 'android', signingCertSha1: '00:11' })).toMatch(
      /^پیکربندی Google انجام نشده: .*SHA-1 00:11 /,
    );
    expect(loads).toBe(0);
  });

  it('loads the sign-in script again after a failed load', async () => {
    // The answer has no `expires_in`, so the default lifetime of 3600 s applies.
    const working = fakeOAuth2({ response: { access_token: TOKEN } });
    const answers = [
      () => Promise.reject(new Error('NETWORK_ERROR: offline')),
      () => Promise.resolve(working),
    ];
    const { auth } = makeAuth({
      // Each load takes the next answer from the list; a third one would reject with 'extra load'.
      loadOAuth2: () => (answers.shift() ?? (() => Promise.reject(new Error('extra load'))))(),
    });
    await expect(auth.signIn()).rejects.toThrow('NETWORK_ERROR: offline');
    // Works only because a failed load is not kept: the second attempt calls the loader again
    // rather than reusing the rejected promise.
    expect((await auth.signIn())?.email).toBe('owner@example.com');
  });

  it('fails when Drive does not accept the new token for the e-mail', async () => {
    // The popup succeeds here and Drive then refuses the token. The session is stored only after
    // the e-mail has been read, so the failure leaves no account behind.
    const { auth } = makeAuth({ popup: { response: { access_token: 'not-known-to-drive' } } });
    await expect(auth.signIn()).rejects.toThrow(/^Drive API 401/);
    expect(auth.currentAccount()).toBeNull();
  });
});
