/*
 * Exercises the sign-in form against fake ports, with a clock the tests move by hand. An attempt
 * makes two requests in turn: the login, whose reply gives the credentials to store, then the
 * systems download, which is sent with those credentials and leads to the Main menu. A 20-second
 * timer runs beside them and can end the attempt in an error dialog. `startAttempt` returns with
 * the login unanswered, so each test picks the reply and then flushes to let the next request go
 * out. `sortSystems`, which orders the downloaded list, is also tested by itself.
 */
import { SCREEN_ID } from '../../core/constants';
import { authorizationValue } from '../../service/requests';
import { createFakePorts, flush, TEST_SETTINGS, type FakePorts } from '../../testing/fakes';
import { SignInForm, sortSystems } from '../SignInForm';

// The form's alert texts, as staff see them.
const ALERT_ATTEMPTS_EXCEEDED =
  'Login attempts exceeded. Please reset your password on the admin site.';
/**
 * Covers lost connections, unusable replies and refusals alike; one exact refusal text gets the
 * alert above instead.
 */
const ALERT_CHECK_CREDENTIALS = 'A problem occurred. Please check your credentials and try again.';
const ALERT_SYSTEMS_FAILED = 'There was a problem logging in please try again later.';

/**
 * Holds characters that need percent-encoding, so a field put into the URL as it is would show:
 * `&` must arrive as `%26`, `#` as `%23`, `ö` as `%C3%B6` and the blank as `%20`.
 */
const PASSWORD = 'p&ss#wörd 1';
const TOKEN = 'tok-abc-987';
const EMAIL = 'Staff@Example.com';

const SIGNED_IN_REPLY = {
  status: 200,
  message: { token: TOKEN, admin: { email: EMAIL, firstName: 'Sam', lastName: 'Field' } },
};

/**
 * Fake timers are installed before the ports and the form exist, so the sign-in timer runs on
 * Jest's clock. `initial` fills the store beforehand, for tests that need an earlier value in it.
 */
function setup(initial: Parameters<typeof createFakePorts>[0] = {}) {
  jest.useFakeTimers();
  const ports = createFakePorts(initial);
  const changeUIState = jest.fn();
  const form = new SignInForm(ports, changeUIState);
  form.show();
  return { ports, form, changeUIState };
}

/**
 * `_login` is not awaited, because the attempt can't finish until the test answers. The flush lets
 * it get as far as sending the login request, which is returned still open.
 */
async function startAttempt(form: SignInForm, ports: FakePorts, email = EMAIL, pw = PASSWORD) {
  form.setEmailAddress(email);
  form.setPassword(pw);
  form._login();
  await flush();
  return ports.http.last('/adminuser/login');
}

async function advance(ms: number) {
  // Fires the timers that are due, then lets pending promise callbacks run, which moving the clock
  // does not do by itself.
  jest.advanceTimersByTime(ms);
  await flush();
}

/** Nothing the staff member or a developer can read holds the password or the token. */
function expectNoSecrets(ports: FakePorts, secrets = [PASSWORD, TOKEN]) {
  // Searches just the plain part of the store. A sign-in does save the token, under `userToken`,
  // so that value has to be kept outside this part for the check to pass.
  const plain = [...ports.store.plain.data.values()].join('\n');
  for (const secret of secrets) {
    expect(ports.alerts.shown.join('\n')).not.toContain(secret);
    expect(ports.log.text()).not.toContain(secret);
    expect(plain).not.toContain(secret);
  }
}

afterEach(() => {
  // Otherwise the fake clock would stay in place for later tests, including those that never call
  // `setup`.
  jest.useRealTimers();
});

