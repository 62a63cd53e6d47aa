/**
 * Every bad ending of the two sign-in requests: what the staff member sees, what is stored, and
 * that the busy layer never outstays its welcome.
 */
import { SCREEN_ID } from '../../core/constants';
import { SignInForm } from '../../app/SignInForm';
import { createFakePorts, flush, type FakePorts } from '../../testing/fakes';
import { faultTable, type Fault } from '../../testing/replyFaults';

// Stated here as the staff member reads them, so a changed text or timer fails these tests.
const ALERT_CHECK_CREDENTIALS = 'A problem occurred. Please check your credentials and try again.';
const ALERT_SYSTEMS_FAILED = 'There was a problem logging in please try again later.';
const SIGN_IN_TIMEOUT_MS = 20000;

const EMAIL = 'staff@example.com';
/**
 * The space, `$` and `#` are deliberate: the password travels in the request URL, where a raw `#`
 * would start the fragment and cut off the rest, so the ordinary cases also run with text that
 * needs encoding.
 */
const PASSWORD = 'pa$$ word#1';
const TOKEN = 'tok-faults-42';

const SIGNED_IN_REPLY = {
  status: 200,
  message: { token: TOKEN, admin: { email: EMAIL, firstName: 'Sam', lastName: 'Field' } },
};
/**
 * Parses as JSON and has both fields, but the token is a number and the admin a plain string, so
 * only a check of the types can turn it down.
 */
const SIGN_IN_WRONG_TYPES = { status: 200, message: { token: 42, admin: 'Sam Field' } };
const SYSTEMS_REPLY = { status: 200, message: [{ id: 1, name: 'Harbour', systemId: 1 }] };
const SYSTEMS_WRONG_TYPES = { status: 200, message: [{ id: 1, name: 7 }] };

/**
 * Advancing fake timers does not run waiting promise continuations, so steps that start
 * asynchronous work are followed by this before their results are checked.
 */
const settle = () => flush(200);

interface Outcome {
  alerts: string[];
  /** `loading` right after the answer was handled. */
  loading: boolean;
  /** The error dialog once the attempt's 20000 ms have passed. */
  dialogAtTimeout: boolean;
  /** Whether the failure reached the debug log. */
  logged: boolean;
  /** The main menu was asked for (a late answer still completes the sign-in). */
  menu: boolean;
  /** The credentials of the sign-in reply are in the store. */
  stored: boolean;
}

/** A shown form, an attempt started with these credentials and the store reads run. */
async function startWith(
  email: string,
  password: string,
): Promise<{ ports: FakePorts; form: SignInForm; switches: number[] }> {
  // Fake timers have to be in place before the form exists and the attempt begins; a timer set on
  // the real clock would not move with `advanceTimersByTime`.
  jest.useFakeTimers();
  const ports = createFakePorts({ usingBeta: 'false' });
  const switches: number[] = [];
  const form = new SignInForm(ports, (id) => switches.push(id));
  form.show();
  form.setEmailAddress(email);
  form.setPassword(password);
  // The attempt is not awaited here: its requests stay open until the test answers them, so
  // `settle` only carries it as far as its first wait.
  form._login();
  await settle();
  return { ports, form, switches };
}

const start = () => startWith(EMAIL, PASSWORD);

/** For the form, "after close" means after the sign-in timer gave up on the attempt. */
async function answer(fault: Fault, run: () => Promise<void>) {
  // The request was already sent when the clock jumps by 20000 ms, so the fault's answer arrives
  // at an attempt the timer has given up on. The settle in between lets the timer's effects finish
  // first, which keeps the order timeout, then answer.
  if (fault.closeFirst) {
    jest.advanceTimersByTime(SIGN_IN_TIMEOUT_MS);
    await settle();
  }
  await run();
  await settle();
}

/**
 * Checks in two phases, and the order matters. Alerts, `loading`, log, menu and store are read
 * before the clock moves, because running out the timer changes some of them. Then another 20000
 * ms pass, after which `loading` must be false in every case. A refused systems download shows why
 * both are needed: `loading` is true in the first phase, then false with the dialog open in the
 * second. For a handled failure the second phase proves that no dialog turns up late.
 */
async function finishAndCheck(
  ports: FakePorts,
  form: SignInForm,
  switches: number[],
  expected: Outcome,
  logLinesBefore: number,
) {
  expect(ports.alerts.shown).toEqual(expected.alerts);
  expect(form.state.loading).toBe(expected.loading);
  // Only growth since the caller's count matters, so lines written while the attempt was being set
  // up do not pass for a logged failure.
  expect(ports.log.lines.length > logLinesBefore).toBe(expected.logged);
  expect(switches.includes(SCREEN_ID.MAIN_MENU)).toBe(expected.menu);
  expect(ports.store.raw('userToken') === TOKEN).toBe(expected.stored);
  jest.advanceTimersByTime(SIGN_IN_TIMEOUT_MS);
  await settle();
  expect(form.state.loading).toBe(false);
  expect(form.state.showErrorDialog).toBe(expected.dialogAtTimeout);
}

