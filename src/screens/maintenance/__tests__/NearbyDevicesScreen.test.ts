/*
 * Runs the Nearby devices screen against fake ports and checks its whole visit, from reading the
 * stored systems to handing the lock list back. The steps depend on each other: the systems are
 * read first, then the settings are requested, and only their reply adds the radio listeners and
 * starts the scan. From then on a report adds or updates an entry in a devices array shared with
 * the root, and a new entry triggers a lookup whose record feeds the system filter. Most groups
 * use a bare screen with mocked inputs; the last one uses a real AppRoot to follow the list across
 * visits and a sign-out.
 */
import { AppRoot } from '../../../app/AppRoot';
import { SCREEN_ID } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import { SIGN_OUT_KEYS, type StoreKey } from '../../../store/KeyValueStore';
import {
  createFakePorts,
  flush as flushRounds,
  SIGNED_IN,
  type FakePorts,
} from '../../../testing/fakes';
import { NEARBY_HARDWARE } from '../../../testing/records';
import { nearbyInputs } from '../../../testing/screens';
import { ALL_SYSTEMS } from '../nearby/RowFilter';
import { NearbyDevicesScreen } from '../NearbyDevicesScreen';

// Each pair differs, so reading `systemId` for `id` or `systemName` for `name` shows.
const SYSTEMS = [
  { id: 7, name: 'Harbour Docks', systemId: 71, systemName: 'Harbour Docks AS', vendor: 'noke' },
  { id: 3, name: 'Campus Lockers', systemId: 31, systemName: 'Campus Lockers Ltd' },
];

/**
 * The systems are stored as JSON text, and their order matters: tests refer to them by position,
 * with Campus Lockers as SYSTEMS[1].
 */
const STORE: Partial<Record<StoreKey, string>> = {
  ...SIGNED_IN,
  systems: JSON.stringify(SYSTEMS),
};

/** Store reads queue behind each other; give a load and a send's reads time to finish. */
const flush = () => flushRounds(200);

const SETTINGS_PATH = '/system/settings';
const LOOKUP_PATH = '/hardware/formaintenance/';
const BATTERY_PATH = '/module/updatebatterystatus';

/**
 * Creates the screen without opening it. Construction already begins reading the stored systems,
 * while the settings request waits for open(), so tests can look at the state between the two.
 */
function setup(store = STORE, devices: LockScan[] = []) {
  const ports = createFakePorts(store);
  const inputs = nearbyInputs(devices);
  const screen = new NearbyDevicesScreen(ports, inputs);
  return { ports, inputs, screen };
}

/** Opens the screen and answers the settings request, so the radio is listened to. */
async function openScanning(screen: NearbyDevicesScreen, ports: FakePorts, vendor = 'kestrun') {
  // The flush has to come before the answer: the settings request is sent only once the stored
  // systems are read, so until then there is no request to respond to.
  screen.open();
  await flush();
  await ports.http.last(SETTINGS_PATH).respond({ status: 200, message: { vendor } });
}

/**
 * The extra fields are spread last and so replace the defaults. An explicit undefined counts too:
 * passing rssi: undefined sends a report without a signal instead of -70.
 */
function report(ports: FakePorts, macAddress: string, extra: Record<string, unknown> = {}) {
  ports.radio.emit('DeviceFoundEvent', {
    macAddress,
    rssi: -70,
    voltage: 3900,
    pinInserted: false,
    vendor: 'kestrun',
    ...extra,
  });
}

const HARDWARE = NEARBY_HARDWARE;

