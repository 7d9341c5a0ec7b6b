/** One measured figure beside its baseline from the same run. */
export interface BenchRow {
  readonly name: string;
  readonly figure: number;
  readonly baseline: number | null;
  readonly unit: string;
  /** What the baseline is, or a remark such as the target. */
  readonly note: string;
}

/** Median of `runs` timed calls of `fn`, in milliseconds, after `warmup` untimed calls. */
export async function medianMs(fn: () => unknown, runs = 9, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Medians of `a` and `b` timed alternately, so both see the same phases of a shared machine. */
export async function pairedMedians(
  a: () => unknown,
  b: () => unknown,
  runs: number,
  warmup = 2,
): Promise<[number, number]> {
  const timesA: number[] = [];
  const timesB: number[] = [];
  const time = async (fn: () => unknown, into: number[]) => {
    globalThis.gc?.();
    const start = performance.now();
    await fn();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  for (let i = 0; i < runs; i++) {
    const [first, second] = i % 2 === 0 ? [a, b] : [b, a];
    await time(first, first === a ? timesA : timesB);
    await time(second, second === a ? timesA : timesB);
  }
  const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)] ?? 0;
  return [median(timesA), median(timesB)];
}

export function printTable(rows: readonly BenchRow[]): void {
  const fmt = (n: number | null) => (n === null ? '-' : n >= 100 ? n.toFixed(0) : n.toFixed(2));
  const lines = rows.map((r) => [
    r.name,
    `${fmt(r.figure)} ${r.unit}`,
    r.baseline === null ? '-' : `${fmt(r.baseline)} ${r.unit}`,
    r.baseline ? (r.figure / r.baseline).toFixed(2) : '-',
    r.note,
  ]);
  const head = ['benchmark', 'figure', 'baseline', 'ratio', 'baseline is / target'];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(row(head));
  console.log(row(widths.map((w) => '-'.repeat(w))));
  for (const l of lines) console.log(row(l));
}
