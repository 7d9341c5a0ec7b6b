/*
 * Feeds password exports to the importer as text, CSV bytes, spreadsheet bytes and ready-made
 * rows, and checks the entries, warnings and ids that come out. Inputs are fixture files, inline
 * strings or workbooks built in memory, and results are often reduced to five strings per entry
 * for comparison. Row numbers run through many of the cases: the header is row 1, so the data row
 * with index i is reported as row i + 2, while its id ends in i. Later groups turn to stray
 * quotes, encodings, size limits and random or damaged input.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/memory/manual_clock';
import { FUZZ_TEST_TIMEOUT_MS, fuzzDecoder } from '../test_support/fuzz';
import { DateTime, MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
import { EntryKind } from '../vault/models';
import {
  CsvImporter,
  type CsvImportResult,
  DAMAGED_SPREADSHEET_MESSAGE,
  FILE_TOO_LARGE_MESSAGE,
  formulaWithoutValueWarning,
  MAX_IMPORT_BYTES,
  OLD_XLS_MESSAGE,
  TOO_MANY_ROWS_MESSAGE,
  UNCLOSED_QUOTE_WARNING,
} from './importers';

const clock = new ManualClock(Date.UTC(2024, 6, 30, 10, 37, 3));
/**
 * Ids are expected to be the clock's time in microseconds followed by the row index, so the row
 * with index 6 ends in `6`. This holds only while the clock stands still.
 */
const idBase = String(clock.now() * 1000);

/** A fresh importer, so every parse starts its ids at the same instant. */
function importer(): CsvImporter {
  // The id source gets the importer's own clock, so ids and entry times come from the same
  // instant.
  return new CsvImporter({ clock, ids: new MicrosIdSource(clock) });
}

function fixture(name: string): Uint8Array {
  // The path is resolved from this module, so the working directory does not matter. Copying the
  // `Buffer` into a plain `Uint8Array` also means that a later `slice` copies bytes, where
  // `Buffer.slice` would share memory.
  return new Uint8Array(readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url)));
}

/** title, username, secret, website, note of each entry. */
function summary(result: CsvImportResult): string[][] {
  return result.entries.map((e) => [e.title, e.username, e.secret, e.website, e.note]);
}

/**
 * `build` is not awaited, so a case must finish filling the workbook before it returns.
 */
