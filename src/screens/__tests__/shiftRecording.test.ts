/**
 * The shift log entries of the sign-in, the sign-out, Add to system and Pending users: a success on
 * the reply the screen takes as one, a failure only where an alert showed it, with that alert's
 * text. The last group runs the sign-in and sign-out against the real log over the store, where the
 * account of each entry comes from the store's order.
 */
import { SignInForm } from '../../app/SignInForm';
import { SCREEN_ID } from '../../core/constants';
import { LockScan } from '../../core/records';
import { createStoreShiftLog } from '../../shiftLog/storeShiftLog';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../testing/fakes';
import { MainMenuScreen } from '../admin/MainMenuScreen';
import { PendingUsersScreen } from '../admin/PendingUsersScreen';
import { AddToSystemScreen } from '../maintenance/AddToSystemScreen';
import { DeviceDetailScreen } from '../maintenance/DeviceDetailScreen';
import type { Ports } from '../Ports';

/**
 * Needed after each step that starts asynchronous work: the screens read the store before they
 * send, and a reply can only be given to a request that has gone out.
 */
const settle = () => flush(200);
/**
 * Reduces each entry to its action and detail. An absent detail becomes empty text, so a sign-in
 * recorded without one compares as `['sign-in', '']`.
 */
const recorded = (ports: FakePorts) =>
  ports.shiftLog.calls.map((call) => [call.action, call.fields.detail ?? '']);

// The sign-in form starts its 20-second timer on the fake clock.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so a form timer still pending on the fake one does not reach into a
// later test.
afterEach(() => jest.useRealTimers());

// ------------------------------------------------------------ sign-in and sign-out

const EMAIL = 'Staff@Example.com';
const SIGNED_IN_REPLY = {
  status: 200,
  message: { token: 'tok-abc-987', admin: { email: EMAIL, firstName: 'Sam', lastName: 'Field' } },
};

/**
 * Takes the form only as far as the login request. The caller still has to answer
 * `/adminuser/login` and, after that, `/allforadmin` before the sign-in is complete.
 */
async function signIn(ports: Ports, email = EMAIL) {
  const form = new SignInForm(ports, () => {});
  form.show();
  form.setEmailAddress(email);
  form.setPassword('pw');
  form._login();
  await settle();
  return form;
}

describe('signing in', () => {
  // Each row answers the requests in its own way and lists the entries expected afterwards. A
  // sign-in needs two good replies, the login and then the systems download, so only the first
  // row, where both succeed, expects an entry.
  test.each<[string, (p: FakePorts) => Promise<void>, string[][]]>([
    [
      'signed in once the systems arrive',
      async (p) => {
        await p.http.last('/adminuser/login').respond(SIGNED_IN_REPLY);
        // The systems request follows from the handled login reply, so without this wait there
        // would be no `/allforadmin` request to answer yet.
        await settle();
        await p.http.last('/allforadmin').respond({ status: 200, message: [] });
      },
      [['sign-in', '']],
    ],
    [
      'a refused sign-in is no entry',
      (p) => p.http.last('/adminuser/login').respond({ status: 401, message: 'No' }, 401),
      [],
    ],
    [
      'a refused systems download leaves the form busy and is no entry',
      async (p) => {
        await p.http.last('/adminuser/login').respond(SIGNED_IN_REPLY);
        await settle();
        await p.http.last('/allforadmin').respond({ status: 500 }, 500);
      },
      [],
    ],
    [
      'a failed systems download is no entry',
      async (p) => {
        await p.http.last('/adminuser/login').respond(SIGNED_IN_REPLY);
        await settle();
        await p.http.last('/allforadmin').fail();
      },
      [],
    ],
  ])('%s', async (_case, answer, expected) => {
    const ports = createFakePorts();
    await signIn(ports);
    await answer(ports);
    await settle();
    expect(recorded(ports)).toEqual(expected);
  });

  test('a late success after the timer showed the error dialog is still a sign-in', async () => {
    const ports = createFakePorts();
    const form = await signIn(ports);
    // Exactly the length of the form's timer, with the login still unanswered, so the error dialog
    // shows. The timer does not call the request off: the two replies that come afterwards still
    // complete the sign-in, and it is recorded once.
    jest.advanceTimersByTime(20000);
    expect(form.state.showErrorDialog).toBe(true);
    await ports.http.last('/adminuser/login').respond(SIGNED_IN_REPLY);
    await settle();
    await ports.http.last('/allforadmin').respond({ status: 200, message: [] });
    await settle();
    expect(recorded(ports)).toEqual([['sign-in', '']]);
  });
});

