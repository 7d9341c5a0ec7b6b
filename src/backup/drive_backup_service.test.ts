/*
 * Exercises the Drive backup service end to end over HTTP, against an in-memory Drive that one
 * server instance plays for the whole run. The first two groups drive that server with Google's
 * own client, so the later groups can lean on its paging, upload and error replies. The service
 * group then checks results together with the server's log of received requests. Files stay on the
 * server from one case to the next, so the hooks reset its switches and trash the app folder
 * before each service case. The last groups swap the server for canned replies, or for a port that
 * refuses requests, to look at odd answers, sign-in and error texts.
 */
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { auth as googleAuth, drive as googleDrive } from '@googleapis/drive';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDriveServer, FOLDER_MIME_TYPE, testHttp } from '../../tests/fake_drive_server';
import { GoogleAuthError } from '../platform/google_auth_port';
import { HttpNetworkError, type HttpPort, httpResponse } from '../platform/http_port';
import { FakeGoogleAuth } from '../platform/memory/fake_google_auth';
import { encodeUtf8 } from '../vault/codec';
import { FormatError } from '../vault/errors';
import {
  DriveApiError,
  DriveBackupService,
  DriveTimeoutError,
  MULTIPART_MAX_BYTES,
  mapDriveSignInError,
  RESUMABLE_CHUNK_BYTES,
} from './drive_backup_service';

const TOKEN = 'test-access-token';
/**
 * Compared character for character with the `q` parameter the service sends, so a change in
 * spacing or in the order of the conditions fails the request test.
 */
const FOLDER_QUERY = "name='Marvoni' and mimeType='application/vnd.google-apps.folder' and trashed=false";

let server: FakeDriveServer;

beforeAll(async () => {
  server = await FakeDriveServer.start({ token: TOKEN });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Since 7 and 256 share no factor, each run of 256 bytes holds every byte value once. Adding `i >>
 * 8` shifts the next run by one: index 0 gives 0, while index 256 gives (1792 + 1) % 256 = 1.
 * Neighbouring runs therefore differ, and a swapped or repeated run shows up in the comparison.
 */
function allBytes(length = 512): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 256);
}

/** Whole-buffer comparison: a deep equality of megabytes element by element takes far too long. */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // A missing file counts as unequal instead of throwing, so callers can pass the result of an
  // optional lookup directly.
  return a !== undefined && Buffer.from(a).equals(Buffer.from(b));
}

const googleErrorPage = readFileSync(
  new URL('../../tests/fixtures/google_503.html', import.meta.url),
  'utf8',
);

// These cases pin the fake to what a real Drive client sends and accepts. If one of them fails,
// the service cases further down prove little until the fake is mended.
describe('fake Drive server, driven by Google’s own client', () => {
  it('creates a folder, uploads into it, lists with q/orderBy/pageSize/fields and downloads', async () => {
    const oauth = new googleAuth.OAuth2();
    oauth.setCredentials({ access_token: TOKEN });
    const client = googleDrive({ version: 'v3', auth: oauth, rootUrl: `${server.url}/` });

    const folder = await client.files.create({
      requestBody: { name: 'Official', mimeType: FOLDER_MIME_TYPE },
      fields: 'id,name',
    });
    const folderId = folder.data.id ?? '';
    expect(folder.data).toEqual({ id: folderId, name: 'Official' });

    const content = allBytes();
    const uploaded: string[] = [];
    // The third name lacks the backup extension, so it must be absent from the filtered listings
    // below even though it was uploaded last.
    for (const name of ['a.mvk', 'b.mvk', 'c.txt']) {
      // The client's global rootUrl does not reach media uploads; the per-call one does.
      const reply = await client.files.create(
        {
          requestBody: { name, parents: [folderId] },
          media: { mimeType: 'application/octet-stream', body: Readable.from([Buffer.from(content)]) },
        },
        { rootUrl: `${server.url}/` },
      );
      expect(reply.data).toMatchObject({ kind: 'drive#file', name, mimeType: 'application/octet-stream' });
      uploaded.push(reply.data.id ?? '');
    }
    expect(server.requests.at(-1)?.query.get('uploadType')).toBe('multipart');

    // With one file to a page, the newest match comes first and the token is the position of the
    // next one: b.mvk is at 0, so the token is "1".
    const list = await client.files.list({
      q: `'${folderId}' in parents and name contains '.mvk' and trashed=false`,
      orderBy: 'createdTime desc',
      pageSize: 1,
      fields: 'nextPageToken,files(id,name)',
    });
    expect(list.data).toEqual({ nextPageToken: '1', files: [{ id: uploaded[1], name: 'b.mvk' }] });
    // This page asks for `files(id,name)` alone and carries the token from the page before, which
    // leads to the older a.mvk.
    const rest = await client.files.list({
      q: `'${folderId}' in parents and name contains '.mvk' and trashed=false`,
      orderBy: 'createdTime desc',
      pageSize: 1,
      pageToken: list.data.nextPageToken ?? '',
      fields: 'files(id,name)',
    });
    expect(rest.data.files).toEqual([{ id: uploaded[0], name: 'a.mvk' }]);

    const media = await client.files.get(
      { fileId: uploaded[0] ?? '', alt: 'media' },
      { responseType: 'arraybuffer' },
    );
    expect(new Uint8Array(media.data as unknown as ArrayBuffer)).toEqual(content);

    // A different bearer token must be turned away with 401; otherwise the service's authorization
    // cases would pass whatever token they sent.
    const wrong = new googleAuth.OAuth2();
    wrong.setCredentials({ access_token: 'someone-else' });
    await expect(
      googleDrive({ version: 'v3', auth: wrong, rootUrl: `${server.url}/` }).files.list({}),
    ).rejects.toMatchObject({ status: 401 });
  });
});