describe('signing in', () => {
  test('sends both fields as typed, stores the sign-in and the sorted systems, opens the menu', async () => {
    const { ports, form, changeUIState } = setup();
    const login = await startAttempt(form, ports);

    expect(form.state.loading).toBe(true);
    expect(login.method).toBe('GET');
    expect(login.url).toBe(
      `${TEST_SETTINGS.productionBaseUrl}/adminuser/login?user=Staff%40Example.com&password=p%26ss%23w%C3%B6rd%201`,
    );
    // There is no token yet, so the login carries the credentials in its query and has no
    // Authorization header; the systems request is the first to have one.
    expect(login.headers.Authorization).toBeUndefined();

    await login.respond(SIGNED_IN_REPLY);
    await flush();
    const systems = ports.http.last('/system/settings/allforadmin');
    expect(systems.headers.Authorization).toBe(authorizationValue({ email: EMAIL, token: TOKEN }));
    expect(form.state.loading).toBe(true);

    // Sorted without regard to case, the ids come out as 1, 5, 2, 4, 3: "A" ties with "a" and "b"
    // with "B", and tied records keep the order in which they arrived.
    await systems.respond({
      status: 200,
      message: [
        { id: 2, name: 'b' },
        { id: 1, name: 'A', adminAuth: true },
        { id: 3, name: 'c' },
        { id: 4, name: 'B' },
        { id: 5, name: 'a' },
      ],
    });

    // The order of the writes is checked too: the credentials go in before the list, and the
    // selected system comes last because it is the first record of the sorted list, here id 1.
    expect(ports.store.writes().map((w) => w.key)).toEqual([
      'emailAddress',
      'userToken',
      'firstName',
      'lastName',
      'systems',
      'selectedSystem',
    ]);
    expect(ports.store.raw('emailAddress')).toBe(EMAIL);
    expect(ports.store.raw('userToken')).toBe(TOKEN);
    expect(ports.store.raw('firstName')).toBe('Sam');
    expect(ports.store.raw('lastName')).toBe('Field');
    expect(ports.store.raw('systems')).toBe(
      '[{"id":1,"name":"A","adminAuth":true},{"id":5,"name":"a"},{"id":2,"name":"b"},{"id":4,"name":"B"},{"id":3,"name":"c"}]',
    );
    expect(ports.store.raw('selectedSystem')).toBe('{"id":1,"name":"A","adminAuth":true}');
    expect(form.state).toMatchObject({ password: '', loading: false, emailAddress: EMAIL });
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
    expect(ports.alerts.shown).toEqual([]);
    expectNoSecrets(ports);
  });

  test('an account without systems stores "[]" and leaves selectedSystem as it was', async () => {
    const { ports, form, changeUIState } = setup({ selectedSystem: '' });
    await (await startAttempt(form, ports)).respond(SIGNED_IN_REPLY);
    await flush();
    await ports.http.last('/allforadmin').respond({ status: 200, message: [] });

    expect(ports.store.raw('systems')).toBe('[]');
    // With no first record there is nothing to select, so the key is not written at all, and the
    // sign-in still goes on to the Main menu.
    expect(ports.store.writes().some((w) => w.key === 'selectedSystem')).toBe(false);
    expect(ports.store.raw('selectedSystem')).toBe('');
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
  });

  test('blanks around both fields are sent, and the service`s e-mail address is the one stored', async () => {
    const { ports, form } = setup();
    const login = await startAttempt(form, ports, '  Staff@Example.COM ', ' pw ');
    expect(login.url).toBe(
      `${TEST_SETTINGS.productionBaseUrl}/adminuser/login?user=%20%20Staff%40Example.COM%20&password=%20pw%20`,
    );
    await login.respond({
      status: 200,
      message: {
        token: TOKEN,
        admin: { email: 'staff@example.com', firstName: 'Sam', lastName: 'F' },
      },
    });
    await flush();

    const systems = ports.http.last('/allforadmin');
    // Spelled out by hand instead of calling `authorizationValue`, so a mistake in that helper
    // would show. Address and token are joined by a colon and base64-encoded, with the address as
    // the service spells it, not as it was typed.
    expect(systems.headers.Authorization).toBe(
      `Basic ${Buffer.from(`staff@example.com:${TOKEN}`).toString('base64')}`,
    );
    await systems.respond({ status: 200, message: [] });
    expect(ports.store.raw('emailAddress')).toBe('staff@example.com');
    // The field keeps what was typed; only the store takes the service's spelling.
    expect(form.state.emailAddress).toBe('  Staff@Example.COM ');
  });

  test('empty fields are sent as they are', async () => {
    const { ports, form } = setup();
    const login = await startAttempt(form, ports, '', '');
    expect(login.url).toBe(`${TEST_SETTINGS.productionBaseUrl}/adminuser/login?user=&password=`);
  });

  test('the beta choice picks the base address of both requests', async () => {
    // The choice is stored as text and read during the attempt. The download has to go to the same
    // base address as the login that issued its token.
    const { ports, form } = setup({ usingBeta: 'true' });
    const login = await startAttempt(form, ports);
    expect(login.url.startsWith(`${TEST_SETTINGS.betaBaseUrl}/adminuser/login?`)).toBe(true);
    await login.respond(SIGNED_IN_REPLY);
    await flush();
    expect(ports.http.last('/allforadmin').url).toBe(
      `${TEST_SETTINGS.betaBaseUrl}/system/settings/allforadmin`,
    );
  });
});

