/*
 * Checks how shiftLogRows turns entries into headed rows, and how localDay and localOffset feed
 * the name of the shared file. Two clocks are at play: the phone's, faked in beforeEach, decides
 * which day counts as today, while each entry's own offset decides the day and time it is shown
 * under.
 */
import type { ShiftLogEntry } from '../../../../shiftLog/ShiftLog';
import { shiftLogFileName } from '../exportShiftLog';
import { localOffset, shiftLogRows } from '../logRows';

// The phone's clock in Copenhagen: UTC+01:00 in winter, +02:00 in summer (April to October is
// near enough for the days used here).
beforeEach(() => {
  // A plain function, since the mock needs the Date it is called on as this. Months count from 0,
  // so 3 to 9 is April to October.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
    const month = this.getUTCMonth();
    return month >= 3 && month <= 9 ? -120 : -60;
  });
});
afterEach(() => jest.restoreAllMocks());

/** Christmas Day 2026, 14:02:11.123 in Copenhagen. */
const NOW = Date.UTC(2026, 11, 25, 13, 2, 11, 123);
const HOUR = 3_600_000;

/**
 * Offset 60 matches the faked winter clock, so an entry falls on the phone's own day unless a test
 * passes another offset.
 */
const entry = (time: number, fields: Partial<ShiftLogEntry> = {}): ShiftLogEntry => ({
  time,
  offset: 60,
  account: 'staff@example.com',
  system: '',
  mac: '',
  number: '',
  action: 'unlock',
  detail: '',
  ...fields,
});

const shown = (entries: ShiftLogEntry[], now = NOW) =>
  shiftLogRows(entries, now).map((row) =>
    row.kind === 'day' ? `# ${row.title}` : `${row.time} ${row.label}`,
  );

describe('the rows of the log', () => {
  test('newest first under "Today", "Yesterday", then the date', () => {
    expect(
      shown([
        entry(NOW, { action: 'unlocked' }),
        entry(NOW - 14 * HOUR - 2 * 60_000, { action: 'sign-in' }), // 00:00:11 today
        entry(NOW - 14 * HOUR - 3 * 60_000, { action: 'sign-out' }), // 23:59:11 yesterday
        entry(NOW - 30 * HOUR, { action: 'battery-read' }),
        entry(NOW - 4 * 24 * HOUR, { action: 'rental-ended' }),
      ]),
    ).toEqual([
      '# Today',
      '14:02:11 Unlocked',
      '00:00:11 Signed in',
      '# Yesterday',
      '23:59:11 Signed out',
      '08:02:11 Battery read',
      '# 2026-12-21',
      '14:02:11 Rental ended',
    ]);
  });

  // The phone's day is the 25th throughout. 03:15 UTC with offset -300 is five hours earlier,
  // 22:15 on the 24th, hence "Yesterday" although it is the 25th in UTC.
  test.each<[string, number, number, string[]]>([
    // 23:30 UTC on the 24th was 00:30 on the 25th in Copenhagen, and 23:30 in London.
    [
      'made in Copenhagen',
      Date.UTC(2026, 11, 24, 23, 30),
      60,
      ['# Today', '00:30:00 Unlock tapped'],
    ],
    [
      'made in London',
      Date.UTC(2026, 11, 24, 23, 30),
      0,
      ['# Yesterday', '23:30:00 Unlock tapped'],
    ],
    [
      'made in New York',
      Date.UTC(2026, 11, 25, 3, 15),
      -300,
      ['# Yesterday', '22:15:00 Unlock tapped'],
    ],
  ])('an entry %s keeps the day and time its clock showed', (_name, time, offset, rows) => {
    expect(shown([entry(time, { offset })])).toEqual(rows);
  });

  test('an entry shows its detail, MAC address and number; an unknown code shows as it is', () => {
    // The rows are heading, entry, heading, entry, and the gaps in the pattern skip the headings.
    // The cast lets in a code the type does not allow.
    const [, row, , other] = shiftLogRows(
      [
        entry(NOW, { detail: 'kestrun', mac: 'C2:A1:B3:D4:E5:F6', number: '1042' }),
        entry(NOW - 48 * HOUR, { action: 'warp-drive' as ShiftLogEntry['action'] }),
      ],
      NOW,
    );
    expect(row).toMatchObject({
      kind: 'entry',
      time: '14:02:11',
      label: 'Unlock tapped',
      detail: 'kestrun',
      mac: 'C2:A1:B3:D4:E5:F6',
      number: '1042',
    });
    expect(other).toMatchObject({ kind: 'entry', label: 'warp-drive' });
  });

  test('an entry keeps its key when newer ones come in above it', () => {
    const older = [entry(NOW - 2 * HOUR), entry(NOW - 3 * HOUR)];
    const before = shiftLogRows(older, NOW).map((row) => row.key);
    const after = shiftLogRows([entry(NOW), ...older], NOW).map((row) => row.key);
    // Both lists open with a heading, whose key does change; the second also has the new entry.
    // Counted from the oldest, the two older entries stay numbers 2 and 1, and the new one is 3.
    expect(after.slice(2)).toEqual(before.slice(1));
    expect(new Set(after).size).toBe(after.length);
  });

  test('no entries, no rows', () => {
    expect(shiftLogRows([], NOW)).toEqual([]);
  });
});

describe('the shared file', () => {
  // In the summer row, 22:30 UTC on 1 July plus 120 minutes is 00:30 on 2 July.
  test.each<[string, number, string]>([
    ['Christmas afternoon', NOW, 'shift-log-2026-12-25.csv'],
    // 23:30 UTC on New Year's Eve is already the new year in Copenhagen.
    ['just past midnight', Date.UTC(2026, 11, 31, 23, 30), 'shift-log-2027-01-01.csv'],
    ['a summer night', Date.UTC(2026, 6, 1, 22, 30), 'shift-log-2026-07-02.csv'],
  ])('is named after the day it is made: %s', (_name, now, name) => {
    expect(shiftLogFileName(now)).toBe(name);
  });

  test('the phone offset is minutes east of UTC', () => {
    expect(localOffset(NOW)).toBe(60);
    expect(localOffset(Date.UTC(2026, 6, 1))).toBe(120);
  });
});
