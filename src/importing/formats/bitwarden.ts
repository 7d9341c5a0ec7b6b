import { FormatError } from '../../vault/errors';
import {
  EMPTY_PEER_ITEM,
  noteWithExtras,
  type PeerCard,
  type PeerItem,
  type PeerReadResult,
  peerTime,
} from '../peer_items';
import { type CsvRecords, cell, folderTag, hasColumns, isYes } from './csv_records';

export const BITWARDEN_PROGRAM = 'Bitwarden';

/** The custom field that holds a secure note's short description in this app's JSON export. */
export const DESCRIPTION_FIELD = 'توضیح';

/** Refusal of an export that only Bitwarden itself can open. */
export const ENCRYPTED_EXPORT_MESSAGE =
  'این فایل رمزگذاری شده است و خوانده نمیشود. از برنامه قبلی خروجی بدون رمزگذاری (CSV یا JSON) بگیر.';

const CSV_COLUMNS = ['folder', 'favorite', 'type', 'name', 'login_uri', 'login_username', 'login_password'];

export function isBitwardenCsv(columns: ReadonlySet<string>): boolean {
  return hasColumns(columns, CSV_COLUMNS);
}

/** The personal vault's CSV export: logins and secure notes (Bitwarden writes no cards to CSV). */
export function readBitwardenCsv(records: CsvRecords): PeerReadResult {
  const items = records.rows.map((row): PeerItem => {
    const [url = '', ...moreUrls] = splitUris(cell(row, 'login_uri'));
    return {
      ...EMPTY_PEER_ITEM,
      type: cell(row, 'type').toLowerCase() === 'note' ? 'note' : 'login',
      title: cell(row, 'name'),
      username: cell(row, 'login_username'),
      password: cell(row, 'login_password'),
      url,
      note: noteWithExtras(cell(row, 'notes'), [
        ...moreUrls.map((uri) => `URL: ${uri}`),
        ...cell(row, 'fields').split('\n'),
      ]),
      totp: cell(row, 'login_totp'),
      tags: folderTag(cell(row, 'folder'), /\//),
      favorite: isYes(cell(row, 'favorite')),
    };
  });
  return { items, warnings: [] };
}

/** A JSON export of Bitwarden's shape: an object with a list of items and usually "encrypted". */
export function isBitwardenJson(json: unknown): json is Record<string, unknown> {
  if (!isObject(json)) return false;
  return Array.isArray(json.items) || typeof json.encKeyValidation_DO_NOT_EDIT === 'string';
}

/**
 * The unencrypted JSON export: logins, secure notes, cards and identities, folders by id.
 * @throws FormatError for an encrypted export (account-bound or password-protected).
 */
export function readBitwardenJson(json: Record<string, unknown>): PeerReadResult {
  if (json.encrypted === true || json.passwordProtected === true)
    throw new FormatError(ENCRYPTED_EXPORT_MESSAGE);
  const folders = new Map<string, string>();
  for (const folder of list(json.folders)) {
    if (isObject(folder)) folders.set(text(folder.id), text(folder.name));
  }
  const items = list(json.items).map((raw) => bitwardenItem(isObject(raw) ? raw : {}, folders));
  return { items, warnings: [] };
}

function bitwardenItem(item: Record<string, unknown>, folders: ReadonlyMap<string, string>): PeerItem {
  const login = isObject(item.login) ? item.login : {};
  const uris = list(login.uris)
    .map((uri) => (isObject(uri) ? text(uri.uri).trim() : ''))
    .filter((uri) => uri !== '');
  const type = Number(item.type);
  // A secure note's description field (as this app exports it) is its description, not its text.
  let description = '';
  const fields = list(item.fields).map((field) => {
    if (!isObject(field)) return '';
    if (type === 2 && text(field.name) === DESCRIPTION_FIELD && description === '') {
      description = text(field.value);
      return '';
    }
    return `${text(field.name)}: ${text(field.value)}`;
  });
  const folder = folders.get(text(item.folderId));
  const common: PeerItem = {
    ...EMPTY_PEER_ITEM,
    title: text(item.name),
    note: noteWithExtras(text(item.notes), [
      ...uris.slice(1).map((uri) => `URL: ${uri}`),
      ...(type === 4 ? identityLines(item.identity) : []),
      ...fields,
    ]),
    tags: folder ? folderTag(folder, /\//) : [],
    favorite: item.favorite === true,
    createdAt: peerTime(text(item.creationDate)),
    updatedAt: peerTime(text(item.revisionDate)),
  };
  switch (type) {
    case 1:
      return {
        ...common,
        type: 'login',
        username: text(login.username),
        password: text(login.password),
        url: uris[0] ?? '',
        totp: text(login.totp),
      };
    case 2:
      // The extra fields of a note describe it; its text stays the secret as written.
      return {
        ...common,
        type: 'note',
        note: text(item.notes),
        description: noteWithExtras(description, fields),
      };
    case 3:
      return { ...common, type: 'card', card: bitwardenCard(item.card) };
    default:
      return { ...common, type: 'other' };
  }
}

function bitwardenCard(raw: unknown): PeerCard {
  const card = isObject(raw) ? raw : {};
  const month = text(card.expMonth).trim();
  const year = text(card.expYear).trim();
  return {
    holder: text(card.cardholderName),
    number: text(card.number),
    expiry: month !== '' && year !== '' ? `${month.padStart(2, '0')}/${year.slice(-2)}` : month || year,
    code: text(card.code),
    brand: text(card.brand),
  };
}

const IDENTITY_FIELDS: ReadonlyArray<[string, string]> = [
  ['firstName', 'نام'],
  ['lastName', 'نام خانوادگی'],
  ['email', 'ایمیل'],
  ['phone', 'تلفن'],
  ['address1', 'نشانی'],
  ['city', 'شهر'],
  ['country', 'کشور'],
  ['passportNumber', 'گذرنامه'],
  ['licenseNumber', 'گواهینامه'],
];

function identityLines(raw: unknown): string[] {
  const identity = isObject(raw) ? raw : {};
  return IDENTITY_FIELDS.map(([key, label]) => {
    const value = text(identity[key]).trim();
    return value === '' ? '' : `${label}: ${value}`;
  });
}

/** Several URIs of one login in one cell, separated by commas or line breaks. */
function splitUris(cellText: string): string[] {
  return cellText
    .split(/[,\n]/)
    .map((uri) => uri.trim())
    .filter((uri) => uri !== '');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A JSON value's text: strings as they are, numbers and booleans spelled out, anything else empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
