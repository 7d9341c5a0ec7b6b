import type { Clock, TimerHandle } from '../platform/clock';

/**
 * Runs `flush` a while after the first request, so that requests in quick succession share one run,
 * or at once on `flushNow`. Each request's promise settles with the run that covers it.
 */
export class DeferredFlush {
  private timer: TimerHandle | null = null;
  private waiting: { promise: Promise<void>; settle: (run: Promise<void>) => void } | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly flush: () => Promise<void>,
  ) {}

  /** Whether a run is waiting for its time. */
  get pending(): boolean {
    return this.waiting !== null;
  }

  /** Asks for a run; the first request since the last run starts the wait. */
  request(): Promise<void> {
    if (!this.waiting) {
      let settle: (run: Promise<void>) => void = () => {};
      const promise = new Promise<void>((resolve, reject) => {
        settle = (run) => run.then(resolve, reject);
      });
      this.waiting = { promise, settle };
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        // A failure reaches the requests' promises.
        this.flushNow().catch(() => {});
      }, this.delayMs);
    }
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
