/*
 * Drives the camera layer through a real Nearby devices screen on fake ports, so a label read is
 * checked from radio report to navigation. Locks are heard over the fake radio, their lookups are
 * answered by hand, and label texts go straight into the open layer as if the picture had decoded
 * them. The order of hearing, answering and reading decides the path: an answer before the read
 * gives an outcome at once, a later one exercises the wait. Results are read from the layer's
 * state, the navigation mock and the shift log. Later groups cover closing, the torch and the
 * camera permission.
 */
import { LockScan } from '../../../../../core/records';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../../../testing/fakes';
import { NearbyDevicesScreen } from '../../../NearbyDevicesScreen';
import type { LabelScan } from '../LabelScan';

/**
 * Picks the lock lookups out of the fake's requests, so the settings request is never mistaken for
 * one.
 */
const LOOKUP = '/hardware/formaintenance/';
/**
 * The three names hold only by convention: what makes a lock known or not is the reply a test
 * gives its lookup. The endings must differ, since requests are told apart by how their URL ends.
 */
const KNOWN = 'C0:FF:EE:00:00:01';
const TWIN = 'C0:FF:EE:00:00:02';
const UNKNOWN = 'C0:FF:EE:00:00:99';

/**
 * `number` is left untyped because the tests pass a number, a text and undefined to see how each
 * compares with the label.
 */
const hardware = (number: unknown, systemName = 'Havrelund Bikes') => ({
  status: 200,
  event: 0,
  message: { number, system: 11, systemId: 11, systemName, type: 22, state: 1 },
});
/**
 * Event 31 in place of 0 is what marks the lock as not held; the HTTP-like status stays 200 in
 * both replies.
 */
const notInDatabase = { status: 200, event: 31, message: 'not found' };

interface Mounted {
  ports: FakePorts;
  screen: NearbyDevicesScreen;
  goToDeviceDetail: jest.Mock;
  /** A lock comes into range; its lookup goes out. */
  hear(mac: string): void;
  /** Answers the lookup of `mac`, the one still out. */
  answer(mac: string, reply: unknown): Promise<void>;
  /** "Scan Label", and the layer it opened. */
  scanLabel(): Promise<LabelScan>;
}

/**
 * Opens the screen with its settings already answered, so a test starts with lock lookups as the
 * only requests it has to deal with. `devices` stands for the root's list and may already hold
 * locks from an earlier visit.
 */
async function mount(devices: LockScan[] = []): Promise<Mounted> {
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([{ id: 11, name: 'Havrelund Bikes' }]),
  });
  const goToDeviceDetail = jest.fn();
  const screen = new NearbyDevicesScreen(ports, {
    changeUIState: jest.fn(),
    goToDeviceDetail,
    updateDeviceList: jest.fn(),
    devices,
  });
  // The flush between opening and answering lets the settings request go out; without it there
  // might be no request to respond to.
  screen.open();
  await flush();
  await ports.http
    .last('/system/settings')
    .respond({ status: 200, message: { vendor: 'kestrun' } });
  return {
    ports,
    screen,
    goToDeviceDetail,
    hear(mac) {
      ports.radio.emit('DeviceFoundEvent', {
        macAddress: mac,
        rssi: -70,
        voltage: 3900,
        pinInserted: false,
        vendor: 'kestrun',
      });
    },
    // Replies to one lock's lookup and leaves the others hanging, which lets a test choose the
    // order in which they settle.
    async answer(mac, reply) {
      await flush();
      // The URL is decoded before comparing because the colons of a MAC address may be
      // percent-encoded in it.
      const out = ports.http
        .to(LOOKUP)
        .filter((r) => !r.answered && decodeURIComponent(r.url).endsWith(mac));
      // Fails here, rather than later with a confusing outcome, when the lock has no lookup out or
      // more than one.
      expect(out).toHaveLength(1);
      await out[0].respond(reply);
    },
    // The second flush lets the permission promise settle, so with the fake's default answer the
    // returned layer is already in phase `camera` and accepts labels.
    async scanLabel() {
      await flush();
      screen.labelScan.scanLabel();
      await flush();
      const scan = screen.labelScan.scan;
      if (scan === undefined) throw new Error('no camera layer');
      return scan;
    },
  };
}

