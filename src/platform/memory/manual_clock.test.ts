/*
 * Runs the shared clock contract against a `ManualClock` that it can advance.
 */
import { runClockContract } from '../contract/clock_contract';
import { ManualClock } from './manual_clock';

runClockContract('ManualClock', () => {
  const clock = new ManualClock();
  return { clock, advance: (ms) => clock.advance(ms) };
});
