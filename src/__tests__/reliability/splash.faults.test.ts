/**
 * Every bad ending of the start-up sign-in check: it never shows an alert, never touches the
 * stored sign-in, and every outcome leads to exactly one screen 2000 ms later, unless the screen has
 * closed by then.
 */
import { SplashScreen, HAND_OVER_MS } from '../../app/SplashScreen';
import { SCREEN_ID } from '../../core/constants';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../testing/fakes';
import { faultTable } from '../../testing/replyFaults';

const settle = () => flush(200);
/**
 * The selected system is held as JSON text, the form in which the screen reads it from the store.
 */
const STORE = {
  ...SIGNED_IN,
  selectedSystem: '{"id":3,"name":"Metro","systemId":77,"systemName":"Metro Bikes"}',
};

type Target = 'main menu' | 'sign-in form';

async function start() {
  jest.useFakeTimers();
  const ports = createFakePorts(STORE);
  const switches: string[] = [];
  const screen = new SplashScreen(ports, {
    // Identifiers other than the sign-in form's are recorded as `state` plus their number, so an
    // unexpected screen shows up by name in the failed comparison.
    changeUIState: (id) =>
      switches.push(id === SCREEN_ID.ENTER_PHONE_NUM ? 'sign-in form' : `state ${id}`),
    goToMainMenu: () => switches.push('main menu'),
  });
  screen.open();
  await settle();
  return { ports, screen, switches };
}

function storedSignIn(ports: FakePorts) {
  // The map is copied because the store's own may change in place; without the copy, the snapshots
  // before and after could be one object and would match whatever happened.
  return { plain: new Map(ports.store.plain.data), token: ports.store.raw('userToken') };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('sign-in check', () => {
  it.each(
    faultTable<{ target: Target | null; logged: boolean }>({
      'transport failure': { target: 'sign-in form', logged: true },
      // The screen that would have switched has gone: the app stays where it is.
      'answer after close': { target: null, logged: false },
      'HTTP 500 with an HTML page': { target: 'sign-in form', logged: true },
      'HTTP 200, body not JSON': { target: 'sign-in form', logged: true },
      // Only `status` is read; a status that is not the number 200 is a refusal.
      'JSON without the needed fields': { target: 'sign-in form', logged: false },
      'JSON with fields of the wrong type': { target: 'sign-in form', logged: false },
      'refusal under HTTP 200': { target: 'sign-in form', logged: false },
      'refusal under HTTP 401': { target: 'sign-in form', logged: false },
    }),
  )('%s', async (_name, fault, { target, logged }) => {
    const { ports, screen, switches } = await start();
    const before = storedSignIn(ports);
    const logBefore = ports.log.lines.length;
    const request = ports.http.last('/adminuser/authcheck');
    // Closing comes before the answer, while the request is still open, so the reply reaches a
    // screen that has gone.
    if (fault.closeFirst) screen.close();
    // Both odd bodies are valid JSON: `'200'` is text and `{}` has no status. Neither equals the
    // number 200, so they count as refusals and leave no log line, unlike a body that cannot be
    // parsed.
    await fault.answer(request, {
      good: { status: 200 },
      wrongTypes: { status: '200' },
      missing: {},
    });
    await settle();

    // Pins the delay to the millisecond: with 2000 ms, nothing has switched at 1999 and the switch
    // comes with the next one. Comparing the whole list also rules out a second switch.
    jest.advanceTimersByTime(HAND_OVER_MS - 1);
    expect(switches).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(switches).toEqual(target === null ? [] : [target]);
    expect(ports.alerts.shown).toEqual([]);
    expect(ports.log.lines.length > logBefore).toBe(logged);
    expect(screen.state.bluetoothEnabled).toBe(true);
    // Even a refused check leaves the token and the other stored values as they were.
    expect(storedSignIn(ports)).toEqual(before);
  });

  it.each([
    ['the token', 'userToken' as const],
    ['the selected system', 'selectedSystem' as const],
    ['usingBeta', 'usingBeta' as const],
  ])('a failed read of %s is logged and leads to the sign-in form', async (_n, key) => {
    // The shared `start` is not used because the failing read must be set up before the screen
    // opens.
    jest.useFakeTimers();
    const ports = createFakePorts(STORE);
    ports.store.failReads(key);
    const switches: unknown[] = [];
    const screen = new SplashScreen(ports, {
      changeUIState: (id) => switches.push(id),
      goToMainMenu: () => switches.push('main menu'),
    });
    screen.open();
    await settle();
    // Ten times the delay leaves ample room for a repeated switch, which the one-entry list below
    // would reveal.
    jest.advanceTimersByTime(10 * HAND_OVER_MS);
    await settle();
    // Whichever of the three reads fails, the check is not sent at all.
    expect(ports.http.requests).toEqual([]);
    // A Keystore that fails once must not hold every start on the logo.
    expect(switches).toEqual([SCREEN_ID.ENTER_PHONE_NUM]);
    expect(ports.log.text()).toContain(`read of ${key} failed`);
  });

  it('a selectedSystem that is not JSON is logged and the check goes on without it', async () => {
    jest.useFakeTimers();
    // The text stops after the comma, so parsing it throws although the read itself succeeds.
    const ports = createFakePorts({ ...SIGNED_IN, selectedSystem: '{"id":3,' });
    const switches: unknown[] = [];
    new SplashScreen(ports, {
      changeUIState: (id) => switches.push(id),
      goToMainMenu: () => switches.push('main menu'),
    }).open();
    await settle();
    // Exactly one request went out, and its `System` header holds the text `null` in place of a
    // system. An unusable selection therefore does not block the check, whereas a failed read
    // does.
    expect(ports.http.requests.map((r) => r.headers.System)).toEqual(['null']);
    await ports.http.requests[0].respond({ status: 401, message: 'Unauthorized' });
    jest.advanceTimersByTime(HAND_OVER_MS);
    expect(switches).toEqual([SCREEN_ID.ENTER_PHONE_NUM]);
    expect(ports.log.text()).toMatch(/stored selected system is unusable/);
  });
});
