/*
 * Checks how password exports become vault entries and warnings, from file bytes down to the
 * splitting of one CSV record. A case builds an importer on one fixed clock, feeds it a fixture,
 * inline text or a workbook made in memory, and compares the entries and the Persian warnings with
 * literals. Since clock and id source are predictable, ids and times can be compared exactly. The
 * last group uses random and mutated input instead, and asserts only what must hold for whatever
 * comes out.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { DateTime, MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
import { EntryKind } from '../vault/models';
import { CsvImporter, type CsvImportResult } from './importers';

/**
 * Months count from zero in Date.UTC, so 6 is July.
 */
const clock = new ManualClock(Date.UTC(2024, 6, 30, 10, 37, 3));
/**
 * Milliseconds times 1000 gives the microsecond id that a new id source hands out first. It is a
 * string because the row index is appended as text, not added: index 6 gives these digits followed
 * by "6".
 */
const idBase = String(clock.now() * 1000);

/** A fresh importer, so every parse starts its ids at the same instant. */
function importer(): CsvImporter {
  return new CsvImporter({ clock, ids: new MicrosIdSource(clock) });
}

function fixture(name: string): Uint8Array {
  // The path is resolved from this module, not the working directory. Copying the Buffer into a
  // plain Uint8Array matters for workbooks: parseExcel relies on slice() making a copy, while a
  // Buffer's slice() is only a view on shared memory.
  return new Uint8Array(readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url)));
}

/** title, username, secret, website, note of each entry. */
function summary(result: CsvImportResult): string[][] {
  // Ids, times and tags are left out, so a test that cares about them has to compare them itself.
  return result.entries.map((e) => [e.title, e.username, e.secret, e.website, e.note]);
}

/**
 * The workbook is written out to real XLSX bytes, so parseExcel goes through its own loading step
 * instead of being handed a ready object.
 */
