/**
 * A small Google Drive API v3 server for tests: files.list (with the query language's name, mimeType,
 * trashed and parents terms, orderBy, pageSize, pageToken, fields), files.create for metadata, for
 * multipart uploads and for resumable upload sessions, files.get (metadata or alt=media) and about.get,
 * all behind one bearer token. Google's own Node clients talk to it unchanged, which is what keeps it
 * honest. Tests may make its pages short or empty, as Drive's are allowed to be, and script faults.
 */
import { randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpNetworkError, type HttpPort, httpResponse } from '../src/platform/http_port';

/**
 * This type alone makes an entry a folder: its resource then has no size, and alt=media is refused
 * with 403.
 */
export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';

/**
 * Objects of this type are live: seedFile, file and allFiles hand out the very ones the server
 * keeps, so a test that changes a name or content changes what the next request sees.
 */
export interface FakeDriveFile {
  readonly id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  createdTime: string;
  modifiedTime: string;
  content: Uint8Array;
}

/**
 * Written before the fault and token checks, so refused and faulted requests are recorded too.
 * Node gives the header names in lower case.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A scripted answer in place of the real one: a raw reply (an HTML error page, say) or none at all. */
export type FakeDriveFault =
  | { readonly kind: 'reply'; readonly status: number; readonly contentType: string; readonly body: string }
  /** Holds the connection open and never answers. */
  | { readonly kind: 'stall' };

/**
 * What has to survive between the POST that opens an upload and the PUTs that carry its bytes.
 * received stays equal to the summed length of chunks.
 */
interface ResumableSession {
  readonly metadata: Record<string, unknown>;
  readonly mediaType: string | undefined;
  /**
   * Null when the opening request announced no size; the total must then come from a PUT's
   * Content-Range.
   */
  readonly total: number | null;
  /**
   * The mask given at opening, applied to the reply that finally describes the file.
   */
  readonly fields: string | null;
  readonly chunks: Buffer[];
  received: number;
}

/**
 * Thrown from anywhere below route and turned by handle into a JSON error body, so parsers and
 * handlers need no access to the response.
 */
class DriveHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

/**
 * The root has no entry in files, which is why the parent check in createFromMetadata names it
 * separately.
 */
const ROOT_ID = 'root';

/**
 * Keeps its whole state in memory. handle records a request, deals with preflights, faults and the
 * token, then passes the rest to route, which reads or extends files and sessions. Instances come
 * from start, since the constructor opens no port.
 */
export class FakeDriveServer {
  /** The only access token accepted; change it to make every request fail with 401. */
  token: string;
  email: string;
  /**
   * Ordered by when each body was fully read, and includes browser preflights, so a test that
   * counts calls should filter by method or path.
   */
  readonly requests: RecordedRequest[] = [];
  /**
   * A listing without a page token first answers an empty page with a token, as Drive may before the
   * end of the results.
   */
  emptyFirstPage = false;
  /** Pages hold at most this many files, whatever pageSize asks; null: as many as asked. */
  maxPageSize: number | null = null;
  /** An upload session keeps at most this many bytes of each PUT, as Drive may; null: all of them. */
  sessionChunkLimit: number | null = null;
  /**
   * Keyed by id. A Map iterates in insertion order, which gives allFiles and an unsorted listing
   * their creation order.
   */
  private readonly files = new Map<string, FakeDriveFile>();
  /**
   * An entry lives from startSession until the last byte arrives.
   */
  private readonly sessions = new Map<string, ResumableSession>();
  private faults: Array<{ readonly match: (r: RecordedRequest) => boolean; readonly fault: FakeDriveFault }> =
    [];
  private readonly publicUrl: string | null;
  /**
   * A simulated clock starting at 2024-01-01T00:00:00Z, so default times do not depend on when the
   * tests run.
   */
  private clockMs = Date.UTC(2024, 0, 1);
  private server: Server | null = null;
  private baseUrl = '';

  private constructor(token: string, email: string, publicUrl: string | null) {
    this.token = token;
    this.email = email;
    this.publicUrl = publicUrl;
  }

