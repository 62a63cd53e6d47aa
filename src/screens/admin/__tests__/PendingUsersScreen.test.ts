/*
 * Drives PendingUsersScreen without rendering it, through a fake store, a fake HTTP port and
 * recorded alerts and log lines. Opening the screen reads the stored systems and the selected
 * system and sends a list request, which then waits until the test answers it. Picks and decisions
 * go through the store as well before they cause further requests. The tests therefore alternate
 * between an action, a settle that lets queued reads and writes finish, and a reply, and then
 * compare screen state, requests, alerts and log.
 */
import { SCREEN_ID } from '../../../core/constants';
import { authorizationValue } from '../../../service/requests';
import type { StoreKey } from '../../../store/KeyValueStore';
import {
  createFakePorts,
  flush,
  SIGNED_IN,
  type FakePorts,
  type RecordedRequest,
} from '../../../testing/fakes';
import { PendingUsersScreen } from '../PendingUsersScreen';

// Each pair differs: this screen reads `systemId` and `systemName`, and the other field of a pair
// must not show. Only a `true` adminAuth offers a system; DELTA to ETA hold the values that a
// truthiness check would let through or that a careless default might.
const ALPHA = { id: 91, name: 'A-91', systemId: 1, systemName: 'Alpha', adminAuth: true };
const BETA = { id: 92, name: 'B-92', systemId: 2, systemName: 'Beta', adminAuth: false };
const GAMMA = { id: 93, name: 'G-93', systemId: 3, systemName: 'Gamma', adminAuth: true };
const DELTA = { id: 94, name: 'D-94', systemId: 4, systemName: 'Delta' };
const EPSILON = { id: 95, name: 'E-95', systemId: 5, systemName: 'Epsilon', adminAuth: null };
const ZETA = { id: 96, name: 'Z-96', systemId: 6, systemName: 'Zeta', adminAuth: 'true' };
const ETA = { id: 97, name: 'H-97', systemId: 7, systemName: 'Eta', adminAuth: 1 };
/**
 * DELTA stands before GAMMA so that the refused systems lie between and after the accepted ones.
 * An accepted system must be found wherever it stands in the list.
 */
const SYSTEMS = JSON.stringify([ALPHA, BETA, DELTA, GAMMA, EPSILON, ZETA, ETA]);

/**
 * The user's own systemName differs from that of each system above. If a request took it instead
 * of the selected system's name, the header checks would fail.
 */
const ADA = {
  firstName: 'Ada',
  lastName: 'Lind',
  phone: '+4512345678',
  emailAddress: 'ada@example.com',
  systemName: 'Somewhere Else',
};
const BO = { firstName: 'Bo', lastName: '', phone: '+4587654321', emailAddress: 'bo@example.com' };

const ERROR = 'An error occoured. Please try again later.';
/**
 * Built with the same helper the service code exports, so the header check follows its format. The
 * credentials have to agree with the ones SIGNED_IN puts in the store.
 */
const AUTH = authorizationValue({ email: 'staff@example.com', token: 'tok-secret-123' });
const LIST = '/user/pendingUser';
/**
 * The trailing slash is where the user's phone number is appended, so this matches a decision for
 * whichever user.
 */
const DECISION = '/user/auth/system/';

/** Store reads queue one after another, and a request reads four keys before it goes. */
const settle = () => flush(200);

/**
 * The extra entries are spread last and so replace the defaults, as when a test stores BETA in
 * place of ALPHA as the selected system.
 */
function storeWith(extra: Partial<Record<StoreKey, string>> = {}) {
  return { ...SIGNED_IN, systems: SYSTEMS, selectedSystem: JSON.stringify(ALPHA), ...extra };
}

/**
 * Returns with the list request sent but unanswered, so a test can inspect the loading state and
 * choose the reply itself.
 */
async function openScreen(ports: FakePorts) {
  const changeUIState = jest.fn();
  const screen = new PendingUsersScreen(ports, { changeUIState });
  screen.open();
  await settle();
  return { screen, changeUIState };
}

/** Opened, with the first list answered. */
async function openWithUsers(ports: FakePorts, users: unknown[] = [ADA, BO]) {
  const opened = await openScreen(ports);
  await ports.http.last(LIST).respond({ status: 200, message: '', event: users });
  await settle();
  return opened;
}

