import type { Clock } from '../platform/clock';
import { DateTime } from '../vault/date_time';
import { StateError } from '../vault/errors';
import { type ImportLogEntry, VaultEntry } from '../vault/models';

export type ImportMergeModeKey = 'addNewOnly' | 'replaceDuplicates' | 'cancel';

/** What an import does with entries that duplicate vault entries. */
export class ImportMergeMode {
  /** Keep the vault's entry and drop the imported duplicate. */
  static readonly addNewOnly = new ImportMergeMode('addNewOnly', 0);
  /** Overwrite the vault's entry with the imported one. */
  static readonly replaceDuplicates = new ImportMergeMode('replaceDuplicates', 1);
  /** Import nothing. */
  static readonly cancel = new ImportMergeMode('cancel', 2);

  static readonly all: readonly ImportMergeMode[] = Object.freeze([
    ImportMergeMode.addNewOnly,
    ImportMergeMode.replaceDuplicates,
    ImportMergeMode.cancel,
  ]);

  readonly key: ImportMergeModeKey;
  readonly index: number;

  private constructor(key: ImportMergeModeKey, index: number) {
    this.key = key;
    this.index = index;
  }

  toString(): string {
    return this.key;
  }
}

/** An imported entry that duplicates an entry already in the vault. */
export class ImportConflict {
  readonly existing: VaultEntry;
  readonly incoming: VaultEntry;

  constructor(existing: VaultEntry, incoming: VaultEntry) {
    this.existing = existing;
    this.incoming = incoming;
  }
}

/** What one import did, counted in conflicts (two rows duplicating one vault entry count twice). */
export interface ImportCounts {
  readonly added: number;
  readonly replaced: number;
  readonly skipped: number;
}

/** How many import runs the preferences keep. */
export const IMPORT_LOG_LIMIT = 20;

/**
 * Title, user name and website, trimmed and lower-cased, joined with "|". The separator is not
 * escaped, so a "|" inside a field can make two different entries share a key.
 */
export function importEntryKey(entry: VaultEntry): string {
  return `${entry.title.trim().toLowerCase()}|${entry.username.trim().toLowerCase()}|${entry.website.trim().toLowerCase()}`;
}

/**
 * The imported entries that duplicate a vault entry by key, in import order; when vault entries
 * share a key the later one is the match. An entry with the matched entry's own id is no conflict.
 */
export function findImportConflicts(
  vault: readonly VaultEntry[],
  imported: readonly VaultEntry[],
): ImportConflict[] {
  const byKey = new Map<string, VaultEntry>();
  for (const entry of vault) byKey.set(importEntryKey(entry), entry);
  const conflicts: ImportConflict[] = [];
  for (const incoming of imported) {
    const existing = byKey.get(importEntryKey(incoming));
    if (existing && existing.id !== incoming.id) conflicts.push(new ImportConflict(existing, incoming));
  }
  return conflicts;
}

/**
 * The whole new vault list. Each imported entry, in file order, matches the first entry of the
 * working list with its id or its key (entries added for earlier rows included, so duplicates
 * inside the file meet each other). Unmatched entries go to the top, the last one first; a match
 * is left alone (`addNewOnly`) or replaced in place (`replaceDuplicates`).
 */
export function mergeImportedEntries(
  vault: readonly VaultEntry[],
  imported: readonly VaultEntry[],
  mode: ImportMergeMode,
  clock: Clock,
): VaultEntry[] {
  if (mode === ImportMergeMode.cancel) return [...vault];
  const list = new WorkingList(vault);
  const now = DateTime.nowLocal(clock);
  for (const incoming of imported) {
    const key = importEntryKey(incoming);
    const slot = list.firstMatch(incoming.id, key);
    if (slot === null) list.insertAtTop(incoming, key);
    else if (mode === ImportMergeMode.replaceDuplicates) {
      list.replace(slot, replacedEntry(list.entryAt(slot), incoming, now), key);
    }
  }
  return list.toArray();
}

/** The counts of an import from the vault before it, the merged list and its conflicts. */
export function importCounts(
  vaultBefore: readonly VaultEntry[],
  merged: readonly VaultEntry[],
  conflicts: readonly ImportConflict[],
  mode: ImportMergeMode,
): ImportCounts {
  const before = new Set(vaultBefore.map((entry) => entry.id));
  return {
    added: merged.filter((entry) => !before.has(entry.id)).length,
    replaced: mode === ImportMergeMode.replaceDuplicates ? conflicts.length : 0,
    skipped: mode === ImportMergeMode.addNewOnly ? conflicts.length : 0,
  };
}

