/*
 * Drives AddToSystemScreen without rendering it, on fake ports whose store, HTTP requests, alerts
 * and log can be inspected afterwards. A test fills the store through storeWith, opens the screen
 * through openScreen, and only then picks a system or adds the module, because the stored systems
 * arrive asynchronously. Adding needs a further flush before a reply can be given, since the
 * request is formed from more store reads. Ports are built per test, so nothing leaks between
 * tests; one test opens two screens on the same ports to show that a pick outlives the first.
 */
import { SCREEN_ID } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import { authorizationValue } from '../../../service/requests';
import type { StoreKey } from '../../../store/KeyValueStore';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { AddToSystemScreen } from '../AddToSystemScreen';

// Each pair differs: this screen reads `id` and `name`, and the other field of a pair must not show.
const NORTH = {
  id: 7,
  name: 'North Docks',
  systemId: 70,
  systemName: 'North Docks AS',
  vendor: 'noke',
};
const SOUTH = { id: 9, name: 'South Lockers', systemId: 90, systemName: 'South Lockers Ltd' };
const SYSTEMS = JSON.stringify([NORTH, SOUTH]);

/**
 * One text serves refusals, unreadable replies, transport failures and failed store reads, so the
 * tests tell these cases apart by the log and by the requests sent, not by the alert.
 */
const PROBLEM = 'There was a problem adding the module. Please try again later.';

/**
 * `extra` is spread last, so a test can replace any default, the signed-in values included.
 */
function storeWith(extra: Partial<Record<StoreKey, string>> = {}) {
  return { ...SIGNED_IN, systems: SYSTEMS, selectedSystem: JSON.stringify(NORTH), ...extra };
}

/**
 * open() starts the store reads and the flush lets them finish, so callers get a screen whose list
 * and selected system are already loaded or already rejected.
 */
async function openScreen(ports: FakePorts, mac = 'AA:BB:CC:0D:0E:0F') {
  const changeUIState = jest.fn();
  const device = new LockScan(mac, -60, undefined, false, 'noke');
  // Gives the flag a known start, so a later test can show that even a 200 reply leaves it false.
  device.inDatabase = false;
  const screen = new AddToSystemScreen(ports, { changeUIState, device });
  screen.open();
  await flush();
  return { screen, device, changeUIState };
}

describe('loading the systems', () => {
  it('offers every stored system by name and id and starts from the stored selected system', async () => {
    const ports = createFakePorts(storeWith({ selectedSystem: JSON.stringify(SOUTH) }));
    const { screen } = await openScreen(ports);

    expect(screen.state.systemList).toEqual([
      { label: 'North Docks', value: 7 },
      { label: 'South Lockers', value: 9 },
    ]);
    // The whole stored record is held, not the label and value pair of the list, so `systemId` and
    // `systemName` survive.
    expect(screen.state.selectedSystem).toEqual(SOUTH);
    // Pins the order of the first two operations only: the selected system is read before the
    // list.
    expect(ports.store.operations.slice(0, 2)).toEqual([
      { op: 'read', key: 'selectedSystem' },
      { op: 'read', key: 'systems' },
    ]);
  });

  // Each spoiler runs after the ports exist but before the screen opens, so the first read already
  // meets the damage. The last row is valid JSON of the wrong shape: an array must not pass for a
  // system. The list still loads with two entries, so one bad value does not spoil the other.
  it.each([
    ['is not JSON', (ports: FakePorts) => ports.store.plain.data.set('selectedSystem', '{oops')],
    ['cannot be read', (ports: FakePorts) => ports.store.failReads('selectedSystem')],
    ['is a list', (ports: FakePorts) => ports.store.plain.data.set('selectedSystem', SYSTEMS)],
  ])('logs and picks nothing when the stored selected system %s', async (_case, spoil) => {
    const ports = createFakePorts(storeWith());
    spoil(ports);
    const { screen } = await openScreen(ports);

    expect(screen.state.selectedSystem).toBeUndefined();
    expect(screen.state.systemList).toHaveLength(2);
    expect(ports.log.lines.length).toBeGreaterThan(0);
  });

  // The second row parses, but turning its name into text throws a TypeError: `toString` is 1,
  // which cannot be called, and the inherited `valueOf` returns an object. Failures after parsing
  // must therefore be caught too.
  it.each([
    ['not JSON', 'not json'],
    ['a system whose name cannot become text', '[{"id":1,"name":{"toString":1}}]'],
  ])('logs a systems list that is %s and offers no entries', async (_case, systems) => {
    const ports = createFakePorts(storeWith({ systems }));
    const { screen } = await openScreen(ports);

    expect(screen.state.systemList).toEqual([]);
    expect(screen.state.selectedSystem).toEqual(NORTH);
    expect(ports.log.text()).toMatch(/systems list/);
  });
});

describe('picking a system', () => {
  it('stores the whole record as compact JSON and offers it first on the next visit', async () => {
    const ports = createFakePorts(storeWith());
    const first = await openScreen(ports);
    first.screen.toggleSystemSelection();
    expect(first.screen.state.showSystemSelection).toBe(true);

    first.screen._systemSelection({ label: 'South Lockers', value: 9 });
    await flush();

    expect(first.screen.state.selectedSystem).toEqual(SOUTH);
    expect(ports.store.raw('selectedSystem')).toBe(JSON.stringify(SOUTH));
    first.screen.close();

    // The second screen shares only the ports with the first, so the South record it starts from
    // must have come out of the store.
    const second = await openScreen(ports);
    expect(second.screen.state.selectedSystem).toEqual(SOUTH);
  });

  it('changes nothing when no stored system has the picked id', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openScreen(ports);

    // Id 99 matches neither 7 nor 9. The pick is looked up by id in the stored systems, so the
    // label alone cannot create a selection or cause a write.
    screen._systemSelection({ label: 'Ghost', value: 99 });
    await flush();

    expect(screen.state.selectedSystem).toEqual(NORTH);
    expect(ports.store.writes()).toEqual([]);
  });
});

