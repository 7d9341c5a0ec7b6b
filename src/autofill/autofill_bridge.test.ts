/*
 * Checks what the bridge sends to the host's autofill service and how it reads the answers, with
 * an in-memory host that records each call. The host name rule is tested by itself first, then the
 * synced message, then a host that is absent, fails or answers oddly. The expected messages are
 * written out in full, because the receiving side reads these very keys.
 */
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ManualClock } from '../platform/memory/manual_clock';
import { MemoryHost } from '../platform/memory/memory_host';
import { channels } from '../platform/method_channel_port';
import { AppPrefs, EntryKind } from '../vault/models';
import { AutofillBridge, autofillHost } from './autofill_bridge';

const clock = new ManualClock();

/**
 * The handler answers null, which is enough because the bridge ignores the result of a sync; the
 * recorded arguments are what the tests look at.
 */
function recordingHost(): MemoryHost {
  return new MemoryHost().on(channels.autofill, 'syncAutofillRecords', () => null);
}

/**
 * A message without "records" reads as an empty list here, so a test that must tell the two apart
 * has to look at the raw arguments.
 */
function sentMessages(host: MemoryHost) {
  return host.callsOf(channels.autofill, 'syncAutofillRecords').map((c) => ({
    enabled: c.args?.enabled,
    records: (c.args?.records ?? []) as ReadonlyArray<Record<string, unknown>>,
  }));
}

describe('autofillHost', () => {
  it.each([
    ['https://WWW.Example.com/login', 'example.com'],
    ['  https://www.example.com  ', 'example.com'],
    ['example.com/path', 'example.com'],
    ['WWW.Bank.ir', 'bank.ir'],
    ['example.com:8443/login', 'example.com'],
    ['https://user:pw@mail.example.org:993/', 'mail.example.org'],
    ['http://[::1]:8080/x', '::1'],
    ['android://com.example.app', 'com.example.app'],
    ['www.www.example.com', 'www.example.com'],
    ['/only/path', ''],
    ['https:///only/path', ''],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (website, host) => {
    expect(autofillHost(website)).toBe(host);
  });
});

describe('AutofillBridge.sync', () => {
  it('sends the fillable entries of a mixed vault in vault order, with the host rule applied', async () => {
    const host = recordingHost();
    const entries = [
      vaultEntry({
        id: '1',
        kind: EntryKind.site,
        title: 'Example',
        username: 'ali',
        secret: ' p@ss ',
        website: ' https://WWW.Example.com/login ',
      }),
      vaultEntry({ id: '2', kind: EntryKind.secureNote, title: 'Note', note: 'private text' }),
      vaultEntry({
        id: '3',
        kind: EntryKind.email,
        title: 'Mail',
        username: 'ali@mail.example',
        website: 'example.com/path',
      }),
      vaultEntry({
        id: '4',
        kind: EntryKind.licenseKey,
        title: 'Key',
        secret: 'AAAA-BBBB',
        website: '/only/path',
      }),
      vaultEntry({ id: '5', kind: EntryKind.card, title: 'Card', secret: '1234', website: '' }),
      vaultEntry({ id: '6', kind: EntryKind.password, title: 'Blank', username: '   ', secret: '\t' }),
    ];

    await new AutofillBridge(host).sync(entries, AppPrefs.defaults);

    // Entry 2 has neither secret nor user name and entry 6 has only blanks in both, so four of six
    // remain. The blanks around the secret ' p@ss ' must survive, since they may belong to the
    // password, while the website is trimmed.
    expect(sentMessages(host)).toEqual([
      {
        enabled: true,
        records: [
          {
            id: '1',
            title: 'Example',
            username: 'ali',
            secret: ' p@ss ',
            website: 'https://WWW.Example.com/login',
            host: 'example.com',
            packageName: '',
            kind: 'site',
          },
          {
            id: '3',
            title: 'Mail',
            username: 'ali@mail.example',
            secret: '',
            website: 'example.com/path',
            host: 'example.com',
            packageName: '',
            kind: 'email',
          },
          {
            id: '4',
            title: 'Key',
            username: '',
            secret: 'AAAA-BBBB',
            website: '/only/path',
            host: '',
            packageName: '',
            kind: 'licenseKey',
          },
          {
            id: '5',
            title: 'Card',
            username: '',
            secret: '1234',
            website: '',
            host: '',
            packageName: '',
            kind: 'card',
          },
        ],
      },
    ]);
    // The host reads the record keys in this order.
    const first = sentMessages(host)[0]?.records[0] ?? {};
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(first)).toEqual([
      'id',
      'title',
      'username',
      'secret',
      'website',
      'host',
      'packageName',
      'kind',
    ]);
  });

  it('sends an empty list once the last fillable entry is gone, and the preference as "enabled"', async () => {
    const host = recordingHost();
    const bridge = new AutofillBridge(host);
    const login = vaultEntry({ id: '1', kind: EntryKind.password, username: 'ali', secret: 'x' });
    const note = vaultEntry({ id: '2', kind: EntryKind.secureNote, note: 'n' });
    const disabled = AppPrefs.fromJson({ autofillEnabled: false }, clock);

    // Both syncs go through one bridge. The second must still send its message, with zero records:
    // skipping it would leave the deleted login in the host's list.
    await bridge.sync([login, note], disabled);
    await bridge.sync([note], disabled);

    expect(sentMessages(host).map((m) => [m.enabled, m.records.length])).toEqual([
      [false, 1],
      [false, 0],
    ]);
  });

  it('tells a host without an autofill service only how many entries are fillable', async () => {
    const host = recordingHost();
    const login = vaultEntry({ id: '1', kind: EntryKind.password, username: 'ali', secret: 'canary-secret' });
    const note = vaultEntry({ id: '2', kind: EntryKind.secureNote, note: 'n' });
    await new AutofillBridge(host, false).sync([login, note], AppPrefs.defaults);
    // Comparing the complete arguments shows that neither the secret nor a record list went along.
    // Two entries go in and one has a secret or user name, hence the count of 1.
    expect(host.callsOf(channels.autofill, 'syncAutofillRecords').map((c) => c.args)).toEqual([
      { enabled: true, count: 1 },
    ]);
  });
});

