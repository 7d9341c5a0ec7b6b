/*
 * Runs the shared clock contract on the real clock, waiting out actual milliseconds.
 */
import { runClockContract } from './contract/clock_contract';
import { SystemClock } from './system_clock';

runClockContract('SystemClock', () => ({
  clock: new SystemClock(),
  advance: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
}));