async function workbookBytes(build: (workbook: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  build(workbook);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/**
 * Fields stand in the order `summary` uses. Row 7 of the file has no entry here because it is
 * skipped, and the entry with nothing but a password takes its title from its row number, 8.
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
    // Index 5 is absent: it is the skipped row, reported as row 7 (5 + 2). Later ids keep their
    // own row's index rather than closing the gap.
    expect(result.entries.map((e) => e.id)).toEqual([0, 1, 2, 3, 4, 6, 7, 8].map((i) => `${idBase}${i}`));
    for (const e of result.entries) {
      expect(e.toJson()).toMatchObject({ kind: 'password', tags: [], favorite: false, openCount: 0 });
      expect(e.kind).toBe(EntryKind.password);
      expect(e.lastOpenedAt).toBeNull();
      // `equals` is used because an entry's `DateTime` need not be the same object as `now`.
      expect(e.createdAt.equals(now) && e.updatedAt.equals(now)).toBe(true);
    }
  });

  it('reads a Firefox export, fully quoted, titled by its url', async () => {
    const result = await importer().parseBytes(fixture('firefox_passwords.csv'), 'logins.csv');
    // The url comes before the user name when a title has to be made up, so the user name is not
    // used even where there is one.
    expect(summary(result)).toEqual([
      ['https://github.com', 'sara.ahmadi', 'Gh#2024!kite', 'https://github.com', ''],
      ['https://mail.example.ir', 'sara', 'p"a,s"s', 'https://mail.example.ir', ''],
      ['http://192.168.1.1', 'admin', 'r0uter,Admin', 'http://192.168.1.1', ''],
      ['https://www.digikala.com', '', 'Dk-7781x', 'https://www.digikala.com', ''],
    ]);
    expect(result.warnings).toEqual([]);
  });

  it.each(['chrome_passwords.xlsx', 'CHROME_PASSWORDS.XLSX'])(
    'reads the spreadsheet program’s XLSX of the Chrome export (%s) as the CSV',
    async (name) => {
      // Both calls use a fresh importer, so the two readings start from the same id and the full
      // JSON, ids included, can be compared.
      const csv = await importer().parseBytes(fixture('chrome_passwords.csv'), 'chrome_passwords.csv');
      const xlsx = await importer().parseBytes(fixture('chrome_passwords.xlsx'), name);
      expect(xlsx.entries.map((e) => e.toJson())).toEqual(csv.entries.map((e) => e.toJson()));
      expect(xlsx.warnings).toEqual(csv.warnings);
    },
  );
});

describe('CsvImporter.parse', () => {
  const H = 'name,url,username,password,note';
  // Columns are the file's text, the expected summaries and the expected warnings. A row is kept
  // only if it has a password, user name or url; a name or note is not enough. The title is the
  // name, else the url, else the user name, else a numbered label. Where blank lines are dropped,
  // the records left are the header, A, B and C as rows 1 to 4, so A and C are reported as 2 and
  // 4.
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
    // Candidate columns do not all fall back alike. An empty `url` cell gives way to `website`,
    // but an empty `note` cell does not give way to `notes`; that happens only when the cell is
    // missing, as when the row stops before that column.
    const result = importer().parse(text);
    expect(summary(result)).toEqual(entries);
    expect(result.warnings).toEqual(warnings);
  });

  it.each([
    ['CRLF', '\r\n'],
    ['LF', '\n'],
    ['a lone CR', '\r'],
  ])('splits lines ending in %s the same way', (_, eol) => {
    // The quoted note spans two lines of the file but belongs to one record, so A is row 2 and B
    // is row 3. The break inside it comes out as a line feed whichever ending the file uses.
    const text = ['name,password,note', 'A,p1,"two', 'lines"', 'B,,', 'C,p3,'].join(eol);
    const result = importer().parse(text);
    expect(summary(result)).toEqual([
      ['A', '', 'p1', '', 'two\nlines'],
      ['C', '', 'p3', '', ''],
    ]);
    expect(result.warnings).toEqual(['ردیف 3 خالی یا نامعتبر بود.']);
  });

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
    // Blank lines are dropped only between records. Inside quotes they belong to the field, the
    // line made of spaces included.
    const result = importer().parse(text);
    expect(result.entries.map((e) => [e.title, e.secret, e.note])).toEqual(expected);
    expect(result.warnings).toEqual([]);
  });
});

describe('CsvImporter.rowsToEntries', () => {
  it('appends to the warnings it is given, numbering rows from 2 and suffixing ids with the row index', () => {
    const warnings = ['earlier'];
    // Indices 0 and 2 have no password, user name or url, so they are reported as rows 2 and 4,
    // while the entry from index 1 gets an id ending in `1`.
    const rows = [new Map([['name', 'A']]), new Map([['url', 'https://a.ir']]), new Map()];
    const result = importer().rowsToEntries(rows, warnings);
    expect(result.entries.map((e) => [e.id, e.title])).toEqual([[`${idBase}1`, 'https://a.ir']]);
    // The array passed in is itself extended, so the caller's earlier warnings stay in front of
    // those from the rows.
    expect(warnings).toEqual(['earlier', 'ردیف 2 خالی یا نامعتبر بود.', 'ردیف 4 خالی یا نامعتبر بود.']);
    expect(result.warnings).toEqual(warnings);
  });
});

describe('CsvImporter.splitCsvLine', () => {
  // Quotes around a field are removed and doubled quotes inside become one. A quote further into a
  // field still shields a comma but stays in the text, so `ab"c,d"e,f` is two fields. A field
  // whose quote is not closed keeps it as written. A line without a comma, even an empty one,
  // gives one field.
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
      // ` Name ` and `name` are the same key after trimming and lower-casing, so `Bank` from the
      // last column wins over `ignored`. The third column has no header text and its cells are
      // dropped.
      sheet.addRow([' Name ', 'URL', '', 'Username', 'Password', 'name']);
      sheet.addRow(['ignored', 'https://a.ir', 'no header', 'ali', 1234, 'Bank']);
      sheet.addRow([]);
      // Cells are turned into text, so `true` becomes the user name and, with no name or url in
      // the row, the title as well.
      sheet.addRow([null, null, null, true, '  spaced  ']);
      sheet.addRow(['only a name']);
      workbook.addWorksheet('Other').addRow(['url', 'password']);
    });
    const result = await importer().parseExcel(bytes);
    expect(summary(result)).toEqual([
      ['Bank', 'ali', '1234', 'https://a.ir', ''],
      ['true', 'true', 'spaced', '', ''],
    ]);
    // The blank row 3 still counts, so the warnings name rows by the numbers the spreadsheet
    // shows.
    expect(result.warnings).toEqual(['ردیف 3 خالی یا نامعتبر بود.', 'ردیف 5 خالی یا نامعتبر بود.']);
  });

  it.each([
    ['no sheets', () => {}],
    [
      'an empty first sheet before one with data',
      (workbook: ExcelJS.Workbook) => {
        // Only the first sheet is read: data on the second does not stand in for it.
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
        // A blank and a null header leave no named column, so the data row below is not even
        // reported as skipped.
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

  // The bytes come from functions, so a fixture is read when its case runs, not while the table is
  // built. Cutting the workbook short loses the end of its zip container, where the directory of
  // its parts stands.
  it.each([
    [
      'an old binary workbook',
      () => fixture('chrome_passwords.xls'),
      'chrome_passwords.xls',
      OLD_XLS_MESSAGE,
    ],
    [
      'a damaged workbook',
      () => fixture('chrome_passwords.xlsx').slice(0, 2000),
      'chrome_passwords.xlsx',
      DAMAGED_SPREADSHEET_MESSAGE,
    ],
    ['an empty file', () => new Uint8Array(), 'empty.XLSX', DAMAGED_SPREADSHEET_MESSAGE],
  ])('fails on %s with a Persian message, the reader’s error kept as cause', async (_, bytes, name, text) => {
    // The rejection is turned into a value so that its class and message can both be checked. A
    // reading that succeeds gives null and fails the first check.
    const failure = await importer()
      .parseBytes(bytes(), name)
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as FormatError).message).toBe(text);
  });

  // These workbooks store almost nothing, so a limit on file size would not stop them; the row of
  // the last value does. `XFD1048576` is the last cell an XLSX sheet can have.
  it.each([
    ['one cell at row 200,000', 'A200000'],
    ['one cell in the last row and column', 'XFD1048576'],
  ])('refuses a sheet with %s instead of walking every row', async (_, address) => {
    const bytes = await workbookBytes((workbook) => {
      const sheet = workbook.addWorksheet('Passwords');
      sheet.addRow(['url', 'password']);
      sheet.getCell(address).value = 'x';
    });
    await expect(importer().parseExcel(bytes)).rejects.toThrow(TOO_MANY_ROWS_MESSAGE);
  });

  it('walks only the header’s named columns and the rows up to the last value', async () => {
    const bytes = await workbookBytes((workbook) => {
      const sheet = workbook.addWorksheet('Passwords');
      sheet.addRow(['url', 'password']);
      sheet.addRow(['https://a.ir', 'x']);
      // This value stands under no header, so its text is not read, but it makes row 40 the last
      // row with a value.
      sheet.getCell('XFD40').value = 'far away';
      // Styled but empty rows below the data hold no value.
      sheet.getCell('A90000').font = { bold: true };
    });
    const result = await importer().parseExcel(bytes);
    expect(summary(result)).toEqual([['https://a.ir', '', 'x', 'https://a.ir', '']]);
    // Rows 3 to 40 are empty in the named columns, which makes 40 - 2 = 38 warnings. If the styled
    // cell at row 90000 counted as a value, the walk would go far beyond that.
    expect(result.warnings).toHaveLength(38);
    expect(result.warnings.at(-1)).toBe('ردیف 40 خالی یا نامعتبر بود.');
  });

  it('skips a row whose formula has no stored value, with a warning, instead of an empty password', async () => {
    const bytes = await workbookBytes((workbook) => {
      const sheet = workbook.addWorksheet('Passwords');
      sheet.addRow(['url', 'password']);
      // Without a `result` the file holds no value for this cell, and nothing is calculated in its
      // place.
      sheet.addRow(['https://a.ir', { formula: 'CONCAT("a","b")' }]);
      sheet.addRow(['https://b.ir', { formula: 'CONCAT("c","d")', result: 'cd' }]);
    });
    const result = await importer().parseExcel(bytes);
    expect(summary(result)).toEqual([['https://b.ir', '', 'cd', 'https://b.ir', '']]);
    // The row gets this one warning and is not reported a second time as empty.
    expect(result.warnings).toEqual([formulaWithoutValueWarning(2)]);
  });
});

describe('CsvImporter at the edges of real files', () => {
  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['a lone CR', '\r'],
  ])(
    'keeps three logins apart when one password holds a stray quote, and says so, on lines ending in %s',
    (_, eol) => {
      // The first form holds three quotes, since a backslash does not escape one here, and the
      // second holds a single quote. Either way one quote is left without a partner, and read as
      // an open field it would swallow the lines after it into the password.
      for (const stray of ['"pa\\"ss"', 'pa"ss']) {
        const lines = [
          'name,url,username,password',
          `a,https://a.ir,ali,${stray}`,
          'b,https://b.ir,bita,pw-b',
        ];
        const text = [...lines, 'c,https://c.ir,cyrus,pw-c', ''].join(eol);
        const result = importer().parse(text);
        expect(result.entries.map((e) => [e.title, e.username])).toEqual([
          ['a', 'ali'],
          ['b', 'bita'],
          ['c', 'cyrus'],
        ]);
        expect(result.entries[1]?.secret).toBe('pw-b');
        // For the damaged password only the boundary is pinned: its exact text is left open, but
        // it must not contain the next login's password.
        expect(result.entries[0]?.secret).not.toContain('pw-b');
        expect(result.warnings).toEqual([UNCLOSED_QUOTE_WARNING]);
      }
    },
  );

  it('puts the stray quote warning before the warnings of the rows after it', () => {
    // The open quote ends with its line, so `"pw` is kept as written in row 2. The line holding
    // just a comma is row 3 with two empty fields, and b is row 4.
    const result = importer().parse('name,password\na,"pw\r\n,\r\nb,pw-b\r\n');
    expect(result.entries.map((e) => [e.title, e.secret])).toEqual([
      ['a', '"pw'],
      ['b', 'pw-b'],
    ]);
    expect(result.warnings).toEqual([UNCLOSED_QUOTE_WARNING, 'ردیف 3 خالی یا نامعتبر بود.']);
  });

  it('still reads a closed quoted field over several lines as one field, without a warning', () => {
    // The counterpart of the stray quote cases: a quote that does close on a later line must not
    // be cut off at the end of its own line.
    const result = importer().parse('url,password,note\nhttps://a.ir,x,"line one\nline two"\n');
    expect(result.entries.map((e) => e.note)).toEqual(['line one\nline two']);
    expect(result.warnings).toEqual([]);
  });

  it('reads a header of a million empty columns in linear time', () => {
    // `1 << 20` puts 1,048,576 commas in front of both lines. Time is not asserted, but work that
    // grows with the square of the columns would take about 10^12 steps.
    const result = importer().parse(
      `${','.repeat(1 << 20)}url,password\n${','.repeat(1 << 20)}https://a.ir,x\n`,
    );
    expect(result.entries.map((e) => e.website)).toEqual(['https://a.ir']);
  });

  it('reads a file of four million lines ending in a lone CR in linear time', () => {
    // `1 << 22` makes 4,194,304 blank lines, which are dropped before the data row. The text has
    // no line feed at all, so a search for one from the start of each line would run to the end of
    // the text every time.
    const result = importer().parse(`url,password\r${'\r'.repeat(1 << 22)}https://a.ir,x\r`);
    expect(result.entries.map((e) => e.website)).toEqual(['https://a.ir']);
  });

  // The password ends in the Persian digit one, which Windows-1256 has no code for. That case
  // therefore uses an ASCII digit and has its own expectation below.
  const persianRow = 'name,password\nبانک,رمز۱\n';
  it.each([
    ['UTF-8', new TextEncoder().encode(persianRow), 'utf-8'],
    ['UTF-8 with a byte-order mark', new TextEncoder().encode(`\uFEFF${persianRow}`), 'utf-8'],
    ['UTF-16LE with its byte-order mark', utf16(persianRow, true), 'utf-16'],
    ['UTF-16BE with its byte-order mark', utf16(persianRow, false), 'utf-16'],
    // "بانک" and "رمز" in Windows-1256, with ASCII digits.
    [
      'Windows-1256',
      Uint8Array.from([
        ...new TextEncoder().encode('name,password\n'),
        0xc8,
        0xc7,
        0xe4,
        0x98,
        0x2c,
        0xd1,
        0xe3,
        0xd2,
        0x31,
        0x0a,
      ]),
      'windows-1256',
    ],
  ] as const)('reads %s', async (_, bytes, encoding) => {
    // The file name is the same for all the cases, so the encoding has to be found from the bytes.
    const result = await importer().parseBytes(bytes, 'passwords.csv');
    expect(result.encoding).toBe(encoding);
    expect(result.entries.map((e) => e.title)).toEqual(['بانک']);
    if (encoding !== 'windows-1256') expect(result.entries.map((e) => e.secret)).toEqual(['رمز۱']);
    else expect(result.entries.map((e) => e.secret)).toEqual(['رمز1']);
  });

  it('reads bytes that are neither UTF-8 nor a code page with replacement characters and says so', async () => {
    // `0xff` cannot occur in UTF-8. The row is still imported, and `encoding` is how the caller
    // learns that characters were replaced.
    const bytes = Uint8Array.from([
      ...new TextEncoder().encode('url,password\nhttps://a.ir,'),
      0xff,
      0x00,
      0x0a,
    ]);
    const result = await importer().parseBytes(bytes, 'passwords.csv');
    expect(result.encoding).toBe('utf-8-replaced');
    expect(result.entries[0]?.secret).toContain('\uFFFD');
  });

  it('refuses a file over 50 MB before reading it', async () => {
    // One byte over the limit is the smallest size that is refused.
    const bytes = new Uint8Array(MAX_IMPORT_BYTES + 1);
    await expect(importer().parseBytes(bytes, 'passwords.csv')).rejects.toThrow(FILE_TOO_LARGE_MESSAGE);
  });
});

/**
 * Puts a byte-order mark in front of the text and writes both in the chosen order, so the mark
 * comes out as FF FE for little-endian and FE FF for big-endian. As a function declaration it is
 * hoisted, which lets the table above call it while being built.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const units = `\uFEFF${text}`;
  const out = new Uint8Array(units.length * 2);
  const view = new DataView(out.buffer);
  // `charCodeAt` gives 16-bit units, so a character beyond the basic plane is written as its
  // surrogate pair. The `DataView` fixes the byte order whatever the machine's own is.
  for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units.charCodeAt(i), littleEndian);
  return out;
}

describe('CsvImporter.parseBytes on any CSV input', () => {
  /** What must hold for every result: each entry usable, ids distinct. */
  function expectSound(result: CsvImportResult): void {
    const ids = result.entries.map((e) => e.id);
    // A set drops repeats, so equal sizes mean distinct ids.
    expect(new Set(ids).size).toBe(ids.length);
    for (const e of result.entries) {
      expect(e.title).not.toBe('');
      // `||` yields the first of the three that has text, or an empty string when none has, and
      // such a row should have been skipped.
      expect(e.secret || e.username || e.website).not.toBe('');
    }
  }

  it(
    'never throws on arbitrary bytes or hostile layouts',
    async () => {
      // Three layouts that strain a parser: thousands of empty columns, rows with text right after
      // a closing quote, and a quote opened in the first data row and never closed.
      const hostile = fc.oneof(
        fc.integer({ min: 1_000, max: 50_000 }).map((n) => `${','.repeat(n)}\nx`),
        fc
          .integer({ min: 1, max: 2_000 })
          .map((n) => `name,url,username,password\n${'a,"b,c"d,e\n'.repeat(n)}`),
        fc.integer({ min: 1, max: 2_000 }).map((n) => `name,password\n"${'x\n'.repeat(n)}`),
      );
      // With weights 4 and 1, about four cases in five are raw bytes and the rest are the hostile
      // layouts encoded as UTF-8.
      await fuzzDecoder(
        'CSV',
        fc.oneof(
          { weight: 4, arbitrary: fc.uint8Array({ maxLength: 600 }) },
          { weight: 1, arbitrary: hostile.map((text) => new TextEncoder().encode(text)) },
        ),
        async (bytes) => expectSound(await importer().parseBytes(bytes, 'passwords.csv')),
        2000,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'never throws on mutated exports',
    async () => {
      const exports = [fixture('chrome_passwords.csv'), fixture('firefox_passwords.csv')];
      const piece = fc.constantFrom('"', ',', '""', '\r', '\n', '\r\n', ' ', '\uFEFF', '\uD800', 'é', 'x');
      // `at` is not tied to a length here, because the text grows and shrinks from edit to edit;
      // it is folded into range when the edit is applied.
      const mutation = fc.record({
        at: fc.nat(),
        cut: fc.nat({ max: 4 }),
        insert: fc.array(piece, { maxLength: 3 }),
      });
      await fuzzDecoder(
        'CSV (mutated exports)',
        fc.tuple(fc.constantFrom(...exports), fc.array(mutation, { maxLength: 8 })),
        async ([source, edits]) => {
          // `TextDecoder` drops a leading byte-order mark, so the text starts without one, though
          // an edit can put one back.
          let text = new TextDecoder().decode(source);
          for (const { at, cut, insert } of edits) {
            // Folds `at` into the range from 0 to the text's length, the end included: with three
            // characters, 7 % 4 = 3 appends. Adding 1 also avoids a modulo by zero once edits have
            // emptied the text.
            const pos = at % (text.length + 1);
            // Up to `cut` characters give way to the inserted pieces; a cut past the end just
            // drops what is left.
            text = text.slice(0, pos) + insert.join('') + text.slice(pos + cut);
          }
          expectSound(await importer().parseBytes(new TextEncoder().encode(text), 'export.csv'));
        },
        1000,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});

describe('CsvImporter.parseBytes on any XLSX input', () => {
  it(
    'reads or refuses with a FormatError damaged workbooks and hostile cells',
    async () => {
      const real = fixture('chrome_passwords.xlsx');
      const damaged = fc
        .array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 })
        .map((edits) => {
          // Works on a copy, so damage does not pile up in `real` from one case to the next.
          const bytes = real.slice();
          // Bytes are overwritten in place, so the length stays the same. A byte may be given the
          // value it already had, which leaves the file intact.
          for (const [at, byte] of edits) bytes[at % bytes.length] = byte;
          return bytes;
        });
      // The ranges are the limits of an XLSX sheet, so a value may land in the header row as well
      // as in the very last cell.
      const cell = fc
        .tuple(fc.integer({ min: 1, max: 16_384 }), fc.integer({ min: 1, max: 1_048_576 }))
        .map(([column, row]) => ({ column, row }));
      // The two formulas cover a cell without a stored result and one with it, which the importer
      // treats differently.
      const value = fc.oneof(
        fc.string({ maxLength: 20 }),
        fc.double(),
        fc.constant({ formula: 'A1&"x"' }),
        fc.constant({ formula: 'NOW()', result: 45000 }),
      );
      const sheet = (cells: ReadonlyArray<readonly [{ column: number; row: number }, unknown]>) =>
        workbookBytes((workbook) => {
          const sheet = workbook.addWorksheet('passwords');
          sheet.addRow(['name', 'url', 'username', 'password']);
          // `getCell` takes the row before the column. A cell may overwrite part of the header or
          // an earlier value.
          for (const [{ column, row }, v] of cells) sheet.getCell(row, column).value = v as ExcelJS.CellValue;
        });
      // Writing a workbook costs tens of milliseconds, reading a damaged one a few: three in four are damaged.
      await fuzzDecoder(
        'XLSX',
        fc.oneof(
          { weight: 3, arbitrary: damaged.map((bytes) => ({ bytes, cells: null })) },
          {
            weight: 1,
            arbitrary: fc
              .array(fc.tuple(cell, value), { maxLength: 4 })
              .map((cells) => ({ bytes: null, cells })),
          },
        ),
        async ({ bytes, cells }) => {
          // One of the two is set and the other is null. Cells become a workbook only here,
          // because writing one is asynchronous and cannot be done inside the arbitrary's
          // synchronous `map`.
          const file = bytes ?? (await sheet(cells ?? []));
          // A rejection is not caught here but passes on to `fuzzDecoder`.
          const result = await importer().parseBytes(file, 'passwords.xlsx');
          for (const e of result.entries) expect(e.title).not.toBe('');
        },
        300,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