// The ten-second lookup wait runs on these timers, so tests can step to its exact end.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a label read with the camera layer open', () => {
  it('opens Device detail for a known lock, as a tap on its row does, and logs it', async () => {
    const m = await mount();
    m.hear(KNOWN);
    await m.answer(KNOWN, hardware(101));
    const scan = await m.scanLabel();
    expect(scan.state.phase).toBe('camera');

    // No flush follows: the lookup has been answered, so the match, the closing and the navigation
    // all happen inside this call.
    scan._labelRead('https://ride.example/bike/101');
    expect(m.screen.labelScan.scan).toBeUndefined();
    expect(m.goToDeviceDetail).toHaveBeenCalledWith(m.screen.devices[0], 'kestrun');
    expect(m.screen.devices[0].macAddress).toBe(KNOWN);
    // The reply held the number 101, while the log holds the text '101'. `detail` is the code as
    // read from the label, logged beside the lock's own fields.
    expect(m.ports.shiftLog.calls).toEqual([
      {
        action: 'label-scanned',
        fields: { system: 'Havrelund Bikes', mac: KNOWN, number: '101', detail: '101' },
      },
    ]);
  });

  it('goes on to Add to system for an unknown lock named by its MAC address', async () => {
    const m = await mount();
    m.hear(UNKNOWN);
    await m.answer(UNKNOWN, notInDatabase);
    const scan = await m.scanLabel();
    // Lower case and dashes on the label still match; the log below shows the code in upper case
    // with colons.
    scan._labelRead('c0-ff-ee-00-00-99');
    const [entry] = m.goToDeviceDetail.mock.calls[0] as [LockScan];
    expect(entry.macAddress).toBe(UNKNOWN);
    expect(entry.inDatabase).toBe(false);
    expect(m.ports.shiftLog.calls[0]).toEqual({
      action: 'label-scanned',
      fields: { system: '', mac: UNKNOWN, number: '', detail: 'C0:FF:EE:00:00:99' },
    });
  });

  describe('matching', () => {
    it('waits for a lookup still out that brings the number, and opens that lock', async () => {
      const m = await mount();
      m.hear(KNOWN);
      m.hear(TWIN);
      const scan = await m.scanLabel();
      // Two lookups are out, so the wait starts with two left to settle.
      scan._labelRead('101');
      // Nothing is said while it waits, and the camera stays.
      expect(scan.state.message).toBeUndefined();
      expect(m.screen.labelScan.scan).toBe(scan);
      // One lookup is left after this and 202 is not the label's number, so the layer neither
      // opens a lock nor reports a failure.
      await m.answer(TWIN, hardware(202));
      expect(m.goToDeviceDetail).not.toHaveBeenCalled();
      // The number comes as text here and as a numeral elsewhere; both must match the label's 101.
      await m.answer(KNOWN, hardware('101'));
      expect(m.goToDeviceDetail).toHaveBeenCalledTimes(1);
      expect((m.goToDeviceDetail.mock.calls[0][0] as LockScan).macAddress).toBe(KNOWN);
      expect(m.screen.labelScan.scan).toBeUndefined();
    });

    it('says the lock is not heard once every lookup still out has answered without it', async () => {
      const m = await mount();
      m.hear(KNOWN);
      const scan = await m.scanLabel();
      scan._labelRead('101');
      // The only lookup out settles, the count goes from 1 to 0, and that makes the decision final
      // without the timer.
      await m.answer(KNOWN, notInDatabase);
      expect(scan.state.message).toBe('Lock 101 is not heard nearby.');
      expect(m.goToDeviceDetail).not.toHaveBeenCalled();
    });

    it('waits at most 10 s for a lookup that hangs, then says the lock is not heard', async () => {
      const m = await mount();
      m.hear(KNOWN);
      const scan = await m.scanLabel();
      scan._labelRead('101');
      // One millisecond short of `LOOKUP_WAIT_MS`, to pin the limit from both sides.
      jest.advanceTimersByTime(9_999);
      await flush();
      expect(scan.state.message).toBeUndefined();
      jest.advanceTimersByTime(1);
      await flush();
      expect(scan.state.message).toBe('Lock 101 is not heard nearby.');
      // The label still in view does not start another wait; its answer still opens the lock.
      scan._labelRead('101');
      expect(scan.state.message).toBe('Lock 101 is not heard nearby.');
      // The wait has ended, so this answer alone opens nothing. The repeated read after it looks
      // for matches again and finds the lock.
      await m.answer(KNOWN, hardware(101));
      scan._labelRead('101');
      expect(m.goToDeviceDetail).toHaveBeenCalledTimes(1);
    });

    it('closes with the search set to the number when two heard locks carry it', async () => {
      const m = await mount();
      // The third lock does not carry the number, so the list check below can show that the search
      // really filters.
      for (const mac of [KNOWN, TWIN, UNKNOWN]) m.hear(mac);
      await m.answer(KNOWN, hardware(101));
      await m.answer(TWIN, hardware(101, 'Other'));
      await m.answer(UNKNOWN, notInDatabase);
      const scan = await m.scanLabel();
      // The spaces around the number must not reach the search field, which is expected to hold
      // '101'.
      scan._labelRead(' 101 ');
      expect(m.screen.labelScan.scan).toBeUndefined();
      expect(m.goToDeviceDetail).not.toHaveBeenCalled();
      expect(m.screen.state.search).toBe('101');
      expect(m.screen.rows.map((entry) => entry.macAddress)).toEqual([KNOWN, TWIN]);
      // Only `detail` is logged: with two matches there is no single lock whose fields could be
      // recorded.
      expect(m.ports.shiftLog.calls).toEqual([
        { action: 'label-scanned', fields: { detail: '101' } },
      ]);
    });

    it('says a lock that is not heard is not, keeps the camera, and drops the text at the next code', async () => {
      const m = await mount();
      m.hear(KNOWN);
      await m.answer(KNOWN, hardware(101));
      const scan = await m.scanLabel();
      // The one heard lock has been answered, so no lookup is out and the message appears without
      // a wait.
      scan._labelRead('7777');
      expect(scan.state.message).toBe('Lock 7777 is not heard nearby.');
      scan._labelRead('AA:BB:CC:DD:EE:FF');
      expect(scan.state.message).toBe('Lock AA:BB:CC:DD:EE:FF is not heard nearby.');
      scan._labelRead('WIFI:S:dock;;');
      expect(scan.state.message).toBe('This label holds no lock number or MAC address.');
      expect(m.screen.labelScan.scan).toBe(scan);
      expect(m.ports.shiftLog.calls).toEqual([]);
      // A number waiting on a lookup clears the last text until it is decided.
      m.hear(TWIN);
      scan._labelRead('202');
      expect(scan.state.message).toBeUndefined();
      // No second read is needed: the running wait finds the match itself when the lookup settles.
      await m.answer(TWIN, hardware(202));
      expect(m.goToDeviceDetail).toHaveBeenCalledTimes(1);
    });

    // Every reply is in before the label is read, so a miss shows at once. In the last row the
    // message does carry 101, and it is the event that rules the lock out.
    it.each([
      ['the number compared as text', '0101', hardware(101)],
      ['a number the record holds in another case of digits', '101', hardware('0101')],
      ['a record without a number', '101', hardware(undefined)],
      [
        'a lock the service does not hold',
        '101',
        { status: 200, event: 31, message: { number: 101 } },
      ],
    ])('no match: %s', async (_name, label, reply) => {
      const m = await mount();
      m.hear(KNOWN);
      await m.answer(KNOWN, reply);
      const scan = await m.scanLabel();
      scan._labelRead(label);
      expect(scan.state.message).toBe(`Lock ${label} is not heard nearby.`);
      expect(m.goToDeviceDetail).not.toHaveBeenCalled();
    });

    it('matches a MAC address at once, with no wait for lookups still out', async () => {
      const m = await mount();
      m.hear(KNOWN);
      const scan = await m.scanLabel();
      // The lookup is deliberately left unanswered: the address came with the radio report, so a
      // match needs no record.
      scan._labelRead('c0ffee000001');
      expect(m.goToDeviceDetail).toHaveBeenCalledTimes(1);
      // The layer has finished with its first match, so a further decode from the picture must not
      // navigate again.
      scan._labelRead('c0ffee000002');
      expect(m.goToDeviceDetail).toHaveBeenCalledTimes(1);
    });

    it('reads twelve digits as a number first, and else as the MAC address of a heard lock', async () => {
      const digits = '001122334455';
      const m = await mount();
      m.hear('00:11:22:33:44:55');
      m.hear(KNOWN);
      await m.answer('00:11:22:33:44:55', notInDatabase);
      await m.answer(KNOWN, hardware(digits));
      const scan = await m.scanLabel();
      // Both locks fit these digits, one by its number and one by its address; the number wins.
      scan._labelRead(digits);
      expect((m.goToDeviceDetail.mock.calls[0][0] as LockScan).macAddress).toBe(KNOWN);

      const other = await mount();
      other.hear('00:11:22:33:44:55');
      await other.answer('00:11:22:33:44:55', notInDatabase);
      const again = await other.scanLabel();
      // Here no heard lock has the digits as its number, so the same text falls back to the
      // address.
      again._labelRead(digits);
      expect((other.goToDeviceDetail.mock.calls[0][0] as LockScan).macAddress).toBe(
        '00:11:22:33:44:55',
      );
    });

    it('finds locks heard on an earlier visit, in the root list', async () => {
      // Filled in by hand as an answered lookup would leave it, since this test answers none for
      // the lock.
      const earlier = new LockScan(KNOWN, -70, 3900, false, 'kestrun');
      earlier.inDatabase = true;
      earlier.hardwareInfo = hardware(55).message as never;
      const m = await mount([earlier]);
      const scan = await m.scanLabel();
      scan._labelRead('55');
      expect(m.goToDeviceDetail).toHaveBeenCalledWith(earlier, 'kestrun');
    });
  });

  it('reads nothing once closed: a late wait or decode changes nothing', async () => {
    const m = await mount();
    m.hear(KNOWN);
    const scan = await m.scanLabel();
    scan._labelRead('101');
    // Closing while the wait runs must cancel its timer and make the pending lookup's result count
    // for nothing; the steps below try the answer, the timer and a new read in turn.
    m.screen.labelScan.closeScan();
    await m.answer(KNOWN, hardware(101));
    jest.advanceTimersByTime(10_000);
    scan._labelRead('101');
    expect(m.goToDeviceDetail).not.toHaveBeenCalled();
    expect(m.ports.shiftLog.calls).toEqual([]);
  });

  it('keeps the scan going under the layer: reports still reach the list', async () => {
    const m = await mount();
    const scan = await m.scanLabel();
    // Heard after the layer opened on an empty list. The layer keeps the list it was given, so the
    // later read finds this lock only if the screen adds to that same array instead of replacing
    // it.
    m.hear(KNOWN);
    expect(m.screen.devices.map((entry) => entry.macAddress)).toEqual([KNOWN]);
    await m.answer(KNOWN, hardware(101));
    scan._labelRead('101');
    expect(m.goToDeviceDetail).toHaveBeenCalledTimes(1);
    expect(m.ports.radio.calls.filter((call) => call.op === 'stopScanning')).toEqual([]);
  });
});

