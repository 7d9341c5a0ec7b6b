/*
 * Tests the fetch adapter against a real HTTP server on the loopback interface, which echoes the
 * request body and reports its content type in a header. Two special paths answer with 404 or not
 * at all, so status handling and the time-out are seen over a true connection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../http_port';
import { FetchHttp } from './fetch_http';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/stall') return; // never answers
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.writeHead(req.url === '/missing' ? 404 : 200, { 'X-Echo-Type': req.headers['content-type'] ?? '' });
      res.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The stalled request may still hold its connection open, and `close` waits for open connections
  // to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttp', () => {
  it('sends bytes of a view as they are and reads the whole answer, any status', async () => {
    // The 9 at each end lies outside the view, so sending the whole underlying buffer would show
    // up in the echo.
    const buffer = Uint8Array.from([9, 0, 255, 128, 1, 2, 9]);
    const view = buffer.subarray(1, 6);
    const http = new FetchHttp();
    const answer = await http.fetch(`${base}/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: view,
    });
    expect(answer.status).toBe(200);
    expect(answer.bytes).toEqual(Uint8Array.from([0, 255, 128, 1, 2]));
    expect(answer.headers['x-echo-type']).toBe('application/octet-stream');

    const missing = await http.fetch(`${base}/missing`, { method: 'POST', body: 'سلام' });
    expect([missing.status, missing.text()]).toEqual([404, 'سلام']);
  });

  it.each([
    ['a server that never answers', () => `${base}/stall`, 'timeout'],
    ['a port nobody listens on', () => 'http://127.0.0.1:1/', 'unreachable'],
  ])('fails with a network error for %s', async (_, url, kind) => {
    const failure = await new FetchHttp()
      .fetch(url(), { method: 'GET', timeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect(failure).toMatchObject({ kind, message: expect.stringMatching(/^NETWORK_ERROR: /) });
  });
});
