import type { DateTime } from '../vault/date_time';
import { type EntryKind, type VaultEntry, VaultSortMode, type VaultSortModeKey } from '../vault/models';

/** How many entries a quick-open panel lists. */
export const QUICK_OPEN_LIMIT = 6;

/** The title as cards and chips show it: trimmed, or "بدون عنوان" when nothing is left. */
export function shownTitle(entry: VaultEntry): string {
  return entry.title.trim() || 'بدون عنوان';
}

/** The text a query is looked for in: kind label, title, user name, site, note, secret, then the tags. */
export function searchTextOf(entry: VaultEntry): string {
  return [
    entry.kind.label,
    entry.title,
    entry.username,
    entry.website,
    entry.note,
    entry.secret,
    ...entry.tags,
  ]
    .join(' ')
    .toLowerCase();
}

// Entries are never changed in place (an edit makes a new object), so each one's text is made once
// and serves every list it is in.
const searchTexts = new WeakMap<VaultEntry, string>();

function cachedSearchText(entry: VaultEntry): string {
  let text = searchTexts.get(entry);
  if (text === undefined) {
    text = searchTextOf(entry);
    searchTexts.set(entry, text);
  }
  return text;
}

/** A search made in one order: what it looked for, and where in the order it found it. */
interface Search {
  readonly needle: string;
  readonly kind: EntryKind | null;
  /** Places in the order, rising. */
  readonly found: readonly number[];
  readonly entries: readonly VaultEntry[];
}

/** One order of the list, as positions in it, with the search text of each entry in that order. */
class SortedView {
  private sortedEntries: readonly VaultEntry[] | null = null;
  private searchTexts: readonly string[] | null = null;
  /** The last search in this order, which a longer query narrows rather than searching every entry. */
  lastSearch: Search | null = null;

  constructor(
    private readonly list: readonly VaultEntry[],
    readonly positions: readonly number[],
  ) {}

  get entries(): readonly VaultEntry[] {
    this.sortedEntries ??= this.positions.map((at) => this.list[at] as VaultEntry);
    return this.sortedEntries;
  }

  /** Made on the first search rather than with the order: opening the vault searches nothing yet. */
  get texts(): readonly string[] {
    // Made in the order they are scanned, so a scan reads memory front to back.
    this.searchTexts ??= this.entries.map(cachedSearchText);
    return this.searchTexts;
  }
}

/**
 * At most this many entries replaced between one list and the next are placed into the previous
 * orders one by one; more than that, and the orders are sorted afresh.
 */
const MOST_PLACED = 64;

/** What a list's index takes over from the index of the list it replaced. */
interface Predecessor {
  /** The orders the previous list had been sorted in, as positions. */
  readonly orders: ReadonlyMap<VaultSortModeKey, readonly number[]>;
  /** The positions holding another object than in the previous list. */
  readonly replaced: readonly number[];
}

/**
 * The per-list work of searching: each order of the list with the lower-cased search texts in the
 * same order, built on first use and reused by every keystroke. A list is never changed in place
 * (the controller replaces it), so its identity stands for its content. When a list of the same
 * length replaces the previous one with only a few entries replaced (an opening counted, an edit
 * saved), its orders are the previous ones with just those entries placed again.
 */
export class VaultSearchIndex {
  readonly entries: readonly VaultEntry[];
  private readonly views = new Map<VaultSortModeKey, SortedView>();
  private readonly predecessor: Predecessor | null;
  private recent: VaultEntry[] | null = null;
  private frequent: VaultEntry[] | null = null;

  constructor(entries: readonly VaultEntry[], previous: VaultSearchIndex | null = null) {
    this.entries = entries;
    this.predecessor = previous ? previous.handOver(entries) : null;
  }

  /** The list in `mode`'s order with its search texts. */
  view(mode: VaultSortMode): SortedView {
    let view = this.views.get(mode.key);
    if (!view) {
      const previous = this.predecessor?.orders.get(mode.key);
      const positions = previous
        ? placedAgain(previous, this.entries, this.predecessor?.replaced ?? [], mode)
        : sortedPositions(this.entries, mode);
      view = new SortedView(this.entries, positions);
      this.views.set(mode.key, view);
    }
    return view;
  }