  /**
   * Starts listening on 127.0.0.1 at a free port. `publicUrl` is the address the clients reach it by
   * (a browser test's routed Drive host); upload session addresses are given under it.
   */
  static async start(
    options: { token?: string; email?: string; publicUrl?: string } = {},
  ): Promise<FakeDriveServer> {
    // Trailing slashes are cut off because startSession appends a path that begins with one.
    const fake = new FakeDriveServer(
      options.token ?? 'test-access-token',
      options.email ?? 'user@example.com',
      options.publicUrl?.replace(/\/+$/, '') ?? null,
    );
    const server = createServer((req, res) => void fake.handle(req, res));
    // A failed listen is reported through the 'error' event, not thrown, so both outcomes are
    // wired to the promise.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    fake.server = server;
    // The operating system picks the port, so it can be read only after listening has begun.
    fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return fake;
  }

  /** "http://127.0.0.1:PORT", without a trailing slash. */
  get url(): string {
    return this.baseUrl;
  }

  /**
   * Clearing the field first makes a second call return at once.
   */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // Stalled requests never end by themselves, and close waits for open connections, so without
    // this the promise could stay pending.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The next request that `match` accepts (any, without one) gets the fault instead of its answer. */
  failNext(fault: FakeDriveFault, match: (r: RecordedRequest) => boolean = () => true): void {
    this.faults.push({ match, fault });
  }

  /** Adds a file as if some client had created it; times go forward one second per file by default. */
  seedFile(init: {
    name: string;
    mimeType?: string;
    parents?: string[];
    trashed?: boolean;
    createdTime?: string;
    content?: Uint8Array;
  }): FakeDriveFile {
    return this.addFile({
      name: init.name,
      mimeType: init.mimeType ?? 'application/octet-stream',
      parents: init.parents ?? [ROOT_ID],
      trashed: init.trashed ?? false,
      createdTime: init.createdTime,
      content: init.content ?? new Uint8Array(),
    });
  }

  /** Moves a file (or folder) to the trash; trashed files stay listed only for queries that ask for them. */
  trash(id: string): void {
    const file = this.files.get(id);
    if (!file) throw new Error(`no file ${id}`);
    file.trashed = true;
  }

  file(id: string): FakeDriveFile | undefined {
    return this.files.get(id);
  }

  /** Every file, trashed or not, in creation order. */
  allFiles(): FakeDriveFile[] {
    return [...this.files.values()];
  }

  private addFile(init: {
    name: string;
    mimeType: string;
    parents: string[];
    trashed: boolean;
    createdTime?: string;
    content: Uint8Array;
  }): FakeDriveFile {
    // Advancing before use stamps the first file 00:00:01 and gives successive files distinct
    // times, so sorting them by time has no ties. The clock also moves when createdTime is
    // supplied.
    this.clockMs += 1000;
    // A supplied time serves as modifiedTime too. compileOrder compares times as text, so it
    // should have the same ISO form as the generated ones.
    const time = init.createdTime ?? new Date(this.clockMs).toISOString();
    const file: FakeDriveFile = {
      id: newId(),
      name: init.name,
      mimeType: init.mimeType,
      parents: init.parents,
      trashed: init.trashed,
      createdTime: time,
      modifiedTime: time,
      content: init.content,
    };
    this.files.set(file.id, file);
    return file;
  }

