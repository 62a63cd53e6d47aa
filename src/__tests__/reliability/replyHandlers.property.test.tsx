/**
 * Every reply handler of the app, given whatever a service might send: any JSON value as the body,
 * or an envelope with random `status`, `message` and `event`, under any HTTP status. No handler may
 * throw its way out (a throwing failure handler is logged by `send` as a last resort, so that log
 * line must never appear), and no overlay may be left standing where the app does not mean it to.
 */
import { act, render } from '@testing-library/react-native';
import fc from 'fast-check';

import { SIGN_IN_TIMEOUT_MS, SignInForm } from '../../app/SignInForm';
import { HAND_OVER_MS, SplashScreen } from '../../app/SplashScreen';
import { LockScan, type HardwareRecord } from '../../core/records';
import { PendingUsersScreen } from '../../screens/admin/PendingUsersScreen';
import { AddToSystemScreen } from '../../screens/maintenance/AddToSystemScreen';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../../screens/maintenance/DeviceDetailView';
import { rowModel } from '../../screens/maintenance/nearby/rowModel';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../testing/fakes';
import { openNearbyDevices } from '../../testing/screens';

/**
 * Used by `property` for the per-request tests; the rendering property at the end of the file sets
 * its own, lower count of 50.
 */
const RUNS = 100;
// A hundred fresh screens per property, some drawn: seconds of work on a busy machine, so each
// property gets more than Jest's default 5 s. What is checked here is behaviour, never speed.
jest.setTimeout(60_000);
const settle = () => flush(200);
const MAC = 'C2:A1:B3:D4:E5:F6';
const METRO = { id: 3, name: 'Metro', systemId: 77, systemName: 'Metro Bikes', adminAuth: true };
const STORE = {
  ...SIGNED_IN,
  systems: JSON.stringify([METRO]),
  selectedSystem: JSON.stringify(METRO),
};

/** Values the handlers look for, mixed in so that the interesting branches are reached often. */
const meaningful = fc.constantFrom<unknown>(
  200,
  131,
  127,
  128,
  31,
  '200',
  null,
  'Log in attempts exceeded',
);
/**
 * Without weights `fc.oneof` picks either side equally often, so about half of these values come
 * from the short list above instead of arbitrary JSON.
 */
const anyValue = fc.oneof(meaningful, fc.jsonValue());

/**
 * With `requiredKeys: []` any key may be absent, so `{}` and envelopes lacking just one field come
 * up too. The `message` branches follow the shapes the handlers read: a sign-in payload, then a
 * list of records such as stations; the array branch of `event` serves the pending-users list.
 */
const envelope = fc.record(
  {
    status: anyValue,
    message: fc.oneof(
      fc.jsonValue(),
      fc.record(
        { token: anyValue, admin: fc.oneof(fc.jsonValue(), fc.record({ email: anyValue })) },
        { requiredKeys: [] },
      ),
      fc.array(
        fc.oneof(fc.jsonValue(), fc.record({ id: anyValue, name: anyValue, state: anyValue })),
      ),
    ),
    event: fc.oneof(anyValue, fc.array(fc.jsonValue())),
  },
  { requiredKeys: [] },
);

/** A reply: its body text and its HTTP status. */
const reply = fc.record({
  body: fc.oneof(fc.jsonValue(), envelope),
  httpStatus: fc.constantFrom(200, 201, 400, 401, 403, 404, 500, 503),
});

type Reply = { body: unknown; httpStatus: number };

/**
 * `typeof null` and `typeof []` are both 'object', hence the two extra tests. `{}` counts as an
 * envelope; `null`, `[]`, `200` and `'200'` do not.
 */
const isEnvelope = (body: unknown) =>
  body !== null && typeof body === 'object' && !Array.isArray(body);

/**
 * The body goes out as text, so the app's own parsing is exercised as well. It is well-formed JSON
 * in each run: the string `'200'` is sent with its quotes and stays distinct from the number 200.
 */
function answer(ports: FakePorts, path: string, r: Reply) {
  return ports.http.last(path).respondText(JSON.stringify(r.body), r.httpStatus);
}

/**
 * Call this only after the reply has settled, as a line logged later would be missed. The ports
 * are new in each run, so a hit belongs to the current reply.
 */
function handlersHeld(ports: FakePorts) {
  expect(ports.log.text()).not.toContain('failure handler failed');
}

