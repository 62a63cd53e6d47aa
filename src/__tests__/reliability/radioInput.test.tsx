/**
 * Odd events from the lock radio, emitted through the same checks the real bindings apply, into
 * the three screens that listen: nothing crashes, an unusable event is dropped, an odd reading is
 * treated as absent, and a screen that has closed hears nothing.
 */
import { act, render, screen as view } from '@testing-library/react-native';
import fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { SplashScreen } from '../../app/SplashScreen';
import { SplashView } from '../../app/SplashView';
import { SCREEN_ID, UNLOCK_PROGRESS } from '../../core/constants';
import { LockScan } from '../../core/records';
import { RADIO_EVENT_NAMES } from '../../radio/LockRadio';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../../screens/maintenance/DeviceDetailView';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { openNearbyDevices } from '../../testing/screens';

// The row's bar colours, as drawn.
const BAR_GREEN = '#2e9e44';
const BAR_GREY = '#c4c4c4';
const BAR_RED = '#d32f2f';

const MAC = 'C2:A1:B3:D4:E5:F6';
/**
 * 166 times three characters is 498, and the closing 'CD' makes 500 without a colon at the end.
 */
const LONG_MAC = 'AB:'.repeat(166) + 'CD'; // 500 characters
/**
 * Wrapped in act because several tests have a view on screen that redraws when the pending work
 * finishes.
 */
const settle = () => act(() => flush(200));

afterEach(() => {
  jest.useRealTimers();
});

// ---------------------------------------------------------------- Nearby devices

async function nearby() {
  // Opens the screen and takes it as far as scanning, since reports are heard only from then on.
  jest.useFakeTimers();
  const ports = createFakePorts({ ...SIGNED_IN, systems: '[{"id":5,"name":"Harbour"}]' });
  const { screen, devices } = openNearbyDevices(ports);
  await settle();
  // An empty message is enough to start the scan and names no vendor, so a vendor seen later on an
  // entry can only come from the report.
  await act(() => ports.http.last('/system/settings').respond({ status: 200, message: {} }));
  await settle();
  return { ports, screen, devices };
}

/**
 * Reads the three signal bars in order. The style is flattened first because it may be a nested
 * list of styles. The test ids carry no lock, so this works only while a single row is drawn.
 */
const barColours = () =>
  [0, 1, 2].map(
    (i) => StyleSheet.flatten(view.getByTestId(`signal-bar-${i}`).props.style).backgroundColor,
  );

