/*
 * Simulates time for code that takes a `Clock`: timers wait in a list and run only while `advance`
 * walks the current time up to its target. `delay` is a timer whose callback resolves a promise,
 * so awaiting it before calling `advance` would hang.
 */
import type { Clock, TimerHandle } from '../clock';

interface Pending {
  readonly id: number;
  readonly at: number;
  readonly fn: () => void;
}

/** A clock that moves only when a test calls `advance`. */
export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(startMs = Date.UTC(2024, 6, 30, 10, 37, 3)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.current + Math.max(0, ms), fn });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((p) => p.id !== handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Number of callbacks still waiting. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Moves time forward, running due callbacks in time order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      // Picked afresh on each pass, so a timer set by a callback still runs in this call if it
      // falls within the target; equal times run in the order they were set.
      const due = this.pending.filter((p) => p.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.current = Math.max(this.current, due.at);
      due.fn();
      await flushMicrotasks();
    }
    this.current = target;
    await flushMicrotasks();
  }
}

async function flushMicrotasks(): Promise<void> {
  // Twenty turns let chains of awaits up to about that length finish.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
