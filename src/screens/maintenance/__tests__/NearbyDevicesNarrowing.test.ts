/**
 * The search and the nearest-first order of Nearby devices: which rows pass, in which order they
 * are drawn, when the order may change, and what the store keeps.
 */
import { AppRoot } from '../../../app/AppRoot';
import { UI_STATE } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import { MainMenuScreen } from '../../admin/MainMenuScreen';
import type { StoreKey } from '../../../store/KeyValueStore';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { openNearbyDevices } from '../../../testing/screens';
import { NearbyDevicesScreen, ORDER_REFRESH_MS, SCROLL_SETTLED_MS } from '../NearbyDevicesScreen';

// The app's id and name of a system differ from the service's systemId and systemName, so a
// filter that read the wrong one of a pair would fail here.
const SYSTEMS = [{ id: 7, name: 'Harbour Docks', systemId: 71, systemName: 'Harbour Docks AS' }];
const STORE: Partial<Record<StoreKey, string>> = {
  ...SIGNED_IN,
  systems: JSON.stringify(SYSTEMS),
};
const SETTINGS_PATH = '/system/settings';
const LOOKUP_PATH = '/hardware/formaintenance/';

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

  async function heardField() {
    const opened = await openScanning();
    for (const mac of FIELD) report(opened.ports, mac, -70);
    await answerLookup(opened.ports, FIELD[0], hardware('HB-101'));
    await answerLookup(opened.ports, FIELD[1], hardware(3344));
    return opened;
  }

  it.each<[string, string[]]>([
    ['', FIELD],
    ['eE00', [FIELD[0]]],
    ['c0:ff-ee 00', [FIELD[0]]],
    ['6E0E', [FIELD[1]]],
    ['4a:11', [FIELD[2]]],
    ['hb-1', [FIELD[0]]],
    ['3344', [FIELD[1], FIELD[2]]],
    ['B7', [FIELD[3]]],
    ['zz', []],
  ])('"%s" lets through %j, in the order heard', async (text, expected) => {
    const { screen } = await heardField();
    screen.setSearch(text);
    expect(macs(screen)).toEqual(expected);
  });

  it('narrows together with a stored-system filter', async () => {
    const { ports, screen } = await heardField();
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
      root.changeUIState(UI_STATE.NEARBY_LOCKS);
      const first = root.state.screen as NearbyDevicesScreen;
      await flush();
      await ports.http.last(SETTINGS_PATH).respond({ status: 200, message: {} });
      report(ports, 'AA:00:00:00:00:01', -70);
      report(ports, 'BB:00:00:00:00:02', -70);
      first.setSearch('bb');
      expect(macs(first)).toEqual(['BB:00:00:00:00:02']);
      root.changeUIState(UI_STATE.MAIN_MENU);
      root.changeUIState(UI_STATE.NEARBY_LOCKS);
      const second = root.state.screen as NearbyDevicesScreen;
      await flush();
      expect(second.state.search).toBe('');
      expect(macs(second)).toEqual(['AA:00:00:00:00:01', 'BB:00:00:00:00:02']);
      expect(root.devices.map((d) => d.macAddress)).toEqual(macs(second));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('nearest first', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Opens the screen with the switch on and locks heard at the given signals, in that order. */
  async function nearestFirst(signals: Record<string, (number | undefined)[]>) {
    const opened = await openScanning();
    opened.screen.toggleNearestFirst();
    for (const [mac, readings] of Object.entries(signals)) {
      for (const rssi of readings) report(opened.ports, mac, rssi);
    }
    jest.advanceTimersByTime(ORDER_REFRESH_MS);
    return opened;
  }

  it('orders by the median of the last five readings; equal signals keep the order heard', async () => {
    const { screen, devices } = await nearestFirst({
      'AA:01': [-80, -80, -80, -80, -80],
      'AA:02': [-60, -60, -95, -60, -60], // one stray weak reading
      'AA:03': [-90, -90, -40, -90, -90], // one stray strong reading
      'AA:04': [-80],
      'AA:05': [undefined], // no signal strength: weakest
      'AA:06': [-100, -100, -100, -100, -100, -70, -70, -70], // only the last five count
    });
    expect(macs(screen)).toEqual(['AA:02', 'AA:06', 'AA:01', 'AA:04', 'AA:03', 'AA:05']);
    // The root's list keeps the order heard.
    expect(devices.map((d) => d.macAddress)).toEqual([
      'AA:01',
      'AA:02',
      'AA:03',
      'AA:04',
      'AA:05',
      'AA:06',
    ]);
  });

  it('refreshes the order at most once every 2 s, new locks waiting at the end until then', async () => {
    const { ports, screen } = await nearestFirst({ 'AA:01': [-80], 'AA:02': [-70] });
    expect(macs(screen)).toEqual(['AA:02', 'AA:01']);
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -50);
    report(ports, 'AA:03', -40);
    expect(macs(screen)).toEqual(['AA:02', 'AA:01', 'AA:03']);
    jest.advanceTimersByTime(ORDER_REFRESH_MS - 1);
    expect(macs(screen)).toEqual(['AA:02', 'AA:01', 'AA:03']);
    jest.advanceTimersByTime(1);
    expect(macs(screen)).toEqual(['AA:03', 'AA:01', 'AA:02']);
    // However many reports come in, one wait runs at a time.
    const waits = () => ports.timers.started.filter((t) => t.ms === ORDER_REFRESH_MS).length;
    const before = waits();
    for (let i = 0; i < 100; i += 1) report(ports, 'AA:02', -30);
    expect(waits()).toBe(before + 1);
  });

  it('holds the order while a finger is on the list and refreshes it when lifted', async () => {
    const { ports, screen } = await nearestFirst({ 'AA:01': [-80], 'AA:02': [-70] });
    screen.listTouched(true);
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -50);
    jest.advanceTimersByTime(ORDER_REFRESH_MS * 3);
    expect(macs(screen)).toEqual(['AA:02', 'AA:01']);
    screen.listTouched(false);
    expect(macs(screen)).toEqual(['AA:01', 'AA:02']);
  });

  it('holds the order while the list scrolls, until its scroll events settle', async () => {
    const { ports, screen } = await nearestFirst({ 'AA:01': [-80], 'AA:02': [-70] });
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -50);
    for (let t = 0; t < ORDER_REFRESH_MS * 2; t += 100) {
      screen.listScrolled();
      jest.advanceTimersByTime(100);
    }
    expect(macs(screen)).toEqual(['AA:02', 'AA:01']);
    jest.advanceTimersByTime(SCROLL_SETTLED_MS);
    expect(macs(screen)).toEqual(['AA:01', 'AA:02']);
  });

  it('switched off, draws the order heard again at once', async () => {
    const { screen } = await nearestFirst({ 'AA:01': [-80], 'AA:02': [-70] });
    expect(macs(screen)).toEqual(['AA:02', 'AA:01']);
    screen.toggleNearestFirst();
    expect(macs(screen)).toEqual(['AA:01', 'AA:02']);
    jest.advanceTimersByTime(ORDER_REFRESH_MS * 2);
    expect(macs(screen)).toEqual(['AA:01', 'AA:02']);
  });

  it('orders the rows that pass the search and the filter, and only those', async () => {
    const { ports, screen } = await nearestFirst({
      'AA:01': [-80],
      'BB:02': [-60],
      'AA:03': [-70],
    });
    screen.setSearch('aa');
    expect(macs(screen)).toEqual(['AA:03', 'AA:01']);
    for (let i = 0; i < 5; i += 1) report(ports, 'AA:01', -50);
    jest.advanceTimersByTime(ORDER_REFRESH_MS);
    expect(macs(screen)).toEqual(['AA:01', 'AA:03']);
  });

  it('is stored as "true", or the empty text for off', async () => {
    const { ports, screen } = await openScanning();
    screen.toggleNearestFirst();
    screen.toggleNearestFirst();
    await flush();
    expect(ports.store.operations.filter((o) => o.op === 'write')).toEqual([
      { op: 'write', key: 'nearestFirst', value: 'true' },
      { op: 'write', key: 'nearestFirst', value: '' },
    ]);
  });

  it('starts on when stored, and off when absent, empty or unreadable', async () => {
    const on = await openScanning({ ...STORE, nearestFirst: 'true' });
    expect(on.screen.state.nearestFirst).toBe(true);
    for (const value of [undefined, '', 'false']) {
      const off = await openScanning({
        ...STORE,
        ...(value === undefined ? {} : { nearestFirst: value }),
      });
      expect(off.screen.state.nearestFirst).toBe(false);
    }
    const ports = createFakePorts({ ...STORE, nearestFirst: 'true' });
    ports.store.failReads('nearestFirst');
    const screen = new NearbyDevicesScreen(ports, {
      changeUIState: () => {},
      goToDeviceDetail: () => {},
      updateDeviceList: () => {},
      devices: [],
    });
    await flush();
    expect(screen.state.nearestFirst).toBe(false);
    expect(ports.log.lines.some((l) => l.includes('order choice'))).toBe(true);
  });

  it('a lock already gathered is ordered by its readings of earlier visits', async () => {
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
      root.changeUIState(UI_STATE.MAIN_MENU);
      const menu = root.state.screen as MainMenuScreen;
      expect(menu).toBeInstanceOf(MainMenuScreen);
      await menu.signOut();
      await flush();
      expect(await ports.store.read('nearestFirst')).toBe('true');
      expect(await ports.store.read('userToken')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
