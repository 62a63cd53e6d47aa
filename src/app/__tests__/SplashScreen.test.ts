/*
 * Drives a SplashScreen over fake ports and a fake clock, from opening through the location
 * permission, the radio setup and the stored sign-in to the switch that leaves the screen. Most
 * tests take the same path: setup builds the screen, openScreen lets its promise steps settle, and
 * advance runs out the 2000 ms that come before a switch. Switches are recorded by two mocks,
 * which are merged into one ordered list. Requests, and permissions set to 'manual', stay open
 * until a test answers them, so a test can place the answer before or after close().
 */
import { SCREEN_ID } from '../../core/constants';
import { LOCATION_RATIONALE } from '../../platform/rationale';
import { authorizationValue } from '../../service/requests';
import {
  createFakePorts,
  flush,
  SIGNED_IN,
  TEST_SETTINGS,
  type FakePorts,
} from '../../testing/fakes';
import { PERMISSION_NEEDED_TEXTS, SplashScreen } from '../SplashScreen';

/**
 * The permission argument decides how the location request ends: true and false answer it,
 * 'approximate' grants too little, 'fail' makes the request itself fail, and 'manual' leaves it
 * open until the test calls answer().
 */
function setup(
  initial: Parameters<typeof createFakePorts>[0] = {},
  permission: NonNullable<Parameters<typeof createFakePorts>[1]>['permission'] = true,
) {
  // Fake timers go in before the screen is built, so the timers it sets can be run by advance and
  // counted by jest.getTimerCount.
  jest.useFakeTimers();
  const ports = createFakePorts(initial, { permission });
  const changeUIState = jest.fn();
  const goToMainMenu = jest.fn();
  const screen = new SplashScreen(ports, { changeUIState, goToMainMenu });
  return { ports, screen, changeUIState, goToMainMenu };
}

async function openScreen(env: ReturnType<typeof setup>) {
  // Nothing is awaited from open() itself. The flush carries its promise steps as far as they get,
  // which may be a permission or request still without an answer.
  env.screen.open();
  // Permission, three reads, then the request's own reads: deeper than one flush.
  await flush(80);
}

async function advance(ms: number) {
  // Timers run first and the flush follows, so promise steps started by a timer callback are
  // finished before the caller checks anything.
  jest.advanceTimersByTime(ms);
  await flush();
}

/** Every switch the screen asked for, in order. */
function switches(env: ReturnType<typeof setup>): string[] {
  // Each mock keeps its own call list, so the order between the two comes from
  // invocationCallOrder, a counter that Jest shares among mocks. A main menu call numbered 3 and a
  // state change numbered 5 come out as 'mainMenu' first, then the state.
  const calls: [number, string][] = [
    ...env.changeUIState.mock.calls.map(
      (c, i) =>
        [env.changeUIState.mock.invocationCallOrder[i], `state:${c[0]}`] as [number, string],
    ),
    ...env.goToMainMenu.mock.invocationCallOrder.map((o) => [o, 'mainMenu'] as [number, string]),
  ];
  return calls.sort((a, b) => a[0] - b[0]).map((c) => c[1]);
}

/**
 * Copies the plain entries into a new Map, because a kept reference would change along with the
 * store and compare equal whatever was written. The token is fetched separately since it lives in
 * the protected backend.
 */
function snapshot(ports: FakePorts) {
  return {
    plain: new Map(ports.store.plain.data),
    token: ports.store.protectedBackend.data.get('userToken'),
  };
}

/**
 * id and systemId differ here, so a System header of '77' shows that systemId is sent and not the
 * id 3.
 */
const METRO = '{"id":3,"name":"Metro","systemId":77,"systemName":"Metro Bikes"}';
const ENTER = `state:${SCREEN_ID.ENTER_PHONE_NUM}`;

afterEach(() => {
  jest.useRealTimers();
});

