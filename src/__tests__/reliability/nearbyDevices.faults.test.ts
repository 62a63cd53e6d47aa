/**
 * Every bad ending of the three requests of Nearby devices. None of them shows an alert; what
 * matters is whether scanning starts, what the lock's entry learns, and that back still works.
 */
import { SCREEN_ID } from '../../core/constants';
import type { LockScan } from '../../core/records';
import { NearbyDevicesScreen } from '../../screens/maintenance/NearbyDevicesScreen';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../testing/fakes';
import { faultTable } from '../../testing/replyFaults';

const settle = () => flush(200);
const MAC = 'C2:A1:B3:D4:E5:F6';
const HARDWARE = {
  id: 77,
  number: 'B-12',
  system: 5,
  systemId: 55,
  systemName: 'Harbour',
  type: 22,
};
const LOOKUP_OK = { status: 200, event: 5, message: HARDWARE };
const SETTINGS_OK = { status: 200, message: { vendor: 'noke' } };

/**
 * Opens the screen with one stored system, id 5, and settles until its settings request is
 * waiting. The stored list has to be there before open(), as the screen sends nothing without it.
 */
async function start() {
  jest.useFakeTimers();
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([{ id: 5, name: 'Harbour' }]),
  });
  // The screen adds its finds to this very array, so the tests read the entries here, even after
  // the screen has closed.
  const devices: LockScan[] = [];
  const switches: number[] = [];
  const handedBack: LockScan[][] = [];
  const screen = new NearbyDevicesScreen(ports, {
    changeUIState: (id) => switches.push(id),
    goToDeviceDetail: () => {},
    updateDeviceList: (list) => handedBack.push(list),
    devices,
  });
  screen.open();
  await settle();
  return { ports, screen, devices, switches, handedBack };
}

/**
 * Takes the screen one step on from start(). The settings answer must come first, because it is
 * what starts the scan and the listening; a lock reported earlier would go unheard. The found lock
 * then sends its lookup, which is left waiting for the test to answer.
 */
async function scanning(ports: FakePorts) {
  await ports.http.last('/system/settings').respond(SETTINGS_OK);
  await settle();
  ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, rssi: -70, vendor: 'kestrun' });
  await settle();
}

const logGrew = (ports: FakePorts, before: number) => ports.log.lines.length > before;

afterEach(() => {
  jest.useRealTimers();
});

describe('system settings request', () => {
  // What counts is whether the reply carries a message. The two refusals do and so start the scan
  // with an empty vendor, while readable JSON without the needed fields is logged and starts
  // nothing.
  it.each(
    faultTable<{ scans: boolean; vendor: string; logged: boolean }>({
      'transport failure': { scans: false, vendor: '', logged: true },
      // Nothing may start scanning behind the next screen.
      'answer after close': { scans: false, vendor: '', logged: false },
      'HTTP 500 with an HTML page': { scans: false, vendor: '', logged: true },
      'HTTP 200, body not JSON': { scans: false, vendor: '', logged: true },
      'JSON without the needed fields': { scans: false, vendor: '', logged: true },
      // The status is not read: a reply with a message starts the scan, an odd vendor is no vendor.
      'JSON with fields of the wrong type': { scans: true, vendor: '', logged: false },
      'refusal under HTTP 200': { scans: true, vendor: '', logged: false },
      'refusal under HTTP 401': { scans: true, vendor: '', logged: false },
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen, switches } = await start();
    const logBefore = ports.log.lines.length;
    if (fault.closeFirst) screen.close();
    // The vendor 42 is not text, so it is dropped and state.vendor stays empty, yet the scan
    // starts.
    await fault.answer(ports.http.last('/system/settings'), {
      good: SETTINGS_OK,
      wrongTypes: { status: 200, message: { vendor: 42 } },
    });
    await settle();

    expect(ports.radio.ops().includes('startBLEScanner')).toBe(expected.scans);
    // Listeners come with the scan. In the row that closes first there must be none, or lock
    // reports would reach a screen that is gone.
    expect(ports.radio.listenerCount() > 0).toBe(expected.scans && screen.isOpen);
    expect(screen.state.vendor).toBe(expected.vendor);
    expect(logGrew(ports, logBefore)).toBe(expected.logged);
    expect(ports.alerts.shown).toEqual([]);
    // Still searching, with the back button working.
    expect(screen.state.hasDevices).toBe(false);
    // The back button belongs to the open screen. A press that returns true was handled, and it
    // leads to the main menu exactly once, even with the settings request failed.
    if (screen.isOpen) {
      expect(ports.backButton.press()).toBe(true);
      expect(switches).toEqual([SCREEN_ID.MAIN_MENU]);
    }
  });
});