// Restores the real clock even when a test fails half way, so its fake timers cannot leak into the
// next one.
afterEach(() => {
  jest.useRealTimers();
});

const signInFails: Outcome = {
  alerts: [ALERT_CHECK_CREDENTIALS],
  loading: false,
  dialogAtTimeout: false,
  logged: true,
  menu: false,
  stored: false,
};
/**
 * A refusal is a readable answer, not a fault: the staff member sees the same alert as for a
 * failure, but nothing is added to the log.
 */
const signInRefused: Outcome = { ...signInFails, logged: false };

describe('sign-in request', () => {
  it.each(
    faultTable<Outcome>({
      'transport failure': signInFails,
      // The timer shows the dialog; the late success is still handled and signs in.
      'answer after close': {
        alerts: [],
        loading: false,
        dialogAtTimeout: true,
        logged: false,
        menu: true,
        stored: true,
      },
      'HTTP 500 with an HTML page': signInFails,
      'HTTP 200, body not JSON': signInFails,
      'JSON without the needed fields': signInFails,
      'JSON with fields of the wrong type': signInFails,
      'refusal under HTTP 200': signInRefused,
      'refusal under HTTP 401': signInRefused,
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, form, switches } = await start();
    // Counted after the start and before the answer, so that only lines caused by the answer are
    // compared.
    const logBefore = ports.log.lines.length;
    const request = ports.http.last('/adminuser/login');
    await answer(fault, () =>
      fault.answer(request, { good: SIGNED_IN_REPLY, wrongTypes: SIGN_IN_WRONG_TYPES }),
    );
    const systems = ports.http.to('/allforadmin');
    // Only a usable sign-in reply starts the second request, and the menu waits for its answer
    // too. In the late case the path is: 20000 ms pass, the dialog shows, the good reply arrives,
    // one systems request goes out, its reply brings the menu. On the other rows there must be no
    // second request and not a single store write.
    if (expected.menu) {
      expect(systems).toHaveLength(1);
      await systems[0].respond(SYSTEMS_REPLY);
      await settle();
    } else {
      expect(systems).toHaveLength(0);
      expect(ports.store.writes()).toEqual([]);
    }
    await finishAndCheck(ports, form, switches, expected, logBefore);
  });
});

/**
 * `stored` is true although the attempt failed: the credentials were written when the sign-in
 * reply was accepted, before this download, and its failure does not take them back.
 */
const systemsFail: Outcome = {
  alerts: [ALERT_SYSTEMS_FAILED],
  loading: false,
  dialogAtTimeout: false,
  logged: true,
  menu: false,
  stored: true,
};
// A refused download does nothing: the busy layer waits for the timer, which shows the dialog.
const systemsRefused: Outcome = {
  alerts: [],
  loading: true,
  dialogAtTimeout: true,
  logged: false,
  menu: false,
  stored: true,
};

describe('systems download', () => {
  it.each(
    faultTable<Outcome>({
      'transport failure': systemsFail,
      'answer after close': {
        alerts: [],
        loading: false,
        dialogAtTimeout: true,
        logged: false,
        menu: true,
        stored: true,
      },
      'HTTP 500 with an HTML page': systemsFail,
      'HTTP 200, body not JSON': systemsFail,
      'JSON without the needed fields': systemsFail,
      'JSON with fields of the wrong type': systemsFail,
      'refusal under HTTP 200': systemsRefused,
      'refusal under HTTP 401': systemsRefused,
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, form, switches } = await start();
    // The first request gets a good answer, so the fault hits the systems download alone.
    await ports.http.last('/adminuser/login').respond(SIGNED_IN_REPLY);
    await settle();
    const logBefore = ports.log.lines.length;
    const request = ports.http.last('/allforadmin');
    await answer(fault, () =>
      fault.answer(request, { good: SYSTEMS_REPLY, wrongTypes: SYSTEMS_WRONG_TYPES }),
    );
    await finishAndCheck(ports, form, switches, expected, logBefore);
    // Whatever happened, the systems list is written only from a usable reply.
    expect(ports.store.raw('systems') !== undefined).toBe(expected.menu);
  });
});

describe('a store that cannot be read', () => {
  it('ends the attempt with the credentials alert and no busy layer when usingBeta cannot be read', async () => {
    jest.useFakeTimers();
    const ports = createFakePorts();
    // The read has to be set to fail before `_login` runs. The attempt then ends before any
    // request is sent, which the empty request list shows.
    ports.store.failReads('usingBeta');
    const form = new SignInForm(ports, () => {});
    form.setEmailAddress(EMAIL);
    form.setPassword(PASSWORD);
    form._login();
    await settle();
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.alerts.shown).toEqual([ALERT_CHECK_CREDENTIALS]);
    expect(form.state.loading).toBe(false);
  });
});