describe('a sign-in that does not succeed', () => {
  type Answer = (r: Awaited<ReturnType<typeof startAttempt>>) => Promise<void>;
  // Each row pairs a way of answering the login with the one alert expected. The refusal text is
  // matched exactly, so the same words with a small "l" get the general alert. Status 200 is not
  // enough either: the message must hold a token that is not empty.
  const cases: [string, Answer, string][] = [
    [
      'refused: attempts exceeded',
      (r) => r.respond({ status: 401, message: 'Log in attempts exceeded' }, 401),
      ALERT_ATTEMPTS_EXCEEDED,
    ],
    [
      'refused: the text differs in case',
      (r) => r.respond({ status: 401, message: 'log in attempts exceeded' }),
      ALERT_CHECK_CREDENTIALS,
    ],
    [
      'refused: wrong password',
      (r) => r.respond({ status: 403, message: 'Invalid credentials' }),
      ALERT_CHECK_CREDENTIALS,
    ],
    ['no connection', (r) => r.fail(), ALERT_CHECK_CREDENTIALS],
    [
      'a body that is not JSON',
      (r) => r.respondText('<html>502</html>', 502),
      ALERT_CHECK_CREDENTIALS,
    ],
    [
      'status 200 without a token',
      (r) => r.respond({ status: 200, message: { admin: { email: EMAIL } } }),
      ALERT_CHECK_CREDENTIALS,
    ],
    [
      'status 200 with an empty token',
      (r) =>
        r.respond({
          status: 200,
          message: { token: '', admin: { email: EMAIL, firstName: 'Sam', lastName: 'Field' } },
        }),
      ALERT_CHECK_CREDENTIALS,
    ],
    [
      'status 200 with a text message',
      (r) => r.respond({ status: 200, message: 'ok' }),
      ALERT_CHECK_CREDENTIALS,
    ],
  ];

  test.each(cases)(
    '%s: one alert, nothing stored, the password kept',
    async (_name, answer, alert) => {
      const { ports, form, changeUIState } = setup();
      await answer(await startAttempt(form, ports));

      expect(ports.alerts.shown).toEqual([alert]);
      // Both fields survive a failure, so the staff member can correct them and try again; a
      // successful sign-in is what clears the password.
      expect(form.state).toMatchObject({ loading: false, password: PASSWORD, emailAddress: EMAIL });
      expect(ports.store.writes()).toEqual([]);
      expect(ports.http.to('/allforadmin')).toHaveLength(0);
      expect(changeUIState).not.toHaveBeenCalled();
      // The timer that still runs finds the attempt over and does nothing.
      await advance(20000);
      expect(form.state.showErrorDialog).toBe(false);
      expectNoSecrets(ports);
    },
  );

  test('a store that cannot be read ends the attempt with the credentials alert', async () => {
    const { ports, form } = setup();
    ports.store.failReads('usingBeta');
    // The catch covers the helper's lookup of the login request, which may throw because none was
    // sent. How the form itself behaved is checked below.
    await startAttempt(form, ports).catch(() => undefined);
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.alerts.shown).toEqual([ALERT_CHECK_CREDENTIALS]);
    expect(form.state.loading).toBe(false);
  });
});

