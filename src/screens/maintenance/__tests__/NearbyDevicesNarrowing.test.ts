/**
 * The search and the nearest-first order of Nearby devices: which rows pass, in which order they
 * are drawn, when the order may change, and what the store keeps.
 */
import { AppRoot } from '../../../app/AppRoot';
import { SCREEN_ID } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import { MainMenuScreen } from '../../admin/MainMenuScreen';
import type { StoreKey } from '../../../store/KeyValueStore';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { openNearbyDevices } from '../../../testing/screens';
import { ORDER_REFRESH_MS, SCROLL_SETTLED_MS } from '../nearby/NearestFirstOrder';
import { type NearbyDevicesScreen } from '../NearbyDevicesScreen';

// The app's id and name of a system differ from the service's systemId and systemName, so a
// filter that read the wrong one of a pair would fail here.
const SYSTEMS = [{ id: 7, name: 'Harbour Docks', systemId: 71, systemName: 'Harbour Docks AS' }];
const STORE: Partial<Record<StoreKey, string>> = {
  ...SIGNED_IN,
  systems: JSON.stringify(SYSTEMS),
};
const SETTINGS_PATH = '/system/settings';
const LOOKUP_PATH = '/hardware/formaintenance/';

/**
 * The service's systemId follows from the app's id: system 7 gives 71, which matches the entry in
 * SYSTEMS, and system 9 gives 91, which is not stored there. The number is typed unknown because a
 * record may carry text such as HB-101 or a plain number such as 3344.
 */
function hardware(number: unknown, system = 7) {
  return {
    id: 1,
    number,
    system,
    systemId: system * 10 + 1,
    systemName: 'Harbour Docks AS',
    type: 22,
  };
}

/**
 * Answers the settings request as well, because the screen listens to the radio only after that
 * reply. Passing the same devices array to two calls imitates two visits that share one gathered
 * list, while each call gets its own ports and store.
 */
async function openScanning(store = STORE, devices: LockScan[] = []) {
  const ports = createFakePorts(store);
  const { screen } = openNearbyDevices(ports, devices);
  await flush();
  await ports.http.last(SETTINGS_PATH).respond({ status: 200, message: { vendor: 'kestrun' } });
  return { ports, screen, devices };
}

function report(ports: FakePorts, macAddress: string, rssi?: number) {
  ports.radio.emit('DeviceFoundEvent', {
    macAddress,
    rssi,
    voltage: 3900,
    pinInserted: false,
    vendor: 'kestrun',
  });
}

const macs = (screen: NearbyDevicesScreen) => screen.rows.map((entry) => entry.macAddress);

/**
 * The first flush lets the lookup go out after the report, since it is not sent in the same turn;
 * the second lets the reply reach the rows. The path ends in the MAC exactly as it was reported.
 */
async function answerLookup(ports: FakePorts, mac: string, message: unknown) {
  await flush();
  await ports.http.last(`${LOOKUP_PATH}${mac}`).respond({ status: 200, event: 0, message });
  await flush();
}

