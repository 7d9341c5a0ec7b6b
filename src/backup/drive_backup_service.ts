import { type GoogleAccount, GoogleAuthError, type GoogleAuthPort } from '../platform/google_auth_port';
import { HttpNetworkError, type HttpPort, type HttpResponse } from '../platform/http_port';
import { encodeUtf8 } from '../vault/codec';
import { errorText, FormatError } from '../vault/errors';
import { toPersianDigits } from '../vault/jalali_format';

const FOLDER_NAME = 'Marvoni';
const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
const FOLDER_QUERY = `name='${FOLDER_NAME}' and mimeType='${FOLDER_MIME_TYPE}' and trashed=false`;
const LIST_PAGE_SIZE = '40';
const API_CLIENT_HEADER = 'marvoni';
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const MEDIA_TYPE = 'application/octet-stream';
const MIB = 1024 * 1024;
/** Drive documents multipart uploads for small files; larger ones go through a resumable session. */
export const MULTIPART_MAX_BYTES = 5 * MIB;
/** Bytes per PUT of a resumable session; Drive wants multiples of 256 KiB for all but the last. */
export const RESUMABLE_CHUNK_BYTES = 4 * 256 * 1024;
/** The time-out of a request without a body to speak of; the Drive host is often reached through a VPN. */
const REQUEST_TIMEOUT_MS = 30_000;
/** A download gets this many request time-outs: room for a backup of several MiB on a slow line. */
const DOWNLOAD_TIMEOUT_FACTOR = 6;
/** Google's error texts and pages are shown in toasts; longer ones are cut. */
const MAX_DETAIL_CHARS = 160;

const NO_TOKEN_MESSAGE = 'ورود به Google Drive انجام نشد.';
const FOLDER_FAILED_MESSAGE = 'ساخت پوشه Google Drive ناموفق بود.';

export interface DriveBackupFileJson {
  readonly id: string;
  readonly name: string;
}

/** One backup file in the app's Drive folder. */
export class DriveBackupFile {
  readonly id: string;
  readonly name: string;

  constructor(init: { id: string; name: string }) {
    this.id = init.id;
    this.name = init.name;
  }

  static fromJson(json: unknown): DriveBackupFile {
    const o = asObject(json);
    return new DriveBackupFile({ id: textOf(o.id), name: textOf(o.name) });
  }

  toJson(): DriveBackupFileJson {
    return { id: this.id, name: this.name };
  }

  copyWith(changes: Partial<{ id: string; name: string }>): DriveBackupFile {
    return new DriveBackupFile({ id: changes.id ?? this.id, name: changes.name ?? this.name });
  }
}

/** A non-2xx answer of the Drive API, with Google's own message when the body carries one. */
export class DriveApiError extends Error {
  readonly status: number;

  constructor(status: number, detail: string) {
    super(detail ? `Drive API ${status}: ${detail}` : `Drive API ${status}`);
    this.name = 'DriveApiError';
    this.status = status;
  }
}

/** A Drive request that got no answer within its time-out. */
export class DriveTimeoutError extends Error {
  constructor(timeoutMs: number, options?: { cause?: unknown }) {
    const seconds = toPersianDigits(String(Math.ceil(timeoutMs / 1000)));
    super(
      `Google Drive در ${seconds} ثانیه پاسخ نداد؛ اتصال اینترنت یا VPN را بررسی کنید و دوباره امتحان کنید.`,
      options,
    );
    this.name = 'DriveTimeoutError';
  }
}

/**
 * What the build registers with Google for Drive access, named when that registration is missing: the
 * Android edition an OAuth client for its package and signing certificate (SHA-1 as colon-separated hex
 * pairs), the web edition an OAuth client id for the origin it is served from.
 */
export type DriveClientSetup =
  | { readonly kind: 'android'; readonly signingCertSha1: string }
  | { readonly kind: 'web'; readonly origin: string };

