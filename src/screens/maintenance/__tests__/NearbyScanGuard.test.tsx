/**
 * Nearby devices starts its scans through the app's guard: going back and forth between the menu
 * and the list holds the sixth start within 30 s back, says so, and starts it when Android would
 * deliver to it, also across a restart of the app; a scan left running 9 minutes is renewed
 * with the rows kept.
 */
import { act, render, screen as view, within } from '@testing-library/react-native';

import { AppRoot } from '../../../app/AppRoot';
import { SCREEN_ID } from '../../../core/constants';
import type { LockScan } from '../../../core/records';
import type { StoreKey } from '../../../store/KeyValueStore';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { settleGlyphs } from '../../../testing/glyphs';
import { type NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { NearbyDevicesView } from '../NearbyDevicesView';

const STORE: Partial<Record<StoreKey, string>> = {
  ...SIGNED_IN,
  systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]),
};
const MAC = 'C0:FF:EE:00:00:01';

// The phone's clock starts at 100 000 ms, so the start times stored later read as 100_000, 101_000
// and so on.
beforeEach(() => jest.useFakeTimers({ now: 100_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Each call makes its own ports and root, as a new run of the app would. The settings request is
 * answered automatically, so a visit reaches its scan start without the test replying.
 */
function setUp(store = STORE, options: { keepScanStarts?: boolean } = {}) {
  const ports = createFakePorts(store, options);
  ports.http.autoRespond('/system/settings', { status: 200, message: { vendor: 'kestrun' } });
  const root = new AppRoot(ports);
  root.open();
  // Past the start-up screen: the menu.
  root.changeUIState(SCREEN_ID.MAIN_MENU);
  // Counts over the whole life of these ports, not per visit, which is why the tests expect
  // running totals such as 5 and then 6.
  const starts = () => ports.radio.ops().filter((op) => op === 'startBLEScanner').length;
  /** From the menu to the list; answers resolve, and the list is left open. */
  const openList = async (): Promise<NearbyDevicesScreen> => {
    root.changeUIState(SCREEN_ID.NEARBY_LOCKS);
    // Stored values and the settings reply arrive through promises. Until they have run the screen
    // has not asked for its scan, and checks on starts or on the pause would come too early.
    await act(() => flush());
    return root.state.screen as NearbyDevicesScreen;
  };
  const toMenu = () => root.changeUIState(SCREEN_ID.MAIN_MENU);
  return { ports, root, starts, openList, toMenu };
}

function report(ports: FakePorts) {
  ports.radio.emit('DeviceFoundEvent', {
    macAddress: MAC,
    rssi: -62,
    voltage: 3900,
    pinInserted: false,
    vendor: 'kestrun',
  });
}

/**
 * Gives null when the line is not drawn, whatever number of seconds it would show.
 */
const countdown = () => view.queryByText(/^Android pauses scans that restart often\./);

// The five starts go out at 0, 1, 2, 3 and 4 s and the sixth is asked for at 5 s. It may go out at
// 30.5 s, when the first start has left the 30 s window by the half-second margin. That leaves
// 25.5 s, shown rounded up as 26.
test('five visits start at once; the sixth within 30 s counts down, then starts, the rows kept', async () => {
  const { ports, starts, openList, toMenu } = setUp();
  for (let visit = 1; visit <= 5; visit += 1) {
    const list = await openList();
    // One report on the first visit is enough. Each visit opens a new screen, and the row found on
    // the sixth shows that the list outlives the screens.
    if (visit === 1) report(ports);
    expect(list.scanPause.secondsLeft).toBeUndefined();
    act(() => jest.advanceTimersByTime(1000));
    toMenu();
  }
  expect(starts()).toBe(5);

  const list = await openList(); // 5 s after the first start
  render(<NearbyDevicesView screen={list} />);
  await settleGlyphs();
  expect(starts()).toBe(5);
  expect(
    view.getByText('Android pauses scans that restart often. Scanning resumes in 26 s.'),
  ).toBeTruthy();
  expect(view.getByRole('button', { name: new RegExp(`^${MAC}`) })).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(
    view.getByText('Android pauses scans that restart often. Scanning resumes in 25 s.'),
  ).toBeTruthy();

  // The finder over the list says it too.
  act(() => list.finder.findLock(list.devices[0]));
  expect(
    within(view.getByTestId('lock-finder')).getByText(
      'Android pauses scans that restart often. Scanning resumes in 25 s.',
    ),
  ).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(
    within(view.getByTestId('lock-finder')).getByText(
      'Android pauses scans that restart often. Scanning resumes in 24 s.',
    ),
  ).toBeTruthy();
  act(() => list.finder.closeFinder());

  // Out once the first start is 30 s old, and half a second more.
  act(() => jest.advanceTimersByTime(23_499));
  // The steps so far add up to 5 + 1 + 1 + 23.499 = 30.499 s, one millisecond before the held
  // start is due.
  expect(starts()).toBe(5);
  act(() => jest.advanceTimersByTime(1));
  expect(starts()).toBe(6);
  expect(countdown()).toBeNull();
  // The same address reported after the late start updates the row that was kept; a second row
  // would mean the list had lost track of it.
  act(() => report(ports));
  expect(list.devices).toHaveLength(1);
});

// No time passes between these visits, so the five starts share one instant and the sixth has the
// full 30.5 s to wait, shown as 31.
test('a sixth visit left while it counts down starts nothing, and still stops the radio', async () => {
  const { ports, starts, openList, toMenu } = setUp();
  for (let visit = 1; visit <= 5; visit += 1) {
    await openList();
    toMenu();
  }
  const list = await openList();
  expect(list.scanPause.secondsLeft).toBe(31);
  toMenu();
  // The stop is sent although this visit's own start never went out.
  expect(ports.radio.ops().at(-1)).toBe('stopScanning');
  expect(list.scanPause.secondsLeft).toBeUndefined();
  // A minute runs well past the 30.5 s at which the held start was due, so a wait left behind by
  // the closed screen would show up as a sixth start.
  act(() => jest.advanceTimersByTime(60_000));
  expect(starts()).toBe(5);
});

// The report on the first visit matters: with no lock listed the silence is never said, and the
// checks for undefined would prove nothing. The start goes out at 30.5 s, so the silence reaches
// 10 s at 40.5 s.
test('a held start is no silence: "No locks heard" counts from when it goes out', async () => {
  const { ports, openList, toMenu } = setUp();
  for (let visit = 1; visit <= 5; visit += 1) {
    await openList();
    if (visit === 1) report(ports);
    toMenu();
  }
  const list = await openList();
  act(() => jest.advanceTimersByTime(30_000));
  expect(list.state.silentSeconds).toBeUndefined();
  act(() => jest.advanceTimersByTime(500)); // the start goes out
  expect(list.scanPause.secondsLeft).toBeUndefined();
  act(() => jest.advanceTimersByTime(9999));
  expect(list.state.silentSeconds).toBeUndefined();
  act(() => jest.advanceTimersByTime(1));
  expect(list.state.silentSeconds).toBe(10);
});

test('a list left open 9 minutes renews its scan, the rows, their drawing and listeners kept', async () => {
  const { ports, openList } = setUp();
  const list = await openList();
  report(ports);
  render(<NearbyDevicesView screen={list} />);
  await settleGlyphs();
  // Taken before the renewal, so that the later comparison shows the scan was renewed without
  // asking for the settings again.
  const settingsRequests = ports.http.to('/system/settings').length;
  act(() => jest.advanceTimersByTime(9 * 60_000 - 1));
  expect(ports.radio.ops()).toEqual(['startBLEScanner']);
  act(() => jest.advanceTimersByTime(1));
  // The renewal is a stop followed by a start, in that order, at exactly 540 000 ms.
  expect(ports.radio.ops()).toEqual(['startBLEScanner', 'stopScanning', 'startBLEScanner']);
  expect(list.devices.map((entry: LockScan) => entry.macAddress)).toEqual([MAC]);
  expect(view.getByRole('button', { name: new RegExp(`^${MAC}`) })).toBeTruthy();
  expect(countdown()).toBeNull();
  expect(ports.http.to('/system/settings')).toHaveLength(settingsRequests);
  act(() => report(ports));
  expect(list.devices).toHaveLength(1);
  // Had the renewal subscribed again without letting go of the old listener, this would be 2 and
  // each report would be handled twice.
  expect(ports.radio.listenerCount('DeviceFoundEvent')).toBe(1);
  act(() => jest.advanceTimersByTime(9 * 60_000));
  // The renewal repeats: starts at 0, 9 and 18 minutes make three.
  expect(ports.radio.ops().filter((op) => op === 'startBLEScanner')).toHaveLength(3);
});

// The guard's memory has to cross a restart through the store. The kept times are readings of the
// phone's clock, which runs on between the two runs, while the timers' clock does not.
test('five visits, a restart of the app, and the sixth visit counts down and holds its start', async () => {
  const first = setUp(STORE, { keepScanStarts: true });
  await act(() => flush());
  for (let visit = 1; visit <= 5; visit += 1) {
    await first.openList();
    act(() => jest.advanceTimersByTime(1000));
    first.toMenu();
  }
  expect(first.starts()).toBe(5);
  const kept = first.ports.store.raw('scanStarts');
  expect(JSON.parse(kept!)).toEqual([100_000, 101_000, 102_000, 103_000, 104_000]);

  // A new run: the same store, a timers' clock that starts afresh, 8 s after the first start.
  act(() => jest.advanceTimersByTime(3000));
  // The second run begins at 108 000 ms. The oldest kept start, at 100 000, is 8 s old, so 30.5 -
  // 8 = 22.5 s remain, shown as 23.
  const next = setUp({ ...STORE, scanStarts: kept! }, { keepScanStarts: true });
  const begun = performance.now();
  // Makes the new run's timers' clock begin at zero. A guard that compared the stored times
  // directly with this clock would get the wait wrong.
  next.ports.timers.now = () => performance.now() - begun;
  await act(() => flush());
  const list = await next.openList();
  render(<NearbyDevicesView screen={list} />);
  await settleGlyphs();
  expect(
    view.getByText('Android pauses scans that restart often. Scanning resumes in 23 s.'),
  ).toBeTruthy();
  // These are new ports, so the five starts of the first run are not in this count; the next start
  // makes it 1.
  expect(next.starts()).toBe(0);
  act(() => jest.advanceTimersByTime(22_499));
  expect(next.starts()).toBe(0);
  act(() => jest.advanceTimersByTime(1));
  expect(next.starts()).toBe(1);
  expect(countdown()).toBeNull();
});
