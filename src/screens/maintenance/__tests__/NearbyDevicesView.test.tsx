/*
 * Renders the nearby-devices view over a real screen object and fake ports, then checks what a
 * user or a screen reader finds: rows, filter, search, order and redraws. The mount helper opens
 * the screen, answers its settings request and only then renders; later input comes as radio
 * events, HTTP replies, touches or presses. A mock of the row model logs every drawing of a row's
 * parts into one shared array, so a test that counts later drawings empties it first. Tests that
 * wait for a re-order switch to fake timers before mounting, because the order refreshes on a
 * timer.
 */
import { act, fireEvent, render, screen as view, within } from '@testing-library/react-native';
import { FlatList, Platform, StyleSheet } from 'react-native';

import { SCREEN_ID } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import type { StoreKey } from '../../../store/KeyValueStore';
import {
  createFakePorts,
  flush as flushRounds,
  SIGNED_IN,
  type FakePorts,
} from '../../../testing/fakes';
import { nearbyInputs } from '../../../testing/screens';
import { ORDER_REFRESH_MS } from '../nearby/NearestFirstOrder';
import { NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { NearbyDevicesView } from '../NearbyDevicesView';
import { BAR_GREEN, BAR_GREY, BAR_RED, TEXT_GREEN, TEXT_RED } from '../nearby/rowModel';
import type * as RowModel from '../nearby/rowModel';

/**
 * Fixes the count at 200 rounds, so that act(flush) can be passed as it is and every wait in these
 * tests is equally long.
 */
const flush = () => flushRounds(200);

/**
 * The parts of lock rows drawn, in order, as "MAC bars" and "MAC lines": each drawing of a row's
 * bars or lines builds them once from the record.
 */
const mockRowRenders: string[] = [];
// Jest hoists this call above the imports and lets the factory name outer variables only if they
// begin with "mock", which the array's name must keep. The array is read when a row draws, not
// when the factory runs, so it exists by then.
jest.mock('../nearby/rowModel', () => {
  // The real module supplies everything else, including the colours the assertions compare with,
  // so rows look as they do outside the tests.
  const actual = jest.requireActual<typeof RowModel>('../nearby/rowModel');
  return {
    ...actual,
    // Logs first and then delegates: one drawing of the bars of AA:01 adds "AA:01 bars" and still
    // returns the real bars.
    rowBars: (entry: LockScan) => {
      mockRowRenders.push(`${entry.macAddress} bars`);
      return actual.rowBars(entry);
    },
    // Logged apart from the bars, so a test can tell which half of a row was redrawn and in which
    // order.
    statusLines: (entry: LockScan) => {
      mockRowRenders.push(`${entry.macAddress} lines`);
      return actual.statusLines(entry);
    },
  };
});

/** The MACs of the rows of which anything was drawn. */
const rowsDrawn = () => new Set(mockRowRenders.map((part) => part.split(' ')[0]));

/**
 * The filter shows the name and matches the id: tests pick "Harbour Docks" with the value 7, and
 * neither 71 nor the longer name may stand in for them.
 */
const STORE: Partial<Record<StoreKey, string>> = {
  ...SIGNED_IN,
  // The pairs differ, so a row or filter that read the wrong one would show it.
  systems: JSON.stringify([
    { id: 7, name: 'Harbour Docks', systemId: 71, systemName: 'Harbour Docks AS' },
  ]),
};

/**
 * The fields are assigned after construction, so they win over the defaults even when undefined: {
 * rssi: undefined } leaves a lock with no reading instead of -70.
 */
function lock(mac: string, fields: Partial<LockScan> = {}): LockScan {
  return Object.assign(new LockScan(mac, -70, 3900, false, 'kestrun'), fields);
}

/**
 * The devices array is handed on to the inputs, so a test can look in it for the records the
 * screen works on. When ports are passed, the store argument has no effect, because it only feeds
 * the default ports; that is how a second visit shares the first one's radio, server and storage.
 */
async function mount(devices: LockScan[] = [], store = STORE, ports = createFakePorts(store)) {
  const inputs = nearbyInputs(devices);
  const screen = new NearbyDevicesScreen(ports, inputs);
  screen.open();
  await act(flush);
  // The flush before this lets the settings request go out; without it there would be no request
  // to answer. The vendor "noke" differs from the "kestrun" of the locks, so a test can tell which
  // of the two was handed on.
  await act(() =>
    ports.http.last('/system/settings').respond({ status: 200, message: { vendor: 'noke' } }),
  );
  const { unmount } = render(<NearbyDevicesView screen={screen} />);
  // The glyph font settles after the first render.
  await act(flush);
  return { ports, inputs, screen, unmount };
}

/**
 * Voltage and vendor repeat the defaults of lock(), so for such a lock only the signal strength
 * changes. The act wrapper applies the resulting state updates before the helper returns, and
 * callers can assert straight away.
 */
function report(ports: FakePorts, macAddress: string, rssi = -70) {
  act(() => {
    ports.radio.emit('DeviceFoundEvent', { macAddress, rssi, voltage: 3900, vendor: 'kestrun' });
  });
}

/** The MACs of the lock rows drawn, in order. */
const lockNames = () =>
  view
    .getAllByRole('button', { name: /^[0-9A-F]{2}:/ })
    .map((row) => String(row.props.accessibilityLabel).split(', ')[0]);

/**
 * Flattening is needed because a style may be an array of styles, in which a later entry overrides
 * an earlier one.
 */
const colour = (testID: string, row: ReturnType<typeof within>) =>
  StyleSheet.flatten(row.getByTestId(testID).props.style).backgroundColor;

// Puts back what a test replaced, such as the platform its Android cases pose as.
afterEach(() => jest.restoreAllMocks());

describe('the screen around the list', () => {
  it('shows the title, captions, the filter and the searching state while no lock is known', async () => {
    await mount();
    expect(view.getByText('Nearby Devices')).toBeTruthy();
    expect(view.getByText('Filter by System:')).toBeTruthy();
    expect(view.getByText('All Systems')).toBeTruthy();
    expect(view.getByText('Nearby Locks')).toBeTruthy();
    expect(view.getByText('Searching for devices....')).toBeTruthy();
    expect(view.getByTestId('busy-box')).toBeTruthy();
  });

  it('the first report replaces the searching state with a row', async () => {
    const { ports } = await mount();
    report(ports, 'FI:RS:T0');
    expect(view.queryByText('Searching for devices....')).toBeNull();
    expect(view.getByRole('button', { name: 'FI:RS:T0' })).toBeTruthy();
  });

  // The text "broken" is not JSON, so the stored systems cannot be parsed. A lock is passed in as
  // well, which shows that its row is held back and not merely absent. The settings request stays
  // unanswered here, unlike in mount.
  it('shows "Loading..." and no rows while the stored systems cannot be read', async () => {
    const ports = createFakePorts({ ...SIGNED_IN, systems: 'broken' });
    const screen = new NearbyDevicesScreen(ports, nearbyInputs([lock('AA:01')]));
    screen.open();
    await act(flush);
    render(<NearbyDevicesView screen={screen} />);
    expect(view.getByText('Loading...')).toBeTruthy();
    expect(view.queryByRole('button', { name: 'AA:01' })).toBeNull();
    expect(view.queryByText('Searching for devices....')).toBeNull();
  });

  it('the back control asks for the Main menu', async () => {
    const { inputs } = await mount();
    fireEvent.press(view.getByRole('button', { name: 'Back' }));
    expect(inputs.changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
  });

  // IN:01 carries system 7, the id of the stored system, and stays; UN:01 has no hardware record
  // and drops out. After the pick the control bears the chosen name, so a remaining "All Systems"
  // could only come from a list still open.
  it('a pick from the filter list narrows the rows and closes the list', async () => {
    await mount([
      lock('IN:01', { inDatabase: true, hardwareInfo: { system: 7, number: 1 } }),
      lock('UN:01'),
    ]);
    fireEvent.press(view.getByRole('button', { name: 'All Systems' }));
    fireEvent.press(view.getByText('Harbour Docks'));
    expect(view.getByRole('button', { name: 'IN:01' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'UN:01' })).toBeNull();
    expect(view.getByRole('button', { name: 'Harbour Docks' })).toBeTruthy();
    expect(view.queryByText('All Systems')).toBeNull();
  });

  // The platform is replaced before mounting, so the first render already runs as Android. While
  // the list is open, role queries find neither the row nor the Back button; closing it must bring
  // the row back.
  it('on Android the open filter list leaves a screen reader nothing of the rows beneath', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await mount([lock('IN:01')]);
    fireEvent.press(view.getByRole('button', { name: 'All Systems, Tap here to change' }));
    expect(view.getByRole('button', { name: 'Harbour Docks' })).toBeTruthy();
    expect(view.queryByRole('button', { name: /^IN:01, / })).toBeNull();
    expect(view.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    expect(view.getByRole('button', { name: /^IN:01, / })).toBeTruthy();
  });

  // Both locks are known but neither belongs to system 7. An empty list has three meanings kept
  // apart here: nothing heard yet, nothing passing the search, and everything filtered out, which
  // shows neither message.
  it('with every lock hidden the list is empty and does not say it is searching', async () => {
    const { screen } = await mount([lock('UN:01'), lock('UN:02')]);
    act(() => screen._systemSelection({ label: 'Harbour Docks', value: 7 }));
    expect(view.queryByRole('button', { name: 'UN:01' })).toBeNull();
    expect(view.queryByRole('button', { name: 'UN:02' })).toBeNull();
    expect(view.queryByText('Searching for devices....')).toBeNull();
    expect(view.queryByText('No locks match')).toBeNull();
  });

  // The vendor passed on is "noke" from the settings reply, not the lock's own "kestrun".
  it('a tap on a row hands the lock and the settings vendor to the root', async () => {
    const devices = [lock('TA:P0')];
    const { inputs } = await mount(devices);
    fireEvent.press(view.getByRole('button', { name: 'TA:P0' }));
    expect(inputs.goToDeviceDetail).toHaveBeenCalledWith(devices[0], 'noke');
  });
});

describe('the search field and the nearest-first switch', () => {
  it('the field is named "Search locks" with its placeholder; the switch shows its state', async () => {
    const { ports } = await mount();
    const field = view.getByLabelText('Search locks');
    expect(field.props.placeholder).toBe('MAC or number');
    expect(view.getByRole('switch', { name: 'Nearest first', checked: false })).toBeTruthy();
    // Its words are part of the one control: a tap on them flips it.
    fireEvent.press(view.getByText('Nearest first'));
    expect(view.getByRole('switch', { name: 'Nearest first', checked: true })).toBeTruthy();
    // Lets the write started by the toggle finish before the store is read back; the setting is
    // kept as the text "true".
    await act(flush);
    expect(await ports.store.read('nearestFirst')).toBe('true');
  });

  // Matching ignores case and separators: "b-b" is found in BB:03:04 but not in AA:01:02, and "cc"
  // is found in neither. Clearing the field restores both rows in their earlier order.
  it('typing narrows the rows live, says "No locks match" when none passes, and clearing brings them back', async () => {
    await mount([lock('AA:01:02'), lock('BB:03:04')]);
    fireEvent.changeText(view.getByLabelText('Search locks'), 'b-b');
    expect(lockNames()).toEqual(['BB:03:04']);
    fireEvent.changeText(view.getByLabelText('Search locks'), 'cc');
    expect(view.getByText('No locks match')).toBeTruthy();
    expect(view.queryByText('Searching for devices....')).toBeNull();
    fireEvent.changeText(view.getByLabelText('Search locks'), '');
    expect(lockNames()).toEqual(['AA:01:02', 'BB:03:04']);
    expect(view.queryByText('No locks match')).toBeNull();
  });

  // With no lock known, the searching state takes precedence over "No locks match", even though
  // the typed text matches nothing.
  it('a search typed before any lock is heard still shows that it is searching', async () => {
    await mount();
    fireEvent.changeText(view.getByLabelText('Search locks'), 'aa');
    expect(view.getByText('Searching for devices....')).toBeTruthy();
    expect(view.queryByText('No locks match')).toBeNull();
  });

  // The letter "a" keeps AA:01 and AB:02 and drops BB:03. The log is emptied after mounting, so an
  // entry in it could only come from the typing.
  it('typing redraws no row that stays', async () => {
    await mount([lock('AA:01'), lock('AB:02'), lock('BB:03')]);
    mockRowRenders.length = 0;
    fireEvent.changeText(view.getByLabelText('Search locks'), 'a');
    expect(lockNames()).toEqual(['AA:01', 'AB:02']);
    expect(mockRowRenders).toEqual([]);
  });

  // The timers are faked before mounting so that the refresh timer is under the test's control
  // from the start. BB:02 at -70 leads AA:01 at -90 until the reports at -40 turn them round.
  it('a finger on the list holds the order; a re-ordering moves the rows without announcing them', async () => {
    jest.useFakeTimers();
    try {
      const { ports, screen } = await mount([lock('AA:01', { rssi: -90 }), lock('BB:02')]);
      act(() => screen.toggleNearestFirst());
      expect(lockNames()).toEqual(['BB:02', 'AA:01']);
      const list = view.getByTestId('nearby-list');
      // This event carries no list of touches, and the order has to be held all the same.
      fireEvent(list, 'touchStart');
      for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -40);
      // Twice the refresh interval passes, so a refresh is sure to have come due while the finger
      // was down.
      act(() => jest.advanceTimersByTime(ORDER_REFRESH_MS * 2));
      expect(lockNames()).toEqual(['BB:02', 'AA:01']);
      // Lifting the finger applies the overdue order at once; no timer is advanced between this
      // and the next assertion.
      fireEvent(list, 'touchEnd');
      expect(lockNames()).toEqual(['AA:01', 'BB:02']);
      // Neither the list nor a row is a live region, so the moved rows are not read out.
      const live = [list, ...list.findAll(() => true)].filter(
        (node) =>
          node.props.accessibilityLiveRegion !== undefined || node.props['aria-live'] !== undefined,
      );
      expect(live.map((node) => String(node.props.accessibilityLabel ?? node.type))).toEqual([]);
    } finally {
      // Done in finally, so that a failed assertion does not leave fake timers running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('what a re-order draws', () => {
  // React skips a subtree when it is given the identical element again, so handing back the same
  // element per lock lets a moved lock avoid a redraw. The test calls renderItem directly to
  // compare the elements by identity.
  it('the list draws one screen of rows above and one below the screen, and a cell keeps the element of its lock', async () => {
    const { screen } = await mount([lock('AA:01', { rssi: -90 }), lock('BB:02')]);
    const list = view.UNSAFE_getByType(FlatList);
    expect(list.props.windowSize).toBe(3);
    const [aa, bb] = screen.rows;
    const renderItem = (item: LockScan, index: number) =>
      list.props.renderItem({ item, index, separators: {} });
    const drawnAA = renderItem(aa, 0);
    act(() => screen.toggleNearestFirst());
    expect(lockNames()).toEqual(['BB:02', 'AA:01']);
    // Whatever row the lock now stands in, its cell hands back the element it drew before.
    expect(renderItem(aa, 1)).toBe(drawnAA);
    // The other lock must get its own element: a cache keyed by index would pass the check above
    // with the wrong row and be caught here.
    expect(renderItem(bb, 0)).not.toBe(drawnAA);
    expect(renderItem(bb, 0).props.entry).toBe(bb);
  });
});

describe('fingers on the list under "Nearest first"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A touch event of the list: the fingers that changed, and those still down after it. */
  const touch = (changed: number[], stillDown: number[]) => ({
    nativeEvent: {
      changedTouches: changed.map((identifier) => ({ identifier })),
      touches: stillDown.map((identifier) => ({ identifier })),
    },
  });

  /** AA:01 drawn last, and since then far the strongest: the next refresh moves it first. */
  async function overtaken() {
    // At -90 against the default -70, AA:01 starts behind BB:02 once the switch sorts them.
    const mounted = await mount([lock('AA:01', { rssi: -90 }), lock('BB:02')]);
    act(() => mounted.screen.toggleNearestFirst());
    expect(lockNames()).toEqual(['BB:02', 'AA:01']);
    return mounted;
  }

  // The reports change the readings only; the drawn order stays as it is until a refresh applies
  // them.
  const strongerAA01 = (ports: FakePorts) => {
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -40);
  };

  // Finger 1 lifts while finger 2 is still listed in touches, so the hold must go by the fingers
  // left and not by the first touchEnd. Each wait of 4000 ms is long enough for a refresh, and the
  // order still stands until touches is empty.
  it('with two fingers down, lifting one keeps the order held until the last lifts', async () => {
    const { ports } = await overtaken();
    const list = view.getByTestId('nearby-list');
    fireEvent(list, 'touchStart', touch([1], [1]));
    fireEvent(list, 'touchStart', touch([2], [1, 2]));
    strongerAA01(ports);
    act(() => jest.advanceTimersByTime(4000));
    fireEvent(list, 'touchEnd', touch([1], [2]));
    act(() => jest.advanceTimersByTime(4000));
    expect(lockNames()).toEqual(['BB:02', 'AA:01']);
    fireEvent(list, 'touchEnd', touch([2], []));
    expect(lockNames()).toEqual(['AA:01', 'BB:02']);
  });

  // The search "zz" matches no lock, so the message replaces the list and no touchEnd reaches it.
  // Unless the hold ended with the list, the order would stay frozen after the rows return.
  it('when the list leaves the screen under a finger, the hold ends', async () => {
    const { ports, screen } = await overtaken();
    fireEvent(view.getByTestId('nearby-list'), 'touchStart', touch([1], [1]));
    strongerAA01(ports);
    fireEvent.changeText(view.getByLabelText('Search locks'), 'zz');
    expect(view.getByText('No locks match')).toBeTruthy();
    expect(view.queryByTestId('nearby-list')).toBeNull();
    // The order came due with no list on screen: it refreshed, and the rows come back moved.
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.changeText(view.getByLabelText('Search locks'), '');
    expect(lockNames()).toEqual(['AA:01', 'BB:02']);
    expect(screen.rows.map((entry) => entry.macAddress)).toEqual(['AA:01', 'BB:02']);
  });
});

describe('a re-order under "Nearest first"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Pads to two digits, so 3 gives "AA:03", which fits the pattern lockNames searches for and
  // keeps the 24 names distinct.
  const macOf = (i: number) => `AA:${String(i).padStart(2, '0')}`;

  /** 24 locks, strongest first as heard; then each heard five times at the reverse strength. */
  async function reversed() {
    // Strength falls with the index: lock 0 is at -40 and lock 23 at -63.
    const devices = Array.from({ length: 24 }, (_, i) => lock(macOf(i), { rssi: -40 - i }));
    const mounted = await mount(devices);
    act(() => mounted.screen.toggleNearestFirst());
    await act(flush);
    // Keeps the row instances themselves, to be compared by identity after the re-order. The list
    // may draw fewer than all 24.
    const before = view.getAllByRole('button', { name: /^AA:/ });
    expect(lockNames()).toEqual(devices.slice(0, before.length).map((d) => d.macAddress));
    for (let i = 0; i < 24; i += 1) {
      // Turns the strengths round: lock 0 goes to -63 and lock 23 to -40, so every place gets a
      // different lock.
      for (let k = 0; k < 5; k += 1) report(mounted.ports, macOf(i), -63 + i);
    }
    // Forgets the drawings of the mount and the switch, leaving only those of the coming re-order
    // to be counted.
    mockRowRenders.length = 0;
    return { ...mounted, before, devices };
  }

  it('keeps the rows drawn: each place shows its new lock in the same row', async () => {
    const { before } = await reversed();
    act(() => jest.advanceTimersByTime(2000));
    // The first step brings the refresh; this one gives the rows that are drawn in later frames
    // the time to catch up.
    act(() => jest.advanceTimersByTime(200));
    const after = view.getAllByRole('button', { name: /^AA:/ });
    expect(after.length).toBe(before.length);
    // Identity, not equality: a row that was unmounted and built anew would fail here even if it
    // looked the same.
    after.forEach((row, i) => expect(row).toBe(before[i]));
    // Place 0 now shows AA:23, place 1 AA:22 and so on.
    expect(lockNames()).toEqual(Array.from({ length: after.length }, (_, i) => macOf(23 - i)));
  });

  it('draws the rows on screen first, then the others a few a frame', async () => {
    const { screen } = await reversed();
    act(() => jest.advanceTimersByTime(2000));
    // The screen object holds the whole new order at once, while the drawn rows follow it in
    // steps; the comparison below measures that lag.
    const target = screen.rows.map((entry) => entry.macAddress);
    const drawn = lockNames();
    // Before the list's height is known it takes 8 rows for a screen.
    expect(drawn.slice(0, 8)).toEqual(target.slice(0, 8));
    // Needs more than 8 rows drawn, since two empty slices would be equal. The rows past the
    // eighth must still lag behind the new order here.
    expect(drawn.slice(8)).not.toEqual(target.slice(8, drawn.length));
    act(() => jest.advanceTimersByTime(200));
    expect(lockNames()).toEqual(target.slice(0, drawn.length));
    // Each row that took another lock drew once, and the rows' parts no more than that.
    expect(rowsDrawn().size).toBeLessThanOrEqual(drawn.length);
    // A row has two logged parts, bars and lines, so twice the number of rows allows each part one
    // drawing.
    expect(mockRowRenders.length).toBeLessThanOrEqual(2 * drawn.length);
  });
});

describe('a row', () => {
  // The cases sit on both sides of each limit: -79 still gives three green bars, -80 to -89 gives
  // two, and -90 gives a single red one. A missing reading is drawn like the weakest.
  it.each<[string, number | undefined, string[]]>([
    ['-79', -79, [BAR_GREEN, BAR_GREEN, BAR_GREEN]],
    ['-80', -80, [BAR_GREEN, BAR_GREEN, BAR_GREY]],
    ['-89', -89, [BAR_GREEN, BAR_GREEN, BAR_GREY]],
    ['-90', -90, [BAR_RED, BAR_GREY, BAR_GREY]],
    ['absent', undefined, [BAR_RED, BAR_GREY, BAR_GREY]],
  ])('draws the signal bars for an rssi of %s', async (_c, rssi, colours) => {
    await mount([lock('BA:RS', { rssi })]);
    const row = within(view.getByRole('button', { name: 'BA:RS' }));
    expect([0, 1, 2].map((i) => colour(`signal-bar-${i}`, row))).toEqual(colours);
    const heights = [0, 1, 2].map(
      (i) => StyleSheet.flatten(row.getByTestId(`signal-bar-${i}`).props.style).height,
    );
    // The bars rise in equal steps, so the second is twice and the third three times as high as
    // the first.
    expect(heights[1]).toBe(heights[0] * 2);
    expect(heights[2]).toBe(heights[0] * 3);
  });

  // A colour left out means that the line must be neither red nor green, and bold left out means
  // that it must not be bold.
  type Line = [text: string, colour?: string, bold?: boolean];
  // The order of the lines is part of each case: "No hardware associated" stands above the vendor,
  // while "Multiple hardware associated with lock" stands below it. A lock still waiting for its
  // lookup shows the same lines as an unknown one.
  it.each<[string, Partial<LockScan>, Line[]]>([
    [
      'several pieces of hardware',
      { inDatabase: true, multipleHardware: true },
      [['Vendor: axa'], ['Multiple hardware associated with lock', TEXT_RED]],
    ],
    [
      'no hardware',
      { inDatabase: true, noHardware: true },
      [['No hardware associated', TEXT_RED], ['Vendor: axa']],
    ],
    [
      'a known lock with its record',
      { inDatabase: true, hardwareInfo: { number: 'HB-12', systemName: 'Harbour Docks' } },
      [['Hardware: HB-12'], ['Vendor: axa'], ['System: Harbour Docks', undefined, true]],
    ],
    [
      'a lock the service does not know',
      { inDatabase: false },
      [['Vendor: axa'], ['Press here to add lock', TEXT_GREEN]],
    ],
    [
      'a lock whose lookup is outstanding',
      {},
      [['Vendor: axa'], ['Press here to add lock', TEXT_GREEN]],
    ],
  ])('shows the status lines of %s in order', async (_c, fields, lines) => {
    await mount([lock('ST:AT', { vendor: 'axa', ...fields })]);
    // A screen reader hears everything the row shows, in the order shown.
    const name = ['ST:AT', ...lines.map(([text]) => text)].join(', ');
    const button = view.getByRole('button', { name });
    expect(button.props.accessibilityLabel).toBe(name);
    const row = within(button);
    // Keeps only texts whose content is a single string, trimmed, so that padding and texts with
    // nested content do not disturb the comparison.
    const texts = row
      .getAllByText(/.+/)
      .map((node) => node.props.children as unknown)
      .filter((children): children is string => typeof children === 'string')
      .map((text) => text.trim());
    expect(texts).toEqual(['ST:AT', ...lines.map(([text]) => text)]);
    for (const [text, color, bold] of lines) {
      const style = StyleSheet.flatten(row.getByText(text).props.style);
      if (color !== undefined) expect(style.color).toBe(color);
      else expect([TEXT_RED, TEXT_GREEN]).not.toContain(style.color);
      expect(style.fontWeight === 'bold').toBe(bold === true);
    }
  });

  it('follows reports made while new rows were being drawn, and every report after', async () => {
    const { ports, screen } = await mount([lock('UP:DA:TE', { rssi: -95 })]);
    // A function, so that each check finds the row afresh after the list has changed.
    const row = () => within(view.getByRole('button', { name: 'UP:DA:TE' }));
    act(() => {
      // A new lock changes the rows; the known lock's report meanwhile waits for them.
      ports.radio.emit('DeviceFoundEvent', { macAddress: 'NE:W0', rssi: -70, vendor: 'kestrun' });
      report(ports, 'UP:DA:TE', -60);
    });
    expect(view.getByRole('button', { name: 'NE:W0' })).toBeTruthy();
    expect(colour('signal-bar-2', row())).toBe(BAR_GREEN);
    // The search keeps UP:DA:TE and drops NE:W0. The report after it proves that the row that
    // stayed still listens to its record.
    act(() => screen.setSearch('up'));
    report(ports, 'UP:DA:TE', -95);
    expect(colour('signal-bar-0', row())).toBe(BAR_RED);
  });

  it('follows a later report of its lock', async () => {
    const { ports } = await mount([lock('UP:DA:TE', { rssi: -95 })]);
    report(ports, 'UP:DA:TE', -60);
    const row = within(view.getByRole('button', { name: 'UP:DA:TE' }));
    expect(colour('signal-bar-2', row)).toBe(BAR_GREEN);
  });

  // The report of an unknown lock sets off a lookup, which the flush lets go out. The numeric 77
  // in the reply has to appear as text in the hardware line.
  it('follows the lookup reply of its lock', async () => {
    const { ports } = await mount();
    report(ports, 'LO:OK');
    await act(flush);
    await act(() =>
      ports.http
        .last('/hardware/formaintenance/')
        .respond({ status: 200, message: { number: 77, systemName: 'Harbour Docks' } }),
    );
    const row = within(view.getByRole('button', { name: 'LO:OK' }));
    expect(row.getByText('Hardware: 77')).toBeTruthy();
  });
});

describe('what redraws', () => {
  beforeEach(() => {
    mockRowRenders.length = 0;
  });

  // The last item is the exact log expected, with lines before bars. Starting from -70 with three
  // green bars, -88 leaves two and undefined one red, so the bars redraw; -60 still gives three,
  // so nothing does.
  it.each([
    ['weaker bars redraws those bars', { rssi: -88 }, ['R:03 bars']],
    ['one red bar redraws those bars', { rssi: undefined }, ['R:03 bars']],
    ['another vendor redraws those lines', { vendor: 'noke' }, ['R:03 lines']],
    [
      'another vendor and bars redraws both',
      { vendor: 'noke', rssi: -95 },
      ['R:03 lines', 'R:03 bars'],
    ],
    ['a stronger reading behind the same three bars redraws nothing', { rssi: -60 }, []],
    [
      'a new voltage and pin, which the list does not show, redraws nothing',
      { voltage: 3500, pinInserted: true },
      [],
    ],
  ])('a report bringing %s', async (_what, readings, redrawn) => {
    // Five rows are drawn though only R:03 is reported, so a redraw spreading to a neighbour would
    // show up in the log.
    const devices = ['R:01', 'R:02', 'R:03', 'R:04', 'R:05'].map((mac) => lock(mac));
    const { ports } = await mount(devices);
    expect(rowsDrawn()).toEqual(new Set(devices.map((d) => d.macAddress)));
    // Clears the drawings of the mount, which the line before has just confirmed for all five
    // rows.
    mockRowRenders.length = 0;
    // The readings are spread last, so an undefined rssi replaces the -70 instead of falling back
    // to it.
    const next = {
      macAddress: 'R:03',
      rssi: -70,
      voltage: 3900,
      pinInserted: false,
      vendor: 'kestrun',
      ...readings,
    };
    act(() => ports.radio.emit('DeviceFoundEvent', next));
    expect(mockRowRenders).toEqual(redrawn);
    // The record follows every report, drawn or not.
    expect(devices[2]).toMatchObject({
      rssi: next.rssi,
      voltage: next.voltage,
      pinInserted: next.pinInserted,
      vendor: next.vendor,
    });
  });

  // From -70 to -61 the row keeps three bars and is not redrawn; -85 then has to take it to two.
  // Skipping the first report must not stop the row from noticing the second.
  it('a report that changed nothing on screen does not hold back the next one that does', async () => {
    const { ports } = await mount([lock('R:01')]);
    report(ports, 'R:01', -61);
    report(ports, 'R:01', -85);
    const row = within(view.getByRole('button', { name: 'R:01' }));
    expect(colour('signal-bar-2', row)).toBe(BAR_GREY);
    expect(colour('signal-bar-1', row)).toBe(BAR_GREEN);
  });

  it('a new lock draws its own row and leaves the others alone', async () => {
    const devices = ['N:01', 'N:02', 'N:03'].map((mac) => lock(mac));
    const { ports } = await mount(devices);
    mockRowRenders.length = 0;
    report(ports, 'N:04');
    // Time for the new lock's lookup to go out; an unanswered lookup must not add a drawing to the
    // log.
    await act(flush);
    expect(mockRowRenders).toEqual(['N:04 lines', 'N:04 bars']);
  });

  // The limit of 60 is loose on purpose, as the exact count depends on the list's batching; what
  // matters is that it stays far below 500.
  it('mounts a screenful of rows, not the whole list', async () => {
    const devices = Array.from({ length: 500 }, (_, i) => lock(`M:${i}`));
    const { screen } = await mount(devices);
    expect(rowsDrawn().size).toBeGreaterThan(0);
    expect(rowsDrawn().size).toBeLessThan(60);
    // Each drawn row holds one subscription, so locks without a drawn row hold none.
    expect(screen.locks.subscribedRows).toBe(rowsDrawn().size);
  });
});

describe('a lookup answered after its visit closed', () => {
  // The values of system and systemId differ, so a filter reading the wrong field gives a
  // different result.
  const HARDWARE = {
    id: 9,
    number: 'HB-12',
    system: 7,
    systemId: 71,
    systemName: 'Harbour Docks AS',
  };

  /** A lock heard on one visit, left before its lookup answered, and a second visit open now. */
  async function lateLookup(filter: { label: string; value: number }) {
    // One array serves both visits, so the record made on the first is the one the second visit
    // shows.
    const devices: LockScan[] = [];
    const first = await mount(devices);
    report(first.ports, 'LA:TE:00:01');
    await act(flush);
    // Taken before the second visit opens, so that it is certain to be the first visit's request.
    const lookup = first.ports.http.last('/hardware/formaintenance/LA:TE:00:01');
    act(() => first.screen.close());
    first.unmount();

    // Passing the first visit's ports keeps the pending request and the radio common to both
    // visits.
    const second = await mount(devices, STORE, first.ports);
    act(() => second.screen._systemSelection(filter));
    await act(flush);
    return { lookup, second, devices };
  }

  // Until the reply arrives, the second visit shows the lock as one that can be added. The reply
  // belongs to the closed visit's request, yet it must fill the shared record and redraw the row
  // of the open one.
  it('completes the shared record, and the open visit draws the looked-up lines', async () => {
    const { lookup, second, devices } = await lateLookup({ label: 'All Systems', value: -1 });
    expect(view.getByText('Press here to add lock')).toBeTruthy();

    await act(() => lookup.respond({ status: 200, event: 0, message: HARDWARE }));
    await act(flush);

    const row = within(view.getByRole('button', { name: 'LA:TE:00:01' }));
    expect(row.getByText('Hardware: HB-12')).toBeTruthy();
    expect(row.getByText('System: Harbour Docks AS')).toBeTruthy();
    expect(row.queryByText('Press here to add lock')).toBeNull();

    fireEvent.press(view.getByRole('button', { name: 'LA:TE:00:01' }));
    expect(second.inputs.goToDeviceDetail).toHaveBeenCalledWith(devices[0], 'noke');
    expect(devices[0].inDatabase).toBe(true);
  });

  // In the second case systemId is 7, the same as the filter's value, but system is 3, so the lock
  // stays out: membership goes by system alone.
  it.each([
    ['joins the filtered list of its system', HARDWARE, ['LA:TE:00:01']],
    ['stays out of the list of another system', { ...HARDWARE, system: 3, systemId: 7 }, []],
  ])('under a stored-system filter, a late record %s', async (_what, record, listed) => {
    const { lookup } = await lateLookup({ label: 'Harbour Docks', value: 7 });
    // A row is named by its MAC, then what it shows.
    const listedMacs = () =>
      view
        .queryAllByRole('button')
        .map((b) => String(b.props.accessibilityLabel).split(', ')[0])
        .filter((name) => name === 'LA:TE:00:01');
    // With no hardware record yet, the lock belongs to no system and the filter hides it.
    expect(listedMacs()).toEqual([]);

    await act(() => lookup.respond({ status: 200, event: 0, message: record }));
    await act(flush);

    expect(listedMacs()).toEqual(listed);
  });
});