function configurationMessage(setup: DriveClientSetup): string {
  if (setup.kind === 'web') {
    return `پیکربندی Google انجام نشده: این نسخه وب شناسه OAuth Client ندارد. در Google Cloud یک OAuth Client از نوع Web application با مبدا مجاز ${setup.origin} بسازید، شناسه آن را هنگام ساخت برنامه در VITE_GOOGLE_CLIENT_ID بدهید و Drive API را فعال کنید.`;
  }
  return `پیکربندی Google انجام نشده: در Google Cloud یک OAuth Client از نوع Android برای package com.marvoni.app و SHA-1 ${setup.signingCertSha1} بسازید و Drive API را فعال کنید.`;
}

/** The user-facing text of a sign-in or Drive failure. */
export function mapDriveSignInError(error: unknown, setup: DriveClientSetup): string {
  if (error instanceof GoogleAuthError) {
    if (error.code === 'not_configured') return configurationMessage(setup);
    if (error.code === 'sign_in_canceled') return 'ورود لغو شد.';
  }
  if (error instanceof HttpNetworkError) return 'خطای شبکه — گوگل در ایران فیلتر است؛ VPN روشن کنید.';
  if (error instanceof GoogleAuthError) return error.platformMessage || error.code;
  return errorText(error);
}

export interface DriveBackupServiceDeps {
  /** The app's one sign-in object; every service shares it, so the account outlives screens. */
  readonly auth: GoogleAuthPort;
  readonly http: HttpPort;
  /** Scheme and host of the Drive API ("https://www.googleapis.com"); tests point it at a local fake. */
  readonly apiBase: string;
  /** The build's registration with Google, for the configuration message; an Android one by default. */
  readonly client?: DriveClientSetup;
  /** The time-out of a plain request; transfers of many bytes get more (see `TokenClient`). */
  readonly requestTimeoutMs?: number;
}

/** Backups in the user's Google Drive, in the folder "Marvoni". Nothing there is ever deleted or overwritten. */
export class DriveBackupService {
  private readonly deps: DriveBackupServiceDeps;

  constructor(deps: DriveBackupServiceDeps) {
    this.deps = deps;
  }

  /**
   * The signed-in account: the current one, a silently restored one, or one the user picks now; null when
   * the user closed the chooser.
   * @throws FormatError carrying `mapDriveSignInError` of a platform sign-in failure; other errors as they are.
   */
  async signIn(): Promise<GoogleAccount | null> {
    const { auth } = this.deps;
    try {
      return auth.currentAccount() ?? (await auth.signInSilently()) ?? (await auth.signIn());
    } catch (error) {
      if (error instanceof GoogleAuthError)
        throw new FormatError(this.mapDriveSignInError(error), { cause: error });
      throw error;
    }
  }

  /** The account signed in already or restored silently; never throws. */
  async currentAccount(): Promise<GoogleAccount | null> {
    const { auth } = this.deps;
    try {
      return auth.currentAccount() ?? (await auth.signInSilently());
    } catch {
      return auth.currentAccount();
    }
  }

  /**
   * Uploads the bytes as a new file into the app's folder, creating the folder when missing.
   * @returns the name Drive gave the file (the asked one when the reply names none).
   */
  async uploadBackup(bytes: Uint8Array, fileName: string): Promise<string> {
    const api = await this.authenticatedApi();
    const folderId = await this.appFolderId(api);
    const metadata = { name: fileName, parents: [folderId] };
    const created =
      bytes.byteLength > MULTIPART_MAX_BYTES
        ? await api.uploadResumable(metadata, bytes)
        : await api.uploadMultipart(metadata, bytes);
    const name = textOf(created.name);
    return name !== '' ? name : fileName;
  }

  /**
   * Up to 40 backups of the app's folder, newest first by creation time. Pages are read until 40 usable
   * files are found or Drive has no more, since a page may hold fewer than asked, or none, before the end.
   */
  async listBackups(): Promise<DriveBackupFile[]> {
    const api = await this.authenticatedApi();
    const folderId = await this.appFolderId(api);
    const found: DriveBackupFile[] = [];
    await api.listPages(
      {
        orderBy: 'createdTime desc',
        pageSize: LIST_PAGE_SIZE,
        q: `${quoted(folderId)} in parents and name contains '.mvk' and trashed=false`,
        fields: 'nextPageToken,files(id,name,createdTime)',
      },
      (files) => {
        for (const file of files.map(DriveBackupFile.fromJson)) {
          if (file.id !== '' && file.name !== '') found.push(file);
        }
        return found.length >= Number(LIST_PAGE_SIZE);
      },
    );
    return found.slice(0, Number(LIST_PAGE_SIZE));
  }