/** Makes every write of `selectedSystem` wait until the returned function is called. */
function holdWrites(ports: FakePorts) {
  const release: (() => void)[] = [];
  // The real setItem has to be bound before the spy replaces it. Looked up later, it would be the
  // mock itself, and a released write would only queue another one.
  const real = ports.store.plain.setItem.bind(ports.store.plain);
  jest.spyOn(ports.store.plain, 'setItem').mockImplementation(
    (key, value) =>
      new Promise<void>((resolve) => {
        release.push(() => void real(key, value).then(resolve));
      }),
  );
  return async () => {
    // splice(0) empties the queue as it hands the writes over, so calling the release function
    // again does not repeat them. The mock stays in place, and later writes are held too.
    release.splice(0).forEach((go) => go());
    await settle();
  };
}

describe('the system filter', () => {
  it('offers only systems with adminAuth, by systemName and systemId, once each on every visit', async () => {
    const ports = createFakePorts(storeWith());
    const first = await openScreen(ports);
    // Of the seven stored systems ALPHA and GAMMA have adminAuth exactly true. The values are
    // their systemId, 1 and 3, not their id, 91 and 93, and the labels leave out A-91 and G-93.
    expect(first.screen.state.filterEntries).toEqual([
      { label: 'Alpha', value: 1 },
      { label: 'Gamma', value: 3 },
    ]);
    first.screen.close();

    // A new screen over the same ports stands for the second visit. Entries gathered in anything
    // that outlives one screen would show up here as duplicates.
    const second = await openScreen(ports);
    expect(second.screen.state.filterEntries).toEqual(first.screen.state.filterEntries);
  });

  it('still shows and asks for a stored selected system without adminAuth', async () => {
    // BETA has adminAuth false, so it is missing from the filter entries. That rule limits what
    // can be picked, not what is already selected.
    const ports = createFakePorts(storeWith({ selectedSystem: JSON.stringify(BETA) }));
    const { screen } = await openScreen(ports);

    expect(screen.state.selectedSystem).toEqual(BETA);
    expect(ports.http.last(LIST).headers).toMatchObject({ system: '2', systemName: 'Beta' });
  });

  it.each([
    ['absent', (p: FakePorts) => p.store.plain.data.delete('systems')],
    ['not JSON', (p: FakePorts) => p.store.plain.data.set('systems', '[{')],
    ['unreadable', (p: FakePorts) => p.store.failReads('systems')],
    [
      'holding a systemName that cannot become text',
      (p: FakePorts) =>
        p.store.plain.data.set(
          'systems',
          '[{"systemId":1,"systemName":{"toString":1},"adminAuth":true}]',
        ),
    ],
  ])(
    'has no entries, holds no system and logs when the stored systems are %s',
    async (_case, spoil) => {
      const ports = createFakePorts(storeWith());
      // The store is spoiled before opening, because open() is what starts the reads.
      spoil(ports);
      const { screen } = await openScreen(ports);

      expect(screen.state.filterEntries).toEqual([]);
      // The row stays on "Loading..." while the list still goes for the stored system.
      expect(screen.state.selectedSystem).toBeUndefined();
      expect(ports.http.last(LIST).headers).toMatchObject({ system: '1', systemName: 'Alpha' });
      expect(ports.log.text()).toMatch(/systems list/);
    },
  );

  it('toggles the popover', async () => {
    const { screen } = await openScreen(createFakePorts(storeWith()));
    screen.toggleSystemSelection();
    expect(screen.state.showSystemSelection).toBe(true);
    screen.toggleSystemSelection();
    expect(screen.state.showSystemSelection).toBe(false);
  });
});

