/*
 * Checks the export text from the inside out: a time in its local offset, then one field, then
 * whole rows. Expected strings are written out in full, so a change of guard, quoting, column
 * order or row ending shows up as a failing case. The last cases feed the same awkward entries
 * through two small readers that treat quotes differently, because a field that is whole when
 * split on a comma may still be cut at a semicolon or tab. Times come from one fixed instant and
 * explicit offsets, so the results do not depend on the machine's time zone.
 */
import { csvField, localIsoTime, shiftLogCsv } from '../csv';
import type { ShiftLogEntry } from '../ShiftLog';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: 2026-12-25 13:02:11.123 UTC.
 */
const T = Date.UTC(2026, 11, 25, 13, 2, 11, 123);

describe('localIsoTime', () => {
  // The offset moves the clock part and is also printed as the suffix. With -210, 13:02 becomes
  // 09:32 and the suffix must be -03:30; rounding -3.5 hours down would give -04. With 840, 13:02
  // plus 14 hours passes midnight, so the date moves to the 26th.
  it.each([
    ['UTC+01:00', 60, '2026-12-25T14:02:11.123+01:00'],
    ['UTC', 0, '2026-12-25T13:02:11.123+00:00'],
    ['UTC-05:00', -300, '2026-12-25T08:02:11.123-05:00'],
    ['UTC+05:30', 330, '2026-12-25T18:32:11.123+05:30'],
    ['UTC-03:30, a negative half hour', -210, '2026-12-25T09:32:11.123-03:30'],
    ['UTC-09:30, the local day before', -570, '2026-12-25T03:32:11.123-09:30'],
    ['UTC+14:00, the local day after', 840, '2026-12-26T03:02:11.123+14:00'],
    ['UTC+05:45', 345, '2026-12-25T18:47:11.123+05:45'],
  ])('%s', (_zone, offset, text) => {
    expect(localIsoTime(T, offset)).toBe(text);
  });

  it('pads the milliseconds and every part', () => {
    expect(localIsoTime(Date.UTC(2027, 0, 2, 3, 4, 5, 6), 60)).toBe(
      '2027-01-02T04:04:05.006+01:00',
    );
  });
});

