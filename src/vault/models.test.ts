/*
 * Checks that the vault's records read stored JSON leniently, write it in a fixed shape and copy
 * themselves without losing fields. Example tables come first and pin single values: a bad scalar
 * falls back to a default, while a wrong container throws FormatError. The second half generates
 * records and garbage and runs the same tests over four record classes through the `readers`
 * table. The fixed `clock`, its reading `now` and the sample records `entry` and `log` are shared
 * throughout, so a time filled in by a reader can be compared exactly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { FUZZ_TEST_TIMEOUT_MS, fuzzDecoder } from '../test_support/fuzz';
import { DateTime } from './date_time';
import { FormatError } from './errors';
import {
  AppPrefs,
  AUTO_LOCK_CHOICES,
  EntryKind,
  ImportLogEntry,
  VaultEntry,
  VaultMeta,
  VaultSortMode,
} from './models';

/**
 * Months count from 0 in Date.UTC, so 6 is July: the instant is 2024-07-30T10:37:03.250Z, or
 * 1722335823250 ms. The sample ids below are that number with three more digits, in microseconds.
 */
const clock = new ManualClock(Date.UTC(2024, 6, 30, 10, 37, 3, 250));
/**
 * The expected value wherever a reader has to fill in a missing or unreadable time.
 */
const now = DateTime.nowLocal(clock);

/** Writes and reads through JSON text, as the files do. */
function throughText(value: unknown): unknown {
  // The result is made of plain objects, which entry reading takes as they are instead of copying
  // them. The trip also drops undefined members, so a field written as undefined would come back
  // missing.
  return JSON.parse(JSON.stringify(value));
}

/**
 * The text fields all hold different, non-empty values, so two fields swapped or one dropped in
 * reading, writing or copying shows up. The times cover three forms: local with microseconds, UTC
 * with microseconds, and local without a fraction.
 */
const entry = new VaultEntry({
  id: '1722335823250000',
  kind: EntryKind.card,
  title: 'بانک',
  username: 'Sara',
  secret: '6037 9911 0000 0000',
  website: 'ملت',
  network: 'shetab',
  walletAddress: '08/27',
  privateKey: '123',
  accountNumber: '1234567',
  iban: 'IR000000000000000000000000',
  note: 'pin 0000',
  tags: ['کار', 'bank'],
  favorite: true,
  openCount: 3,
  lastOpenedAt: DateTime.parse('2024-07-30T14:07:03.000001'),
  createdAt: DateTime.parse('2024-01-01T08:00:00.123456Z'),
  updatedAt: DateTime.parse('2024-07-29T09:00:00'),
});

describe('EntryKind', () => {
  // The order matters as well as the pairs, since toEqual compares arrays position by position.
  it('has the ten kinds in their fixed order with their Persian labels', () => {
    expect(EntryKind.all.map((k) => [k.key, k.label])).toEqual([
      ['password', 'رمز ورود'],
      ['email', 'ایمیل'],
      ['site', 'سایت و ورود'],
      ['twoFactor', 'احراز دو مرحلهای'],
      ['secureNote', 'متن محرمانه'],
      ['seedPhrase', 'رمز ارز'],
      ['card', 'کارت بانکی'],
      ['recoveryCode', 'کد بازیابی'],
      ['licenseKey', 'سریال / لایسنس'],
      ['custom', 'سفارشی'],
    ]);
  });

  // Matching is exact, so a change of letter case already gives `custom`. The last two names exist
  // on ordinary objects: a lookup in a plain object would find something inherited there, while
  // the Map behind fromKey finds nothing.
  it.each([
    ['twoFactor', EntryKind.twoFactor],
    ['seedPhrase', EntryKind.seedPhrase],
    ['TwoFactor', EntryKind.custom],
    ['PASSWORD', EntryKind.custom],
    ['', EntryKind.custom],
    ['constructor', EntryKind.custom],
    ['__proto__', EntryKind.custom],
  ])('fromKey(%j) is %s', (key, kind) => {
    // toBe compares identity: a kind is one shared instance, so code may compare kinds with ===.
    expect(EntryKind.fromKey(key)).toBe(kind);
  });
});