describe('first showing', () => {
  test('first start: radio set up, usingBeta becomes "false", the sign-in form after 2000 ms', async () => {
    const env = setup();
    await openScreen(env);

    expect(env.ports.permissions.requests).toEqual([LOCATION_RATIONALE]);
    expect(env.ports.radio.ops()).toEqual(['setupKestrunScanner']);
    expect(env.ports.radio.listenerCount('BluetoothStateEvent')).toBe(1);
    // Pins the order of the first four store steps. usingBeta is read before it is written, which
    // is what allows a choice already stored to be kept.
    expect(env.ports.store.operations.slice(0, 4)).toEqual([
      { op: 'read', key: 'userToken' },
      { op: 'read', key: 'selectedSystem' },
      { op: 'read', key: 'usingBeta' },
      { op: 'write', key: 'usingBeta', value: 'false' },
    ]);
    expect(env.ports.store.raw('usingBeta')).toBe('false');
    // With no stored token there is nothing to confirm, so the service is not asked.
    expect(env.ports.http.requests).toEqual([]);

    // 1999 ms and then 1 ms pin the wait from both sides: no switch one millisecond early, and
    // exactly one at 2000.
    await advance(1999);
    expect(switches(env)).toEqual([]);
    await advance(1);
    expect(switches(env)).toEqual([ENTER]);
  });

  test('after a sign-out the empty keys count as absent; a stored beta choice stays', async () => {
    const env = setup({
      usingBeta: 'true',
      emailAddress: '',
      userToken: '',
      systems: '',
      selectedSystem: '',
    });
    await openScreen(env);
    // usingBeta already holds 'true', so the default 'false' is not written over it.
    expect(env.ports.store.writes()).toEqual([]);
    expect(env.ports.http.requests).toEqual([]);
    await advance(2000);
    expect(switches(env)).toEqual([ENTER]);
  });

  test.each([
    ['refused', false, 'Location permission refused'],
    ['failed', 'fail' as const, 'Location permission request failed'],
  ])(
    'permission %s: one log line, the logo stays, nothing else is done',
    async (_n, answer, line) => {
      const env = setup(SIGNED_IN, answer);
      await openScreen(env);
      // Five times the usual wait, so a switch that was merely delayed would still show up below.
      await advance(10000);

      expect(env.ports.log.lines).toHaveLength(1);
      // Only the start of the line is compared, which leaves room for details of a failure after
      // it.
      expect(env.ports.log.lines[0].startsWith(line)).toBe(true);
      expect(env.ports.radio.calls).toEqual([]);
      expect(env.ports.radio.listenerCount()).toBe(0);
      expect(env.ports.http.requests).toEqual([]);
      // Not even a read: the permission is settled before the store is touched, although a
      // complete sign-in is stored.
      expect(env.ports.store.operations).toEqual([]);
      expect(switches(env)).toEqual([]);
      expect(env.screen.state.bluetoothEnabled).toBe(true);
    },
  );

  test('a permission answer after the screen closed sets nothing up', async () => {
    const env = setup({}, 'manual');
    await openScreen(env);
    env.screen.close();
    // The answer is a grant, so the closed screen is the only thing that can hold back the radio
    // setup and the switch.
    await env.ports.permissions.answer(true);
    await advance(2000);
    expect(env.ports.radio.calls).toEqual([]);
    expect(env.ports.radio.listenerCount()).toBe(0);
    expect(switches(env)).toEqual([]);
  });
});

describe('the sign-in check', () => {
  test('a confirmed sign-in opens the main menu after 2000 ms', async () => {
    const env = setup({ ...SIGNED_IN, selectedSystem: METRO });
    await openScreen(env);

    const check = env.ports.http.last('/adminuser/authcheck');
    expect(check.url).toBe(`${TEST_SETTINGS.productionBaseUrl}/adminuser/authcheck`);
    expect(check.headers).toMatchObject({
      Authorization: authorizationValue({
        email: SIGNED_IN.emailAddress as string,
        token: SIGNED_IN.userToken as string,
      }),
      System: '77',
      systemName: 'Metro Bikes',
    });
    await check.respond({ status: 200 });
    // The clock has not moved until here, so the whole wait is run after the answer has arrived.
    await advance(1999);
    expect(switches(env)).toEqual([]);
    await advance(1);
    expect(switches(env)).toEqual(['mainMenu']);
  });

  test('without a selected system the headers carry "null" and an empty name', async () => {
    const env = setup({ ...SIGNED_IN, usingBeta: 'true' });
    await openScreen(env);
    const check = env.ports.http.last('/adminuser/authcheck');
    // The stored 'true' for usingBeta selects the beta base address; the path of the check stays
    // the same.
    expect(check.url.startsWith(TEST_SETTINGS.betaBaseUrl)).toBe(true);
    expect(check.headers).toMatchObject({ System: 'null', systemName: '' });
  });

  type Answer = (r: ReturnType<FakePorts['http']['last']>) => Promise<void>;
  // Four ways of not confirming: a 401, a broken connection, text that does not parse, and JSON
  // that parses but is no record. Each has to end at the form and not leave the user on the logo.
  test.each<[string, Answer]>([
    ['refused', (r) => r.respond({ status: 401, message: 'Unauthorized' }, 401)],
    ['unreachable', (r) => r.fail()],
    ['not JSON', (r) => r.respondText('<html></html>')],
    ['a JSON list', (r) => r.respondText('[1,2]')],
  ])('%s: the sign-in form after 2000 ms, the stored keys unchanged', async (_n, answer) => {
    const env = setup({ ...SIGNED_IN, selectedSystem: METRO });
    await openScreen(env);
    // Taken after opening, so writes made during the start are not blamed on the answer.
    const before = snapshot(env.ports);
    await answer(env.ports.http.last('/adminuser/authcheck'));
    await advance(2000);
    expect(switches(env)).toEqual([ENTER]);
    expect(snapshot(env.ports)).toEqual(before);
    expect(env.ports.log.text()).not.toContain(SIGNED_IN.userToken);
  });

  test.each<[string, Parameters<typeof createFakePorts>[0], (p: FakePorts) => void]>([
    ['the token read fails', SIGNED_IN, (p) => p.store.failReads('userToken')],
    ['the e-mail read fails', SIGNED_IN, (p) => p.store.failReads('emailAddress')],
  ])('%s: logged, nothing sent, the sign-in form after 2000 ms', async (_n, initial, breakIt) => {
    const env = setup(initial);
    // Has to come before openScreen, because the reads that should fail happen while the screen
    // opens.
    breakIt(env.ports);
    await openScreen(env);
    await advance(1999);
    expect(switches(env)).toEqual([]);
    await advance(1);
    expect(env.ports.log.lines.some((l) => l.startsWith('Sign-in check failed'))).toBe(true);
    expect(env.ports.http.requests).toEqual([]);
    expect(switches(env)).toEqual([ENTER]);
    expect(env.ports.log.text()).not.toContain(SIGNED_IN.userToken);
  });
});

