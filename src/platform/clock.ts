/** An opaque handle of a scheduled callback. */
export type TimerHandle = { readonly id: number };

/** Time and timers; every wait of the program goes through it so tests can drive time. */
export interface Clock {
  /** The current time, epoch milliseconds (may carry a fraction). */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Cancels a scheduled callback; no-op when it already ran. */
  clearTimeout(handle: TimerHandle): void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}