/** The stored import log with `latest` in front: newest first, at most `IMPORT_LOG_LIMIT`. */
export function withImportLog(logs: readonly ImportLogEntry[], latest: ImportLogEntry): ImportLogEntry[] {
  return [latest, ...logs].slice(0, IMPORT_LOG_LIMIT);
}

/** The imported content under the old entry's identity and use history. */
function replacedEntry(old: VaultEntry, incoming: VaultEntry, now: DateTime): VaultEntry {
  return new VaultEntry({
    id: old.id,
    kind: incoming.kind,
    title: incoming.title,
    username: incoming.username,
    secret: incoming.secret,
    website: incoming.website,
    network: incoming.network,
    walletAddress: incoming.walletAddress,
    privateKey: incoming.privateKey,
    accountNumber: incoming.accountNumber,
    iban: incoming.iban,
    note: incoming.note,
    tags: incoming.tags,
    favorite: old.favorite,
    openCount: old.openCount,
    lastOpenedAt: old.lastOpenedAt ?? incoming.lastOpenedAt,
    createdAt: incoming.createdAt,
    updatedAt: now,
  });
}

/**
 * The list being merged into, with the first position of each id and key at hand, so a merge of
 * n rows into a vault of m entries costs about n + m rather than n × m. A slot's rank orders the
 * list: vault entries keep their index, entries put on top get ever smaller negative ranks.
 */
class WorkingList {
  private readonly top: VaultEntry[] = [];
  private readonly base: VaultEntry[];
  private readonly keys: string[] = [];
  /** The lowest-ranked slot of each id; ids never change on a slot, and new slots are always lowest. */
  private readonly slotById = new Map<string, number>();
  /** Slots of each key, lowest rank last; a slot whose key has since changed is dropped when met. */
  private readonly slotsByKey = new Map<string, number[]>();

  constructor(vault: readonly VaultEntry[]) {
    this.base = [...vault];
    // Walked from the end, so the first of equal ids or keys is the one left in front.
    for (let slot = this.base.length - 1; slot >= 0; slot--) {
      const entry = this.entryAt(slot);
      const key = importEntryKey(entry);
      this.setKey(slot, key);
      this.slotById.set(entry.id, slot);
      this.addToKey(key, slot);
    }
  }

  /** The slot of the first entry with this id or key, or null. */
  firstMatch(id: string, key: string): number | null {
    const byId = this.slotById.get(id);
    const byKey = this.lowestWithKey(key);
    if (byId === undefined) return byKey;
    return byKey === null || byId < byKey ? byId : byKey;
  }

  entryAt(slot: number): VaultEntry {
    const entry = slot < 0 ? this.top[-slot - 1] : this.base[slot];
    if (!entry) throw new StateError(`no entry at slot ${slot}`);
    return entry;
  }

  insertAtTop(entry: VaultEntry, key: string): void {
    this.top.push(entry);
    const slot = -this.top.length;
    this.setKey(slot, key);
    this.slotById.set(entry.id, slot);
    this.addToKey(key, slot);
  }

  /** Puts `entry` (with the old entry's id) in the slot; it is found by `key` from now on. */
  replace(slot: number, entry: VaultEntry, key: string): void {
    if (slot < 0) this.top[-slot - 1] = entry;
    else this.base[slot] = entry;
    if (this.keyAt(slot) === key) return;
    this.setKey(slot, key);
    this.addToKey(key, slot);
  }

  toArray(): VaultEntry[] {
    return [...this.top].reverse().concat(this.base);
  }

  private keyAt(slot: number): string | undefined {
    return this.keys[this.keyIndex(slot)];
  }

  private setKey(slot: number, key: string): void {
    this.keys[this.keyIndex(slot)] = key;
  }

  /** Keys of top slots are stored after the vault's, in insertion order. */
  private keyIndex(slot: number): number {
    return slot < 0 ? this.base.length - slot - 1 : slot;
  }

  private addToKey(key: string, slot: number): void {
    const slots = this.slotsByKey.get(key);
    if (!slots) {
      this.slotsByKey.set(key, [slot]);
      return;
    }
    // Kept in descending rank; top slots always arrive lowest, a re-keyed vault slot anywhere.
    let at = slots.length;
    while (at > 0 && (slots[at - 1] ?? slot) < slot) at--;
    slots.splice(at, 0, slot);
  }

  private lowestWithKey(key: string): number | null {
    const slots = this.slotsByKey.get(key);
    if (!slots) return null;
    for (let last = slots.at(-1); last !== undefined; last = slots.at(-1)) {
      if (this.keyAt(last) === key) return last;
      slots.pop();
    }
    return null;
  }
}