/** One property per request: a fresh screen for every generated reply. */
function property(run: (r: Reply) => Promise<void>) {
  // The promise has to be returned and awaited, or a test would end before its runs do. On a
  // failure fast-check calls `run` again with ever simpler replies, so `run` must build its own
  // ports and screen and keep nothing between calls.
  return fc.assert(
    fc.asyncProperty(reply, async (r) => {
      // All runs share one fake clock. A timer left over from an earlier run, such as a sign-in
      // limit that never ran out, would otherwise fire when a later run advances the time.
      jest.clearAllTimers();
      await run(r);
    }),
    { numRuns: RUNS },
  );
}

beforeAll(() => {
  jest.useFakeTimers();
});

afterAll(() => {
  jest.useRealTimers();
});

/**
 * Returns with the login request still unanswered, so the caller decides the reply.
 */
async function signInForm() {
  const ports = createFakePorts({ usingBeta: 'false' });
  const form = new SignInForm(ports, () => {});
  form.setEmailAddress('staff@example.com');
  form.setPassword('secret');
  form._login();
  await settle();
  return { ports, form };
}

async function nearby() {
  const ports = createFakePorts(STORE);
  const { screen, devices } = openNearbyDevices(ports);
  await settle();
  return { ports, screen, devices };
}

/**
 * The settings reply needs a `message`, even an empty one, for scanning to start. The device found
 * afterwards triggers the hardware lookup, which is left open for the caller.
 */
async function nearbyWithLock() {
  const env = await nearby();
  await env.ports.http.last('/system/settings').respond({ status: 200, message: {} });
  await settle();
  env.ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, rssi: -70, vendor: 'kestrun' });
  await settle();
  return env;
}

/**
 * Leaves the station download unanswered. The save, battery and rental tests never answer it, so
 * their outcome must not depend on it. The rental 57 set here is what the rental test later
 * expects as the text '57'.
 */
async function detail() {
  const ports = createFakePorts(SIGNED_IN);
  const device = new LockScan(MAC, -70, 3900, false, 'kestrun');
  device.inDatabase = true;
  device.hardwareInfo = {
    id: 77,
    number: 'B-12',
    system: 5,
    systemName: 'Harbour',
    type: 22,
    current_rental: 57,
  };
  const screen = new DeviceDetailScreen(ports, { changeUIState: () => {}, device, vendor: '' });
  screen.open();
  await settle();
  return { ports, screen, device };
}

async function pendingUsers() {
  const ports = createFakePorts(STORE);
  const screen = new PendingUsersScreen(ports, { changeUIState: () => {} });
  screen.open();
  await settle();
  return { ports, screen };
}