describe('signing out', () => {
  // Opening the menu starts a read of the stored systems; the wait lets it finish, so the test's
  // own step begins with the menu at rest.
  async function menu(ports: FakePorts) {
    const changeUIState = jest.fn();
    const screen = new MainMenuScreen(ports, { changeUIState, goToNearbyLocks: () => {} });
    screen.open();
    await settle();
    return { screen, changeUIState };
  }

  test('once the sign-in is emptied, for the account that left', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const { screen, changeUIState } = await menu(ports);
    await screen.signOut();
    // The stored address is already emptied here, yet the entry below names the account. `signOut`
    // starts reading the address before it issues the clearing writes; a read made after them
    // would no longer find who left.
    expect(ports.store.raw('emailAddress')).toBe('');
    expect(ports.shiftLog.calls).toEqual([
      { action: 'sign-out', fields: { account: 'staff@example.com' } },
    ]);
    // Opening the menu does not navigate, so the one call is the move to the start-up screen.
    expect(changeUIState).toHaveBeenCalledTimes(1);
  });

  test('a sign-out that failed, and stays on the menu, is no entry', async () => {
    const ports = createFakePorts(SIGNED_IN);
    // The choice of key matters: a failed `userToken` write is the one that keeps the menu up and
    // shows the alert. Had another key failed, the failure would only be logged and the sign-out
    // recorded as done.
    ports.store.failWrites('userToken');
    const { screen } = await menu(ports);
    await screen.signOut();
    expect(ports.alerts.shown).toEqual(['Sign-out failed. Please try again.']);
    expect(ports.shiftLog.calls).toEqual([]);
  });
});

describe('against the real log over the store', () => {
  // Joins the fake radio, alerts and requests to the log that `createStoreShiftLog` builds. It
  // returns a store as well, and the screens must write through that one, since the account of an
  // entry depends on the order in which the store sees the writes.
  function realPorts() {
    const fake = createFakePorts({ usingBeta: 'false' });
    const { shiftLog, store } = createStoreShiftLog({
      store: fake.store,
      log: fake.log,
      // The clock stands still, so entries cannot be told apart by time, and the order expected
      // below has to come from the order of recording.
      now: () => Date.UTC(2026, 11, 25, 12),
    });
    // The spread has to come first: placed last, it would put the fake store and the fake shift
    // log back over the real ones.
    const ports: Ports = { ...fake, store, shiftLog };
    return { fake, ports, shiftLog };
  }

  // Answers the two requests that `signIn` sets going, in the order the form sends them. The token
  // is made from the address, so the two accounts differ in both.
  async function completeSignIn(fake: FakePorts, email: string) {
    await fake.http.last('/adminuser/login').respond({
      status: 200,
      message: { token: `tok-${email}`, admin: { email, firstName: 'A', lastName: 'B' } },
    });
    await settle();
    await fake.http.last('/allforadmin').respond({ status: 200, message: [] });
    await settle();
  }

  test('each account keeps its own sign-in and sign-out; the next account sees none of them', async () => {
    const { fake, ports, shiftLog } = realPorts();
    await signIn(ports, 'first@example.com');
    await completeSignIn(fake, 'first@example.com');
    const menu = new MainMenuScreen(ports, { changeUIState: () => {}, goToNearbyLocks: () => {} });
    menu.open();
    await menu.signOut();
    // Two entries have been written by now, but the sign-out cleared the stored address, and the
    // log reads for the account stored at that moment. They turn up again below, once the first
    // address is back.
    expect(await shiftLog.read()).toEqual([]);

    await signIn(ports, 'second@example.com');
    await completeSignIn(fake, 'second@example.com');
    expect((await shiftLog.read()).map((e) => [e.account, e.action])).toEqual([
      ['second@example.com', 'sign-in'],
    ]);
    // The first account's entries are kept for it.
    void ports.store.write('emailAddress', 'first@example.com');
    // The write above is not awaited, so this read also relies on the store serving it after that
    // write. Entries come newest first, which puts the sign-out ahead of the sign-in.
    expect((await shiftLog.read()).map((e) => [e.account, e.action])).toEqual([
      ['first@example.com', 'sign-out'],
      ['first@example.com', 'sign-in'],
    ]);
  });
});

