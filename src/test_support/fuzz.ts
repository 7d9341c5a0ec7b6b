import fc from 'fast-check';
import { expect } from 'vitest';
import { FormatError, StateError } from '../vault/errors';

// Property tests over the decoders of outside data. The unit run keeps a few thousand inputs per
// decoder; a nightly run raises the count with MARVONI_FUZZ_RUNS and prints, with
// MARVONI_FUZZ_REPORT set, the count and the slowest input of each property.

const nightlyRuns = Number(process.env.MARVONI_FUZZ_RUNS);
const reporting = Boolean(process.env.MARVONI_FUZZ_REPORT);

/**
 * No single input may hold the decoder this long. A guard against freezes, generous enough for a
 * loaded machine; speed itself is measured by the benchmarks.
 */
export const FREEZE_GUARD_MS = 2000;

/** An input as the report shows it; fast-check's writer recurses, so deep nesting gets a note instead. */
function shown(input: unknown): string {
  try {
    return fc.stringify(input);
  } catch {
    return '(nested too deep to write)';
  }
}

/** The time limit of a test that fuzzes: thousands of inputs on a machine that may be busy. */
export const FUZZ_TEST_TIMEOUT_MS = 180_000;

/** The runs of one property: `unitRuns`, or the nightly count when one is set. */
export function fuzzRuns(unitRuns: number): number {
  return Number.isSafeInteger(nightlyRuns) && nightlyRuns > 0 ? nightlyRuns : unitRuns;
}

/**
 * Feeds every generated input to `decode`, which may succeed or fail with a FormatError or a
 * StateError, and nothing else, each call within `FREEZE_GUARD_MS`.
 */
export async function fuzzDecoder<T>(
  name: string,
  inputs: fc.Arbitrary<T>,
  decode: (input: T) => unknown,
  unitRuns: number,
): Promise<void> {
  let runs = 0;
  let slowestMs = 0;
  let slowest = '';
  await fc.assert(
    fc.asyncProperty(inputs, async (input) => {
      const start = performance.now();
      let failure: unknown = null;
      try {
        await decode(input);
      } catch (error) {
        failure = error;
      }
      const ms = performance.now() - start;
      runs++;
      if (ms > slowestMs) {
        slowestMs = ms;
        slowest = shown(input);
      }
      if (failure !== null && !(failure instanceof FormatError || failure instanceof StateError))
        throw failure;
      expect(ms).toBeLessThan(FREEZE_GUARD_MS);
    }),
    { numRuns: fuzzRuns(unitRuns) },
  );
  if (reporting) {
    const cut = slowest.length > 160 ? `${slowest.slice(0, 160)}… (${slowest.length} chars)` : slowest;
    console.info(`fuzz ${name}: ${runs} inputs, slowest ${slowestMs.toFixed(1)} ms: ${cut}`);
  }
}
