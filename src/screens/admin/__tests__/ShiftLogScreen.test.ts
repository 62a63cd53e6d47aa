/*
 * Drives the shift log screen without a view, reading its state and rows directly and checking
 * what reaches the fake ports. A shared helper freezes the clock, fixes the time zone, optionally
 * seeds two entries and opens the screen, so day headings, file names and CSV times come out the
 * same on any machine. The tests cover loading and following the log, the change of day at
 * midnight, going back, sharing and clearing. Since the screen works asynchronously, they flush
 * pending work before comparing state.
 */
import { SCREEN_ID } from '../../../core/constants';
import { createFakePorts, flush } from '../../../testing/fakes';
import { ShiftLogScreen } from '../ShiftLogScreen';

/** 14:02:11.123 in UTC+01:00 on Christmas Day 2026. */
const NOW = Date.UTC(2026, 11, 25, 13, 2, 11, 123);

/**
 * Pass false to start from an empty log; otherwise two entries are seeded, oldest first, a minute
 * and a second before NOW.
 */
async function openLog(seed = true) {
  // The clock must be faked before the screen is made and opened, because the headings and the
  // midnight redraw depend on the current time.
  jest.useFakeTimers({ now: NOW });
  // The phone's clock runs at UTC+01:00.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
  const ports = createFakePorts();
  if (seed) {
    ports.shiftLog.seed(
      { time: NOW - 60_000, action: 'sign-in' },
      {
        time: NOW - 1000,
        action: 'save-failed',
        system: 'Havre City',
        mac: 'C2:A1:B3:D4:E5:F6',
        number: '1042',
        detail: 'Could not save, try again',
      },
    );
  }
  const changeUIState = jest.fn();
  const screen = new ShiftLogScreen(ports, { changeUIState });
  screen.open();
  await flush();
  return { ports, screen, changeUIState };
}

afterEach(() => {
  // The time zone spy sits on Date.prototype, which all tests in this file share, so it has to be
  // undone along with the fake clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the list', () => {
  test('shows the entries newest first once the log has answered, under "Today"', async () => {
    const ports = createFakePorts();
    const screen = new ShiftLogScreen(ports, { changeUIState: jest.fn() });
    // Null means the log has not answered yet; an empty log gives an empty array instead.
    expect(screen.state.entries).toBeNull();

    const opened = await openLog();
    expect(opened.screen.state.entries?.map((e) => e.action)).toEqual(['save-failed', 'sign-in']);
    expect(opened.screen.rows().map((row) => (row.kind === 'day' ? row.title : row.label))).toEqual(
      ['Today', 'Save failed', 'Signed in'],
    );
  });

  test('follows the log while open, and lets go of it as it closes', async () => {
    const { ports, screen } = await openLog(false);
    expect(screen.state.entries).toEqual([]);

    ports.shiftLog.seed({ time: NOW, action: 'unlock' });
    await flush();
    expect(screen.state.entries?.map((e) => e.action)).toEqual(['unlock']);

    screen.close();
    expect(ports.shiftLog.listenerCount).toBe(0);
  });

  // Two reads overlap here: the first is held back by hand, and the seeded entry sets off a second
  // that answers at once. When the first finally answers with an empty list, the newer result must
  // stay.
  test('an older read that answers last is not shown over a newer one', async () => {
    const { ports, screen } = await openLog(false);
    // The placeholder is replaced by the promise's own resolve function when the mocked read runs;
    // later reads go to the fake log as usual.
    let answerFirst: (value: never[]) => void = () => {};
    jest
      .spyOn(ports.shiftLog, 'read')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    void screen.loadEntries();
    ports.shiftLog.seed({ time: NOW, action: 'unlocked' });
    await flush();

    answerFirst([]);
    await flush();
    expect(screen.state.entries?.map((e) => e.action)).toEqual(['unlocked']);
  });

  test('the rows are built once per change of the entries', async () => {
    const { ports, screen } = await openLog();
    const first = screen.rows();
    // Compares by identity: unchanged entries on the same day must give back the very same array,
    // not an equal copy.
    expect(screen.rows()).toBe(first);
    ports.shiftLog.seed({ time: NOW, action: 'unlock' });
    await flush();
    expect(screen.rows()).not.toBe(first);
  });

  test('past midnight the headings are built again although the log has not changed', async () => {
    const { screen } = await openLog();
    const titles = (now: number) =>
      screen.rows(now).flatMap((row) => (row.kind === 'day' ? [row.title] : []));
    // 23:59:59.999 and 00:00:00.000 local (UTC+01:00) on either side of midnight.
    expect(titles(Date.UTC(2026, 11, 25, 22, 59, 59, 999))).toEqual(['Today']);
    expect(titles(Date.UTC(2026, 11, 25, 23, 0, 0, 0))).toEqual(['Yesterday']);
    // By now it is 00:00 on the 27th local time, so yesterday is the 26th and the entries of the
    // 25th fall back to their plain date.
    expect(titles(Date.UTC(2026, 11, 26, 23, 0, 0, 0))).toEqual(['2026-12-25']);
  });

  test('left open past midnight, the list is drawn again under "Yesterday"; closed, it is not', async () => {
    // 23:59:00 local (UTC+01:00) on Christmas Day.
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 25, 22, 59, 0) });
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    // The screen is built by hand because this test needs its own start time and has to subscribe
    // before opening.
    const ports = createFakePorts();
    ports.shiftLog.seed({ time: Date.UTC(2026, 11, 25, 22, 0), action: 'unlock' });
    const screen = new ShiftLogScreen(ports, { changeUIState: jest.fn() });
    const redrawn = jest.fn();
    screen.subscribe(redrawn);
    screen.open();
    await flush();
    const titles = () => screen.rows().flatMap((row) => (row.kind === 'day' ? [row.title] : []));
    expect(titles()).toEqual(['Today']);
    // Drops the redraws caused by opening and loading, so the counts below concern midnight alone.
    redrawn.mockClear();

    // From 23:59:00 to midnight is 60,000 ms: after 59,999 nothing may be redrawn, and the one
    // remaining millisecond brings the redraw.
    jest.advanceTimersByTime(59_999);
    expect(redrawn).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(redrawn).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['Yesterday']);

    screen.close();
    // Two more days would pass further midnights, so an unchanged count shows that closing stopped
    // the timer.
    jest.advanceTimersByTime(48 * 60 * 60 * 1000);
    expect(redrawn).toHaveBeenCalledTimes(1);
  });
});

