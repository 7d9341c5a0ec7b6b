import type { Cell } from 'exceljs';
import type { Clock } from '../platform/clock';
import { DateTime, type MicrosIdSource } from '../vault/date_time';
import { errorText, FormatError } from '../vault/errors';
import { EntryKind, newVaultEntry, type VaultEntry } from '../vault/models';

/**
 * One data row of an export, read by column name (the header cell trimmed and lower-cased):
 * the trimmed cell text, or undefined when the row has no such column. A `Map` is one.
 */
export interface ImportRow {
  get(column: string): string | undefined;
}

/** Where imported entries get their ids and times. */
export interface ImportStamps {
  readonly clock: Clock;
  readonly ids: MicrosIdSource;
}

/** What one parse of an export gave: entries and warnings, both in row order. */
export class CsvImportResult {
  static readonly empty = new CsvImportResult([], []);

  readonly entries: readonly VaultEntry[];
  /** One Persian text per skipped row. */
  readonly warnings: readonly string[];

  constructor(entries: readonly VaultEntry[], warnings: readonly string[]) {
    this.entries = Object.freeze([...entries]);
    this.warnings = Object.freeze([...warnings]);
  }
}

// Candidate columns of each value, tried in order; the first with a non-empty value wins.
const WEBSITE_COLUMNS = ['url', 'website', 'origin', 'domain', 'hostname'];
const USERNAME_COLUMNS = ['username', 'login', 'email', 'user', 'user name'];
const PASSWORD_COLUMNS = ['password', 'pass', 'secret'];
const NAME_COLUMNS = ['name', 'title', 'service'];

/** Reads password exports of browsers (CSV or XLSX) into new password entries; never touches the vault. */
export class CsvImporter {
  private readonly stamps: ImportStamps;

  constructor(stamps: ImportStamps) {
    this.stamps = stamps;
  }

  /** The file's content by its name: ".xlsx" and ".xls" go to the spreadsheet reader, all else is CSV. */
  async parseBytes(bytes: Uint8Array, fileName: string): Promise<CsvImportResult> {
    const name = fileName.toLowerCase();
    if (name.endsWith('.xlsx') || name.endsWith('.xls')) return this.parseExcel(bytes);
    // Malformed UTF-8 becomes U+FFFD rather than failing; the byte-order mark is dropped here.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    return this.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  }

  /** CSV text whose first non-blank record is the header. Never throws. */
  parse(text: string): CsvImportResult {
    const records = csvTable(text.replace(/\r\n?/g, '\n'), true);
    const header = records[0];
    if (header === undefined) return CsvImportResult.empty;
    const row = new CsvRow(header.map((name) => name.trim().toLowerCase()));
    // One row view over each record in turn rather than a map per row, which a large file
    // would feel; the collector is done with a row before the next record is read.
    const collector = new EntryCollector(this.stamps, []);
    for (let r = 1; r < records.length; r++) {
      row.fields = records[r] ?? [];
      collector.add(row, r - 1);
    }
    return collector.result();
  }

  /**
   * The first sheet of an XLSX workbook, its first row being the header. The reader is loaded
   * only here, so the app's first load does not carry it.
   * @throws FormatError with the reader's message when the file is not a readable XLSX
   * (a damaged file, or an old binary ".xls").
   */
  async parseExcel(bytes: Uint8Array): Promise<CsvImportResult> {
    const { Workbook } = (await import('exceljs')).default;
    const workbook = new Workbook();
    try {
      // A copy of exactly these bytes: the reader takes an ArrayBuffer and would read a view's whole buffer.
      await workbook.xlsx.load(bytes.slice().buffer);
    } catch (error) {
      throw new FormatError(errorText(error), { cause: error });
    }
    const sheet = workbook.worksheets[0];
    if (!sheet || sheet.rowCount === 0) return CsvImportResult.empty;
    // Every row is as wide as the widest; the count walks all rows, so it is taken once.
    const width = sheet.columnCount;
    const headerRow = sheet.findRow(1);
    const columns: string[] = [];
    for (let c = 1; c <= width; c++) columns.push(cellText(headerRow?.findCell(c)).trim().toLowerCase());
    if (columns.every((name) => name === '')) return CsvImportResult.empty;
    const rows: ImportRow[] = [];
    for (let r = 2; r <= sheet.rowCount; r++) {
      // Blank rows stay, so their warnings carry the sheet's own row numbers.
      const sheetRow = sheet.findRow(r);
      const row = new Map<string, string>();
      for (let c = 1; c <= width; c++) {
        const name = columns[c - 1] ?? '';
        if (name !== '') row.set(name, cellText(sheetRow?.findCell(c)).trim());
      }
      rows.push(row);
    }
    return this.rowsToEntries(rows, []);
  }

  /**
   * The fields of one CSV record (which may hold line breaks inside quotes). A double quote
   * toggles quoting anywhere; each field is trimmed, and a field wrapped in quotes loses them,
   * with each doubled quote inside standing for one.
   */
  static splitCsvLine(line: string): string[] {
    return csvTable(line, false)[0] ?? [''];
  }

  /**
   * Entries from the rows that have a password, user name or website; every other row adds
   * "ردیف {n} خالی یا نامعتبر بود." to `warnings`, n counting the header as row 1.
   */
  rowsToEntries(rows: readonly ImportRow[], warnings: string[]): CsvImportResult {
    const collector = new EntryCollector(this.stamps, warnings);
    rows.forEach((row, index) => {
      collector.add(row, index);
    });
    return collector.result();
  }
}

/**
 * A CSV record read through its header. As if each field were stored under its column's name in
 * order, missing trailing fields are absent and of two equal names the later column wins.
 */
class CsvRow implements ImportRow {
  /** Each name's column positions, the last first. */
  private readonly positions = new Map<string, number[]>();
  fields: readonly string[] = [];

