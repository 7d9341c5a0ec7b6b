import { DateTime } from '../../src/vault/date_time';
import { EntryKind, VaultEntry, type VaultEntryFields } from '../../src/vault/models';

/** When a built entry was created and last changed, unless the test says otherwise. */
export const BUILT_AT = DateTime.local(2024, 3, 20, 9, 30);

/**
 * A vault entry for unit tests, benchmarks and browser tests: a password entry with every text
 * blank, no tags, never opened, created and changed at `BUILT_AT`, except for the fields given.
 */
export function vaultEntry(fields: Partial<VaultEntryFields> = {}): VaultEntry {
  return new VaultEntry({
    id: '1',
    kind: EntryKind.password,
    title: '',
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
    createdAt: BUILT_AT,
    updatedAt: BUILT_AT,
    ...fields,
  });
}

/** An e-mail entry as another phone sends it: every text set, a tag, its own dates. */
export const sentEmailEntry = vaultEntry({
  id: '1700000000000001',
  kind: EntryKind.email,
  title: 'ایمیل کاری',
  username: 'me@mail.example',
  secret: 'N0t-So-Secret/2024',
  website: 'mail.example',
  note: 'از گوشی قبلی',
  tags: ['کار'],
  createdAt: DateTime.local(2024, 5, 6, 7, 8, 9),
  updatedAt: DateTime.local(2024, 5, 6, 7, 8, 9),
});
