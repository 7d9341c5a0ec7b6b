import { EMPTY_PEER_ITEM, noteWithExtras, type PeerItem, type PeerReadResult, peerTime } from '../peer_items';
import { type CsvRecords, cell, folderTag, hasColumns } from './csv_records';

export const PROTONPASS_PROGRAM = 'Proton Pass';

const COLUMNS = ['type', 'name', 'url', 'username', 'password', 'note', 'totp', 'vault'];

export function isProtonPassCsv(columns: ReadonlySet<string>): boolean {
  return hasColumns(columns, COLUMNS);
}

/**
 * The CSV export: logins and aliases, notes, and other item types with their text; the vault of
 * each item becomes its tag. An e-mail beside a user name goes into the note.
 */
export function readProtonPassCsv(records: CsvRecords): PeerReadResult {
  const items = records.rows.map((row): PeerItem => {
    const type = cell(row, 'type').toLowerCase();
    const email = cell(row, 'email');
    const username = cell(row, 'username') || email;
    const [url = '', ...moreUrls] = cell(row, 'url')
      .split(/[,\n]/)
      .map((part) => part.trim())
      .filter((part) => part !== '');
    return {
      ...EMPTY_PEER_ITEM,
      type: type === 'note' ? 'note' : type === 'login' || type === 'alias' ? 'login' : 'other',
      title: cell(row, 'name'),
      username,
      password: cell(row, 'password'),
      url,
      note: noteWithExtras(cell(row, 'note'), [
        ...(email !== '' && email !== username ? [`Email: ${email}`] : []),
        ...moreUrls.map((more) => `URL: ${more}`),
      ]),
      totp: cell(row, 'totp'),
      tags: folderTag(cell(row, 'vault'), /\//),
      createdAt: peerTime(cell(row, 'createtime')),
      updatedAt: peerTime(cell(row, 'modifytime')),
    };
  });
  return { items, warnings: [] };
}