describe('Nearby devices', () => {
  // The rows fall into two groups. Without a usable MAC address the whole report is dropped; with
  // one the lock is listed, and a wrong rssi, pin flag or vendor is replaced by its absent value.
  it.each<[string, unknown, { listed: boolean; rssi?: number; pin?: boolean; vendor?: string }]>([
    ['no payload at all', undefined, { listed: false }],
    ['a null payload', null, { listed: false }],
    ['a bare text', MAC, { listed: false }],
    ['a list', [MAC, -70], { listed: false }],
    ['no MAC address', { rssi: -70, vendor: 'noke' }, { listed: false }],
    ['an empty MAC address', { macAddress: '', rssi: -70 }, { listed: false }],
    ['a numeric MAC address', { macAddress: 1234, rssi: -70 }, { listed: false }],
    ['an rssi of NaN', { macAddress: MAC, rssi: NaN }, { listed: true, rssi: undefined }],
    ['an rssi as text', { macAddress: MAC, rssi: '-70' }, { listed: true, rssi: undefined }],
    ['a huge rssi', { macAddress: MAC, rssi: 1e308 }, { listed: true, rssi: 1e308 }],
    [
      'a pin flag and vendor of the wrong type',
      { macAddress: MAC, pinInserted: 'true', vendor: { name: 'noke' } },
      { listed: true, pin: false, vendor: '' },
    ],
  ])('a report with %s', async (_name, payload, expected) => {
    const { ports, devices } = await nearby();
    act(() => ports.radio.emit('DeviceFoundEvent', payload));
    await settle();
    expect(devices).toHaveLength(expected.listed ? 1 : 0);
    // A lookup goes out exactly when the lock is listed, so a dropped report causes no traffic
    // either.
    expect(ports.http.to('/hardware/formaintenance/')).toHaveLength(expected.listed ? 1 : 0);
    if (!expected.listed) return;
    const entry = devices[0];
    // Tests for the key and not for its value: a row with rssi: undefined demands that the reading
    // is absent, while a row without the key says nothing about it.
    if ('rssi' in expected) expect(entry.rssi).toBe(expected.rssi);
    if ('pin' in expected) expect(entry.pinInserted).toBe(expected.pin);
    if ('vendor' in expected) expect(entry.vendor).toBe(expected.vendor);
  });

  it('lists a 500-character MAC address, looks it up as one path segment, and draws its row', async () => {
    const { ports, screen, devices } = await nearby();
    render(<NearbyDevicesView screen={screen} />);
    await settleGlyphs();
    act(() => ports.radio.emit('DeviceFoundEvent', { macAddress: LONG_MAC, rssi: NaN }));
    await settle();
    expect(devices.map((d) => d.macAddress)).toEqual([LONG_MAC]);
    // The colons stand unescaped in the expected address, so replacing the encoding with plain
    // encodeURIComponent, which turns each into %3A, would fail here.
    expect(ports.http.last('/hardware/formaintenance/').url).toBe(
      `${ports.settings.productionBaseUrl}/hardware/formaintenance/${LONG_MAC}`,
    );
    expect(view.getByRole('button', { name: LONG_MAC })).toBeTruthy();
    expect(view.getByText(LONG_MAC)).toBeTruthy();
    // A reading that is not a number counts as absent: one red bar.
    expect(barColours()).toEqual([BAR_RED, BAR_GREY, BAR_GREY]);
    // The lookup has not been answered, so the lock is not known to be in the database and the row
    // offers to add it.
    expect(view.getByText('Press here to add lock')).toBeTruthy();
  });

  it('draws three green bars for a huge rssi, and a later NaN report turns them red', async () => {
    const { ports, screen } = await nearby();
    render(<NearbyDevicesView screen={screen} />);
    await settleGlyphs();
    act(() => ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, rssi: 1e308 }));
    expect(barColours()).toEqual([BAR_GREEN, BAR_GREEN, BAR_GREEN]);
    // The second report is for the same lock and must change its row. Had it added another, the
    // lookup by test id would find two matches and throw.
    act(() => ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, rssi: NaN }));
    expect(barColours()).toEqual([BAR_RED, BAR_GREY, BAR_GREY]);
  });

  it('a MAC address holding "/" and "?" stays one path segment of the lookup', async () => {
    const { ports } = await nearby();
    act(() => ports.radio.emit('DeviceFoundEvent', { macAddress: 'AA/../BB?x=1#y' }));
    await settle();
    // The characters that would end or split a path segment are escaped: '/' becomes %2F, '?'
    // becomes %3F and '#' becomes %23. The '=' has no such effect and stays as it is.
    expect(ports.http.last('/hardware/formaintenance/').url).toBe(
      `${ports.settings.productionBaseUrl}/hardware/formaintenance/AA%2F..%2FBB%3Fx=1%23y`,
    );
  });

  // Escaping does not help here, because dots are left as they are and a '..' segment means one
  // level up: the address would shrink to /hardware/. The lookup therefore fails before anything
  // is sent, while the lock itself stays listed.
  it('a MAC address of ".." is listed but not looked up, and the failure is logged', async () => {
    const { ports, devices } = await nearby();
    act(() => ports.radio.emit('DeviceFoundEvent', { macAddress: '..' }));
    await settle();
    expect(devices).toHaveLength(1);
    expect(ports.http.to('/hardware/formaintenance/')).toEqual([]);
    expect(ports.log.text()).toMatch(/lookup of \.\. failed/);
  });

  it('a removal event with any payload is only logged', async () => {
    const { ports, devices } = await nearby();
    for (const payload of [undefined, null, 'gone', { macAddress: MAC }, [1, 2]]) {
      act(() => ports.radio.emit('DeviceRemoveEvent', payload));
    }
    expect(devices).toEqual([]);
    // Five payloads give five lines, so even an event without a payload leaves its trace.
    expect(ports.log.lines.filter((l) => l.includes('DeviceRemoveEvent'))).toHaveLength(5);
  });

  it('hears nothing once closed', async () => {
    const { ports, screen, devices } = await nearby();
    screen.close();
    // The same report would be listed and looked up on an open screen, so its having no effect is
    // due to the closing.
    act(() => ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, rssi: -70 }));
    await settle();
    expect(devices).toEqual([]);
    expect(ports.http.to('/hardware/formaintenance/')).toEqual([]);
    expect(ports.radio.listenerCount()).toBe(0);
  });
});