describe('VaultSortMode.fromKey', () => {
  // The keys 'titleDesc' and 'dateAsc' have no mode of their own. The first still sorts by title,
  // the second ends in the default with the other unknown texts.
  it.each([
    ['dateDesc', VaultSortMode.dateDesc],
    ['recentUse', VaultSortMode.recentUse],
    ['favoriteFirst', VaultSortMode.favoriteFirst],
    ['titleAsc', VaultSortMode.titleAsc],
    ['titleDesc', VaultSortMode.titleAsc],
    ['dateAsc', VaultSortMode.dateDesc],
    ['RecentUse', VaultSortMode.dateDesc],
    ['', VaultSortMode.dateDesc],
  ])('%j gives %s', (key, mode) => {
    expect(VaultSortMode.fromKey(key)).toBe(mode);
  });
});

describe('VaultEntry.fromJson', () => {
  it('reads an object with only a title as a fresh custom entry', () => {
    const read = VaultEntry.fromJson({ title: 'Git' }, clock);
    expect(read).toEqual(
      new VaultEntry({
        id: '',
        kind: EntryKind.custom,
        title: 'Git',
        username: '',
        secret: '',
        website: '',
        network: '',
        walletAddress: '',
        privateKey: '',
        accountNumber: '',
        iban: '',
        note: '',
        tags: [],
        favorite: false,
        openCount: 0,
        lastOpenedAt: null,
        createdAt: now,
        updatedAt: now,
      }),
    );
    // The filled-in time must be local, because the zone is part of what gets written: a UTC time
    // ends in Z and a local one does not.
    expect(read.createdAt.isUtc).toBe(false);
  });

  // Counts accept whole numbers, also as text with a sign or outer spaces; fractions and non-ASCII
  // digits give 0. Text is read up to 9223372036854775807 (2^63-1) and then capped at 2^53-1, but
  // one more than that gives 0. Object.is is needed for -0, which === cannot tell from 0; JSON
  // writes -0 as 0, so keeping it would break the round trip. The tags row trims ' b ' to 'b',
  // turns 3 into '3' and drops the blank and null elements.
  it.each([
    ['kind', 'twoFactor', (e: VaultEntry) => e.kind, EntryKind.twoFactor],
    ['kind', 'Card', (e: VaultEntry) => e.kind, EntryKind.custom],
    ['kind', 3, (e: VaultEntry) => e.kind, EntryKind.custom],
    ['favorite', true, (e: VaultEntry) => e.favorite, true],
    ['favorite', 'true', (e: VaultEntry) => e.favorite, false],
    ['favorite', 1, (e: VaultEntry) => e.favorite, false],
    ['openCount', '7', (e: VaultEntry) => e.openCount, 7],
    ['openCount', ' -7 ', (e: VaultEntry) => e.openCount, -7],
    ['openCount', '+7', (e: VaultEntry) => e.openCount, 7],
    ['openCount', 7.5, (e: VaultEntry) => e.openCount, 0],
    ['openCount', '7.5', (e: VaultEntry) => e.openCount, 0],
    ['openCount', 'abc', (e: VaultEntry) => e.openCount, 0],
    ['openCount', '۷', (e: VaultEntry) => e.openCount, 0],
    ['openCount', true, (e: VaultEntry) => e.openCount, 0],
    ['openCount', '9223372036854775808', (e: VaultEntry) => e.openCount, 0],
    ['openCount', '9223372036854775807', (e: VaultEntry) => e.openCount, Number.MAX_SAFE_INTEGER],
    ['openCount', -0, (e: VaultEntry) => Object.is(e.openCount, 0), true],
    ['openCount', -7, (e: VaultEntry) => e.openCount, -7],
    ['openCount', 2 ** 53, (e: VaultEntry) => e.openCount, Number.MAX_SAFE_INTEGER],
    ['openCount', 1e21, (e: VaultEntry) => e.openCount, 0],
    ['title', 42, (e: VaultEntry) => e.title, '42'],
    ['title', false, (e: VaultEntry) => e.title, 'false'],
    ['title', null, (e: VaultEntry) => e.title, ''],
    ['tags', ['a', '', '   ', 3, ' b ', null], (e: VaultEntry) => e.tags, ['a', '3', 'b']],
    ['tags', null, (e: VaultEntry) => e.tags, []],
    ['lastOpenedAt', 'yesterday', (e: VaultEntry) => e.lastOpenedAt, null],
    [
      'lastOpenedAt',
      '2024-07-30T10:37:03Z',
      (e: VaultEntry) => e.lastOpenedAt?.toIso(),
      '2024-07-30T10:37:03.000Z',
    ],
    ['createdAt', 'yesterday', (e: VaultEntry) => e.createdAt, now],
    ['updatedAt', '2024-07-30 14:07:03.5', (e: VaultEntry) => e.updatedAt.toIso(), '2024-07-30T14:07:03.500'],
  ])('reads %s %j', (key, value, pick, expected) => {
    // The object holds this single key, so the row also shows that an entry can be read with
    // everything else missing.
    expect(pick(VaultEntry.fromJson({ [key]: value }, clock))).toEqual(expected);
  });

  /** A clock a microsecond on at every reading, so that two readings of now differ. */
  class TickingClock extends ManualClock {
    /**
     * Counts the readings of this clock; a new instance starts again from zero.
     */
    private micros = 0;
    override now(): number {
      // Clock values are milliseconds, so the first reading is 0.001 and the second 0.002. Those
      // are the expected times in the table below.
      return ++this.micros / 1000;
    }
  }
  // These two times differ by one microsecond, so a reader that kept only milliseconds would make
  // them equal and fail the second row.
  const written = DateTime.parse('2024-07-30T14:07:03.000001');
  const later = DateTime.parse('2024-07-30T14:07:03.000002');
  // Equal texts are parsed once and the result is shared, but only if the first parse succeeded.
  // With 'yesterday' twice there is nothing to share: creation takes the first clock reading and
  // update the second. Sharing the filled-in time as well would give 0.001 for both.
  it.each([
    ['the same time twice', written.toIso(), written.toIso(), written, written],
    ['two times', written.toIso(), later.toIso(), written, later],
    [
      'the same unreadable text twice',
      'yesterday',
      'yesterday',
      DateTime.fromEpochMs(0.001),
      DateTime.fromEpochMs(0.002),
    ],
    ['no times', null, null, DateTime.fromEpochMs(0.001), DateTime.fromEpochMs(0.002)],
  ])(
    'reads %s as creation and update time, taking now anew for each one it cannot read',
    (_, createdAt, updatedAt, created, updated) => {
      // The clock is made inside the test because its count must start at zero for each row.
      const read = VaultEntry.fromJson({ createdAt, updatedAt }, new TickingClock());
      expect([read.createdAt, read.updatedAt]).toEqual([created, updated]);
    },
  );

  // The inner arrays are argument lists, so the values tried are the bare 'tag', the object and 5,
  // not lists holding them. A null is different: it reads as no tags.
  it.each([['tag'], [{ a: 1 }], [5]])('fails when tags is %j', (tags) => {
    expect(() => VaultEntry.fromJson({ tags }, clock)).toThrow(FormatError);
  });

  it('ignores keys it does not know', () => {
    expect(VaultEntry.fromJson({ ...entry.toJson(), color: 'red' }, clock)).toEqual(entry);
  });

  // Both entry points are tried because they reach the inheritance check differently: fromJson
  // looks at Object.prototype for its one object, listFromJson once for the whole list.
  const readOne = (json: unknown) => VaultEntry.fromJson(json, clock);
  const readInList = (json: unknown) => VaultEntry.listFromJson([json], clock)[0];
  it.each([
    ['fromJson', readOne],
    ['listFromJson', readInList],
  ])('%s takes no value that an object only inherits', (_, read) => {
    // This object's prototype is not Object.prototype, so its own values are copied out before
    // reading. Were the inherited ones used, the title would be 'inherited' and the tags 'x' would
    // throw.
    const inheriting = Object.assign(Object.create({ title: 'inherited', tags: 'x' }), { note: 'own' });
    expect([read(inheriting)?.title, read(inheriting)?.tags, read(inheriting)?.note]).toEqual([
      '',
      [],
      'own',
    ]);
    // Now even objects from JSON.parse inherit a title, so the shortcut of reading them directly
    // has to be given up. The property must be configurable, or it could not be deleted
    // afterwards.
    Object.defineProperty(Object.prototype, 'title', { value: 'everywhere', configurable: true });
    try {
      expect(read(throughText({ note: 'own' }))?.title).toBe('');
      expect(read(throughText(entry.toJson()))).toEqual(entry);
    } finally {
      // Runs even when an expectation fails; otherwise later tests in the same process would see a
      // title on every ordinary object.
      Reflect.deleteProperty(Object.prototype, 'title');
    }
  });
});

