/*
 * Exercises DeviceDetailScreen without a view: radio events, stored values and HTTP replies go in
 * through fake ports, and screen state, radio calls, requests, alerts and log lines are checked
 * coming out. The constructor subscribes to the radio, opening adds the back handler and starts
 * the station download, and close() withdraws the listeners, after which late events and replies
 * must not alter screen state. Picks edit the screen's own copy of the hardware record, while a
 * successful rental end writes to the shared one. Requests and unlocks wait for store reads, so
 * tests settle before looking for them.
 */
import { SCREEN_ID, UNLOCK_PROGRESS } from '../../../core/constants';
import type { HardwareRecord, LockScan } from '../../../core/records';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { DeviceDetailScreen } from '../DeviceDetailScreen';
import { roundedPercentText } from '../detail/readings';
import { DETAIL_ALERTS as MESSAGES } from '../../../testing/detailAlerts';
import { DETAIL_MAC as MAC, detailHardware, detailLock } from '../../../testing/records';
import { openDeviceDetail } from '../../../testing/screens';

const TOKEN = SIGNED_IN.userToken as string;
const EMAIL = SIGNED_IN.emailAddress as string;

/** The shared record, held in no rental. */
function hardware(overrides: Partial<HardwareRecord> = {}): HardwareRecord {
  // Overrides come last, so the rental tests can still put in a value such as 57.
  return detailHardware({ current_rental: null, ...overrides });
}

/**
 * Options come last, so passing `hardwareInfo: undefined` explicitly removes the default record.
 * That is how the tests get a lock without hardware.
 */
function lock(options: Parameters<typeof detailLock>[0] = {}): LockScan {
  return detailLock({ hardwareInfo: hardware(), ...options });
}

/**
 * `switches` collects the ids of the screens that this one asked to change to, in order.
 */
interface Setup {
  ports: FakePorts;
  screen: DeviceDetailScreen;
  switches: number[];
}

/**
 * The screen comes back already open, so its station download is under way. The vendor text passed
 * here must never show up in a result: the vendor is taken from the lock, and only when it has a
 * record.
 */
function setup(device: LockScan = lock(), ports: FakePorts = createFakePorts(SIGNED_IN)): Setup {
  return { ports, ...openDeviceDetail(ports, device, 'unused-system-vendor') };
}

/** Store reads queue behind the station download's, so a request takes many promise turns. */
const settle = () => flush(200);

/**
 * A request without a body yields null instead of a parse error, so the failure appears in the
 * assertion.
 */
const bodyOf = (r: { body?: string }) => JSON.parse(r.body ?? 'null');

beforeEach(() => {
  // Fake time lets the tests step the 2000 ms return to ready exactly. Settling works by promise
  // turns, so it needs no clock advance.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('creation, showing and closing', () => {
  test('starts ready, with the record vendor lower-cased and the record type', () => {
    const { screen } = setup(lock({ vendor: 'Noke', pin: true, hardwareInfo: hardware() }));
    expect(screen.state).toMatchObject({
      unlockState: UNLOCK_PROGRESS.SCANNING,
      vendor: 'noke',
      type: 22,
      pinInserted: true,
      batteryPrecent: undefined,
      chargingState: undefined,
      stations: [],
      showStateSelection: false,
      showStationSelection: false,
      showEndRentalDialog: false,
      showLoader: false,
    });
  });

  // The tag "axa" is ignored here: without a record the vendor falls back to "kestrun" and the
  // type to 0.
  test('a lock without a hardware record is treated as our own, of type 0', () => {
    const { screen } = setup(lock({ vendor: 'axa', hardwareInfo: undefined }));
    expect(screen.state.vendor).toBe('kestrun');
    expect(screen.state.type).toBe(0);
    expect(screen.hasHardware).toBe(false);
  });

  // It is the id that counts as hardware, not the presence of a record object. Saving is more
  // lenient and still sends such a record.
  test('a record without an id has no hardware', () => {
    const { screen } = setup(lock({ hardwareInfo: hardware({ id: undefined }) }));
    expect(screen.hasHardware).toBe(false);
  });

  // The radio listeners belong to construction and the back handler to opening, so a screen that
  // was built must be closed to release them.
  test('listens to the six radio events before it is shown, and withdraws them on close', () => {
    const ports = createFakePorts(SIGNED_IN);
    const screen = new DeviceDetailScreen(ports, {
      changeUIState: () => {},
      device: lock(),
      vendor: '',
    });
    for (const event of [
      'UpdateUnlockStateEvent',
      'DeviceFoundEvent',
      'VoltageReadEvent',
      'ChargeStateReadEvent',
      'ConnectionErrorEvent',
      'UnlockErrorEvent',
    ] as const) {
      expect(ports.radio.listenerCount(event)).toBe(1);
    }
    // The total equals the six named events, so a seventh subscription would fail here.
    expect(ports.radio.listenerCount()).toBe(6);
    expect(ports.backButton.count).toBe(0);

    screen.open();
    expect(ports.backButton.count).toBe(1);
    screen.close();
    expect(ports.radio.listenerCount()).toBe(0);
    expect(ports.backButton.count).toBe(0);
  });

  test('hardware back goes to the nearby locks and is consumed', () => {
    const { ports, switches } = setup();
    // True tells the platform that the press was handled; otherwise the default action, leaving
    // the app, would follow, which `exits` would count.
    expect(ports.backButton.press()).toBe(true);
    expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
    expect(ports.backButton.exits).toBe(0);
  });

  test('the back control goes to the nearby locks', () => {
    const { screen, switches } = setup();
    screen.goBack();
    expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
  });
});