describe('the list', () => {
  it('asks for the stored system on open and shows the object entries of the reply', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openScreen(ports);
    expect(screen.state.loading).toBe(true);

    const request = ports.http.last(LIST);
    expect(request.method).toBe('GET');
    expect(request.url).toBe('https://prod.test/management/v1/user/pendingUser');
    // toEqual compares the full header set, so an added header such as a content type would fail.
    // The numeric systemId 1 travels as the string '1'.
    expect(request.headers).toEqual({ Authorization: AUTH, system: '1', systemName: 'Alpha' });

    // The strays are chosen to get past a plain typeof check: null and the array [1] both report
    // 'object' in JavaScript. ADA and BO remain, in the order of the reply.
    await request.respond({ status: 200, event: [ADA, null, 'stray', BO, [1]] });
    expect(screen.state.loading).toBe(false);
    expect(screen.state.users).toEqual([ADA, BO]);
  });

  it.each([
    ['a refusal with only status and message', { status: 403, message: 'Forbidden' }],
    ['an event code', { status: 200, event: 5 }],
    ['an event object', { status: 200, event: { users: [ADA] } }],
  ])('after %s: the error alert, logged, and never "No Pending Users"', async (_case, reply) => {
    // In each of these cases the reply itself is valid JSON, so the transport worked; what is
    // missing is an array in event. That is why the user gets an alert here, while an unreadable
    // reply is only logged.
    const ports = createFakePorts(storeWith());
    const { screen } = await openScreen(ports);
    await ports.http.last(LIST).respond(reply);

    expect(ports.alerts.shown).toEqual([ERROR]);
    expect(ports.log.text()).toMatch(/carries no list/);
    // The content area stays on the loading view: "No Pending Users" needs an empty list.
    expect(screen.state.loading).toBe(true);
    expect(screen.state.users).toEqual([]);
  });

  it('a refused refresh after a decision keeps the list that was shown', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);
    void screen.userDecision(ADA, true);
    await settle();
    // An accepted decision makes the screen ask for the list again by itself. The 401 below
    // answers that second list request, not the first.
    await ports.http.last(DECISION).respond({ status: 200 });
    await settle();
    await ports.http.last(LIST).respond({ status: 401, message: 'Token expired' });

    expect(ports.alerts.shown).toEqual(['The user was approved.', ERROR]);
    // Loading ends here although the reply carries no list, because an earlier list can still be
    // shown. After a refused first list it stays true, since there is nothing to fall back on.
    expect(screen.state).toMatchObject({ loading: false, users: [ADA, BO] });
  });

  it.each([
    ['a transport failure', (r: RecordedRequest) => r.fail()],
    ['a body that is not JSON', (r: RecordedRequest) => r.respondText('Bad Gateway', 502)],
  ])('keeps the loading view after %s and only logs', async (_case, answer) => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openScreen(ports);
    await answer(ports.http.last(LIST));

    expect(screen.state.loading).toBe(true);
    expect(ports.alerts.shown).toEqual([]);
    expect(ports.log.text()).toMatch(/list request failed/);
    // The failure is logged, but the sign-in token carried by the failed request must not end up
    // in the log text.
    expect(ports.log.text()).not.toContain('tok-secret-123');
  });

  it.each([
    ['absent', (p: FakePorts) => p.store.plain.data.delete('selectedSystem')],
    ['not JSON', (p: FakePorts) => p.store.plain.data.set('selectedSystem', 'Alpha')],
    ['unreadable', (p: FakePorts) => p.store.failReads('selectedSystem')],
  ])('sends nothing and keeps loading when the stored selected system is %s', async (_c, spoil) => {
    const ports = createFakePorts(storeWith());
    spoil(ports);
    const { screen } = await openScreen(ports);

    // The selected system supplies the request's system headers. Without it no request is formed
    // at all, so the whole record of requests is empty, not just the list part.
    expect(ports.http.requests).toEqual([]);
    expect(screen.state.loading).toBe(true);
    expect(ports.log.text()).toMatch(/selected system/);
  });

  it('applies only replies for the system it holds when they arrive; the rest are dropped and logged', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);

    // Both picks are made before either list request is answered, which leaves two requests open
    // at once and lets the replies arrive in a chosen order.
    await screen._systemSelection({ label: 'Gamma', value: 3 });
    await screen._systemSelection({ label: 'Alpha', value: 1 });
    await settle();
    // The skipped first element is the request sent on opening, which openWithUsers has already
    // answered.
    const [, forGamma, forAlpha] = ports.http.to(LIST);
    expect(forGamma.headers.systemName).toBe('Gamma');
    expect(forAlpha.headers.systemName).toBe('Alpha');

    // Gamma's users arrive while Alpha is held: approving them would approve them in Alpha.
    await forGamma.respond({ status: 200, event: [ADA] });
    // Loading stays true because Alpha's reply is still due, and the old rows stay in place
    // underneath. Ending the loading view on the dropped reply would offer those rows as if they
    // were current.
    expect(screen.state).toMatchObject({ loading: true, users: [ADA, BO] });
    expect(ports.log.text()).toMatch(/dropped a list reply/);
    await forAlpha.respond({ status: 200, event: [BO] });
    expect(screen.state).toMatchObject({ loading: false, users: [BO] });

    expect(ports.alerts.shown).toEqual([]);
  });

  it('a crossed reply that carries no list is dropped without an alert', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);
    await screen._systemSelection({ label: 'Gamma', value: 3 });
    await settle();
    await screen._systemSelection({ label: 'Alpha', value: 1 });
    await settle();
    const [, forGamma] = ports.http.to(LIST);
    // Whether a reply belongs to the held system is decided before its content is judged. In the
    // other order, this refusal for Gamma would raise an alert while the user is looking at Alpha.
    await forGamma.respond({ status: 403, message: 'Forbidden' });
    expect(ports.alerts.shown).toEqual([]);
    expect(screen.state.loading).toBe(true);
  });

  it('without a held system (no stored systems list) the reply for the stored system is shown', async () => {
    // The rule for dropping replies compares with the held system, and here none is held. Treating
    // that as a mismatch would drop the reply and leave the screen loading for good.
    const ports = createFakePorts(storeWith({ systems: '' }));
    const { screen } = await openScreen(ports);
    await ports.http.last(LIST).respond({ status: 200, event: [ADA] });
    expect(screen.state).toMatchObject({ loading: false, users: [ADA] });
  });
});

