import { csvHeader, csvRecords as readCsv, UNCLOSED_QUOTE_WARNING } from '../importers';

/** A CSV export read whole: its column names (trimmed, lower-cased) and one map per data row. */
export interface CsvRecords {
  readonly columns: readonly string[];
  readonly rows: readonly ReadonlyMap<string, string>[];
  /** What the reading itself found wrong (a quote never closed), in Persian. */
  readonly warnings: readonly string[];
}

/**
 * The records of CSV text whose first non-blank record is the header; quoted fields may span
 * lines, as in the browser importer (a quote never closed is read line by line from there).
 */
export function csvRecords(text: string): CsvRecords {
  const { records: all, unclosedQuote } = readCsv(text);
  const [header, ...records] = all;
  const columns = columnNames(header ?? []);
  const rows = records.map((fields) => {
    const row = new Map<string, string>();
    // Of two equal names the later column wins, as in the browser importer.
    columns.forEach((name, at) => {
      const field = fields[at];
      if (field !== undefined) row.set(name, field.trim());
    });
    return row;
  });
  return { columns, rows, warnings: unclosedQuote ? [UNCLOSED_QUOTE_WARNING] : [] };
}

/** The column names of CSV text, as `csvRecords` gives them, read from its header alone. */
export function csvColumns(text: string): string[] {
  return columnNames(csvHeader(text));
}

function columnNames(header: readonly string[]): string[] {
  return header.map((name) => name.trim().toLowerCase());
}

/** Whether every one of `names` is among `columns`. */
export function hasColumns(columns: ReadonlySet<string>, names: readonly string[]): boolean {
  return names.every((name) => columns.has(name));
}

/** The cell of a row, empty when the row has no such column. */
export function cell(row: ReadonlyMap<string, string>, column: string): string {
  return row.get(column) ?? '';
}

/** A yes-cell of an export: "1", "true", "yes" or "on" in any letter case. */
export function isYes(text: string): boolean {
  return /^(1|true|yes|on)$/i.test(text.trim());
}

/** A folder path as one tag: blanks around each level dropped, empty levels skipped. */
export function folderTag(path: string, separator: RegExp): string[] {
  const levels = path
    .split(separator)
    .map((level) => level.trim())
    .filter((level) => level !== '');
  return levels.length === 0 ? [] : [levels.join('/')];
}

/**
 * An expiry as MM/YY from a month (number or English month name) and a year (two or four digits);
 * the original text when either part does not read.
 */
export function expiryText(month: string, year: string): string {
  const m = monthNumber(month);
  const digits = year.trim();
  if (m === null || !/^\d{2}(\d{2})?$/.test(digits)) return [month.trim(), digits].filter(Boolean).join('/');
  return `${String(m).padStart(2, '0')}/${digits.slice(-2)}`;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function monthNumber(text: string): number | null {
  const trimmed = text.trim().toLowerCase();
  if (/^\d{1,2}$/.test(trimmed)) {
    const n = Number(trimmed);
    return n >= 1 && n <= 12 ? n : null;
  }
  const at = MONTHS.indexOf(trimmed.slice(0, 3));
  return at < 0 ? null : at + 1;
}