describe('station download', () => {
  test('is sent once on showing, with the system, system name and type of the record', async () => {
    const { ports } = setup();
    await settle();
    const requests = ports.http.to('/station');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('https://prod.test/management/v1/station');
    expect(requests[0].headers).toMatchObject({
      system: '5',
      systemName: 'Harbour Bikes',
      type: '22',
    });
    expect(requests[0].headers.Authorization).toMatch(/^Basic /);
  });

  // Of the seven entries two survive. Null, the string, the array and the entry without an id are
  // not station records, and state 3 is not open. Market has no state at all and still counts as
  // open.
  test('keeps only open station records, in the order sent', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: hardware({ current_station: 12 }) }));
    await settle();
    await ports.http.last('/station').respond({
      status: 500, // the status is not looked at
      message: [
        { id: 10, name: 'Quay', state: 1 },
        null,
        { id: 12, name: 'Closed yard', state: 3 },
        'not a station',
        { name: 'No id', state: 1 },
        [1, 2],
        { id: 11, name: 'Market' },
      ],
    });
    expect(screen.state.stations).toEqual([
      { label: 'Quay', value: 10 },
      { label: 'Market', value: 11 },
    ]);
    expect(screen.getStationString(11)).toBe('Market');
    // The record stands at a station the list left out.
    expect(screen.getStationString(12)).toBe('Not at Station');
    expect(screen.getStationString(undefined)).toBe('Not at Station');
  });

  // A good download comes first, so there is a list to lose. The toBe check demands the very same
  // array afterwards, not an equal copy.
  test.each([
    ['a message that is not a list', (r: FakeReq) => r.respond({ status: 401, message: 'nope' })],
    ['a body that is not JSON', (r: FakeReq) => r.respondText('<html>oops</html>')],
    ['a transport failure', (r: FakeReq) => r.fail()],
  ])('%s leaves the stations as they were and is logged', async (_name, answer) => {
    const { ports, screen } = setup();
    await settle();
    await ports.http.last('/station').respond({ message: [{ id: 10, name: 'Quay' }] });
    const before = screen.state.stations;
    // Counted after the good download, so any growth belongs to the failing one.
    const logged = ports.log.lines.length;

    screen.downloadStations();
    await settle();
    await answer(ports.http.last('/station'));
    expect(screen.state.stations).toBe(before);
    expect(ports.log.lines.length).toBeGreaterThan(logged);
    expect(ports.alerts.shown).toEqual([]);
  });

  test('without a hardware record nothing is sent', async () => {
    const { ports } = setup(lock({ hardwareInfo: undefined }));
    await settle();
    expect(ports.http.requests).toHaveLength(0);
  });

  // The request is already out when the screen closes, so the reply handler itself has to notice
  // the closing.
  test('a reply after closing changes nothing', async () => {
    const { ports, screen } = setup();
    await settle();
    screen.close();
    await ports.http.last('/station').respond({ message: [{ id: 10, name: 'Quay' }] });
    expect(screen.state.stations).toEqual([]);
  });
});

type FakeReq = ReturnType<FakePorts['http']['last']>;

