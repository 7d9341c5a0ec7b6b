/*
 * Checks the vault list's searching, sorting and quick-open selections, mostly by comparing lists
 * of ids. Entries are built with instants counted in days from one fixed base, so each expected
 * order follows from numbers written in the test. Where a search or an order may build on earlier
 * work, the expected list comes from a plain full sort and substring test. Such tests run several
 * searches in a row on the same array, or on an array that replaces it, and the order of those
 * calls is part of what they test.
 */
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
  searchTextOf,
  sortVaultEntries,
} from './vault_list';

const day = 86_400_000;
/**
 * `Date.UTC` counts months from zero, so this is noon UTC on 1 July 2024.
 */
const base = Date.UTC(2024, 6, 1, 12);
/**
 * Takes negative and fractional days as well: `at(-10)` is ten days before the base and `at(1.5)`
 * is 36 hours after it.
 */
const at = (days: number) => DateTime.fromEpochMs(base + days * day);

/**
 * The caller's fields are spread last and win over the defaults. Without a title of its own an
 * entry is titled with its id, so searches and title orders see that id as text.
 */
function entry(id: string, fields: Partial<VaultEntryFields> = {}): VaultEntry {
  return vaultEntry({ id, title: id, createdAt: at(0), updatedAt: at(0), ...fields });
}

const ids = (list: readonly VaultEntry[]) => list.map((e) => e.id);

describe('filteredEntries', () => {
  // Creation days fall from 3 to 0, so newest first is also the order written here.
  const vault = [
    entry('gmail', { kind: EntryKind.email, username: 'me@mail.example', secret: 'xABCx', createdAt: at(3) }),
    entry('bank', { kind: EntryKind.card, title: 'بانک', secret: '6037991234567890', createdAt: at(2) }),
    entry('tagged', { note: 'end', secret: 'start', tags: ['abc', 'کار'], createdAt: at(1) }),
    entry('box', { kind: EntryKind.custom, title: 'Box', website: 'https://box.example', createdAt: at(0) }),
  ];

  // The two words of `end start` lie in different fields: the note must come right before the
  // secret in the searched text, with one space between them. The kind label row finds `bank`
  // through its card kind, since its title holds only the second word; the tag on `tagged` is
  // shorter than the query and does not match.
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

  // `b` is found in the secret of `gmail`, a tag of `tagged` and the title of `box`. The entry
  // with id `bank` is absent because its title is Persian: an id is not searched in its own right.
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

  it('finds, keystroke after keystroke, what a fresh search of the whole list finds', () => {
    const list = [
      ...vault,
      entry('abd', { title: 'abd', note: 'xab', createdAt: at(5) }),
      entry('cab', { kind: EntryKind.card, title: 'cab', createdAt: at(4) }),
    ];
    // The reference result: sorts the whole list and tests every entry for each query, carrying
    // nothing over from the step before.
    const fresh = (query: string, kind: EntryKind | null) =>
      ids(
        sortVaultEntries(list, VaultSortMode.dateDesc).filter(
          (e) => (kind === null || e.kind === kind) && searchTextOf(e).includes(query.trim().toLowerCase()),
        ),
      );
    // Typing on, deleting, typing before the text, and changing the category between searches.
    const steps: Array<[string, EntryKind | null]> = [
      ['a', null],
      ['ab', null],
      ['abc', null],
      ['ab', null],
      ['xab', null],
      ['xab', EntryKind.card],
      ['ab', EntryKind.card],
      ['', EntryKind.card],
      ['ca', EntryKind.card],
      ['ca', null],
      ['CAB', null],
      ['end start', null],
      ['', null],
      ['b', null],
    ];
    // Every step searches the same array, so it runs after whatever the previous search left
    // behind. A longer query may narrow the last result, but going from `xab` back to `ab` must
    // bring back `cab`, and dropping the category must bring back the other kinds.
    for (const [query, kind] of steps) {
      expect(
        ids(filteredEntries(list, query, kind, VaultSortMode.dateDesc)),
        `${query} ${kind?.key}`,
      ).toEqual(fresh(query, kind));
    }
  });

  it('gives the same list again for the same search', () => {
    const first = filteredEntries(vault, 'ab', null, VaultSortMode.dateDesc);
    // `toBe` asks for the very same array, not an equal one. Trimming and lower-casing turn ` AB `
    // into `ab`, so both calls are one search.
    expect(filteredEntries(vault, ' AB ', null, VaultSortMode.dateDesc)).toBe(first);
    expect(filteredEntries(vault, 'ab', EntryKind.email, VaultSortMode.dateDesc)).not.toBe(first);
  });

  it('reuses the per-list index and builds a fresh one for a new list', () => {
    expect(searchIndexFor(vault)).toBe(searchIndexFor(vault));
    // Holds the same entry objects plus one, but in a new array, and the index goes with the
    // array.
    const changed = [entry('new', { secret: 'abc', createdAt: at(9) }), ...vault];
    expect(searchIndexFor(changed)).not.toBe(searchIndexFor(vault));
    expect(ids(filteredEntries(changed, 'abc', null, VaultSortMode.dateDesc))).toEqual([
      'new',
      'gmail',
      'tagged',
    ]);
  });
});