describe('any reply to', () => {
  it('the sign-in: the busy layer goes, or waits only for the systems download', async () => {
    await property(async (r) => {
      const { ports, form } = await signInForm();
      await answer(ports, '/adminuser/login', r);
      await settle();
      handlersHeld(ports);
      // The test does not work out which replies are usable; it reads that from whether the app
      // went on to ask for the systems. If it did, the busy layer must still stand; if not, the
      // layer must be gone, with one alert and an untouched store.
      const downloading = ports.http.to('/allforadmin').length === 1;
      expect(form.state.loading).toBe(downloading);
      // Without a usable sign-in payload nothing is stored.
      if (!downloading) expect(ports.store.writes()).toEqual([]);
      if (!downloading) expect(ports.alerts.shown).toHaveLength(1);
    });
  });

  it('the systems download: the busy layer is gone by the end of the sign-in timer', async () => {
    await property(async (r) => {
      const { ports, form } = await signInForm();
      await ports.http.last('/adminuser/login').respond({
        status: 200,
        message: { token: 'tok', admin: { email: 'e', firstName: 'f', lastName: 'l' } },
      });
      await settle();
      await answer(ports, '/allforadmin', r);
      await settle();
      handlersHeld(ports);
      // A timer of this length that is already running ends within this step, however long ago it
      // was started.
      jest.advanceTimersByTime(SIGN_IN_TIMEOUT_MS);
      expect(form.state.loading).toBe(false);
      // A stored systems list is always a list.
      const stored = ports.store.raw('systems');
      // `undefined` means the key was never written, which is a valid outcome for a reply without
      // a usable list.
      if (stored !== undefined) expect(Array.isArray(JSON.parse(stored))).toBe(true);
    });
  });

  it('the start-up check: exactly one switch, 2000 ms later', async () => {
    await property(async (r) => {
      const ports = createFakePorts(STORE);
      // Both callbacks write to this one list, so a length of 1 rules out a double switch as well
      // as one call to each.
      const switches: unknown[] = [];
      new SplashScreen(ports, {
        changeUIState: (id) => switches.push(id),
        goToMainMenu: () => switches.push('menu'),
      }).open();
      await settle();
      await answer(ports, '/adminuser/authcheck', r);
      await settle();
      handlersHeld(ports);
      jest.advanceTimersByTime(HAND_OVER_MS);
      expect(switches).toHaveLength(1);
      expect(ports.alerts.shown).toEqual([]);
    });
  });

  it('the system settings: scanning starts only from a parsed reply with a message', async () => {
    await property(async (r) => {
      const { ports, screen } = await nearby();
      await answer(ports, '/system/settings', r);
      await settle();
      handlersHeld(ports);
      // Neither the HTTP status nor the `status` field matters here: `{"message":0}` under 500
      // must start the scanner, while `{"message":null}` or `{}` under 200 must not.
      const message = isEnvelope(r.body) ? (r.body as { message?: unknown }).message : undefined;
      const scans = message !== undefined && message !== null;
      expect(ports.radio.ops().includes('startBLEScanner')).toBe(scans);
      expect(typeof screen.state.vendor).toBe('string');
    });
  });

  it('a lock lookup: the entry stays listed and its row can always be drawn', async () => {
    await property(async (r) => {
      const { ports, devices } = await nearbyWithLock();
      await answer(ports, '/hardware/formaintenance/', r);
      await settle();
      handlersHeld(ports);
      expect(devices).toHaveLength(1);
      const entry = devices[0];
      // The record is either unset or a plain object; an array, a number or `null` from the reply
      // must not be kept as one.
      if (entry.hardwareInfo !== undefined) expect(isEnvelope(entry.hardwareInfo)).toBe(true);
      const model = rowModel(entry);
      for (const line of model.lines) expect(typeof line.text).toBe('string');
    });
  });

  it('a battery status report: nothing shown, the entry unchanged', async () => {
    await property(async (r) => {
      const { ports, devices } = await nearbyWithLock();
      // This lookup must succeed first, since the battery status report is only sent once the
      // lock's record is known.
      await ports.http
        .last('/hardware/formaintenance/')
        .respond({ status: 200, message: { id: 1, systemId: 5, systemName: 'H' } });
      await settle();
      // A text snapshot is needed because the entries are objects that could be changed in place;
      // comparing the same references would pass regardless.
      const before = JSON.stringify(devices);
      await answer(ports, '/module/updatebatterystatus', r);
      await settle();
      handlersHeld(ports);
      expect(JSON.stringify(devices)).toBe(before);
      expect(ports.alerts.shown).toEqual([]);
    });
  });

  it('the station download: only station records become choices', async () => {
    await property(async (r) => {
      const { ports, screen } = await detail();
      await answer(ports, '/station', r);
      await settle();
      handlersHeld(ports);
      // Many replies yield no stations, and then the loop checks nothing; the overlay check below
      // still applies.
      for (const choice of screen.state.stations) {
        expect(typeof choice.label).toBe('string');
        expect(typeof choice.value).toBe('number');
      }
      expect(screen.state.showLoader).toBe(false);
    });
  });

  it('a save: one alert and the overlay gone', async () => {
    await property(async (r) => {
      const { ports, screen } = await detail();
      screen.saveChanges();
      await settle();
      await answer(ports, '/hardware/update', r);
      await settle();
      handlersHeld(ports);
      expect(ports.alerts.shown).toHaveLength(1);
      expect(screen.state.showLoader).toBe(false);
    });
  });

  it('a battery percentage report: nothing shown, the reading stays', async () => {
    await property(async (r) => {
      const { ports, screen } = await detail();
      // This reading makes the screen show '67' and send the report. The figure comes from the
      // radio, so no reply may replace it.
      ports.radio.emit('VoltageReadEvent', { voltage: 4000 });
      await settle();
      await answer(ports, '/module/battery/', r);
      await settle();
      handlersHeld(ports);
      expect(ports.alerts.shown).toEqual([]);
      expect(screen.state.batteryPrecent).toBe('67');
    });
  });

  it('a rental end: one alert and the overlay gone; only a 200 clears the rental', async () => {
    await property(async (r) => {
      const { ports, screen } = await detail();
      // The toggle opens the dialog and the confirmation sends the request, so the dialog is still
      // open when the reply arrives.
      screen.toggleEndRental();
      screen.confirmEndRental();
      await settle();
      await answer(ports, '/rental/end/', r);
      await settle();
      handlersHeld(ports);
      expect(ports.alerts.shown).toHaveLength(1);
      expect(screen.state.showLoader).toBe(false);
      // Only the number 200 in the body counts. `{"status":200}` under HTTP 503 ends the rental,
      // whereas `{"status":"200"}` or `{"status":401}` under HTTP 200 keeps '57' and leaves the
      // dialog open for another try.
      const ended = isEnvelope(r.body) && (r.body as { status?: unknown }).status === 200;
      expect(screen.currentRental).toBe(ended ? null : '57');
      expect(screen.state.showEndRentalDialog).toBe(!ended);
    });
  });

  it('adding a module: one alert and the overlay gone', async () => {
    await property(async (r) => {
      const ports = createFakePorts(STORE);
      // Unlike in `detail`, the lock has no hardware record, and the store holds a selected
      // system.
      const screen = new AddToSystemScreen(ports, {
        changeUIState: () => {},
        device: new LockScan(MAC, -70, 3900, false, 'kestrun'),
      });
      screen.open();
      await settle();
      screen.addModule();
      await settle();
      await answer(ports, '/module', r);
      await settle();
      handlersHeld(ports);
      expect(ports.alerts.shown).toHaveLength(1);
      expect(screen.state.busy).toBe(false);
    });
  });

  it('the pending-users list: the loading view goes for every envelope with a list, users are records', async () => {
    await property(async (r) => {
      const { ports, screen } = await pendingUsers();
      await answer(ports, '/user/pendingUser', r);
      await settle();
      handlersHeld(ports);
      // A body that is not an envelope is a failure, which keeps the loading view; so is an
      // envelope without a list, which is also told.
      const listed = isEnvelope(r.body) && Array.isArray((r.body as { event?: unknown }).event);
      expect(screen.state.loading).toBe(!listed);
      // From an `event` such as `[null, 200, {}]` nothing but the `{}` may reach the list.
      for (const user of screen.state.users) expect(isEnvelope(user)).toBe(true);
      // Three outcomes: `[]` as the body keeps the loading view without an alert, `{}` keeps it
      // with this alert, and `{"event":[]}` removes it silently, an empty list being a valid one.
      expect(ports.alerts.shown).toEqual(
        isEnvelope(r.body) && !listed ? ['An error occoured. Please try again later.'] : [],
      );
    });
  });

  it('a decision: one alert and the loading view gone', async () => {
    await property(async (r) => {
      const { ports, screen } = await pendingUsers();
      await ports.http.last('/user/pendingUser').respond({ status: 200, event: [] });
      await settle();
      // Not awaited, because the request it makes is only answered further down.
      void screen.userDecision({ phone: '+4512345678', firstName: 'A', lastName: 'B' }, false);
      await settle();
      await answer(ports, '/user/auth/system/', r);
      await settle();
      handlersHeld(ports);
      expect(ports.alerts.shown).toHaveLength(1);
      expect(screen.state.loading).toBe(false);
    });
  });
});