describe('VaultEntry.listFromJson', () => {
  it('reads every element in order as fromJson reads it', () => {
    // The second and third elements need conversion or defaults, so the two readers are compared
    // on repaired values and not just on well-formed ones.
    const list = throughText([
      entry.toJson(),
      { title: 'Git', kind: 'Card', openCount: '7', tags: [' a ', 3, ''] },
      { ...entry.toJson(), id: 42, favorite: 'true', createdAt: 'yesterday', lastOpenedAt: 5 },
    ]) as unknown[];
    // The expected list comes from fromJson itself: this pins that both readers agree, including
    // where the list reader shares day offsets between elements. What the values should be is
    // pinned by the tests above.
    expect(VaultEntry.listFromJson(list, clock)).toEqual(
      list.map((json) => VaultEntry.fromJson(json, clock)),
    );
    expect(VaultEntry.listFromJson([], clock)).toEqual([]);
  });

  // The first element is readable in both rows, so the error must come from the second: one bad
  // element fails the whole list instead of being skipped.
  it.each([
    ['an element that is not an object', [entry.toJson(), 'entry']],
    ['an element whose tags are not a list', [entry.toJson(), { tags: 'a' }]],
  ])('fails on %s', (_, list) => {
    expect(() => VaultEntry.listFromJson(list, clock)).toThrow(FormatError);
  });
});