describe('credentials that cannot be encoded', () => {
  // A lone surrogate is half of a UTF-16 pair and has no UTF-8 form; `encodeURIComponent` throws
  // on one. The rows cover a high half followed by an ordinary letter, a high half at the very
  // end, a low half with nothing before it, and the same problem in the e-mail address.
  it.each([
    ['a password with a lone high surrogate', EMAIL, 'pass\uD83Dword'],
    ['a password ending in a lone high surrogate', EMAIL, 'password\uD83D'],
    ['a password with a lone low surrogate', EMAIL, '\uDE00password'],
    ['an e-mail address with a lone surrogate', 'sta\uDC00ff@example.com', PASSWORD],
  ])('%s: the credentials alert, no request, no busy layer', async (_name, email, password) => {
    const { ports, form } = await startWith(email, password);
    expect(ports.http.requests).toHaveLength(0);
    expect(ports.alerts.shown).toEqual([ALERT_CHECK_CREDENTIALS]);
    expect(form.state).toMatchObject({ loading: false, showErrorDialog: false });
    // The failure must not carry the password into the log, not even as part of an error text.
    expect(ports.log.text()).not.toContain(password);
    // Running out the full time shows that the ended attempt left no timer behind that would still
    // open the error dialog.
    jest.advanceTimersByTime(SIGN_IN_TIMEOUT_MS);
    expect(form.state.showErrorDialog).toBe(false);
  });

  it('a whole emoji (a surrogate pair) goes out, encoded', async () => {
    const { ports } = await startWith(EMAIL, 'pass\uD83D\uDE00word');
    expect(ports.http.last('/adminuser/login').url).toContain('&password=pass%F0%9F%98%80word');
  });
});

describe('the sign-in payload', () => {
  const admin = { email: EMAIL, firstName: 'Sam', lastName: 'Field' };

  it.each<[string, unknown]>([
    ['an empty token', { token: '', admin }],
    ['no token', { admin }],
    ['a null token', { token: null, admin }],
  ])('%s: as a reply without a token, the credentials alert and nothing stored', async (_n, m) => {
    const { ports, form, switches } = await startWith(EMAIL, PASSWORD);
    await ports.http.last('/adminuser/login').respond({ status: 200, message: m });
    await settle();
    expect(ports.alerts.shown).toEqual([ALERT_CHECK_CREDENTIALS]);
    expect(form.state.loading).toBe(false);
    // The admin part of these replies is valid, so an empty write list proves that the token is
    // checked before any of the reply is stored.
    expect(ports.store.writes()).toEqual([]);
    expect(ports.http.to('/allforadmin')).toHaveLength(0);
    expect(switches).toEqual([]);
  });

  // Each row gives the admin record and the two names expected in the store. A missing or null
  // name becomes an empty string, not the text `null` and not an absent key, and does not stop the
  // sign-in.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a null last name', { email: EMAIL, firstName: 'Sam', lastName: null }, 'Sam', ''],
    ['no last name', { email: EMAIL, firstName: 'Sam' }, 'Sam', ''],
    ['a null first name', { email: EMAIL, firstName: null, lastName: 'Field' }, '', 'Field'],
    ['no names at all', { email: EMAIL }, '', ''],
  ])('%s: the sign-in goes through, the name stored empty', async (_n, a, first, last) => {
    const { ports, switches } = await startWith(EMAIL, PASSWORD);
    await ports.http
      .last('/adminuser/login')
      .respond({ status: 200, message: { token: TOKEN, admin: a } });
    await settle();
    await ports.http.last('/allforadmin').respond(SYSTEMS_REPLY);
    await settle();
    expect(ports.store.raw('userToken')).toBe(TOKEN);
    expect(ports.store.raw('firstName')).toBe(first);
    expect(ports.store.raw('lastName')).toBe(last);
    // Compared as a whole list, so a second switch to the menu would fail as well.
    expect(switches).toEqual([SCREEN_ID.MAIN_MENU]);
    expect(ports.alerts.shown).toEqual([]);
  });

  // The counterpart of the null names: `lastName: 7` is present but not text, so the whole reply
  // is turned down and even its good token is not stored.
  it('a name of another kind than text still refuses the reply', async () => {
    const { ports } = await startWith(EMAIL, PASSWORD);
    await ports.http
      .last('/adminuser/login')
      .respond({ status: 200, message: { token: TOKEN, admin: { ...admin, lastName: 7 } } });
    await settle();
    expect(ports.alerts.shown).toEqual([ALERT_CHECK_CREDENTIALS]);
    expect(ports.store.writes()).toEqual([]);
  });
});
