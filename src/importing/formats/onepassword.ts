import { EMPTY_PEER_ITEM, type PeerItem, type PeerReadResult } from '../peer_items';
import { type CsvRecords, cell, hasColumns, isYes } from './csv_records';

export const ONEPASSWORD_PROGRAM = '1Password';

const COLUMNS = ['title', 'url', 'username', 'password', 'otpauth'];

/** Tag of items that were archived in the other manager. */
const ARCHIVED_TAG = 'بایگانی';

export function isOnePasswordCsv(columns: ReadonlySet<string>): boolean {
  return hasColumns(columns, COLUMNS);
}

/** The CSV export: logins with their tags (1Password has no folders), favourite and archived marks. */
export function readOnePasswordCsv(records: CsvRecords): PeerReadResult {
  const items = records.rows.map((row): PeerItem => {
    const tags = cell(row, 'tags').split(/[;,]/);
    if (isYes(cell(row, 'archived'))) tags.push(ARCHIVED_TAG);
    return {
      ...EMPTY_PEER_ITEM,
      title: cell(row, 'title'),
      username: cell(row, 'username'),
      password: cell(row, 'password'),
      url: cell(row, 'url'),
      note: cell(row, 'notes'),
      totp: cell(row, 'otpauth'),
      tags,
      favorite: isYes(cell(row, 'favorite')),
    };
  });
  return { items, warnings: [] };
}