describe('fake Drive server, resumable sessions and short pages, driven by Google’s own client', () => {
  // The server is shared, so a switch set by one case would still hold in the next. Each group
  // puts back the switches its cases depend on.
  beforeEach(() => {
    server.token = TOKEN;
    server.emptyFirstPage = false;
    server.maxPageSize = null;
  });

  it('takes a resumable upload in chunks, says how far it got, and creates the file at the last byte', async () => {
    // google-auth-library's client sends the requests, as Google's libraries do for resumable uploads.
    const oauth = new googleAuth.OAuth2();
    oauth.setCredentials({ access_token: TOKEN });
    // 600 KiB is 614,400 bytes: one piece of 256 KiB (262,144 bytes) and a last piece of 352,256.
    // Only the last piece of a resumable upload may be something other than a multiple of 256 KiB.
    const content = allBytes(600 * 1024);
    const total = content.byteLength;
    const start = await oauth.request({
      url: `${server.url}/upload/drive/v3/files?uploadType=resumable`,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        'X-Upload-Content-Type': 'application/octet-stream',
        'X-Upload-Content-Length': String(total),
      },
      data: JSON.stringify({ name: 'big.mvk' }),
    });
    // The session's address comes back in the `location` header, and the PUTs below go to it
    // instead of the upload path.
    const session = String(start.headers.get?.('location') ?? '');
    expect(session).toMatch(/\/upload\/drive\/v3\/files\?uploadType=resumable&upload_id=/);

    const put = (range: string, body?: Uint8Array) =>
      oauth.request({
        url: session,
        method: 'PUT',
        headers: { 'Content-Range': range },
        data: body ? Buffer.from(body) : undefined,
        // In this protocol 308 means "more bytes wanted", not a redirect. Without this line the
        // client would throw on it, and the `range` header could not be read from an ordinary
        // reply.
        validateStatus: (status) => status === 200 || status === 308,
        maxRedirects: 0,
      });
    // Both ends of a Content-Range are inclusive, hence the minus one: the header reads `bytes
    // 0-262143/614400`, and the reply's range repeats the part now held.
    const first = await put(`bytes 0-${256 * 1024 - 1}/${total}`, content.subarray(0, 256 * 1024));
    expect(first.status).toBe(308);
    expect(first.headers.get?.('range')).toBe(`bytes=0-${256 * 1024 - 1}`);
    // A PUT without a body and with `*` for the range only asks how far the upload has got. The
    // answer must equal the one before it, which shows that asking moves nothing forward.
    const asked = await put(`bytes */${total}`);
    expect([asked.status, asked.headers.get?.('range')]).toEqual([308, `bytes=0-${256 * 1024 - 1}`]);
    // Sends bytes 262144 to 614399. The range reaches the declared total, so the server answers
    // 200 with the finished file instead of another 308.
    const last = await put(`bytes ${256 * 1024}-${total - 1}/${total}`, content.subarray(256 * 1024));
    expect(last.status).toBe(200);
    const id = (last.data as { id?: string }).id ?? '';
    expect(last.data).toMatchObject({
      kind: 'drive#file',
      name: 'big.mvk',
      mimeType: 'application/octet-stream',
    });
    expect(sameBytes(server.file(id)?.content, content)).toBe(true);
  });

  it('answers an empty first page with a token, and short pages when told to', async () => {
    const oauth = new googleAuth.OAuth2();
    oauth.setCredentials({ access_token: TOKEN });
    const client = googleDrive({ version: 'v3', auth: oauth, rootUrl: `${server.url}/` });
    const folder = server.seedFile({ name: 'Paged', mimeType: FOLDER_MIME_TYPE });
    for (const name of ['p1.mvk', 'p2.mvk', 'p3.mvk']) server.seedFile({ name, parents: [folder.id] });
    // An empty page that still carries a token is a legal reply, so a reader must go by the token
    // and not by the number of files.
    server.emptyFirstPage = true;
    // Overrides the page size of 40 asked for below, which spreads three files over two pages.
    server.maxPageSize = 2;
    const names: string[] = [];
    const tokens: string[] = [];
    let pageToken: string | undefined;
    do {
      const page = await client.files.list({
        q: `'${folder.id}' in parents`,
        orderBy: 'name',
        pageSize: 40,
        fields: 'nextPageToken,files(name)',
        ...(pageToken === undefined ? {} : { pageToken }),
      });
      names.push(...(page.data.files ?? []).map((f) => f.name ?? ''));
      pageToken = page.data.nextPageToken ?? undefined;
      // The last page adds an empty string, so the list also records where paging ended: "0" after
      // the empty page, "2" after p1 and p2, then nothing after p3.
      tokens.push(pageToken ?? '');
    } while (pageToken);
    expect(names).toEqual(['p1.mvk', 'p2.mvk', 'p3.mvk']);
    expect(tokens).toEqual(['0', '2', '']);
  });
});

