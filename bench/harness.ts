/**
 * What a row must reach to be met: a bound on the figure itself, or on its ratio to the baseline
 * (figure ÷ baseline). Rows without one are for reading only.
 */
export type Goal =
  | { readonly atMost: number }
  | { readonly atLeast: number }
  | { readonly ratioAtMost: number }
  | { readonly ratioAtLeast: number };

/** One measured figure beside its baseline from the same run. */
export interface BenchRow {
  readonly name: string;
  readonly figure: number;
  readonly baseline: number | null;
  readonly unit: string;
  /** What the baseline is, or a remark. */
  readonly note: string;
  readonly goal?: Goal;
}

/** At least this many samples of each side go into every median. */
export const MIN_RUNS = 5;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Medians of `a` and `b` timed alternately, so both see the same phases of a shared machine. */
export async function pairedMedians(
  a: () => unknown,
  b: () => unknown,
  runs: number,
  warmup = 2,
): Promise<[number, number]> {
  return pairedSamples(
    async () => {
      const start = performance.now();
      await a();
      return performance.now() - start;
    },
    async () => {
      const start = performance.now();
      await b();
      return performance.now() - start;
    },
    runs,
    warmup,
  );
}

/**
 * Medians of two measurements that report their own figure (a time taken inside a browser, a heap
 * size), taken alternately, the first of each pair swapping every run.
 */
export async function pairedSamples(
  a: () => Promise<number> | number,
  b: () => Promise<number> | number,
  runs: number,
  warmup = 1,
): Promise<[number, number]> {
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const n = Math.max(runs, MIN_RUNS);
  for (let i = 0; i < n; i++) {
    const order: Array<[() => Promise<number> | number, number[]]> = [
      [a, samplesA],
      [b, samplesB],
    ];
    if (i % 2 === 1) order.reverse();
    for (const [measure, into] of order) {
      globalThis.gc?.();
      into.push(await measure());
    }
  }
  return [median(samplesA), median(samplesB)];
}

function goalText(goal: Goal | undefined, unit: string): string {
  if (!goal) return '-';
  const n = (value: number) => String(Number(value.toFixed(1)));
  if ('atMost' in goal) return `≤ ${n(goal.atMost)} ${unit}`;
  if ('atLeast' in goal) return `≥ ${n(goal.atLeast)} ${unit}`;
  if ('ratioAtMost' in goal) return `ratio ≤ ${goal.ratioAtMost}`;
  return `ratio ≥ ${goal.ratioAtLeast}`;
}

/** Whether the row reaches its goal; null when it has none. */
export function goalMet(row: BenchRow): boolean | null {
  const { goal, figure, baseline } = row;
  if (!goal) return null;
  if ('atMost' in goal) return figure <= goal.atMost;
  if ('atLeast' in goal) return figure >= goal.atLeast;
  if (!baseline) return false;
  const ratio = figure / baseline;
  return 'ratioAtMost' in goal ? ratio <= goal.ratioAtMost : ratio >= goal.ratioAtLeast;
}

export function printTable(rows: readonly BenchRow[]): void {
  const fmt = (n: number | null) =>
    n === null ? '-' : n >= 100 ? n.toFixed(0) : n > 0 && n < 0.01 ? n.toPrecision(2) : n.toFixed(2);
  const lines = rows.map((r) => {
    const met = goalMet(r);
    return [
      r.name,
      `${fmt(r.figure)} ${r.unit}`,
      r.baseline === null ? '-' : `${fmt(r.baseline)} ${r.unit}`,
      r.baseline ? (r.figure / r.baseline).toFixed(2) : '-',
      goalText(r.goal, r.unit),
      met === null ? '-' : met ? 'met' : 'MISSED',
      r.note,
    ];
  });
  const head = ['benchmark', 'figure', 'baseline', 'ratio', 'goal', 'result', 'baseline is'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(row(head));
  console.log(row(widths.map((w) => '-'.repeat(w))));
  for (const l of lines) console.log(row(l));
}
