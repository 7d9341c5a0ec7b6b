import { DateTime } from '../vault/date_time';
import { EntryKind, VaultEntry } from '../vault/models';
import { importEntryKey } from './import_merge';
import type { ImportStamps } from './importers';

/** What an item of another manager's export was. */
export type PeerItemType = 'login' | 'note' | 'card' | 'other';

/** A card's own fields, as the exports name them. */
export interface PeerCard {
  readonly holder: string;
  readonly number: string;
  /** MM/YY, or the export's own text when it could not be read as a month and year. */
  readonly expiry: string;
  readonly code: string;
  readonly brand: string;
}

/**
 * One item of another password manager's export, read into the fields every such export has in
 * some form. The format readers fill it; `peerItemsToEntries` turns it into vault entries.
 */
export interface PeerItem {
  readonly type: PeerItemType;
  readonly title: string;
  readonly username: string;
  readonly password: string;
  readonly url: string;
  readonly note: string;
  /** A secure note's short description (its note text is the secret). */
  readonly description: string;
  /** The one-time-code seed: an otpauth:// address or a bare Base32 secret; empty for none. */
  readonly totp: string;
  /** Folder, group or vault names; they become tags. */
  readonly tags: readonly string[];
  readonly favorite: boolean;
  readonly card: PeerCard | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
}

/** A login item with every field empty, to build items from with a spread. */
export const EMPTY_PEER_ITEM: PeerItem = Object.freeze({
  type: 'login',
  title: '',
  username: '',
  password: '',
  url: '',
  note: '',
  description: '',
  totp: '',
  tags: [],
  favorite: false,
  card: null,
  createdAt: null,
  updatedAt: null,
});

/** What a format reader gives: the items and one Persian warning per item it skipped. */
export interface PeerReadResult {
  readonly items: readonly PeerItem[];
  readonly warnings: readonly string[];
}

const BASE32_SEED = /^[A-Z2-7]+=*$/;

/**
 * The activation text of a seed: an otpauth:// address as it stands; a bare Base32 secret (blanks
 * and letter case aside) inside a new otpauth://totp address labelled with the item's title and
 * account, so the code shows with its name; anything else (another scheme) as it was written.
 */