describe('state texts and picking', () => {
  // Codes outside 1 to 4, and a missing code, fall back to "Active" rather than to an empty text.
  test.each([
    [1, 'Active'],
    [2, 'Inactive'],
    [3, 'Maintenance'],
    [4, 'Archived'],
    [0, 'Active'],
    [99, 'Active'],
    [undefined, 'Active'],
  ])('state %p reads %p', (code, text) => {
    const { screen } = setup();
    expect(screen.getStateString(code)).toBe(text);
  });

  // Value 4 is offered as "Retire" but reads "Archived" once picked, so the picker labels and the
  // state texts are separate lists.
  test('the picker offers Active, Maintenance and Retire, never Inactive', () => {
    const { screen } = setup();
    expect(screen.stateChoices).toEqual([
      { label: 'Active', value: 1 },
      { label: 'Maintenance', value: 3 },
      { label: 'Retire', value: 4 },
    ]);
  });

  test('picks change the screen’s copy, not the shared record, and send nothing', async () => {
    const device = lock({ hardwareInfo: hardware({ state: 2 }) });
    const { ports, screen } = setup(device);
    await settle();
    // Taken after settling, so the station download is part of the baseline and any further
    // request would come from the picks.
    const sent = ports.http.requests.length;
    const redraws = jest.fn();
    screen.subscribe(redraws);

    screen._stateSelection({ label: 'Retire', value: 4 });
    screen._stationSelection({ label: 'Market', value: 11 });
    expect(screen.hardware).toMatchObject({ state: 4, current_station: 11 });
    // The shared record keeps state 2 and station 10. Editing it directly would show unsaved picks
    // wherever else that record is used.
    expect(device.hardwareInfo).toMatchObject({ state: 2, current_station: 10 });
    expect(screen.getStateString(screen.hardware?.state)).toBe('Archived');
    expect(screen.hasUnsavedChanges).toBe(true);
    // One redraw per pick; an extra one would mean state set in several steps.
    expect(redraws).toHaveBeenCalledTimes(2);
    await settle();
    expect(ports.http.requests).toHaveLength(sent);
  });

  test('the toggles flip their pickers', () => {
    const { screen } = setup();
    screen.toggleStateSelection();
    screen.toggleStationSelection();
    expect(screen.state).toMatchObject({ showStateSelection: true, showStationSelection: true });
    screen.toggleStateSelection();
    expect(screen.state.showStateSelection).toBe(false);
  });
});