// ---------------------------------------------------------------- Device detail

async function detail(options: { render?: boolean } = {}) {
  // Opens the screen for a lock that is in the database and has its hardware record. Drawing the
  // view is optional, since most tests here only read the screen's state.
  jest.useFakeTimers();
  const ports = createFakePorts(SIGNED_IN);
  const device = new LockScan(MAC, -70, 3900, false, 'kestrun');
  device.inDatabase = true;
  device.hardwareInfo = { id: 77, number: 'B-12', system: 5, systemName: 'Harbour', type: 22 };
  const screen = new DeviceDetailScreen(ports, { changeUIState: () => {}, device, vendor: '' });
  screen.open();
  if (options.render) {
    render(<DeviceDetailView screen={screen} />);
    await settleGlyphs();
  }
  await settle();
  return { ports, screen, device };
}

describe('Device detail', () => {
  it.each<[string, unknown, number]>([
    ['an unknown state', { checkoutUIState: 999 }, 999],
    ['a negative state', { checkoutUIState: -1 }, -1],
    ['a fractional state', { checkoutUIState: 8.5 }, 8.5],
    ['a state as text', { checkoutUIState: '6' }, UNLOCK_PROGRESS.SCANNING],
    ['a state of NaN', { checkoutUIState: NaN }, UNLOCK_PROGRESS.SCANNING],
    ['no state', {}, UNLOCK_PROGRESS.SCANNING],
    ['no payload', null, UNLOCK_PROGRESS.SCANNING],
  ])('an unlock progress event with %s', async (_name, payload, expected) => {
    const { ports, screen } = await detail();
    act(() => ports.radio.emit('UpdateUnlockStateEvent', payload));
    expect(screen.state.unlockState).toBe(expected);
    // Only a reported 8 returns to ready by itself.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.state.unlockState).toBe(expected);
  });

  it('shows "Unlocked!" for an unknown unlock state, and the ready control after an error event with a junk payload', async () => {
    const { ports } = await detail({ render: true });
    act(() => ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 12345 }));
    expect(view.getByText('Unlocked!')).toBeTruthy();
    // The payload is a bare text, and still the event does its whole work: the event itself is the
    // message, and nothing in it has to be readable.
    act(() => ports.radio.emit('UnlockErrorEvent', 'broken'));
    // A plain text has to match in full, so 'Unlocked!' left on the screen would not satisfy this.
    expect(view.getByText('Unlock')).toBeTruthy();
    expect(ports.alerts.shown).toEqual(['Error unlocking the lock.']);
  });

  // The percentage is (mV - 3200) / 1200 * 100, so 3800 mV gives 50. It is not held between 0 and
  // 100: 0 mV gives -266.67, shown rounded as '-267' and reported unrounded. At 1.2e300 the 3200
  // vanishes in the precision of a double, which leaves 1e299. A reading that is not a finite
  // number is neither shown nor reported.
  it.each<[string, unknown, { shown: string | undefined; reported: number | undefined }]>([
    ['NaN', { voltage: NaN }, { shown: undefined, reported: undefined }],
    ['Infinity', { voltage: Infinity }, { shown: undefined, reported: undefined }],
    ['a text', { voltage: '3800' }, { shown: undefined, reported: undefined }],
    ['no voltage', {}, { shown: undefined, reported: undefined }],
    ['0 mV', { voltage: 0 }, { shown: '-267', reported: ((0 - 3200) / 1200) * 100 }],
    ['a huge voltage', { voltage: 1.2e300 }, { shown: String(1e299), reported: 1e299 }],
  ])('a voltage reading of %s', async (_name, payload, expected) => {
    const { ports, screen } = await detail();
    act(() => ports.radio.emit('VoltageReadEvent', payload));
    await settle();
    expect(screen.state.batteryPrecent).toBe(expected.shown);
    const reports = ports.http.to('/module/battery/');
    if (expected.reported === undefined) {
      expect(reports).toEqual([]);
    } else {
      expect(reports).toHaveLength(1);
      // The body is parsed before comparing. JSON writes a double so that it reads back exactly,
      // and so the unrounded value can be compared without a tolerance.
      expect(JSON.parse(reports[0].body ?? '')).toEqual({ percent: expected.reported });
    }
  });

  it('draws a huge battery reading without breaking the rows', async () => {
    const { ports } = await detail({ render: true });
    act(() => ports.radio.emit('VoltageReadEvent', { voltage: 1.2e300 }));
    // String(1e299) is '1e+299', so the row reads '1e+299%' instead of 300 digits.
    expect(view.getByText(`${String(1e299)}%`)).toBeTruthy();
    expect(view.getByText('Battery Precentage')).toBeTruthy();
  });

  it('ignores charge and pin flags of the wrong type and sightings of other locks', async () => {
    const { ports, screen } = await detail();
    // The sightings fail for different reasons: the first is of this lock but has a text as its
    // flag, the second has the right flag but a MAC address in lower case, which counts as another
    // lock, and the third names no lock.
    act(() => {
      ports.radio.emit('ChargeStateReadEvent', { charging: 'yes' });
      ports.radio.emit('ChargeStateReadEvent', null);
      ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, pinInserted: 'true' });
      ports.radio.emit('DeviceFoundEvent', { macAddress: MAC.toLowerCase(), pinInserted: true });
      ports.radio.emit('DeviceFoundEvent', { pinInserted: true });
    });
    // Undefined means that no charge state has been read yet, which is different from a reading of
    // false.
    expect(screen.state.chargingState).toBeUndefined();
    expect(screen.state.pinInserted).toBe(false);
  });

  it('hears nothing once closed: no alert, no report, no change', async () => {
    const { ports, screen } = await detail();
    screen.close();
    // Taken after close(), so that a change made by closing itself is not blamed on the events.
    const before = screen.state;
    act(() => {
      ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 8 });
      ports.radio.emit('VoltageReadEvent', { voltage: 3800 });
      ports.radio.emit('ConnectionErrorEvent', {});
      ports.radio.emit('UnlockErrorEvent', {});
      ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, pinInserted: true });
      // Gives the return to ready, which a reported 8 sets off on an open screen, time to happen.
      jest.advanceTimersByTime(5000);
    });
    await settle();
    // Compares the object itself, so replacing the state with an equal copy would fail as well.
    expect(screen.state).toBe(before);
    expect(ports.alerts.shown).toEqual([]);
    expect(ports.http.to('/module/battery/')).toEqual([]);
  });
});

