import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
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

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST',
  'access-control-allow-headers': 'content-type, cache-control',
};

/**
 * The maker's feedback service as far as the app relies on it, on 127.0.0.1 at a free port. Browser
 * tests post to it across origins, so it answers CORS preflights (not recorded) itself.
 */
export class FakeFeedbackServer {
  readonly requests: RecordedRequest[] = [];
  private script: FakeAnswer[] = [];
  private nextId = 1001;

  private constructor(
    private readonly server: Server,
    /** Scheme, host and port, without a trailing slash. */
    readonly url: string,
  ) {}

  static async start(): Promise<FakeFeedbackServer> {
    let fake: FakeFeedbackServer | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () =>
        fake?.handle(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks), res),
      );
    });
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

  private handle(
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    rawBody: Buffer,
    res: ServerResponse,
  ): void {
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    this.requests.push({ method, path, headers, rawBody, body: rawBody.toString('utf8') });
    const answer = this.script.length > 1 ? this.script.shift() : this.script[0];
    const chosen: FakeAnswer = answer ?? { kind: 'json', body: { ok: true, id: String(this.nextId++) } };
    switch (chosen.kind) {
      case 'silent':
        return;
      case 'json':
        res
          .writeHead(chosen.status ?? 200, {
            ...corsHeaders,
            'content-type': 'application/json; charset=utf-8',
          })
          .end(JSON.stringify(chosen.body));
        return;
      case 'text':
        res
          .writeHead(chosen.status, { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' })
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
