import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { type HttpPort, type HttpRequest, type HttpResponse, httpResponse } from '../src/platform/http_port';

/** One request as it reached the server. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Names in lower case, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  /** The body decoded as UTF-8. */
  readonly body: string;
}

/** How the server answers one request. */
export type FakeAnswer =
  | { readonly kind: 'json'; readonly body: unknown; readonly status?: number }
  | { readonly kind: 'text'; readonly body: string; readonly status: number }
  /** Holds the connection open and never answers. */
  | { readonly kind: 'silent' };

/** What the service allows pages of other origins to send: POST, with the app's two headers by default. */
const ALLOWED_METHODS = ['POST'];

/** A key and certificate for serving HTTPS. */
export interface TlsIdentity {
  readonly key: string;
  readonly cert: string;
}

/**
 * The maker's feedback service as far as the app relies on it, on 127.0.0.1 at a free port. Browser
 * tests post to it across origins, so it answers CORS preflights itself: a preflight that asks for a
 * method or header it does not allow gets 403 without CORS headers, as a strict service would answer.
 *
 * Started with `tls`, it speaks HTTPS behind a forward proxy at `url`: a browser given that proxy reaches
 * the service under the build's own https address, with no request routing by the test tool (which would
 * answer preflights itself instead of letting them through).
 */
export class FakeFeedbackServer {
  /** The requests that reached the service, preflights left out. */
  readonly requests: RecordedRequest[] = [];
  /** Every request, preflights included, in the order they arrived. */
  readonly arrivals: RecordedRequest[] = [];
  /** The request headers a preflight may ask for (lower case); a service set up without one fails it. */
  allowedHeaders: readonly string[] = ['content-type', 'cache-control'];
  private script: FakeAnswer[] = [];
  private nextId = 1001;

  private constructor(
    private readonly server: Server,
    /** Scheme, host and port, without a trailing slash. */
    readonly url: string,
  ) {}

  static async start(options: { tls?: TlsIdentity } = {}): Promise<FakeFeedbackServer> {
    let fake: FakeFeedbackServer | undefined;
    const listener: RequestListener = (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () =>
        fake?.handle(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks), res),
      );
    };
    const { tls } = options;
    let server: Server;
    if (tls) {
      const service = createTlsServer({ key: tls.key, cert: tls.cert }, listener);
      const tunnels = new Set<Socket>();
      // A forward proxy that takes every CONNECT into the HTTPS service, whatever host it names.
      server = createServer((_, res) => res.writeHead(405).end());
      server.on('connect', (_req, socket: Socket) => {
        tunnels.add(socket);
        socket.on('close', () => tunnels.delete(socket));
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        service.emit('connection', socket);
      });
      server.on('close', () => {
        for (const socket of tunnels) socket.destroy();
      });
    } else {
      server = createServer(listener);
    }
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    fake = new FakeFeedbackServer(server, `http://127.0.0.1:${port}`);
    return fake;
  }

  /**
   * The answers to the next requests, one each; the last one keeps answering after that. Without a
   * script every request gets {"ok": true, "id": "1001"}, "1002" and so on.
   */
  answer(...answers: FakeAnswer[]): void {
    this.script = answers;
  }

  /** The form fields of a recorded request, in the order they were sent. */
  static formFields(request: RecordedRequest): Array<[string, string]> {
    return [...new URLSearchParams(request.body)];
  }

  /** Closes the server, cutting connections that are still waiting for an answer. */
  async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private corsHeaders(): Record<string, string> {
    return {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': ALLOWED_METHODS.join(', '),
      'access-control-allow-headers': this.allowedHeaders.join(', '),
    };
  }

  private handle(
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    rawBody: Buffer,
    res: ServerResponse,
  ): void {
    const request = { method, path, headers, rawBody, body: rawBody.toString('utf8') };
    this.arrivals.push(request);
    if (method === 'OPTIONS') {
      const askedMethod = String(headers['access-control-request-method'] ?? '');
      const askedHeaders = String(headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== '');
      const allowed =
        ALLOWED_METHODS.includes(askedMethod) &&
        askedHeaders.every((name) => this.allowedHeaders.includes(name));
      if (allowed) res.writeHead(204, { ...this.corsHeaders(), 'access-control-max-age': '600' }).end();
      else res.writeHead(403).end();
      return;
    }
    this.requests.push(request);
    const answer = this.script.length > 1 ? this.script.shift() : this.script[0];
    const chosen: FakeAnswer = answer ?? { kind: 'json', body: { ok: true, id: String(this.nextId++) } };
    switch (chosen.kind) {
      case 'silent':
        return;
      case 'json':
        res
          .writeHead(chosen.status ?? 200, {
            ...this.corsHeaders(),
            'content-type': 'application/json; charset=utf-8',
          })
          .end(JSON.stringify(chosen.body));
        return;
      case 'text':
        res
          .writeHead(chosen.status, { ...this.corsHeaders(), 'content-type': 'text/plain; charset=utf-8' })
          .end(chosen.body);
        return;
    }
  }
}

/**
 * A client over the runtime's `fetch` for unit tests whose code under test keeps its own time-out:
 * it ignores `timeoutMs` and waits until the server answers or goes away.
 */
export function runtimeFetchHttp(): HttpPort {
  return {
    async fetch(url: string, request: HttpRequest): Promise<HttpResponse> {
      const response = await globalThis.fetch(url, {
        method: request.method,
        headers: request.headers,
        body: typeof request.body === 'string' ? request.body : request.body?.slice().buffer,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return httpResponse(response.status, headers, new Uint8Array(await response.arrayBuffer()));
    },
  };
}
