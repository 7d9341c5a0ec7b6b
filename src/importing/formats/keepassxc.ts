import { EMPTY_PEER_ITEM, type PeerItem, type PeerReadResult, peerTime } from '../peer_items';
import { type CsvRecords, cell, hasColumns } from './csv_records';

export const KEEPASSXC_PROGRAM = 'KeePassXC';

const COLUMNS = ['group', 'title', 'username', 'password', 'url', 'notes'];

export function isKeePassXcCsv(columns: ReadonlySet<string>): boolean {
  return hasColumns(columns, COLUMNS);
}

/** The CSV export: logins only, each with its group path; the TOTP column holds otpauth:// addresses. */
export function readKeePassXcCsv(records: CsvRecords): PeerReadResult {
  const items = records.rows.map(
    (row): PeerItem => ({
      ...EMPTY_PEER_ITEM,
      title: cell(row, 'title'),
      username: cell(row, 'username'),
      password: cell(row, 'password'),
      url: cell(row, 'url'),
      note: cell(row, 'notes'),
      totp: cell(row, 'totp'),
      tags: groupTag(cell(row, 'group')),
      createdAt: peerTime(cell(row, 'created')),
      updatedAt: peerTime(cell(row, 'last modified')),
    }),
  );
  return { items, warnings: [] };
}

/** The group path without the database's root group, which every entry shares. */
function groupTag(path: string): string[] {
  const levels = path
    .split('/')
    .map((level) => level.trim())
    .filter((level) => level !== '');
  return levels.length > 1 ? [levels.slice(1).join('/')] : [];
}
