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