describe('DriveBackupService against the fake Drive', () => {
  let auth: FakeGoogleAuth;
  let service: DriveBackupService;

  beforeEach(() => {
    // One case below changes the token the server accepts, so it has to be set back before the
    // next case runs.
    server.token = TOKEN;
    server.emptyFirstPage = false;
    server.maxPageSize = null;
    server.sessionChunkLimit = null;
    auth = new FakeGoogleAuth({ token: TOKEN, signedIn: true });
    // Built anew with its own sign-in state, so whatever a case does to either one does not reach
    // the next.
    service = new DriveBackupService({ auth, http: testHttp(), apiBase: server.url });
    // Each case starts without an app folder.
    for (const f of marvoniFolders()) server.trash(f.id);
  });

  // Used by the hook above although it is declared below it. That works because hooks run after
  // the whole describe body has been evaluated.
  const marvoniFolders = () =>
    server.allFiles().filter((f) => f.name === 'Marvoni' && f.mimeType === FOLDER_MIME_TYPE && !f.trashed);

  it('sends exactly the documented requests', async () => {
    // The log holds the requests of earlier cases too. Remembering its length first lets the case
    // look at its own requests alone.
    const start = server.requests.length;
    expect(await service.uploadBackup(encodeUtf8('MVK1\nAAAA'), 'first.mvk')).toBe('first.mvk');
    const [file] = await service.listBackups();
    await service.downloadBackup(file?.id ?? '');
    const folderId = marvoniFolders()[0]?.id;

    const sent = server.requests.slice(start);
    for (const r of sent) {
      expect(r.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(r.headers['x-goog-api-client']).toBe('marvoni');
    }
    const folderList = {
      q: FOLDER_QUERY,
      spaces: 'drive',
      fields: 'nextPageToken,files(id,name)',
      alt: 'json',
    };
    // Six requests in a fixed order: the upload looks for the folder, creates it and sends the
    // file; the listing looks for the folder again and then lists it; the download is a single
    // GET. Turning each query into an object makes parameter order irrelevant, while an extra
    // parameter still fails.
    expect(sent.map((r) => [r.method, r.path, Object.fromEntries(r.query)])).toEqual([
      ['GET', '/drive/v3/files', folderList],
      ['POST', '/drive/v3/files', { alt: 'json' }],
      ['POST', '/upload/drive/v3/files', { uploadType: 'multipart', alt: 'json' }],
      ['GET', '/drive/v3/files', folderList],
      [
        'GET',
        '/drive/v3/files',
        {
          orderBy: 'createdTime desc',
          pageSize: '40',
          q: `'${folderId}' in parents and name contains '.mvk' and trashed=false`,
          fields: 'nextPageToken,files(id,name,createdTime)',
          alt: 'json',
        },
      ],
      ['GET', `/drive/v3/files/${file?.id}`, { alt: 'media' }],
    ]);
    const create = sent[1];
    expect(create?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body names no parent, and Drive then puts the folder in the root.
    expect(JSON.parse(create?.body.toString() ?? '')).toEqual({
      name: 'Marvoni',
      mimeType: FOLDER_MIME_TYPE,
    });
    expect(sent[2]?.headers['content-type']).toMatch(/^multipart\/related; boundary=\S+$/);
  });

  it('creates "Marvoni" once in the root and reuses it, but never one in the trash', async () => {
    // A folder of the right name and type that differs from a usable one only by being in the
    // trash. Its old.mvk would turn up in the listing if the service picked it.
    const trashed = server.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
    server.seedFile({ name: 'old.mvk', parents: [trashed.id] });
    server.trash(trashed.id);

    await service.uploadBackup(encodeUtf8('one'), 'one.mvk');
    await service.uploadBackup(encodeUtf8('two'), 'two.mvk');
    expect(await service.listBackups()).toEqual([
      expect.objectContaining({ name: 'two.mvk' }),
      expect.objectContaining({ name: 'one.mvk' }),
    ]);

    const folders = marvoniFolders();
    expect(folders).toHaveLength(1);
    expect(folders[0]?.id).not.toBe(trashed.id);
    expect(folders[0]?.parents).toEqual(['root']);
    // Looks at the server's own files rather than the service's listing, which proves that both
    // uploads landed in the one folder.
    const inFolder = server.allFiles().filter((f) => f.parents.includes(folders[0]?.id ?? ''));
    expect(inFolder.map((f) => f.name)).toEqual(['one.mvk', 'two.mvk']);
  });

  it('offers only the 40 newest backups of its folder, newest first', async () => {
    const folder = server.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
    // Seeded out of order, so only the creation time can put them in order.
    const order = Array.from({ length: 45 }, (_, i) => (i * 17) % 45);
    // 17 and 45 share no factor, so the sequence 0, 17, 34, 6 and so on visits each number from 0
    // to 44 once. The number becomes the minute of the creation time, so b44 is the newest.
    for (const n of order) {
      server.seedFile({
        name: `b${String(n).padStart(2, '0')}.mvk`,
        parents: [folder.id],
        createdTime: new Date(Date.UTC(2024, 5, 1, 0, n)).toISOString(),
      });
    }
    // This file and the next two are dated 2030, later than all the numbered ones. Each breaks one
    // condition (extension, folder, not trashed) and would head the list if that condition were
    // dropped.
    server.seedFile({ name: 'notes.txt', parents: [folder.id], createdTime: '2030-01-01T00:00:00.000Z' });
    server.seedFile({ name: 'elsewhere.mvk', createdTime: '2030-01-01T00:00:00.000Z' });
    const trashed = server.seedFile({
      name: 'trashed.mvk',
      parents: [folder.id],
      createdTime: '2030-01-01T00:00:00.000Z',
    });
    server.trash(trashed.id);

    const names = (await service.listBackups()).map((f) => f.name);
    // Counts down from b44 to b05; the five oldest, b04 to b00, fall outside the limit of 40.
    expect(names).toEqual(Array.from({ length: 40 }, (_, i) => `b${String(44 - i).padStart(2, '0')}.mvk`));
  });

  it('reads past an empty first page before it makes a folder, so uploads and lists share one', async () => {
    const folder = server.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
    server.seedFile({ name: 'earlier.mvk', parents: [folder.id] });
    // Acts on the folder lookup as well. A service that took the empty page for "no such folder"
    // would create a second one, and earlier.mvk would vanish from its listing.
    server.emptyFirstPage = true;

    await service.uploadBackup(encodeUtf8('new'), 'new.mvk');
    expect(marvoniFolders().map((f) => f.id)).toEqual([folder.id]);
    expect((await service.listBackups()).map((f) => f.name)).toEqual(['new.mvk', 'earlier.mvk']);
    expect(marvoniFolders()).toHaveLength(1);
  });

  it('gathers the 40 newest backups over short pages, skipping files it cannot use', async () => {
    const folder = server.seedFile({ name: 'Marvoni', mimeType: FOLDER_MIME_TYPE });
    for (let n = 1; n <= 45; n++)
      server.seedFile({ name: `b${String(n).padStart(2, '0')}.mvk`, parents: [folder.id] });
    server.maxPageSize = 7;
    server.emptyFirstPage = true;
    const start = server.requests.length;

    const names = (await service.listBackups()).map((f) => f.name);
    // No creation times are given here, so the order of seeding decides: b45 was added last and
    // leads, and the list stops at b06.
    expect(names).toEqual(Array.from({ length: 40 }, (_, i) => `b${String(45 - i).padStart(2, '0')}.mvk`));
    // The folder lookup goes to the same path but searches by name, so filtering on "in parents"
    // leaves just the pages of the backup listing. The page at 35 is enough to finish, since it
    // can hold 7 files and 5 are still wanted.
    const listings = server.requests.slice(start).filter((r) => r.query.get('q')?.includes('in parents'));
    // One empty page, then pages of 7 until 40 are in hand: the last page is not asked for.
    expect(listings.map((r) => r.query.get('pageToken'))).toEqual([null, '0', '7', '14', '21', '28', '35']);
  });

  // The two sizes sit on either side of the limit: exactly 5 MiB still goes in one request, and a
  // single byte more needs a session.
  it.each([
    ['up to 5 MiB in one multipart request', MULTIPART_MAX_BYTES, ['multipart']],
    [
      'more than 5 MiB through a resumable session',
      MULTIPART_MAX_BYTES + 1,
      ['resumable', ...Array.from({ length: 6 }, () => 'PUT')],
    ],
  ])('uploads %s', async (_, size, expected) => {
    const bytes = allBytes(size);
    const start = server.requests.length;
    const name = await service.uploadBackup(bytes, 'sized.mvk');
    expect(name).toBe('sized.mvk');
    // Session PUTs also go to a path under /upload/, so this keeps them and leaves out the folder
    // lookup and creation.
    const uploads = server.requests.slice(start).filter((r) => r.path.startsWith('/upload/'));
    expect(uploads.map((r) => (r.method === 'PUT' ? 'PUT' : r.query.get('uploadType')))).toEqual(expected);
    for (const r of uploads) {
      expect(r.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(r.headers['x-goog-api-client']).toBe('marvoni');
    }
    if (expected[0] === 'resumable') {
      const [open, ...chunks] = uploads;
      expect(open?.headers['x-upload-content-type']).toBe('application/octet-stream');
      expect(open?.headers['x-upload-content-length']).toBe(String(size));
      expect(JSON.parse(open?.body.toString() ?? '')).toEqual({
        name: 'sized.mvk',
        parents: [marvoniFolders()[0]?.id],
      });
      // With one byte over 5 MiB, five chunks are full and the sixth carries a single byte: `bytes
      // 5242880-5242880/5242881`. The `Math.min` keeps that last end inside the file.
      expect(chunks.map((r) => r.headers['content-range'])).toEqual(
        Array.from({ length: 6 }, (_, i) => {
          const first = i * RESUMABLE_CHUNK_BYTES;
          return `bytes ${first}-${Math.min(first + RESUMABLE_CHUNK_BYTES, size) - 1}/${size}`;
        }),
      );
    }
    // Reads the file back through the service, so chunks joined wrongly on the way fail here even
    // when their headers were right.
    const listed = (await service.listBackups()).find((f) => f.name === name);
    expect(sameBytes(await service.downloadBackup(listed?.id ?? ''), bytes)).toBe(true);
  });

  it('sends a chunk again from where Drive says it stopped', async () => {
    // The server keeps at most 768 KiB of each PUT, although the service sends up to 1 MiB. The
    // service must then continue from the range in the 308 reply, not from the end of what it
    // sent.
    server.sessionChunkLimit = 3 * 256 * 1024;
    const bytes = allBytes(MULTIPART_MAX_BYTES + 300_000);
    const start = server.requests.length;
    await service.uploadBackup(bytes, 'resent.mvk');
    const starts = server.requests
      .slice(start)
      .filter((r) => r.method === 'PUT')
      .map((r) => Number(/^bytes (\d+)-/.exec(r.headers['content-range'] ?? '')?.[1]));
    // Each PUT starts where the last one's 308 left off: three quarters of a chunk further on.
    const kept = 3 * 256 * 1024;
    // The file has 5,542,880 bytes and 786,432 are kept each time, which makes eight PUTs; the
    // last starts at 5,505,024 and carries 37,856 bytes. A PUT that merely asked for the state
    // would parse to NaN and fail the comparison.
    expect(starts).toEqual(Array.from({ length: Math.ceil(bytes.byteLength / kept) }, (_, i) => i * kept));
    const file = server.allFiles().find((f) => f.name === 'resent.mvk');
    expect(sameBytes(file?.content, bytes)).toBe(true);
  });

  it('gives up on a request Drive does not answer, with a Persian message', async () => {
    const timed = new DriveBackupService({
      auth,
      http: testHttp(),
      apiBase: server.url,
      requestTimeoutMs: 300,
    });
    // Hits the next request, which is the folder lookup. The upload itself is therefore never
    // sent, as the check for late.mvk confirms.
    server.failNext({ kind: 'stall' });
    // Turns the rejection into a value so that its type and its text can both be checked. Had the
    // upload succeeded, the value would be a file name and the type check would fail.
    const failure = await timed.uploadBackup(encodeUtf8('x'), 'late.mvk').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DriveTimeoutError);
    // The limit of 300 ms is told as one second, so a limit below a second does not read as zero.
    expect(timed.mapDriveSignInError(failure)).toBe(
      'Google Drive در ۱ ثانیه پاسخ نداد؛ اتصال اینترنت یا VPN را بررسی کنید و دوباره امتحان کنید.',
    );
    expect(server.allFiles().filter((f) => f.name === 'late.mvk')).toEqual([]);
  });

  it('shows the text of an HTML error page, without its markup and cut short', async () => {
    server.failNext({
      kind: 'reply',
      status: 503,
      contentType: 'text/html; charset=UTF-8',
      body: googleErrorPage,
    });
    const failure = await service.listBackups().catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'DriveApiError', status: 503 });
    const message = service.mapDriveSignInError(failure);
    expect(message).toMatch(
      /^Drive API 503: Error 503 \(Service Unavailable\)!!1 503\. That’s an error\. The service/,
    );
    // Rules out tags, braces, named entities and style rules, so the contents of a style block
    // must go along with the tags around it.
    expect(message).not.toMatch(/[<>{}]|&\w+;|font:/);
    // The 160 characters are counted after the status prefix and include the closing ellipsis.
    expect(message.length).toBeLessThanOrEqual('Drive API 503: '.length + 160);
    expect(message.endsWith('…')).toBe(true);
  });

  it('downloads exactly the bytes it uploaded, whatever they are', async () => {
    // Holds byte values that are not valid UTF-8 in this order, so treating the content as text at
    // either end would change it.
    const bytes = allBytes();
    const name = await service.uploadBackup(bytes, 'binary.mvk');
    const listed = (await service.listBackups()).find((f) => f.name === name);
    expect(await service.downloadBackup(listed?.id ?? '')).toEqual(bytes);
  });

  it('signs in again for its token once the sign-in has run out', async () => {
    // Silent restore is not switched on yet, so the token can come only from the chooser, and the
    // count rises to one.
    auth.expire();
    await service.uploadBackup(encodeUtf8('x'), 'again.mvk');
    expect(auth.interactiveCount).toBe(1);

    auth.expire();
    // With silent restore on, the count stays at one: the service tries the silent way before it
    // shows the chooser again.
    auth.silentRestore = true;
    await service.listBackups();
    expect(auth.interactiveCount).toBe(1);
  });

  it.each([
    [
      'no token after a cancelled chooser',
      () => {
        auth.expire();
        auth.chooser = { kind: 'cancel' };
      },
      new FormatError('ورود به Google Drive انجام نشد.'),
    ],
    [
      'a token Drive refuses',
      () => {
        // The sign-in still hands out the old token while the server now wants another, which
        // gives a refusal by Drive rather than a failed sign-in.
        server.token = 'rotated';
      },
      expect.objectContaining({
        name: 'DriveApiError',
        status: 401,
        message: expect.stringMatching(/^Drive API 401: /),
      }),
    ],
  ])('fails with %s', async (_, arrange, expected) => {
    // Runs inside the case, after the hook has reset the server and made the sign-in; done any
    // earlier, the change would be undone.
    arrange();
    await expect(service.uploadBackup(encodeUtf8('x'), 'x.mvk')).rejects.toEqual(expected);
  });
});