  /** The whole content of a Drive file. */
  async downloadBackup(fileId: string): Promise<Uint8Array> {
    const api = await this.authenticatedApi();
    return api.getMedia(fileId);
  }

  /** Signs the shared account out. */
  async signOut(): Promise<void> {
    await this.deps.auth.signOut();
  }

  /** The user-facing text of a failure of any operation here. */
  mapDriveSignInError(error: unknown): string {
    return mapDriveSignInError(error, this.deps.client ?? { kind: 'android', signingCertSha1: '' });
  }

  private async accessToken(): Promise<string | null> {
    // signIn itself tries the current account and a silent sign-in before showing the chooser.
    const account = await this.signIn();
    return account ? this.deps.auth.accessToken(account) : null;
  }

  // A fresh client per operation: nothing but the sign-in is kept between operations.
  private async authenticatedApi(): Promise<DriveApi> {
    const token = await this.accessToken();
    if (!token) throw new FormatError(NO_TOKEN_MESSAGE);
    return this.api(token);
  }

  private api(token: string): DriveApi {
    const { http, apiBase, requestTimeoutMs } = this.deps;
    return new DriveApi(new TokenClient(http, apiBase, token, requestTimeoutMs ?? REQUEST_TIMEOUT_MS));
  }

  /**
   * The folder's id. Every page of the folder query is read before a folder is made: an empty page with
   * a page token does not mean there is none. With several folders of that name, the first one Drive
   * returns wins.
   */
  private async appFolderId(api: DriveApi): Promise<string> {
    let existing = '';
    await api.listPages(
      { q: FOLDER_QUERY, spaces: 'drive', fields: 'nextPageToken,files(id,name)' },
      (files) => {
        existing = files.map((f) => textOf(asObject(f).id)).find((id) => id !== '') ?? '';
        return existing !== '';
      },
    );
    if (existing !== '') return existing;
    const created = await api.createFile({ name: FOLDER_NAME, mimeType: FOLDER_MIME_TYPE });
    const id = textOf(created.id);
    if (id === '') throw new FormatError(FOLDER_FAILED_MESSAGE);
    return id;
  }
}

interface RequestBody {
  readonly contentType: string;
  readonly data: string | Uint8Array;
}

/**
 * Sends Drive requests carrying the bearer token and the app's API client name. Every request has a
 * time-out: the plain one, one more for each MiB it sends, and a download several.
 */
class TokenClient {
  readonly base: string;

  constructor(
    private readonly http: HttpPort,
    apiBase: string,
    private readonly token: string,
    readonly timeoutMs: number,
  ) {
    this.base = apiBase.replace(/\/+$/, '');
  }

  /** A request to a path of the API host, with "alt" and the other query parameters. */
  send(
    method: string,
    path: string,
    query: Readonly<Record<string, string>>,
    options: { body?: RequestBody; headers?: Readonly<Record<string, string>>; timeoutMs?: number } = {},
  ): Promise<HttpResponse> {
    const search = Object.entries(query)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    return this.sendTo(method, `${this.base}/${path}?${search}`, options);
  }

  /** A request to a whole address of the API host (an upload session's); `partial` admits 308 answers. */
  async sendTo(
    method: string,
    url: string,
    options: {
      body?: RequestBody;
      headers?: Readonly<Record<string, string>>;
      timeoutMs?: number;
      partial?: boolean;
    } = {},
  ): Promise<HttpResponse> {
    const { body } = options;
    const headers: Record<string, string> = {
      ...options.headers,
      Authorization: `Bearer ${this.token}`,
      'X-Goog-Api-Client': API_CLIENT_HEADER,
    };
    if (body) headers['content-type'] = body.contentType;
    const timeoutMs =
      options.timeoutMs ?? this.timeoutMs * (1 + Math.ceil((body ? byteLength(body.data) : 0) / MIB));
    let response: HttpResponse;
    try {
      response = await this.http.fetch(url, { method, headers, body: body?.data, timeoutMs });
    } catch (error) {
      if (error instanceof HttpNetworkError && error.kind === 'timeout')
        throw new DriveTimeoutError(timeoutMs, { cause: error });
      throw error;
    }
    const ok =
      (response.status >= 200 && response.status <= 299) || (options.partial && response.status === 308);
    if (!ok) throw new DriveApiError(response.status, googleErrorMessage(response));
    return response;
  }

