/*
 * Checks how imported entries are keyed, paired with vault entries, merged, counted and logged,
 * using small tables of hand-made entries. Merged lists are mostly compared by id and secret, so a
 * case shows both which entry holds a place and whose content it now carries. The counting cases
 * first run the conflict search and the merge on the same vault, because the counts are drawn from
 * both results. A property test holds the merge against a plain list scan to catch mistakes in its
 * position bookkeeping. One clock is shared and not moved, so a merge stamps the same time that
 * was read at load.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ManualClock } from '../platform/memory/manual_clock';
import { DateTime } from '../vault/date_time';
import { EntryKind, ImportLogEntry, VaultEntry, type VaultEntryFields } from '../vault/models';
import {
  findImportConflicts,
  IMPORT_LOG_LIMIT,
  ImportMergeMode,
  importCounts,
  importEntryKey,
  mergeImportedEntries,
  withImportLog,
} from './import_merge';

const clock = new ManualClock(Date.UTC(2024, 6, 30, 10, 37, 3));
/**
 * Read once at load. The replace cases expect `updatedAt` to equal it, which would fail if a test
 * moved the clock before merging.
 */
const now = DateTime.nowLocal(clock);
const earlier = DateTime.parse('2024-01-01T08:00:00');
const { addNewOnly, replaceDuplicates, cancel } = ImportMergeMode;

/** An entry with id, title, user name and website; `secret` defaults to "s-{id}" so versions tell apart. */
function entry(
  id: string,
  title: string,
  username = '',
  website = '',
  fields: Partial<VaultEntryFields> = {},
): VaultEntry {
  // The spread comes last, so a field given by a case overrides the defaults above it, `secret`
  // and the two times included.
  return vaultEntry({
    id,
    title,
    username,
    secret: `s-${id}`,
    website,
    createdAt: earlier,
    updatedAt: earlier,
    ...fields,
  });
}

/** id and secret of each entry, in list order: which entry stands where, with whose content. */
const shape = (entries: readonly VaultEntry[]) => entries.map((e) => `${e.id}:${e.secret}`);

describe('importEntryKey', () => {
  // The keys are written out by hand, so trimming (a tab counts as blank), lower-casing and empty
  // parts are checked literally: a title alone still brings both separators.
  it.each([
    [entry('1', 'GitHub', 'sara', 'https://github.com'), 'github|sara|https://github.com'],
    [entry('1', '  GitHub ', ' SARA\t', ' HTTPS://GitHub.com  '), 'github|sara|https://github.com'],
    [entry('1', 'بانک ملت', '', ''), 'بانک ملت||'],
    // The separator is not escaped: these two different entries share a key.
    [entry('1', 'a|b', '', ''), 'a|b||'],
    [entry('1', 'a', 'b|', ''), 'a|b||'],
  ])('%#: %s', (e, key) => {
    expect(importEntryKey(e)).toBe(key);
  });
});

