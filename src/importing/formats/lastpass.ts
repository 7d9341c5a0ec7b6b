import { EMPTY_PEER_ITEM, type PeerCard, type PeerItem, type PeerReadResult } from '../peer_items';
import { type CsvRecords, cell, expiryText, folderTag, hasColumns, isYes } from './csv_records';

export const LASTPASS_PROGRAM = 'LastPass';

const COLUMNS = ['url', 'username', 'password', 'extra', 'name', 'grouping', 'fav'];
/** The address LastPass gives its secure notes. */
const SECURE_NOTE_URL = 'http://sn';

export function isLastPassCsv(columns: ReadonlySet<string>): boolean {
  return hasColumns(columns, COLUMNS);
}

/**
 * The CSV export: logins, and secure notes under the address "http://sn" whose "extra" holds the
 * text; a note of the type "Credit Card" holds the card's fields as "Key:Value" lines.
 */
export function readLastPassCsv(records: CsvRecords): PeerReadResult {
  const items = records.rows.map((row): PeerItem => {
    const common: PeerItem = {
      ...EMPTY_PEER_ITEM,
      title: cell(row, 'name'),
      tags: folderTag(cell(row, 'grouping'), /[\\/]/),
      favorite: isYes(cell(row, 'fav')),
    };
    const extra = cell(row, 'extra');
    if (cell(row, 'url').toLowerCase() !== SECURE_NOTE_URL) {
      return {
        ...common,
        username: cell(row, 'username'),
        password: cell(row, 'password'),
        url: cell(row, 'url'),
        note: extra,
        totp: cell(row, 'totp'),
      };
    }
    const fields = noteFields(extra);
    if (fields?.get('notetype')?.toLowerCase() === 'credit card') {
      return { ...common, type: 'card', card: lastPassCard(fields), note: fields.get('notes') ?? '' };
    }
    return { ...common, type: 'note', note: extra };
  });
  return { items, warnings: [] };
}

/** The "Key:Value" lines of a typed note, keys lower-cased; null for a note without a type. */
function noteFields(extra: string): Map<string, string> | null {
  if (!/^NoteType:/i.test(extra)) return null;
  const fields = new Map<string, string>();
  let last = '';
  for (const line of extra.split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) {
      last = line.slice(0, colon).trim().toLowerCase();
      fields.set(last, line.slice(colon + 1).trim());
    } else if (last !== '') {
      // The free-text "Notes" field runs on over the remaining lines.
      fields.set(last, `${fields.get(last) ?? ''}\n${line}`);
    }
  }
  return fields;
}

function lastPassCard(fields: ReadonlyMap<string, string>): PeerCard {
  // Expiry is written as "January,2027".
  const [month = '', year = ''] = (fields.get('expiration date') ?? '').split(',');
  return {
    holder: fields.get('name on card') ?? '',
    number: fields.get('number') ?? '',
    expiry: expiryText(month, year),
    code: fields.get('security code') ?? '',
    brand: fields.get('type') ?? '',
  };
}
