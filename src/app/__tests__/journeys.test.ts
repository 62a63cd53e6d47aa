/*
 * Plays whole journeys through AppRoot on fake ports: start-up, sign-in, Main menu, Settings,
 * Nearby list and sign-out. After start, a test alternates between letting promises and timers
 * run, answering pending requests, and calling methods on the screen that root.state.screen holds
 * at that moment. Replies can be held back and released after their form has closed or been shown
 * again. Such a late reply may add a log line but must leave the screen, the store, the alerts and
 * a newer attempt as they were.
 */
import { SCREEN_ID } from '../../core/constants';
import { MainMenuScreen } from '../../screens/admin/MainMenuScreen';
import { SettingsScreen } from '../../screens/admin/SettingsScreen';
import { SIGN_OUT_KEYS } from '../../store/KeyValueStore';
import { createFakePorts, flush, TEST_SETTINGS, type FakePorts } from '../../testing/fakes';
import { AppRoot } from '../AppRoot';

const EMAIL = 'field@example.com';
/**
 * PASSWORD and TOKEN are the texts that expectNoSecrets searches for, so they must not occur in
 * ordinary output by chance.
 */
const PASSWORD = 'hunter#2&x';
const TOKEN = 'token-77f0e1';

async function advance(ms: number) {
  // A timer that switches screens also opens the next one, whose own reads take more promise
  // steps; the deep flush covers them.
  jest.advanceTimersByTime(ms);
  await flush(80);
}

/**
 * Returns right after open(), with nothing settled yet. Callers flush first so the start-up screen
 * can schedule its switch, and only then run the 2000 ms; in the other order the clock would pass
 * before the timer exists.
 */
function start(initial: Parameters<typeof createFakePorts>[0] = {}) {
  jest.useFakeTimers();
  const ports = createFakePorts(initial);
  const root = new AppRoot(ports);
  root.open();
  return { ports, root };
}

/**
 * Expects the sign-in form to be showing. One sign-in takes two requests in sequence, the login
 * and then the systems list, and both are answered here.
 */
async function signInThroughForm(ports: FakePorts, root: AppRoot, email = EMAIL, token = TOKEN) {
  root.signIn.setEmailAddress(email);
  root.signIn.setPassword(PASSWORD);
  // Not awaited, because the attempt cannot finish before the replies given further down.
  root.signIn._login();
  await flush(80);
  await ports.http.last('/adminuser/login').respond({
    status: 200,
    message: { token, admin: { email, firstName: 'Fay', lastName: 'Lund' } },
  });
  // The systems request goes out only once the login reply has been handled, and the last() below
  // has to find it.
  await flush(80);
  await ports.http
    .last('/allforadmin')
    .respond({ status: 200, message: [{ id: 1, name: 'Metro', adminAuth: true }] });
  await flush(80);
}

/** A first start to the sign-in form, and an attempt of "first@example.com" sent. */
async function firstAttemptStarted() {
  const { ports, root } = start();
  await flush(80);
  await advance(2000);
  root.signIn.setEmailAddress('first@example.com');
  root.signIn.setPassword(PASSWORD);
  root.signIn._login();
  // The login is sent but left unanswered, so the caller decides whether it is answered, fails or
  // runs out of time.
  await flush(80);
  return { ports, root };
}

function expectNoSecrets(ports: FakePorts) {
  // Only the plain entries are searched. The protected backend is left out because the token is
  // kept there.
  const plain = [...ports.store.plain.data.values()].join('\n');
  for (const secret of [PASSWORD, TOKEN]) {
    expect(ports.alerts.shown.join('\n')).not.toContain(secret);
    expect(ports.log.text()).not.toContain(secret);
    expect(plain).not.toContain(secret);
  }
}

afterEach(() => {
  jest.useRealTimers();
});