describe('findImportConflicts', () => {
  const github = entry('v1', 'GitHub', 'sara', 'https://github.com');
  // Expected pairs are vault id, then imported id. In the last case `n1` and `n4` both have the
  // key `bank||`, so `v2` appears twice, while `n2` matches nothing and is left out.
  it.each([
    ['an empty vault', [], [entry('n1', 'GitHub', 'sara', 'https://github.com')], []],
    [
      'letter case and blanks',
      [github],
      [entry('n1', ' github ', 'SARA', 'https://GITHUB.com ')],
      [['v1', 'n1']],
    ],
    [
      'a different secret only',
      [github],
      [entry('n1', 'GitHub', 'sara', 'https://github.com', { secret: 'new' })],
      [['v1', 'n1']],
    ],
    ['a different user name', [github], [entry('n1', 'GitHub', 'ali', 'https://github.com')], []],
    ['the vault entry’s own id', [github], [entry('v1', 'github', 'sara', 'https://github.com')], []],
    [
      'two vault entries with one key: the later',
      [github, entry('v2', 'GITHUB', 'sara', 'https://github.com')],
      [entry('n1', 'GitHub', 'sara', 'https://github.com')],
      [['v2', 'n1']],
    ],
    [
      'two rows on one vault entry, in file order',
      [github, entry('v2', 'Bank')],
      [
        entry('n1', 'bank'),
        entry('n2', 'Other'),
        entry('n3', 'GitHub', 'sara', 'https://github.com'),
        entry('n4', 'BANK'),
      ],
      [
        ['v2', 'n1'],
        ['v1', 'n3'],
        ['v2', 'n4'],
      ],
    ],
  ])('%s', (_, vault, imported, pairs) => {
    const conflicts = findImportConflicts(vault, imported);
    expect(conflicts.map((c) => [c.existing.id, c.incoming.id])).toEqual(pairs);
    for (const c of conflicts) {
      // For arrays `toContain` compares by identity, so a conflict has to hold the caller's own
      // records, not equal copies.
      expect(vault).toContain(c.existing);
      expect(imported).toContain(c.incoming);
    }
  });
});