describe('orders of a list that replaces another', () => {
  // Few distinct dates and titles, so that many entries tie and only their place in the list orders them.
  const seeded = (seed: number) => () => {
    // The parameter itself holds the generator's state between calls. From 7 the next state is
    // 1282168116, which gives about 0.597, so `pick(5)` returns 2. A fixed seed makes a failure
    // repeat, but all cases below draw from one sequence: adding a draw or reordering cases
    // changes the data of the later ones.
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const random = seeded(7);
  const pick = (n: number) => Math.floor(random() * n);
  // With 120 entries on four creation days, at least 30 share a day. `Bank` and `bank` also tie
  // once lower-cased.
  const made = (id: string) =>
    entry(id, {
      title: ['Bank', 'bank', 'بانک', 'Mail', ''][pick(5)] ?? '',
      createdAt: at(pick(4)),
      updatedAt: at(pick(4)),
      lastOpenedAt: pick(2) === 0 ? null : at(pick(3)),
      favorite: pick(3) === 0,
    });
  const modes = [
    VaultSortMode.dateDesc,
    VaultSortMode.recentUse,
    VaultSortMode.favoriteFirst,
    VaultSortMode.titleAsc,
  ];

  it.each([
    ['one entry opened', [17]],
    ['a few entries edited', [0, 59, 3, 118]],
    ['the first and the last', [0, 119]],
    ['more than are placed one by one', Array.from({ length: 80 }, (_, i) => i + 20)],
  ])('%s: the same order as a fresh sort, in every mode', (_, positions) => {
    let list = Array.from({ length: 120 }, (_, i) => made(`e${i}`));
    // Asks for every order of the first list before anything is replaced, so the later lists
    // follow one whose orders have already been worked out.
    for (const mode of modes) filteredEntries(list, '', null, mode);
    // Each round edits the result of the previous one, so a misplaced entry would carry on into
    // the next round.
    for (let round = 0; round < 3; round++) {
      // Edits go into a copy; the earlier array must stay as it was when its orders were made.
      const next = [...list];
      for (const p of positions) {
        const old = next[p] as VaultEntry;
        // Changes what the modes sort by, except the creation date. The favourite mark flips in
        // every round, while the other values are drawn and may come out unchanged.
        next[p] = old.copyWith({
          lastOpenedAt: at(pick(5)),
          favorite: !old.favorite,
          title: `${old.title}${pick(2) === 0 ? '' : 'x'}`,
          updatedAt: at(pick(5)),
          openCount: old.openCount + 1,
        });
      }
      list = next;
      for (const mode of modes) {
        // Ties are settled by place in the list, so the reference sort gets a copy in the same
        // sequence.
        expect(ids(filteredEntries(list, '', null, mode))).toEqual(ids(sortVaultEntries([...list], mode)));
        // Looking at titles alone is enough here, because `made` writes `bank` nowhere else.
        expect(ids(filteredEntries(list, 'bank', null, mode))).toEqual(
          ids(sortVaultEntries([...list], mode).filter((e) => e.title.toLowerCase().includes('bank'))),
        );
      }
    }
  });

  it('searches the new texts of replaced entries', () => {
    const list = [entry('a', { note: 'old words' }), entry('b', { note: 'other' })];
    expect(ids(filteredEntries(list, 'old', null, VaultSortMode.dateDesc))).toEqual(['a']);
    // Only `a` is a new object; `b` is carried over at the same position, as after a single edit.
    const next = [(list[0] as VaultEntry).copyWith({ note: 'new words' }), list[1] as VaultEntry];
    expect(ids(filteredEntries(next, 'old', null, VaultSortMode.dateDesc))).toEqual([]);
    expect(ids(filteredEntries(next, 'new', null, VaultSortMode.dateDesc))).toEqual(['a']);
  });

  it('sorts a longer or shorter list afresh', () => {
    const list = [entry('a', { createdAt: at(1) }), entry('b', { createdAt: at(2) })];
    expect(ids(filteredEntries(list, '', null, VaultSortMode.dateDesc))).toEqual(['b', 'a']);
    const added = [...list, entry('c', { createdAt: at(3) })];
    expect(ids(filteredEntries(added, '', null, VaultSortMode.dateDesc))).toEqual(['c', 'b', 'a']);
    // Dropping the first entry shifts the others down by one, so positions no longer match those
    // of the longer list.
    expect(ids(filteredEntries(added.slice(1), '', null, VaultSortMode.dateDesc))).toEqual(['c', 'b']);
  });

  it('works out the quick-open selections once per list', () => {
    const list = [entry('a', { openCount: 2, lastOpenedAt: at(1) }), entry('b', { lastOpenedAt: at(2) })];
    const index = searchIndexFor(list);
    expect(ids(index.recentEntries())).toEqual(ids(recentVaultEntries(list)));
    expect(ids(index.frequentEntries())).toEqual(ids(frequentVaultEntries(list)));
    // `VaultScreen` asks for both selections on each render while the empty search has the focus,
    // so repeated calls must hand back the same array.
    expect(index.recentEntries()).toBe(index.recentEntries());
    expect(index.frequentEntries()).toBe(index.frequentEntries());
  });
});

describe('filteredVaultEntries', () => {
  // Deliberately not in any sort order: the send tab lists matches in the order it is given.
  const vault = [
    entry('zeta', { kind: EntryKind.custom, note: 'Shared ABC' }),
    entry('alpha', { kind: EntryKind.card, secret: '6037991234567890' }),
    entry('mid', { username: 'abc@mail.example', tags: ['کار'] }),
  ];

  // Unlike `filteredEntries`, a blank query gives nothing here rather than the whole list. The
  // shorter Persian query finds `alpha` because its card label begins with those letters, and
  // `mid` by its tag.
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

  // In the recent-use row, an opening on day 0 still ranks ahead of an update on day 5, because
  // entries never opened come last. In the favourites row each group runs from the latest update:
  // days 3 and 2, then days 5 and 1.
  it.each([
    [VaultSortMode.dateDesc, ['newest', 'opened-long-ago', 'opened-yesterday', 'old-updated-now']],
    [VaultSortMode.recentUse, ['opened-yesterday', 'opened-long-ago', 'old-updated-now', 'newest']],
    [VaultSortMode.favoriteFirst, ['newest', 'opened-long-ago', 'old-updated-now', 'opened-yesterday']],
    [VaultSortMode.titleAsc, ['newest', 'old-updated-now', 'opened-long-ago', 'opened-yesterday']],
  ])('%s', (mode, expected) => {
    const input = [...vault];
    expect(ids(sortVaultEntries(input, mode))).toEqual(expected);
    // The caller's array must keep its own order, so the sort may not work in place on it.
    expect(input).toEqual(vault);
  });

  it('compares instants by absolute time, whether local or UTC', () => {
    // The instants differ by one second and the later one is passed second, so only comparing the
    // instants puts it first.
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
    // Both titles are equal once lower-cased. Comparing sets checks that neither entry is lost and
    // leaves their order open.
    expect(new Set(ids(tie))).toEqual(new Set(['a', 'b']));
  });
});

describe('quick-open selections', () => {
  const plain = Array.from({ length: 8 }, (_, i) => entry(`e${i}`));

  // The sources are not mixed to fill six places: two favourites give two ids, and two opened
  // entries give two.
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

  // Among the entries opened once, `once-no-date` is placed by its update on day 1.5, between
  // openings on days 2 and 1. `never` is left out despite the latest opening, since its count is
  // 0. With counts from 1 to 9, the six kept are 9 down to 4.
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
  // The edited copy of `a` still counts as the same because only ids are compared, but order and
  // length matter.
  it.each([
    [[a, b], [a.copyWith({ title: 'changed' }), b], true],
    [[a, b], [b, a], false],
    [[a, b], [a, b, c], false],
    [[], [], true],
  ])('%#', (x, y, expected) => {
    expect(sameIds(x, y)).toBe(expected);
  });
});
