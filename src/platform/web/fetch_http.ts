import {
  HttpNetworkError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  httpResponse,
} from '../http_port';

/** `HttpPort` over the global `fetch` (browsers and Node 20), with the time-out through an `AbortController`. */
export class FetchHttp implements HttpPort {
  private readonly fetchFn: typeof fetch;

  constructor(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {
    this.fetchFn = fetchFn;
  }

  async fetch(url: string, request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetchFn(url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: toBody(request.body),
        signal: controller.signal,
        // Bearer tokens travel in headers; cookies of other sites have no business here.
        credentials: 'omit',
      });
      // The body is read under the same time-out: a server may stall after the headers.
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return httpResponse(response.status, headers, bytes);
    } catch (error) {
      if (timedOut)
        throw new HttpNetworkError('timeout', `no answer within ${request.timeoutMs} ms`, { cause: error });
      throw new HttpNetworkError('unreachable', error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

function toBody(body: string | Uint8Array | undefined): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  // A copy in a plain ArrayBuffer: fetch refuses views over shared memory and would send the whole
  // underlying buffer of a sliced view.
  const copy = new Uint8Array(body.byteLength);
  copy.set(body);
  return copy.buffer;
}