describe('going back', () => {
  test('the back control and the back button lead to the Main menu', async () => {
    const { ports, screen, changeUIState } = await openLog();
    screen.goBack();
    expect(changeUIState).toHaveBeenLastCalledWith(SCREEN_ID.MAIN_MENU);
    // The mocked changeUIState does not close the screen, so it still answers the back button
    // after goBack and the calls add up to two.
    expect(ports.backButton.press()).toBe(true);
    expect(changeUIState).toHaveBeenCalledTimes(2);
    expect(changeUIState).toHaveBeenLastCalledWith(22);
  });

  test('with the question up, the back button answers "Cancel"', async () => {
    const { ports, screen, changeUIState } = await openLog();
    screen.toggleClearLog();
    expect(ports.backButton.press()).toBe(true);
    expect(screen.state.showClearDialog).toBe(false);
    expect(changeUIState).not.toHaveBeenCalled();
    expect(ports.shiftLog.clears).toBe(0);
  });
});

describe('Share', () => {
  test('as the log opens, a file an earlier share left more than an hour ago is deleted', async () => {
    const { ports } = await openLog();
    expect(ports.share.staleDiscards).toBe(1);
    expect(ports.share.discards).toBe(0);
  });

  test('hands every entry as a CSV file named after the day to the share sheet', async () => {
    const { ports, screen } = await openLog();
    await screen.shareLog();

    // The rows run newest first and carry local time with its offset: one second before NOW is
    // 14:02:10.123+01:00. The detail is quoted because it contains a comma, and fields the sign-in
    // lacks stay empty between their commas.
    expect(ports.share.shared).toEqual([
      {
        name: 'shift-log-2026-12-25.csv',
        mimeType: 'text/csv',
        text:
          'time,account,system,mac,number,action,detail\r\n' +
          '2026-12-25T14:02:10.123+01:00,staff@example.com,Havre City,C2:A1:B3:D4:E5:F6,1042,save-failed,"Could not save, try again"\r\n' +
          '2026-12-25T14:01:11.123+01:00,staff@example.com,,,,sign-in,\r\n',
      },
    ]);
    expect(ports.alerts.shown).toEqual([]);
    expect(screen.state.sharing).toBe(false);
  });

  test('a tap while the sheet is up does nothing', async () => {
    const { ports, screen } = await openLog();
    ports.share.holdOpen = true;
    // Not awaited, since this share stays pending until closeSheet is called further down.
    void screen.shareLog();
    await flush();
    expect(screen.state.sharing).toBe(true);
    // This one can be awaited because a tap during a running share returns without waiting for the
    // sheet.
    await screen.shareLog();
    expect(ports.share.shared).toHaveLength(1);

    ports.share.closeSheet();
    await flush();
    expect(screen.state.sharing).toBe(false);
  });

  test('a failed share says so and is logged; the next tap tries again', async () => {
    const { ports, screen } = await openLog();
    ports.share.failWith = new Error('This phone offers no share sheet');
    await screen.shareLog();

    expect(ports.alerts.shown).toEqual(['The shift log could not be shared.']);
    expect(ports.log.text()).toContain(
      'Shift log: sharing failed Error: This phone offers no share sheet',
    );
    expect(screen.state.sharing).toBe(false);
    await screen.shareLog();
    // The fake counts attempts, failed ones included, so two means the failure did not block the
    // second tap.
    expect(ports.share.shared).toHaveLength(2);
  });
});

describe('Clear Log', () => {
  test('asks first; "Clear" empties the log and the list', async () => {
    const { ports, screen } = await openLog();
    screen.toggleClearLog();
    expect(screen.state.showClearDialog).toBe(true);
    expect(ports.shiftLog.clears).toBe(0);

    await screen.confirmClearLog();
    await flush();
    expect(ports.shiftLog.clears).toBe(1);
    expect(screen.state).toMatchObject({ showClearDialog: false, entries: [] });
  });

  test('"Cancel" keeps every entry', async () => {
    const { ports, screen } = await openLog();
    screen.toggleClearLog();
    // The second toggle closes the question again, and confirming while it is closed must not
    // clear anything.
    screen.toggleClearLog();
    await screen.confirmClearLog();
    expect(ports.shiftLog.clears).toBe(0);
    expect(screen.state.entries).toHaveLength(2);
  });

  test('a failed clear says so and the entries stay shown', async () => {
    const { ports, screen } = await openLog();
    // Only the next clear is rejected, and it never reaches the fake log, so both seeded entries
    // are still there to be shown.
    jest.spyOn(ports.shiftLog, 'clear').mockRejectedValueOnce(new Error('store write failed'));
    screen.toggleClearLog();
    await screen.confirmClearLog();
    await flush();

    expect(ports.alerts.shown).toEqual(['The shift log could not be cleared.']);
    expect(ports.log.text()).toContain('Shift log: clearing failed Error: store write failed');
    expect(screen.state.entries).toHaveLength(2);
  });
});
