/*
 * Times filtering and sorting 10,000 made-up entries against a bare text scan, then the first
 * filter after a list change against building the search texts alone. The scan's texts are
 * prepared beforehand, so its baseline holds no lower-casing. Both parts go through the
 * synchronous `pairedMedians`, which adds the length of each returned array to `sink`.
 */
import { filteredEntries, searchTextOf } from '../src/browse/vault_list';
import { DateTime } from '../src/vault/date_time';
import { EntryKind, type VaultEntry, VaultSortMode } from '../src/vault/models';
import { vaultEntry } from '../tests/builders/entries';
import type { BenchRow } from './harness';

const COUNT = 10_000;
const TITLES = ['بانک ملت', 'Gmail', 'دیجی کالا', 'GitHub', 'کیف پول', 'Instagram', 'ایرانسل', 'Netflix'];

/** A vault shaped like a real one: mixed kinds, Persian and Latin text, some notes, tags and openings. */
function realisticEntries(count: number): VaultEntry[] {
  const base = Date.UTC(2023, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const kind = EntryKind.all[i % EntryKind.all.length] ?? EntryKind.custom;
    const created = DateTime.fromEpochMs(base + i * 3_600_000);
    // The multipliers scatter the dates so that the list does not arrive sorted by them. With
    // 10,000 entries, 104,729 shares no factor with the count, so each entry gets an hour of its
    // own: entry 1 gets hour 4,729 and entry 2 hour 9,458.
    return vaultEntry({
      id: String(1_700_000_000_000_000 + i),
      kind,
      title: `${TITLES[i % TITLES.length]} ${i}`,
      username: `user${i}@example.com`,
      secret: `Xk9#pL2q-${(i * 7919).toString(36)}-Zr!`,
      website: `https://site${i % 300}.example.com/login`,
      note: i % 3 === 0 ? 'یادداشت امن برای این حساب؛ کد پشتیبان در گاوصندوق است.' : '',
      tags: i % 4 === 0 ? ['کار', 'مهم'] : [],
      favorite: i % 11 === 0,
      openCount: i % 17,
      lastOpenedAt: i % 2 === 0 ? DateTime.fromEpochMs(base + ((i * 7_919) % count) * 60_000) : null,
      createdAt: created,
      updatedAt: DateTime.fromEpochMs(base + ((i * 104_729) % count) * 3_600_000),
    });
  });
}

// Holds each measured call's result, so the work is not optimised away.
let sink = 0;

/** Medians of `a` and `b` over `runs` samples of `batch` calls each, timed alternately. */
function pairedMedians(
  a: () => readonly unknown[],
  b: () => readonly unknown[],
  runs = 31,
  batch = 20,
): [number, number] {
  const timesA: number[] = [];
  const timesB: number[] = [];
  // Records the mean of one batch: 20 calls in 40 ms go in as 2 ms, which evens out a coarse
  // clock.
  const time = (fn: () => readonly unknown[], into: number[]) => {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink += fn().length;
    into.push((performance.now() - start) / batch);
  };
  // Five unrecorded rounds, their times thrown away, let the engine compile both functions and
  // fill whatever they cache.
  for (let i = 0; i < 5; i++) {
    time(a, []);
    time(b, []);
  }
  for (let i = 0; i < runs; i++) {
    // Collects, where `gc` is exposed, before each pair, so garbage from earlier rounds is less
    // likely to be charged to this one.
    globalThis.gc?.();
    // Swapping the order each round keeps either side from always running on the freshly collected
    // heap.
    if (i % 2 === 0) {
      time(a, timesA);
      time(b, timesB);
    } else {
      time(b, timesB);
      time(a, timesA);
    }
  }
  // The comparator matters, as a plain sort would compare the numbers as text. With 31 samples the
  // median is index 15; without samples it is 0.
  const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)] ?? 0;
  return [median(timesA), median(timesB)];
}

export default async function vaultListBench(): Promise<BenchRow[]> {
  const entries = realisticEntries(COUNT);
  const texts = entries.map(searchTextOf);
  // Collects matches in list order without sorting, so the ratio shows what ordering and the rest
  // of the filter add.
  const scan = (needle: string) => () => {
    const out: VaultEntry[] = [];
    for (let i = 0; i < texts.length; i++) {
      if ((texts[i] as string).includes(needle)) out.push(entries[i] as VaultEntry);
    }
    return out;
  };

  const rows: BenchRow[] = [];
  // A broad and a narrow query: each username contains an "a", while "gmail" occurs in one title
  // in eight, 1,250 of 10,000.
  for (const query of ['a', 'gmail']) {
    for (const mode of [
      VaultSortMode.dateDesc,
      VaultSortMode.recentUse,
      VaultSortMode.favoriteFirst,
      VaultSortMode.titleAsc,
    ]) {
      const [figure, baseline] = pairedMedians(
        () => filteredEntries(entries, query, null, mode),
        scan(query),
      );
      rows.push({
        name: `vault_list: filter ${COUNT} "${query}" ${mode.key}`,
        figure,
        baseline,
        unit: 'ms',
        note: 'one includes scan over lower-cased texts; target ≤ 2×',
      });
    }
  }

  // A list change builds the index anew. An added entry changes the length: texts plus a fresh sort
  // of the shown order. An opening replaces one entry: the previous order with that entry placed again.
  let grown: VaultEntry[] = entries;
  // Advances with each opening, warm-up included, so successive calls replace different entries.
  let opened = 0;
  const changes = [
    {
      name: 'an entry added',
      change: () => {
        // The list keeps growing by one entry per call, so no two calls see the same length or the
        // same array.
        grown = [...grown, grown[opened % COUNT] as VaultEntry];
        return grown;
      },
    },
    {
      name: 'an entry opened',
      change: () => {
        const at = opened++ % COUNT;
        // Copied because `entries` must stay unchanged: it is the base of each opening and of the
        // baseline.
        const next = [...entries];
        const entry = next[at] as VaultEntry;
        next[at] = entry.copyWith({ openCount: entry.openCount + 1 });
        return next;
      },
    },
  ];
  for (const { name, change } of changes) {
    // Filters the original list first, so that the first change has a previous list behind it and
    // the second does not start from the grown one.
    filteredEntries(entries, 'gmail', null, VaultSortMode.dateDesc);
    // `change()` runs inside the timed call, so copying the 10,000 references is part of the
    // figure. The batch is only 2 because each call is a rebuild.
    const [rebuild, textsOnly] = pairedMedians(
      () => filteredEntries(change(), 'gmail', null, VaultSortMode.dateDesc),
      () => entries.map(searchTextOf),
      15,
      2,
    );
    rows.push({
      name: `vault_list: first filter after ${name}, ${COUNT}`,
      figure: rebuild,
      baseline: textsOnly,
      unit: 'ms',
      note: 'building the lower-cased texts alone; once per list change, not per keystroke',
    });
  }
  // Lengths are never negative, so nothing is printed; reading `sink` just keeps the sum in use.
  if (sink < 0) console.log(sink);
  return rows;
}
