/*
 * Passes time and timer calls straight to the runtime.
 */
import type { Clock, TimerHandle } from './clock';

/** The runtime's wall clock and timers (browser or Node). */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    // Node returns a timer object, which `Number` turns into an id that `clearTimeout` accepts;
    // browsers return a number already.
    return { id: Number(globalThis.setTimeout(fn, ms)) };
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }
}