describe('a store that refuses the log', () => {
  test('fails no action: the sign-in, an unlock and a save go on as they would, and the debug log says so', async () => {
    const fake = createFakePorts({ usingBeta: 'false' });
    const { shiftLog, store } = createStoreShiftLog({ store: fake.store, log: fake.log });
    const ports: Ports = { ...fake, store, shiftLog };
    // The log's keys carry the account percent-encoded, with `%40` for `@`, so both belong to the
    // address signed in below. Only these two keys refuse writes; the sign-in's own keys still
    // land, which keeps the failure inside the log.
    fake.store.failWrites('shiftLog/staff%40example.com', 'shiftLog/staff%40example.com/0');
    const changeUIState = jest.fn();
    const form = new SignInForm(ports, changeUIState);
    form.show();
    form.setEmailAddress('staff@example.com');
    form.setPassword('pw');
    form._login();
    await settle();
    await fake.http.last('/adminuser/login').respond({
      status: 200,
      message: { token: 'tok-1', admin: { email: 'staff@example.com' } },
    });
    await settle();
    await fake.http.last('/allforadmin').respond({ status: 200, message: [] });
    await settle();
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
    expect(form.state.loading).toBe(false);

    // The fields are filled in before the detail screen receives the device, so the unlock and the
    // save find a lock that is in the database and has a hardware record.
    const device = new LockScan('AA:BB', -60, undefined, false, 'noke');
    device.inDatabase = true;
    device.hardwareInfo = { id: 3, number: 9, system: 1, systemName: 'Metro', state: 1 };
    const detail = new DeviceDetailScreen(ports, { changeUIState: () => {}, device, vendor: '' });
    detail.open();
    detail.unlock();
    await settle();
    expect(fake.radio.ops()).toContain('maintenanceUnlock');
    detail.saveChanges();
    await settle();
    await fake.http.last('/hardware/update').respond({ status: 200 });
    await settle();
    expect(fake.alerts.shown).toEqual(['The lock information was updated.']);
    expect(detail.state.showLoader).toBe(false);

    // The debug log is where the refusal shows. The staff member saw a single alert, the success
    // message of the save.
    expect(fake.log.text()).toContain('Shift log: writing entries to the store failed');
    // Kept for this run all the same.
    expect((await shiftLog.read()).map((e) => e.action)).toEqual([
      'record-saved',
      'unlock',
      'sign-in',
    ]);
  });
});

// ------------------------------------------------------------ Add to system

const NORTH = { id: 7, name: 'North Docks', systemId: 70, systemName: 'North Docks AS' };
const MAC = 'AA:BB:CC:0D:0E:0F';
/**
 * Compared for equality with both the alert and the entry's detail, so a change to the screen's
 * wording has to be made here too.
 */
const ADD_PROBLEM = 'There was a problem adding the module. Please try again later.';

describe('adding a lock', () => {
  // The wait after opening lets the screen take in the stored systems and the picked one, which
  // adding a lock depends on.
  async function openAdd(ports: FakePorts) {
    const device = new LockScan(MAC, -60, undefined, false, 'noke');
    device.inDatabase = false;
    const screen = new AddToSystemScreen(ports, { changeUIState: () => {}, device });
    screen.open();
    await settle();
    return screen;
  }

  test.each<[string, (p: FakePorts) => Promise<void> | void, string[]]>([
    [
      'added',
      (p) => p.http.last('/module').respond({ status: 200 }),
      ['lock-added', 'North Docks'],
    ],
    [
      'refused',
      (p) => p.http.last('/module').respond({ status: 500 }, 500),
      ['add-failed', ADD_PROBLEM],
    ],
    ['no answer', (p) => p.http.last('/module').fail(), ['add-failed', ADD_PROBLEM]],
  ])('%s', async (_case, answer, [action, detail]) => {
    const ports = createFakePorts({
      ...SIGNED_IN,
      systems: JSON.stringify([NORTH]),
      selectedSystem: JSON.stringify(NORTH),
    });
    const screen = await openAdd(ports);
    screen.addModule();
    await settle();
    await answer(ports);
    await settle();
    // `detail` plays two parts. In the failure rows it is the alert's own text, so it doubles as
    // the expected alert; in the success row it is "North Docks", and the alert is a fixed
    // sentence.
    expect(ports.alerts.shown).toEqual([action === 'lock-added' ? 'Module added' : detail]);
    // The entry names the system by its `name`, "North Docks", and not by its `systemName`, "North
    // Docks AS".
    expect(ports.shiftLog.calls).toEqual([
      { action, fields: { system: 'North Docks', mac: MAC, number: '', detail } },
    ]);
  });

  test.each([
    ['no picked system', {}, 'Please pick a system first.'],
    [
      'a request that could not be formed',
      { failReads: 'userToken' as const },
      'There was a problem adding the module. Please try again later.',
    ],
  ])('%s is recorded with its alert', async (_case, setup, alert) => {
    // The row with the failing token read needs a picked system as well. Without one it would stop
    // at "Please pick a system first." and never get to forming the request.
    const ports = createFakePorts({
      ...SIGNED_IN,
      systems: JSON.stringify([NORTH]),
      ...('failReads' in setup ? { selectedSystem: JSON.stringify(NORTH) } : {}),
    });
    const screen = await openAdd(ports);
    // Set after the screen has opened, so the failure meets the request being formed and not the
    // opening.
    if ('failReads' in setup) ports.store.failReads(setup.failReads);
    screen.addModule();
    await settle();
    expect(ports.alerts.shown).toEqual([alert]);
    expect(recorded(ports)).toEqual([['add-failed', alert]]);
  });
});