describe('through the root', () => {
  test('first start, sign-in, sign-out: the form keeps the e-mail and empties the password', async () => {
    const { ports, root } = start();
    await flush(80);
    await advance(2000);
    expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);

    await signInThroughForm(ports, root);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    const menu = root.state.screen as MainMenuScreen;
    // The menu opened right after the sign-in and read the systems it had not waited for.
    expect(menu.rows().map((r) => r.title)).toContain('Pending Users');

    await menu.signOut();
    expect(root.state.uiState).toBe(SCREEN_ID.SPLASH_SCREEN);
    await flush(80);
    await advance(2000);

    expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);
    expect(root.signIn.state).toMatchObject({ emailAddress: EMAIL, password: '' });
    for (const key of SIGN_OUT_KEYS) expect(ports.store.raw(key)).toBe('');
    // usingBeta is not among the sign-out keys, so the value written at the first start survives.
    expect(ports.store.raw('usingBeta')).toBe('false');
    // Neither start-up check found a token, so neither asked the service.
    expect(ports.http.to('/adminuser/authcheck')).toHaveLength(0);
    expectNoSecrets(ports);
  });

  test('a stored sign-in that the service confirms opens the main menu', async () => {
    const { ports, root } = start({ usingBeta: 'false', emailAddress: EMAIL, userToken: TOKEN });
    await flush(80);
    await ports.http.last('/adminuser/authcheck').respond({ status: 200 });
    await advance(2000);
    expect(root.state.screen).toBeInstanceOf(MainMenuScreen);
    expectNoSecrets(ports);
  });

  test('a second start-up check that ends after the Main menu took over leaves the staff member signed in', async () => {
    const { ports, root } = start({ usingBeta: 'false', emailAddress: EMAIL, userToken: TOKEN });
    await flush(80);
    // The radio reports Bluetooth on at start: a second check goes out beside the first.
    ports.radio.emit('BluetoothStateEvent', { enabled: true });
    await flush(80);
    // Both checks are pending at the same time, listed in the order they were sent.
    const [first, second] = ports.http.to('/adminuser/authcheck');
    expect(second).toBeDefined();

    await first.respond({ status: 200 });
    await advance(2000);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    // Moves on from the Main menu, so a stray switch to the form and a repeated switch to the Main
    // menu would both be noticed.
    root.changeUIState(SCREEN_ID.SETTINGS);

    // A slow refusal of the second check, then its 2000 ms.
    await second.respond({ status: 401, message: 'Not authorised' });
    await advance(2000);
    expect(root.state.uiState).toBe(SCREEN_ID.SETTINGS);
    expect(root.state.screen).toBeInstanceOf(SettingsScreen);
    // The late refusal does not touch the stored token either, so the next start still finds the
    // sign-in.
    expect(ports.store.raw('userToken')).toBe(TOKEN);
  });

  test('the next account sees none of the locks the previous one looked up; each is looked up again under the new sign-in', async () => {
    // Both accounts report this same address, so a record left over from the first would match the
    // second one's device.
    const MAC = 'C0:FF:EE:00:00:01';
    // Builds the expected header independently of the request code. For "a@b" and "t" it encodes
    // "a@b:t" and gives "Basic YUBiOnQ=".
    const basic = (email: string, token: string) =>
      `Basic ${Buffer.from(`${email}:${token}`).toString('base64')}`;
    const { ports, root } = start();
    await flush(80);
    await advance(2000);

    // Opens the Nearby list, answers its settings request and then reports one device. The lookup
    // caused by that report is left pending for the caller.
    async function nearbyReport() {
      root.goToNearbyLocks();
      await flush(80);
      await ports.http
        .last('/system/settings')
        .respond({ status: 200, message: { vendor: 'kestrun' } });
      ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, rssi: -60, vendor: 'kestrun' });
      await flush(80);
    }

    await signInThroughForm(ports, root, 'first@example.com', 'token-first');
    await nearbyReport();
    const firstLookup = ports.http.last('/hardware/formaintenance/');
    expect(firstLookup.headers.Authorization).toBe(basic('first@example.com', 'token-first'));
    await firstLookup.respond({
      status: 200,
      message: { id: 9, number: 'A-17', system: 1, systemName: 'Metro', type: 22 },
    });
    expect(root.devices[0].hardwareInfo).toMatchObject({ number: 'A-17' });
    // Leads from the Nearby list back to the Main menu. This has to come first, because the next
    // line takes the current screen to be the menu.
    expect(ports.backButton.press()).toBe(true);
    await (root.state.screen as MainMenuScreen).signOut();
    // The list is emptied by the sign-out itself, before anyone else signs in.
    expect(root.devices).toEqual([]);
    expect(root.detailDevice).toBeUndefined();
    await flush(80);
    await advance(2000);

    await signInThroughForm(ports, root, 'second@example.com', 'token-second');
    await nearbyReport();
    const lookups = ports.http.to('/hardware/formaintenance/');
    // One lookup for each account: the answer given to the first is not reused for the second.
    expect(lookups).toHaveLength(2);
    expect(lookups[1].headers.Authorization).toBe(basic('second@example.com', 'token-second'));
    // The one entry is the new report's, without the first account's record.
    expect(root.devices).toHaveLength(1);
    // The second lookup has not been answered, so a record here could only come from the first
    // account.
    expect(root.devices[0].hardwareInfo).toBeUndefined();
  });

  test('a sign-out whose token write fails keeps the Main menu and the next start is not signed out', async () => {
    const { ports, root } = start({ usingBeta: 'false', emailAddress: EMAIL, userToken: TOKEN });
    await flush(80);
    await ports.http.last('/adminuser/authcheck').respond({ status: 200 });
    await advance(2000);
    // Set after the start has finished, so only the sign-out meets the failing write.
    ports.store.failWrites('userToken');

    await (root.state.screen as MainMenuScreen).signOut();
    // Time enough for a start-up screen to act: had the sign-out gone there after all, its switch
    // or a second check would show below.
    await advance(2000);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    expect(ports.alerts.shown).toEqual(['Sign-out failed. Please try again.']);
    expect(ports.http.to('/adminuser/authcheck')).toHaveLength(1);
    expectNoSecrets(ports);
  });

  test('a sign-out whose systems write fails still ends on the sign-in form, with no check sent', async () => {
    const { ports, root } = start({ usingBeta: 'false', emailAddress: EMAIL, userToken: TOKEN });
    await flush(80);
    await ports.http.last('/adminuser/authcheck').respond({ status: 200 });
    await advance(2000);
    // The token write still succeeds, and that one decides: without a token the next start sends
    // no check. The other two failures cost one log line each and raise no alert.
    ports.store.failWrites('systems', 'emailAddress');

    await (root.state.screen as MainMenuScreen).signOut();
    expect(root.state.uiState).toBe(SCREEN_ID.SPLASH_SCREEN);
    await flush(80);
    await advance(2000);
    expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);
    expect(ports.alerts.shown).toEqual([]);
    // The one check is from the opening; the start after the sign-out adds none.
    expect(ports.http.to('/adminuser/authcheck')).toHaveLength(1);
    expect(ports.log.lines.filter((l) => l.startsWith('Sign-out:'))).toHaveLength(2);
    expectNoSecrets(ports);
  });

  test.each([
    ['while the second account is signed in', false],
    ['after the second account signed out again', true],
  ])(
    'a sign-in answered after its form closed changes nothing (%s)',
    async (_when, signOutFirst) => {
      const { ports, root } = await firstAttemptStarted();
      // Picked up before the second sign-in, because last() would return the newer request
      // afterwards.
      const late = ports.http.last('/adminuser/login');
      // After this time the form gives up on the attempt, ends its busy state and shows the error
      // dialog. The request itself stays open and can still be answered.
      await advance(20000);
      expect(root.signIn.state).toMatchObject({ loading: false, showErrorDialog: true });
      root.signIn.closeErrorDialog();

      await signInThroughForm(ports, root);
      expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
      if (signOutFirst) {
        await (root.state.screen as MainMenuScreen).signOut();
        await flush(80);
        await advance(2000);
        expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);
      }
      const shown = root.state.uiState;
      // Counted at this point and not compared with fixed numbers, since the two cases have made
      // different numbers of writes and requests by now.
      const writes = ports.store.writes().length;
      const requests = ports.http.requests.length;

      await late.respond({
        status: 200,
        message: {
          token: 'token-first',
          admin: { email: 'first@example.com', firstName: 'A', lastName: 'B' },
        },
      });
      await flush(80);
      expect(ports.store.writes().length).toBe(writes);
      expect(ports.http.requests.length).toBe(requests);
      expect(root.state.uiState).toBe(shown);
      expect(root.signIn.state).toMatchObject({ loading: false, showErrorDialog: false });
      // The late reply carries 'token-first'. While the second account is signed in its TOKEN must
      // stay, and after its sign-out the key must stay emptied.
      expect(ports.store.raw('userToken')).toBe(signOutFirst ? '' : TOKEN);
      expect(ports.log.lines).toContain(
        'A sign-in reply arrived after the sign-in form closed; ignored',
      );
      expect(ports.log.text()).not.toContain('token-first');
    },
  );

  test('a systems list answered after its form closed changes nothing', async () => {
    const { ports, root } = await firstAttemptStarted();
    await ports.http.last('/adminuser/login').respond({
      status: 200,
      message: {
        token: 'token-first',
        admin: { email: 'first@example.com', firstName: 'A', lastName: 'B' },
      },
    });
    await flush(80);
    const late = ports.http.last('/allforadmin');
    // The first attempt runs out in its second step: the login was accepted, but the systems list
    // is still open.
    await advance(20000);
    root.signIn.closeErrorDialog();
    await signInThroughForm(ports, root);
    const writes = ports.store.writes().length;

    // The reply is a valid list with a different system, so it is ignored because of its timing
    // and not because of its content.
    await late.respond({ status: 200, message: [{ id: 9, name: 'Other' }] });
    await flush(80);
    expect(ports.store.writes().length).toBe(writes);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    expect(ports.log.lines).toContain(
      'A systems reply arrived after the sign-in form closed; ignored',
    );
  });

  // A failure that arrives late must not reach a form shown again since: its alert would stand
  // over the Main menu, and its end of the busy layer would end someone else's attempt.
  test.each([
    ['a sign-in', 'at the Main menu', '/adminuser/login'],
    ['a sign-in', 'during a new attempt after sign-out', '/adminuser/login'],
    ['a systems download', 'at the Main menu', '/allforadmin'],
    ['a systems download', 'during a new attempt after sign-out', '/allforadmin'],
  ])('%s failing after its form closed shows nothing (%s)', async (what, when, path) => {
    const { ports, root } = await firstAttemptStarted();
    // A systems request exists only after the login has been accepted, so this path has to answer
    // the login first.
    if (path === '/allforadmin') {
      await ports.http.last('/adminuser/login').respond({
        status: 200,
        message: {
          token: 'token-first',
          admin: { email: 'first@example.com', firstName: 'A', lastName: 'B' },
        },
      });
      await flush(80);
    }
    const late = ports.http.last(path);
    await advance(20000);
    root.signIn.closeErrorDialog();
    await signInThroughForm(ports, root);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    if (when !== 'at the Main menu') {
      await (root.state.screen as MainMenuScreen).signOut();
      await flush(80);
      await advance(2000);
      expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);
      // Only the password is entered again, as the form keeps the e-mail over a sign-out.
      root.signIn.setPassword(PASSWORD);
      root.signIn._login();
      await flush(80);
      expect(root.signIn.state.loading).toBe(true);
    }
    const shown = root.state.uiState;
    // false at the Main menu, true during the new attempt. A failure that ended the busy state of
    // the wrong attempt would turn true into false.
    const loading = root.signIn.state.loading;

    // The connection breaks instead of delivering a reply, which takes the form's error path, the
    // one that could raise an alert.
    await late.fail(new Error('connection reset'));
    await flush(80);
    expect(ports.alerts.shown).toEqual([]);
    expect(root.state.uiState).toBe(shown);
    expect(root.signIn.state.loading).toBe(loading);
    expect(root.signIn.state.showErrorDialog).toBe(false);
    expect(ports.log.lines).toContain(
      `A ${what === 'a sign-in' ? 'sign-in failure' : 'systems download failure'} arrived after the sign-in form closed; ignored`,
    );
  });

  test('the beta switch changes the base address of the very next request', async () => {
    const { ports, root } = start();
    await flush(80);
    await advance(2000);
    await signInThroughForm(ports, root);

    root.changeUIState(SCREEN_ID.SETTINGS);
    // The reference is kept, because root.state.screen changes once the back button is pressed.
    const settings = root.state.screen as SettingsScreen;
    await flush(80);
    settings.toggleAPIVersion();
    // Pressed without a flush after the toggle, so the change must hold even when the user leaves
    // Settings straight away.
    expect(ports.backButton.press()).toBe(true);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);

    await (root.state.screen as MainMenuScreen).signOut();
    await flush(80);
    await advance(2000);
    root.signIn.setPassword(PASSWORD);
    root.signIn._login();
    await flush(80);
    // last() without a path gives the newest request of any kind, here the login of the second
    // attempt.
    expect(ports.http.last().url.startsWith(`${TEST_SETTINGS.betaBaseUrl}/adminuser/login?`)).toBe(
      true,
    );
    expectNoSecrets(ports);
  });
});
