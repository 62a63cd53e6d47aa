/**
 * What Device detail writes into the shift log: each tap the staff member made, each success on the
 * reply or event the screen takes as one, each failure it showed, with the alert's own text, and
 * nothing for its automatic work (the station download, the battery report).
 */
import type { HardwareRecord, LockScan } from '../../../core/records';
import type { RadioEventName } from '../../../radio/LockRadio';
import { DETAIL_ALERTS as ALERTS } from '../../../testing/detailAlerts';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { DETAIL_MAC as MAC, detailHardware, detailLock } from '../../../testing/records';
import { openDeviceDetail } from '../../../testing/screens';
import { DeviceDetailScreen } from '../DeviceDetailScreen';

/**
 * These three fields identify the lock in the log entries. They have to agree with what
 * `detailLock` and `detailHardware` build, because whole entries are compared against them.
 */
const LOCK = { system: 'Harbour Bikes', mac: MAC, number: 'B-12' };

const hardware = detailHardware;

/**
 * Pass null for a lock without a hardware record. Passing undefined would trigger the default
 * parameter and give the lock a record after all, so null is turned into undefined only inside the
 * body.
 */
function lock(vendor = 'kestrun', hardwareInfo: HardwareRecord | null = hardware()) {
  return detailLock({ vendor, hardwareInfo: hardwareInfo ?? undefined });
}

const settle = () => flush(200);

/**
 * Gives back a screen whose station download has already been answered, so the tests start with
 * stations 10 and 12 delivered. A test passes its own `ports` when it needs to break the store
 * later. Otherwise each call builds fresh ports with an empty log of their own.
 */
async function open(device: LockScan = lock(), ports: FakePorts = createFakePorts(SIGNED_IN)) {
  const { screen } = openDeviceDetail(ports, device);
  // The station request has to be out before `last('/station')` can find it, hence a wait before
  // the reply as well as after it.
  await settle();
  await ports.http.last('/station').respond({
    status: 200,
    message: [
      { id: 10, name: 'Quay' },
      { id: 12, name: 'Square' },
    ],
  });
  await settle();
  return { ports, screen, device };
}

