import { describe, expect, it } from 'vitest';
import type { Clock } from '../clock';

/** A clock under test and the way its time moves on: by the test's hand, or by waiting. */
export interface ClockUnderTest {
  readonly clock: Clock;
  /** Resolves once at least `ms` milliseconds have passed on the clock. */
  advance(ms: number): Promise<void>;
}

// Runtime timers count from the event loop's cached time, so by the wall clock they may fire up
// to a millisecond early.
const TIMER_SLACK_MS = 1;

/**
 * The behaviour every `Clock` shares, so that the hand-driven clock of the tests behaves as the
 * runtime's timers do. Every check waits only for callbacks already due; nothing asserts that
 * time has not passed yet, which a busy machine could make false for a real clock.
 */
export function runClockContract(name: string, make: () => ClockUnderTest): void {
  describe(`${name} (clock contract)`, () => {
    it('runs each callback once, in order of when it is due, and those due together in the order set', async () => {
      const { clock, advance } = make();
      const ran: string[] = [];
      clock.setTimeout(() => ran.push('30'), 30);
      clock.setTimeout(() => ran.push('10 first'), 10);
      clock.setTimeout(() => ran.push('20'), 20);
      clock.setTimeout(() => ran.push('10 second'), 10);
      const late = clock.setTimeout(() => ran.push('a minute'), 60_000);
      expect(ran).toEqual([]);
      await advance(40);
      expect(ran).toEqual(['10 first', '10 second', '20', '30']);
      await advance(5);
      expect(ran).toEqual(['10 first', '10 second', '20', '30']);
      clock.clearTimeout(late);
    });

    it('runs a callback no earlier than its delay, with the time moved on to when it was due', async () => {
      const { clock, advance } = make();
      const setAt = clock.now();
      let ranAt: number | null = null;
      clock.setTimeout(() => {
        ranAt = clock.now();
      }, 15);
      await advance(25);
      expect(ranAt).not.toBeNull();
      expect((ranAt ?? 0) - setAt).toBeGreaterThanOrEqual(15 - TIMER_SLACK_MS);
      expect(clock.now() - setAt).toBeGreaterThanOrEqual(25 - TIMER_SLACK_MS);
    });

    it('runs a zero or negative delay after the code that set it, never at once', async () => {
      const { clock, advance } = make();
      const ran: string[] = [];
      clock.setTimeout(() => ran.push('zero'), 0);
      clock.setTimeout(() => ran.push('negative'), -5);
      ran.push('caller');
      await advance(0);
      expect(ran).toEqual(['caller', 'zero', 'negative']);
    });

    it('cancels a callback, also from another one due at the same time; a second cancel changes nothing', async () => {
      const { clock, advance } = make();
      const ran: string[] = [];
      const dropped = clock.setTimeout(() => ran.push('dropped'), 10);
      clock.clearTimeout(dropped);
      clock.clearTimeout(dropped);
      clock.setTimeout(() => {
        ran.push('first');
        clock.clearTimeout(second);
      }, 10);
      const second = clock.setTimeout(() => ran.push('second'), 10);
      const kept = clock.setTimeout(() => ran.push('kept'), 10);
      await advance(20);
      clock.clearTimeout(kept);
      await advance(5);
      expect(ran).toEqual(['first', 'kept']);
    });

    it('runs a callback set by another one once its own delay has passed', async () => {
      const { clock, advance } = make();
      const ran: string[] = [];
      clock.setTimeout(() => {
        ran.push('outer');
        clock.setTimeout(() => ran.push('inner'), 10);
      }, 10);
      await advance(40);
      expect(ran).toEqual(['outer', 'inner']);
    });

    it('resolves a delay when due, and settles what awaits it before the next callback runs', async () => {
      const { clock, advance } = make();
      const ran: string[] = [];
      void clock.delay(10).then(async () => {
        ran.push('delay');
        await null;
        await null;
        ran.push('after two awaits');
      });
      clock.setTimeout(() => ran.push('callback'), 10);
      await advance(30);
      expect(ran).toEqual(['delay', 'after two awaits', 'callback']);
    });
  });
}
