/*
 * Round-trip tests: one sample vault is exported in each layout and read back through the
 * importer, then both sides are reduced to the fields that layout carries and compared. Ids are
 * left out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { readImportFile } from '../importing/import_file';
import { ManualClock } from '../platform/memory/manual_clock';
import { DateTime, MicrosIdSource } from '../vault/date_time';
import { EntryKind, type VaultEntry } from '../vault/models';
import { exportBitwardenJson, exportBrowserCsv } from './vault_export';

const clock = new ManualClock(Date.UTC(2025, 0, 1));

/**
 * Months count from zero, so the shared time is 6 May 2023, 07:08:09 UTC. `fields` is spread last
 * and can override any default.
 */
function entry(fields: Partial<ConstructorParameters<typeof VaultEntry>[0]>): VaultEntry {
  const time = DateTime.fromEpochMs(Date.UTC(2023, 4, 6, 7, 8, 9));
  return vaultEntry({ id: 'x', createdAt: time, updatedAt: time, ...fields });
}

/**
 * Order matters: the CSV test takes the first two entries as the logins. Their values hold a
 * comma, a quote, a line break and outer spaces, which a careless writer or reader would lose. The
 * GitHub login and code share a title and user name, yet must come back as two entries.
 */
const VAULT = [
  entry({
    title: 'بانک ملت',
    username: 'sara1368',
    secret: 'pa,ss"word',
    website: 'https://bankmellat.ir/',
    note: 'رمز دوم:\nدر گاوصندوق',
    tags: ['مالی'],
    favorite: true,
  }),
  entry({
    title: 'GitHub',
    username: 'sara',
    secret: ' lead-and-trail ',
    website: 'https://github.com',
    tags: ['کار'],
  }),
  entry({
    kind: EntryKind.twoFactor,
    title: 'GitHub',
    username: 'sara',
    secret: 'otpauth://totp/GitHub:sara?secret=JBSWY3DPEHPK3PXP&issuer=GitHub',
    tags: ['کار'],
  }),
  entry({
    kind: EntryKind.twoFactor,
    title: 'Steam',
    secret: 'otpauth://totp/Steam?secret=GEZDGNBV',
    note: 'گوشی قدیم',
  }),
  entry({
    kind: EntryKind.card,
    title: 'کارت ملی',
    username: 'Sara Ahmadi',
    secret: '6037991122334455',
    website: 'Shetab',
    walletAddress: '08/27',
    privateKey: '321',
    note: 'PIN 4412',
  }),
  entry({ kind: EntryKind.secureNote, title: 'وای فای', secret: 'Office-5G-7781', note: 'دفتر' }),
];

/** What both layouts carry of an entry. */
const shape = (e: VaultEntry) => [
  e.kind.key,
  e.title,
  e.username,
  e.secret,
  e.website,
  e.walletAddress,
  e.privateKey,
  e.note,
  e.tags.join('|'),
  e.favorite,
  e.updatedAt.epochMs,
];

async function readBack(text: string, name: string) {
  return readImportFile(new TextEncoder().encode(text), name, { clock, ids: new MicrosIdSource(clock) });
}

describe('exports read back by our own importer', () => {
  // Arrays are compared whole, so a lost, merged or reordered entry fails as well as a changed
  // field. Secrets are compared untrimmed here.
  it('the Bitwarden-layout JSON gives back every entry, codes beside their logins', async () => {
    const back = await readBack(exportBitwardenJson(VAULT), 'marvoni.json');
    expect(back.program).toBe('Bitwarden');
    expect(back.entries.map(shape)).toEqual(VAULT.map(shape));
  });

  it('the browser-layout CSV gives back the logins with their quotes, commas and line breaks', async () => {
    const csv = exportBrowserCsv(VAULT);
    expect(csv.split('\r\n')[0]).toBe('name,url,username,password,note');
    const back = await readBack(csv, 'marvoni.csv');
    expect(back.program).toBeNull();
    // The browsers' layout has no tags, favourites or times, and no other kinds.
    const login = (e: VaultEntry) => [e.title, e.username, e.secret.trim(), e.website, e.note];
    // `login` trims the secret on both sides, so ' lead-and-trail ' matches with or without its
    // outer spaces.
    expect(back.entries.map(login)).toEqual(VAULT.slice(0, 2).map(login));
  });
});
