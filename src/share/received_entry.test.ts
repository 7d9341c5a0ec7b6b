/*
 * Covers what happens to a decoded message on its way into the vault: which entry the editor opens
 * on, and which stored entry saving it would replace. Temporary texts and sent entries are
 * contrasted, since the first are rebuilt as new notes and the second pass through untouched.
 * Clock and id source are created afresh for each case, which makes ids and dates predictable.
 */
import { describe, expect, it } from 'vitest';
import { vaultEntry } from '../../tests/builders/entries';
import { ManualClock } from '../platform/memory/manual_clock';
import { DateTime, MicrosIdSource } from '../vault/date_time';
import { EntryKind, VaultEntry } from '../vault/models';
import { entryToSave, RECEIVED_TEXT_TITLE, storedEntryReplaced } from './received_entry';
import { DecodedShareResult } from './share_payload';

/**
 * The id source draws on the same clock that is returned, so a test can work out the first id as
 * the clock's milliseconds times 1000.
 */
function setup() {
  const clock = new ManualClock();
  return { clock, ids: new MicrosIdSource(clock) };
}

/** A decoded temporary text: the decoder carries it as the secret of a throwaway entry. */
function temporary(text: string, clock: ManualClock): DecodedShareResult {
  // Kind, title and id are deliberately unlike the expected result: only the secret may find its
  // way into the saved note.
  const carrier = VaultEntry.fromJson({ id: 'carrier', kind: 'password', title: 'x', secret: text }, clock);
  return new DecodedShareResult({ entry: carrier, isTemporary: true });
}

describe('entryToSave', () => {
  // Position 36 falls on the first emoji. A cut by UTF-16 units would split it in half; counting
  // whole characters keeps 35 letters and one emoji before the dots.
  const long = `${'ب'.repeat(35)}😀😀 tail`;
  it.each([
    ['titles a short text with itself, trimmed', '  سلام دنیا \n', 'سلام دنیا', 'سلام دنیا'],
    ['cuts a long title to 36 characters, counting an emoji as one', long, long, `${'ب'.repeat(35)}😀...`],
    ['names an empty text', '   ', '', RECEIVED_TEXT_TITLE],
  ])('%s', (_, text, secret, title) => {
    const { clock, ids } = setup();
    const saved = entryToSave(temporary(text, clock), clock, ids);
    const now = DateTime.nowLocal(clock);
    expect(saved.toJson()).toEqual(
      vaultEntry({
        id: String(clock.now() * 1000),
        kind: EntryKind.secureNote,
        title,
        secret,
        createdAt: now,
        updatedAt: now,
      }).toJson(),
    );
  });

  it('gives each received text its own id', () => {
    const { clock, ids } = setup();
    const first = entryToSave(temporary('a', clock), clock, ids);
    // The clock is not moved between the two calls, so the difference has to come from the id
    // source.
    const second = entryToSave(temporary('b', clock), clock, ids);
    expect(second.id).not.toBe(first.id);
  });

  it('keeps a sent entry as it came, with the sender id, kind, dates and counts', () => {
    const { clock, ids } = setup();
    const sent = VaultEntry.fromJson(
      {
        id: '1690000000000001',
        kind: 'card',
        title: 'کارت',
        secret: '6104',
        openCount: 4,
        favorite: true,
        createdAt: '2023-03-01T08:00:00.000Z',
      },
      clock,
    );
    // `toBe` asks for the very same object, not an equal copy.
    expect(entryToSave(new DecodedShareResult({ entry: sent, isTemporary: false }), clock, ids)).toBe(sent);
  });
});

describe('storedEntryReplaced', () => {
  const stored = [vaultEntry({ id: '1', title: 'a' }), vaultEntry({ id: '2', title: 'b' })];
  it.each([
    ['the entry with the same id', '2', 'b'],
    ['nothing for a new id', '3', null],
  ])('finds %s', (_, id, title) => {
    // The received title differs from both stored ones, so finding "b" proves that the match is by
    // id and that the stored entry is returned, not the received one.
    expect(storedEntryReplaced(stored, vaultEntry({ id, title: 'received' }))?.title ?? null).toBe(title);
  });
});