describe('csvField', () => {
  // Two separate rules meet here. An apostrophe goes before a formula sign at the start of the
  // text or right after a semicolon or tab, and before a leading tab or CR; quotes then wrap any
  // field holding a comma, quote, semicolon, tab or line break. Hence '+47 123' gains only the
  // apostrophe, while '\t=5000+7' gains two, one for the tab and one for the sign, inside quotes.
  it.each([
    ['plain text stays as it is', 'Havrelund', 'Havrelund'],
    ['the empty text', '', ''],
    ['a comma is quoted', 'Active, Maintenance', '"Active, Maintenance"'],
    ['a quote is doubled inside quotes', 'the "north" dock', '"the ""north"" dock"'],
    ['a line feed is quoted', 'two\nlines', '"two\nlines"'],
    ['a CRLF is quoted', 'two\r\nlines', '"two\r\nlines"'],
    ['= is guarded', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+ is guarded', '+47 123', "'+47 123"],
    ['- is guarded', '-5', "'-5"],
    ['@ is guarded', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab is guarded and quoted', '\tx', '"\'\tx"'],
    ['a ; is quoted', 'Dock;north', '"Dock;north"'],
    ['a formula after a ; is guarded and quoted', 'Dock;=9000+7', '"Dock;\'=9000+7"'],
    ['each formula after a ; is guarded', 'a;+1;-2;@x;b', "\"a;'+1;'-2;'@x;b\""],
    ['a formula after a tab is guarded', 'bay 4\t=SUM(A1)', '"bay 4\t\'=SUM(A1)"'],
    ['tabs one after the other are each guarded', 'a\t\t=1', '"a\t\'\t\'=1"'],
    ['a tab inside is quoted', 'Dock\tnorth', '"Dock\tnorth"'],
    ['a guarded tab before a formula is guarded again and quoted', '\t=5000+7', '"\'\t\'=5000+7"'],
    ['a ; and a quote', 'a;"b"', '"a;""b"""'],
    ['a leading CR is guarded and quoted', '\rx', '"\'\rx"'],
    ['a sign inside the text is left', 'a=b-c', 'a=b-c'],
    ['an arrow and other UTF-8 stay', 'state Active → Maintenance', 'state Active → Maintenance'],
  ])('%s', (_case, value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('shiftLogCsv', () => {
  // `over` is spread last, so each case names only the fields it cares about.
  const entry = (over: Partial<ShiftLogEntry>): ShiftLogEntry => ({
    time: T,
    offset: 60,
    account: 'staff@example.com',
    system: 'Havrelund',
    mac: 'AA:BB:CC:DD:EE:FF',
    number: '17',
    action: 'unlock',
    detail: 'axa',
    ...over,
  });

  // The second entry is one second older yet stays second, which shows that rows are not sorted.
  // The sign-in row keeps its commas for empty fields, so the columns stay aligned.
  it('writes the header and one row per entry in the order given, each ended by CRLF', () => {
    const csv = shiftLogCsv([
      entry({}),
      entry({
        time: T - 1000,
        action: 'record-saved',
        detail: 'state Active → Maintenance, station 3 → 5',
      }),
      entry({ action: 'sign-in', system: '', mac: '', number: '', detail: '' }),
    ]);
    expect(csv).toBe(
      'time,account,system,mac,number,action,detail\r\n' +
        '2026-12-25T14:02:11.123+01:00,staff@example.com,Havrelund,AA:BB:CC:DD:EE:FF,17,unlock,axa\r\n' +
        '2026-12-25T14:02:10.123+01:00,staff@example.com,Havrelund,AA:BB:CC:DD:EE:FF,17,record-saved,' +
        '"state Active → Maintenance, station 3 → 5"\r\n' +
        '2026-12-25T14:02:11.123+01:00,staff@example.com,,,,sign-in,\r\n',
    );
  });

  it('guards every column that comes from outside', () => {
    const csv = shiftLogCsv([
      entry({ account: '=cmd@example.com', system: '+Dock', number: '-1', detail: '@x' }),
    ]);
    // Index 0 is the header, so index 1 is the first entry's row.
    expect(csv.split('\r\n')[1]).toBe(
      "2026-12-25T14:02:11.123+01:00,'=cmd@example.com,'+Dock,AA:BB:CC:DD:EE:FF,'-1,unlock,'@x",
    );
  });

  /**
   * A spreadsheet's reading of the file split on `separator`: a quote opens or closes quoting
   * wherever it stands, a doubled quote inside quotes is one quote, and a row ends at CRLF outside
   * quotes.
   */
  function readSplitOn(text: string, separator: string): string[][] {
    const rows: string[][] = [];
    let row: string[] = [];
    let cell = '';
    let quoted = false;
    for (let i = 0; i < text.length; i += 1) {
      const c = text[i];
      if (quoted) {
        if (c === '"' && text[i + 1] === '"') {
          cell += '"';
          // Steps over the second quote of the pair; otherwise the next turn would read it as the
          // closing quote.
          i += 1;
        } else if (c === '"') quoted = false;
        else cell += c;
      } else if (c === '"') quoted = true;
      else if (c === separator) {
        row.push(cell);
        cell = '';
      } else if (c === '\r' && text[i + 1] === '\n') {
        row.push(cell);
        rows.push(row);
        row = [];
        cell = '';
        i += 1;
      } else cell += c;
    }
    // Rows are stored only at a CRLF outside quotes, so an unclosed quote or a last row without
    // its CRLF would be left over here and fail the calling test.
    expect({ quoted, cell, row }).toEqual({ quoted: false, cell: '', row: [] });
    return rows;
  }

  // Between them these put a semicolon, a tab, a comma and quotes inside fields, with formula
  // signs right after a semicolon and a tab. The readers' expected values below are tied to these
  // entries and their order.
  const awkward = [
    entry({ detail: 'Dock;=9000+7' }),
    entry({ system: '\t=5000+7', detail: 'bay 4\t=SUM(A1)' }),
    entry({ number: '12;13', detail: 'a, "b"; c' }),
  ];

  it('read back split on ",", each cell is whole: the value, guarded where it would be a formula', () => {
    const rows = readSplitOn(shiftLogCsv(awkward), ',');
    // Columns 2, 4 and 6 are system, number and detail, the ones the awkward entries vary;
    // `slice(1)` drops the header.
    expect(rows.slice(1).map((row) => [row[2], row[4], row[6]])).toEqual([
      ['Havrelund', '17', "Dock;'=9000+7"],
      ["'\t'=5000+7", '17', "bay 4\t'=SUM(A1)"],
      ['Havrelund', '12;13', 'a, "b"; c'],
    ]);
    expect(rows.every((row) => row.length === 7)).toBe(true);
  });

  it.each([
    ['";"', ';'],
    ['TAB', '\t'],
  ])('read back split on %s, no cell is split, so none starts a formula', (_name, separator) => {
    // Commas are plain text in this reading, so a whole line comes back as one cell with its field
    // quotes removed and doubled quotes made single.
    const text = shiftLogCsv(awkward);
    const rows = readSplitOn(text, separator);
    // Every ; and tab lies inside quotes: each line is one cell, beginning with its time.
    expect(rows.map((row) => row.length)).toEqual([1, 1, 1, 1]);
    expect(rows.slice(1).map(([cell]) => cell)).toEqual([
      "2026-12-25T14:02:11.123+01:00,staff@example.com,Havrelund,AA:BB:CC:DD:EE:FF,17,unlock,Dock;'=9000+7",
      "2026-12-25T14:02:11.123+01:00,staff@example.com,'\t'=5000+7,AA:BB:CC:DD:EE:FF,17,unlock,bay 4\t'=SUM(A1)",
      '2026-12-25T14:02:11.123+01:00,staff@example.com,Havrelund,AA:BB:CC:DD:EE:FF,12;13,unlock,a, "b"; c',
    ]);
  });

  /**
   * LibreOffice's and Python's reading: a quote opens quoting only at the start of a cell, so a
   * `;` or tab inside a quoted field still cuts the cell there.
   */
  function readQuotesAtCellStart(text: string, separator: string): string[][] {
    // Cutting at every CRLF, quoted or not, suits only entries without line breaks in their
    // fields, as in `awkward`.
    return text
      .split('\r\n')
      .filter((line) => line !== '')
      .map((line) => {
        const cells: string[] = [];
        let i = 0;
        // `<=` rather than `<` lets a line that ends in a separator still give its last, empty
        // cell.
        while (i <= line.length) {
          if (line[i] === '"') {
            let cell = '';
            i += 1;
            // Stops at a quote that is not followed by another; a doubled quote adds one quote and
            // moves on by two.
            while (i < line.length && !(line[i] === '"' && line[i + 1] !== '"')) {
              cell += line[i];
              i += line[i] === '"' ? 2 : 1;
            }
            cells.push(cell);
            i += 1; // the closing quote; what follows up to the separator joins no cell here
            const next = line.indexOf(separator, i);
            i = next === -1 ? line.length + 1 : next + 1;
          } else {
            const next = line.indexOf(separator, i);
            const end = next === -1 ? line.length : next;
            cells.push(line.slice(i, end));
            i = end + 1;
          }
        }
        return cells;
      });
  }

  // For a semicolon, the field "Dock;'=9000+7" is cut after Dock, and the rest begins with the
  // apostrophe and keeps its closing quote as ordinary text. The tab case yields two such pieces,
  // from the system and the detail of the second entry.
  it.each([
    ['";"', ';', ['\'=9000+7"']],
    ['TAB', '\t', ['\'=5000+7",', '\'=SUM(A1)"']],
  ])(
    'split on %s where quotes count only at a cell start, no piece is a formula',
    (_name, separator, guardedPieces) => {
      const cells = readQuotesAtCellStart(shiftLogCsv(awkward), separator).flat();
      // Comparing the filtered cells with an empty list makes a failure print the offending
      // pieces.
      expect(cells.filter((cell) => /^[=+\-@]/.test(cell))).toEqual([]);
      // The pieces cut out of the quoted fields, kept as text by their guard.
      expect(cells.filter((cell) => cell.startsWith("'=")).map((c) => c.slice(0, 10))).toEqual(
        guardedPieces,
      );
    },
  );

  it('with no entries is the header alone', () => {
    expect(shiftLogCsv([])).toBe('time,account,system,mac,number,action,detail\r\n');
  });
});