// ------------------------------------------------------------ Pending users

const ALPHA = { id: 91, name: 'A-91', systemId: 1, systemName: 'Alpha', adminAuth: true };
const ADA = { firstName: 'Ada', phone: '+4512345678', emailAddress: 'ada@example.com' };
/**
 * Has to match `DECISION_ERROR` letter for letter, since alerts and entry details are compared for
 * equality.
 */
const ERROR = 'An error occoured. Please try again later.';

describe('reviewing users', () => {
  /** Opened, with the list answered as `list` says (a list of Ada by default). */
  async function openReview(list: [unknown, number?] = [{ status: 200, event: [ADA] }]) {
    const ports = createFakePorts({
      ...SIGNED_IN,
      systems: JSON.stringify([ALPHA]),
      selectedSystem: JSON.stringify(ALPHA),
    });
    const screen = new PendingUsersScreen(ports, { changeUIState: () => {} });
    screen.open();
    // The list request goes out only after the selected system has been read from the store, so it
    // can be answered from here on.
    await settle();
    await ports.http.last('/user/pendingUser').respond(...list);
    await settle();
    return { ports, screen };
  }

  test.each<[string, boolean, (p: FakePorts) => Promise<void>, string[], string]>([
    [
      'approved',
      true,
      (p) => p.http.last('/user/auth/system/').respond({ status: 200 }),
      ['user-approved', 'ada@example.com'],
      'The user was approved.',
    ],
    [
      'rejected',
      false,
      (p) => p.http.last('/user/auth/system/').respond({ status: 200 }),
      ['user-rejected', 'ada@example.com'],
      'The user was rejected.',
    ],
    [
      'refused',
      true,
      (p) => p.http.last('/user/auth/system/').respond({ status: 400 }, 400),
      ['review-failed', ERROR],
      ERROR,
    ],
    [
      'no answer',
      false,
      (p) => p.http.last('/user/auth/system/').fail(),
      ['review-failed', ERROR],
      ERROR,
    ],
  ])('%s', async (_case, approve, answer, [action, detail], alert) => {
    const { ports, screen } = await openReview();
    // `userDecision` returns without waiting for the reply, so it is the wait below that makes
    // sure the request has gone before it is answered.
    void screen.userDecision(ADA, approve);
    await settle();
    await answer(ports);
    await settle();
    expect(ports.alerts.shown).toEqual([alert]);
    // Here the system is told by its `systemName`, "Alpha", not by its `name`, "A-91". After an
    // accepted decision the screen asks for a fresh list; that request stays unanswered and adds
    // neither an alert nor an entry.
    expect(ports.shiftLog.calls).toEqual([{ action, fields: { system: 'Alpha', detail } }]);
  });

  test('a user without a phone is refused with the alert, and recorded so', async () => {
    const { ports, screen } = await openReview();
    // Awaiting the call is enough: the phone check ends it before a request is sent, so there is
    // no reply to give.
    await screen.userDecision({ ...ADA, phone: '' }, true);
    expect(ports.alerts.shown).toEqual([ERROR]);
    expect(recorded(ports)).toEqual([['review-failed', ERROR]]);
  });

  test('loading the list is the screen’s own work: a list reply without a list alerts, records nothing', async () => {
    // The body has no `event` list, which counts as a reply without a list and not as an empty
    // queue. `applyList` shows its alert directly instead of through `alertFailure`, so no entry
    // goes with it.
    const { ports } = await openReview([{ status: 401, message: 'Expired' }, 401]);
    expect(ports.alerts.shown).toEqual([ERROR]);
    expect(ports.shiftLog.calls).toEqual([]);
  });
});
