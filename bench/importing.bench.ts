/*
 * Measures importing from generated data: parsing a password export as CSV and as XLSX, reading
 * awkward files, and merging imported rows into a vault. The same row generator feeds both
 * formats, so they carry equal cells. Each parse or merge is paired with a plainer piece of work
 * on the same or a comparable input, and the rows are gathered in order into one list. The last
 * row sets the two merge sizes against each other to show how the cost grows.
 */
import ExcelJS from 'exceljs';
import { ImportMergeMode, importEntryKey, mergeImportedEntries } from '../src/importing/import_merge';
import { CsvImporter } from '../src/importing/importers';
import { ManualClock } from '../src/platform/memory/manual_clock';
import { DateTime, MicrosIdSource } from '../src/vault/date_time';
import type { VaultEntry } from '../src/vault/models';
import { vaultEntry } from '../tests/builders/entries';
import { type BenchRow, pairedMedians } from './harness';

const ROWS = 10_000;
const NAMES = ['بانک ملت', 'github.com', 'دیجی‌کالا', 'accounts.google.com', 'instagram.com', 'divar.ir'];

/** Chrome export cells of row i: some passwords need quotes, some notes run over lines. */
function exportRow(i: number): string[] {
  // Every tenth password holds a comma and a quote, which forces quoting in CSV. The others stay
  // distinct through the product in base 36: row 1 gives 7919, written 63z.
  const password = i % 10 === 0 ? `p,a"ss${i}` : `Xk9#pL2q-${(i * 7919).toString(36)}`;
  // The test for 20 comes first, so row 60 gets the three-line note although it also divides by 3.
  // Such rows have a quoted password as well.
  const note = i % 20 === 0 ? `کد پشتیبان:\n${i} 4821\n7710` : i % 3 === 0 ? 'یادداشت حساب' : '';
  return [
    `${NAMES[i % NAMES.length]} ${i}`,
    `https://site${i}.example.com/login`,
    `user${i}@example.com`,
    password,
    note,
  ];
}