/** The recorded calls as [action, detail]. */
const recorded = (ports: FakePorts) =>
  ports.shiftLog.calls.map((call) => [call.action, call.fields.detail ?? '']);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('unlocking', () => {
  test('a tap that starts the unlock is recorded with the vendor tag and the lock', async () => {
    // The vendor goes in as 'AXA' and is expected in the entry as 'axa', so the tag is the
    // lower-case form.
    const { ports, screen } = await open(lock('AXA'));
    screen.unlock();
    await settle();
    expect(ports.radio.ops()).toContain('maintenanceUnlock');
    expect(ports.shiftLog.calls).toEqual([
      { action: 'unlock', fields: { ...LOCK, detail: 'axa' } },
    ]);
  });

  test('a tap whose sign-in cannot be read starts nothing and records nothing', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const { screen } = await open(lock(), ports);
    // Reads are broken only after the screen has opened, so that the tap is what meets the failure
    // and not the opening.
    ports.store.failReads('userToken');
    screen.unlock();
    await settle();
    expect(ports.radio.ops()).not.toContain('maintenanceUnlock');
    expect(ports.shiftLog.calls).toEqual([]);
  });

  // A step is either a radio event with its payload or a pause in milliseconds on the fake clock.
  type Step = [RadioEventName, object] | ['wait', number];
  // Each row runs on a newly opened screen, and its expected list is exact in both order and
  // number. The voltages fit a straight line of 12 units per percent starting at 3200: 4000 gives
  // 800 / 12 = 66.7, logged as 67 %, while 3140 gives -5 % and 4520 gives 110 %, so the log does
  // not clamp to the range 0 to 100.
  test.each<[string, Step[], string[][]]>([
    [
      'connecting, then a good ride',
      [
        ['UpdateUnlockStateEvent', { checkoutUIState: 6 }],
        ['UpdateUnlockStateEvent', { checkoutUIState: 8 }],
      ],
      [['unlocked', '']],
    ],
    [
      'a countdown and a good ride are one unlock',
      [
        ['UpdateUnlockStateEvent', { checkoutUIState: 7 }],
        ['UpdateUnlockStateEvent', { checkoutUIState: 8 }],
      ],
      [['unlocked', '']],
    ],
    [
      'two good rides with the ready control between them',
      [
        ['UpdateUnlockStateEvent', { checkoutUIState: 8 }],
        ['wait', 2000],
        ['UpdateUnlockStateEvent', { checkoutUIState: 8 }],
      ],
      [
        ['unlocked', ''],
        ['unlocked', ''],
      ],
    ],
    [
      'connecting and an AXA connection are no unlock',
      [
        ['UpdateUnlockStateEvent', { checkoutUIState: 6 }],
        ['UpdateUnlockStateEvent', { checkoutUIState: 30 }],
        ['UpdateUnlockStateEvent', { checkoutUIState: 26 }],
      ],
      [],
    ],
    [
      'a connection error, with its alert',
      [['ConnectionErrorEvent', {}]],
      [['connection-error', 'Error connecting to the lock.']],
    ],
    [
      'an unlock error while "Unlocked!" shows',
      [
        ['UpdateUnlockStateEvent', { checkoutUIState: 8 }],
        ['UnlockErrorEvent', {}],
      ],
      [
        ['unlocked', ''],
        ['unlock-error', 'Error unlocking the lock.'],
      ],
    ],
    [
      'a battery reading, rounded',
      [['VoltageReadEvent', { voltage: 4000 }]],
      [['battery-read', '67 %']],
    ],
    [
      'readings under empty and over full',
      [
        ['VoltageReadEvent', { voltage: 3140 }],
        ['VoltageReadEvent', { voltage: 4520 }],
      ],
      [
        ['battery-read', '-5 %'],
        ['battery-read', '110 %'],
      ],
    ],
    [
      'charge state and pin reports',
      [
        ['ChargeStateReadEvent', { charging: true }],
        ['DeviceFoundEvent', { macAddress: MAC, rssi: -60, pinInserted: true }],
      ],
      [],
    ],
  ])('%s', async (_case, steps, expected) => {
    const { ports } = await open();
    for (const step of steps) {
      // Steps follow each other without an await, so promise callbacks get no turn between them.
      // Only a 'wait' step moves the timers, which is what separates the two good rides in the row
      // that expects two entries.
      if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
      else ports.radio.emit(step[0], step[1]);
    }
    await settle();
    expect(recorded(ports)).toEqual(expected);
    // Every entry names the lock.
    for (const call of ports.shiftLog.calls) expect(call.fields).toMatchObject(LOCK);
  });

  // 4244 lies 1044 above 3200, and 1044 / 12 is exactly 87. The row holds the bare number as text
  // and the log adds the percent sign. The service's 200 reply to the report must not add a second
  // entry.
  test('a battery reading is recorded as the row shows it, and its report to the service is not', async () => {
    const { ports, screen } = await open();
    ports.radio.emit('VoltageReadEvent', { voltage: 4244 });
    await settle();
    await ports.http.last('/module/battery/').respond({ status: 200 });
    expect(screen.state.batteryPrecent).toBe('87');
    expect(recorded(ports)).toEqual([['battery-read', '87 %']]);
  });

  test.each([
    ['lockAxaLock', 'axa-lock'],
    ['unlockAxaLock', 'axa-unlock'],
    ['disconnectAxaLock', 'axa-disconnect'],
  ] as const)('the AXA control %s is recorded as %s', async (operation, action) => {
    const { ports, screen } = await open(lock('axa'));
    // State 30 adds no entry by itself, as the table above shows, so the single entry expected
    // below comes from the control.
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 30 });
    screen[operation]();
    // There is no wait before this check, so the entry has to be written during the call itself.
    // `toEqual` treats an undefined `detail` like a missing one, so either form passes.
    expect(ports.shiftLog.calls).toEqual([{ action, fields: { ...LOCK, detail: undefined } }]);
  });

  test('the disconnect as an AXA screen closes is the app’s own and not recorded', async () => {
    const { ports, screen } = await open(lock('axa'));
    screen.close();
    // Shows that closing really sent the disconnect. Without this check the empty log would also
    // fit a close that did nothing.
    expect(ports.radio.ops()).toContain('disconnectAxa');
    expect(ports.shiftLog.calls).toEqual([]);
  });
});