async function workbookBytes(build: (workbook: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  build(workbook);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/**
 * Eight entries from nine data rows, as the row with index 5 yields only a warning. The entry
 * titled "ورودی 8" has no name, website or user name, so its title comes from its row number:
 * index 6 plus 2.
 */
const CHROME_ENTRIES = [
  ['github.com', 'sara.ahmadi', 'Gh#2024!kite', 'https://github.com/login', ''],
  ['بانک ملت', 'sara1368', 'pa,ss"word', 'https://bankmellat.ir/', 'رمز دوم کارت در گاوصندوق'],
  ['accounts.google.com', 'sara.ahmadi@gmail.com', 'q"uote"d', 'https://accounts.google.com/', ''],
  [
    'https://www.digikala.com/users/login/',
    'sara_dk',
    'Dk-7781x',
    'https://www.digikala.com/users/login/',
    '',
  ],
  [
    'instagram.com',
    'sara.photos',
    '123456',
    'https://www.instagram.com/accounts/login/',
    'Backup codes:\n4821 0093\n7710 5562',
  ],
  ['ورودی 8', '', 'Only-Pa55!', '', ''],
  ['divar.ir', '', 'd1v@r-pass', 'https://divar.ir/', ''],
  ['netflix.com', 'family@example.com', 'N, f "x" 9', 'https://www.netflix.com/login', 'shared, with family'],
];

describe('browser exports', () => {
  it('reads a Chrome export with a byte-order mark, CRLF, quoted commas and quotes and a note over lines', async () => {
    const result = await importer().parseBytes(fixture('chrome_passwords.csv'), 'Chrome Passwords.csv');
    expect(summary(result)).toEqual(CHROME_ENTRIES);
    expect(result.warnings).toEqual(['ردیف 7 خالی یا نامعتبر بود.']);
    const now = DateTime.nowLocal(clock);
    // Index 5 is missing because a skipped row still uses up its index; it is the row 7 of the
    // warning, 5 + 2. Renumbering the entries without gaps would break this link between id and
    // row.
    expect(result.entries.map((e) => e.id)).toEqual([0, 1, 2, 3, 4, 6, 7, 8].map((i) => `${idBase}${i}`));
    for (const e of result.entries) {
      expect(e.toJson()).toMatchObject({ kind: 'password', tags: [], favorite: false, openCount: 0 });
      expect(e.kind).toBe(EntryKind.password);
      expect(e.lastOpenedAt).toBeNull();
      // The collector reads the clock once per parse, so both times match on every entry.
      expect(e.createdAt.equals(now) && e.updatedAt.equals(now)).toBe(true);
    }
  });

  it('reads a Firefox export, fully quoted, titled by its url', async () => {
    const result = await importer().parseBytes(fixture('firefox_passwords.csv'), 'logins.csv');
    // Titles equal the website here because, with no name value found, the title falls back to the
    // website before the user name.
    expect(summary(result)).toEqual([
      ['https://github.com', 'sara.ahmadi', 'Gh#2024!kite', 'https://github.com', ''],
      ['https://mail.example.ir', 'sara', 'p"a,s"s', 'https://mail.example.ir', ''],
      ['http://192.168.1.1', 'admin', 'r0uter,Admin', 'http://192.168.1.1', ''],
      ['https://www.digikala.com', '', 'Dk-7781x', 'https://www.digikala.com', ''],
    ]);
    expect(result.warnings).toEqual([]);
  });

  // The upper-case name shows that the extension is compared in lower case; otherwise these bytes
  // would be decoded as CSV text.
  it.each(['chrome_passwords.xlsx', 'CHROME_PASSWORDS.XLSX'])(
    'reads the spreadsheet program’s XLSX of the Chrome export (%s) as the CSV',
    async (name) => {
      const csv = await importer().parseBytes(fixture('chrome_passwords.csv'), 'chrome_passwords.csv');
      const xlsx = await importer().parseBytes(fixture('chrome_passwords.xlsx'), name);
      // The whole JSON is compared, ids and times included. That works only because each
      // importer() call has its own id source on the same clock, and because both readers give a
      // row the same index.
      expect(xlsx.entries.map((e) => e.toJson())).toEqual(csv.entries.map((e) => e.toJson()));
      expect(xlsx.warnings).toEqual(csv.warnings);
    },
  );
});

describe('CsvImporter.parse', () => {
  const H = 'name,url,username,password,note';
  it.each([
    ['an empty file', '', [], []],
    ['blank lines only', '\n \r\n\t\r', [], []],
    ['a header only', `${H}\r\n`, [], []],
    ['a single-column header', 'Password\nhunter2', [['ورودی 2', '', 'hunter2', '', '']], []],
    [
      'a row shorter than the header',
      `${H}\nGitHub,https://github.com`,
      [['GitHub', '', '', 'https://github.com', '']],
      [],
    ],
    [
      'surplus fields',
      'url,password\nhttps://a.ir,pw,extra,more',
      [['https://a.ir', '', 'pw', 'https://a.ir', '']],
      [],
    ],
    [
      'an empty name falling back to the url',
      `${H}\n,https://a.ir,,pw,`,
      [['https://a.ir', '', 'pw', 'https://a.ir', '']],
      [],
    ],
    ['only a user name', `${H}\n,,sara,,`, [['sara', 'sara', '', '', '']], []],
    ['only a password, numbered from 2', `${H}\n,,,pw,`, [['ورودی 2', '', 'pw', '', '']], []],
    ['only a name', `${H}\nOld router,,,,note`, [], ['ردیف 2 خالی یا نامعتبر بود.']],
    [
      'blank lines dropped before numbering',
      `\n${H}\n\nA,,,,\n\r\nB,,,pw,\n  \nC,,,,`,
      [['B', '', 'pw', '', '']],
      ['ردیف 2 خالی یا نامعتبر بود.', 'ردیف 4 خالی یا نامعتبر بود.'],
    ],
    [
      'header names trimmed and lower-cased, alternatives tried in order',
      ' Title ,Hostname, LOGIN ,Origin,Pass\nمیز,h.ir,ali,,x',
      [['میز', 'ali', 'x', 'h.ir', '']],
      [],
    ],
    [
      'an empty column falling through to the next candidate',
      'url,website,password\n,w.ir,x',
      [['w.ir', '', 'x', 'w.ir', '']],
      [],
    ],
    [
      'the later of two equal header names',
      'Password,url,PASSWORD\nfirst,https://a.ir,second',
      [['https://a.ir', '', 'second', 'https://a.ir', '']],
      [],
    ],
    [
      'the earlier of two equal header names when the row stops before the later',
      'Password,url,PASSWORD\nfirst,https://a.ir',
      [['https://a.ir', '', 'first', 'https://a.ir', '']],
      [],
    ],
    [
      'an absent "note" falling to "notes"',
      'password,notes,note\npw,from notes',
      [['ورودی 2', '', 'pw', '', 'from notes']],
      [],
    ],
    [
      'an empty "note" not falling to "notes"',
      'password,notes,note\npw,from notes,',
      [['ورودی 2', '', 'pw', '', '']],
      [],
    ],
    ['"comments" as the note', 'password,comments\npw,  hi  ', [['ورودی 2', '', 'pw', '', 'hi']], []],
    ['cells trimmed, quoted or not', 'name,password\n  A  ,  " p w "  ', [['A', '', 'p w', '', '']], []],
  ])('%s', (_, text, entries, warnings) => {
    const result = importer().parse(text);
    expect(summary(result)).toEqual(entries);
    expect(result.warnings).toEqual(warnings);
  });

  it.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
    ['a lone CR', '\r'],
  ])('splits lines ending in %s the same way', (_, eol) => {
    // One line break falls inside the quoted note. Line endings are normalised before splitting,
    // so it becomes "\n" in all three cases, and the note's two lines count as one record: B is
    // row 3 although it is on the fourth line.
    const text = ['name,password,note', 'A,p1,"two', 'lines"', 'B,,', 'C,p3,'].join(eol);
    const result = importer().parse(text);
    expect(summary(result)).toEqual([
      ['A', '', 'p1', '', 'two\nlines'],
      ['C', '', 'p3', '', ''],
    ]);
    expect(result.warnings).toEqual(['ردیف 3 خالی یا نامعتبر بود.']);
  });

  // Blank lines inside quotes survive because blankness is judged per record, not per line. A
  // doubled quote toggles quoting twice, so the field is still open when the line break after "hi"
  // is reached.
  it.each([
    [
      'a password over lines',
      'name,password\nA,"first\nsecond"\nB,x',
      [
        ['A', 'first\nsecond', ''],
        ['B', 'x', ''],
      ],
    ],
    [
      'blank lines inside quotes',
      'name,password,note\nA,x,"one\n\n  \nfour"',
      [['A', 'x', 'one\n\n  \nfour']],
    ],
    [
      'a line break after doubled quotes',
      'name,password,note\nA,"say ""hi""\nthere",\nB,y,"a,\nb"',
      [
        ['A', 'say "hi"\nthere', ''],
        ['B', 'y', 'a,\nb'],
      ],
    ],
  ])('keeps %s in one record', (_, text, expected) => {
    const result = importer().parse(text);
    expect(result.entries.map((e) => [e.title, e.secret, e.note])).toEqual(expected);
    // A record wrongly cut at the line break would leave a piece such as "second" with only a
    // name, which would show up as a warning.
    expect(result.warnings).toEqual([]);
  });
});