export function activationText(seed: string, title: string, account: string): string {
  const trimmed = seed.trim();
  if (/^otpauth:\/\//i.test(trimmed)) return trimmed;
  const bare = trimmed.replace(/\s+/g, '').toUpperCase();
  if (bare === '' || !BASE32_SEED.test(bare)) return trimmed;
  const issuer = title.trim();
  const label = [issuer, account.trim()].filter((part) => part !== '').join(':') || 'Marvoni';
  const query = issuer === '' ? '' : `&issuer=${encodeURIComponent(issuer)}`;
  return `otpauth://totp/${encodeURIComponent(label)}?secret=${bare.replace(/=+$/, '')}${query}`;
}

/**
 * The vault entries of the items, in item order: one per item, and a two-factor entry right after a
 * login that carries a one-time-code seed. Items with nothing to keep are skipped with the warning
 * "ردیف {n} خالی یا نامعتبر بود.", n counting the first item as `firstNumber`.
 */
export function peerItemsToEntries(
  items: readonly PeerItem[],
  stamps: ImportStamps,
  warnings: string[],
  firstNumber = 2,
): VaultEntry[] {
  const now = DateTime.nowLocal(stamps.clock);
  const entries: VaultEntry[] = [];
  items.forEach((item, index) => {
    const number = firstNumber + index;
    if (isEmptyItem(item)) {
      warnings.push(`ردیف ${number} خالی یا نامعتبر بود.`);
      return;
    }
    const main = mainEntry(item, stamps.ids.next(), now, number);
    const hasCode = item.totp.trim() !== '' && item.type !== 'card';
    // A login that holds nothing but a one-time code is the code alone (an authenticator item).
    if (hasCode && item.type === 'login' && item.password === '' && item.url.trim() === '') {
      entries.push(twoFactorEntry(item, main, main.id, now, item.note.trim()));
      return;
    }
    entries.push(main);
    if (hasCode) entries.push(twoFactorEntry(item, main, stamps.ids.next(), now));
  });
  return entries;
}

function isEmptyItem(item: PeerItem): boolean {
  const texts = [item.username, item.password, item.url, item.note, item.totp];
  if (item.card) texts.push(item.card.number, item.card.holder, item.card.code);
  return texts.every((text) => text.trim() === '');
}

function mainEntry(item: PeerItem, id: string, now: DateTime, number: number): VaultEntry {
  const title = item.title.trim() || item.url.trim() || item.username.trim() || `ورودی ${number}`;
  const base = blankEntry(id, item, now);
  switch (item.type) {
    case 'note':
      // The note's text is the secret; a secure note's own note slot holds a short description.
      return new VaultEntry({
        ...base,
        kind: EntryKind.secureNote,
        title,
        secret: item.note.trim(),
        note: item.description.trim(),
      });
    case 'card': {
      const card = item.card ?? { holder: '', number: '', expiry: '', code: '', brand: '' };
      return new VaultEntry({
        ...base,
        kind: EntryKind.card,
        title,
        username: card.holder.trim(),
        secret: card.number.replace(/\s+/g, ''),
        website: card.brand.trim(),
        walletAddress: card.expiry.trim(),
        privateKey: card.code.trim(),
        note: item.note.trim(),
      });
    }
    default:
      return new VaultEntry({
        ...base,
        kind: item.type === 'login' ? EntryKind.password : EntryKind.custom,
        title,
        username: item.username.trim(),
        secret: item.password,
        website: item.url.trim(),
        note: item.note.trim(),
      });
  }
}

/**
 * The login's one-time code as an entry of its own beside it: the same title, the activation text
 * as its secret. Its key must differ from the login's, or the merge would take it for a duplicate
 * of the login inside the file and overwrite one with the other.
 */
function twoFactorEntry(item: PeerItem, login: VaultEntry, id: string, now: DateTime, note = ''): VaultEntry {
  const fields = {
    ...blankEntry(id, item, now),
    kind: EntryKind.twoFactor,
    title: login.title,
    username: login.username,
    secret: activationText(item.totp, login.title, login.username),
    note,
  };
  const entry = new VaultEntry(fields);
  if (note !== '' || importEntryKey(entry) !== importEntryKey(login)) return entry;
  return new VaultEntry({ ...fields, username: `${login.username} (2FA)`.trim() });
}

function blankEntry(id: string, item: PeerItem, now: DateTime) {
  const created = item.createdAt ?? item.updatedAt ?? now;
  return {
    id,
    kind: EntryKind.custom,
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
    tags: uniqueTags(item.tags),
    favorite: item.favorite,
    openCount: 0,
    lastOpenedAt: null,
    createdAt: created,
    updatedAt: item.updatedAt ?? created,
  };
}

function uniqueTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const tag of tags) {
    const trimmed = tag.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

/**
 * A time written by an export: ISO-8601, or epoch seconds (or milliseconds) as digits; null when
 * there is none or it does not read. Zoned times become the local time of that instant, as every
 * time the app keeps is local.
 */
export function peerTime(text: string | undefined): DateTime | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  if (/^\d{9,13}$/.test(trimmed)) {
    const value = Number(trimmed);
    return DateTime.fromEpochMs(trimmed.length > 11 ? value : value * 1000);
  }
  const parsed = DateTime.tryParse(trimmed);
  if (!parsed) return null;
  return parsed.isUtc ? DateTime.fromEpochMs(parsed.epochMs + parsed.microOfMilli / 1000) : parsed;
}

/** "Name: value" lines of extra fields, appended to a note after a blank line. */
export function noteWithExtras(note: string, extras: readonly string[]): string {
  const lines = extras.filter((line) => line.trim() !== '');
  if (lines.length === 0) return note;
  return note.trim() === '' ? lines.join('\n') : `${note}\n\n${lines.join('\n')}`;
}