describe('the layer', () => {
  it('closes by the back button first, then the back button leaves the screen', async () => {
    const m = await mount();
    await m.scanLabel();
    m.ports.backButton.press();
    expect(m.screen.labelScan.scan).toBeUndefined();
    expect(m.screen.isOpen).toBe(true);
  });

  it('shows "Light" only where the phone has a torch, and switches it', async () => {
    const m = await mount();
    const scan = await m.scanLabel();
    // Ignored, because the picture has not yet reported a torch.
    scan.toggleTorch();
    expect(scan.state.torch).toBe(false);
    scan.torchKnown(true);
    scan.toggleTorch();
    expect(scan.state).toMatchObject({ hasTorch: true, torch: true });
    scan.toggleTorch();
    expect(scan.state.torch).toBe(false);
  });

  it('goes with the screen, and none opens after', async () => {
    const m = await mount();
    await m.scanLabel();
    m.screen.close();
    expect(m.screen.labelScan.scan).toBeUndefined();
    m.screen.labelScan.scanLabel();
    expect(m.screen.labelScan.scan).toBeUndefined();
  });

  it('a camera that does not start says so and reads no more', async () => {
    const m = await mount();
    m.hear(KNOWN);
    await m.answer(KNOWN, hardware(101));
    const scan = await m.scanLabel();
    // Settings are not offered here, unlike after a refusal, so coming back to the app does not
    // retry the camera either.
    scan.cameraFailed(new Error('Camera is not running'));
    expect(scan.state).toMatchObject({ phase: 'cannot', canOpenSettings: false });
    // Lock 101 is heard and looked up, so only the phase keeps this read from opening it.
    scan._labelRead('101');
    expect(m.goToDeviceDetail).not.toHaveBeenCalled();
    expect(m.ports.log.lines.some((line) => line.includes('the camera did not start'))).toBe(true);
  });
});

