/**
 * AES-GCM encryption, run in a worker (see seal_worker.ts) where the runtime has workers and the
 * worker has said it is ready, else on the calling thread: the first save may run before the worker
 * has started, and a runtime without workers (or a page whose policy refuses them) still saves.
 * The ciphertext is the same either way: AES-GCM gives one output for a key, nonce and plaintext.
 */

interface SealReply {
  readonly id?: number;
  readonly ready?: true;
  readonly sealed?: ArrayBuffer;
  readonly error?: string;
}

interface Waiting {
  readonly resolve: (sealed: Uint8Array<ArrayBuffer>) => void;
  readonly reject: (error: Error) => void;
}

class SealWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  ready = false;
  failed = false;

  constructor() {
    this.worker = new Worker(new URL('./seal_worker.ts', import.meta.url), { type: 'module' });
    this.worker.addEventListener('message', (event: MessageEvent<SealReply>) => this.reply(event.data));
    this.worker.addEventListener('error', () => this.fail('The encryption worker stopped'));
    this.worker.addEventListener('messageerror', () =>
      this.fail('The encryption worker sent an unreadable reply'),
    );
  }

  /** The plaintext's buffer goes to the worker: it is detached here once this is called. */
  seal(
    key: CryptoKey,
    iv: Uint8Array<ArrayBuffer>,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // A view on part of a buffer goes as a copy of its bytes, so only they are handed over.
      const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
      this.worker.postMessage({ id, key, iv, data: whole }, [whole.buffer]);
    });
  }

  private reply(reply: SealReply): void {
    if (reply.ready) {
      this.ready = true;
      return;
    }
    const waiting = reply.id === undefined ? undefined : this.waiting.get(reply.id);
    if (!waiting || reply.id === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.sealed) waiting.resolve(new Uint8Array(reply.sealed));
    else waiting.reject(new Error(reply.error ?? 'The encryption failed'));
  }

  /** Every waiting seal fails; later ones run on the calling thread. */
  private fail(message: string): void {
    this.failed = true;
    this.worker.terminate();
    for (const waiting of this.waiting.values()) waiting.reject(new Error(message));
    this.waiting.clear();
  }
}

let worker: SealWorker | null | undefined;

/** The worker, started on the first call; null where there is none or it failed. */
function startedWorker(): SealWorker | null {
  if (worker === undefined) {
    try {
      worker = typeof Worker === 'function' ? new SealWorker() : null;
    } catch {
      worker = null;
    }
  }
  return worker && !worker.failed ? worker : null;
}

/**
 * How long after an opening the worker starts: starting it costs the page a few milliseconds, which
 * the home shell's first frame needs more, and the first save of an opening comes seconds later.
 */
const START_AFTER_OPENING_MS = 500;
let startTimer: ReturnType<typeof setTimeout> | null = null;

/** Starts the worker soon, so that it is ready by the time a large save comes: an opened vault calls this. */
export function startSealWorker(): void {
  if (worker !== undefined || startTimer !== null || typeof Worker !== 'function') return;
  startTimer = setTimeout(() => {
    startTimer = null;
    startedWorker();
  }, START_AFTER_OPENING_MS);
}

/** Below this many bytes a trip to the worker costs more than the encryption it spares the page. */
const OFF_THREAD_FROM_BYTES = 256 * 1024;

/**
 * The ciphertext ‖ tag of `data` under the key and nonce; `data` is wiped once sealed (and, sealed
 * in the worker, its buffer detached here).
 */
export async function encryptAesGcm(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  // Small payloads (messages, a new vault) never start the worker: only the first large one does.
  const ready = data.length >= OFF_THREAD_FROM_BYTES ? startedWorker() : null;
  if (ready?.ready) return ready.seal(key, iv, data);
  try {
    return new Uint8Array(
      await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, data),
    );
  } finally {
    data.fill(0);
  }
}