  async sendJson(
    method: string,
    path: string,
    query: Readonly<Record<string, string>>,
    body?: RequestBody,
  ): Promise<Record<string, unknown>> {
    return jsonOf(await this.send(method, path, { ...query, alt: 'json' }, { body }));
  }
}

/** The few Drive v3 calls the backups need. */
class DriveApi {
  constructor(private readonly client: TokenClient) {}

  /**
   * Reads a listing page by page, following nextPageToken (which `params.fields` must name), and hands
   * each page's files to `visit`; stops when Drive gives no token or `visit` returns true.
   */
  async listPages(
    params: Readonly<Record<string, string>>,
    visit: (files: unknown[]) => boolean,
  ): Promise<void> {
    const seen = new Set<string>();
    let pageToken = '';
    for (;;) {
      const reply = await this.client.sendJson(
        'GET',
        'drive/v3/files',
        pageToken === '' ? params : { ...params, pageToken },
      );
      if (visit(filesOf(reply))) return;
      pageToken = textOf(reply.nextPageToken);
      if (pageToken === '') return;
      if (seen.has(pageToken)) throw new Error('Drive API: the listing gave the same page token twice');
      seen.add(pageToken);
    }
  }

  createFile(metadata: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    return this.client.sendJson(
      'POST',
      'drive/v3/files',
      {},
      {
        contentType: JSON_CONTENT_TYPE,
        data: JSON.stringify(metadata),
      },
    );
  }

  uploadMultipart(
    metadata: Readonly<Record<string, unknown>>,
    media: Uint8Array,
  ): Promise<Record<string, unknown>> {
    const boundary = boundaryFor(media);
    return this.client.sendJson(
      'POST',
      'upload/drive/v3/files',
      { uploadType: 'multipart' },
      {
        contentType: `multipart/related; boundary=${boundary}`,
        data: multipartBody(boundary, metadata, media),
      },
    );
  }

  /**
   * Drive's resumable upload: a session is opened with the metadata, then the bytes go in chunks to the
   * session's address, each answered with 308 and the range Drive holds so far, the last one with the new
   * file. A chunk Drive kept only in part is sent again from where it stopped.
   */
  async uploadResumable(
    metadata: Readonly<Record<string, unknown>>,
    media: Uint8Array,
  ): Promise<Record<string, unknown>> {
    const total = media.byteLength;
    const start = await this.client.send(
      'POST',
      'upload/drive/v3/files',
      { uploadType: 'resumable', alt: 'json' },
      {
        body: { contentType: JSON_CONTENT_TYPE, data: JSON.stringify(metadata) },
        headers: { 'X-Upload-Content-Type': MEDIA_TYPE, 'X-Upload-Content-Length': String(total) },
      },
    );
    const session = this.sessionAddress(start.headers.location);
    let offset = 0;
    for (;;) {
      const end = Math.min(offset + RESUMABLE_CHUNK_BYTES, total);
      const response = await this.client.sendTo('PUT', session, {
        body: { contentType: MEDIA_TYPE, data: media.subarray(offset, end) },
        headers: { 'Content-Range': `bytes ${offset}-${end - 1}/${total}` },
        partial: true,
      });
      if (response.status !== 308) return jsonOf(response);
      const held = heldBytes(response.headers.range);
      if (held <= offset || held >= total) {
        throw new Error(`Drive API 308: the upload session holds ${held} of ${total} bytes`);
      }
      offset = held;
    }
  }

  async getMedia(fileId: string): Promise<Uint8Array> {
    const response = await this.client.send(
      'GET',
      `drive/v3/files/${encodeURIComponent(fileId)}`,
      { alt: 'media' },
      { timeoutMs: this.client.timeoutMs * DOWNLOAD_TIMEOUT_FACTOR },
    );
    return response.bytes;
  }