describe('picking a system', () => {
  it('waits for the stored write before holding it and asking for its list', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);
    // Installed after the screen has opened, so that the pick's write is the one being held.
    const releaseWrites = holdWrites(ports);

    // Not awaited yet, because the promise cannot settle while its write is held; awaiting it here
    // would hang the test.
    const picking = screen._systemSelection({ label: 'Gamma', value: 3 });
    await settle();
    // The one request is the one from opening. Request headers come from the stored system, so
    // asking before the write has landed would fetch the list of the old one.
    expect(ports.http.to(LIST)).toHaveLength(1);
    expect(screen.state.selectedSystem).toEqual(ALPHA);

    await releaseWrites();
    await picking;
    await settle();
    // The full system object is stored, not the label and value pair that was picked. The pick has
    // to look up systemId 3 among the systems the screen holds.
    expect(ports.store.raw('selectedSystem')).toBe(JSON.stringify(GAMMA));
    expect(screen.state.selectedSystem).toEqual(GAMMA);
    expect(screen.state.loading).toBe(true);
    expect(ports.http.to(LIST)).toHaveLength(2);
    expect(ports.http.last(LIST).headers).toMatchObject({ system: '3', systemName: 'Gamma' });
  });

  it('keeps the old system and sends nothing when the write fails', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);
    // Set after opening, so the screen already holds ALPHA and shows its users when the pick
    // fails.
    ports.store.failWrites('selectedSystem');

    await screen._systemSelection({ label: 'Gamma', value: 3 });

    expect(screen.state.selectedSystem).toEqual(ALPHA);
    // The loading view must not start before the write has succeeded; with no request under way,
    // nothing would end it.
    expect(screen.state.loading).toBe(false);
    expect(ports.http.to(LIST)).toHaveLength(1);
    expect(ports.log.text()).toMatch(/storing the picked system failed/);
  });

  it('does nothing for a value no held system has', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);

    // 42 is none of the systemIds 1 to 7. With no system object to store, the pick ends before the
    // write, so the store, the requests and the shown list stay as they were.
    await screen._systemSelection({ label: 'Ghost', value: 42 });

    expect(ports.store.writes()).toEqual([]);
    expect(ports.http.to(LIST)).toHaveLength(1);
    expect(screen.state.users).toEqual([ADA, BO]);
  });
});