describe('VaultEntry', () => {
  it('keeps its own copy of tags handed to it as a list that can still change', () => {
    const tags = ['a'];
    const made = entry.copyWith({ tags });
    // Changing the caller's array after the copy was made is the point of the test; an entry that
    // had kept the reference would now have two tags.
    tags.push('b');
    expect(made.tags).toEqual(['a']);
    expect(Object.isFrozen(made.tags)).toBe(true);
    // A frozen list is passed on by reference, so copying an entry to change another field does
    // not copy its tags. That is safe to rely on only while the constructor freezes what it
    // copies.
    expect(made.copyWith({ title: 'x' }).tags).toBe(made.tags);
  });
});

describe('VaultEntry.toJson', () => {
  it('writes every key in order, lastOpenedAt as null when never opened', () => {
    const json = entry.copyWith({}).toJson();
    // Object.keys gives these names in the order they were written, so moving a key in toJson
    // fails here even though the values stay the same.
    expect(Object.keys(json)).toEqual([
      'id',
      'kind',
      'title',
      'username',
      'secret',
      'website',
      'network',
      'walletAddress',
      'privateKey',
      'accountNumber',
      'iban',
      'note',
      'tags',
      'favorite',
      'openCount',
      'lastOpenedAt',
      'createdAt',
      'updatedAt',
    ]);
    const never = VaultEntry.fromJson({ title: 'x' }, clock).toJson();
    // It must be null and not undefined, because JSON.stringify leaves undefined members out and
    // the key would vanish from the text.
    expect(never.lastOpenedAt).toBeNull();
    expect(VaultEntry.fromJson(throughText(never), clock).lastOpenedAt).toBeNull();
  });

  it('writes the kind by key and the times with their zone and microseconds', () => {
    // The fraction has three digits when there are no extra microseconds and six when there are,
    // so 09:00:00 is written with .000 and the other two keep .000001 and .123456.
    expect(entry.toJson()).toMatchObject({
      kind: 'card',
      tags: ['کار', 'bank'],
      lastOpenedAt: '2024-07-30T14:07:03.000001',
      createdAt: '2024-01-01T08:00:00.123456Z',
      updatedAt: '2024-07-29T09:00:00.000',
    });
  });
});