describe('any hardware record a lookup may carry', () => {
  // Each record holds a random subset of these keys with values of any type, so `type` may be a
  // string and `number` an object.
  const record = fc.dictionary(
    fc.constantFrom(
      'id',
      'number',
      'system',
      'systemName',
      'type',
      'state',
      'current_station',
      'current_rental',
      'available',
      'module',
    ),
    anyValue,
  );

  it('draws Device detail without throwing and can be saved', async () => {
    await fc.assert(
      fc.asyncProperty(record, fc.string(), async (hardwareInfo, vendor) => {
        jest.clearAllTimers();
        const ports = createFakePorts(SIGNED_IN);
        const device = new LockScan(MAC, -70, 3900, false, vendor);
        device.inDatabase = true;
        // The cast only satisfies the compiler; nothing converts or checks the generated values.
        device.hardwareInfo = hardwareInfo as HardwareRecord;
        const screen = new DeviceDetailScreen(ports, {
          changeUIState: () => {},
          device,
          vendor: '',
        });
        screen.open();
        const view = render(<DeviceDetailView screen={screen} />);
        // `act` lets React apply the state changes made while settling, so the view is drawn again
        // with the loaded data and an error in drawing fails the run.
        await act(settle);
        act(() => screen.saveChanges());
        await act(settle);
        const saves = ports.http.to('/hardware/update');
        // A record may lead to no request at all. There is then nothing to answer, and the overlay
        // must be gone just the same.
        if (saves.length === 1) await act(() => saves[0].respond({ status: 200 }));
        expect(screen.state.showLoader).toBe(false);
        // The testing library cleans up after a whole test, not after each generated record, so
        // every run has to remove its own view before closing the screen.
        view.unmount();
        screen.close();
      }),
      { numRuns: 50 },
    );
  });
});