describe('lookup of a new lock', () => {
  // The columns build on each other: a status of 200 marks the lock as known, a usable hardware
  // record is kept on the entry, and only with that record does a battery report follow. A
  // readable refusal marks nothing and is not logged.
  it.each(
    faultTable<{ inDatabase: boolean; hardware: boolean; battery: boolean; logged: boolean }>({
      'transport failure': { inDatabase: false, hardware: false, battery: false, logged: true },
      // The entry stands in the root's list, so a late reply still completes it.
      'answer after close': { inDatabase: true, hardware: true, battery: true, logged: false },
      'HTTP 500 with an HTML page': {
        inDatabase: false,
        hardware: false,
        battery: false,
        logged: true,
      },
      'HTTP 200, body not JSON': {
        inDatabase: false,
        hardware: false,
        battery: false,
        logged: true,
      },
      'JSON without the needed fields': {
        inDatabase: true,
        hardware: false,
        battery: false,
        logged: false,
      },
      'JSON with fields of the wrong type': {
        inDatabase: true,
        hardware: false,
        battery: false,
        logged: false,
      },
      'refusal under HTTP 200': {
        inDatabase: false,
        hardware: false,
        battery: false,
        logged: false,
      },
      'refusal under HTTP 401': {
        inDatabase: false,
        hardware: false,
        battery: false,
        logged: false,
      },
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen, devices } = await start();
    await scanning(ports);
    const logBefore = ports.log.lines.length;
    if (fault.closeFirst) screen.close();
    // The wrong-type body has status 200 but a plain text where the hardware record should be, so
    // the lock counts as known while hardwareInfo stays unset and no battery report is sent.
    await fault.answer(ports.http.last('/hardware/formaintenance/'), {
      good: LOOKUP_OK,
      wrongTypes: { status: 200, event: '127', message: 'B-12' },
    });
    await settle();

    // The entry is listed when the radio reports the lock, not when the lookup answers, so it is
    // there in every row.
    expect(devices).toHaveLength(1);
    const entry = devices[0];
    // Comparing with true makes an unset flag count as not in the database.
    expect(entry.inDatabase === true).toBe(expected.inDatabase);
    expect(entry.hardwareInfo !== undefined).toBe(expected.hardware);
    // Zero requests in the failing rows shows that no battery report goes out for a lock without a
    // hardware record.
    expect(ports.http.to('/module/updatebatterystatus')).toHaveLength(expected.battery ? 1 : 0);
    expect(logGrew(ports, logBefore)).toBe(expected.logged);
    expect(ports.alerts.shown).toEqual([]);

    // Looked up once, whatever came of it: a second report sends nothing.
    ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, rssi: -60, vendor: 'kestrun' });
    await settle();
    expect(ports.http.to('/hardware/formaintenance/')).toHaveLength(1);
  });
});

describe('battery status report', () => {
  it.each(
    faultTable<{ logged: boolean }>({
      'transport failure': { logged: true },
      'answer after close': { logged: false },
      'HTTP 500 with an HTML page': { logged: true },
      'HTTP 200, body not JSON': { logged: true },
      'JSON without the needed fields': { logged: false },
      'JSON with fields of the wrong type': { logged: false },
      'refusal under HTTP 200': { logged: false },
      'refusal under HTTP 401': { logged: false },
    }),
  )('%s changes nothing but the log', async (_name, fault, { logged }) => {
    const { ports, screen, devices } = await start();
    await scanning(ports);
    // The third link of the chain: settings, found lock, lookup, and now the battery report, which
    // this good lookup sends. It has to be waiting before the fault can answer it.
    await ports.http.last('/hardware/formaintenance/').respond(LOOKUP_OK);
    await settle();
    const entry = devices[0];
    // hardwareInfo is copied as well. A spread of the entry alone would share the nested object,
    // and a change inside it would show on both sides of the comparison.
    const known = { ...entry, hardwareInfo: { ...entry.hardwareInfo } };
    const logBefore = ports.log.lines.length;
    if (fault.closeFirst) screen.close();
    await fault.answer(ports.http.last('/module/updatebatterystatus'), {
      good: { status: 200 },
      wrongTypes: { status: '200', message: 5 },
    });
    await settle();

    expect({ ...entry, hardwareInfo: { ...entry.hardwareInfo } }).toEqual(known);
    expect(logGrew(ports, logBefore)).toBe(logged);
    expect(ports.alerts.shown).toEqual([]);
    // The report is sent once per lookup and not repeated after a failure.
    expect(ports.http.to('/module/updatebatterystatus')).toHaveLength(1);
  });
});

describe('stored systems that cannot be used', () => {
  // Each row spoils the stored systems in its own way: the read fails, the JSON breaks off, or it
  // parses to an object instead of a list. All three have to end alike.
  it.each([
    ['cannot be read', (p: FakePorts) => p.store.failReads('systems')],
    ['are not JSON', (p: FakePorts) => void p.store.write('systems', '[{"id":5,')],
    ['are not a list', (p: FakePorts) => void p.store.write('systems', '{"id":5}')],
  ])('systems that %s: logged, "Loading..." stays, nothing is sent', async (_n, spoil) => {
    // start() is not used here because it stores a valid list and expects to get past it.
    jest.useFakeTimers();
    const ports = createFakePorts(SIGNED_IN);
    // The store has to be spoiled before open(), which is when the screen reads the systems.
    spoil(ports);
    const screen = new NearbyDevicesScreen(ports, {
      changeUIState: () => {},
      goToDeviceDetail: () => {},
      updateDeviceList: () => {},
      devices: [],
    });
    screen.open();
    await settle();
    // An undefined filter is how the screen looks before any system is known, and it keeps
    // "Loading..." up.
    expect(screen.state.filter).toBeUndefined();
    expect(screen.rows).toEqual([]);
    // Without a system there is no settings request, and without its answer no scan, so the radio
    // stays quiet as well.
    expect(ports.http.requests).toEqual([]);
    expect(ports.radio.ops()).not.toContain('startBLEScanner');
    expect(ports.log.lines.length).toBeGreaterThan(0);
  });
});