describe('mergeImportedEntries', () => {
  const a = entry('a', 'A');
  const b = entry('b', 'B');
  // Expected strings read `id:secret`. `b:s-x` means the row `x` gave its content to the vault's
  // `b`, which kept its id and place; `x:s-x` means the row went in as an entry of its own.
  it.each([
    ['cancel imports nothing', [a, b], [entry('n', 'New'), entry('x', 'a')], cancel, ['a:s-a', 'b:s-b']],
    [
      'new entries go on top, the last first',
      [a],
      [entry('n1', 'N1'), entry('n2', 'N2')],
      addNewOnly,
      ['n2:s-n2', 'n1:s-n1', 'a:s-a'],
    ],
    [
      'addNewOnly keeps the vault’s duplicate',
      [a, b],
      [entry('x', ' b '), entry('n', 'N')],
      addNewOnly,
      ['n:s-n', 'a:s-a', 'b:s-b'],
    ],
    [
      'replaceDuplicates overwrites in place',
      [a, b],
      [entry('x', 'B'), entry('n', 'N')],
      replaceDuplicates,
      ['n:s-n', 'a:s-a', 'b:s-x'],
    ],
    [
      'a file duplicate replaces the row before it',
      [a],
      [entry('n1', 'N'), entry('n2', 'n')],
      replaceDuplicates,
      ['n1:s-n2', 'a:s-a'],
    ],
    [
      'a file duplicate is dropped with addNewOnly',
      [a],
      [entry('n1', 'N'), entry('n2', 'n')],
      addNewOnly,
      ['n1:s-n1', 'a:s-a'],
    ],
    [
      'an id matches whatever the key',
      [a, b],
      [entry('b', 'Renamed', '', '', { secret: 'r' })],
      replaceDuplicates,
      ['a:s-a', 'b:r'],
    ],
    // b is first found by its id, a by its key: the first position wins.
    [
      'the first of an id and a key match',
      [a, b],
      [entry('b', 'A', '', '', { secret: 'x' })],
      replaceDuplicates,
      ['a:x', 'b:s-b'],
    ],
    [
      'of two equal keys in the vault, the first',
      [a, entry('a2', ' a ')],
      [entry('x', 'A')],
      replaceDuplicates,
      ['a:s-x', 'a2:s-a2'],
    ],
    [
      'a slot renamed through its id is found by its new key only',
      [a],
      [
        entry('a', 'Renamed', '', '', { secret: 'r1' }),
        entry('x', 'A'),
        entry('y', 'renamed', '', '', { secret: 'r2' }),
      ],
      replaceDuplicates,
      ['x:s-x', 'a:r2'],
    ],
  ])('%s', (_, vault, imported, mode, expected) => {
    // In the renaming case the first row matches `a` by id and changes that slot's key from `a||`
    // to `renamed||`. Row `x` then finds nothing under `a||` and goes on top, and row `y` finds
    // the renamed slot by its key, which gives `x:s-x`, `a:r2`.
    const merged = mergeImportedEntries(vault, imported, mode, clock);
    expect(shape(merged)).toEqual(expected);
    // Without replacing, every vault entry stays the very same record, its times included.
    if (mode !== replaceDuplicates) for (const e of vault) expect(merged).toContain(e);
  });

  it.each([
    ['the old one’s when it has one', earlier, DateTime.parse('2024-05-05T05:05:05'), earlier],
    [
      'the imported one’s when the old has none',
      null,
      DateTime.parse('2024-05-05T05:05:05'),
      DateTime.parse('2024-05-05T05:05:05'),
    ],
    ['none when neither has one', null, null, null],
  ])(
    'a replaced entry keeps its identity and use, takes the imported content; last opened: %s',
    (_, oldOpened, newOpened, opened) => {
      // `network`, `note`, `tags` and `createdAt` differ from the incoming values, so a field
      // taken from the wrong side shows up.
      const old = entry('old', 'Bank', 'sara', 'bank.ir', {
        kind: EntryKind.card,
        favorite: true,
        openCount: 7,
        lastOpenedAt: oldOpened,
        network: 'shetab',
        note: 'old note',
        tags: ['old'],
        createdAt: DateTime.parse('2020-02-02T02:02:02'),
      });
      const incoming = entry('new', 'BANK', 'Sara', 'Bank.ir', {
        secret: 'fresh',
        network: 'n',
        walletAddress: 'w',
        privateKey: 'p',
        accountNumber: 'acc',
        iban: 'IR00',
        note: 'new note',
        tags: ['t'],
        lastOpenedAt: newOpened,
        createdAt: DateTime.parse('2023-03-03T03:03:03'),
      });
      const [merged] = mergeImportedEntries([old], [incoming], replaceDuplicates, clock);
      // Spreading the incoming JSON first makes the imported content the expectation, so a content
      // field the merge forgets to copy fails here. The keys after it are the exceptions, apart
      // from `createdAt`, which agrees with the incoming entry: it does not follow the old id.
      expect(merged?.toJson()).toEqual({
        ...incoming.toJson(),
        id: 'old',
        favorite: true,
        openCount: 7,
        lastOpenedAt: opened?.toIso() ?? null,
        createdAt: '2023-03-03T03:03:03.000',
        updatedAt: now.toIso(),
      });
    },
  );

  /** The merge as first described: scan the working list from the top for the id, then the key. */
  function scanningMerge(vault: VaultEntry[], imported: VaultEntry[], mode: ImportMergeMode): VaultEntry[] {
    if (mode === cancel) return vault;
    const list = [...vault];
    for (const incoming of imported) {
      // Id and key are tested together on one entry at a time, so the topmost entry that matches
      // either way wins, even if one lower down has the same id.
      const at = list.findIndex(
        (e) => e.id === incoming.id || importEntryKey(e) === importEntryKey(incoming),
      );
      // `findIndex` gives -1 for no match and `list[-1]` is undefined, so a miss takes the insert
      // branch.
      const old = list[at];
      if (!old) list.unshift(incoming);
      else if (mode === replaceDuplicates) {
        // Writing to the same index keeps the place in the list, and the next row is matched
        // against the new content.
        list[at] = new VaultEntry({
          ...incoming,
          id: old.id,
          favorite: old.favorite,
          openCount: old.openCount,
          lastOpenedAt: old.lastOpenedAt ?? incoming.lastOpenedAt,
          updatedAt: now,
        });
      }
    }
    return list;
  }

  it('orders as a scan from the top would, for any mix of ids and keys', () => {
    // Few ids and titles, so ids and keys collide every way: inside the vault, the file and across.
    const anEntry = fc
      .tuple(
        fc.constantFrom('1', '2', '3', '4', '5', '6'),
        fc.constantFrom('a', 'A ', 'b', 'c'),
        fc.constantFrom('', 'u'),
        fc.nat(99),
      )
      .map(([id, title, username, n]) => entry(id, title, username, '', { secret: `s${n}` }));
    // Titles `a` and `A ` fold together, which leaves three titles times two user names, so six
    // keys, and there are six ids. A list of seven or eight entries therefore repeats at least one
    // id and one key. The random secret helps tell which version ended up in a slot.
    fc.assert(
      fc.property(
        fc.array(anEntry, { maxLength: 8 }),
        fc.array(anEntry, { maxLength: 8 }),
        fc.constantFrom(...ImportMergeMode.all),
        (vault, imported, mode) => {
          const merged = mergeImportedEntries(vault, imported, mode, clock);
          // Compared as JSON because a replaced entry is a separate object in the two lists.
          expect(merged.map((e) => e.toJson())).toEqual(
            scanningMerge(vault, imported, mode).map((e) => e.toJson()),
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('importCounts', () => {
  const github = entry('v1', 'GitHub', 'sara');
  const bank = entry('v2', 'Bank');
  // `added` counts ids that were not in the vault, while the other two count conflicts with the
  // vault. With `A` and ` a ` in one file, the second row takes over the first one's slot and id,
  // so the result is one added and none replaced.
  it.each([
    [
      'an empty vault',
      [],
      [entry('n1', 'A'), entry('n2', 'B')],
      replaceDuplicates,
      { added: 2, replaced: 0, skipped: 0 },
    ],
    [
      'a duplicate inside the file',
      [github],
      [entry('n1', 'A'), entry('n2', ' a ')],
      replaceDuplicates,
      { added: 1, replaced: 0, skipped: 0 },
    ],
    [
      'replacing, two rows on one vault entry counted twice',
      [github, bank],
      [entry('n1', 'bank'), entry('n2', 'New'), entry('n3', 'BANK')],
      replaceDuplicates,
      { added: 1, replaced: 2, skipped: 0 },
    ],
    [
      'adding new only',
      [github, bank],
      [entry('n1', 'github', 'SARA'), entry('n2', 'New'), entry('n3', 'Bank')],
      addNewOnly,
      { added: 1, replaced: 0, skipped: 2 },
    ],
  ])('%s', (_, vault, imported, mode, counts) => {
    const conflicts = findImportConflicts(vault, imported);
    const merged = mergeImportedEntries(vault, imported, mode, clock);
    // The first argument has to be the vault from before the merge: with the merged list in its
    // place, `added` would come out as 0.
    expect(importCounts(vault, merged, conflicts, mode)).toEqual(counts);
  });
});

describe('withImportLog', () => {
  const log = (n: number) =>
    new ImportLogEntry({
      id: String(n),
      source: 'google-csv',
      label: `file ${n}.csv`,
      importedAt: now,
      addedCount: n,
      replacedCount: 0,
      skippedCount: 0,
    });
  /** Logs n-1 … 0, newest first, as stored. */
  const stored = (count: number) => Array.from({ length: count }, (_, i) => log(count - 1 - i));

  // With 19 stored logs the new one fills the list to 20 and nothing is lost. With 20 stored, ids
  // 19 down to 0, log 20 goes in front and log 0 falls off the end.
  it.each([
    [0, ['0']],
    [1, ['1', '0']],
    [
      IMPORT_LOG_LIMIT - 1,
      Array.from({ length: IMPORT_LOG_LIMIT }, (_, i) => String(IMPORT_LOG_LIMIT - 1 - i)),
    ],
    [IMPORT_LOG_LIMIT, Array.from({ length: IMPORT_LOG_LIMIT }, (_, i) => String(IMPORT_LOG_LIMIT - i))],
  ])('puts the newest first over %i stored logs, keeping 20', (count, ids) => {
    // `log(count)` carries the number just above the stored ones, so a correct list runs strictly
    // downwards.
    expect(withImportLog(stored(count), log(count)).map((l) => l.id)).toEqual(ids);
  });
});