describe('the systems download', () => {
  // Carries a sign-in up to the open systems request, so a test starts with the credentials stored
  // and the download unanswered.
  async function signedIn() {
    const env = setup();
    await (await startAttempt(env.form, env.ports)).respond(SIGNED_IN_REPLY);
    await flush();
    return { ...env, systems: env.ports.http.last('/allforadmin') };
  }

  type Answer = (r: Awaited<ReturnType<typeof signedIn>>['systems']) => Promise<void>;
  // These answers either fail outright or bring a list that can't be used; sorting needs a name on
  // each record, so one without it spoils the whole list. A refusal by status is tested
  // separately, because it raises no alert.
  const failures: [string, Answer][] = [
    ['no connection', (r) => r.fail()],
    ['a body that is not JSON', (r) => r.respondText('not json')],
    ['a message that is not a list', (r) => r.respond({ status: 200, message: { name: 'x' } })],
    [
      'a record without a name',
      (r) => r.respond({ status: 200, message: [{ name: 'a' }, { id: 2 }] }),
    ],
    ['a list holding null', (r) => r.respond({ status: 200, message: [null] })],
  ];

  test.each(failures)('%s: logged, alert, credentials kept', async (_name, answer) => {
    const { ports, form, systems, changeUIState } = await signedIn();
    await answer(systems);

    expect(ports.alerts.shown).toEqual([ALERT_SYSTEMS_FAILED]);
    expect(ports.log.lines.some((l) => l.startsWith('Systems download failed'))).toBe(true);
    expect(form.state).toMatchObject({ loading: false, password: PASSWORD });
    // The credentials were stored before the download began and are not taken back when it fails,
    // whereas `systems` is written after a usable list arrives.
    expect(ports.store.raw('userToken')).toBe(TOKEN);
    expect(ports.store.raw('emailAddress')).toBe(EMAIL);
    expect(ports.store.raw('systems')).toBeUndefined();
    expect(changeUIState).not.toHaveBeenCalled();
    expectNoSecrets(ports);
  });

  test('a refusal keeps the busy layer until the timer, then shows the dialog', async () => {
    const { ports, form, systems, changeUIState } = await signedIn();
    await systems.respond({ status: 500, message: 'Server error' });

    // At 19999 ms the form is still busy, and one more millisecond fires the timer. The refusal
    // does not end the attempt, so the timer is what frees the form.
    await advance(19999);
    expect(form.state).toMatchObject({ loading: true, showErrorDialog: false });
    await advance(1);
    expect(form.state).toMatchObject({ loading: false, showErrorDialog: true });
    expect(ports.alerts.shown).toEqual([]);
    expect(ports.store.raw('userToken')).toBe(TOKEN);
    expect(ports.store.raw('emailAddress')).toBe(EMAIL);
    expect(ports.store.raw('systems')).toBeUndefined();
    expect(changeUIState).not.toHaveBeenCalled();
  });
});

describe('an attempt under way', () => {
  test('a second start (the password field`s submit key under the busy layer) does nothing', async () => {
    const { ports, form, changeUIState } = setup();
    const login = await startAttempt(form, ports);
    // The second call has to stop before it starts a timer as well as before it sends a request,
    // which is why the started timers are counted too.
    form._login();
    await flush();
    expect(ports.http.to('/adminuser/login')).toHaveLength(1);
    expect(ports.timers.started).toEqual([{ ms: 20000 }]);

    await login.respond(SIGNED_IN_REPLY);
    await flush();
    form._login();
    await flush();
    // Still busy while the systems download runs.
    expect(ports.http.to('/adminuser/login')).toHaveLength(1);
    await ports.http.last('/allforadmin').respond({ status: 200, message: [] });
    expect(changeUIState).toHaveBeenCalledTimes(1);
  });

  test('once an attempt has ended the form starts the next one', async () => {
    const { ports, form } = setup();
    await (await startAttempt(form, ports)).respond({ status: 401, message: 'Invalid' });
    await startAttempt(form, ports);
    expect(ports.http.to('/adminuser/login')).toHaveLength(2);
    expect(form.state.loading).toBe(true);
  });
});