describe('saving', () => {
  // Takes the reply as a function because the update request exists only once the save has been
  // started and given time to go out. The second wait lets the screen handle the reply before the
  // test looks at the alerts and the log.
  async function save(
    ports: FakePorts,
    screen: DeviceDetailScreen,
    answer: (p: FakePorts) => Promise<void>,
  ) {
    screen.saveChanges();
    await settle();
    await answer(ports);
    await settle();
  }
  const ok = (p: FakePorts) => p.http.last('/hardware/update').respond({ status: 200 });

  // The starting point is state Active and station 10. States are logged by the name belonging to
  // the value, not by the label picked: 'Retire' with value 4 is written as 'Archived'. Stations
  // are logged by id.
  test.each<[string, (s: DeviceDetailScreen) => void, string]>([
    [
      'state and station',
      (s) => {
        s._stateSelection({ label: 'Maintenance', value: 3 });
        s._stationSelection({ label: 'Square', value: 12 });
      },
      'state Active → Maintenance, station 10 → 12',
    ],
    [
      'the state alone',
      (s) => s._stateSelection({ label: 'Retire', value: 4 }),
      'state Active → Archived',
    ],
    [
      'the station alone',
      (s) => s._stationSelection({ label: 'Square', value: 12 }),
      'station 10 → 12',
    ],
    ['nothing', () => {}, 'no change'],
    [
      'a pick undone before the save',
      (s) => {
        // Two picks that end at the starting value count as no change, since the entry compares
        // the end result with the saved record and does not list the picks.
        s._stateSelection({ label: 'Maintenance', value: 3 });
        s._stateSelection({ label: 'Active', value: 1 });
      },
      'no change',
    ],
  ])('a save the service takes says what changed: %s', async (_case, pick, detail) => {
    const { ports, screen } = await open();
    pick(screen);
    await save(ports, screen, ok);
    expect(ports.alerts.shown).toEqual([ALERTS.saved]);
    expect(ports.shiftLog.calls).toEqual([{ action: 'record-saved', fields: { ...LOCK, detail } }]);
  });

  // Both visits share one `device` object, and that is how the second one knows station 10 as the
  // last saved value. The dropped Maintenance pick must not show up there, and the save refused
  // with 500 must not move the starting point, so the last entry reads 10 → 12.
  test('each save tells what changed since the last save the service took, across visits', async () => {
    const device = lock('kestrun', hardware({ current_station: undefined }));
    const first = await open(device);
    first.screen._stationSelection({ label: 'Quay', value: 10 });
    await save(first.ports, first.screen, ok);
    first.screen._stateSelection({ label: 'Maintenance', value: 3 });
    // Left without saving: the pick goes with the screen's copy.
    first.screen.close();

    const second = await open(device);
    await save(second.ports, second.screen, (p) =>
      p.http.last('/hardware/update').respond({ status: 500 }, 500),
    );
    second.screen._stationSelection({ label: 'Square', value: 12 });
    await save(second.ports, second.screen, ok);
    expect(recorded(first.ports)).toEqual([['record-saved', 'station none → 10']]);
    expect(recorded(second.ports)).toEqual([
      ['save-failed', ALERTS.problem],
      ['record-saved', 'station 10 → 12'],
    ]);
  });

  // Only the 400 reply with event 131 leads to the rental alert. The other refusal, the missing
  // answer and the unreadable body all end in the general one.
  test.each<[string, (p: FakePorts) => Promise<void>, string]>([
    [
      'the hardware is in a rental',
      (p) => p.http.last('/hardware/update').respond({ status: 400, event: 131 }, 400),
      ALERTS.inRental,
    ],
    [
      'refused otherwise',
      (p) => p.http.last('/hardware/update').respond({ status: 403 }, 403),
      ALERTS.problem,
    ],
    ['no answer', (p) => p.http.last('/hardware/update').fail(), ALERTS.problem],
    [
      'a body that is not JSON',
      (p) => p.http.last('/hardware/update').respondText('<html>'),
      ALERTS.problem,
    ],
  ])('a failed save is recorded with the alert shown: %s', async (_case, answer, alert) => {
    const { ports, screen } = await open();
    screen._stateSelection({ label: 'Maintenance', value: 3 });
    await save(ports, screen, answer);
    expect(ports.alerts.shown).toEqual([alert]);
    expect(ports.shiftLog.calls).toEqual([
      { action: 'save-failed', fields: { ...LOCK, detail: alert } },
    ]);
  });

  test('a save of a lock without a record is recorded as failed, with the lock’s address only', async () => {
    const ports = createFakePorts(SIGNED_IN);
    // Built directly and not through `open`, with a callback that does nothing. The checks follow
    // `saveChanges` without a wait, so both the alert and the entry have to come at once. System
    // and number are empty because there is no record, while the address comes from the scan.
    const screen = new DeviceDetailScreen(ports, {
      changeUIState: () => {},
      device: lock('kestrun', null),
      vendor: '',
    });
    screen.open();
    screen.saveChanges();
    expect(ports.alerts.shown).toEqual([ALERTS.nothingToSave]);
    expect(ports.shiftLog.calls).toEqual([
      {
        action: 'save-failed',
        fields: { system: '', mac: MAC, number: '', detail: ALERTS.nothingToSave },
      },
    ]);
  });
});

