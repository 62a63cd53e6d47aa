/**
 * What Nearby devices does for a scan that must last: it keeps the screen on while it is open,
 * and says so when the running scan hears nothing.
 */
import { act, render, screen as view } from '@testing-library/react-native';

import { AppRoot } from '../../../app/AppRoot';
import { SCREEN_ID } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import type { StoreKey } from '../../../store/KeyValueStore';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { settleGlyphs } from '../../../testing/glyphs';
import { openNearbyDevices } from '../../../testing/screens';
import { type NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { NearbyDevicesView } from '../NearbyDevicesView';

const STORE: Partial<Record<StoreKey, string>> = {
  ...SIGNED_IN,
  systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]),
};

/**
 * Built anew on each call, so that tests do not share an entry that a report may change.
 */
const heardBefore = () => [new LockScan('C0:FF:EE:00:00:01', -60, 3900, false, 'kestrun')];

function report(ports: FakePorts, macAddress = 'C0:FF:EE:00:00:01') {
  ports.radio.emit('DeviceFoundEvent', {
    macAddress,
    rssi: -62,
    voltage: 3900,
    pinInserted: false,
    vendor: 'kestrun',
  });
}

/** Opens the screen and answers its settings request, so the scan starts. */
async function openScanning(
  options: { store?: typeof STORE; devices?: LockScan[]; settingsFail?: boolean } = {},
) {
  // The flush lets the stored values be read and the settings request go out before that request
  // is looked up. A failed request leaves the screen open with no scan started, which one of the
  // silence cases needs.
  const ports = createFakePorts(options.store ?? STORE);
  const { screen } = openNearbyDevices(ports, options.devices ?? heardBefore());
  await flush();
  const settings = ports.http.last('/system/settings');
  if (options.settingsFail) await settings.fail();
  else await settings.respond({ status: 200, message: { vendor: 'kestrun' } });
  return { ports, screen };
}

describe('the screen kept on', () => {
  test('held from the opening, once the stored choice is read, and released as it closes', async () => {
    const { ports, screen } = await openScanning();
    // The whole list of events is compared, not just the number held, so a second hold or an early
    // release would fail here.
    expect(ports.keepAwake.events).toEqual(['hold']);
    screen.close();
    expect(ports.keepAwake.events).toEqual(['hold', 'release']);
  });

  test('the finder over the list changes nothing of it', async () => {
    const { ports, screen } = await openScanning();
    // The finder is opened and closed over the list without the list itself closing, so neither a
    // release nor a new hold may appear.
    screen.finder.findLock(screen.rows[0]);
    expect(screen.finder.finder).toBeDefined();
    screen.finder.closeFinder();
    expect(ports.keepAwake.events).toEqual(['hold']);
    screen.close();
  });

  test('not held when switched off in Settings', async () => {
    const { ports, screen } = await openScanning({ store: { ...STORE, keepAwake: 'false' } });
    screen.close();
    // With no hold there must be no release either; a stray release would show in this list.
    expect(ports.keepAwake.events).toEqual([]);
  });

  // The store is still being read when the screen closes, and the flush lets that read finish
  // afterwards. A hold taken then would have no later close to release it, and the phone's screen
  // would stay on.
  test('closed before the stored choice is read: never held', async () => {
    const ports = createFakePorts(STORE);
    const { screen } = openNearbyDevices(ports);
    screen.close();
    await flush();
    expect(ports.keepAwake.events).toEqual([]);
  });

  // Going to Device detail closes the list screen, and coming back opens it again, so each of the
  // two openings has its own hold and release. The number held falls to 0 in between.
  test('through the root: let go on Device detail, held again back on the list', async () => {
    const ports = createFakePorts(STORE);
    const root = new AppRoot(ports);
    root.open();
    root.changeUIState(SCREEN_ID.NEARBY_LOCKS);
    await flush();
    expect(ports.keepAwake.held).toBe(1);
    const nearby = root.state.screen as NearbyDevicesScreen;
    nearby.selectDevice(new LockScan('C0:FF:EE:00:00:01', -60, 3900, false, 'kestrun'));
    expect(ports.keepAwake.held).toBe(0);
    root.changeUIState(SCREEN_ID.NEARBY_LOCKS);
    await flush();
    root.changeUIState(SCREEN_ID.MAIN_MENU);
    expect(ports.keepAwake.events).toEqual(['hold', 'release', 'hold', 'release']);
  });
});