  /** `recentVaultEntries` of the list, worked out once. */
  recentEntries(): VaultEntry[] {
    this.recent ??= recentVaultEntries(this.entries);
    return this.recent;
  }

  /** `frequentVaultEntries` of the list, worked out once. */
  frequentEntries(): VaultEntry[] {
    this.frequent ??= frequentVaultEntries(this.entries);
    return this.frequent;
  }

  /** The orders this index has sorted, for `next` to reuse; null when too much differs. */
  private handOver(next: readonly VaultEntry[]): Predecessor | null {
    if (this.views.size === 0 || next.length !== this.entries.length) return null;
    const replaced: number[] = [];
    for (let i = 0; i < next.length; i++) {
      if (next[i] === this.entries[i]) continue;
      replaced.push(i);
      if (replaced.length > MOST_PLACED) return null;
    }
    const orders = new Map<VaultSortModeKey, readonly number[]>();
    for (const [key, view] of this.views) orders.set(key, view.positions);
    return { orders, replaced };
  }
}

const indexes = new WeakMap<readonly VaultEntry[], VaultSearchIndex>();
// The index made last, for the list that replaces it to take over its orders. Held weakly: a locked
// vault's entries must not stay reachable from here.
let latestIndex: WeakRef<VaultSearchIndex> | null = null;

/** The search index of `entries`, built on the first call for this list and kept while the list lives. */
export function searchIndexFor(entries: readonly VaultEntry[]): VaultSearchIndex {
  let index = indexes.get(entries);
  if (!index) {
    index = new VaultSearchIndex(entries, latestIndex?.deref() ?? null);
    indexes.set(entries, index);
    latestIndex = new WeakRef(index);
  }
  return index;
}

/**
 * The entries of `kind` (all kinds for null) whose search text contains the trimmed, lower-cased
 * query, in `mode`'s order. Filtering the sorted list keeps its order, so no sort runs per keystroke.
 * The list returned is shared: it must not be changed.
 */
export function filteredEntries(
  entries: readonly VaultEntry[],
  query: string,
  kind: EntryKind | null,
  mode: VaultSortMode,
): readonly VaultEntry[] {
  const needle = query.trim().toLowerCase();
  const view = searchIndexFor(entries).view(mode);
  // The whole list in order is the order itself, the same array for every call.
  if (needle === '' && kind === null) return view.entries;
  const last = view.lastSearch;
  if (last && last.kind === kind && last.needle === needle) return last.entries;
  // A text holding the new query holds every part of it: when the last search's query is one, only
  // what that search found can match (a letter typed at either end, a paste around it).
  const narrowed = last && last.kind === kind && needle.includes(last.needle) ? last.found : null;
  const sorted = view.entries;
  const texts = needle === '' ? null : view.texts;
  const found: number[] = [];
  const result: VaultEntry[] = [];
  const count = narrowed ? narrowed.length : sorted.length;
  for (let n = 0; n < count; n++) {
    const i = narrowed ? (narrowed[n] as number) : n;
    if (texts && !(texts[i] as string).includes(needle)) continue;
    const entry = sorted[i] as VaultEntry;
    if (kind !== null && entry.kind !== kind) continue;
    found.push(i);
    result.push(entry);
  }
  view.lastSearch = { needle, kind, found, entries: result };
  return result;
}

/**
 * The entries whose search text (kind label, title, user name, site, note, secret, tags) contains the
 * trimmed query in lower case, in the list's order; an empty query lists nothing.
 */
export function filteredVaultEntries(entries: readonly VaultEntry[], query: string): VaultEntry[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  return entries.filter((entry) => cachedSearchText(entry).includes(needle));
}

function newestFirst(a: DateTime, b: DateTime): number {
  return b.compareTo(a);
}

/** Code-unit order, which puts Latin titles before Persian ones. */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type EntryOrder = (a: VaultEntry, b: VaultEntry) => number;