describe('saving', () => {
  test('sends the held record, logs the address, and shows the loader until the reply', async () => {
    const device = lock({ hardwareInfo: hardware({ state: 1, current_station: 10 }) });
    const { ports, screen } = setup(device);
    screen._stateSelection({ label: 'Maintenance', value: 3 });
    screen._stationSelection({ label: 'Market', value: 11 });

    screen.saveChanges();
    // The loader goes up before the store reads finish, so it is checked without settling.
    expect(screen.state.showLoader).toBe(true);
    await settle();
    const request = ports.http.last('/hardware/update');
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('https://prod.test/management/v1/hardware/update');
    expect(ports.log.lines).toContain(request.url);
    expect(request.headers).toMatchObject({ system: '5', systemName: 'Harbour Bikes' });
    // The raw string pins key order too. The picked `current_station` 11 is sent as `stationId`,
    // and state 3 comes from the pick, not from the shared record, which still says 1.
    expect(request.body).toBe(
      '{"number":"B-12","stationId":11,"state":3,"available":true,"module":"m-1","id":77}',
    );
    expect(ports.log.text()).not.toContain(TOKEN);

    await request.respond({ status: 200 });
    expect(screen.state.showLoader).toBe(false);
  });

  // The status inside the body decides. Status 200 means saved even with event 131; with another
  // status, event 131 selects the rental alert and anything else the general one.
  test.each([
    ['status 200, whatever the event', { status: 200, event: 131 }, MESSAGES.saved],
    ['a refusal with event 131', { status: 409, event: 131 }, MESSAGES.inRental],
    ['another refusal', { status: 500, event: 7 }, MESSAGES.problem],
    ['a reply without a status', { message: 'odd' }, MESSAGES.problem],
  ])('%s shows its alert and clears the loader', async (_name, reply, alert) => {
    const { ports, screen } = setup();
    screen.saveChanges();
    await settle();
    // The HTTP code stays 400 for all rows, the success included, so a screen that trusted it over
    // the body would fail the first row.
    await ports.http.last('/hardware/update').respond(reply, 400);
    expect(ports.alerts.shown).toEqual([alert]);
    expect(screen.state.showLoader).toBe(false);
  });

  test.each([
    ['a transport failure', (r: FakeReq) => r.fail()],
    ['a body that is not JSON', (r: FakeReq) => r.respondText('Bad gateway', 502)],
  ])('%s is logged, alerted as a problem, and clears the loader', async (_name, answer) => {
    const { ports, screen } = setup();
    screen.saveChanges();
    await settle();
    const logged = ports.log.lines.length;
    await answer(ports.http.last('/hardware/update'));
    expect(ports.alerts.shown).toEqual([MESSAGES.problem]);
    expect(ports.log.lines.length).toBeGreaterThan(logged);
    expect(screen.state.showLoader).toBe(false);
  });

  test('a failed store read sends nothing, alerts and clears the loader', async () => {
    const { ports, screen } = setup();
    // Lets the station download finish its own reads first, so the failing key affects the save
    // alone.
    await settle();
    ports.store.failReads('userToken');
    screen.saveChanges();
    await settle();
    expect(ports.http.to('/hardware/update')).toHaveLength(0);
    expect(ports.alerts.shown).toEqual([MESSAGES.problem]);
    expect(screen.state.showLoader).toBe(false);
  });

  // With no hardware the station download is skipped as well, which is why the request list can be
  // expected to be completely empty.
  test('without a hardware record it says so and sends nothing', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: undefined }));
    screen.saveChanges();
    await settle();
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.alerts.shown).toEqual([MESSAGES.nothingToSave]);
    expect(screen.state.showLoader).toBe(false);
  });

  // JSON.stringify leaves out properties that are undefined, so the key is absent rather than
  // null.
  test('a record without an id is still sent, without the id', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: hardware({ id: undefined }) }));
    screen.saveChanges();
    await settle();
    expect(bodyOf(ports.http.last('/hardware/update'))).not.toHaveProperty('id');
  });

  test('a reply after closing still alerts but changes nothing else', async () => {
    const { ports, screen } = setup();
    screen.saveChanges();
    await settle();
    screen.close();
    // Subscribed after closing and before the reply, so it would catch a redraw caused by the late
    // answer. The alert goes through the ports and is still shown.
    const redraws = jest.fn();
    screen.subscribe(redraws);
    await ports.http.last('/hardware/update').respond({ status: 200 });
    expect(ports.alerts.shown).toEqual([MESSAGES.saved]);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('what the vendor tag decides', () => {
  // The record is of type 22 in every row. The noke, omni and axa tags pass 0 in its place, while
  // our own tag passes 22. The unknown "acme" unlocks like our own lock, with vendor "kestrun" and
  // type 22, yet shows neither the pin row nor the battery rows. Letter case does not matter.
  test.each([
    // tag, ready text, type argument, vendor argument, pin row, battery rows, disconnect on close
    ['noke', 'Unlock', 0, 'noke', false, false, false],
    ['omni', 'Unlock', 0, 'omni', false, false, false],
    ['axa', 'Connect', 0, 'axa', false, false, true],
    ['AXA', 'Connect', 0, 'axa', false, false, true],
    ['kestrun', 'Unlock', 22, 'kestrun', true, true, false],
    ['KesTrun', 'Unlock', 22, 'kestrun', true, true, false],
    ['acme', 'Unlock', 22, 'kestrun', false, false, false],
  ])(
    '%s: "%s", unlock(type %p, %p), pin %p, battery %p, disconnect %p',
    async (tag, ready, typeArg, vendorArg, pinRow, batteryRows, disconnects) => {
      const { ports, screen } = setup(lock({ vendor: tag }));
      expect(screen.rules.readyText).toBe(ready);
      expect(screen.showPinRow).toBe(pinRow);
      expect(screen.showBatteryRows).toBe(batteryRows);

      screen.unlock();
      await settle();
      expect(ports.radio.calls).toEqual([
        { op: 'maintenanceUnlock', args: [MAC, '', typeArg, vendorArg, EMAIL, TOKEN] },
      ]);
      // The log carries the lower-cased tag, so "acme" is logged as itself although the radio is
      // given "kestrun".
      expect(ports.log.lines).toContain(`UNLOCK ${tag.toLowerCase()}`);

      screen.close();
      expect(ports.radio.ops().includes('disconnectAxa')).toBe(disconnects);
      // Two calls mean unlock plus disconnect, one means unlock alone, so closing may add nothing
      // else.
      expect(ports.radio.ops()).toHaveLength(disconnects ? 2 : 1);
    },
  );

  // The pin row follows the vendor, while the battery rows also need the right type: 22 shows them
  // and 13 does not. The radio still receives the real type.
  test('our own lock of another type shows the pin row but no battery rows', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: hardware({ type: 13 }) }));
    expect(screen.showPinRow).toBe(true);
    expect(screen.showBatteryRows).toBe(false);
    screen.unlock();
    await settle();
    expect(ports.radio.calls[0].args[2]).toBe(13);
  });

  // The tag "noke" loses to the missing record, so the lock gets our own vendor name and type 0.
  test('a lock without a record unlocks as our own lock of type 0', async () => {
    const { ports, screen } = setup(lock({ vendor: 'noke', hardwareInfo: undefined }));
    expect(screen.showPinRow).toBe(true);
    screen.unlock();
    await settle();
    expect(ports.radio.calls[0].args).toEqual([MAC, '', 0, 'kestrun', EMAIL, TOKEN]);
  });

  // The radio call must get a number in the type position, so a missing type becomes 0 instead of
  // undefined.
  test('a record whose type is missing unlocks with type 0 rather than nothing', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: hardware({ type: undefined }) }));
    screen.unlock();
    await settle();
    expect(ports.radio.calls[0].args[2]).toBe(0);
  });
});