describe('AutofillBridge without a working host', () => {
  // One handler serves all three methods, so each operation of the bridge meets a failure.
  const failing = () => {
    throw new Error('host crashed');
  };

  it.each([
    ['no host side at all', new MemoryHost()],
    [
      'a host that fails every call',
      new MemoryHost()
        .on(channels.autofill, 'syncAutofillRecords', failing)
        .on(channels.autofill, 'getStatus', failing)
        .on(channels.autofillSettings, 'openAutofillSettings', failing),
    ],
  ])('%s: every operation completes and the status is empty', async (_, host) => {
    const bridge = new AutofillBridge(host);
    await expect(
      bridge.sync([vaultEntry({ id: '1', kind: EntryKind.custom, secret: 's' })], AppPrefs.defaults),
    ).resolves.toBeUndefined();
    await expect(bridge.openAndroidAutofillSettings()).resolves.toBeUndefined();
    await expect(bridge.status()).resolves.toEqual({ enabled: false, count: 0 });
  });

  // A fraction is cut, 2.9 to 2, and a count given as text becomes 0, not a converted number.
  // "enabled" needs a real true. An answer that is no object, such as null or '7', gives the empty
  // status.
  it.each([
    [
      { enabled: true, count: 3 },
      { enabled: true, count: 3 },
    ],
    [{ count: 2.9 }, { enabled: false, count: 2 }],
    [{ count: '4' }, { enabled: false, count: 0 }],
    [{}, { enabled: false, count: 0 }],
    [null, { enabled: false, count: 0 }],
    ['7', { enabled: false, count: 0 }],
  ])('reads the status answer %j leniently', async (answer, status) => {
    const host = new MemoryHost().on(channels.autofill, 'getStatus', () => answer);
    await expect(new AutofillBridge(host).status()).resolves.toEqual(status);
  });
});