// ---------------------------------------------------------------- start-up screen

async function splash() {
  // Starts with an empty store, so nobody is signed in and the screen will hand over to the
  // sign-in form.
  jest.useFakeTimers();
  const ports = createFakePorts();
  // Both ways out of the screen write to the same list, so one comparison shows which was taken,
  // how often and in what order.
  const switches: unknown[] = [];
  const screen = new SplashScreen(ports, {
    changeUIState: (id) => switches.push(id),
    goToMainMenu: () => switches.push('main menu'),
  });
  screen.open();
  render(<SplashView screen={screen} />);
  await settle();
  await settleGlyphs();
  return { ports, screen, switches };
}

/**
 * Counts how often the stored token was read. A rise means that the sign-in check has run again,
 * which the state of the screen alone would not show.
 */
const storeReadsOfToken = (ports: FakePorts) =>
  ports.store.operations.filter((o) => o.op === 'read' && o.key === 'userToken').length;

describe('start-up screen', () => {
  // Only a real boolean counts as the flag. Neither 0 nor the text 'false' may be read as switched
  // off, so Bluetooth stays enabled and no new check starts.
  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['a null payload', null],
    ['no flag', {}],
    ['the flag as text', { enabled: 'false' }],
    ['the flag as a number', { enabled: 0 }],
  ])('a Bluetooth state event with %s is dropped', async (_name, payload) => {
    const { ports, screen } = await splash();
    const checks = storeReadsOfToken(ports);
    act(() => ports.radio.emit('BluetoothStateEvent', payload));
    await settle();
    expect(screen.state.bluetoothEnabled).toBe(true);
    expect(view.getByTestId('logo-linkdark')).toBeTruthy();
    expect(storeReadsOfToken(ports)).toBe(checks);
  });

  it('Bluetooth switched off and on after the screen closed changes nothing', async () => {
    const { ports, screen, switches } = await splash();
    act(() => jest.advanceTimersByTime(2000));
    expect(switches).toEqual([SCREEN_ID.ENTER_PHONE_NUM]);
    screen.close();
    const checks = storeReadsOfToken(ports);
    act(() => {
      ports.radio.emit('BluetoothStateEvent', { enabled: false });
      ports.radio.emit('BluetoothStateEvent', { enabled: true });
    });
    await settle();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.state.bluetoothEnabled).toBe(true);
    expect(storeReadsOfToken(ports)).toBe(checks);
    expect(switches).toEqual([SCREEN_ID.ENTER_PHONE_NUM]);
  });
});

