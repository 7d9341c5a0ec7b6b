/*
 * Measures the password health check over a large generated vault, with a simple strength meter
 * over the same secrets as its baseline. The estimator is loaded and timed first, once, because
 * the check needs it as an argument; its cost gets a row of its own and stays out of the check's
 * median.
 */
import { strengthPercent } from '../src/generator/password_generator';
import { checkPasswordHealth, loadStrengthEstimator } from '../src/health/password_health';
import { EntryKind, type VaultEntry } from '../src/vault/models';
import type { BenchRow } from './harness';
import { pairedMedians } from './harness';
import { realisticEntries } from './sample_vault';

const COUNT = 10_000;
// What people really type, mixed in: every 9th login gets one, so reuse and weakness both occur.
const TYPED = ['salam1370', 'sghl1234', 'P@ssw0rd', 'dooset123', 'Tehran2020!', 'qwerty123', 'Mohammad@1365'];

/** A vault of logins, e-mail accounts and sites (the kinds the check reads), a few typed passwords among them. */
function loginVault(): VaultEntry[] {
  const kinds = [EntryKind.password, EntryKind.email, EntryKind.site];
  // Every multiple of 9 is also one of 3, so typed passwords land only on the password kind. As 9
  // and 7 share no factor, all seven come round: indexes 0, 9, 18 and 27 take items 0, 2, 4 and 6.
  return realisticEntries(COUNT).map((entry, i) =>
    entry.copyWith({
      kind: kinds[i % kinds.length] ?? EntryKind.password,
      ...(i % 9 === 0 ? { secret: TYPED[i % TYPED.length] ?? '' } : {}),
    }),
  );
}

/**
 * Collects the results of both timed sides and is read after them, so the engine cannot drop the
 * work as unused.
 */
let sink = 0;

export default async function healthBench(): Promise<BenchRow[]> {
  const start = performance.now();
  const estimator = await loadStrengthEstimator();
  const loadMs = performance.now() - start;
  const entries = loginVault();
  // A fixed instant keeps the ages the check works out from shifting with the day of the run.
  const now = Date.UTC(2025, 0, 1);
  const [figure, baseline] = await pairedMedians(
    () => {
      sink += checkPasswordHealth(entries, estimator, now).flaggedCount;
    },
    () => {
      for (const entry of entries) sink += strengthPercent(entry.secret);
    },
    15,
  );
  if (sink < 0) console.log(sink);
  return [
    {
      name: `health: check ${COUNT} logins (weak, reused, year-old)`,
      figure,
      baseline,
      unit: 'ms',
      note: "the generator's length-and-classes meter over the same secrets",
      goal: { atMost: 50 },
    },
    {
      name: 'health: load the word lists and build the estimator (once per session)',
      figure: loadMs,
      baseline: null,
      unit: 'ms',
      note: 'runs when the health section first opens, not at unlock',
    },
  ];
}