describe('unlocking', () => {
  // The lock has no record, so no station download mixes its own store reads into the list. Both
  // taps read both keys, which shows that the credentials are not kept between unlocks.
  test('reads the e-mail address, then the token, and leaves the control as it was', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: undefined }));
    await settle();
    const reads = ports.store.operations.length;
    screen.unlock();
    await settle();
    screen.unlock();
    await settle();
    expect(ports.store.operations.slice(reads).map((o) => o.key)).toEqual([
      'emailAddress',
      'userToken',
      'emailAddress',
      'userToken',
    ]);
    expect(ports.radio.ops()).toEqual(['maintenanceUnlock', 'maintenanceUnlock']);
    // A tap does not move the progress by itself; that waits for the radio's state events.
    expect(screen.state.unlockState).toBe(UNLOCK_PROGRESS.SCANNING);
    expect(ports.log.text()).not.toContain(TOKEN);
  });

  test('a failed store read calls nothing and is logged', async () => {
    const { ports, screen } = setup();
    ports.store.failReads('emailAddress');
    screen.unlock();
    await settle();
    expect(ports.radio.calls).toEqual([]);
    expect(ports.log.lines.some((l) => l.includes('Unlock not started'))).toBe(true);
  });

  // Closing falls between the tap and the end of its store reads. Without a check after those
  // reads, the unlock would reach the radio after the disconnect and leave a connection that no
  // screen ends.
  test('a tap whose store reads finish after closing starts no connection', async () => {
    const { ports, screen } = setup(lock({ vendor: 'axa' }));
    screen.unlock();
    screen.close();
    await settle();
    expect(ports.radio.ops()).toEqual(['disconnectAxa']);
  });

  // Nothing is settled here, so the three calls must reach the radio synchronously, without store
  // reads. The state keeps its identity because the lock reports any change through events.
  test('the AXA controls call the radio at once and change nothing on screen', () => {
    const { ports, screen } = setup(lock({ vendor: 'axa' }));
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 30 });
    const before = screen.state;
    screen.lockAxaLock();
    screen.unlockAxaLock();
    screen.disconnectAxaLock();
    expect(ports.radio.ops()).toEqual(['closeAxaLock', 'openAxaLock', 'disconnectAxa']);
    expect(screen.state).toBe(before);
  });

  test('closing while connected to an AXA lock disconnects it', () => {
    const { ports, screen } = setup(lock({ vendor: 'AXA' }));
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 30 });
    screen.close();
    expect(ports.radio.ops()).toEqual(['disconnectAxa']);
  });
});

