/*
 * Tests the main menu's rows and its sign-out against fake ports, with jest mocks in place of
 * navigation. Each test opens a fresh menu through openMenu, so store contents, logs and recorded
 * calls are not shared between tests. The row tests vary the stored systems and compare the whole
 * list of titles. The sign-out tests make chosen writes fail and then check the store, the alerts,
 * the log and where the menu went.
 */
import { SCREEN_ID } from '../../../core/constants';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { MainMenuScreen, type MainMenuRow } from '../MainMenuScreen';

/**
 * Opens a menu over the given store contents and returns it with its fakes. The read failure has
 * to be set before open(), so that it is in place when the systems are read; flush() then lets the
 * pending work settle before a test looks at the rows.
 */
async function openMenu(initial: Parameters<typeof createFakePorts>[0] = {}, failRead = false) {
  const ports = createFakePorts(initial);
  if (failRead) ports.store.failReads('systems');
  const changeUIState = jest.fn();
  const goToNearbyLocks = jest.fn();
  const menu = new MainMenuScreen(ports, { changeUIState, goToNearbyLocks });
  menu.open();
  await flush();
  return { ports, menu, changeUIState, goToNearbyLocks };
}

/**
 * Flattens rows to strings so that one toEqual checks order, kind, title and icon: a heading
 * becomes "# Account", an entry "Settings (cog)".
 */
const titles = (rows: MainMenuRow[]) =>
  rows.map((r) => (r.kind === 'heading' ? `# ${r.title}` : `${r.title} (${r.icon})`));

/**
 * The complete menu for someone without an admin system. It is compared as a whole, so an extra
 * row fails as surely as a missing one.
 */
const MENU_ROWS = [
  '# Maintenance Tools',
  'Nearby Devices (bluetooth)',
  'Shift Log (list)',
  '# Account',
  'Settings (cog)',
  'Sign Out (sign-out)',
];

function entry(menu: MainMenuScreen, title: string) {
  const row = menu.rows().find((r) => r.title === title);
  // Throwing names the missing title in the failure, and it also narrows the type so that callers
  // can use onPress.
  if (!row || row.kind !== 'entry') throw new Error(`no entry ${title}`);
  return row;
}

describe('the rows', () => {
  test('an admin system adds "Pending Users" between "Nearby Devices" and "Shift Log"', async () => {
    // One system without the right and one with it: a single true is enough, and it need not come
    // first.
    const systems = JSON.stringify([
      { id: 1, name: 'A', adminAuth: false },
      { id: 2, name: 'B', adminAuth: true },
    ]);
    const { menu, changeUIState } = await openMenu({ systems });
    expect(titles(menu.rows())).toEqual([
      '# Maintenance Tools',
      'Nearby Devices (bluetooth)',
      'Pending Users (clock-o)',
      'Shift Log (list)',
      '# Account',
      'Settings (cog)',
      'Sign Out (sign-out)',
    ]);
    entry(menu, 'Pending Users').onPress();
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.PENDING_USERS);
  });

  // Only a boolean true counts, so "true" and 1 must not add the row, and the null item must not
  // break the search. The last two cases hold adminAuth true in the stored text: there the row is
  // absent because the value is not a list, or because the read fails.
  test.each([
    ['no stored systems', {}, false],
    ['signed out', { systems: '' }, false],
    [
      'no system with a true adminAuth (missing, null, false, "true", 1)',
      {
        systems: JSON.stringify([
          { id: 1, name: 'A' },
          { id: 2, name: 'B', adminAuth: null },
          { id: 3, name: 'C', adminAuth: false },
          { id: 4, name: 'D', adminAuth: 'true' },
          { id: 5, name: 'E', adminAuth: 1 },
          null,
        ]),
      },
      false,
    ],
    ['unparsable systems', { systems: '[{' }, false],
    ['not a list', { systems: '{"adminAuth":true}' }, false],
    ['a failed read', { systems: '[{"adminAuth":true}]' }, true],
  ])('%s: the rows without "Pending Users"', async (_n, initial, failRead) => {
    const { menu } = await openMenu(initial, failRead);
    expect(titles(menu.rows())).toEqual(MENU_ROWS);
  });

  test('a failed or unusable read is logged', async () => {
    const failed = await openMenu({}, true);
    // Exactly one line for each problem, so a failure that was logged twice would fail here too.
    expect(failed.ports.log.lines).toHaveLength(1);
    const broken = await openMenu({ systems: '[{' });
    expect(broken.ports.log.lines).toHaveLength(1);
  });

  test('the entries call their targets', async () => {
    const { menu, changeUIState, goToNearbyLocks } = await openMenu();
    entry(menu, 'Nearby Devices').onPress();
    expect(goToNearbyLocks).toHaveBeenCalledWith(undefined);
    entry(menu, 'Settings').onPress();
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.SETTINGS);
    entry(menu, 'Shift Log').onPress();
    // The mock already holds the call from "Settings", so the check is on the latest one.
    expect(changeUIState).toHaveBeenLastCalledWith(31);
  });
});

