import type { Clock, TimerHandle } from '../platform/clock';

/**
 * Runs `flush` once requests have stopped for `delayMs`, so that requests in quick succession share
 * one run, and at the latest `longestWaitMs` after the first of them; or at once on `flushNow`.
 * Each request's promise settles with the run that covers it.
 */
export class DeferredFlush {
  private timer: TimerHandle | null = null;
  private waiting: {
    promise: Promise<void>;
    settle: (run: Promise<void>) => void;
    readonly firstAt: number;
  } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly flush: () => Promise<void>,
    private readonly longestWaitMs = delayMs,
  ) {}

  /** Whether a run is waiting for its time. */
  get pending(): boolean {
    return this.waiting !== null;
  }

  /** Asks for a run; each request starts the wait again, within the longest wait since the first. */
  request(): Promise<void> {
    const now = this.clock.now();
    if (!this.waiting) {
      let settle: (run: Promise<void>) => void = () => {};
      const promise = new Promise<void>((resolve, reject) => {
        settle = (run) => run.then(resolve, reject);
      });
      this.waiting = { promise, settle, firstAt: now };
    }
    if (this.timer) this.clock.clearTimeout(this.timer);
    const wait = Math.min(this.delayMs, this.waiting.firstAt + this.longestWaitMs - now);
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        // A failure reaches the requests' promises.
        this.flushNow().catch(() => {});
      },
      Math.max(0, wait),
    );
    return this.waiting.promise;
  }

  /** Runs at once what is waiting, if anything; resolves when that run is done. */
  flushNow(): Promise<void> {
    const waiting = this.waiting;
    if (!waiting) return Promise.resolve();
    this.waiting = null;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const run = this.flush();
    waiting.settle(run);
    return run;
  }
}