describe('DriveBackupService replies', () => {
  /** An HTTP port answering from a table of (method path) → JSON body. */
  function stubHttp(answers: Record<string, unknown>): HttpPort {
    return {
      async fetch(url, request) {
        // The query is left out of the key, so requests that differ only in their parameters get
        // the same answer. A request without an entry throws, which makes the table a list of the
        // requests allowed.
        const key = `${request.method} ${new URL(url).pathname}`;
        if (!(key in answers)) throw new Error(`unexpected ${key}`);
        return httpResponse(200, {}, encodeUtf8(JSON.stringify(answers[key])));
      },
    };
  }
  const signedIn = () => new FakeGoogleAuth({ signedIn: true });

  it('skips listed files without an id or a name, keeping Drive’s order', async () => {
    const service = new DriveBackupService({
      auth: signedIn(),
      apiBase: 'https://drive.test',
      http: {
        async fetch(url) {
          const q = new URL(url).searchParams.get('q') ?? '';
          // The folder lookup and the backup listing share one path, so the search text has to
          // tell them apart.
          const files = q.startsWith('name=')
            ? [{ id: 'folder' }]
            : [
                { id: 'a', name: 'z.mvk' },
                { name: 'no-id.mvk' },
                { id: 'c' },
                { id: '', name: 'e.mvk' },
                { id: 'b', name: 'a.mvk' },
              ];
          return httpResponse(200, {}, encodeUtf8(JSON.stringify({ files })));
        },
      },
    });
    // An empty id is dropped like a missing one. z.mvk stays ahead of a.mvk, so the service keeps
    // the reply's order and does not sort by name.
    expect((await service.listBackups()).map((f) => f.toJson())).toEqual([
      { id: 'a', name: 'z.mvk' },
      { id: 'b', name: 'a.mvk' },
    ]);
  });

  // In the first row the table has no entry for the upload, so going on without a folder id would
  // raise a different error. In the second the folder is found, and the name passed in stands in
  // for the one the reply lacks.
  it.each([
    [
      'a folder reply without an id',
      { 'GET /drive/v3/files': { files: [] }, 'POST /drive/v3/files': {} },
      'x.mvk',
      new FormatError('ساخت پوشه Google Drive ناموفق بود.'),
    ],
    [
      'an upload reply without a name',
      {
        'GET /drive/v3/files': { files: [{ id: 'f' }] },
        'POST /upload/drive/v3/files': { id: 'new' },
      },
      'given.mvk',
      'given.mvk',
    ],
  ])('handles %s', async (_, answers, fileName, expected) => {
    const service = new DriveBackupService({
      auth: signedIn(),
      http: stubHttp(answers),
      apiBase: 'https://drive.test',
    });
    const upload = service.uploadBackup(encodeUtf8('x'), fileName);
    // The table mixes failures and results in one column: an Error is expected as the rejection,
    // anything else as the returned name.
    if (expected instanceof Error) await expect(upload).rejects.toEqual(expected);
    else expect(await upload).toBe(expected);
  });
});

