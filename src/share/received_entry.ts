import type { Clock } from '../platform/clock';
import { DateTime, type MicrosIdSource } from '../vault/date_time';
import { EntryKind, newVaultEntry, type VaultEntry } from '../vault/models';
import { type DecodedShareResult, shareTitlePreview } from './share_payload';

/** The title of a received temporary text that is empty. */
export const RECEIVED_TEXT_TITLE = 'متن دریافتی';

/** What the editor opens on: a temporary text becomes a new secure note, an entry comes as it was sent. */
export function entryToSave(decoded: DecodedShareResult, clock: Clock, ids: MicrosIdSource): VaultEntry {
  if (!decoded.isTemporary) return decoded.entry;
  const text = decoded.entry.secret.trim();
  return newVaultEntry({
    id: ids.next(),
    kind: EntryKind.secureNote,
    title: shareTitlePreview(text, RECEIVED_TEXT_TITLE),
    secret: text,
    createdAt: DateTime.nowLocal(clock),
  });
}

/**
 * The stored entry that saving a received one would replace: the one with the same id (the user's
 * own entry sent back, or a second copy of one message), or null when it would be new.
 */
export function storedEntryReplaced(entries: readonly VaultEntry[], received: VaultEntry): VaultEntry | null {
  return entries.find((entry) => entry.id === received.id) ?? null;
}