  /**
   * The order of steps matters: record, CORS headers, preflight, fault, token, route. A fault
   * therefore takes effect even for a request with a wrong token.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const recorded = { method, path: url.pathname, query: url.searchParams, headers: req.headers, body };
    this.requests.push(recorded);
    // Set before any reply is chosen, so that browser code can also read scripted faults and error
    // answers.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Content-Range, X-Goog-Api-Client, X-Upload-Content-Type, X-Upload-Content-Length',
    );
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    // Browsers hide these two headers from scripts on other origins by default, and a resumable
    // upload needs both: the session address and the range received.
    res.setHeader('Access-Control-Expose-Headers', 'Location, Range');
    // A preflight carries no Authorization header, so it has to be answered before the token
    // check.
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const faultAt = this.faults.findIndex((f) => f.match(recorded));
    // Takes out the first fault, in failNext order, whose match accepts the request; later ones
    // stay queued.
    const fault = faultAt < 0 ? undefined : this.faults.splice(faultAt, 1)[0]?.fault;
    if (fault?.kind === 'stall') return;
    if (fault?.kind === 'reply') {
      res.writeHead(fault.status, { 'content-type': fault.contentType }).end(fault.body);
      return;
    }
    try {
      // An upload session's address is its own credential.
      const sessionUpload = method === 'PUT' && url.searchParams.has('upload_id');
      if (!sessionUpload && req.headers.authorization !== `Bearer ${this.token}`) {
        throw new DriveHttpError(
          401,
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
          'authError',
        );
      }
      this.route(method, url, req.headers, body, res);
    } catch (error) {
      // Anything unexpected becomes a 500, for example the URIError that decodeURIComponent throws
      // on a malformed escape in a file id.
      const e =
        error instanceof DriveHttpError ? error : new DriveHttpError(500, String(error), 'backendError');
      sendJson(res, e.status, {
        error: {
          code: e.status,
          message: e.message,
          errors: [{ message: e.message, domain: 'global', reason: e.reason }],
        },
      });
    }
  }

  /**
   * Runs synchronously and throws to refuse. Replies are built before their headers are written,
   * so an invalid fields mask still reaches the client as a 400.
   */
  private route(
    method: string,
    url: URL,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): void {
    const q = url.searchParams;
    // Checked ahead of the path, so an unknown value is refused on every route.
    const alt = q.get('alt') ?? 'json';
    if (alt !== 'json' && alt !== 'media') throw badRequest(`Invalid value for alt: ${alt}`);
    const path = url.pathname;
    if (method === 'GET' && path === '/drive/v3/about') {
      const fields = q.get('fields');
      if (!fields) throw badRequest("The 'fields' parameter is required for this method.");
      const about = {
        kind: 'drive#about',
        user: { kind: 'drive#user', displayName: 'Test User', emailAddress: this.email },
      };
      sendJson(res, 200, selectFields(about, fields));
      return;
    }
    if (method === 'GET' && path === '/drive/v3/files') {
      if (alt !== 'json') throw badRequest('files.list only answers in JSON');
      sendJson(res, 200, this.list(q));
      return;
    }
    if (method === 'POST' && path === '/drive/v3/files') {
      // Creation without media, which is how a client makes a folder; the file starts with no
      // bytes.
      const metadata = parseJsonBody(headers['content-type'], body);
      const file = this.createFromMetadata(metadata, new Uint8Array());
      sendJson(res, 200, fileFields(file, q.get('fields')));
      return;
    }
    // Must stay above the general upload branch, which rejects every uploadType but multipart.
    if (method === 'POST' && path === '/upload/drive/v3/files' && q.get('uploadType') === 'resumable') {
      this.startSession(q, headers, body, res);
      return;
    }
    if (method === 'PUT' && path === '/upload/drive/v3/files' && q.get('uploadType') === 'resumable') {
      this.continueSession(q, headers, body, res);
      return;
    }
    if (method === 'POST' && path === '/upload/drive/v3/files') {
      if (q.get('uploadType') !== 'multipart')
        throw badRequest(`Unsupported uploadType: ${q.get('uploadType')}`);
      const parts = parseMultipart(headers['content-type'], body);
      // Order counts: the metadata part comes first and the media second.
      const [meta, media] = parts;
      if (parts.length !== 2 || !meta || !media) throw badRequest('A multipart upload has exactly two parts');
      const metadata = parseJsonBody(meta.headers['content-type'], meta.body);
      // The media part's type is only a fallback for metadata that names no mimeType.
      const file = this.createFromMetadata(metadata, media.body, media.headers['content-type']);
      sendJson(res, 200, fileFields(file, q.get('fields')));
      return;
    }
    // Accepts a single path segment, so deeper paths fall through to the 404 at the end.
    const match = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (method === 'GET' && match?.[1]) {
      const id = decodeURIComponent(match[1]);
      const file = this.files.get(id);
      if (!file) throw new DriveHttpError(404, `File not found: ${id}.`, 'notFound');
      if (alt === 'media') {
        if (file.mimeType === FOLDER_MIME_TYPE) {
          throw new DriveHttpError(
            403,
            'Only files with binary content can be downloaded.',
            'fileNotDownloadable',
          );
        }
        res.writeHead(200, {
          'content-type': file.mimeType,
          'content-length': String(file.content.byteLength),
        });
        res.end(Buffer.from(file.content));
        return;
      }
      sendJson(res, 200, fileFields(file, q.get('fields')));
      return;
    }
    throw new DriveHttpError(404, `Not Found: ${method} ${path}`, 'notFound');
  }

