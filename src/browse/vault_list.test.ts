import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { DateTime } from '../vault/date_time';
import { EntryKind, type VaultEntry, type VaultEntryFields, VaultSortMode } from '../vault/models';
import {
  filteredEntries,
  filteredVaultEntries,
  frequentVaultEntries,
  recentVaultEntries,
  sameIds,
  searchIndexFor,
  sortVaultEntries,
} from './vault_list';

const day = 86_400_000;
const base = Date.UTC(2024, 6, 1, 12);
const at = (days: number) => DateTime.fromEpochMs(base + days * day);

function entry(id: string, fields: Partial<VaultEntryFields> = {}): VaultEntry {
  return vaultEntry({ id, title: id, createdAt: at(0), updatedAt: at(0), ...fields });
}

const ids = (list: readonly VaultEntry[]) => list.map((e) => e.id);

describe('filteredEntries', () => {
  const vault = [
    entry('gmail', { kind: EntryKind.email, username: 'me@mail.example', secret: 'xABCx', createdAt: at(3) }),
    entry('bank', { kind: EntryKind.card, title: 'بانک', secret: '6037991234567890', createdAt: at(2) }),
    entry('tagged', { note: 'end', secret: 'start', tags: ['abc', 'کار'], createdAt: at(1) }),
    entry('box', { kind: EntryKind.custom, title: 'Box', website: 'https://box.example', createdAt: at(0) }),
  ];

  it.each([
    ['finds a secret case-insensitively and a tag', 'abc', null, ['gmail', 'tagged']],
    ['trims the query', '  abc  ', null, ['gmail', 'tagged']],
    ['treats spaces only as no query', '   ', null, ['gmail', 'bank', 'tagged', 'box']],
    ['searches the kind label', 'کارت بانکی', null, ['bank']],
    ['spans the end of one field and the start of the next', 'end start', null, ['tagged']],
    ['searches custom entries', 'box.example', null, ['box']],
    ['applies the kind filter', '', EntryKind.card, ['bank']],
    ['combines filter and query (nothing left)', 'abc', EntryKind.card, []],
    ['finds nothing for an absent text', 'zzz', null, []],
  ])('%s', (_, query, kind, expected) => {
    expect(ids(filteredEntries(vault, query, kind, VaultSortMode.dateDesc))).toEqual(expected);
  });

  it('keeps the kept entries in the given order', () => {
    expect(ids(filteredEntries(vault, 'b', null, VaultSortMode.titleAsc))).toEqual([
      'box',
      'gmail',
      'tagged',
    ]);
    expect(ids(filteredEntries(vault, 'b', null, VaultSortMode.dateDesc))).toEqual([
      'gmail',
      'tagged',
      'box',
    ]);
  });

  it('reuses the per-list index and builds a fresh one for a new list', () => {
    expect(searchIndexFor(vault)).toBe(searchIndexFor(vault));
    const changed = [entry('new', { secret: 'abc', createdAt: at(9) }), ...vault];
    expect(searchIndexFor(changed)).not.toBe(searchIndexFor(vault));
    expect(ids(filteredEntries(changed, 'abc', null, VaultSortMode.dateDesc))).toEqual([
      'new',
      'gmail',
      'tagged',
    ]);
  });
});

describe('filteredVaultEntries', () => {
  // Deliberately not in any sort order: the send tab lists matches in the order it is given.
  const vault = [
    entry('zeta', { kind: EntryKind.custom, note: 'Shared ABC' }),
    entry('alpha', { kind: EntryKind.card, secret: '6037991234567890' }),
    entry('mid', { username: 'abc@mail.example', tags: ['کار'] }),
  ];

  it.each([
    ['lists nothing for an empty query', '', []],
    ['lists nothing for spaces only', '   ', []],
    ['matches trimmed and case-insensitively, in the given order', '  aBc ', ['zeta', 'mid']],
    ['searches the kind label', 'کارت بانکی', ['alpha']],
    ['searches the secret', '6037', ['alpha']],
    ['searches tags beside kind labels', 'کار', ['alpha', 'mid']],
    ['finds nothing for an absent text', 'zzz', []],
  ])('%s', (_, query, expected) => {
    expect(ids(filteredVaultEntries(vault, query))).toEqual(expected);
  });
});