describe('VaultEntry.copyWith', () => {
  it('replaces only what it is given, including empty texts', () => {
    const later = DateTime.parse('2024-08-01T12:00:00');
    // The empty text, the empty list and false are replacements like any other: copyWith falls
    // back with ??, which skips only null and undefined. With || the old title and favourite would
    // survive.
    const copy = entry.copyWith({ title: '', tags: [], favorite: false, openCount: 4, lastOpenedAt: later });
    expect(copy.toJson()).toEqual({
      ...entry.toJson(),
      title: '',
      tags: [],
      favorite: false,
      openCount: 4,
      lastOpenedAt: later.toIso(),
    });
    // Four of these fields are ones copyWith does not accept; it has to carry them over from the
    // original itself.
    expect(entry.copyWith({ updatedAt: later, kind: EntryKind.custom })).toMatchObject({
      network: 'shetab',
      accountNumber: '1234567',
      iban: 'IR000000000000000000000000',
      createdAt: entry.createdAt,
      updatedAt: later,
      kind: EntryKind.custom,
    });
  });
});

describe('VaultMeta', () => {
  // The version falls back to 1 when it is missing or not a number. The rows also show that a
  // missing salt or creation time does not make reading fail.
  it.each([
    [{ saltBase64: 'c2FsdA==' }, 1],
    [{ version: '3' }, 3],
    [{ version: 'two' }, 1],
  ])('reads %j as version %d', (json, version) => {
    expect(VaultMeta.fromJson(json, clock).version).toBe(version);
  });

  it('writes its keys in order', () => {
    const meta = new VaultMeta({ saltBase64: 'c2FsdA==', createdAt: now, version: 1 });
    expect(Object.keys(meta.toJson())).toEqual(['saltBase64', 'createdAt', 'version']);
  });
});

/**
 * Stands in the preferences tests too, and its written keys feed the generated tests at the end.
 */
const log = new ImportLogEntry({
  id: '1722335823250000',
  source: 'google-csv',
  label: 'Google / Firefox',
  importedAt: DateTime.parse('2024-07-30T14:07:03.250001'),
  addedCount: 5,
  replacedCount: 1,
  skippedCount: 2,
});

describe('ImportLogEntry', () => {
  it('reads defaults and writes its keys in order', () => {
    // A count of 1.5 is not rounded or cut to 1; it is unreadable and becomes 0, like the missing
    // replacedCount.
    expect(ImportLogEntry.fromJson({ addedCount: '4', skippedCount: 1.5 }, clock)).toEqual(
      new ImportLogEntry({
        id: '',
        source: '',
        label: '',
        importedAt: now,
        addedCount: 4,
        replacedCount: 0,
        skippedCount: 0,
      }),
    );
    expect(Object.keys(log.toJson())).toEqual([
      'id',
      'source',
      'label',
      'importedAt',
      'addedCount',
      'replacedCount',
      'skippedCount',
    ]);
  });
});