describe('ending a rental', () => {
  // The rental number 57 appears in the request path and again as the detail of a successful end.
  // A failed end carries the alert's text in its place.
  test.each<[string, (p: FakePorts) => Promise<void>, string[][]]>([
    [
      'ended',
      (p) => p.http.last('/rental/end/57').respond({ status: 200 }),
      [['rental-ended', '57']],
    ],
    [
      'refused',
      (p) => p.http.last('/rental/end/57').respond({ status: 409 }, 409),
      [['rental-end-failed', ALERTS.rentalProblem]],
    ],
    [
      'no answer',
      (p) => p.http.last('/rental/end/57').fail(),
      [['rental-end-failed', ALERTS.rentalProblem]],
    ],
  ])('%s', async (_case, answer, expected) => {
    const { ports, screen } = await open();
    screen.toggleEndRental();
    // Ending takes two calls, first the toggle and then the confirmation, and the request is
    // answered only after the wait that follows.
    screen.confirmEndRental();
    await settle();
    await answer(ports);
    await settle();
    expect(recorded(ports)).toEqual(expected);
    expect(ports.alerts.shown).toEqual([
      expected[0][0] === 'rental-ended' ? ALERTS.rentalEnded : ALERTS.rentalProblem,
    ]);
    // `recorded` drops the lock's fields, so they are checked separately here.
    expect(ports.shiftLog.calls[0].fields).toMatchObject(LOCK);
  });

  test('an end that could not be sent showed nothing and records nothing', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const { screen } = await open(lock(), ports);
    // Set after opening, so the failed read hits the confirmation. It stops the request, and with
    // no alert shown there is no failure to log.
    ports.store.failReads('usingBeta');
    screen.toggleEndRental();
    screen.confirmEndRental();
    await settle();
    expect(ports.alerts.shown).toEqual([]);
    expect(ports.shiftLog.calls).toEqual([]);
  });

  test('a reply that comes after the screen closed is still recorded, as its alert still shows', async () => {
    const { ports, screen } = await open();
    screen.toggleEndRental();
    screen.confirmEndRental();
    await settle();
    // The close has to come between the request and its reply, since this case is about a reply
    // that finds the screen already gone.
    screen.close();
    await ports.http.last('/rental/end/57').respond({ status: 200 });
    await settle();
    expect(recorded(ports)).toEqual([['rental-ended', '57']]);
  });
});

test('the station download and the battery report record nothing', async () => {
  const { ports } = await open();
  // Proves that the download took place, so the empty log below is not just the result of nothing
  // having run.
  expect(ports.http.to('/station')).toHaveLength(1);
  expect(ports.shiftLog.calls).toEqual([]);
});