describe('the sign-in timer and the error dialog', () => {
  test('an attempt with no answer ends in the dialog; a late success still signs in', async () => {
    const { ports, form, changeUIState } = setup();
    const login = await startAttempt(form, ports);
    await advance(20000);
    expect(form.state).toMatchObject({ loading: false, showErrorDialog: true });

    // The dialog ends the waiting, not the request. A reply that comes later still goes through
    // storing, download and the switch to the Main menu.
    await login.respond(SIGNED_IN_REPLY);
    await flush();
    await ports.http.last('/allforadmin').respond({ status: 200, message: [{ name: 'Metro' }] });
    expect(ports.store.raw('userToken')).toBe(TOKEN);
    expect(ports.store.raw('selectedSystem')).toBe('{"name":"Metro"}');
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
    expect(form.state.password).toBe('');
  });

  test('only "Close" clears the dialog; it stands again when the form is shown again', async () => {
    const { ports, form } = setup();
    await startAttempt(form, ports);
    await advance(20000);
    // Hiding and showing the form does not reset its state, so the dialog outlasts a switch away
    // and back.
    form.hide();
    form.show();
    expect(form.state.showErrorDialog).toBe(true);
    form.closeErrorDialog();
    expect(form.state.showErrorDialog).toBe(false);
  });

  test('an earlier attempt`s timer is not cancelled and can end a later attempt', async () => {
    const { ports, form, changeUIState } = setup();
    const first = await startAttempt(form, ports);
    // The steps add up to 1000 + 4000 + 15000 = 20000. The first timer is due at 20000 and the
    // second, started at 5000, at 25000, so the later attempt is ended after 15 seconds of its
    // own.
    await advance(1000);
    await first.respond({ status: 401, message: 'Invalid credentials' });
    expect(form.state.loading).toBe(false);

    await advance(4000); // t = 5000
    const second = await startAttempt(form, ports);
    expect(ports.timers.started).toEqual([{ ms: 20000 }, { ms: 20000 }]);

    await advance(15000); // t = 20000: the first attempt's timer
    expect(form.state).toMatchObject({ loading: false, showErrorDialog: true });
    // It cancelled the remembered handle, the second attempt's timer.
    expect(ports.timers.cleared).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);

    await second.respond(SIGNED_IN_REPLY);
    await flush();
    await ports.http.last('/allforadmin').respond({ status: 200, message: [] });
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
  });

  test('dispose cancels the pending timer', async () => {
    const { ports, form } = setup();
    await startAttempt(form, ports);
    form.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await advance(20000);
    // Disposing stops the timer without ending the attempt, so `loading` stays true and no dialog
    // appears.
    expect(form.state).toMatchObject({ loading: true, showErrorDialog: false });
  });
});

describe('fields', () => {
  test('show password flips', () => {
    const { form } = setup();
    form.toggleShowPassword();
    expect(form.state.showPassword).toBe(true);
    form.toggleShowPassword();
    expect(form.state.showPassword).toBe(false);
  });

  test('the focus hand-over focuses the password field', () => {
    const { ports, form } = setup();
    const focus = jest.fn();
    form.registerPasswordField({ focus });
    form.focusTextInput();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(ports.log.lines).toEqual([]);
  });

  test.each([
    [
      'the platform refuses',
      {
        focus: () => {
          throw new Error('view is detached');
        },
      },
      "Couldn't focus text input: view is detached",
    ],
    [
      'no field is on screen',
      null,
      "Couldn't focus text input: the password field is not on screen",
    ],
  ])('a failed hand-over (%s) only logs', (_name, field, line) => {
    // An error thrown by `focus` is caught and its message ends up in the log line; a null field
    // is reported the same way, with a text of its own.
    const { ports, form } = setup();
    form.registerPasswordField(field);
    expect(() => form.focusTextInput()).not.toThrow();
    expect(ports.log.lines).toEqual([line]);
  });
});

describe('sortSystems', () => {
  test('compares lower-cased names code unit by code unit and keeps ties in order', () => {
    // Lower-cased, the names are b, z, a, a, é, b. The code unit of `é` is 233 and that of `z` is
    // 122, so id 5 comes last, where a locale-aware sort would usually put it near "e". Ties keep
    // their input order: 3 before 4 and 1 before 6.
    const sorted = sortSystems([
      { id: 1, name: 'b' },
      { id: 2, name: 'Z' },
      { id: 3, name: 'A' },
      { id: 4, name: 'a' },
      { id: 5, name: 'é' },
      { id: 6, name: 'B' },
    ]);
    expect(sorted.map((s) => s.id)).toEqual([3, 4, 1, 6, 2, 5]);
  });

  test('sorts by name, not by systemName', () => {
    // The two fields pull in opposite directions: `systemName` would put id 1 first, `name` puts
    // id 2 first.
    const sorted = sortSystems([
      { id: 1, name: 'Beta', systemId: 11, systemName: 'Able' },
      { id: 2, name: 'Alpha', systemId: 12, systemName: 'Zulu' },
    ]);
    expect(sorted.map((s) => s.id)).toEqual([2, 1]);
  });
});
