/**
 * Every bad ending of the pending-users list and of a decision. A failed list stays on its
 * loading view (the staff member picks a system to retry); a decision always ends its loading view.
 */
import {
  DECISION_ERROR,
  PendingUsersScreen,
  USER_APPROVED,
} from '../../screens/admin/PendingUsersScreen';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../testing/fakes';
import { faultTable } from '../../testing/replyFaults';

const settle = () => flush(200);
/**
 * Stored twice by start(): as the only entry in the list of systems and as the selected one.
 */
const METRO = { id: 3, name: 'Metro', systemId: 77, systemName: 'Metro Bikes', adminAuth: true };
const USER = {
  firstName: 'Ada',
  lastName: 'Lund',
  phone: '+4512345678',
  emailAddress: 'ada@example.com',
  systemName: 'Metro Bikes',
};

/**
 * Opens the screen with a system already selected, which makes it ask for the pending users
 * straight away. It returns with that request unanswered, for the test to end as it likes.
 */
async function start() {
  jest.useFakeTimers();
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([METRO]),
    selectedSystem: JSON.stringify(METRO),
  });
  const screen = new PendingUsersScreen(ports, { changeUIState: () => {} });
  screen.open();
  await settle();
  return { ports, screen };
}

/**
 * The count before is taken after start(), so only lines written from the fault onwards matter.
 */
const logGrew = (ports: FakePorts, before: number) => ports.log.lines.length > before;

afterEach(() => {
  jest.useRealTimers();
});

describe('list request', () => {
  // Endings that give no readable reply share one result: the failure goes to the log alone,
  // without an alert.
  const failed = { loading: true, users: 0, logged: true, alerted: false };
  // A reply without a list is no empty queue: told, and the loading view stays as after a failure.
  const noList = { loading: true, users: 0, logged: true, alerted: true };
  // A reply that comes after closing is still taken in: the loading view ends and the one user is
  // stored, although the screen is no longer open.
  it.each(
    faultTable<{ loading: boolean; users: number; logged: boolean; alerted: boolean }>({
      'transport failure': failed,
      'answer after close': { loading: false, users: 1, logged: false, alerted: false },
      'HTTP 500 with an HTML page': failed,
      'HTTP 200, body not JSON': failed,
      'JSON without the needed fields': noList,
      'JSON with fields of the wrong type': noList,
      'refusal under HTTP 200': noList,
      'refusal under HTTP 401': noList,
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen } = await start();
    const logBefore = ports.log.lines.length;
    if (fault.closeFirst) screen.close();
    // The wrong-type reply has a text where the list belongs. A text has a length too, 8 for 'Ada
    // Lund', so testing the length alone would mistake it for eight users.
    await fault.answer(ports.http.last('/user/pendingUser'), {
      good: { status: 200, event: [USER] },
      wrongTypes: { status: 200, event: 'Ada Lund' },
    });
    await settle();
    expect(screen.state.loading).toBe(expected.loading);
    expect(screen.state.users).toHaveLength(expected.users);
    expect(logGrew(ports, logBefore)).toBe(expected.logged);
    expect(ports.alerts.shown).toEqual(
      expected.alerted ? ['An error occoured. Please try again later.'] : [],
    );
  });

  it('keeps only records from a list with odd entries', async () => {
    const { ports, screen } = await start();
    // null and the nested list are the tricky entries, since typeof calls both of them 'object',
    // as it does a real record. Of the five entries just the last one may stay.
    await ports.http
      .last('/user/pendingUser')
      .respond({ status: 200, event: [null, 7, 'Ada', [USER], USER] });
    await settle();
    expect(screen.state.users).toEqual([USER]);
  });

  it('a stored selected system that is not JSON sends nothing and keeps the loading view', async () => {
    jest.useFakeTimers();
    // The stored text breaks off after the colon, so parsing it throws. start() cannot be used,
    // because it stores a valid selection.
    const ports = createFakePorts({ ...SIGNED_IN, selectedSystem: '{"systemId":' });
    const screen = new PendingUsersScreen(ports, { changeUIState: () => {} });
    screen.open();
    await settle();
    expect(ports.http.requests).toEqual([]);
    expect(screen.state.loading).toBe(true);
    expect(ports.log.lines.length).toBeGreaterThan(0);
  });
});

describe('decision request', () => {
  // The relisted column is false in each row: neither a failed decision nor one answered after
  // closing asks for the list again.
  it.each(
    faultTable<{ alert: string; relisted: boolean; failureLogged: boolean }>({
      'transport failure': { alert: DECISION_ERROR, relisted: false, failureLogged: true },
      // The alert still shows; a screen that has gone asks for no new list.
      'answer after close': { alert: USER_APPROVED, relisted: false, failureLogged: false },
      'HTTP 500 with an HTML page': { alert: DECISION_ERROR, relisted: false, failureLogged: true },
      'HTTP 200, body not JSON': { alert: DECISION_ERROR, relisted: false, failureLogged: true },
      'JSON without the needed fields': {
        alert: DECISION_ERROR,
        relisted: false,
        failureLogged: false,
      },
      'JSON with fields of the wrong type': {
        alert: DECISION_ERROR,
        relisted: false,
        failureLogged: false,
      },
      'refusal under HTTP 200': { alert: DECISION_ERROR, relisted: false, failureLogged: false },
      'refusal under HTTP 401': { alert: DECISION_ERROR, relisted: false, failureLogged: false },
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen } = await start();
    // The list has to be loaded first, so that there are users on the screen which the decision
    // could wrongly remove.
    await ports.http.last('/user/pendingUser').respond({ status: 200, event: [USER] });
    await settle();
    // Not awaited, because the reply is only given further down; waiting here for a promise that
    // depends on it would never end.
    void screen.userDecision(USER, true);
    await settle();
    expect(screen.state.loading).toBe(true);
    if (fault.closeFirst) screen.close();
    // Approval needs the number 200 as status. The text '200' and an empty object both end in the
    // error alert.
    await fault.answer(ports.http.last('/user/auth/system/'), {
      good: { status: 200 },
      wrongTypes: { status: '200' },
      missing: {},
    });
    await settle();
    expect(ports.alerts.shown).toEqual([expected.alert]);
    expect(screen.state.loading).toBe(false);
    // The first request is the one made on opening, so 1 means no new list and 2 would mean one
    // was fetched after the decision.
    expect(ports.http.to('/user/pendingUser')).toHaveLength(expected.relisted ? 2 : 1);
    // Searches for the message itself instead of counting lines, so that other lines logged during
    // the decision do not matter.
    expect(ports.log.text().includes('the decision request failed')).toBe(expected.failureLogged);
    // The list shown before the decision is shown again.
    expect(screen.state.users).toEqual([USER]);
  });

  it('a store that cannot be read sends nothing and leaves the list usable', async () => {
    const { ports, screen } = await start();
    await ports.http.last('/user/pendingUser').respond({ status: 200, event: [USER] });
    await settle();
    // Reads are made to fail only after the list has arrived, because opening the screen needs the
    // selected system as well.
    ports.store.failReads('selectedSystem');
    // Can be awaited here, unlike in the tests above: no request goes out, so there is no reply to
    // wait for.
    await screen.userDecision(USER, false);
    await settle();
    expect(ports.http.to('/user/auth/system/')).toEqual([]);
    expect(screen.state.loading).toBe(false);
  });
});