describe('unlock progress', () => {
  // The number is stored as it comes, without a check against known states: 42 is taken like the
  // others.
  test.each([6, 30, 7, 8, 26, 42])('takes whatever state is reported (%p)', (state) => {
    const { ports, screen } = setup(lock({ vendor: 'noke' }));
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: state });
    expect(screen.state.unlockState).toBe(state);
    expect(ports.log.lines).toContain(`Unlock state ${state}`);
  });

  test('a good ride returns to ready 2000 ms later', () => {
    const { ports, screen } = setup();
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 8 });
    expect(screen.state.unlockState).toBe(8);
    expect(ports.timers.started).toEqual([{ ms: 2000 }]);
    // One millisecond short of the delay the state must still be 8; the next one brings the
    // return.
    jest.advanceTimersByTime(1999);
    expect(screen.state.unlockState).toBe(8);
    jest.advanceTimersByTime(1);
    expect(screen.state.unlockState).toBe(UNLOCK_PROGRESS.SCANNING);
  });

  test('a countdown stays until the next event', () => {
    const { ports, screen } = setup();
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 7 });
    jest.advanceTimersByTime(10000);
    expect(screen.state.unlockState).toBe(7);
    expect(ports.timers.started).toEqual([]);
  });

  // State 6 arrives while the timer from state 8 is running. The timer is left alone, so after
  // 2000 ms the screen shows ready even though the last event said 6.
  test('the return to ready is not cancelled by a later event', () => {
    const { ports, screen } = setup();
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 8 });
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 6 });
    jest.advanceTimersByTime(2000);
    expect(screen.state.unlockState).toBe(UNLOCK_PROGRESS.SCANNING);
    expect(ports.timers.cleared).toEqual([]);
  });

  // The timer still fires after closing, but its callback must leave the state at 8 and cause no
  // redraw.
  test('the return to ready after closing has no effect', () => {
    const { ports, screen } = setup();
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 8 });
    screen.close();
    const redraws = jest.fn();
    screen.subscribe(redraws);
    jest.advanceTimersByTime(2000);
    expect(screen.state.unlockState).toBe(8);
    expect(redraws).not.toHaveBeenCalled();
  });

  // State 7 has no timer of its own, so without this reset an error would leave the control
  // showing "Unlocked!".
  test.each([
    ['ConnectionErrorEvent', MESSAGES.connectionError],
    ['UnlockErrorEvent', MESSAGES.unlockError],
  ] as const)('%s while "Unlocked!" is shown alerts and returns to ready', (event, alert) => {
    const { ports, screen } = setup();
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 7 });
    ports.radio.emit(event, {});
    expect(ports.alerts.shown).toEqual([alert]);
    expect(screen.state.unlockState).toBe(UNLOCK_PROGRESS.SCANNING);
  });
});

describe('readings', () => {
  // The scale is linear from 3200 mV at 0 to 4400 mV at 100, so 4000 mV gives 800 / 1200, or 66.67
  // percent. Values outside are not clamped: 3140 mV gives -60 / 1200, or -5, and 4520 mV gives
  // 110. The shown text is rounded, with halves going away from zero, so -2.5 shows as "-3".
  test.each([
    [3200, '0', 0],
    [4400, '100', 100],
    [3800, '50', 50],
    [4000, '67', 66.6667],
    [3140, '-5', -5],
    [4520, '110', 110],
    [3170, '-3', -2.5],
    [3230, '3', 2.5],
  ])('%p mV shows %p%% and reports about %p', async (voltage, shown, reported) => {
    const { ports, screen } = setup();
    // Gets the station download out of the way before the reading is emitted.
    await settle();
    ports.radio.emit('VoltageReadEvent', { voltage });
    expect(screen.state.batteryPrecent).toBe(shown);
    await settle();
    const request = ports.http.last('/module/battery/');
    // The reported number is a repeating fraction for 4000 mV, so it is compared to four decimals
    // instead of exactly.
    expect(bodyOf(request).percent).toBeCloseTo(reported, 4);
  });

  test('the report carries the unrounded percentage, the MAC address, system and type', async () => {
    const { ports } = setup();
    ports.radio.emit('VoltageReadEvent', { voltage: 4000 });
    await settle();
    const request = ports.http.last('/module/battery/');
    expect(request.method).toBe('PUT');
    expect(request.url).toBe(`https://prod.test/management/v1/module/battery/${MAC}`);
    expect(request.headers).toMatchObject({ system: '5', type: '22' });
    // Of the requests tested here, this is the one that must go out without a system name.
    expect(request.headers).not.toHaveProperty('systemName');
    expect(bodyOf(request).percent).not.toBe(67);
    await request.respond({ status: 200 });
    expect(ports.log.lines).toContain('updated');
  });

  // The reading is already on screen when its report fails, so "50" stays and no alert interrupts
  // the user.
  test('a failed report is only logged', async () => {
    const { ports, screen } = setup();
    ports.radio.emit('VoltageReadEvent', { voltage: 3800 });
    await settle();
    const logged = ports.log.lines.length;
    await ports.http.last('/module/battery/').fail();
    expect(ports.log.lines.length).toBeGreaterThan(logged);
    expect(ports.alerts.shown).toEqual([]);
    expect(screen.state.batteryPrecent).toBe('50');
  });

  // Reporting depends on the hardware record, not on whether the battery rows are visible.
  test('a reading from a noke lock is reported although no battery row is shown', async () => {
    const { ports, screen } = setup(lock({ vendor: 'noke' }));
    ports.radio.emit('VoltageReadEvent', { voltage: 3800 });
    await settle();
    expect(screen.showBatteryRows).toBe(false);
    expect(ports.http.to('/module/battery/')).toHaveLength(1);
  });

  // The report needs the system and type from the record, so without one the percentage stays
  // local.
  test('without a hardware record the reading is shown but not reported', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: undefined }));
    ports.radio.emit('VoltageReadEvent', { voltage: 3800 });
    await settle();
    expect(screen.state.batteryPrecent).toBe('50');
    expect(ports.http.requests).toHaveLength(0);
  });

  // Both a text and a missing voltage are dropped before the calculation, which would otherwise
  // show NaN.
  test('a reading without a voltage changes nothing', async () => {
    const { ports, screen } = setup();
    await settle();
    ports.radio.emit('VoltageReadEvent', { voltage: 'high' });
    ports.radio.emit('VoltageReadEvent', {});
    await settle();
    expect(screen.state.batteryPrecent).toBeUndefined();
    expect(ports.http.to('/module/battery/')).toHaveLength(0);
  });

  // A missing value must not be read as false, so the earlier true survives the empty event.
  test('charge readings set the charging state; one without a value is ignored', () => {
    const { ports, screen } = setup();
    ports.radio.emit('ChargeStateReadEvent', { charging: true });
    expect(screen.state.chargingState).toBe(true);
    ports.radio.emit('ChargeStateReadEvent', {});
    expect(screen.state.chargingState).toBe(true);
    ports.radio.emit('ChargeStateReadEvent', { charging: false });
    expect(screen.state.chargingState).toBe(false);
  });

  // The address must match exactly, letter case included, so the lower-cased form of the same MAC
  // is ignored too. The match updates screen state while the shared LockScan keeps its own pin
  // value.
  test('a sighting of this lock sets the pin on the screen only; other locks are ignored', () => {
    const device = lock({ pin: false });
    const { ports, screen } = setup(device);
    ports.radio.emit('DeviceFoundEvent', { macAddress: 'AA:00:00:00:00:01', pinInserted: true });
    expect(screen.state.pinInserted).toBe(false);
    ports.radio.emit('DeviceFoundEvent', { macAddress: MAC.toLowerCase(), pinInserted: true });
    expect(screen.state.pinInserted).toBe(false);
    ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, pinInserted: true });
    expect(screen.state.pinInserted).toBe(true);
    expect(device.pinInserted).toBe(false);
  });

  // Halves go away from zero, unlike Math.round, which turns -0.5 into -0. The first row also
  // makes sure that a small negative value gives "0" and not "-0".
  test.each([
    [-0.4, '0'],
    [0.5, '1'],
    [-0.5, '-1'],
    [-2.49, '-2'],
    [66.66666666666666, '67'],
  ])('rounding %p gives %p', (percent, text) => {
    expect(roundedPercentText(percent)).toBe(text);
  });
});

