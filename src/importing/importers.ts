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
const NOTE_COLUMNS = ['note', 'notes', 'comments'];
/** Every column a value may be read from. */
const VALUE_COLUMNS: ReadonlySet<string> = new Set([
  ...WEBSITE_COLUMNS,
  ...USERNAME_COLUMNS,
  ...PASSWORD_COLUMNS,
  ...NAME_COLUMNS,
  ...NOTE_COLUMNS,
]);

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
    return this.parse(text, encoding);
  }

  /**
   * CSV text whose first non-blank record is the header; `encoding` is how the text was read,
   * kept in the result. Never throws.
   */
  parse(text: string, encoding: TextEncodingRead = 'utf-8'): CsvImportResult {
    const entries: VaultEntry[] = [];
    const warnings: string[] = [];
    const add = entryMaker(this.stamps, entries, warnings);
    // The header's columns are looked up once, not a map per row, which a large file would feel;
    // each record becomes an entry as it is read, so the records are never all held at once.
    let columns: ValueColumns | null = null;
    let index = 0;
    const unclosedQuote = readCsv(text, (fields) => {
      if (columns === null) {
        columns = valueColumns(fields);
      } else {
        add(
          firstFilled(fields, columns[WEBSITE]),
          firstFilled(fields, columns[USERNAME]),
          firstFilled(fields, columns[PASSWORD]),
          firstFilled(fields, columns[NAME]),
          firstPresent(fields, columns[NOTE]),
          index++,
        );
      }
      return true;
    });
    if (columns === null) return CsvImportResult.empty.withEncoding(encoding);
    if (unclosedQuote) warnings.unshift(UNCLOSED_QUOTE_WARNING);
    return new CsvImportResult(entries, warnings, encoding);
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
    return splitFields(line);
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
    const entries: VaultEntry[] = [];
    const add = entryMaker(this.stamps, entries, warnings);
    rows.forEach((row, index) => {
      const warning = skipped.get(index);
      if (warning !== undefined) {
        warnings.push(warning);
        return;
      }
      const values = rowValues(row);
      add(values.website, values.username, values.password, values.name, values.note, index);
    });
    return new CsvImportResult(entries, warnings);
  }
}

/** What an entry is made of in a row: the first non-empty of each value's candidate columns. */
interface RowValues {
  website: string;
  username: string;
  password: string;
  name: string;
  note: string;
}

function rowValues(row: ImportRow): RowValues {
  return {
    website: pick(row, WEBSITE_COLUMNS),
    username: pick(row, USERNAME_COLUMNS),
    password: pick(row, PASSWORD_COLUMNS),
    name: pick(row, NAME_COLUMNS),
    // Unlike the values above, an empty "note" column does not fall through to "notes".
    note: row.get('note') ?? row.get('notes') ?? row.get('comments') ?? '',
  };
}

// What the code run for every record touches is kept to strings, arrays and the variables of the
// reading itself, not to objects made once per file: the engine may drop the shape of such an
// object with the last of them at a collection, and the code compiled for that shape with it, so
// that the next file would be read by slower code until it is compiled anew.

/** Per candidate column a header has, its places: the last first. */
type Candidates = readonly (readonly number[])[];

/**
 * Where the values of CSV records are, per value in the order of its constant below. Records read
 * through them as `rowValues` reads a row that stores each field under its column's name in
 * order: missing trailing fields are absent and of two equal names the later column wins.
 */
type ValueColumns = readonly [
  website: Candidates,
  username: Candidates,
  password: Candidates,
  name: Candidates,
  note: Candidates,
];

const WEBSITE = 0;
const USERNAME = 1;
const PASSWORD = 2;
const NAME = 3;
const NOTE = 4;

/**
 * The places of each candidate column in a header, found once, its names trimmed and lower-cased.
 * Only candidate columns are kept: a header of a great many others costs no more than reading it.
 */
function valueColumns(header: readonly string[]): ValueColumns {
  const places = new Map<string, number[]>();
  for (let at = 0; at < header.length; at++) {
    const name = (header[at] ?? '').trim().toLowerCase();
    if (!VALUE_COLUMNS.has(name)) continue;
    const list = places.get(name);
    if (list) list.push(at);
    else places.set(name, [at]);
  }
  // Built in order and turned once: putting each at the front would cost a header of many
  // equal (say, empty) names time quadratic in its width.
  for (const list of places.values()) list.reverse();
  const candidates = (names: readonly string[]) =>
    names.flatMap((name) => {
      const list = places.get(name);
      return list ? [list] : [];
    });
  return [
    candidates(WEBSITE_COLUMNS),
    candidates(USERNAME_COLUMNS),
    candidates(PASSWORD_COLUMNS),
    candidates(NAME_COLUMNS),
    candidates(NOTE_COLUMNS),
  ];
}