  /** Opens a resumable upload session: the metadata now, the bytes in later PUTs to the given address. */
  private startSession(
    q: URLSearchParams,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): void {
    // An empty body is allowed and leads to a file called 'Untitled' in the root.
    const metadata = body.byteLength === 0 ? {} : parseJsonBody(headers['content-type'], body);
    const lengthHeader = headers['x-upload-content-length'];
    const total = lengthHeader === undefined ? null : Number(lengthHeader);
    if (total !== null && (!Number.isInteger(total) || total < 0))
      throw badRequest(`Invalid X-Upload-Content-Length: ${lengthHeader}`);
    const typeHeader = headers['x-upload-content-type'];
    const id = newId();
    // The metadata is only stored here. Its parents are checked when the upload completes, so an
    // unknown parent shows up on the last PUT and not now.
    this.sessions.set(id, {
      metadata,
      mediaType: typeof typeHeader === 'string' ? typeHeader : undefined,
      total,
      fields: q.get('fields'),
      chunks: [],
      received: 0,
    });
    const location = `${this.publicUrl ?? this.baseUrl}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}`;
    res.writeHead(200, { location, 'content-length': '0' }).end();
  }

  /**
   * One PUT of a session: "Content-Range: bytes a-b/{total}" carries bytes a to b; a range of "*" in
   * place of a-b asks how far it got. Until the last byte the answer is 308 with the range received; then
   * the new file.
   */
  private continueSession(
    q: URLSearchParams,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): void {
    const id = q.get('upload_id') ?? '';
    const session = this.sessions.get(id);
    if (!session) throw new DriveHttpError(404, `No upload session ${id}`, 'notFound');
    // Without the header the body counts as the whole file: 5 bytes are read as "bytes 0-4/5".
    const range = headers['content-range'] ?? `bytes 0-${body.byteLength - 1}/${body.byteLength}`;
    const parsed = /^bytes (?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(range);
    if (!parsed) throw badRequest(`Invalid Content-Range: ${range}`);
    // A "*" total falls back to the announced one, which may itself be null, and then the upload
    // cannot finish with this PUT.
    const total = parsed[3] === '*' ? session.total : Number(parsed[3]);
    if (session.total !== null && total !== session.total)
      throw badRequest(`Content-Range total ${total} differs from the announced ${session.total}`);
    // A status query has no range, so it adds nothing and goes on to the answer below.
    if (parsed[1] !== undefined) {
      const first = Number(parsed[1]);
      const last = Number(parsed[2]);
      if (last - first + 1 !== body.byteLength)
        throw badRequest(`Content-Range ${range} does not match a body of ${body.byteLength} bytes`);
      // A gap is refused, but a chunk may overlap bytes already held, as when a client sends it
      // again.
      if (first > session.received)
        throw badRequest(`Chunk starts at ${first}, but only ${session.received} bytes were received`);
      // Skips what is already held, then applies the limit. With 4 bytes received, a limit of 3
      // and a chunk 2-9, subarray(2, 5) keeps bytes 4 to 6 and received becomes 7. The client
      // learns from the 308 that it must send the rest again.
      const fresh = body.subarray(
        session.received - first,
        this.sessionChunkLimit === null ? undefined : session.received - first + this.sessionChunkLimit,
      );
      session.chunks.push(Buffer.from(fresh));
      session.received += fresh.byteLength;
    }
    if (total !== null && session.received > total) throw badRequest('More bytes than the announced total');
    if (total === null || session.received < total) {
      const reply: Record<string, string> = { 'content-length': '0' };
      // The range is inclusive, so 7 bytes read "bytes=0-6". Zero bytes cannot be written that
      // way, hence no header at all.
      if (session.received > 0) reply.range = `bytes=0-${session.received - 1}`;
      res.writeHead(308, reply).end();
      return;
    }
    // From here on the address is spent, and another PUT to it gets a 404.
    this.sessions.delete(id);
    const file = this.createFromMetadata(session.metadata, Buffer.concat(session.chunks), session.mediaType);
    sendJson(res, 200, fileFields(file, session.fields));
  }

  /**
   * Filters, then sorts, then cuts out a page, repeating all of it for each request. Nothing is
   * remembered between pages.
   */
  private list(q: URLSearchParams): Record<string, unknown> {
    const spaces = q.get('spaces');
    if (spaces !== null && spaces !== 'drive') throw badRequest(`Invalid spaces: ${spaces}`);
    const query = q.get('q');
    // Trashed files are left out only when there is no query; a query without a trashed term
    // returns them as well.
    const test = query ? compileQuery(query) : (f: FakeDriveFile) => !f.trashed;
    const found = [...this.files.values()].filter(test);
    const order = q.get('orderBy');
    // Sorts a fresh array, so the creation order kept in files is untouched.
    if (order) found.sort(compileOrder(order));
    const asked = q.has('pageSize') ? Number(q.get('pageSize')) : 100;
    if (!Number.isInteger(asked) || asked < 1 || asked > 1000) {
      throw badRequest(`Invalid value for pageSize: ${q.get('pageSize')}`);
    }
    // With emptyFirstPage, only a request without a token gets size 0. Otherwise the smaller limit
    // wins: 100 asked with maxPageSize 2 gives 2.
    const pageSize =
      q.has('pageToken') || !this.emptyFirstPage ? Math.min(asked, this.maxPageSize ?? asked) : 0;
    // The token is simply an offset into the results, so files added or trashed between two pages
    // can shift what the next one holds.
    const start = q.has('pageToken') ? Number(q.get('pageToken')) : 0;
    if (!Number.isInteger(start) || start < 0) throw badRequest('Invalid pageToken');
    const page = found.slice(start, start + pageSize);
    const reply: Record<string, unknown> = {
      kind: 'drive#fileList',
      incompleteSearch: false,
      files: page.map(fullResource),
    };
    // Five files in pages of 2 give the tokens "2" and "4", then none, since 4 + 2 is past the
    // end. An empty first page sends "0" even if nothing matched, and the request that returns it
    // gets a normal page.
    if (start + pageSize < found.length || pageSize === 0) reply.nextPageToken = String(start + pageSize);
    // The token passes through the mask as well: a caller whose fields omit nextPageToken cannot
    // see that more pages exist.
    return selectFields(
      reply,
      q.get('fields') ?? 'kind,incompleteSearch,nextPageToken,files(kind,id,name,mimeType)',
    );
  }

  /**
   * The common end of metadata-only, multipart and resumable creation, so all three share the same
   * checks and defaults.
   */
  private createFromMetadata(
    metadata: Record<string, unknown>,
    content: Uint8Array,
    mediaType?: string,
  ): FakeDriveFile {
    const parents = metadata.parents ?? [ROOT_ID];
    if (!Array.isArray(parents) || !parents.every((p) => typeof p === 'string')) {
      throw badRequest('parents must be a list of ids');
    }
    // Each parent must be the root or a known id, so a client has to create a folder before
    // putting files into it.
    for (const p of parents) {
      if (p !== ROOT_ID && !this.files.has(p))
        throw new DriveHttpError(404, `File not found: ${p}.`, 'notFound');
    }
    const name = typeof metadata.name === 'string' ? metadata.name : 'Untitled';
    // The metadata's type wins over the media's, and the generic binary type is the last resort.
    const mimeType =
      typeof metadata.mimeType === 'string' ? metadata.mimeType : (mediaType ?? 'application/octet-stream');
    return this.addFile({ name, mimeType, parents: [...parents], trashed: false, content });
  }
}

/**
 * A plain HttpPort over the global fetch, for tests of screens and services (which do not reach the web
 * adapters); it keeps the request's time-out.
 */
export function testHttp(): HttpPort {
  return {
    async fetch(url, request) {
      const body = request.body;
      const { timeoutMs } = request;
      let response: Response;
      try {
        // Bytes are copied into a new Uint8Array, while a string or undefined passes as it is.
        // Without timeoutMs there is no signal, so this call sets no limit.
        response = await fetch(url, {
          method: request.method,
          headers: { ...request.headers },
          body: body === undefined || typeof body === 'string' ? body : new Uint8Array(body),
          signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        // AbortSignal.timeout rejects with a DOMException of this name; other failures count as
        // unreachable. An HTTP status such as 404 does not come here, since fetch resolves for it.
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        throw new HttpNetworkError(timedOut ? 'timeout' : 'unreachable', String(error), { cause: error });
      }
      const headers: Record<string, string> = {};
      // Headers iterates with lower-case names, so the record's keys are lower case too.
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return httpResponse(response.status, headers, new Uint8Array(await response.arrayBuffer()));
    },
  };
}

function newId(): string {
  // There are 64 characters, and 256 is a multiple of 64, so the remainder picks each equally
  // often. None needs escaping in a path or query.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  return Array.from(randomBytes(33), (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Returns the error instead of throwing it, so that the throw stands at the call site, where
 * TypeScript can narrow types after it.
 */
function badRequest(message: string): DriveHttpError {
  return new DriveHttpError(400, message, 'badRequest');
}

/**
 * Chunks are joined only at the end, so a multi-byte character split between two of them stays
 * intact.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Serialised before the headers go out, so that a failure here can still be answered with an
  // error.
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  res.end(text);
}

function parseJsonBody(contentType: string | undefined, body: Uint8Array): Record<string, unknown> {
  // Compares only the start, so that a charset parameter after the type is accepted.
  if (!contentType?.toLowerCase().startsWith('application/json')) {
    throw badRequest(`Metadata must be application/json, got ${contentType}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(body));
  } catch {
    throw badRequest('Metadata is not JSON');
  }
  // typeof yields 'object' for null and arrays too, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('Metadata is not an object');
  return value as Record<string, unknown>;
}

/**
 * The complete resource, which callers narrow with a mask. size is a string, as in Drive's JSON,
 * and folders have none.
 */
function fullResource(file: FakeDriveFile): Record<string, unknown> {
  return {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: file.parents,
    trashed: file.trashed,
    createdTime: file.createdTime,
    modifiedTime: file.modifiedTime,
    ...(file.mimeType === FOLDER_MIME_TYPE ? {} : { size: String(file.content.byteLength) }),
  };
}

/**
 * Without a mask the reply holds just these four fields, so a client that needs parents or size
 * has to ask for them.
 */
function fileFields(file: FakeDriveFile, fields: string | null): Record<string, unknown> {
  return selectFields(fullResource(file), fields ?? 'kind,id,name,mimeType') as Record<string, unknown>;
}

// --- fields masks: "a,b(c,d)" picks a and b, and c and d inside b (of each element when b is a list).

type Mask = Map<string, Mask | null>;

/**
 * Recursive descent over one shared position. "id,files(name,size)" becomes id mapped to null and
 * files mapped to a nested mask of name and size; null means the whole value.
 */
function parseMask(text: string): Mask {
  let pos = 0;
  const parseList = (): Mask => {
    const mask: Mask = new Map();
    for (;;) {
      const name = /^\s*([A-Za-z*][A-Za-z0-9_]*)\s*/.exec(text.slice(pos));
      if (!name?.[1]) throw badRequest(`Invalid field selection ${text}`);
      pos += name[0].length;
      let sub: Mask | null = null;
      if (text[pos] === '(') {
        pos++;
        sub = parseList();
        if (text[pos] !== ')') throw badRequest(`Invalid field selection ${text}`);
        pos++;
      }
      // A name given twice keeps its last selection, as the Map entry is overwritten.
      mask.set(name[1], sub);
      while (text[pos] === ' ') pos++;
      // Stops at whatever is not a comma and leaves it to the caller: a nested list must then find
      // ")", the outermost one the end of the text. That is how a stray ")" is caught.
      if (text[pos] !== ',') return mask;
      pos++;
    }
  };
  const mask = parseList();
  if (pos !== text.length) throw badRequest(`Invalid field selection ${text}`);
  return mask;
}

function selectFields(value: Record<string, unknown>, fields: string): Record<string, unknown> {
  return applyMask(value, parseMask(fields)) as Record<string, unknown>;
}

function applyMask(value: unknown, mask: Mask | null): unknown {
  // The value itself is returned here, not a copy.
  if (mask === null || mask.has('*')) return value;
  // A mask reaches through lists, so files(id) applies to each file on the page.
  if (Array.isArray(value)) return value.map((v) => applyMask(v, mask));
  if (typeof value !== 'object' || value === null) return value;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, sub] of mask) {
    // Unknown or absent fields are dropped silently, which lets the default list mask name
    // nextPageToken on the last page.
    if (key in source) out[key] = applyMask(source[key], sub);
  }
  return out;
}

// --- the query language: terms joined by "and".

type Token = { kind: 'word'; text: string } | { kind: 'string'; text: string } | { kind: 'op'; text: string };

/**
 * Turns "name != 'a'" into the word name, the operator != and the string a. Keeping strings apart
 * from words lets the compiler insist on quoted literals.
 */
function tokenize(query: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < query.length) {
    const c = query[i] ?? '';
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'") {
      let text = '';
      i++;
      for (;;) {
        const d = query[i];
        if (d === undefined) throw badRequest(`Invalid Value: unterminated string in q: ${query}`);
        i++;
        if (d === "'") break;
        // A backslash makes the next character literal, so an escaped quote does not end the
        // string.
        if (d === '\\') {
          const escaped = query[i];
          if (escaped === undefined) throw badRequest(`Invalid Value: ${query}`);
          text += escaped;
          i++;
        } else {
          text += d;
        }
      }
      tokens.push({ kind: 'string', text });
    } else if (c === '!' && query[i + 1] === '=') {
      tokens.push({ kind: 'op', text: '!=' });
      i += 2;
    } else if (c === '=') {
      tokens.push({ kind: 'op', text: '=' });
      i++;
    } else {
      // Digits, parentheses and comparison signs such as "<" start no token and are refused with a
      // 400.
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(query.slice(i));
      if (!word) throw badRequest(`Invalid Value: ${query}`);
      tokens.push({ kind: 'word', text: word[0] });
      i += word[0].length;
    }
  }
  return tokens;
}