describe('AppPrefs', () => {
  it('reads an empty object as the defaults', () => {
    expect(AppPrefs.fromJson({}, clock)).toEqual(AppPrefs.defaults);
    // The comparison above would pass whatever the defaults were, so their values are spelled out
    // here. Changing a default changes what files lacking that key mean.
    expect(AppPrefs.defaults.toJson()).toEqual({
      demoSeeded: false,
      settingsThemeMode: 'light',
      autofillEnabled: true,
      biometricEnabled: false,
      autoLockSeconds: 60,
      blockScreenshots: false,
      sortMode: 'dateDesc',
      importLogs: [],
      processedSmsFingerprints: [],
      clipboardClearSeconds: 30,
    });
  });

  // A flag leaves its default only for the exact opposite boolean: autofill is on unless false,
  // the others off unless true, so 'false' and 0 leave autofill on. For auto-lock, 45 is 15 away
  // from both 30 and 60 and takes 30; 1 gives 30 and not 0, because off is no candidate for a
  // positive time. Fingerprints, unlike tags, are not trimmed: ' ' stays.
  it.each([
    ['autofillEnabled', false, (p: AppPrefs) => p.autofillEnabled, false],
    ['autofillEnabled', 'false', (p: AppPrefs) => p.autofillEnabled, true],
    ['autofillEnabled', 0, (p: AppPrefs) => p.autofillEnabled, true],
    ['biometricEnabled', 'true', (p: AppPrefs) => p.biometricEnabled, false],
    ['demoSeeded', true, (p: AppPrefs) => p.demoSeeded, true],
    ['autoLockSeconds', '120', (p: AppPrefs) => p.autoLockSeconds, 120],
    ['autoLockSeconds', 'soon', (p: AppPrefs) => p.autoLockSeconds, 60],
    ['autoLockSeconds', 0, (p: AppPrefs) => p.autoLockSeconds, 0],
    ['autoLockSeconds', 30.5, (p: AppPrefs) => p.autoLockSeconds, 60],
    // A time the settings do not offer reads as the nearest offered one, the shorter on a tie.
    ['autoLockSeconds', 45, (p: AppPrefs) => p.autoLockSeconds, 30],
    ['autoLockSeconds', 90, (p: AppPrefs) => p.autoLockSeconds, 60],
    ['autoLockSeconds', 450, (p: AppPrefs) => p.autoLockSeconds, 300],
    ['autoLockSeconds', 2_592_000, (p: AppPrefs) => p.autoLockSeconds, 600],
    ['autoLockSeconds', '9223372036854775807', (p: AppPrefs) => p.autoLockSeconds, 600],
    ['autoLockSeconds', 1, (p: AppPrefs) => p.autoLockSeconds, 30],
    ['autoLockSeconds', -30, (p: AppPrefs) => p.autoLockSeconds, 60],
    ['settingsThemeMode', 'sepia', (p: AppPrefs) => p.settingsThemeMode, 'sepia'],
    ['sortMode', 'titleDesc', (p: AppPrefs) => p.vaultSortMode, VaultSortMode.titleAsc],
    ['sortMode', 'dateAsc', (p: AppPrefs) => p.vaultSortMode, VaultSortMode.dateDesc],
    ['sortMode', 'recentUse', (p: AppPrefs) => p.vaultSortMode, VaultSortMode.recentUse],
    [
      'processedSmsFingerprints',
      ['ab', '', 12, null, ' '],
      (p: AppPrefs) => p.processedSmsFingerprints,
      ['ab', '12', ' '],
    ],
    ['importLogs', [{ id: 7 }], (p: AppPrefs) => p.importLogs.map((l) => l.id), ['7']],
    ['clipboardClearSeconds', '120', (p: AppPrefs) => p.clipboardClearSeconds, 120],
    ['clipboardClearSeconds', 0, (p: AppPrefs) => p.clipboardClearSeconds, 0],
    ['clipboardClearSeconds', -5, (p: AppPrefs) => p.clipboardClearSeconds, 30],
    ['clipboardClearSeconds', 'later', (p: AppPrefs) => p.clipboardClearSeconds, 30],
  ])('reads %s %j', (key, value, pick, expected) => {
    expect(pick(AppPrefs.fromJson({ [key]: value }, clock))).toEqual(expected);
  });

  it('keeps the sort key as read', () => {
    // The raw text survives although vaultSortMode maps it to titleAsc, so loading and saving
    // preferences does not rewrite the stored key.
    expect(AppPrefs.fromJson({ sortMode: 'titleDesc' }, clock).toJson().sortMode).toBe('titleDesc');
  });

  // Unlike a bad scalar, a wrong container or a log that is not an object fails the whole read.
  // One good log before a null does not rescue the list.
  it.each([
    ['importLogs', {}],
    ['importLogs', 'none'],
    ['importLogs', [log.toJson(), null]],
    ['importLogs', [[]]],
    ['importLogs', [3]],
    ['processedSmsFingerprints', 'ab'],
  ])('fails when %s is %j', (key, value) => {
    expect(() => AppPrefs.fromJson({ [key]: value }, clock)).toThrow(FormatError);
  });

  it('copies only the fields a screen may change', () => {
    // demoSeeded and autofillEnabled are set against their defaults, so a copy that rebuilt them
    // from the defaults instead of carrying them over would be noticed.
    const prefs = AppPrefs.fromJson(
      { demoSeeded: true, autofillEnabled: false, processedSmsFingerprints: ['f1'] },
      clock,
    );
    // The auto-lock value 0 checks that off can be chosen: it must count as a given value and not
    // as an absent one.
    const changed = prefs.copyWith({
      settingsThemeMode: 'dark',
      biometricEnabled: true,
      autoLockSeconds: 0,
      blockScreenshots: true,
      sortMode: 'titleAsc',
      importLogs: [log],
      clipboardClearSeconds: 60,
    });
    expect(changed.toJson()).toEqual({
      demoSeeded: true,
      settingsThemeMode: 'dark',
      autofillEnabled: false,
      biometricEnabled: true,
      autoLockSeconds: 0,
      blockScreenshots: true,
      sortMode: 'titleAsc',
      importLogs: [log.toJson()],
      processedSmsFingerprints: ['f1'],
      clipboardClearSeconds: 60,
    });
    expect(prefs.copyWith({})).toEqual(prefs);
  });
});