describe('adding the module', () => {
  it('raises the overlay at once and posts the lower-cased MAC for the picked system', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openScreen(ports, 'AA:BB:CC:0D:0E:0F');

    screen.addModule();
    // Checked before the flush: the overlay must go up synchronously, ahead of the store reads, or
    // a second tap could slip in.
    expect(screen.state.busy).toBe(true);
    await flush();

    const request = ports.http.last('/module');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://prod.test/management/v1/module');
    // Comparing the raw string pins the key order as well as the values. The name sent is `name`,
    // "North Docks", not the record's own `systemName`, "North Docks AS".
    expect(request.body).toBe(
      '{"mac":"aa:bb:cc:0d:0e:0f","messageCount":100,"state":0,"systemName":"North Docks"}',
    );
    // toEqual makes this the full header set, so an extra header fails the test. The numeric id 7
    // travels as the text "7".
    expect(request.headers).toEqual({
      system: '7',
      systemName: 'North Docks',
      Authorization: authorizationValue({ email: 'staff@example.com', token: 'tok-secret-123' }),
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('sends to the beta address when the stored switch says so', async () => {
    const ports = createFakePorts(storeWith({ usingBeta: 'true' }));
    const { screen } = await openScreen(ports);
    screen.addModule();
    await flush();
    expect(ports.http.last('/module').url).toBe('https://beta.test/management/v1/module');
  });

  // The last column says whether anything is logged. Replies that parse are not, even a refusal;
  // an unreadable body or a failed transport is. An empty object has no status, so it counts as a
  // problem.
  it.each([
    [
      'a 200 reply',
      (r: ReplyAnswer) => r.respond({ status: 200, message: 'ok' }),
      'Module added',
      false,
    ],
    [
      'a refusal',
      (r: ReplyAnswer) => r.respond({ status: 409, message: 'exists' }, 409),
      PROBLEM,
      false,
    ],
    ['an empty object', (r: ReplyAnswer) => r.respond({}), PROBLEM, false],
    ['a body that is not JSON', (r: ReplyAnswer) => r.respondText('<html>'), PROBLEM, true],
    ['a transport failure', (r: ReplyAnswer) => r.fail(), PROBLEM, true],
  ])(
    'after %s clears the overlay, alerts and keeps the picked system',
    async (_c, answer, alert, logged) => {
      const ports = createFakePorts(storeWith());
      const { screen, device } = await openScreen(ports);

      screen.addModule();
      await flush();
      await answer(ports.http.last('/module'));

      expect(screen.state.busy).toBe(false);
      expect(ports.alerts.shown).toEqual([alert]);
      expect(screen.state.selectedSystem).toEqual(NORTH);
      expect(device.inDatabase).toBe(false);
      expect(ports.log.lines.length > 0).toBe(logged);
      expect(ports.log.text()).not.toContain('tok-secret-123');
    },
  );

  // A success changes neither the picked system nor the lock, so the second request equals the
  // first in body and headers, and its own reply decides the second alert.
  it('sends the same request again when Submit is pressed after a success', async () => {
    const ports = createFakePorts(storeWith());
    const { screen } = await openScreen(ports);

    screen.addModule();
    await flush();
    await ports.http.last('/module').respond({ status: 200 });
    screen.addModule();
    expect(screen.state.busy).toBe(true);
    await flush();
    await ports.http.last('/module').respond({ status: 500 }, 500);

    const [first, second] = ports.http.to('/module');
    expect(second.body).toBe(first.body);
    expect(second.headers).toEqual(first.headers);
    expect(ports.alerts.shown).toEqual(['Module added', PROBLEM]);
    expect(screen.state.busy).toBe(false);
  });
});

describe('a request that cannot be formed', () => {
  it('asks for a system when none is picked and sends nothing', async () => {
    const ports = createFakePorts(storeWith({ selectedSystem: '' }));
    const { screen } = await openScreen(ports);

    screen.addModule();
    await flush();

    expect(ports.http.requests).toEqual([]);
    expect(screen.state.busy).toBe(false);
    expect(ports.alerts.shown).toEqual(['Please pick a system first.']);
  });

  it.each<StoreKey>(['usingBeta', 'emailAddress', 'userToken'])(
    'shows the problem alert and drops the overlay when %s cannot be read',
    async (key) => {
      const ports = createFakePorts(storeWith());
      const { screen } = await openScreen(ports);
      // Set after opening, so loading the systems succeeds and the failure hits only the reads
      // made by addModule.
      ports.store.failReads(key);

      screen.addModule();
      await flush();

      expect(ports.http.requests).toEqual([]);
      expect(screen.state.busy).toBe(false);
      expect(ports.alerts.shown).toEqual([PROBLEM]);
      expect(ports.log.lines.length).toBeGreaterThan(0);
    },
  );
});

it('goes back to the nearby locks', async () => {
  const ports = createFakePorts(storeWith());
  const { screen, changeUIState } = await openScreen(ports);
  screen.goBack();
  expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.NEARBY_LOCKS);
  // Unlike the device detail screen, this one holds no hardware back handler after being opened.
  expect(ports.backButton.count).toBe(0);
});

type ReplyAnswer = ReturnType<FakePorts['http']['last']>;