type FileTest = (file: FakeDriveFile) => boolean;

/**
 * Checks the whole query up front and returns a single predicate, so a malformed query fails even
 * when there are no files to test.
 */
function compileQuery(query: string): FileTest {
  const tokens = tokenize(query);
  const tests: FileTest[] = [];
  let i = 0;
  const fail = (): never => {
    throw badRequest(`Invalid Value: ${query}`);
  };
  // Running out of tokens is an error, so a query cut off after "name =" gives a 400.
  const take = (): Token => tokens[i++] ?? fail();
  for (;;) {
    const first = take();
    // The one term that begins with its literal, as in 'root' in parents.
    if (first.kind === 'string') {
      const inWord = take();
      const parentsWord = take();
      if (inWord.text !== 'in' || parentsWord.text !== 'parents') fail();
      tests.push((f) => f.parents.includes(first.text));
    } else if (first.kind === 'word' && (first.text === 'name' || first.text === 'mimeType')) {
      const field = first.text;
      const op = take();
      const literal = take();
      if (literal.kind !== 'string') fail();
      const read = (f: FakeDriveFile) => (field === 'name' ? f.name : f.mimeType);
      if (op.text === '=') tests.push((f) => read(f) === literal.text);
      else if (op.text === '!=') tests.push((f) => read(f) !== literal.text);
      // Drive matches "contains" on whole-word prefixes of names; a substring test is enough for the
      // extensions and names the app asks about.
      else if (op.kind === 'word' && op.text === 'contains')
        tests.push((f) => read(f).includes(literal.text));
      else fail();
    } else if (first.kind === 'word' && first.text === 'trashed') {
      const op = take();
      const literal = take();
      if (literal.kind !== 'word' || (literal.text !== 'true' && literal.text !== 'false')) fail();
      const want = literal.text === 'true';
      if (op.text === '=') tests.push((f) => f.trashed === want);
      else if (op.text === '!=') tests.push((f) => f.trashed !== want);
      else fail();
    } else {
      fail();
    }
    if (i === tokens.length) break;
    // Only "and" may join terms, and the loop then demands another one, so a trailing "and" is
    // refused, as is "or".
    if (take().text !== 'and') fail();
  }
  return (file) => tests.every((t) => t(file));
}