// --- every record reads back what it writes, and garbage never escapes as anything but a FormatError

const text = fc.string({ unit: 'binary' });
/**
 * Reading caps counts at the safe integer range, so a larger one would not come back equal.
 * Negative counts are kept as they are and belong in the range.
 */
const count = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
/**
 * Date reaches 8.64e15 ms either side of the epoch; stopping at 8.639e15 leaves about 31 years of
 * room for zone offsets and the added microseconds.
 */
const time = fc
  .tuple(fc.integer({ min: -8.639e15, max: 8.639e15 }), fc.integer({ min: 0, max: 999 }), fc.boolean())
  .map(([ms, us, utc]) => {
    // Local times are built from a wall clock, which names one instant even around a daylight-saving change.
    const t = DateTime.fromEpochMs(ms, utc);
    // The time is built from whole milliseconds, so its text has three fraction digits to extend.
    // With us = 1, a text ending in 03.250Z loses the Z and becomes 03.250001Z; without the
    // padding it would read 03.2501Z, a different time.
    if (utc) return DateTime.parse(`${t.toIso().slice(0, -1)}${String(us).padStart(3, '0')}Z`);
    return DateTime.parse(`${t.toIso()}${String(us).padStart(3, '0')}`);
  });
/**
 * Reading trims tags and drops empty ones, so other texts could not survive the round trip
 * unchanged.
 */
const tag = text.map((t) => t.trim()).filter((t) => t !== '');

/**
 * fc.option mixes in null, which covers entries that were never opened.
 */
const entries = fc
  .record({
    id: text,
    kind: fc.constantFrom(...EntryKind.all),
    title: text,
    username: text,
    secret: text,
    website: text,
    network: text,
    walletAddress: text,
    privateKey: text,
    accountNumber: text,
    iban: text,
    note: text,
    tags: fc.array(tag),
    favorite: fc.boolean(),
    openCount: count,
    lastOpenedAt: fc.option(time),
    createdAt: time,
    updatedAt: time,
  })
  .map((fields) => new VaultEntry(fields));

const logs = fc
  .record({
    id: text,
    source: text,
    label: text,
    importedAt: time,
    addedCount: count,
    replacedCount: count,
    skippedCount: count,
  })
  .map((fields) => new ImportLogEntry(fields));

/**
 * Values the reader would alter are left out: auto-lock times that are not offered, empty
 * fingerprints and negative clipboard times. The theme and sort key may be any text, since both
 * are kept as read.
 */