/** The trimmed field of a column: its first place the record reaches; undefined for none. */
function fieldAt(fields: readonly string[], places: readonly number[]): string | undefined {
  for (const at of places) {
    const field = fields[at];
    if (field !== undefined) return trimmed(field);
  }
  return undefined;
}

/** The text trimmed; most fields already are, and come back as they are without a search. */
function trimmed(text: string): string {
  return isPlainEdge(text.charCodeAt(0)) && isPlainEdge(text.charCodeAt(text.length - 1))
    ? text
    : text.trim();
}

/** The first candidate column's field that is not empty, as `pick` finds it; '' for none. */
function firstFilled(fields: readonly string[], candidates: Candidates): string {
  for (const places of candidates) {
    const field = fieldAt(fields, places);
    if (field) return field;
  }
  return '';
}

/**
 * The field of the first candidate column the record reaches, empty or not, as the note is read:
 * an empty "note" column does not fall through to "notes"; '' for none.
 */
function firstPresent(fields: readonly string[], candidates: Candidates): string {
  for (const places of candidates) {
    const field = fieldAt(fields, places);
    if (field !== undefined) return field;
  }
  return '';
}

/** Adds the entry of a row's values, or a warning for a row with no password, user name or website. */
type AddEntry = (
  website: string,
  username: string,
  password: string,
  name: string,
  note: string,
  index: number,
) => void;

const NO_TAGS: readonly string[] = Object.freeze([]);

/**
 * Turns rows into entries or warnings one at a time, appended to `entries` and `warnings`; the
 * time and the id base are read once.
 */
