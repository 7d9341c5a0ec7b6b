/** One HTTP request; header names are sent as given. */
export interface HttpRequest {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Gives up with a time-out `HttpNetworkError` after this many milliseconds; none means no limit. */
  readonly timeoutMs?: number;
}

/** A whole response, read to its end. */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  /** The body decoded as UTF-8 (malformed sequences become U+FFFD). */
  text(): string;
}

/** The request never got an answer: no connection, a refused or dropped one, or the time-out. */
export class HttpNetworkError extends Error {
  readonly kind: 'timeout' | 'unreachable';

  constructor(kind: 'timeout' | 'unreachable', detail: string, options?: { cause?: unknown }) {
    super(`NETWORK_ERROR: ${detail}`, options);
    this.name = 'HttpNetworkError';
    this.kind = kind;
  }
}

/** An HTTP client; every status, 2xx or not, is an answer. */
export interface HttpPort {
  /**
   * Sends the request and reads the whole response.
   * @throws HttpNetworkError when no response arrives (including the time-out).
   */
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
}

/** A response built from bytes already read. */
export function httpResponse(
  status: number,
  headers: Readonly<Record<string, string>>,
  bytes: Uint8Array,
): HttpResponse {
  return {
    status,
    headers,
    bytes,
    text: () => new TextDecoder().decode(bytes),
  };
}