function recentUseOrder(a: VaultEntry, b: VaultEntry): number {
  if (a.lastOpenedAt && b.lastOpenedAt) return newestFirst(a.lastOpenedAt, b.lastOpenedAt);
  if (a.lastOpenedAt) return -1;
  if (b.lastOpenedAt) return 1;
  return newestFirst(a.updatedAt, b.updatedAt);
}

function entryOrder(mode: VaultSortMode): EntryOrder {
  switch (mode.key) {
    case 'dateDesc':
      return (a, b) => newestFirst(a.createdAt, b.createdAt);
    case 'recentUse':
      return recentUseOrder;
    case 'favoriteFirst':
      return (a, b) => Number(b.favorite) - Number(a.favorite) || newestFirst(a.updatedAt, b.updatedAt);
    case 'titleAsc':
      return (a, b) => codeUnitOrder(a.title.toLowerCase(), b.title.toLowerCase());
  }
}

/** The positions of `entries` in `mode`'s order; entries that tie keep their order in the list. */
function sortedPositions(entries: readonly VaultEntry[], mode: VaultSortMode): number[] {
  const positions = entries.map((_, i) => i);
  if (mode.key === 'titleAsc') {
    // Lower-case each title once rather than twice per comparison.
    const keys = entries.map((entry) => entry.title.toLowerCase());
    return positions.sort((p, q) => codeUnitOrder(keys[p] as string, keys[q] as string) || p - q);
  }
  const order = entryOrder(mode);
  return positions.sort((p, q) => order(entries[p] as VaultEntry, entries[q] as VaultEntry) || p - q);
}

/**
 * `previous`, an order of a list of the same length, with the entries at `replaced` taken out and
 * each put back where `mode` places it now: the same order a fresh sort of `entries` gives, as ties
 * are broken by position in both.
 */
function placedAgain(
  previous: readonly number[],
  entries: readonly VaultEntry[],
  replaced: readonly number[],
  mode: VaultSortMode,
): number[] {
  if (replaced.length === 0) return [...previous];
  const order = entryOrder(mode);
  const before = (p: number, q: number) =>
    (order(entries[p] as VaultEntry, entries[q] as VaultEntry) || p - q) < 0;
  const moved = new Set(replaced);
  const positions = previous.filter((at) => !moved.has(at));
  for (const at of replaced) {
    let low = 0;
    let high = positions.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(positions[middle] as number, at)) low = middle + 1;
      else high = middle;
    }
    positions.splice(low, 0, at);
  }
  return positions;
}

/** A new list in `mode`'s order; `entries` is left as it is. */
export function sortVaultEntries(entries: readonly VaultEntry[], mode: VaultSortMode): VaultEntry[] {
  return sortedPositions(entries, mode).map((at) => entries[at] as VaultEntry);
}

/** The entries for "اخیراً باز شده": the last opened, else the first favourites, else the first entries. */
export function recentVaultEntries(entries: readonly VaultEntry[]): VaultEntry[] {
  const opened = entries.filter((entry) => entry.lastOpenedAt !== null);
  if (opened.length > 0) {
    return sortVaultEntries(opened, VaultSortMode.recentUse).slice(0, QUICK_OPEN_LIMIT);
  }
  const favorites = entries.filter((entry) => entry.favorite);
  if (favorites.length > 0) return favorites.slice(0, QUICK_OPEN_LIMIT);
  return entries.slice(0, QUICK_OPEN_LIMIT);
}

/** The entries for "پر استفاده": most opened first, ties by the latest opening; else the recent ones. */
export function frequentVaultEntries(entries: readonly VaultEntry[]): VaultEntry[] {
  const used = entries.filter((entry) => entry.openCount >= 1);
  if (used.length === 0) return recentVaultEntries(entries);
  used.sort(
    (a, b) =>
      b.openCount - a.openCount || newestFirst(a.lastOpenedAt ?? a.updatedAt, b.lastOpenedAt ?? b.updatedAt),
  );
  return used.slice(0, QUICK_OPEN_LIMIT);
}

/** True when both lists hold entries with the same ids in the same order. */
export function sameIds(a: readonly VaultEntry[], b: readonly VaultEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.id === b[i]?.id);
}