describe('sign-in', () => {
  const service = (auth: FakeGoogleAuth) =>
    new DriveBackupService({
      auth,
      http: stubUnused,
      apiBase: 'https://drive.test',
      client: { kind: 'android', signingCertSha1: 'AB:CD' },
    });
  // Fails if a request is made, so a sign-in that resolves with an account has used the platform
  // port alone.
  const stubUnused: HttpPort = {
    fetch: () => Promise.reject(new Error('no request expected')),
  };

  it('gives the account, null when the chooser is closed, and maps platform failures', async () => {
    const auth = new FakeGoogleAuth({ email: 'me@example.com' });
    expect((await service(auth).signIn())?.email).toBe('me@example.com');

    const cancelled = new FakeGoogleAuth();
    cancelled.chooser = { kind: 'cancel' };
    expect(await service(cancelled).signIn()).toBeNull();

    const failing = new FakeGoogleAuth();
    // The platform reports a cancel as an error here, unlike the closed chooser above, which gives
    // null. The service turns it into a FormatError with text for the user.
    failing.chooser = { kind: 'fail', error: new GoogleAuthError('sign_in_canceled', null) };
    await expect(service(failing).signIn()).rejects.toEqual(new FormatError('ورود لغو شد.'));

    const other = new Error('boom');
    failing.chooser = { kind: 'fail', error: other };
    // `toBe` asks for the very same object: an error that is not a sign-in error passes through
    // without being wrapped.
    await expect(service(failing).signIn()).rejects.toBe(other);
  });

  it('reports the current account without ever failing', async () => {
    const auth = new FakeGoogleAuth({ signedIn: true, email: 'me@example.com' });
    expect((await service(auth).currentAccount())?.email).toBe('me@example.com');
    auth.expire();
    expect(await service(auth).currentAccount()).toBeNull();
    // Replaces the method on this one instance, because the point is a silent sign-in that rejects
    // rather than one that finds no account. Both must end in null.
    auth.signInSilently = () => Promise.reject(new GoogleAuthError('sign_in_failed', 'broken'));
    expect(await service(auth).currentAccount()).toBeNull();
  });
});