function csvCell(cell: string): string {
  // Quotes inside a cell are doubled before it is wrapped: p,a"ss10 becomes "p,a""ss10". A lone
  // carriage return would not trigger quoting, but the generated cells contain none.
  return /[",\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

function chromeCsv(rows: number): string {
  const lines = ['name,url,username,password,note'];
  for (let i = 0; i < rows; i++) lines.push(exportRow(i).map(csvCell).join(','));
  // Starts with a byte order mark and ends records with CRLF, while the notes break on a bare LF,
  // so a reader meets both kinds of line end.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

async function chromeXlsx(rows: number): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('passwords');
  sheet.addRow(['name', 'url', 'username', 'password', 'note']);
  for (let i = 0; i < rows; i++) sheet.addRow(exportRow(i));
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

const CREATED = DateTime.fromEpochMs(Date.UTC(2023, 0, 1));

function storedEntry(id: string, title: string, username: string, website: string, at = CREATED): VaultEntry {
  return vaultEntry({ id, title, username, secret: `secret-${id}`, website, createdAt: at, updatedAt: at });
}

/** A vault of n entries and n imported rows: every second row repeats a vault entry in other letter case. */
function mergeInput(n: number): [VaultEntry[], VaultEntry[]] {
  // The sums stay below 2 to the 53rd, so each id is exact before it becomes text.
  const vault = Array.from({ length: n }, (_, i) =>
    storedEntry(
      String(1_700_000_000_000_000 + i),
      `${NAMES[i % NAMES.length]} ${i}`,
      `user${i}@example.com`,
      `https://site${i}.example.com`,
    ),
  );
  // Even rows repeat the vault entry of the same index with an upper-cased title and host and a
  // space before the username, so they match only if the import key evens these out. Their ids
  // differ from the vault's, so an id cannot make the match. Odd rows are new.
  const imported = Array.from({ length: n }, (_, i) =>
    i % 2 === 0
      ? storedEntry(
          `1800000000000000${i}`,
          `${NAMES[i % NAMES.length]} ${i}`.toUpperCase(),
          ` user${i}@example.com`,
          `https://SITE${i}.example.com`,
        )
      : storedEntry(`1800000000000000${i}`, `new ${i}`, `new${i}@example.com`, `https://new${i}.example.com`),
  );
  return [vault, imported];
}

/** A small workbook whose one value sits in the cell named. */
async function loneCellXlsx(address: string): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('passwords').getCell(address).value = 'x';
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** The time to read (or refuse) a hostile file; an error counts as the outcome it is. */
function settled(run: () => Promise<unknown>): () => Promise<unknown> {
  // Turns a rejection into an ordinary result, so refusing a file is timed like reading it and
  // does not stop the run. The function passed in must report failure through its promise; a
  // direct throw would still escape.
  return () => run().catch((error: unknown) => error);
}

/**
 * Files that once froze the page or lost rows: a lone cell far down or in the sheet's last cell, a
 * header of 2 MiB of empty columns, an export whose stray quote would run to its end.
 */
async function hostileImports(importer: CsvImporter): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const smallXlsx = await chromeXlsx(3);
  // The second address is the last cell an XLSX sheet can have, column 16,384 of row 1,048,576;
  // the first is far down the first column.
  for (const address of ['A200000', 'XFD1048576']) {
    const bytes = await loneCellXlsx(address);
    const [hostile, small] = await pairedMedians(
      settled(() => importer.parseBytes(bytes, 'hostile.xlsx')),
      settled(() => importer.parseBytes(smallXlsx, 'passwords.xlsx')),
      5,
      1,
    );
    rows.push({
      name: `importing: XLSX with one cell at ${address} (${(bytes.length / 1024).toFixed(1)} KB)`,
      figure: hostile,
      baseline: small,
      unit: 'ms',
      note: 'a 3-row export; it froze the page for 17.7 s and 137 s',
    });
  }
  // 2,097,152 commas make 2,097,153 empty column names, followed by a single row with one value.
  const wideHeader = new TextEncoder().encode(`${','.repeat(2 * 1024 * 1024)}\nx`);
  const [wide, split] = await pairedMedians(
    settled(() => importer.parseBytes(wideHeader, 'hostile.csv')),
    () => new TextDecoder().decode(wideHeader).split(','),
    5,
    1,
  );
  rows.push({
    name: 'importing: CSV with a header of 2 MiB of empty columns',
    figure: wide,
    baseline: split,
    unit: 'ms',
    note: 'decoding and splitting its text; it took 197 s',
  });
  const exported = chromeCsv(ROWS);
  // A string pattern replaces the first match only, here the username of row 1. The added quote
  // ends an unquoted field and has no partner of its own.
  const strayQuote = new TextEncoder().encode(exported.replace('user1@example.com', 'user1@example.com"'));
  const [stray, clean] = await pairedMedians(
    settled(() => importer.parseBytes(strayQuote, 'hostile.csv')),
    settled(() => importer.parseBytes(new TextEncoder().encode(exported), 'passwords.csv')),
    5,
    1,
  );
  rows.push({
    name: `importing: CSV with a stray quote in row 2 of ${ROWS}`,
    figure: stray,
    baseline: clean,
    unit: 'ms',
    note: 'the same export without it',
  });
  return rows;
}

export default async function importingBench(): Promise<BenchRow[]> {
  const clock = new ManualClock();
  // The id source and the importer share one manual clock, so neither depends on the machine's
  // time.
  const importer = new CsvImporter({ clock, ids: new MicrosIdSource(clock) });
  const rows: BenchRow[] = [];

  const text = chromeCsv(ROWS);
  const csvBytes = new TextEncoder().encode(text);
  // Ignores quoting on purpose of speed, so a three-line note is cut into separate lines. It is a
  // measure of raw splitting, not a parser whose output could be compared.
  const plainSplit = () => text.split('\n').map((line) => line.split(','));
  const megabytes = (csvBytes.length / 1e6).toFixed(1);
  const [csv, split] = await pairedMedians(
    () => importer.parseBytes(csvBytes, 'passwords.csv'),
    plainSplit,
    15,
  );
  rows.push({
    name: `importing: parseBytes CSV ${ROWS} rows (${megabytes} MB)`,
    figure: csv,
    baseline: split,
    unit: 'ms',
    note: 'plain split of the text into lines and fields',
    goal: { ratioAtMost: 3 },
  });
  // Against the work no CSV importer avoids: decoding the bytes, splitting the text, and making
  // the records, whose constructor alone costs about as much as the split.
  const stamp = DateTime.nowLocal(clock);
  // The stamp is made once outside, so the timed part builds records without reading the clock for
  // each.
  const newEntries = () =>
    Array.from({ length: ROWS }, (_, i) => storedEntry(`1700000000000000${i}`, 'a', 'b', 'c', stamp));
  // The baseline does its three steps one after another and returns them together, so its time is
  // their sum.
  const [csvAgain, floor] = await pairedMedians(
    () => importer.parseBytes(csvBytes, 'passwords.csv'),
    () => [new TextDecoder().decode(csvBytes), plainSplit(), newEntries()],
    15,
  );
  rows.push({
    name: `importing: parseBytes CSV ${ROWS} rows (${megabytes} MB)`,
    figure: csvAgain,
    baseline: floor,
    unit: 'ms',
    note: 'UTF-8 decoding + plain split + new VaultEntry × 10000',
  });
  const [records, split2] = await pairedMedians(newEntries, plainSplit, 15);
  rows.push({
    name: `  of which new VaultEntry × ${ROWS}`,
    figure: records,
    baseline: split2,
    unit: 'ms',
    note: 'plain split of the text',
  });

  const xlsxBytes = await chromeXlsx(ROWS);
  // The slice gives every load its own buffer holding exactly the file's bytes; that copy counts
  // towards the baseline.
  const [xlsx, load] = await pairedMedians(
    () => importer.parseBytes(xlsxBytes, 'passwords.xlsx'),
    () => new ExcelJS.Workbook().xlsx.load(xlsxBytes.slice().buffer),
    7,
  );
  rows.push({
    name: `importing: parseBytes XLSX ${ROWS} rows (${(xlsxBytes.length / 1e6).toFixed(1)} MB)`,
    figure: xlsx,
    baseline: load,
    unit: 'ms',
    note: 'the reader’s own workbook load alone',
  });

  rows.push(...(await hostileImports(importer)));

  const merges: number[] = [];
  for (const n of [1_000, 10_000]) {
    const [vault, imported] = mergeInput(n);
    // Both sides reuse the same two arrays in every run, so the samples are comparable only while
    // the merge leaves its inputs unchanged. The baseline computes 2n keys, 20,000 for the larger
    // size, where a later equal key replaces the earlier one. The larger size takes 9 runs instead
    // of 15.
    const [merge, keys] = await pairedMedians(
      () => mergeImportedEntries(vault, imported, ImportMergeMode.replaceDuplicates, clock),
      () => new Map([...vault, ...imported].map((e) => [importEntryKey(e), e])),
      n >= 10_000 ? 9 : 15,
    );
    merges.push(merge);
    rows.push({
      name: `importing: mergeImportedEntries ${n} rows into ${n} entries`,
      figure: merge,
      baseline: keys,
      unit: 'ms',
      note: 'a map of every import key (half the rows replace)',
    });
  }
  // Relies on the loop's order: index 0 is the merge of 1,000 and index 1 that of 10,000. With ten
  // times the rows, 40 ms against 4 ms would give a ratio of 10 and mean linear growth.
  rows.push({
    name: 'importing: mergeImportedEntries 10000 against 1000',
    figure: merges[1] ?? 0,
    baseline: merges[0] ?? null,
    unit: 'ms',
    note: 'linear ≈ 10, quadratic ≈ 100',
  });
  return rows;
}
