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

/** One order of the list with the search text of each entry at the same position. */
class SortedView {
  private searchTexts: readonly string[] | null = null;

  constructor(readonly entries: readonly VaultEntry[]) {}

  /** Made on the first search rather than with the order: opening the vault searches nothing yet. */
  get texts(): readonly string[] {
    // Made in the order they are scanned, so a scan reads memory front to back.
    this.searchTexts ??= this.entries.map(searchTextOf);
    return this.searchTexts;
  }
}

/**
 * The per-list work of searching: each order of the list with the lower-cased search texts in the
 * same order, built on first use and reused by every keystroke. A list is never changed in place
 * (the controller replaces it), so its identity stands for its content.
 */
export class VaultSearchIndex {
  readonly entries: readonly VaultEntry[];
  private readonly views = new Map<VaultSortModeKey, SortedView>();

  constructor(entries: readonly VaultEntry[]) {
    this.entries = entries;
  }

  /** The list in `mode`'s order with its search texts. */
  view(mode: VaultSortMode): SortedView {
    let view = this.views.get(mode.key);
    if (!view) {
      view = new SortedView(sortVaultEntries(this.entries, mode));
      this.views.set(mode.key, view);
    }
    return view;
  }
}

const indexes = new WeakMap<readonly VaultEntry[], VaultSearchIndex>();

/** The search index of `entries`, built on the first call for this list and kept while the list lives. */
export function searchIndexFor(entries: readonly VaultEntry[]): VaultSearchIndex {
  let index = indexes.get(entries);
  if (!index) {
    index = new VaultSearchIndex(entries);
    indexes.set(entries, index);
  }
  return index;
}

/**
 * The entries of `kind` (all kinds for null) whose search text contains the trimmed, lower-cased
 * query, in `mode`'s order. Filtering the sorted list keeps its order, so no sort runs per keystroke.
 */
export function filteredEntries(
  entries: readonly VaultEntry[],
  query: string,
  kind: EntryKind | null,
  mode: VaultSortMode,
): VaultEntry[] {
  const needle = query.trim().toLowerCase();
  const view = searchIndexFor(entries).view(mode);
  const result: VaultEntry[] = [];
  const sorted = view.entries;
  const texts = needle === '' ? null : view.texts;
  for (let i = 0; i < sorted.length; i++) {
    const entry = sorted[i] as VaultEntry;
    if (kind !== null && entry.kind !== kind) continue;
    if (texts && !(texts[i] as string).includes(needle)) continue;
    result.push(entry);
  }
  return result;
}

/**
 * The entries whose search text (kind label, title, user name, site, note, secret, tags) contains the
 * trimmed query in lower case, in the list's order; an empty query lists nothing.
 */
export function filteredVaultEntries(entries: readonly VaultEntry[], query: string): VaultEntry[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  return entries.filter((entry) => searchTextOf(entry).includes(needle));
}

function newestFirst(a: DateTime, b: DateTime): number {
  return b.compareTo(a);
}

/** Code-unit order, which puts Latin titles before Persian ones. */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A new list in `mode`'s order; `entries` is left as it is. */
export function sortVaultEntries(entries: readonly VaultEntry[], mode: VaultSortMode): VaultEntry[] {
  switch (mode.key) {
    case 'dateDesc':
      return [...entries].sort((a, b) => newestFirst(a.createdAt, b.createdAt));
    case 'recentUse':
      return [...entries].sort((a, b) => {
        if (a.lastOpenedAt && b.lastOpenedAt) return newestFirst(a.lastOpenedAt, b.lastOpenedAt);
        if (a.lastOpenedAt) return -1;
        if (b.lastOpenedAt) return 1;
        return newestFirst(a.updatedAt, b.updatedAt);
      });
    case 'favoriteFirst':
      return [...entries].sort(
        (a, b) => Number(b.favorite) - Number(a.favorite) || newestFirst(a.updatedAt, b.updatedAt),
      );
    case 'titleAsc': {
      // Lower-case each title once rather than twice per comparison.
      const keyed = entries.map((entry) => ({ entry, key: entry.title.toLowerCase() }));
      keyed.sort((a, b) => codeUnitOrder(a.key, b.key));
      return keyed.map((k) => k.entry);
    }
  }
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
