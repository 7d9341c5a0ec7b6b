import { DateTime } from '../src/vault/date_time';
import { EntryKind, type VaultEntry } from '../src/vault/models';
import { vaultEntry } from '../tests/builders/entries';

const TITLES = ['بانک ملت', 'Gmail', 'دیجی‌کالا', 'GitHub', 'کیف پول', 'Instagram', 'ایرانسل', 'Netflix'];

/**
 * Entries shaped like a real vault that has been in use: mixed kinds, Persian and Latin text, notes
 * and tags, most entries edited after they were made (a record whose two dates are equal is written
 * faster), half of them opened.
 */
export function realisticEntries(count: number): VaultEntry[] {
  const base = Date.UTC(2023, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const kind = EntryKind.all[i % EntryKind.all.length] ?? EntryKind.custom;
    const created = DateTime.fromEpochMs(base + i * 3_600_000 + 0.123);
    return vaultEntry({
      id: String(1_700_000_000_000_000 + i),
      kind,
      title: `${TITLES[i % TITLES.length]} ${i}`,
      username: `user${i}@example.com`,
      secret: `Xk9#pL2q-${(i * 7919).toString(36)}-Zr!`,
      website: `https://site${i % 300}.example.com/login`,
      network: i % 10 === 5 ? 'TRC20' : '',
      walletAddress: kind === EntryKind.card ? '05/29' : '',
      privateKey: kind === EntryKind.card ? '123' : '',
      accountNumber: kind === EntryKind.card ? '0101234567890' : '',
      iban: kind === EntryKind.card ? 'IR820540102680020817909002' : '',
      note: i % 3 === 0 ? 'یادداشت امن برای این حساب؛ کد پشتیبان در گاوصندوق است.' : '',
      tags: i % 4 === 0 ? ['کار', 'مهم'] : [],
      favorite: i % 11 === 0,
      openCount: i % 17,
      lastOpenedAt: i % 2 === 0 ? DateTime.fromEpochMs(base + i * 3_600_000 + 86_400_000 + 0.456) : null,
      createdAt: created,
      updatedAt:
        i % 5 === 0 ? created : DateTime.fromEpochMs(base + i * 3_600_000 + (i % 29) * 60_000 + 0.789),
    });
  });
}