/**
 * Keys apply from left to right: "modifiedTime desc,name" compares names only where the times are
 * equal.
 */
function compileOrder(orderBy: string): (a: FakeDriveFile, b: FakeDriveFile) => number {
  const keys = orderBy.split(',').map((part) => {
    const [key, direction, extra] = part.trim().split(/\s+/);
    if (extra !== undefined || (direction !== undefined && direction !== 'desc')) {
      throw badRequest(`Invalid orderBy: ${orderBy}`);
    }
    if (key !== 'createdTime' && key !== 'modifiedTime' && key !== 'name') {
      throw badRequest(`Sorting is not supported for the field ${key}`);
    }
    return { key, sign: direction === 'desc' ? -1 : 1 };
  });
  return (a, b) => {
    for (const { key, sign } of keys) {
      const x = a[key];
      const y = b[key];
      // Plain string comparison by code unit, so "Z" sorts before "a". Times in one ISO format
      // come out chronologically.
      if (x !== y) return (x < y ? -1 : 1) * sign;
    }
    // Array sort is stable, so files equal in every key keep their creation order.
    return 0;
  };
}

// --- multipart/related bodies.

interface Part {
  /**
   * parseMultipart lower-cases the names, so lookups must use lower case.
   */
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
}

/**
 * Walks from boundary to boundary: pos always stands just after a delimiter, where "--" ends the
 * body and a line break opens another part.
 */