describe('sortVaultEntries', () => {
  const vault = [
    entry('old-updated-now', { createdAt: at(-10), updatedAt: at(5) }),
    entry('opened-yesterday', { createdAt: at(1), updatedAt: at(1), lastOpenedAt: at(4) }),
    entry('opened-long-ago', { createdAt: at(2), updatedAt: at(2), lastOpenedAt: at(0), favorite: true }),
    entry('newest', { createdAt: at(3), updatedAt: at(3), favorite: true }),
  ];

  it.each([
    [VaultSortMode.dateDesc, ['newest', 'opened-long-ago', 'opened-yesterday', 'old-updated-now']],
    [VaultSortMode.recentUse, ['opened-yesterday', 'opened-long-ago', 'old-updated-now', 'newest']],
    [VaultSortMode.favoriteFirst, ['newest', 'opened-long-ago', 'old-updated-now', 'opened-yesterday']],
    [VaultSortMode.titleAsc, ['newest', 'old-updated-now', 'opened-long-ago', 'opened-yesterday']],
  ])('%s', (mode, expected) => {
    const input = [...vault];
    expect(ids(sortVaultEntries(input, mode))).toEqual(expected);
    expect(input).toEqual(vault);
  });

  it('compares instants by absolute time, whether local or UTC', () => {
    const utcLater = entry('utc', { createdAt: DateTime.fromEpochMs(base + 1000, true) });
    const localEarlier = entry('local', { createdAt: DateTime.fromEpochMs(base) });
    expect(ids(sortVaultEntries([localEarlier, utcLater], VaultSortMode.dateDesc))).toEqual(['utc', 'local']);
  });

  it('orders titles by lower-cased code units: case ties, Latin before Persian', () => {
    const sorted = sortVaultEntries(
      [entry('1', { title: 'بانک' }), entry('2', { title: 'gmail' }), entry('3', { title: 'Apple' })],
      VaultSortMode.titleAsc,
    );
    expect(sorted.map((e) => e.title)).toEqual(['Apple', 'gmail', 'بانک']);
    const tie = sortVaultEntries(
      [entry('a', { title: 'GitHub' }), entry('b', { title: 'github' })],
      VaultSortMode.titleAsc,
    );
    expect(new Set(ids(tie))).toEqual(new Set(['a', 'b']));
  });
});

describe('quick-open selections', () => {
  const plain = Array.from({ length: 8 }, (_, i) => entry(`e${i}`));

  it.each([
    ['nothing opened, no favourites: the first six', plain, ['e0', 'e1', 'e2', 'e3', 'e4', 'e5']],
    [
      'favourites in vault order when nothing was opened',
      plain.map((e, i) => (i === 2 || i === 6 ? e.copyWith({ favorite: true }) : e)),
      ['e2', 'e6'],
    ],
    [
      'opened entries, latest first, ahead of favourites',
      plain.map((e, i) =>
        i === 1
          ? e.copyWith({ lastOpenedAt: at(1) })
          : i === 4
            ? e.copyWith({ lastOpenedAt: at(2), favorite: true })
            : e,
      ),
      ['e4', 'e1'],
    ],
  ])('recent: %s', (_, list, expected) => {
    expect(ids(recentVaultEntries(list))).toEqual(expected);
  });

  it.each([
    [
      'falls back to the recent selection when nothing was opened',
      plain,
      ['e0', 'e1', 'e2', 'e3', 'e4', 'e5'],
    ],
    [
      'most opened first; equal counts by latest opening, else by update time',
      [
        entry('once-old', { openCount: 1, lastOpenedAt: at(1) }),
        entry('thrice', { openCount: 3, lastOpenedAt: at(0) }),
        entry('once-new', { openCount: 1, lastOpenedAt: at(2) }),
        entry('once-no-date', { openCount: 1, updatedAt: at(1.5) }),
        entry('never', { openCount: 0, lastOpenedAt: at(9) }),
      ],
      ['thrice', 'once-new', 'once-no-date', 'once-old'],
    ],
    [
      'at most six',
      Array.from({ length: 9 }, (_, i) => entry(`n${i}`, { openCount: i + 1 })),
      ['n8', 'n7', 'n6', 'n5', 'n4', 'n3'],
    ],
  ])('frequent: %s', (_, list, expected) => {
    expect(ids(frequentVaultEntries(list))).toEqual(expected);
  });

  it('gives equal selections after three single openings, so the second panel can be hidden', () => {
    const opened = plain.map((e, i) => (i < 3 ? e.copyWith({ openCount: 1, lastOpenedAt: at(i) }) : e));
    const recent = recentVaultEntries(opened);
    const frequent = frequentVaultEntries(opened);
    expect(ids(frequent)).toEqual(['e2', 'e1', 'e0']);
    expect(sameIds(recent, frequent)).toBe(true);
  });
});

describe('sameIds', () => {
  const [a, b, c] = [entry('a'), entry('b'), entry('c')];
  it.each([
    [[a, b], [a.copyWith({ title: 'changed' }), b], true],
    [[a, b], [b, a], false],
    [[a, b], [a, b, c], false],
    [[], [], true],
  ])('%#', (x, y, expected) => {
    expect(sameIds(x, y)).toBe(expected);
  });
});