const prefs = fc
  .record({
    demoSeeded: fc.boolean(),
    settingsThemeMode: text,
    autofillEnabled: fc.boolean(),
    biometricEnabled: fc.boolean(),
    autoLockSeconds: fc.constantFrom(...AUTO_LOCK_CHOICES),
    blockScreenshots: fc.boolean(),
    sortMode: text,
    importLogs: fc.array(logs, { maxLength: 3 }),
    processedSmsFingerprints: fc.array(text.filter((t) => t !== '')),
    clipboardClearSeconds: fc.nat(),
  })
  .map((fields) => new AppPrefs(fields));

const metas = fc
  .record({ saltBase64: text, createdAt: time, version: count })
  .map((fields) => new VaultMeta(fields));

/**
 * The one thing the shared tests need from a record besides its reader.
 */
interface Written {
  toJson(): unknown;
}

/**
 * A row holds the name, the reader, a generator of valid records and the keys of the written form.
 * A record class added here gets all the tests below.
 */
const readers: [string, (json: unknown) => Written, fc.Arbitrary<Written>, readonly string[]][] = [
  ['VaultEntry', (json) => VaultEntry.fromJson(json, clock), entries, Object.keys(entry.toJson())],
  ['VaultMeta', (json) => VaultMeta.fromJson(json, clock), metas, ['saltBase64', 'createdAt', 'version']],
  ['ImportLogEntry', (json) => ImportLogEntry.fromJson(json, clock), logs, Object.keys(log.toJson())],
  ['AppPrefs', (json) => AppPrefs.fromJson(json, clock), prefs, Object.keys(AppPrefs.defaults.toJson())],
];

describe.each(readers)('%s', (_name, read, records, keys) => {
  it('reads back an equal record from its JSON text', () => {
    fc.assert(
      fc.property(records, (record) => {
        expect(read(throughText(record.toJson()))).toEqual(record);
      }),
    );
  });

  // Starts from real JSON shapes, so most inputs pass the outer object check and exercise the
  // field readers.
  it(
    'reads any JSON object or fails with a FormatError, deep nesting included',
    async () => {
      // Half the draws are names the record knows; the short random ones are mostly keys it must
      // ignore.
      const key = fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 4 }));
      // Arrays nested this deep can exhaust the stack in code that recurses, such as turning an
      // array into text. That raises a RangeError, which is not the FormatError callers expect.
      const deep = fc
        .integer({ min: 10_000, max: 20_000 })
        .map((n) => JSON.parse(`${'['.repeat(n)}${']'.repeat(n)}`));
      // With weights 19 and 1, about one value in twenty is a deep one.
      const value = fc.oneof(
        { weight: 19, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
        { weight: 1, arbitrary: deep },
      );
      await fuzzDecoder(
        `records (${_name})`,
        fc.dictionary(key, value, { maxKeys: 6 }),
        (json) => read(json),
        1500,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  // The inner arrays are argument lists again, so the second row passes an empty array. The text
  // '{}' is refused as well: the readers take parsed values and do not parse.
  it.each([[null], [[]], ['{}'], [7]])('fails on %j, which is not an object', (json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  // Objects over the record's own keys reach the field readers; bare values test the outer check.
  const garbage = fc.oneof(
    fc.anything(),
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...keys, 'other'), fc.oneof(fc.anything(), fc.jsonValue())),
    fc.dictionary(
      fc.constantFrom(...keys),
      fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()))),
    ),
  );

  it('reads garbage as a record that writes and reads back the same, or fails with a FormatError', () => {
    fc.assert(
      fc.property(garbage, (json) => {
        // Declared outside the try so that the round trip below runs outside it too. A FormatError
        // from the second read then fails the test instead of passing as a refusal.
        let record: Written;
        try {
          record = read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          return;
        }
        // The record is compared with its own second reading, not with the garbage: the first read
        // may convert '7' to 7 or fill in defaults, but after that nothing may change any more.
        expect(read(throughText(record.toJson()))).toEqual(record);
      }),
    );
  });
});