describe('CsvImporter.rowsToEntries', () => {
  it('appends to the warnings it is given, numbering rows from 2 and suffixing ids with the row index', () => {
    const warnings = ['earlier'];
    // Only the middle row has a website. The first has just a name, which is not enough for an
    // entry, and the last has no columns at all, so both are skipped.
    const rows = [new Map([['name', 'A']]), new Map([['url', 'https://a.ir']]), new Map()];
    const result = importer().rowsToEntries(rows, warnings);
    expect(result.entries.map((e) => [e.id, e.title])).toEqual([[`${idBase}1`, 'https://a.ir']]);
    // The caller's own array is appended to, after what it already held; the result carries a
    // separate frozen copy.
    expect(warnings).toEqual(['earlier', 'ردیف 2 خالی یا نامعتبر بود.', 'ردیف 4 خالی یا نامعتبر بود.']);
    expect(result.warnings).toEqual(warnings);
  });
});

describe('CsvImporter.splitCsvLine', () => {
  // Quotes are removed only when they wrap the whole trimmed field. In 'ab"c,d"e' they protect the
  // comma but stay in the text, a lone quote is too short to be a pair, and an unclosed quote
  // keeps everything to the end as one field. For '"""quoted"""' the outer pair goes first, then
  // each doubled quote becomes one. An empty line still gives one empty field, since blank records
  // are dropped only when splitting by line.
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['', ['']],
    ['a,', ['a', '']],
    [',,', ['', '', '']],
    ['"a,b",c', ['a,b', 'c']],
    ['"pa""ss",x', ['pa"ss', 'x']],
    ['"""quoted"""', ['"quoted"']],
    [' " keep inner " , y ', [' keep inner ', 'y']],
    ['ab"c,d"e,f', ['ab"c,d"e', 'f']],
    ['""', ['']],
    ['"', ['"']],
    ['"open,never closed', ['"open,never closed']],
    ['"line\nbreak",z', ['line\nbreak', 'z']],
  ])('%j', (line, fields) => {
    expect(CsvImporter.splitCsvLine(line)).toEqual(fields);
  });
});