describe('mapDriveSignInError', () => {
  it('names what a web build lacks: an OAuth client id for its origin', () => {
    const text = mapDriveSignInError(new GoogleAuthError('not_configured', 'no client'), {
      kind: 'web',
      origin: 'https://app.marvoni.example',
    });
    expect(text).toBe(
      'پیکربندی Google انجام نشده: این نسخه وب شناسه OAuth Client ندارد. در Google Cloud یک OAuth Client از نوع Web application با مبدا مجاز https://app.marvoni.example بسازید، شناسه آن را هنگام ساخت برنامه در VITE_GOOGLE_CLIENT_ID بدهید و Drive API را فعال کنید.',
    );
    // The advice for an Android build would mislead here, so none of its terms may appear in the
    // web text.
    expect(text).not.toMatch(/Android|SHA-1/);
  });

  const config =
    'پیکربندی Google انجام نشده: در Google Cloud یک OAuth Client از نوع Android برای package com.marvoni.app و SHA-1 AB:CD بسازید و Drive API را فعال کنید.';
  const network = 'خطای شبکه — گوگل در ایران فیلتر است؛ VPN روشن کنید.';

  // The error's type decides, not its wording. A platform message that mentions a network is shown
  // as it stands, and so is a plain Error naming one; the VPN advice comes from HttpNetworkError.
  // A platform error without a message falls back to its code.
  it.each<[string, unknown, string]>([
    ['a build without an OAuth client', new GoogleAuthError('not_configured', 'no client'), config],
    ['the cancel code', new GoogleAuthError('sign_in_canceled', 'whatever'), 'ورود لغو شد.'],
    [
      'another platform message',
      new GoogleAuthError('sign_in_failed', 'popup_failed_to_open'),
      'popup_failed_to_open',
    ],
    [
      'a platform message that names a status or a network',
      new GoogleAuthError('sign_in_failed', 'ApiException: 10 NETWORK canceled'),
      'ApiException: 10 NETWORK canceled',
    ],
    ['a platform error without a message', new GoogleAuthError('sign_in_failed', null), 'sign_in_failed'],
    ['an unreachable host', new HttpNetworkError('unreachable', 'fetch failed'), network],
    ['a time-out', new HttpNetworkError('timeout', 'no answer'), network],
    ['another error naming a network', new Error('NETWORK_ERROR: x'), 'NETWORK_ERROR: x'],
    ['a format error', new FormatError('ورود به Google Drive انجام نشد.'), 'ورود به Google Drive انجام نشد.'],
    [
      'a Drive error',
      new DriveApiError(403, 'Insufficient permissions'),
      'Drive API 403: Insufficient permissions',
    ],
    ['a thrown text', 'plain', 'plain'],
  ])('maps %s', (_, error, expected) => {
    expect(mapDriveSignInError(error, { kind: 'android', signingCertSha1: 'AB:CD' })).toBe(expected);
  });
});