// ---------------------------------------------------------------- any payload at all

describe('any payload on any event', () => {
  it('never throws out of a listening screen', async () => {
    // Three screens listen at the same time, each on ports of its own, so an event has to be
    // emitted once for each of them.
    const { ports: nearbyPorts } = await nearby();
    const { ports: detailPorts } = await detail();
    const { ports: splashPorts } = await splash();
    // The name is drawn independently of the payload, so a voltage can arrive with a Bluetooth
    // event and the other way round.
    const event = fc.constantFrom(...RADIO_EVENT_NAMES);
    // Wholly random values would seldom have a field the screens look at. The record form uses the
    // real field names with right and wrong values, and any of them may be missing. The fixed MAC
    // address lets some reports concern the very lock the detail screen shows.
    const payload = fc.oneof(
      fc.anything(),
      fc.record(
        {
          macAddress: fc.oneof(fc.string(), fc.constant(MAC), fc.anything()),
          rssi: fc.oneof(fc.double(), fc.anything()),
          voltage: fc.oneof(fc.double(), fc.anything()),
          pinInserted: fc.anything(),
          vendor: fc.anything(),
          checkoutUIState: fc.oneof(fc.double(), fc.integer(), fc.anything()),
          charging: fc.anything(),
          enabled: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    // An exception thrown while emitting fails the property, and fast-check then looks for a
    // smaller payload that still fails. The screens are not reset between the 300 runs, so a
    // failure may depend on events from earlier runs and need not repeat with the reported payload
    // alone.
    fc.assert(
      fc.property(event, payload, (name, raw) => {
        act(() => {
          for (const ports of [nearbyPorts, detailPorts, splashPorts]) ports.radio.emit(name, raw);
        });
      }),
      { numRuns: 300 },
    );
    // Lets the asynchronous work that the events started, such as lookups, run before the test
    // ends.
    await settle();
  });
});
