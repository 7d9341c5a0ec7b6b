import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Chromium driven over the DevTools protocol with no domain switched on beyond what a measurement
 * needs. Playwright switches the runtime agent on in every page, and while it is on the engine keeps
 * the source positions of every script it runs, so that it can report an exception's place: at 4× CPU
 * that re-parsed the first screens' script during its evaluation, 100–200 ms that no phone spends.
 * Page loads are timed here; everything that drives the app stays with Playwright.
 */
export class BareChromium {
  private nextId = 0;
  private readonly pending = new Map<number, (message: ProtocolMessage) => void>();
  private readonly listeners = new Set<(message: ProtocolMessage) => void>();

  private constructor(
    private readonly process: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profileDir: string,
  ) {
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as ProtocolMessage;
      const answer = message.id === undefined ? undefined : this.pending.get(message.id);
      if (answer && message.id !== undefined) {
        this.pending.delete(message.id);
        answer(message);
      }
      for (const listener of this.listeners) listener(message);
    });
  }

  static async launch(executablePath: string, args: readonly string[]): Promise<BareChromium> {
    const profileDir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const child = spawn(
      executablePath,
      [
        '--headless=new',
        // As Playwright launches it: the machines that run the bench run it as root.
        '--no-sandbox',
        '--remote-debugging-address=127.0.0.1',
        '--remote-debugging-port=0',
        `--user-data-dir=${profileDir}`,
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const address = await new Promise<string>((resolve, reject) => {
      let said = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
        if (found?.[1]) resolve(found[1]);
      });
      child.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${said}`)));
    });
    const socket = new WebSocket(address);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve(), { once: true });
      socket.addEventListener('error', () => reject(new Error('no DevTools connection')), { once: true });
    });
    return new BareChromium(child, socket, profileDir);
  }

  async send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this.nextId;
    const answer = new Promise<ProtocolMessage>((resolve) => this.pending.set(id, resolve));
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    const message = await answer;
    if (message.error) throw new Error(`${method}: ${message.error.message}`);
    return message.result as T;
  }

  /** A tab of its own, in a fresh browser context: nothing cached, no service worker. */
  async newPage(): Promise<BarePage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    return new BarePage(this, sessionId, browserContextId);
  }

  /** Calls `listener` with every event until the returned function is called. */
  listen(listener: (message: ProtocolMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.socket.close();
    const ended = new Promise((resolve) => this.process.once('exit', resolve));
    this.process.kill();
    await ended;
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

export class BarePage {
  /** Stops the page's own event listeners: they end with the page. */
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly browser: BareChromium,
    private readonly sessionId: string,
    private readonly browserContextId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** The value of `expression`, awaited when it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return result.value as T;
  }

  /** Answers every request for `url` with `html` instead of the server. */
  async serve(url: string, html: string): Promise<void> {
    const body = Buffer.from(html).toString('base64');
    const stop = this.browser.listen((message) => {
      if (message.sessionId !== this.sessionId || message.method !== 'Fetch.requestPaused') return;
      const requestId = message.params?.requestId;
      void this.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body,
      });
    });
    this.stops.push(stop);
    await this.send('Fetch.enable', { patterns: [{ urlPattern: url }] });
  }

  /** Navigates and waits for the page's load event. */
  async goto(url: string): Promise<void> {
    await this.send('Page.enable');
    const loaded = new Promise<void>((resolve) => {
      const stop = this.browser.listen((message) => {
        if (message.sessionId === this.sessionId && message.method === 'Page.loadEventFired') {
          stop();
          resolve();
        }
      });
    });
    await this.send('Page.navigate', { url });
    await loaded;
  }

  async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.browserContextId });
  }
}

interface ProtocolMessage {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly params?: { readonly requestId?: string };
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}