describe('an unusable stored selected system', () => {
  // The first text fails in parsing; the second parses to a number and fails as a record. Both
  // cost only the system headers, and the sign-in is still checked.
  test.each([
    ['not JSON', '{"id":'],
    ['not a record', '42'],
  ])('%s: logged, and the check goes on without a system', async (_n, selectedSystem) => {
    const env = setup({ ...SIGNED_IN, selectedSystem });
    await openScreen(env);
    const check = env.ports.http.last('/adminuser/authcheck');
    expect(check.headers).toMatchObject({ System: 'null', systemName: '' });
    expect(env.ports.log.text()).toMatch(/stored selected system is unusable/);
    await check.respond({ status: 200 });
    await advance(2000);
    expect(switches(env)).toEqual(['mainMenu']);
  });
});

describe('Bluetooth', () => {
  test('reported off shows the no-Bluetooth view; the scheduled switch still happens', async () => {
    const env = setup();
    await openScreen(env);
    // 500 ms here and 1500 ms below add up to the 2000 ms of the switch scheduled at opening. Had
    // the report restarted that wait, the switch would come at 2500 and the last check would fail.
    await advance(500);
    env.ports.radio.emit('BluetoothStateEvent', { enabled: false });
    expect(env.screen.state.bluetoothEnabled).toBe(false);
    await advance(1500);
    expect(switches(env)).toEqual([ENTER]);
  });

  test('each check makes its own switch: reported on, and Retry', async () => {
    const env = setup();
    await openScreen(env);
    env.ports.radio.emit('BluetoothStateEvent', { enabled: false });
    env.ports.radio.emit('BluetoothStateEvent', { enabled: true });
    await flush();
    // "on" leaves the view as it is.
    expect(env.screen.state.bluetoothEnabled).toBe(false);
    // The view is restored in the same call, before the new check has finished, so no flush stands
    // between this line and the next.
    env.screen.checkBluetooth();
    expect(env.screen.state.bluetoothEnabled).toBe(true);
    await flush();
    await advance(2000);
    // One switch from the opening, one from the "on" report and one from Retry. The "off" report
    // adds none, and repeated switches are not merged.
    expect(switches(env)).toEqual([ENTER, ENTER, ENTER]);
  });

  test('an event with an odd payload is dropped', async () => {
    const env = setup();
    await openScreen(env);
    // Text instead of a boolean, then no payload at all. Either one starting a check would add a
    // second switch below.
    env.ports.radio.emit('BluetoothStateEvent', { enabled: 'no' });
    env.ports.radio.emit('BluetoothStateEvent', null);
    await advance(2000);
    expect(env.screen.state.bluetoothEnabled).toBe(true);
    expect(switches(env)).toEqual([ENTER]);
  });

  test('closing stops listening and withdraws every scheduled switch', async () => {
    const env = setup();
    await openScreen(env);
    env.screen.close();
    expect(env.ports.radio.listenerCount()).toBe(0);
    // The opening had scheduled a switch. A count of 0 shows that close() cleared the timer and
    // did not just leave it to fire without effect.
    expect(jest.getTimerCount()).toBe(0);
    env.ports.radio.emit('BluetoothStateEvent', { enabled: true });
    await advance(2000);
    expect(switches(env)).toEqual([]);
    // The single read is from the opening, so the "on" report after close() started no second
    // check.
    expect(env.ports.store.operations.filter((o) => o.key === 'userToken')).toHaveLength(1);
  });

  test('a check answered after the screen closed schedules nothing', async () => {
    const env = setup(SIGNED_IN);
    await openScreen(env);
    const check = env.ports.http.last('/adminuser/authcheck');
    env.screen.close();
    // On an open screen this refusal would schedule the sign-in form.
    await check.respond({ status: 401, message: 'expired' });
    expect(jest.getTimerCount()).toBe(0);
    await advance(2000);
    expect(switches(env)).toEqual([]);
  });
});