function parseMultipart(contentType: string | undefined, body: Buffer): Part[] {
  // The boundary may be quoted; the back-reference requires the closing quote to match the opening
  // one.
  const type = /^multipart\/related\s*;\s*boundary=("?)([^";]+)\1/i.exec(contentType ?? '');
  if (!type?.[2]) throw badRequest(`Expected multipart/related, got ${contentType}`);
  const delimiter = Buffer.from(`--${type[2]}`);
  if (body.indexOf(delimiter) !== 0) throw badRequest('Multipart body does not start with its boundary');
  const parts: Part[] = [];
  let pos = delimiter.length;
  for (;;) {
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n')
      throw badRequest('Malformed multipart boundary line');
    pos += 2;
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and does not end up in the part's content.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), pos);
    if (next < 0) throw badRequest('Multipart body has no closing boundary');
    const raw = body.subarray(pos, next);
    // The first blank line ends the headers; later ones are content.
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) throw badRequest('Multipart part without headers');
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      // Splits at the first colon only, so a value may contain more of them.
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    let content: Uint8Array = raw.subarray(split + 4);
    // Base64 content is decoded here, and a Content-Length is compared only for parts sent without
    // that encoding.
    if (headers['content-transfer-encoding']?.toLowerCase() === 'base64') {
      content = Buffer.from(Buffer.from(content).toString('ascii'), 'base64');
    } else if (
      headers['content-length'] !== undefined &&
      Number(headers['content-length']) !== content.byteLength
    ) {
      throw badRequest(
        `Part length ${content.byteLength} differs from its Content-Length ${headers['content-length']}`,
      );
    }
    // Copies the bytes, so the stored file shares no memory with the recorded request body.
    parts.push({ headers, body: new Uint8Array(content) });
    // Moves past the line break and the delimiter: with the 4-byte "--b1" found at 60, pos becomes
    // 66.
    pos = next + 2 + delimiter.length;
  }
}
