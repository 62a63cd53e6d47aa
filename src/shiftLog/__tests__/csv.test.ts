/*
 * Checks the CSV export from the inside out: the time text, then the escaping of one field, then
 * the whole table where both show up together. Apart from the padding case, the times derive from
 * one fixed instant, so expected rows can be worked out by hand. The texts are spelled out
 * exactly, guards and line endings included, so a change of the format has to be made here too.
 */
import { csvField, localIsoTime, shiftLogCsv } from '../csv';
import type { ShiftLogEntry } from '../ShiftLog';

const T = Date.UTC(2026, 11, 25, 13, 2, 11, 123);

describe('localIsoTime', () => {
  // The clock part is the instant moved by the offset: 330 minutes turn 13:02 into 18:32. For -210
  // the hours have to be cut toward zero, since rounding -3.5 down would give -04.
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
  // A spreadsheet may run a field that begins with =, +, - or @ as a formula, hence the apostrophe
  // in front. Guard and quotes are independent: a leading tab gets only the apostrophe, while a
  // leading CR gets both, with the apostrophe inside the quotes.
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
    ['a leading tab is guarded', '\tx', "'\tx"],
    ['a leading CR is guarded and quoted', '\rx', '"\'\rx"'],
    ['a sign inside the text is left', 'a=b-c', 'a=b-c'],
    ['an arrow and other UTF-8 stay', 'state Active → Maintenance', 'state Active → Maintenance'],
  ])('%s', (_case, value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('shiftLogCsv', () => {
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

  // The times run T, T - 1000, T, so sorting by time in either direction would break the expected
  // text.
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
    expect(csv.split('\r\n')[1]).toBe(
      "2026-12-25T14:02:11.123+01:00,'=cmd@example.com,'+Dock,AA:BB:CC:DD:EE:FF,'-1,unlock,'@x",
    );
  });

  it('with no entries is the header alone', () => {
    expect(shiftLogCsv([])).toBe('time,account,system,mac,number,action,detail\r\n');
  });
});
