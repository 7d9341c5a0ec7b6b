import type { BrowserContext } from '@playwright/test';
import { FakeDriveServer } from '../fake_drive_server';
import { forwardTo } from './helpers';

export const GOOGLE_TOKEN = 'TOKEN';
export const GOOGLE_EMAIL = 'owner@example.com';

/** Google Identity Services as far as the app uses it: the token client hands out the token at once. */
const FAKE_GIS = `
window.google = { accounts: { oauth2: {
  initTokenClient(config) {
    return { requestAccessToken() {
      config.callback({ access_token: '${GOOGLE_TOKEN}', expires_in: 3600, scope: 'https://www.googleapis.com/auth/drive.file' });
    } };
  },
} } };
`;

/**
 * Puts Google's sign-in script and the Drive API of `context` in front of a fake Drive server; the
 * caller stops the server. The context needs service workers blocked, or the routes are not reached.
 */
export async function serveFakeGoogle(context: BrowserContext): Promise<FakeDriveServer> {
  const drive = await FakeDriveServer.start({ token: GOOGLE_TOKEN, email: GOOGLE_EMAIL });
  await context.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_GIS }),
  );
  await context.route('https://www.googleapis.com/**', (route) => forwardTo(route, drive.url));
  return drive;
}
