/*
 * Runs the benches named on the command line, or the whole table when none is named, one after
 * another, and prints their rows together once the last has finished.
 */
import { type BenchRow, printTable } from './harness';

type Suite = () => Promise<BenchRow[]>;

/**
 * Imported on demand, so a bench that was not chosen is never evaluated.
 */
const suites: Record<string, () => Promise<{ default: Suite }>> = {
  browser: () => import('./browser.bench'),
  crypto: () => import('./crypto.bench'),
  repository: () => import('./repository.bench'),
  importing: () => import('./importing.bench'),
  vault_list: () => import('./vault_list.bench'),
  share: () => import('./share.bench'),
  backup: () => import('./backup.bench'),
  health: () => import('./health.bench'),
};

const only = process.argv.slice(2);
const rows: BenchRow[] = [];
for (const [name, load] of Object.entries(suites)) {
  if (only.length > 0 && !only.includes(name)) continue;
  const suite = (await load()).default;
  rows.push(...(await suite()));
}
printTable(rows);