  /** The session's address, which must lie on the API host: the bearer token goes nowhere else. */
  private sessionAddress(location: string | undefined): string {
    const base = new URL(this.client.base);
    const address = location ? new URL(location, base) : null;
    if (!address || address.origin !== base.origin) {
      throw new Error('Drive API: the upload session has no address on the API host');
    }
    return address.href;
  }
}

/** How many bytes a 308 answer's Range ("bytes=0-{last}") says Drive holds; none without one. */
function heldBytes(range: string | undefined): number {
  const match = /^bytes=0-(\d+)$/.exec(range?.trim() ?? '');
  return match?.[1] ? Number(match[1]) + 1 : 0;
}

function byteLength(data: string | Uint8Array): number {
  return typeof data === 'string' ? encodeUtf8(data).byteLength : data.byteLength;
}

function jsonOf(response: HttpResponse): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(response.text());
  } catch (error) {
    throw new Error(`Drive API ${response.status}: the reply is not JSON`, { cause: error });
  }
  return asObject(value);
}

/** A multipart/related body: the JSON metadata, then the media bytes (the framing of Drive's multipart upload). */
function multipartBody(
  boundary: string,
  metadata: Readonly<Record<string, unknown>>,
  media: Uint8Array,
): Uint8Array {
  const head = encodeUtf8(
    `--${boundary}\r\n` +
      `Content-Type: ${JSON_CONTENT_TYPE}\r\n\r\n` +
      `${JSON.stringify(metadata)}\r\n` +
      `--${boundary}\r\n` +
      'Content-Type: application/octet-stream\r\n' +
      `Content-Length: ${media.byteLength}\r\n\r\n`,
  );
  const tail = encodeUtf8(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.byteLength + media.byteLength + tail.byteLength);
  body.set(head, 0);
  body.set(media, head.byteLength);
  body.set(tail, head.byteLength + media.byteLength);
  return body;
}

/** A random boundary that does not occur in the media, so the parts cannot be cut at the wrong place. */
function boundaryFor(media: Uint8Array): string {
  for (;;) {
    const random = crypto.getRandomValues(new Uint8Array(18));
    const boundary = `marvoni_${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    if (!containsBytes(media, encodeUtf8(boundary))) return boundary;
  }
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    let j = 0;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return true;
  }
  return false;
}

/**
 * Google's message from an error body ({"error": {"message": ...}}); otherwise the body's text, with any
 * markup of an error page taken out. Either is cut to a length a toast can show.
 */
function googleErrorMessage(response: HttpResponse): string {
  const text = response.text();
  let message = '';
  try {
    message = textOf(asObject(asObject(JSON.parse(text)).error).message);
  } catch {
    // Not JSON: an error page or plain text.
  }
  return shortened(message !== '' ? message : textOfMarkup(text));
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  ndash: '–',
  mdash: '—',
  hellip: '…',
};

/** The readable text of an HTML page (or of plain text): no tags, scripts, styles or comments. */
function textOfMarkup(text: string): string {
  return text
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<[^>]*(?:>|$)/g, ' ')
    .replace(/&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi, (entity, dec?: string, hex?: string, name?: string) => {
      const code = dec ? Number(dec) : hex ? Number.parseInt(hex, 16) : null;
      if (code !== null) return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      return ENTITIES[(name ?? '').toLowerCase()] ?? entity;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** At most `MAX_DETAIL_CHARS` characters, cut after a whole word where one ends near the limit. */
function shortened(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= MAX_DETAIL_CHARS) return text;
  const head = chars.slice(0, MAX_DETAIL_CHARS - 1).join('');
  const space = head.lastIndexOf(' ');
  return `${(space >= MAX_DETAIL_CHARS / 2 ? head.slice(0, space) : head).trimEnd()}…`;
}

/** A Drive query literal: backslashes and single quotes escaped. */
function quoted(value: string): string {
  return `'${value.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

function filesOf(reply: Record<string, unknown>): unknown[] {
  return Array.isArray(reply.files) ? reply.files : [];
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
