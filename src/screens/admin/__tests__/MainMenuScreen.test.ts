import { UI_STATE } from '../../../core/constants';
import { SIGN_OUT_KEYS } from '../../../store/KeyValueStore';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { MainMenuScreen, type MainMenuRow } from '../MainMenuScreen';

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

const titles = (rows: MainMenuRow[]) =>
  rows.map((r) => (r.kind === 'heading' ? `# ${r.title}` : `${r.title} (${r.icon})`));

const FIVE_ROWS = [
  '# Maintenance Tools',
  'Nearby Devices (bluetooth)',
  '# Account',
  'Settings (cog)',
  'Sign Out (sign-out)',
];

function entry(menu: MainMenuScreen, title: string) {
  const row = menu.rows().find((r) => r.title === title);
  if (!row || row.kind !== 'entry') throw new Error(`no entry ${title}`);
  return row;
}

describe('the rows', () => {
  test('an admin system adds "Pending Users" directly below "Nearby Devices"', async () => {
    const systems = JSON.stringify([
      { id: 1, name: 'A', adminAuth: false },
      { id: 2, name: 'B', adminAuth: true },
    ]);
    const { menu, changeUIState } = await openMenu({ systems });
    expect(titles(menu.rows())).toEqual([
      '# Maintenance Tools',
      'Nearby Devices (bluetooth)',
      'Pending Users (clock-o)',
      '# Account',
      'Settings (cog)',
      'Sign Out (sign-out)',
    ]);
    entry(menu, 'Pending Users').onPress();
    expect(changeUIState).toHaveBeenCalledWith(UI_STATE.PENDING_USERS);
  });

  test.each([
    ['no stored systems', {}, false],
    ['signed out', { systems: '' }, false],
    ['no admin system', { systems: '[{"adminAuth":"true"},{"adminAuth":1},null]' }, false],
    ['unparsable systems', { systems: '[{' }, false],
    ['not a list', { systems: '{"adminAuth":true}' }, false],
    ['a failed read', { systems: '[{"adminAuth":true}]' }, true],
  ])('%s: the five rows only', async (_n, initial, failRead) => {
    const { menu } = await openMenu(initial, failRead);
    expect(titles(menu.rows())).toEqual(FIVE_ROWS);
  });

  test('a failed or unusable read is logged', async () => {
    const failed = await openMenu({}, true);
    expect(failed.ports.log.lines).toHaveLength(1);
    const broken = await openMenu({ systems: '[{' });
    expect(broken.ports.log.lines).toHaveLength(1);
  });

  test('the entries call their targets', async () => {
    const { menu, changeUIState, goToNearbyLocks } = await openMenu();
    entry(menu, 'Nearby Devices').onPress();
    expect(goToNearbyLocks).toHaveBeenCalledWith(undefined);
    entry(menu, 'Settings').onPress();
    expect(changeUIState).toHaveBeenCalledWith(UI_STATE.SETTINGS);
  });
});

describe('signOut', () => {
  test('empties the six keys in order without waiting, keeps usingBeta, goes to the start-up screen', async () => {
    const { ports, menu, changeUIState } = await openMenu({
      ...SIGNED_IN,
      usingBeta: 'true',
      systems: '[]',
      selectedSystem: '{"id":1}',
    });
    const before = ports.store.operations.length;
    menu.signOut();
    // The switch is asked for before any write has completed.
    expect(changeUIState).toHaveBeenCalledWith(UI_STATE.SPLASH_SCREEN);
    expect(ports.store.raw('userToken')).toBe(SIGNED_IN.userToken);
    expect(ports.store.operations.slice(before)).toEqual(
      SIGN_OUT_KEYS.map((key) => ({ op: 'write', key, value: '' })),
    );
    await flush(60);
    for (const key of SIGN_OUT_KEYS) expect(ports.store.raw(key)).toBe('');
    expect(ports.store.raw('usingBeta')).toBe('true');
  });

  test('failed writes still switch and raise nothing', async () => {
    const { ports, menu, changeUIState } = await openMenu(SIGNED_IN);
    ports.store.failWrites(...SIGN_OUT_KEYS);
    menu.signOut();
    await flush();
    expect(changeUIState).toHaveBeenCalledWith(UI_STATE.SPLASH_SCREEN);
  });
});