describe("the camera's permission", () => {
  it('is asked when "Scan Label" is first used, not when the screen opens, and once held not again', async () => {
    const m = await mount();
    expect(m.ports.camera.requests).toBe(0);
    // Holds the request open until `answerRequest`, which makes the `asking` phase observable.
    m.ports.camera.answer = 'manual';
    m.screen.labelScan.scanLabel();
    const scan = m.screen.labelScan.scan!;
    expect(scan.state.phase).toBe('asking');
    expect(m.ports.camera.requests).toBe(1);
    m.ports.camera.answerRequest('granted');
    await flush();
    expect(scan.state.phase).toBe('camera');
    m.screen.labelScan.closeScan();
    await m.scanLabel();
    // The layer requests access at each opening, so an unchanged count means that a permission
    // already held is not asked for again.
    expect(m.ports.camera.requests).toBe(1);
  });

  it('refused: tells the staff member to type instead, offers "Open Settings", and a grant there opens the camera', async () => {
    const m = await mount();
    m.ports.camera.answer = 'refused';
    const scan = await m.scanLabel();
    expect(scan.state).toMatchObject({ phase: 'cannot', canOpenSettings: true });
    scan.openSettings();
    expect(m.ports.camera.settingsOpened).toBe(1);
    // Back without granting: no change.
    await m.ports.foreground.bringBack();
    expect(scan.state.phase).toBe('cannot');
    // Changes what the permission check on return reports, without a new request, as a grant on
    // the settings page would.
    m.ports.camera.held = 'granted';
    await m.ports.foreground.bringBack();
    expect(scan.state.phase).toBe('camera');
  });

  // The two rows fail different halves of the condition: the first is not a refusal, the second is
  // one but has no settings page to open.
  it.each([
    ['no camera', 'unavailable', true],
    ['refused in a browser, which has no settings page to offer', 'refused', false],
  ] as const)('%s: no "Open Settings"', async (_name, answer, hasSettings) => {
    const m = await mount();
    if (!hasSettings) m.ports.camera.withoutSettings();
    m.ports.camera.answer = answer;
    const scan = await m.scanLabel();
    expect(scan.state).toMatchObject({ phase: 'cannot', canOpenSettings: false });
  });

  it('an answer that comes after the layer closed opens nothing', async () => {
    const m = await mount();
    m.ports.camera.answer = 'manual';
    m.screen.labelScan.scanLabel();
    const scan = m.screen.labelScan.scan!;
    // Closed before the answer arrives, so the late grant must leave the state as it was, still
    // `asking`.
    m.screen.labelScan.closeScan();
    m.ports.camera.answerRequest('granted');
    await flush();
    expect(scan.state.phase).toBe('asking');
  });
});
