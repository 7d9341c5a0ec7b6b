import type { BrowserContext } from '@playwright/test';
import { FakeDriveServer } from '../fake_drive_server';
import { forwardTo } from './helpers';

export const GOOGLE_TOKEN = 'TOKEN';
export const GOOGLE_EMAIL = 'owner@example.com';
export const DRIVE_API = 'https://www.googleapis.com';

/**
 * Google Identity Services as far as the app uses it: the token client hands out the token at once, as
 * if the user had picked an account in Google's window. Each config is kept for the test to read.
 */
const FAKE_GIS = `
window.google = { accounts: { oauth2: {
  initTokenClient(config) {
    window.__gisConfigs = [...(window.__gisConfigs || []), { client_id: config.client_id, scope: config.scope }];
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
  // Upload sessions are handed out on the Drive host the page talks to, which the route below serves.
  const drive = await FakeDriveServer.start({
    token: GOOGLE_TOKEN,
    email: GOOGLE_EMAIL,
    publicUrl: DRIVE_API,
  });
  await context.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_GIS }),
  );
  await context.route(`${DRIVE_API}/**`, (route) => forwardTo(route, drive.url));
  return drive;
}
