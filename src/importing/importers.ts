import type { Cell } from 'exceljs';
import type { Clock } from '../platform/clock';
import { DateTime, type MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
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

/** How a CSV file's bytes were read: UTF-8 (the browsers' own), UTF-16 by its byte-order mark, or a guess. */
export type TextEncodingRead = 'utf-8' | 'utf-16' | 'windows-1256' | 'utf-8-replaced';

/** What one parse of an export gave: entries and warnings, both in row order. */
export class CsvImportResult {
  static readonly empty = new CsvImportResult([], []);

  readonly entries: readonly VaultEntry[];
  /** One Persian text per skipped row. */
  readonly warnings: readonly string[];
  readonly encoding: TextEncodingRead;

  constructor(
    entries: readonly VaultEntry[],
    warnings: readonly string[],
    encoding: TextEncodingRead = 'utf-8',
  ) {
    this.entries = Object.freeze([...entries]);
    this.warnings = Object.freeze([...warnings]);
    this.encoding = encoding;
  }

  withEncoding(encoding: TextEncodingRead): CsvImportResult {
    return encoding === this.encoding ? this : new CsvImportResult(this.entries, this.warnings, encoding);
  }
}

/** Larger files are refused before reading: no browser export comes near it. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;
/** A spreadsheet with data below this row is refused: the rows before it would each cost a warning. */
export const MAX_IMPORT_ROWS = 100_000;

export const FILE_TOO_LARGE_MESSAGE = 'این فایل بزرگتر از ۵۰ مگابایت است و خوانده نمیشود.';
export const TOO_MANY_ROWS_MESSAGE = 'این فایل بیش از ۱۰۰٬۰۰۰ ردیف دارد و خوانده نمیشود.';
export const OLD_XLS_MESSAGE = 'این فایل اکسل قدیمی (xls) است؛ آن را در اکسل با قالب xlsx یا csv ذخیره کن.';
export const DAMAGED_SPREADSHEET_MESSAGE = 'فایل اکسل خوانده نشد؛ شاید آسیب دیده باشد.';
export const UNCLOSED_QUOTE_WARNING =
  'یک علامت نقل قول در فایل بسته نشده بود؛ ردیفهای بعد از آن خط به خط خوانده شدند. آنها را بازبینی کن.';

/** The warning for a spreadsheet row whose cell holds a formula the file kept no value for. */
export function formulaWithoutValueWarning(rowNumber: number): string {
  return `ردیف ${rowNumber} فرمولی بدون مقدار ذخیرهشده داشت و وارد نشد.`;
}

// The signature of the compound files older Office versions wrote (".xls" before 2007).
const OLE2_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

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
  /** @throws FormatError for a file over 50 MB, and as `parseExcel` for spreadsheets. */
  async parseBytes(bytes: Uint8Array, fileName: string): Promise<CsvImportResult> {
    if (bytes.length > MAX_IMPORT_BYTES) throw new FormatError(FILE_TOO_LARGE_MESSAGE);
    const name = fileName.toLowerCase();
    if (name.endsWith('.xlsx') || name.endsWith('.xls')) return this.parseExcel(bytes);
    const { text, encoding } = decodeExportText(bytes);
    return this.parse(text).withEncoding(encoding);
  }

  /** CSV text whose first non-blank record is the header. Never throws. */
  parse(text: string): CsvImportResult {
    const { records, unclosedQuote } = csvRecords(text.replace(/\r\n?/g, '\n'));
    const header = records[0];
    if (header === undefined) return CsvImportResult.empty;
    const row = new CsvRow(header.map((name) => name.trim().toLowerCase()));
    // One row view over each record in turn rather than a map per row, which a large file
    // would feel; the collector is done with a row before the next record is read.
    const collector = new EntryCollector(this.stamps, unclosedQuote ? [UNCLOSED_QUOTE_WARNING] : []);
    for (let r = 1; r < records.length; r++) {
      row.fields = records[r] ?? [];
      collector.add(row, r - 1);
    }
    return collector.result();
  }

  /**
   * The first sheet of an XLSX workbook, its first row being the header. The reader is loaded
   * only here, so the app's first load does not carry it.
   * @throws FormatError with a Persian message when the file is an old binary ".xls", is not a
   * readable XLSX (a damaged file), or holds data below row 100,000.
   */
  async parseExcel(bytes: Uint8Array): Promise<CsvImportResult> {
    if (OLE2_SIGNATURE.every((b, i) => bytes[i] === b)) throw new FormatError(OLD_XLS_MESSAGE);
    const { Workbook } = (await import('exceljs')).default;
    const workbook = new Workbook();
    try {
      // A copy of exactly these bytes: the reader takes an ArrayBuffer and would read a view's whole buffer.
      await workbook.xlsx.load(bytes.slice().buffer);
    } catch (error) {
      throw new FormatError(DAMAGED_SPREADSHEET_MESSAGE, { cause: error });
    }
    const sheet = workbook.worksheets[0];
    if (!sheet) return CsvImportResult.empty;
    // The sheet's stated size counts every row and column up to its farthest cell, filled or not
    // (one stray cell far down makes it a million rows): only rows that hold a value are walked.
    let lastRow = 0;
    sheet.eachRow((_, r) => {
      lastRow = r;
    });
    if (lastRow === 0) return CsvImportResult.empty;
    if (lastRow > MAX_IMPORT_ROWS + 1) throw new FormatError(TOO_MANY_ROWS_MESSAGE);
    const columns: Array<{ readonly at: number; readonly name: string }> = [];
    sheet.findRow(1)?.eachCell((cell, at) => {
      const name = cellText(cell).trim().toLowerCase();
      if (name !== '') columns.push({ at, name });
    });
    if (columns.length === 0) return CsvImportResult.empty;
    const rows: ImportRow[] = [];
    const skipped = new Map<number, string>();
    for (let r = 2; r <= lastRow; r++) {
      // Blank rows stay, so their warnings carry the sheet's own row numbers.
      const sheetRow = sheet.findRow(r);
      const row = new Map<string, string>();
      for (const { at, name } of columns) {
        const cell = sheetRow?.findCell(at);
        if (cell && isFormulaWithoutValue(cell)) skipped.set(rows.length, formulaWithoutValueWarning(r));
        row.set(name, cellText(cell).trim());
      }
      rows.push(row);
    }
    return this.rowsToEntries(rows, [], skipped);
  }

  /**
   * The fields of one CSV record (which may hold line breaks inside quotes). A double quote
   * toggles quoting anywhere; each field is trimmed, and a field wrapped in quotes loses them,
   * with each doubled quote inside standing for one.
   */
  static splitCsvLine(line: string): string[] {
    return csvTable(line, false).table[0] ?? [''];
  }

  /**
   * Entries from the rows that have a password, user name or website; every other row adds
   * "ردیف {n} خالی یا نامعتبر بود." to `warnings`, n counting the header as row 1.
   */
  rowsToEntries(
    rows: readonly ImportRow[],
    warnings: string[],
    skipped: ReadonlyMap<number, string> = new Map(),
  ): CsvImportResult {
    const collector = new EntryCollector(this.stamps, warnings);
    rows.forEach((row, index) => {
      const warning = skipped.get(index);
      if (warning === undefined) collector.add(row, index);
      else warnings.push(warning);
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
      if (list) list.push(at);
      else this.positions.set(name, [at]);
    });
    // Built in order and turned once: putting each at the front would cost a header of many
    // equal (say, empty) names time quadratic in its width.
    for (const list of this.positions.values()) list.reverse();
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
 * The records of CSV text. A quoted field may hold line breaks, but a quote that is never closed
 * would swallow every later line into one field (a stray quote in one password would carry the
 * next logins' credentials inside it): the record it opens is then read line by line instead.
 */
export function csvRecords(text: string): { records: string[][]; unclosedQuote: boolean } {
  const { table, openAt } = csvTable(text, true);
  if (openAt === null) return { records: table, unclosedQuote: false };
  for (const line of text.slice(openAt).split('\n')) {
    const fields = csvTable(line, false).table[0] ?? [''];
    if (!isBlankRecord(fields, line, 0, line.length)) table.push(fields);
  }
  return { records: table, unclosedQuote: true };
}

/**
 * The fields of each record of CSV text, in one pass. A double quote toggles quoting anywhere;
 * outside quotes a comma ends a field and, with `byLine`, a "\n" ends a record, so a line break
 * inside quotes stays in its field (a note or password over several lines is one record).
 * Blank records are dropped.
 */
function csvTable(text: string, byLine: boolean): { table: string[][]; openAt: number | null } {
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
  // With `byLine`, a record still inside quotes at the end is left to the caller, with where it starts.
  if (byLine && quoted) return { table, openAt: recordStart };
  fields.push(cleanField(text.slice(fieldStart)));
  if (!byLine || !isBlankRecord(fields, text, recordStart, text.length)) table.push(fields);
  return { table, openAt: null };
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

/** A formula cell whose file kept no computed value: its text would be empty, not what the sheet shows. */
function isFormulaWithoutValue(cell: Cell): boolean {
  const value: unknown = cell.value;
  if (typeof value !== 'object' || value === null) return false;
  const formula = value as { formula?: unknown; sharedFormula?: unknown; result?: unknown };
  return (
    (formula.formula !== undefined || formula.sharedFormula !== undefined) && formula.result === undefined
  );
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * An export's text: UTF-16 when it starts with that byte-order mark, else UTF-8; bytes that are not
 * UTF-8 are most likely Windows-1256, what Persian spreadsheet programs write, and are read so when
 * they decode cleanly that way, else as UTF-8 with U+FFFD for what is malformed. A leading byte-order
 * mark never reaches the text.
 */
export function decodeExportText(bytes: Uint8Array): { text: string; encoding: TextEncodingRead } {
  const strip = (text: string) => (text.startsWith('\uFEFF') ? text.slice(1) : text);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return {
      text: strip(new TextDecoder('utf-16le', { ignoreBOM: true }).decode(bytes)),
      encoding: 'utf-16',
    };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return {
      text: strip(new TextDecoder('utf-16be', { ignoreBOM: true }).decode(bytes)),
      encoding: 'utf-16',
    };
  }
  try {
    return { text: strip(utf8Strict.decode(bytes)), encoding: 'utf-8' };
  } catch {
    // Not UTF-8; fall through to the guesses.
  }
  try {
    const text = new TextDecoder('windows-1256', { fatal: true }).decode(bytes);
    if (!hasControlCharacter(text)) return { text, encoding: 'windows-1256' };
  } catch {
    // Not Windows-1256 either.
  }
  return {
    text: strip(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)),
    encoding: 'utf-8-replaced',
  };
}

/** Text files hold no C0 controls but tab and line breaks; binary read as a code page does. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}

/** A cell's value as text; an absent or empty cell gives the empty text. */
function cellText(cell: Cell | undefined): string {
  const text: unknown = cell?.text;
  return typeof text === 'string' ? text : '';
}