describe('CsvImporter.parseExcel', () => {
  it('reads the first sheet by its header, keeps blank rows for numbering, cells as text', async () => {
    const bytes = await workbookBytes((workbook) => {
      const sheet = workbook.addWorksheet('Passwords');
      // Two headers become "name" once trimmed and lower-cased, and the later column wins, so the
      // next row is titled "Bank". The column with an empty header is ignored.
      sheet.addRow([' Name ', 'URL', '', 'Username', 'Password', 'name']);
      sheet.addRow(['ignored', 'https://a.ir', 'no header', 'ali', 1234, 'Bank']);
      // This blank row must keep its place: it is reported as row 3, and the rows after it keep
      // the sheet's own numbers. CSV input drops blank lines instead.
      sheet.addRow([]);
      // The boolean is read as the text "true" and, with no name or website in the row, also
      // serves as the title.
      sheet.addRow([null, null, null, true, '  spaced  ']);
      sheet.addRow(['only a name']);
      workbook.addWorksheet('Other').addRow(['url', 'password']);
    });
    const result = await importer().parseExcel(bytes);
    expect(summary(result)).toEqual([
      ['Bank', 'ali', '1234', 'https://a.ir', ''],
      ['true', 'true', 'spaced', '', ''],
    ]);
    expect(result.warnings).toEqual(['ردیف 3 خالی یا نامعتبر بود.', 'ردیف 5 خالی یا نامعتبر بود.']);
  });

  it.each([
    ['no sheets', () => {}],
    [
      'an empty first sheet before one with data',
      (workbook: ExcelJS.Workbook) => {
        // Only the first sheet is looked at, so the data in the second one must not turn up.
        workbook.addWorksheet('Empty');
        workbook.addWorksheet('Data').addRows([
          ['url', 'password'],
          ['https://a.ir', 'x'],
        ]);
      },
    ],
    [
      'a header of empty cells',
      (workbook: ExcelJS.Workbook) => {
        // No column has a usable name, so parsing stops at the header. Otherwise the data row
        // would be read as a row without values and add a warning.
        workbook.addWorksheet('Data').addRows([
          [' ', null],
          ['https://a.ir', 'x'],
        ]);
      },
    ],
  ])('gives the empty result for %s', async (_, build) => {
    const result = await importer().parseExcel(await workbookBytes(build));
    expect(result.entries).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  // The bytes come from functions, so a fixture is read when its case runs. Cutting the workbook
  // at 2000 bytes loses the end of the archive, where a ZIP file keeps its directory.
  it.each([
    ['an old binary workbook', () => fixture('chrome_passwords.xls'), 'chrome_passwords.xls'],
    ['a damaged workbook', () => fixture('chrome_passwords.xlsx').slice(0, 2000), 'chrome_passwords.xlsx'],
    ['an empty file', () => new Uint8Array(), 'empty.XLSX'],
  ])('fails on %s with the reader’s message', async (_, bytes, name) => {
    // Success is turned into null, so a parse that unexpectedly works fails the FormatError check
    // below instead of passing unnoticed.
    const failure = await importer()
      .parseBytes(bytes(), name)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(FormatError);
    const { message, cause } = failure as FormatError;
    expect(cause).toBeInstanceOf(Error);
    expect(message).toBe((cause as Error).message);
    expect(message).not.toBe('');
  });
});

describe('CsvImporter.parseBytes on any CSV input', () => {
  /** What must hold for every result: each entry usable, ids distinct. */
  function expectSound(result: CsvImportResult): void {
    // A result without entries passes too, which is needed because damaged input may lose its
    // header or every usable row. Ids stay distinct since each is the shared base plus a different
    // row index.
    const ids = result.entries.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const e of result.entries) {
      expect(e.title).not.toBe('');
      expect(e.secret || e.username || e.website).not.toBe('');
    }
  }

  it('never throws on arbitrary bytes', async () => {
    // The assertion has to be awaited, or a failing run would be reported too late to fail the
    // test.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 600 }), async (bytes) => {
        expectSound(await importer().parseBytes(bytes, 'passwords.csv'));
      }),
      { numRuns: 300 },
    );
  });

  it('never throws on mutated exports', async () => {
    const exports = [fixture('chrome_passwords.csv'), fixture('firefox_passwords.csv')];
    // Stray quotes flip the quoting state for the rest of the text, and the line endings cut or
    // join records. The lone surrogate cannot be encoded as UTF-8, so it reaches the importer as
    // U+FFFD.
    const piece = fc.constantFrom('"', ',', '""', '\r', '\n', '\r\n', ' ', '\uFEFF', '\uD800', 'é', 'x');
    const mutation = fc.record({
      at: fc.nat(),
      cut: fc.nat({ max: 4 }),
      insert: fc.array(piece, { maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...exports),
        fc.array(mutation, { maxLength: 8 }),
        async (source, edits) => {
          // Decoding drops a leading byte-order mark, so a mutated text has one only if an edit
          // inserts it.
          let text = new TextDecoder().decode(source);
          for (const { at, cut, insert } of edits) {
            // The + 1 allows a position just past the last character, so text can be appended:
            // length 10 gives 0 to 10. It also avoids a remainder by zero when earlier edits have
            // emptied the text.
            const pos = at % (text.length + 1);
            text = text.slice(0, pos) + insert.join('') + text.slice(pos + cut);
          }
          expectSound(await importer().parseBytes(new TextEncoder().encode(text), 'export.csv'));
        },
      ),
      { numRuns: 300 },
    );
  });
});