describe('the search', () => {
  const FIELD = [
    'C0:FF:EE:00:00:01',
    'd4-6e-0e-10-20-31',
    'E8 4A 11 22 33 44',
    '00:1B:44:11:3A:B7',
  ];

  // Four locks are heard, but only the first two lookups are answered, so the last two can be
  // found by MAC alone. The MACs mix colons, dashes, spaces and letter case on purpose.
  async function heardField() {
    const opened = await openScanning();
    for (const mac of FIELD) report(opened.ports, mac, -70);
    await answerLookup(opened.ports, FIELD[0], hardware('HB-101'));
    await answerLookup(opened.ports, FIELD[1], hardware(3344));
    return opened;
  }

  it('narrows the rows as it is typed, by MAC or looked-up number', async () => {
    const { screen } = await heardField();
    // Letter case and separators are ignored on both sides: eE00 is found in C0:FF:EE:00:00:01
    // once the colons are gone.
    screen.setSearch('eE00');
    expect(macs(screen)).toEqual([FIELD[0]]);
    // One text hits two different fields: FIELD[1] through its numeric record number 3344, and
    // FIELD[2] through the end of its MAC, 33 44.
    screen.setSearch('3344');
    expect(macs(screen)).toEqual([FIELD[1], FIELD[2]]);
    expect(screen.state.search).toBe('3344');
    screen.setSearch('');
    expect(macs(screen)).toEqual(FIELD);
  });

  it('narrows together with a stored-system filter', async () => {
    const { ports, screen } = await heardField();
    // HB-102 fits the search hb-10 as well as HB-101 does, but its record belongs to system 9, so
    // only the system filter can keep it out. FIELD[2] has no record and therefore drops out under
    // the filter too.
    await answerLookup(ports, FIELD[3], hardware('HB-102', 9));
    screen._systemSelection({ label: 'Harbour Docks', value: 7 });
    screen.setSearch('hb-10');
    expect(macs(screen)).toEqual([FIELD[0]]);
    screen.setSearch('');
    expect(macs(screen)).toEqual([FIELD[0], FIELD[1]]);
  });

  it('lets a lock join when it is heard or looked up while the search stands', async () => {
    const { ports, screen } = await openScanning();
    screen.setSearch('77');
    report(ports, 'AA:00:00:00:00:01', -70);
    expect(macs(screen)).toEqual([]);
    report(ports, 'AA:00:00:00:00:77', -70);
    expect(macs(screen)).toEqual(['AA:00:00:00:00:77']);
    // The MAC ending in 01 does not contain 77, so this lock joins through its number K-77 alone.
    // It lands above the other one because rows keep the order in which the locks were heard, not
    // the order in which they began to match.
    await answerLookup(ports, 'AA:00:00:00:00:01', hardware('K-77'));
    expect(macs(screen)).toEqual(['AA:00:00:00:00:01', 'AA:00:00:00:00:77']);
    // A later report of a matching lock neither drops nor doubles it.
    report(ports, 'AA:00:00:00:00:77', -50);
    expect(macs(screen)).toEqual(['AA:00:00:00:00:01', 'AA:00:00:00:00:77']);
  });

  it('lasts the visit only: the next visit starts with every row', async () => {
    jest.useFakeTimers();
    try {
      const ports = createFakePorts(STORE);
      const root = new AppRoot(ports);
      root.open();
      root.changeUIState(SCREEN_ID.NEARBY_LOCKS);
      const first = root.state.screen as NearbyDevicesScreen;
      await flush();
      await ports.http.last(SETTINGS_PATH).respond({ status: 200, message: {} });
      report(ports, 'AA:00:00:00:00:01', -70);
      report(ports, 'BB:00:00:00:00:02', -70);
      first.setSearch('bb');
      expect(macs(first)).toEqual(['BB:00:00:00:00:02']);
      // Going to the main menu and back makes the root build a second screen over the same
      // gathered locks, so the rows can return while the search text does not.
      root.changeUIState(SCREEN_ID.MAIN_MENU);
      root.changeUIState(SCREEN_ID.NEARBY_LOCKS);
      const second = root.state.screen as NearbyDevicesScreen;
      await flush();
      expect(second.state.search).toBe('');
      expect(macs(second)).toEqual(['AA:00:00:00:00:01', 'BB:00:00:00:00:02']);
      // The search hides rows only; the root's list must still hold both locks in their order.
      expect(root.devices.map((d) => d.macAddress)).toEqual(macs(second));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('nearest first', () => {
  // The fake clock has to be in place before a screen opens, so that the waits for the order run
  // on it and can be advanced or counted.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Opens the screen with the switch on and locks heard at the given signals, in that order. */
  async function nearestFirst(signals: Record<string, (number | undefined)[]>) {
    const opened = await openScanning();
    opened.screen.toggleNearestFirst();
    for (const [mac, readings] of Object.entries(signals)) {
      for (const rssi of readings) report(opened.ports, mac, rssi);
    }
    // Reports alone do not reorder the rows at once; the order is renewed after this interval, so
    // the tests start from a settled one.
    jest.advanceTimersByTime(ORDER_REFRESH_MS);
    return opened;
  }

  it('wires the switch, the stored choice and the hold of the list to the rows', async () => {
    const stored = await openScanning({ ...STORE, nearestFirst: 'true' });
    expect(stored.screen.state.nearestFirst).toBe(true);
    const { ports, screen } = await nearestFirst({ 'AA:01': [-80], 'AA:02': [-70] });
    expect(screen.state.nearestFirst).toBe(true);
    expect(macs(screen)).toEqual(['AA:02', 'AA:01']);
    // Five readings of -50 after one of -80 average -55, well above the -70 of AA:02, so only the
    // touch on the list can be holding the old order below.
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -50);
    screen.listTouched(true);
    jest.advanceTimersByTime(ORDER_REFRESH_MS);
    expect(macs(screen)).toEqual(['AA:02', 'AA:01']);
    // Letting go applies the held order immediately; no time is advanced before the next check.
    screen.listTouched(false);
    expect(macs(screen)).toEqual(['AA:01', 'AA:02']);
    // The same trick the other way round: AA:02 now averages -45 against -55 for AA:01.
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:02', -40);
    jest.advanceTimersByTime(ORDER_REFRESH_MS - 100);
    // The scroll comes 100 ms before the refresh is due. When that moment arrives the order must
    // stay, and it changes only after the list has been still for SCROLL_SETTLED_MS.
    screen.listScrolled();
    jest.advanceTimersByTime(100);
    expect(macs(screen)).toEqual(['AA:01', 'AA:02']);
    jest.advanceTimersByTime(SCROLL_SETTLED_MS);
    expect(macs(screen)).toEqual(['AA:02', 'AA:01']);
    // Switching off returns to the order in which the locks were heard, without a wait, and the
    // choice is stored as the text false rather than removed.
    screen.toggleNearestFirst();
    expect(screen.state.nearestFirst).toBe(false);
    expect(macs(screen)).toEqual(['AA:01', 'AA:02']);
    await flush();
    expect(await ports.store.read('nearestFirst')).toBe('false');
  });

  it('orders the rows that pass the search and the filter, and only those', async () => {
    const { ports, screen } = await nearestFirst({
      'AA:01': [-80],
      'BB:02': [-60],
      'AA:03': [-70],
    });
    // BB:02 has the strongest signal at -60 but does not match, so it must not appear or take a
    // place; the other two stay ordered by -70 and -80.
    screen.setSearch('aa');
    expect(macs(screen)).toEqual(['AA:03', 'AA:01']);
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -50);
    jest.advanceTimersByTime(ORDER_REFRESH_MS);
    expect(macs(screen)).toEqual(['AA:01', 'AA:03']);
  });

  it('a lock already gathered is ordered by its readings of earlier visits', async () => {
    // The first reading of -90 is weaker than the -85 of AA:02, so AA:01 can lead on the second
    // visit only through the five readings of -40 gathered in between. Those travel with the
    // shared devices array.
    const devices = [new LockScan('AA:01', -90, 3900, false, 'kestrun')];
    const first = await openScanning(STORE, devices);
    report(first.ports, 'AA:02', -85);
    for (let i = 0; i < 5; i += 1) report(first.ports, 'AA:01', -40);
    first.screen.close();
    const second = await openScanning({ ...STORE, nearestFirst: 'true' }, devices);
    expect(macs(second.screen)).toEqual(['AA:01', 'AA:02']);
  });

  it('leaves no wait behind when the screen closes', async () => {
    const { ports, screen } = await nearestFirst({ 'AA:01': [-80] });
    // The report and the scroll each give the screen a reason to wait before reordering, and
    // closing must cancel whatever is pending.
    report(ports, 'AA:01', -50);
    screen.listScrolled();
    screen.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sign-out', () => {
  it('keeps the order choice', async () => {
    jest.useFakeTimers();
    try {
      const ports = createFakePorts({ ...STORE, nearestFirst: 'true' });
      const root = new AppRoot(ports);
      root.open();
      root.changeUIState(SCREEN_ID.MAIN_MENU);
      const menu = root.state.screen as MainMenuScreen;
      expect(menu).toBeInstanceOf(MainMenuScreen);
      // Signing out empties the sign-in, which the userToken check proves, but the order choice
      // belongs to the device's user interface and must outlive it.
      await menu.signOut();
      await flush();
      expect(await ports.store.read('nearestFirst')).toBe('true');
      expect(await ports.store.read('userToken')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