describe('loading the filter', () => {
  // A selectedSystem is stored here on purpose. The screen must not restore it, so the filter
  // still starts on the pseudo-system with id -1.
  it('offers "All Systems" first, then the stored systems in order, and starts on "All Systems"', async () => {
    const { ports, screen } = setup({ ...STORE, selectedSystem: JSON.stringify(SYSTEMS[1]) });
    await flush();
    expect(screen.state.filterList).toEqual([
      { label: 'All Systems', value: -1 },
      { label: 'Harbour Docks', value: 7 },
      { label: 'Campus Lockers', value: 3 },
    ]);
    expect(screen.state.filter).toEqual({ id: -1, name: 'All Systems' });
    // Nothing is sent before the screen is shown.
    expect(ports.http.requests).toHaveLength(0);
  });

  // The pseudo-system goes into the headers like a stored one would, with its id -1 sent as text.
  it('sends the settings request for the pseudo-system with the stored credentials', async () => {
    const { ports, screen } = setup();
    screen.open();
    await flush();
    const request = ports.http.last(SETTINGS_PATH);
    expect(request.method).toBe('GET');
    expect(request.url).toBe('https://prod.test/management/v1/system/settings');
    expect(request.headers).toMatchObject({ system: '-1', systemName: 'All Systems' });
    expect(request.headers.Authorization).toMatch(/^Basic /);
  });

  // The last case is valid JSON and a valid list, but its second name is an object whose toString
  // is the number 1, so turning it into text throws. One such entry spoils the whole load: the
  // good system A is not offered either.
  it.each<[string, Partial<Record<StoreKey, string>>, boolean]>([
    ['the read fails', STORE, true],
    ['the stored text is not JSON', { ...SIGNED_IN, systems: '[{"id":' }, false],
    ['the stored value is not a list', { ...SIGNED_IN, systems: '{"id":7}' }, false],
    ['nothing is stored', SIGNED_IN, false],
    [
      'a stored name cannot become text',
      { ...SIGNED_IN, systems: '[{"id":7,"name":"A"},{"id":8,"name":{"toString":1}}]' },
      false,
    ],
  ])('when %s: logged, filter absent, no settings request, no scan', async (_c, store, fail) => {
    const { ports, screen } = setup(store);
    // Set before the first await, because construction has already begun the load and the flush
    // below lets that read finish.
    if (fail) ports.store.failReads('systems');
    screen.open();
    await flush();
    expect(screen.state.filter).toBeUndefined();
    expect(screen.rows).toEqual([]);
    expect(ports.log.lines.some((l) => l.includes('stored systems'))).toBe(true);
    expect(ports.http.to(SETTINGS_PATH)).toHaveLength(0);
    expect(ports.radio.ops()).not.toContain('startBLEScanner');
  });
});