describe('no dead end when the permission is refused', () => {
  // Spelled out here, so a changed or swapped entry in PERMISSION_NEEDED_TEXTS makes the test
  // fail.
  const NEEDED = 'Location permission is needed to find locks.';
  const PRECISE = 'Precise location is needed to find locks.';

  test.each([
    ['refused', false, NEEDED],
    ['approximate only', 'approximate' as const, PRECISE],
    ['not asked (the request failed)', 'fail' as const, NEEDED],
  ])('%s: the logo says why', async (_n, answer, text) => {
    const env = setup(SIGNED_IN, answer);
    await openScreen(env);
    const refusal = env.screen.state.permissionRefusal;
    expect(refusal).not.toBeNull();
    expect(PERMISSION_NEEDED_TEXTS[refusal!]).toBe(text);
    expect(env.ports.radio.calls).toEqual([]);
  });

  test('phone: "Open Settings" opens the app settings and asks again only when the app is back', async () => {
    const env = setup(SIGNED_IN, false);
    await openScreen(env);
    // Android's own dialog takes the app off the front too: that return must not ask again.
    expect(env.ports.foreground.count).toBe(0);

    await env.screen.openSettings();
    expect(env.ports.permissions.settingsOpened).toBe(1);
    // Still only the request from the opening. openSettings registers a wait for the app's return,
    // counted in foreground.count, and does not ask yet.
    expect(env.ports.permissions.requests).toHaveLength(1);
    expect(env.ports.foreground.count).toBe(1);

    // Set before the return, because the second request is made and answered while the app comes
    // back.
    env.ports.permissions.autoAnswer = true;
    await env.ports.foreground.bringBack();
    await flush(80);
    expect(env.ports.permissions.requests).toHaveLength(2);
    expect(env.ports.foreground.count).toBe(0);
    expect(env.screen.state.permissionRefusal).toBeNull();
    // The grant resumes the start where the refusal had stopped it, so the radio setup, the
    // sign-in check and the 2000 ms follow as on a first showing.
    expect(env.ports.radio.ops()).toEqual(['setupKestrunScanner']);
    await env.ports.http.last('/adminuser/authcheck').respond({ status: 200 });
    await advance(2000);
    expect(switches(env)).toEqual(['mainMenu']);
  });

  test('phone: still refused after the settings, the line stays and the next tap arms again', async () => {
    const env = setup({}, 'approximate');
    await openScreen(env);
    await env.screen.openSettings();
    await env.ports.foreground.bringBack();
    await env.ports.foreground.bringBack();
    // Two returns add only one request to the one from the opening: the first return uses up the
    // wait, and the second finds none.
    expect(env.ports.permissions.requests).toHaveLength(2);
    expect(env.screen.state.permissionRefusal).toBe('approximate');
    await env.screen.openSettings();
    expect(env.ports.foreground.count).toBe(1);
    env.screen.close();
    // close() also drops a wait that is still armed, so a later return cannot ask on behalf of a
    // closed screen.
    expect(env.ports.foreground.count).toBe(0);
  });

  test('web: no settings page, so "Open Settings" shows the permission dialog again at once', async () => {
    const env = setup({}, 'manual');
    // With no page to open there is no return to wait for, so openSettings has to ask directly and
    // foreground.count stays 0.
    env.ports.permissions.opensPage = false;
    await openScreen(env);
    await env.ports.permissions.answer(false);
    expect(env.screen.state.permissionRefusal).toBe('refused');

    await env.screen.openSettings();
    // A second tap while the dialog stands asks nothing more.
    await env.screen.openSettings();
    expect(env.ports.permissions.requests).toHaveLength(2);
    expect(env.ports.foreground.count).toBe(0);
    await env.ports.permissions.answer(true);
    await flush(80);
    expect(env.screen.state.permissionRefusal).toBeNull();
    expect(env.ports.radio.ops()).toEqual(['setupKestrunScanner']);
    await advance(2000);
    expect(switches(env)).toEqual([ENTER]);
  });
});
