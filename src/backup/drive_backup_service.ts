import { type GoogleAccount, GoogleAuthError, type GoogleAuthPort } from '../platform/google_auth_port';
import { HttpNetworkError, type HttpPort, type HttpResponse } from '../platform/http_port';
import { encodeUtf8 } from '../vault/codec';
import { errorText, FormatError } from '../vault/errors';

const FOLDER_NAME = 'Marvoni';
const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
const FOLDER_QUERY = `name='${FOLDER_NAME}' and mimeType='${FOLDER_MIME_TYPE}' and trashed=false`;
const LIST_PAGE_SIZE = '40';
const API_CLIENT_HEADER = 'marvoni';
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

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

/**
 * The user-facing text of a sign-in or Drive failure. `fingerprint` is the SHA-1 of the certificate that
 * signs the app (colon-separated hex pairs), named in the text shown when the OAuth client is missing.
 */
export function mapDriveSignInError(error: unknown, fingerprint: string): string {
  if (error instanceof GoogleAuthError) {
    if (error.code === 'not_configured') {
      return `پیکربندی Google انجام نشده: در Google Cloud یک OAuth Client از نوع Android برای package com.marvoni.app و SHA-1 ${fingerprint} بسازید و Drive API را فعال کنید.`;
    }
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
  /** SHA-1 of the app's signing certificate, for the configuration message. */
  readonly signingCertSha1?: string;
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
    const created = await api.uploadMultipart({ name: fileName, parents: [folderId] }, bytes);
    const name = textOf(created.name);
    return name !== '' ? name : fileName;
  }

  /** Up to 40 backups of the app's folder, newest first by creation time. */
  async listBackups(): Promise<DriveBackupFile[]> {
    const api = await this.authenticatedApi();
    const folderId = await this.appFolderId(api);
    const reply = await api.listFiles({
      orderBy: 'createdTime desc',
      pageSize: LIST_PAGE_SIZE,
      q: `${quoted(folderId)} in parents and name contains '.mvk' and trashed=false`,
      fields: 'files(id,name,createdTime)',
    });
    return filesOf(reply)
      .map(DriveBackupFile.fromJson)
      .filter((file) => file.id !== '' && file.name !== '');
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
    return mapDriveSignInError(error, this.deps.signingCertSha1 ?? '');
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
    return new DriveApi(new TokenClient(this.deps.http, this.deps.apiBase, token));
  }

  private async appFolderId(api: DriveApi): Promise<string> {
    const found = await api.listFiles({ q: FOLDER_QUERY, spaces: 'drive', fields: 'files(id,name)' });
    // With several folders of that name, the first one Drive returns wins.
    const existing = textOf(asObject(filesOf(found)[0]).id);
    if (existing !== '') return existing;
    const created = await api.createFile({ name: FOLDER_NAME, mimeType: FOLDER_MIME_TYPE });
    const id = textOf(created.id);
    if (id === '') throw new FormatError(FOLDER_FAILED_MESSAGE);
    return id;
  }
}

/** Sends Drive requests carrying the bearer token and the app's API client name. */
class TokenClient {
  private readonly base: string;

  constructor(
    private readonly http: HttpPort,
    apiBase: string,
    private readonly token: string,
  ) {
    this.base = apiBase.replace(/\/+$/, '');
  }

  async send(
    method: string,
    path: string,
    query: Readonly<Record<string, string>>,
    body?: { readonly contentType: string; readonly data: string | Uint8Array },
  ): Promise<HttpResponse> {
    const search = Object.entries(query)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    const headers: Record<string, string> = {
      Authorization: `Bearer ${this.token}`,
      'X-Goog-Api-Client': API_CLIENT_HEADER,
    };
    if (body) headers['content-type'] = body.contentType;
    const response = await this.http.fetch(`${this.base}/${path}?${search}`, {
      method,
      headers,
      body: body?.data,
    });
    if (response.status < 200 || response.status > 299) {
      throw new DriveApiError(response.status, googleErrorMessage(response));
    }
    return response;
  }

  async sendJson(
    method: string,
    path: string,
    query: Readonly<Record<string, string>>,
    body?: { readonly contentType: string; readonly data: string | Uint8Array },
  ): Promise<Record<string, unknown>> {
    const response = await this.send(method, path, { ...query, alt: 'json' }, body);
    let value: unknown;
    try {
      value = JSON.parse(response.text());
    } catch (error) {
      throw new Error(`Drive API ${response.status}: the reply is not JSON`, { cause: error });
    }
    return asObject(value);
  }
}

/** The few Drive v3 calls the backups need. */
class DriveApi {
  constructor(private readonly client: TokenClient) {}

  listFiles(params: Readonly<Record<string, string>>): Promise<Record<string, unknown>> {
    return this.client.sendJson('GET', 'drive/v3/files', params);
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

  async getMedia(fileId: string): Promise<Uint8Array> {
    const response = await this.client.send('GET', `drive/v3/files/${encodeURIComponent(fileId)}`, {
      alt: 'media',
    });
    return response.bytes;
  }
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

/** Google's message from an error body ({"error": {"message": ...}}), or the start of the body. */
function googleErrorMessage(response: HttpResponse): string {
  const text = response.text();
  try {
    const error = asObject(asObject(JSON.parse(text)).error);
    const message = textOf(error.message);
    if (message !== '') return message;
  } catch {
    // Not JSON: fall through to the raw text.
  }
  return text.trim().slice(0, 200);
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