function entryMaker(stamps: ImportStamps, entries: VaultEntry[], warnings: string[]): AddEntry {
  const now = DateTime.nowLocal(stamps.clock);
  // One id per parse, suffixed with the row index, keeps the ids of one file apart.
  let idBase: string | null = null;
  return (website, username, password, name, note, index) => {
    const rowNumber = index + 2;
    if (password === '' && username === '' && website === '') {
      warnings.push(`ردیف ${rowNumber} خالی یا نامعتبر بود.`);
      return;
    }
    idBase ??= stamps.ids.next();
    entries.push(
      newVaultEntry({
        id: `${idBase}${index}`,
        kind: EntryKind.password,
        title: name || website || username || `ورودی ${rowNumber}`,
        username,
        secret: password,
        website,
        note,
        tags: NO_TAGS,
        createdAt: now,
      }),
    );
  };
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/**
 * The records of CSV text. A quoted field may hold line breaks, but a quote that is never closed
 * would swallow every later line into one field (a stray quote in one password would carry the
 * next logins' credentials inside it): the record it opens is then read line by line instead.
 */
export function csvRecords(text: string): { records: string[][]; unclosedQuote: boolean } {
  const records: string[][] = [];
  const unclosedQuote = readCsv(text, (fields) => {
    records.push(fields);
    return true;
  });
  return { records, unclosedQuote };
}

/** The fields of the first non-blank record of CSV text, as `csvRecords` reads it; empty for none. */
export function csvHeader(text: string): string[] {
  let header: string[] = [];
  readCsv(text, (fields) => {
    header = fields;
    return false;
  });
  return header;
}

/**
 * A line without quotes longer than this is split by the engine in one call, which is faster
 * over many fields; a shorter one, as exports have, is faster taken field by field.
 */
const LONG_LINE = 512;

/**
 * Hands the records of CSV text to `take` in order, in one pass, until it returns false; tells
 * whether a quote was found never closed. A double quote toggles quoting anywhere; outside quotes
 * a comma ends a field and a line break ends a record ("\r\n" and a lone "\r" as "\n" does), so a
 * line break inside quotes stays in its field as "\n" (a note or password over several lines is
 * one record). Fields are trimmed and unquoted; blank records are skipped. A line without quotes
 * is cut at the commas the engine's own search finds; only a record with quotes is read a
 * character at a time. From a record whose quote is never closed on, each line is a record.
 */
function readCsv(text: string, take: (fields: string[]) => boolean): boolean {
  const end = text.length;
  // Each is searched for again only once passed: a file without one of them is not searched to
  // its end on every line.
  let nextQuote = -1;
  let nextReturn = -1;
  let nextFeed = -1;
  let nextComma = -1;
  let at = 0;
  while (at <= end) {
    if (nextQuote < at) nextQuote = indexOrEnd(text, '"', at);
    if (nextReturn < at) nextReturn = indexOrEnd(text, '\r', at);
    if (nextFeed < at) nextFeed = indexOrEnd(text, '\n', at);
    const lineEnd = Math.min(nextReturn, nextFeed);
    let fields: string[];
    let recordEnd = lineEnd;
    let blank: boolean;
    if (nextQuote >= lineEnd && lineEnd - at > LONG_LINE) {
      fields = text.slice(at, lineEnd).split(',');
      for (let i = 0; i < fields.length; i++) fields[i] = cleanField(fields[i] ?? '');
      // Without quotes a lone field is blank exactly when it trims to nothing.
      blank = fields.length === 1 && fields[0] === '';
    } else if (nextQuote >= lineEnd) {
      fields = [];
      let fieldStart = at;
      if (nextComma < at) nextComma = indexOrEnd(text, ',', at);
      while (nextComma < lineEnd) {
        fields.push(cleanField(text.slice(fieldStart, nextComma)));
        fieldStart = nextComma + 1;
        nextComma = indexOrEnd(text, ',', fieldStart);
      }
      const last = cleanField(text.slice(fieldStart, lineEnd));
      fields.push(last);
      blank = fields.length === 1 && last === '';
    } else {
      fields = [];
      recordEnd = quotedFields(text, at, fields);
      if (recordEnd < 0) {
        readLines(text.slice(at), take);
        return true;
      }
      blank = isBlankRecord(fields, text, at, recordEnd);
    }
    if (!blank && !take(fields)) return false;
    at = afterLineBreak(text, recordEnd);
  }
  return false;
}

/**
 * Adds to `fields` those of the record with quotes at `at`; where the record ends, or -1 when it
 * is still inside quotes at the end of the text.
 */
function quotedFields(text: string, at: number, fields: string[]): number {
  const end = text.length;
  let fieldStart = at;
  let quoted = false;
  let j = at;
  for (; j < end; j++) {
    const code = text.charCodeAt(j);
    if (code === QUOTE) {
      quoted = !quoted;
    } else if (!quoted && code === COMMA) {
      fields.push(quotedField(text.slice(fieldStart, j)));
      fieldStart = j + 1;
    } else if (!quoted && (code === LINE_FEED || code === CARRIAGE_RETURN)) {
      break;
    }
  }
  if (quoted) return -1;
  fields.push(quotedField(text.slice(fieldStart, j)));
  return j;
}

/** Hands each non-blank line of the text to `take` as a record, until it returns false. */
function readLines(text: string, take: (fields: string[]) => boolean): void {
  for (const line of text.replace(LINE_BREAKS, '\n').split('\n')) {
    const fields = splitFields(line);
    if (!isBlankRecord(fields, line, 0, line.length) && !take(fields)) return;
  }
}

/**
 * The fields of one record. A double quote toggles quoting anywhere; outside quotes a comma
 * ends a field.
 */
function splitFields(text: string): string[] {
  const fields: string[] = [];
  let fieldStart = 0;
  let quoted = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      quoted = !quoted;
    } else if (!quoted && code === COMMA) {
      fields.push(cleanField(text.slice(fieldStart, at)));
      fieldStart = at + 1;
    }
  }
  fields.push(cleanField(text.slice(fieldStart)));
  return fields;
}

function indexOrEnd(text: string, search: string, from: number): number {
  const at = text.indexOf(search, from);
  return at < 0 ? text.length : at;
}

/**
 * Where the next line starts after the line break at `at`; "\r\n" is one break. Past the end of
 * the text when `at` is its end, which is no line break.
 */
function afterLineBreak(text: string, at: number): number {
  return text.charCodeAt(at) === CARRIAGE_RETURN && text.charCodeAt(at + 1) === LINE_FEED ? at + 2 : at + 1;
}

/** A field that may hold line breaks inside its quotes, each of them as "\n". */
function quotedField(raw: string): string {
  const field = cleanField(raw);
  return field.includes('\r') ? field.replace(LINE_BREAKS, '\n') : field;
}

const LINE_BREAKS = /\r\n?/g;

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