describe('signOut', () => {
  // The order matters: the first test compares the writes with this list item by item. "as const"
  // keeps the literal key names, so the list is not widened to plain strings.
  const CLEARED = [
    'emailAddress',
    'userToken',
    'firstName',
    'lastName',
    'systems',
    'selectedSystem',
  ] as const;

  // usingBeta is stored as well, so that a test can show it outlives the sign-out.
  async function signedInMenu() {
    return openMenu({
      ...SIGNED_IN,
      usingBeta: 'true',
      systems: '[{"id":1,"name":"Metro","adminAuth":true}]',
      selectedSystem: '{"id":1,"name":"Metro","adminAuth":true}',
    });
  }

  test('empties the six keys in order, keeps usingBeta, and goes to the start-up screen once they have landed', async () => {
    const { ports, menu, changeUIState } = await signedInMenu();
    // Marks where the log of store operations stands, so that the reads made while opening are
    // left out of the comparison.
    const before = ports.store.operations.length;
    // Deliberately not awaited. The next check runs as soon as signOut hands back its promise, so
    // the read and all six writes must be issued by then; waiting for each write in turn would
    // show fewer.
    const done = menu.signOut();
    expect(ports.store.operations.slice(before)).toEqual([
      // The shift log's sign-out entry names the account that is leaving.
      { op: 'read', key: 'emailAddress' },
      ...CLEARED.map((key) => ({ op: 'write', key, value: '' })),
    ]);
    // Nothing is shown before the writes are through.
    expect(changeUIState).not.toHaveBeenCalled();
    await done;

    // Comparing the full list of calls proves that there was one navigation and no other.
    expect(changeUIState.mock.calls).toEqual([[SCREEN_ID.SPLASH_SCREEN]]);
    for (const key of CLEARED) expect(ports.store.raw(key)).toBe('');
    expect(ports.store.raw('usingBeta')).toBe('true');
    expect(ports.alerts.shown).toEqual([]);
  });

  // The token decides the outcome: while it is still stored, the user must not be shown as signed
  // out.
  test('a failed write of userToken keeps the Main menu, alerts and logs; a new tap can finish it', async () => {
    const { ports, menu, changeUIState } = await signedInMenu();
    ports.store.failWrites('userToken');
    await menu.signOut();

    expect(changeUIState).not.toHaveBeenCalled();
    expect(ports.alerts.shown).toEqual(['Sign-out failed. Please try again.']);
    expect(ports.log.lines.filter((l) => l.includes('Sign-out'))).toEqual([
      'Sign-out: clearing userToken failed Error: write of userToken failed',
    ]);
    // The other writes went through; the staff member can try again.
    for (const other of CLEARED.filter((k) => k !== 'userToken')) {
      expect(ports.store.raw(other)).toBe('');
    }
    // The failure line may name the key, but the token's value must not reach the log.
    expect(ports.log.text()).not.toContain(SIGNED_IN.userToken);

    // The store works again from here. The second run also shows that the guard against double
    // taps was released after the failure; otherwise this call would do nothing.
    ports.store.heal();
    await menu.signOut();
    expect(changeUIState.mock.calls).toEqual([[SCREEN_ID.SPLASH_SCREEN]]);
    expect(ports.store.raw('userToken')).toBe('');
  });

  // The counterpart of the userToken case: these keys may fail alone or together without holding
  // the user back, and without an alert.
  test.each([
    [['emailAddress'] as const],
    [['lastName'] as const],
    [['systems', 'selectedSystem'] as const],
    [['emailAddress', 'firstName', 'lastName', 'systems', 'selectedSystem'] as const],
  ])(
    'with the token cleared, a failed write of %j is logged and the start-up screen follows',
    async (keys) => {
      const { ports, menu, changeUIState } = await signedInMenu();
      ports.store.failWrites(...keys);
      await menu.signOut();

      expect(changeUIState.mock.calls).toEqual([[SCREEN_ID.SPLASH_SCREEN]]);
      expect(ports.alerts.shown).toEqual([]);
      expect(ports.store.raw('userToken')).toBe('');
      // One line is expected for each failed key, in the order of the writes, so the keys in each
      // case above are listed in that order.
      expect(ports.log.lines.filter((l) => l.includes('Sign-out'))).toEqual(
        keys.map((key) => `Sign-out: clearing ${key} failed Error: write of ${key} failed`),
      );
    },
  );

  test('a second tap while the writes are under way does nothing', async () => {
    const { ports, menu, changeUIState } = await signedInMenu();
    const before = ports.store.operations.length;
    const first = menu.signOut();
    // Called while the first run is still pending. Six writes and one navigation in total mean
    // that this call added none; a second full run would make twelve.
    await menu.signOut();
    await first;
    expect(ports.store.operations.slice(before).filter((o) => o.op === 'write')).toHaveLength(6);
    expect(changeUIState).toHaveBeenCalledTimes(1);
  });

  test('the "Sign Out" entry runs it', async () => {
    const { ports, menu, changeUIState } = await signedInMenu();
    entry(menu, 'Sign Out').onPress();
    // The tap's result is not awaited, so flush() gives the writes time to land before the store
    // is checked.
    await flush();
    expect(ports.store.raw('userToken')).toBe('');
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.SPLASH_SCREEN);
  });
});