describe('"No locks heard for N s."', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Matches the line at whatever count it shows, so a null result means that nothing is said at
  // all.
  const line = () => view.queryByText(/^No locks heard for/);

  test('nothing at 9 s, said at 10 s under the title, 11 s a second later, cleared by a report', async () => {
    const { ports, screen } = await openScanning();
    render(<NearbyDevicesView screen={screen} />);
    await settleGlyphs();
    act(() => jest.advanceTimersByTime(9000));
    expect(line()).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(view.getByText('No locks heard for 10 s.')).toBeTruthy();
    // The drawn tree turned into text keeps the drawing order, so comparing positions shows that
    // the line stands below the title and above the filter.
    const drawn = JSON.stringify(view.toJSON());
    const at = (text: string) => drawn.indexOf(text);
    expect(at('Nearby Devices')).toBeLessThan(at('No locks heard for 10 s.'));
    expect(at('No locks heard for 10 s.')).toBeLessThan(at('Filter by System:'));
    act(() => jest.advanceTimersByTime(1000));
    expect(view.getByText('No locks heard for 11 s.')).toBeTruthy();
    expect(screen.state.silentSeconds).toBe(11);
    act(() => report(ports));
    expect(line()).toBeNull();
    expect(screen.state.silentSeconds).toBeUndefined();
    // The report came at 11 s, so this is 20 s after the scan began but only 9 s after the last
    // report. A count not restarted by the report would be showing by now.
    act(() => jest.advanceTimersByTime(9000));
    expect(line()).toBeNull();
  });

  // Both cases wait 30 s, three times the silence that would otherwise be said. An empty list
  // gives nothing to miss, and a scan that never started cannot be silent.
  test.each([
    ['no lock is listed', { devices: [] }],
    ['the scan never started', { settingsFail: true }],
  ])('never said while %s', async (_name, options) => {
    const { screen } = await openScanning(options);
    jest.advanceTimersByTime(30_000);
    expect(screen.state.silentSeconds).toBeUndefined();
  });

  // Whether location is on is looked at again when the app comes to the foreground, so bringBack
  // is what makes the screen notice each change. The line goes at that moment, with no timer
  // having to run.
  test('location off: not said, and withdrawn at once; on again, counted from then', async () => {
    const { ports, screen } = await openScanning();
    jest.advanceTimersByTime(12_000);
    expect(screen.state.silentSeconds).toBe(12);
    ports.locationServices.enabled = false;
    await ports.foreground.bringBack();
    expect(screen.state.locationOff).toBe(true);
    expect(screen.state.silentSeconds).toBeUndefined();
    jest.advanceTimersByTime(30_000);
    expect(screen.state.silentSeconds).toBeUndefined();

    ports.locationServices.enabled = true;
    await ports.foreground.bringBack();
    jest.advanceTimersByTime(9000);
    // By now 51 s have passed since the scan began, but only 9 s since location came back. The
    // time with location off must not count towards the silence.
    expect(screen.state.silentSeconds).toBeUndefined();
    jest.advanceTimersByTime(1000);
    expect(screen.state.silentSeconds).toBe(10);
  });

  // The 25 s spent with an empty list are not silence. The first report puts a lock on the list,
  // and the 10 s run from that report.
  test('the first lock heard on an empty list starts the count', async () => {
    const { ports, screen } = await openScanning({ devices: [] });
    jest.advanceTimersByTime(25_000);
    report(ports);
    jest.advanceTimersByTime(9000);
    expect(screen.state.silentSeconds).toBeUndefined();
    jest.advanceTimersByTime(1000);
    expect(screen.state.silentSeconds).toBe(10);
  });

  test('a sixth start within 30 s, held back: nothing said while it waits, 10 s after it goes', async () => {
    // The six visits share these ports, and with them the record of recent starts. Separate ports
    // for each visit would never bring a start to be held back.
    const ports = createFakePorts(STORE);
    const visit = async () => {
      const { screen } = openNearbyDevices(ports, heardBefore());
      await flush();
      await ports.http.last('/system/settings').respond({ status: 200, message: { vendor: 'k' } });
      return screen;
    };
    // The five visits open and close without the clock moving, so their starts share one instant
    // and the sixth falls well inside the 30 s.
    for (let i = 0; i < 5; i += 1) (await visit()).close();
    const screen = await visit();
    expect(ports.radio.ops().filter((op) => op === 'startBLEScanner')).toHaveLength(5);
    // Nothing has been heard for 29 s, far longer than 10 s, yet the line stays away because no
    // scan is running for this visit.
    jest.advanceTimersByTime(29_000);
    expect(screen.state.silentSeconds).toBeUndefined();
    // The held start goes out once the oldest of the five is 30 s old.
    jest.advanceTimersByTime(2000);
    expect(ports.radio.ops().filter((op) => op === 'startBLEScanner')).toHaveLength(6);
    // It went out at 30.5 s (the guard's margin past the window): 10 s of silence at 40.5 s.
    jest.advanceTimersByTime(9499);
    expect(screen.state.silentSeconds).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(screen.state.silentSeconds).toBe(10);
    screen.close();
  });

  test.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])(
    "a report reads the timers' clock once, for the list, the finder and the silence; the phone's clock %s changes none",
    async (_what, jump) => {
      const { ports, screen } = await openScanning();
      screen.finder.findLock(screen.rows[0]);
      const finder = screen.finder.finder!;
      // The spy goes in after the finder is open, so the count covers the report alone. One
      // reading shared by the three keeps their ages equal; separate readings could fall on either
      // side of a whole second.
      const reads = jest.spyOn(ports.timers, 'now');
      report(ports);
      expect(reads).toHaveBeenCalledTimes(1);
      reads.mockRestore();
      // Moves the phone's clock by an hour, back or forward, without running timers. Ages worked
      // out from that clock would come out an hour wrong.
      jest.setSystemTime(Date.now() + jump);
      jest.advanceTimersByTime(9000);
      // At 9 s the finder already gives the age while the list is still quiet, since the list's
      // line begins at 10 s. From there both show the same number.
      expect([screen.state.silentSeconds, finder.state.freshness]).toEqual([
        undefined,
        'Not heard for 9 s',
      ]);
      jest.advanceTimersByTime(1000);
      expect([screen.state.silentSeconds, finder.state.freshness]).toEqual([
        10,
        'Not heard for 10 s',
      ]);
      screen.close();
    },
  );

  // Closing at 10 s catches the watch while it is counting second by second. The check covers the
  // timers of the whole screen, not just those of the watch.
  test('closed: the watch leaves no timer behind', async () => {
    const { screen } = await openScanning();
    jest.advanceTimersByTime(10_000);
    screen.close();
    expect(jest.getTimerCount()).toBe(0);
  });
});