describe('starting the scan', () => {
  it('keeps the vendor, adds both listeners and then starts the scanner with no argument', async () => {
    const { ports, screen } = setup();
    // Holds the number of listeners present at each start. The value [2] checked below proves two
    // things at once: the scanner started a single time, and both listeners were there before it,
    // so no early report could be missed.
    const starts: number[] = [];
    // Bound first because the method is replaced on the same object in the next step; the wrapper
    // needs the original with its own this to keep the fake's call record working.
    const start = ports.radio.startBLEScanner.bind(ports.radio);
    ports.radio.startBLEScanner = (options) => {
      starts.push(ports.radio.listenerCount());
      start(options);
    };
    await openScanning(screen, ports, 'axa');
    expect(screen.state.vendor).toBe('axa');
    expect(ports.radio.listenerCount('DeviceFoundEvent')).toBe(1);
    expect(ports.radio.listenerCount('DeviceRemoveEvent')).toBe(1);
    expect(starts).toEqual([2]);
    // The wrapper passes its one parameter on, so a start without an argument is recorded as
    // [undefined].
    expect(ports.radio.calls.find((c) => c.op === 'startBLEScanner')?.args).toEqual([undefined]);
  });

  it('starts whatever the reply status, with an empty vendor when the settings carry none', async () => {
    const { ports, screen } = setup();
    screen.open();
    await flush();
    // Status 500 is given both in the body and as the reply's own status, yet the scan starts:
    // what counts is that the reply has a message, even one without a vendor.
    await ports.http.last(SETTINGS_PATH).respond({ status: 500, message: {} }, 500);
    expect(screen.state.vendor).toBe('');
    expect(ports.radio.ops()).toEqual(['startBLEScanner']);
  });

  // The counterpart of the status test: here no usable message arrives, so the scan must not
  // start. Each case supplies its own way of answering the same pending request.
  it.each<[string, (p: FakePorts) => Promise<void>]>([
    ['transport failure', (p) => p.http.last(SETTINGS_PATH).fail()],
    ['a body that is not JSON', (p) => p.http.last(SETTINGS_PATH).respondText('<html>oops')],
    ['a reply without message', (p) => p.http.last(SETTINGS_PATH).respond({ status: 200 })],
  ])('on %s: logged, no listeners, no scan, back still works', async (_c, answer) => {
    const { ports, inputs, screen } = setup();
    screen.open();
    await flush();
    await answer(ports);
    expect(ports.log.lines.some((l) => l.includes('system settings request failed'))).toBe(true);
    expect(ports.radio.listenerCount()).toBe(0);
    expect(ports.radio.ops()).not.toContain('startBLEScanner');
    // press() returns true when a handler took the press, so the back button still leads to the
    // main menu after the failure.
    expect(ports.backButton.press()).toBe(true);
    expect(inputs.changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
  });

  it('leaving before the settings reply leaves no scan running and no listener behind', async () => {
    const { ports, inputs, screen } = setup();
    screen.open();
    await flush();
    screen.close();
    // The reply arrives after close() and must be ignored. If it were handled, it would add
    // listeners that nobody removes and start a scan after the stop was already sent.
    await ports.http.last(SETTINGS_PATH).respond({ status: 200, message: { vendor: 'noke' } });
    expect(ports.radio.listenerCount()).toBe(0);
    expect(ports.radio.ops()).toEqual(['stopScanning']);
    expect(ports.backButton.count).toBe(0);
    expect(inputs.updateDeviceList).toHaveBeenCalledWith(inputs.devices);
  });

  it('leaving before the systems are read sends no settings request', async () => {
    const { ports, screen } = setup();
    // Opened and closed in the same turn, before the read of the systems can finish. The flush
    // then lets the read end, and its continuation must notice that the screen is gone.
    screen.open();
    screen.close();
    await flush();
    expect(ports.http.requests).toHaveLength(0);
  });
});

describe('reports', () => {
  // The array passed in is the one that grows, not a copy, because the root keeps using it after
  // the screen has closed. The mixed case of the MAC must survive both in the entry and in the
  // lookup address.
  it('a new lock is appended to the root list itself and looked up by its MAC as reported', async () => {
    const devices: LockScan[] = [];
    const { ports, screen } = setup(STORE, devices);
    await openScanning(screen, ports);
    report(ports, 'AB:cd:EF:01:02:03', {
      rssi: -85,
      voltage: 4100,
      pinInserted: true,
      vendor: 'omni',
    });
    expect(devices).toHaveLength(1);
    expect(devices[0]).toBeInstanceOf(LockScan);
    expect(devices[0]).toMatchObject({
      macAddress: 'AB:cd:EF:01:02:03',
      rssi: -85,
      voltage: 4100,
      pinInserted: true,
      vendor: 'omni',
      hardwareInfo: undefined,
    });
    expect(screen.rows).toEqual([devices[0]]);
    // The new entry is checked before this flush, while its record is still undefined: the row
    // appears at once and does not wait for the lookup.
    await flush();
    const lookup = ports.http.last(LOOKUP_PATH);
    expect(lookup.url).toBe(
      'https://prod.test/management/v1/hardware/formaintenance/AB:cd:EF:01:02:03',
    );
    expect(lookup.headers.Authorization).toMatch(/^Basic /);
  });

  it('a second report of a known lock updates it in place: no new row, no lookup, only its row bumped', async () => {
    const { ports, screen } = setup();
    await openScanning(screen, ports);
    report(ports, 'AA:01');
    report(ports, 'AA:02');
    await flush();
    // These references are compared by identity further down. If a known lock's report replaced
    // the state or the rows array, the whole list would count as changed instead of one row.
    const rowsBefore = screen.rows;
    const stateBefore = screen.state;
    const [first, second] = screen.devices;
    // Each lock has a separate revision for its signal bars and for its text lines. A part of a
    // row is out of date when its number has moved, so the counts must rise for the reported lock
    // alone.
    const firstBars = screen.locks.revision(first, 'bars');
    const firstLines = screen.locks.revision(first, 'lines');
    const secondBars = screen.locks.revision(second, 'bars');
    const secondLines = screen.locks.revision(second, 'lines');

    // The missing signal must overwrite the earlier -70; keeping the old value would show strength
    // for a lock that reported none.
    report(ports, 'AA:01', { rssi: undefined, voltage: 3500, pinInserted: true, vendor: 'axa' });
    await flush();

    expect(screen.devices).toHaveLength(2);
    expect(first).toMatchObject({
      rssi: undefined,
      voltage: 3500,
      pinInserted: true,
      vendor: 'axa',
    });
    expect(ports.http.to(LOOKUP_PATH)).toHaveLength(2);
    expect(screen.state).toBe(stateBefore);
    expect(screen.rows).toBe(rowsBefore);
    // Weaker bars and another vendor: both parts of its row move, nothing of the other.
    expect(screen.locks.revision(first, 'bars')).toBe(firstBars + 1);
    expect(screen.locks.revision(first, 'lines')).toBe(firstLines + 1);
    expect(screen.locks.revision(second, 'bars')).toBe(secondBars);
    expect(screen.locks.revision(second, 'lines')).toBe(secondLines);
  });

  // Two MACs that differ only in letter case are two locks, each with its own entry and lookup.
  // This differs from the search, which ignores case.
  it('MACs are compared as exact text', async () => {
    const { ports, screen } = setup();
    await openScanning(screen, ports);
    report(ports, 'aa:bb:cc');
    report(ports, 'AA:BB:CC');
    await flush();
    expect(screen.devices.map((d) => d.macAddress)).toEqual(['aa:bb:cc', 'AA:BB:CC']);
    expect(ports.http.to(LOOKUP_PATH)).toHaveLength(2);
  });

  it('a DeviceRemoveEvent is only logged', async () => {
    const { ports, screen } = setup();
    await openScanning(screen, ports);
    report(ports, 'AA:01');
    const lines = ports.log.lines.length;
    // The lock stays in the list although the radio says it is gone; the event's sole effect is
    // one more log line.
    ports.radio.emit('DeviceRemoveEvent', { macAddress: 'AA:01' });
    expect(ports.log.lines.length).toBe(lines + 1);
    expect(screen.devices).toHaveLength(1);
  });
});

describe('the lookup of a new lock', () => {
  // Closing does not cancel a lookup already sent. The entry lives on in the shared array, so the
  // late reply must still fill in its record and send the battery status, or the next visit would
  // show an incomplete lock that is not looked up again.
  it('a reply after the screen closed still completes the entry in the root list', async () => {
    const devices: LockScan[] = [];
    const { ports, screen } = setup(STORE, devices);
    await openScanning(screen, ports);
    report(ports, 'LA:TE:00:00:00:01');
    await flush();
    screen.close();
    await ports.http.last(LOOKUP_PATH).respond({ status: 200, message: HARDWARE });
    await flush();
    expect(devices[0]).toMatchObject({ inDatabase: true, hardwareInfo: HARDWARE });
    expect(ports.http.to(BATTERY_PATH)).toHaveLength(1);
  });
});

describe('the filter', () => {
  // Leaves three locks in three conditions: HB:01 with a record of system 7, CL:01 with one of
  // system 3, and UN:01 without a record. Lookups are indexed in the order of the reports.
  async function withThreeLocks() {
    const ctx = setup();
    await openScanning(ctx.screen, ctx.ports);
    report(ctx.ports, 'HB:01');
    report(ctx.ports, 'CL:01');
    report(ctx.ports, 'UN:01');
    await flush();
    const lookups = ctx.ports.http.to(LOOKUP_PATH);
    await lookups[0].respond({ status: 200, message: HARDWARE });
    await lookups[1].respond({ status: 200, message: { ...HARDWARE, system: 3, systemId: 31 } });
    // The third lock's lookup is still outstanding.
    return { ...ctx, macs: () => ctx.screen.rows.map((r) => r.macAddress) };
  }

  it('a stored system shows only locks whose record belongs to it and is stored as selectedSystem', async () => {
    const { ports, screen, macs } = await withThreeLocks();
    expect(macs()).toEqual(['HB:01', 'CL:01', 'UN:01']);
    screen._systemSelection({ label: 'Campus Lockers', value: 3 });
    // The filter is the stored object itself, found by the picked value 3, and the whole object is
    // written to the store, not just its id.
    expect(screen.state.filter).toBe(screen.state.systems[1]);
    expect(macs()).toEqual(['CL:01']);
    await flush();
    expect(ports.store.raw('selectedSystem')).toBe(JSON.stringify(SYSTEMS[1]));
    // Picking changes neither scanning nor lookups.
    expect(ports.radio.ops()).toEqual(['startBLEScanner']);
    expect(ports.http.to(LOOKUP_PATH)).toHaveLength(3);
  });

  it('a record learnt later brings its lock into the filtered list', async () => {
    const { ports, screen, macs } = await withThreeLocks();
    screen._systemSelection({ label: 'Harbour Docks', value: 7 });
    expect(macs()).toEqual(['HB:01']);
    // No new report is needed: the reply alone brings UN:01 in, because the rows are worked out
    // again when a record arrives.
    await ports.http.to(LOOKUP_PATH)[2].respond({ status: 200, message: HARDWARE });
    expect(macs()).toEqual(['HB:01', 'UN:01']);
  });

  it('every lock hidden leaves rows empty while the list is not searching', async () => {
    const { screen } = await withThreeLocks();
    const lonely = { id: 12, name: 'Empty System' };
    // A pick is looked up by id in state.systems, so adding an entry there is enough to select a
    // system that no lock belongs to.
    (screen.state.systems as object[]).push(lonely);
    screen._systemSelection({ label: 'Empty System', value: 12 });
    expect(screen.rows).toEqual([]);
    // An empty list has two causes that must be told apart: nothing heard yet, or locks heard but
    // hidden by the filter. hasDevices looks at the gathered locks, not at the rows.
    expect(screen.state.hasDevices).toBe(true);
  });

  it('"All Systems" shows every lock again and stores nothing', async () => {
    const { ports, screen, macs } = await withThreeLocks();
    screen._systemSelection({ label: 'Campus Lockers', value: 3 });
    await flush();
    // Counted after the first pick has been written, so the comparison below covers only the
    // return to the pseudo-system. The earlier selectedSystem stays stored.
    const writes = ports.store.writes().length;
    screen._systemSelection({ label: 'All Systems', value: -1 });
    await flush();
    expect(screen.state.filter).toBe(ALL_SYSTEMS);
    expect(macs()).toEqual(['HB:01', 'CL:01', 'UN:01']);
    expect(ports.store.writes()).toHaveLength(writes);
  });

  // The pseudo-system is recognised by its name, even when the picked entry carries the ordinary
  // id 42. The filter becomes the shared ALL_SYSTEMS object, and the single write of
  // selectedSystem comes from the Harbour Docks pick.
  it('a stored system named "All Systems" acts as the pseudo-system', async () => {
    const systems = [...SYSTEMS, { id: 42, name: 'All Systems' }];
    const { ports, screen } = setup({ ...STORE, systems: JSON.stringify(systems) });
    await openScanning(screen, ports);
    report(ports, 'HB:01');
    report(ports, 'UN:01');
    await flush();
    await ports.http.to(LOOKUP_PATH)[0].respond({ status: 200, message: HARDWARE });
    screen._systemSelection({ label: 'Harbour Docks', value: 7 });
    expect(screen.rows).toHaveLength(1);
    screen._systemSelection({ label: 'All Systems', value: 42 });
    await flush();
    expect(screen.state.filter).toBe(ALL_SYSTEMS);
    expect(screen.rows).toHaveLength(2);
    expect(ports.store.writes().filter((w) => w.key === 'selectedSystem')).toHaveLength(1);
  });

  it('a pick that matches no stored system changes nothing', async () => {
    const { ports, screen } = await withThreeLocks();
    // The state object itself is kept for comparison: an unknown pick must not even replace it
    // with an equal copy.
    const before = screen.state;
    screen._systemSelection({ label: 'Gone', value: 1234 });
    await flush();
    expect(screen.state).toBe(before);
    expect(ports.store.writes()).toHaveLength(0);
  });

  it('toggleSystemSelection shows and hides the list', () => {
    const { screen } = setup();
    screen.toggleSystemSelection();
    expect(screen.state.showSystemSelection).toBe(true);
    screen.toggleSystemSelection();
    expect(screen.state.showSystemSelection).toBe(false);
  });
});

describe('closing', () => {
  it('hands the list back, removes its listeners and back handler and stops scanning', async () => {
    const { ports, inputs, screen } = setup();
    await openScanning(screen, ports);
    report(ports, 'AA:01');
    screen.close();
    expect(inputs.updateDeviceList).toHaveBeenCalledWith(inputs.devices);
    // toHaveBeenCalledWith compares contents only, so this identity check is what proves that the
    // root gets its own array back and not a copy.
    expect(inputs.updateDeviceList.mock.calls[0][0]).toBe(inputs.devices);
    expect(ports.radio.listenerCount()).toBe(0);
    expect(ports.radio.ops()).toEqual(['startBLEScanner', 'stopScanning']);
    expect(ports.backButton.press()).toBe(false);
    // A report after close must not reach the list, which still holds just AA:01.
    report(ports, 'AA:02');
    expect(inputs.devices).toHaveLength(1);
  });

  // The screen sends the stop without tracking whether a scan was started, so a failed load ends
  // with a stop and no start before it.
  it('stops scanning also when the scan never started', async () => {
    const { ports, screen } = setup();
    ports.store.failReads('systems');
    screen.open();
    await flush();
    screen.close();
    expect(ports.radio.ops()).toEqual(['stopScanning']);
  });
});

describe('with the real root', () => {
  // Fake timers are installed before the root is created, so timers it sets up do not run on the
  // real clock; the afterEach below restores it even when a test fails.
  function startRoot() {
    jest.useFakeTimers();
    const ports = createFakePorts(STORE);
    const root = new AppRoot(ports);
    root.open();
    return { ports, root };
  }

  async function visitNearby(root: AppRoot, ports: FakePorts) {
    root.changeUIState(SCREEN_ID.NEARBY_LOCKS);
    const screen = root.state.screen as NearbyDevicesScreen;
    expect(screen).toBeInstanceOf(NearbyDevicesScreen);
    await flush();
    // Each visit sends a settings request of its own, so the latest one has to be answered for
    // this visit's scan to start.
    await ports.http.last(SETTINGS_PATH).respond({ status: 200, message: { vendor: 'kestrun' } });
    return screen;
  }

  afterEach(() => jest.useRealTimers());

  it('a row tapped before its lookup answered opens Add to system with that lock', async () => {
    const { ports, root } = startRoot();
    const screen = await visitNearby(root, ports);
    // There is deliberately no flush after the report: the lookup has no answer, inDatabase is
    // undefined, and a tap must treat that like a lock the service does not know.
    report(ports, 'NE:W0:00:00:00:01');
    expect(screen.rows[0].inDatabase).toBeUndefined();
    screen.selectDevice(screen.rows[0]);
    expect(root.state.uiState).toBe(SCREEN_ID.ADD_MODULE);
    // The detail screen works on the very entry of the root's list, so the identity matters here,
    // not just equal contents.
    expect(root.detailDevice).toBe(root.devices[0]);
    expect(root.vendor).toBe('kestrun');
  });

  it('a looked-up lock that the service knows opens Device detail', async () => {
    const { ports, root } = startRoot();
    const screen = await visitNearby(root, ports);
    report(ports, 'KN:OW:00:00:00:01');
    await flush();
    await ports.http.last(LOOKUP_PATH).respond({ status: 200, message: HARDWARE });
    screen.selectDevice(screen.rows[0]);
    expect(root.state.uiState).toBe(SCREEN_ID.DEVICE_DETAIL);
  });

  it('entries survive a later visit and are not looked up again; a sign-out starts the list afresh', async () => {
    const { ports, root } = startRoot();
    const first = await visitNearby(root, ports);
    report(ports, 'SU:RV:00:00:00:01');
    report(ports, 'SU:RV:00:00:00:02');
    await flush();
    // Only the first lookup is answered. The second lock therefore returns to the next visit
    // without a record, and it still must not be looked up again, since being in the list is
    // enough to count as known.
    await ports.http.to(LOOKUP_PATH)[0].respond({ status: 200, message: HARDWARE });
    // A copy, because the devices array is live and would otherwise be compared with itself after
    // later changes.
    const gathered = [...first.devices];

    root.changeUIState(SCREEN_ID.MAIN_MENU);
    const second = await visitNearby(root, ports);
    expect(second).not.toBe(first);
    expect(second.rows).toEqual(gathered);
    expect(second.state.filter).toBe(ALL_SYSTEMS);
    const lookups = ports.http.to(LOOKUP_PATH).length;
    report(ports, 'SU:RV:00:00:00:02', { rssi: -95 });
    await flush();
    expect(ports.http.to(LOOKUP_PATH)).toHaveLength(lookups);
    expect(second.devices[1].rssi).toBe(-95);

    // Sign out as the Main menu does it: empty the sign-in, then back to the start-up screen.
    root.changeUIState(SCREEN_ID.MAIN_MENU);
    // The writes are not awaited: the store queues them, so the ones that sign in again below take
    // effect after these.
    for (const key of SIGN_OUT_KEYS) void ports.store.write(key, '');
    // Passing through the start-up screen is what drops the gathered list; an ordinary change to
    // the main menu, as earlier in this test, keeps it.
    root.changeUIState(SCREEN_ID.SPLASH_SCREEN);
    for (const [key, value] of Object.entries(STORE))
      void ports.store.write(key as StoreKey, value as string);
    root.changeUIState(SCREEN_ID.MAIN_MENU);
    const third = await visitNearby(root, ports);
    // The next account sees none of the records, and each lock heard again is looked up again.
    expect(third.rows).toEqual([]);
    report(ports, 'SU:RV:00:00:00:01');
    await flush();
    // Exactly one more lookup than before: the lock had a record under the previous account, but
    // its entry is gone, so it counts as new.
    expect(ports.http.to(LOOKUP_PATH)).toHaveLength(lookups + 1);
    expect(third.devices).toHaveLength(1);
    expect(third.devices[0].hardwareInfo).toBeUndefined();
  });
});
