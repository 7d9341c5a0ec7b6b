import { FormatError } from '../vault/errors';
import type { VaultEntry } from '../vault/models';
import {
  BITWARDEN_PROGRAM,
  ENCRYPTED_EXPORT_MESSAGE,
  isBitwardenCsv,
  isBitwardenJson,
  readBitwardenCsv,
  readBitwardenJson,
} from './formats/bitwarden';
import { type CsvRecords, csvColumns, csvRecords } from './formats/csv_records';
import { isKeePassXcCsv, KEEPASSXC_PROGRAM, readKeePassXcCsv } from './formats/keepassxc';
import { isLastPassCsv, LASTPASS_PROGRAM, readLastPassCsv } from './formats/lastpass';
import { isOnePasswordCsv, ONEPASSWORD_PROGRAM, readOnePasswordCsv } from './formats/onepassword';
import { isProtonPassCsv, PROTONPASS_PROGRAM, readProtonPassCsv } from './formats/protonpass';
import {
  CsvImporter,
  type CsvImportResult,
  decodeExportText,
  FILE_TOO_LARGE_MESSAGE,
  type ImportStamps,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ROWS,
  type TextEncodingRead,
  TOO_MANY_ROWS_MESSAGE,
} from './importers';
import { type PeerReadResult, peerItemsToEntries } from './peer_items';

/** What a picked export gave, and where it came from. */
export interface ImportFileResult {
  readonly entries: readonly VaultEntry[];
  /** One Persian text per skipped row. */
  readonly warnings: readonly string[];
  /** The password manager that wrote the file; null for a browser's export. */
  readonly program: string | null;
  /** The kind of import, kept in the import log ("google-csv" for browser exports). */
  readonly source: string;
  /** How the file's bytes were read as text. */
  readonly encoding: TextEncodingRead;
}

/** The import log's kind of a browser export, CSV or spreadsheet alike. */
export const BROWSER_SOURCE = 'google-csv';

interface CsvFormat {
  readonly program: string;
  readonly source: string;
  /** Whether a header of these column names (trimmed, lower-cased) is the program's. */
  matches(columns: ReadonlySet<string>): boolean;
  read(records: CsvRecords): PeerReadResult;
}

// Each is known by columns the others and the browsers' exports do not have all of.
const CSV_FORMATS: readonly CsvFormat[] = [
  { program: BITWARDEN_PROGRAM, source: 'bitwarden-csv', matches: isBitwardenCsv, read: readBitwardenCsv },
  { program: LASTPASS_PROGRAM, source: 'lastpass-csv', matches: isLastPassCsv, read: readLastPassCsv },
  {
    program: PROTONPASS_PROGRAM,
    source: 'protonpass-csv',
    matches: isProtonPassCsv,
    read: readProtonPassCsv,
  },
  { program: KEEPASSXC_PROGRAM, source: 'keepassxc-csv', matches: isKeePassXcCsv, read: readKeePassXcCsv },
  {
    program: ONEPASSWORD_PROGRAM,
    source: '1password-csv',
    matches: isOnePasswordCsv,
    read: readOnePasswordCsv,
  },
];

const UNKNOWN_JSON = 'این فایل JSON خروجی برنامهای که میشناسیم نیست.';
const BROKEN_JSON = 'فایل JSON خراب است یا کامل نیست.';

/**
 * Reads an exported password file: a browser's CSV or spreadsheet, or the export of another
 * password manager, known by its header row or its JSON shape. Never touches the vault.
 * @throws FormatError for an encrypted export, a JSON file that is not one we know, and what
 * the spreadsheet reader throws.
 */
export async function readImportFile(
  bytes: Uint8Array,
  fileName: string,
  stamps: ImportStamps,
): Promise<ImportFileResult> {
  const importer = new CsvImporter(stamps);
  const name = fileName.toLowerCase();
  if (bytes.length > MAX_IMPORT_BYTES) throw new FormatError(FILE_TOO_LARGE_MESSAGE);
  if (name.endsWith('.xlsx') || name.endsWith('.xls')) {
    return browserResult(await importer.parseBytes(bytes, fileName));
  }
  const { text, encoding } = decodeExportText(bytes);
  const start = text.trimStart();
  if (start.startsWith('-----BEGIN PGP MESSAGE-----')) throw new FormatError(ENCRYPTED_EXPORT_MESSAGE);
  if (start.startsWith('{') || start.startsWith('[')) return readJson(text, stamps, encoding);
  // The header alone tells the format: a browser's export is read once, by the importer.
  const columns = new Set(csvColumns(text));
  const format = CSV_FORMATS.find((candidate) => candidate.matches(columns));
  if (!format) return browserResult(importer.parse(text, encoding));
  const records = csvRecords(text);
  if (records.rows.length > MAX_IMPORT_ROWS) throw new FormatError(TOO_MANY_ROWS_MESSAGE);
  const read = format.read(records);
  const warnings = [...records.warnings, ...read.warnings];
  return peerResult({ items: read.items, warnings }, format.program, format.source, stamps, encoding);
}

function readJson(text: string, stamps: ImportStamps, encoding: TextEncodingRead): ImportFileResult {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatError(BROKEN_JSON, { cause: error });
  }
  if (isBitwardenJson(json)) {
    const read = readBitwardenJson(json);
    if (read.items.length > MAX_IMPORT_ROWS) throw new FormatError(TOO_MANY_ROWS_MESSAGE);
    return peerResult(read, BITWARDEN_PROGRAM, 'bitwarden-json', stamps, encoding);
  }
  // Another manager's encrypted export is refused with the same advice.
  if (typeof json === 'object' && json !== null && (json as { encrypted?: unknown }).encrypted === true) {
    throw new FormatError(ENCRYPTED_EXPORT_MESSAGE);
  }
  throw new FormatError(UNKNOWN_JSON);
}

function peerResult(
  read: PeerReadResult,
  program: string,
  source: string,
  stamps: ImportStamps,
  encoding: TextEncodingRead,
): ImportFileResult {
  const warnings = [...read.warnings];
  const entries = peerItemsToEntries(read.items, stamps, warnings);
  return { entries, warnings, program, source, encoding };
}

function browserResult(result: CsvImportResult): ImportFileResult {
  const { entries, warnings, encoding } = result;
  return { entries, warnings, program: null, source: BROWSER_SOURCE, encoding };
}