describe('deciding on a user', () => {
  type Outcome = [
    string,
    boolean,
    (r: RecordedRequest) => Promise<void>,
    string,
    { refreshes: boolean; logs: boolean },
  ];
  // Each row gives the name, the approve flag, the way the request is answered, the expected
  // alert, and whether a new list is fetched and something is logged. A reply counts as accepted
  // when its body has status 200, so a JSON body without a status is a refusal. A refusal is a
  // normal answer and is not logged; a lost or unreadable answer is. Both end in the same alert.
  const outcomes: Outcome[] = [
    [
      'approval accepted',
      true,
      (r) => r.respond({ status: 200 }),
      'The user was approved.',
      { refreshes: true, logs: false },
    ],
    [
      'rejection accepted',
      false,
      (r) => r.respond({ status: 200 }),
      'The user was rejected.',
      { refreshes: true, logs: false },
    ],
    [
      'approval refused',
      true,
      (r) => r.respond({ status: 400, message: 'no' }, 400),
      ERROR,
      { refreshes: false, logs: false },
    ],
    [
      'rejection refused',
      false,
      (r) => r.respond({ message: 'no status' }),
      ERROR,
      { refreshes: false, logs: false },
    ],
    ['approval lost in transport', true, (r) => r.fail(), ERROR, { refreshes: false, logs: true }],
    [
      'rejection answered with HTML',
      false,
      (r) => r.respondText('<html>', 200),
      ERROR,
      { refreshes: false, logs: true },
    ],
  ];

  it.each(outcomes)('%s', async (_case, approve, answer, alert, { refreshes, logs }) => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);

    // The decision is left running so that the loading view can be checked before the server
    // answers.
    void screen.userDecision(ADA, approve);
    await settle();
    expect(screen.state.loading).toBe(true);
    await answer(ports.http.last(DECISION));
    await settle();

    expect(screen.state.loading).toBe(false);
    expect(ports.alerts.shown).toEqual([alert]);
    // The decided user stays listed until a fresh list arrives.
    expect(screen.state.users).toEqual([ADA, BO]);
    // One request comes from opening the screen; an accepted decision adds the second. After a
    // failure the server's list is not asked for again.
    expect(ports.http.to(LIST)).toHaveLength(refreshes ? 2 : 1);
    // With logs false the log must be completely empty, so opening the screen and loading its
    // first list may not write a line either.
    expect(ports.log.lines.length > 0).toBe(logs);
    expect(ports.log.text()).not.toContain('tok-secret-123');

    if (refreshes) {
      await ports.http.last(LIST).respond({ status: 200, event: [BO] });
      await settle();
      expect(screen.state.users).toEqual([BO]);
    }
  });

  it('sends approval and rejection alike but for their bodies, for the stored system', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);

    // The returned promise settles once the request has gone out and does not wait for the reply,
    // which is why it can be awaited before the answer is given.
    await screen.userDecision(ADA, true);
    await settle();
    const approval = ports.http.last(DECISION);
    // A refusal sends no new list request and leaves ADA listed, so the second decision starts
    // from the same state as the first.
    await approval.respond({ status: 400 });
    await settle();
    await screen.userDecision(ADA, false);
    await settle();
    const rejection = ports.http.last(DECISION);

    expect(approval.method).toBe('PUT');
    // The phone number goes into the path with its plus sign as it is, not percent-encoded.
    expect(approval.url).toBe('https://prod.test/management/v1/user/auth/system/+4512345678');
    // Unlike the list request, a decision has a JSON body and therefore a content type. The system
    // is the selected one, although ADA's own record names another.
    expect(approval.headers).toEqual({
      Authorization: AUTH,
      system: '1',
      systemName: 'Alpha',
      'Content-Type': 'application/json',
    });
    // Leaves out the body, the one part in which the two requests may differ, so the rest can be
    // compared as a whole.
    const wire = (r: RecordedRequest) => ({ method: r.method, url: r.url, headers: r.headers });
    expect(wire(rejection)).toEqual(wire(approval));
    expect(approval.body).toBe('{"approved":true}');
    expect(rejection.body).toBe('{"approved":false}');
  });

  it('sends nothing and shows nothing without a usable stored system', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);
    // Changed after opening, so the screen still holds ALPHA in its state. The decision goes by
    // the store at the moment it is made, not by that held copy.
    ports.store.plain.data.set('selectedSystem', '');

    await screen.userDecision(ADA, true);

    expect(ports.http.to(DECISION)).toEqual([]);
    expect(ports.alerts.shown).toEqual([]);
    expect(screen.state.loading).toBe(false);
    expect(ports.log.lines.length).toBeGreaterThan(0);
  });

  it('tells of a decision that could not be formed and drops the loading view', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openWithUsers(ports);
    // Fails after the list has loaded, so the selected system can still be read and the decision
    // gets as far as building its headers. It stops there, before anything is sent, but the
    // loading view has begun by then and has to be ended.
    ports.store.failReads('userToken');

    await screen.userDecision(ADA, false);
    await settle();

    expect(ports.http.to(DECISION)).toEqual([]);
    expect(screen.state.loading).toBe(false);
    expect(ports.alerts.shown).toEqual([ERROR]);
  });

  it('sends nothing for a user without a phone', async () => {
    const ports = createFakePorts(storeWith());
    // The entry is an object and is therefore listed, even though it has no phone. The phone
    // identifies the user in the decision's address, so the check belongs to the decision and not
    // to the list.
    const { screen } = await openWithUsers(ports, [{ firstName: 'No', lastName: 'Phone' }]);

    await screen.userDecision(screen.state.users[0], true);

    expect(ports.http.to(DECISION)).toEqual([]);
    expect(screen.state.loading).toBe(false);
    expect(ports.alerts.shown).toEqual([ERROR]);
  });
});

it('goes back to the main menu and leaves the hardware back button to the root', async () => {
  const ports = createFakePorts(storeWith());
  const { screen, changeUIState } = await openScreen(ports);
  screen.goBack();
  expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
  // Checked while the screen is still open: opening it has registered no handler of its own for
  // the hardware button.
  expect(ports.backButton.count).toBe(0);
});