  constructor(columns: readonly string[]) {
    columns.forEach((name, at) => {
      const list = this.positions.get(name);
      if (list) list.unshift(at);
      else this.positions.set(name, [at]);
    });
  }

  get(column: string): string | undefined {
    for (const at of this.positions.get(column) ?? []) {
      const field = this.fields[at];
      if (field !== undefined) return field.trim();
    }
    return undefined;
  }
}

/** Turns rows into entries or warnings one at a time; times and the id base are read once. */
class EntryCollector {
  private readonly stamps: ImportStamps;
  private readonly warnings: string[];
  private readonly entries: VaultEntry[] = [];
  private readonly now: DateTime;
  // One id per parse, suffixed with the row index, keeps the ids of one file apart.
  private idBase: string | null = null;

  constructor(stamps: ImportStamps, warnings: string[]) {
    this.stamps = stamps;
    this.warnings = warnings;
    this.now = DateTime.nowLocal(stamps.clock);
  }

  add(row: ImportRow, index: number): void {
    const rowNumber = index + 2;
    const website = pick(row, WEBSITE_COLUMNS);
    const username = pick(row, USERNAME_COLUMNS);
    const password = pick(row, PASSWORD_COLUMNS);
    if (password === '' && username === '' && website === '') {
      this.warnings.push(`ردیف ${rowNumber} خالی یا نامعتبر بود.`);
      return;
    }
    this.idBase ??= this.stamps.ids.next();
    this.entries.push(
      newVaultEntry({
        id: `${this.idBase}${index}`,
        kind: EntryKind.password,
        title: pick(row, NAME_COLUMNS) || website || username || `ورودی ${rowNumber}`,
        username,
        secret: password,
        website,
        // Unlike the values above, an empty "note" column does not fall through to "notes".
        note: row.get('note') ?? row.get('notes') ?? row.get('comments') ?? '',
        createdAt: this.now,
      }),
    );
  }

  result(): CsvImportResult {
    return new CsvImportResult(this.entries, this.warnings);
  }
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const LINE_FEED = 0x0a;

/**
 * The fields of each record of CSV text, in one pass. A double quote toggles quoting anywhere;
 * outside quotes a comma ends a field and, with `byLine`, a "\n" ends a record, so a line break
 * inside quotes stays in its field (a note or password over several lines is one record).
 * Blank records are dropped.
 */
function csvTable(text: string, byLine: boolean): string[][] {
  const table: string[][] = [];
  let fields: string[] = [];
  let fieldStart = 0;
  let recordStart = 0;
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      quoted = !quoted;
    } else if (!quoted && code === COMMA) {
      fields.push(cleanField(text.slice(fieldStart, at)));
      fieldStart = at + 1;
    } else if (!quoted && byLine && code === LINE_FEED) {
      fields.push(cleanField(text.slice(fieldStart, at)));
      if (!isBlankRecord(fields, text, recordStart, at)) table.push(fields);
      fields = [];
      fieldStart = recordStart = at + 1;
    }
  }
  fields.push(cleanField(text.slice(fieldStart)));
  if (!byLine || !isBlankRecord(fields, text, recordStart, text.length)) table.push(fields);
  return table;
}

/** Only white space: one field, empty once trimmed and not from a pair of quotes. */
function isBlankRecord(fields: readonly string[], text: string, start: number, end: number): boolean {
  return fields.length === 1 && fields[0] === '' && !NON_BLANK.test(text.slice(start, end));
}

// \S is the complement of what trim() removes.
const NON_BLANK = /\S/;

function cleanField(raw: string): string {
  // Most fields have neither blanks nor quotes at their ends; they need no new string.
  if (isPlainEdge(raw.charCodeAt(0)) && isPlainEdge(raw.charCodeAt(raw.length - 1))) return raw;
  const field = raw.trim();
  if (field.length >= 2 && field.startsWith('"') && field.endsWith('"')) {
    return field.slice(1, -1).replaceAll('""', '"');
  }
  return field;
}

/** Not white space as trim() sees it, and not a quote; false for NaN (an empty text). */
function isPlainEdge(code: number): boolean {
  return code > 32 && code !== 34 && code !== 0xa0 && code < 0x1680;
}

function pick(row: ImportRow, columns: readonly string[]): string {
  for (const column of columns) {
    const value = row.get(column)?.trim();
    if (value) return value;
  }
  return '';
}

/** A cell's value as text; an absent or empty cell gives the empty text. */
function cellText(cell: Cell | undefined): string {
  const text: unknown = cell?.text;
  return typeof text === 'string' ? text : '';
}