describe('ending a rental', () => {
  // Only a finite number counts as a rental. Text such as "57", the list [57] and Infinity are all
  // refused, so none can end up in the request address. Rows are wrapped in an array of their own
  // so that the list reaches the test as one value.
  test.each<[unknown]>([
    [null],
    [undefined],
    [''],
    ['57'],
    ['abc'],
    [{ id: 57 }],
    [{ toString: 1 }],
    [[57]],
    [true],
    [Infinity],
  ])('with rental %p the row opens nothing and nothing can end it', async (rental) => {
    const { ports, screen } = setup(lock({ hardwareInfo: hardware({ current_rental: rental }) }));
    expect(screen.currentRental).toBeNull();
    screen.toggleEndRental();
    expect(screen.state.showEndRentalDialog).toBe(false);
    // Called although the dialog never opened: confirming has to check the rental itself and must
    // not rely on the toggle having done so.
    screen.confirmEndRental();
    await settle();
    expect(ports.http.to('/rental/end/')).toHaveLength(0);
    expect(screen.state.showLoader).toBe(false);
  });

  test('a successful end clears the rental, closes the dialog, then alerts', async () => {
    const device = lock({ hardwareInfo: hardware({ current_rental: 57 }) });
    const { ports, screen } = setup(device);
    await settle();
    screen.toggleEndRental();
    expect(screen.state.showEndRentalDialog).toBe(true);
    // The record holds the number 57; the getter hands it out as text, ready for display and for
    // the address.
    expect(screen.currentRental).toBe('57');

    screen.confirmEndRental();
    expect(screen.state.showLoader).toBe(true);
    await settle();
    const request = ports.http.last('/rental/end/');
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('https://prod.test/management/v1/rental/end/57');
    expect(request.headers).toMatchObject({ system: '5', systemName: 'Harbour Bikes' });
    expect(request.body).toBe('{"endType":0,"customAmount":0,"rentalEnd":"now"}');

    // Notes how many alerts had been shown at each redraw. The expected [0] means a single redraw,
    // with loader and dialog cleared together, and no alert before it.
    const alertsAtRedraw: number[] = [];
    screen.subscribe(() => alertsAtRedraw.push(ports.alerts.shown.length));
    await request.respond({ status: 200 });
    // This write goes to the shared record, unlike the picks, because the rental is over on the
    // server too.
    expect(device.hardwareInfo?.current_rental).toBeNull();
    expect(screen.state).toMatchObject({ showLoader: false, showEndRentalDialog: false });
    expect(alertsAtRedraw).toEqual([0]);
    expect(ports.alerts.shown).toEqual([MESSAGES.rentalEnded]);

    // With the rental cleared the toggle has nothing to open, so the same rental cannot be ended
    // twice.
    screen.toggleEndRental();
    expect(screen.state.showEndRentalDialog).toBe(false);
  });

  // After a failure the dialog stays open so that the user can try again, and the rental is kept
  // as it was. The empty text in the last row is not valid JSON, so it takes the parse failure
  // path.
  test.each([
    ['a refusal', (r: FakeReq) => r.respond({ status: 404, message: 'No rental' })],
    ['a transport failure', (r: FakeReq) => r.fail()],
    ['a body that is not JSON', (r: FakeReq) => r.respondText('')],
  ])('%s keeps the dialog and the rental; Cancel then closes it', async (_name, answer) => {
    const device = lock({ hardwareInfo: hardware({ current_rental: 57 }) });
    const { ports, screen } = setup(device);
    screen.toggleEndRental();
    screen.confirmEndRental();
    await settle();
    await answer(ports.http.last('/rental/end/'));
    expect(ports.alerts.shown).toEqual([MESSAGES.rentalProblem]);
    expect(screen.state).toMatchObject({ showLoader: false, showEndRentalDialog: true });
    expect(device.hardwareInfo?.current_rental).toBe(57);

    // Cancel uses the same toggle that opened the dialog, so it must work while the rental still
    // exists.
    screen.toggleEndRental();
    expect(screen.state.showEndRentalDialog).toBe(false);
  });

  test('a failed store read sends nothing, logs and clears the loader', async () => {
    const { ports, screen } = setup(lock({ hardwareInfo: hardware({ current_rental: 57 }) }));
    await settle();
    // This key selects the server address, so when it cannot be read there is no address to send
    // to. It is set after settling, to spare the station download.
    ports.store.failReads('usingBeta');
    screen.toggleEndRental();
    screen.confirmEndRental();
    await settle();
    expect(ports.http.to('/rental/end/')).toHaveLength(0);
    expect(screen.state.showLoader).toBe(false);
    expect(ports.log.lines.some((l) => l.includes('Rental end not sent'))).toBe(true);
  });

  // The server has ended the rental whether or not the screen is open, so the shared record must
  // follow.
  test('a success after closing alerts and forgets the rental in the shared record', async () => {
    const device = lock({ hardwareInfo: hardware({ current_rental: 57 }) });
    const { ports, screen } = setup(device);
    screen.toggleEndRental();
    screen.confirmEndRental();
    await settle();
    screen.close();
    await ports.http.last('/rental/end/').respond({ status: 200 });
    expect(ports.alerts.shown).toEqual([MESSAGES.rentalEnded]);
    expect(device.hardwareInfo?.current_rental).toBeNull();
    // Screen state is frozen at closing, so the dialog flag stays true even though the rental has
    // ended.
    expect(screen.state.showEndRentalDialog).toBe(true);
  });
});

describe('after closing', () => {
  test('radio events change nothing and send nothing', async () => {
    const { ports, screen } = setup();
    await settle();
    screen.close();
    // Held by reference: the later toBe check fails if any event replaces the state object, even
    // with equal values.
    const before = screen.state;
    const sent = ports.http.requests.length;
    // State 8 would start the 2000 ms timer on an open screen, which is why the test also expects
    // that no timer was started.
    ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 8 });
    // On an open screen this reading would send a battery report, so the request count covers it.
    ports.radio.emit('VoltageReadEvent', { voltage: 4000 });
    ports.radio.emit('ChargeStateReadEvent', { charging: true });
    ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, pinInserted: true });
    ports.radio.emit('ConnectionErrorEvent', {});
    ports.radio.emit('UnlockErrorEvent', {});
    jest.advanceTimersByTime(2000);
    await settle();
    expect(screen.state).toBe(before);
    expect(ports.alerts.shown).toEqual([]);
    expect(ports.http.requests).toHaveLength(sent);
    expect(ports.timers.started).toEqual([]);
  });
});
