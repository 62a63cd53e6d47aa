/*
 * Checks how AppRoot moves between screens: which identifier shows which screen, what each screen
 * is handed, and when the leaving one closes. The screens are swapped for doubles built by
 * `mockScreenModule`, while the root and the Screen base class stay real. A test usually begins
 * with `startRoot`, drives the root through its callbacks and reads the outcome with `shown` or
 * `kindShown`, where a null screen stands for the sign-in form. Back-button presses go through the
 * fake ports, whose counters tell how many handlers are registered and whether a press closed the
 * application.
 */
import { SCREEN_ID } from '../../core/constants';
import { LockScan } from '../../core/records';
import type { Subscription } from '../../platform/ports';
import type { Ports } from '../../screens/Ports';
import { createFakePorts, type FakePorts } from '../../testing/fakes';
import { AppRoot } from '../AppRoot';
import { screensById, SCREENS } from '../screenTable';

// The root is tested on its own: every screen it creates is a small double that records its
// inputs and its opening and closing, and takes the back button the way the real screens do.
jest.mock('../SplashScreen', () => mockScreenModule('SplashScreen'));
// Jest moves these calls above the imports, so the factories run while AppRoot is still loading.
// It rejects a factory that uses an outside variable unless the name starts with `mock`, so the
// helper and its table must keep that prefix.
jest.mock('../../screens/admin/MainMenuScreen', () => mockScreenModule('MainMenuScreen'));
jest.mock('../../screens/admin/PendingUsersScreen', () => mockScreenModule('PendingUsersScreen'));
jest.mock('../../screens/admin/SettingsScreen', () => mockScreenModule('SettingsScreen'));
jest.mock('../../screens/admin/ShiftLogScreen', () => mockScreenModule('ShiftLogScreen'));
jest.mock('../../screens/maintenance/NearbyDevicesScreen', () =>
  mockScreenModule('NearbyDevicesScreen'),
);
jest.mock('../../screens/maintenance/DeviceDetailScreen', () =>
  mockScreenModule('DeviceDetailScreen'),
);
jest.mock('../../screens/maintenance/AddToSystemScreen', () =>
  mockScreenModule('AddToSystemScreen'),
);

/**
 * The double's class exists only inside `mockScreenModule` and can't be named from outside, so
 * `shown` casts to this shape. A member added to the double has to be added here before a test can
 * read it.
 */
interface ScreenDouble {
  kind: string;
  ports: Ports;
  inputs: Record<string, unknown> & { changeUIState: (id: number) => void };
  isOpen: boolean;
  events: string[];
  /** Runs as the screen closes, before the root creates the next one. */
  onCloseHook?: () => void;
}

/** Where each double's back handler leads, as the real screens that take the button do. */
const mockBackTargets: Record<string, number> = {
  NearbyDevicesScreen: 22,
  DeviceDetailScreen: 23,
  SettingsScreen: 22,
};

/**
 * Has to stay a function declaration: the mock factories call it during the imports, before a
 * `const` of this module has its value. `mockBackTargets` can be a `const` because it is read
 * later, when a double opens.
 */
function mockScreenModule(kind: string) {
  // Loaded here because the top-level imports may not have run when a factory does. The real base
  // class supplies `isOpen` and calls `onOpen` and `onClose`, so the tests go through the real
  // life cycle.
  const { Screen } = jest.requireActual('../../screens/Screen');
  class Double extends Screen<object> {
    readonly kind = kind;
    readonly events: string[] = [];
    onCloseHook?: () => void;
    private back?: Subscription;
    constructor(
      readonly ports: Ports,
      readonly inputs: ScreenDouble['inputs'],
    ) {
      super({});
    }
    protected onOpen() {
      this.events.push('open');
      const target = mockBackTargets[kind];
      // Screens without an entry register nothing, so a press there is left to the root's own
      // handler.
      if (target !== undefined) {
        this.back = this.ports.backButton.add(() => {
          this.inputs.changeUIState(target);
          // Returning true marks the press as handled, so it goes no further and the application
          // stays open.
          return true;
        });
      }
    }
    protected onClose() {
      this.events.push('close');
      // If the handler outlived its screen, it would keep taking presses and switch to the old
      // target. The `?.` covers doubles that registered none.
      this.back?.remove();
      this.onCloseHook?.();
    }
  }
  return { [kind]: Double };
}

function shown(root: AppRoot): ScreenDouble | null {
  return root.state.screen as unknown as ScreenDouble | null;
}

/**
 * The sign-in form is not a screen, so it is inferred from a null `state.screen`. A root that has
 * not been opened gives the same answer, which is why some tests check `signIn.isShown` too.
 */
function kindShown(root: AppRoot): string {
  return shown(root)?.kind ?? 'sign-in form';
}

function startRoot(): { root: AppRoot; ports: FakePorts } {
  const ports = createFakePorts();
  const root = new AppRoot(ports);
  root.open();
  return { root, ports };
}

/**
 * Leaving out the argument keeps `inDatabase` as the constructor left it, which is the "not yet
 * looked up" case and differs from passing false. Each call makes a new record, so `toBe` can tell
 * two locks with equal fields apart.
 */
const lock = (inDatabase?: boolean) => {
  const scan = new LockScan('C2:A1:B3:D4:E5:F6', -70, 3900, false, 'axa');
  if (inDatabase !== undefined) scan.inDatabase = inDatabase;
  return scan;
};

describe('AppRoot at start', () => {
  it('holds the start-up screen, an empty lock list and no detail lock', () => {
    const { root } = startRoot();

    expect(root.state.uiState).toBe(SCREEN_ID.SPLASH_SCREEN);
    expect(kindShown(root)).toBe('SplashScreen');
    expect(shown(root)!.isOpen).toBe(true);
    expect(root.signIn.isShown).toBe(false);
    expect(root.devices).toEqual([]);
    expect(root.detailDevice).toBeUndefined();
    expect(root.vendor).toBeUndefined();
  });

  it('takes the back button before the first screen is shown', () => {
    const ports = createFakePorts();
    const root = new AppRoot(ports);
    const add = jest.spyOn(ports.backButton, 'add');
    let screenAtInstall: unknown = 'not installed';
    // Replaces just the first call. The nested `add` reaches the original method through the spy,
    // so the handler is really registered and `count` ends at 1 instead of the call repeating
    // without end.
    add.mockImplementationOnce((handler) => {
      screenAtInstall = root.state.screen;
      return ports.backButton.add(handler);
    });

    root.open();

    expect(screenAtInstall).toBeNull();
    expect(ports.backButton.count).toBe(1);
  });
});

describe('the screen table', () => {
  // Identifiers that have no screen, and the two lock screens while no lock is chosen, fall back
  // to the sign-in form. `uiState` still takes the number asked for: 99 stays 99 and is not turned
  // into ENTER_PHONE_NUM.
  it.each<[string, string, number]>([
    ['SPLASH_SCREEN', 'SplashScreen', SCREEN_ID.SPLASH_SCREEN],
    ['MAIN_MENU', 'MainMenuScreen', SCREEN_ID.MAIN_MENU],
    ['NEARBY_LOCKS', 'NearbyDevicesScreen', SCREEN_ID.NEARBY_LOCKS],
    ['PENDING_USERS', 'PendingUsersScreen', SCREEN_ID.PENDING_USERS],
    ['SETTINGS', 'SettingsScreen', SCREEN_ID.SETTINGS],
    ['SHIFT_LOG (31)', 'ShiftLogScreen', 31],
    ['ENTER_PHONE_NUM', 'sign-in form', SCREEN_ID.ENTER_PHONE_NUM],
    ['BANNED, which has no screen', 'sign-in form', SCREEN_ID.BANNED],
    ['26, which has no screen', 'sign-in form', SCREEN_ID.ADD_NOKE],
    ['an unknown number', 'sign-in form', 99],
    ['DEVICE_DETAIL without a chosen lock', 'sign-in form', SCREEN_ID.DEVICE_DETAIL],
    ['ADD_MODULE without a chosen lock', 'sign-in form', SCREEN_ID.ADD_MODULE],
  ])('%s shows the %s', (_name, kind, id) => {
    const { root } = startRoot();
    // The root already shows the start-up screen, and asking for the shown screen changes nothing.
    // Going to the Main menu first makes this row a real switch.
    if (id === SCREEN_ID.SPLASH_SCREEN) root.changeUIState(SCREEN_ID.MAIN_MENU);

    root.changeUIState(id);

    expect(root.state.uiState).toBe(id);
    expect(kindShown(root)).toBe(kind);
    expect(root.signIn.isShown).toBe(kind === 'sign-in form');
  });

  it.each<[string, number, string]>([
    ['SPLASH_SCREEN', SCREEN_ID.SPLASH_SCREEN, 'SplashView'],
    ['MAIN_MENU', SCREEN_ID.MAIN_MENU, 'MainMenuView'],
    ['NEARBY_LOCKS', SCREEN_ID.NEARBY_LOCKS, 'NearbyDevicesView'],
    ['DEVICE_DETAIL', SCREEN_ID.DEVICE_DETAIL, 'DeviceDetailView'],
    ['ADD_MODULE', SCREEN_ID.ADD_MODULE, 'AddToSystemView'],
    ['PENDING_USERS', SCREEN_ID.PENDING_USERS, 'PendingUsersView'],
    ['SETTINGS', SCREEN_ID.SETTINGS, 'SettingsView'],
    ['SHIFT_LOG', SCREEN_ID.SHIFT_LOG, 'ShiftLogView'],
  ])('%s is drawn by its own view, handed the screen shown', (_name, id, viewName) => {
    const { root } = startRoot();
    // Without a chosen lock the DEVICE_DETAIL and ADD_MODULE rows would show the sign-in form,
    // which has no view. `changeUIState` does not route by `inDatabase`, so one lock serves both
    // rows.
    root.detailDevice = lock(true);
    if (id === SCREEN_ID.SPLASH_SCREEN) root.restart();
    else root.changeUIState(id);

    // Calling `view` builds a React element and renders nothing. Its `type` is the component,
    // compared by name, and its `props` must hold the very screen kept in the state.
    const drawn = root.state.view!();

    expect((drawn.type as { name: string }).name).toBe(viewName);
    expect((drawn.props as { screen: unknown }).screen).toBe(root.state.screen);
  });

  it('has no view while the sign-in form shows', () => {
    const { root } = startRoot();
    root.changeUIState(SCREEN_ID.ENTER_PHONE_NUM);
    expect(root.state.view).toBeNull();
  });

  it('refuses a table that lists one identifier twice', () => {
    // `SCREENS[1]` is the entry for 22, the Main menu, so appending it repeats an identifier. The
    // size check below shows that in the real table each entry has a key of its own.
    expect(() => screensById([...SCREENS, SCREENS[1]])).toThrow(
      'Two screens are listed for the identifier 22',
    );
    expect(screensById(SCREENS).size).toBe(SCREENS.length);
  });

  it('hands each screen its inputs', () => {
    const { root, ports } = startRoot();

    const splash = shown(root)!;
    expect(splash.ports).toBe(ports);
    // Functions compare equal only when they are the same reference, so a screen must get the
    // root's own callbacks and not wrappers made for it.
    expect(splash.inputs).toEqual({
      changeUIState: root.changeUIState,
      goToMainMenu: root.goToMainMenu,
    });

    root.goToMainMenu();
    expect(shown(root)!.inputs).toEqual({
      changeUIState: root.changeUIState,
      goToNearbyLocks: root.goToNearbyLocks,
    });

    root.goToNearbyLocks(null);
    const nearby = shown(root)!;
    expect(nearby.inputs).toEqual({
      changeUIState: root.changeUIState,
      goToDeviceDetail: root.goToDeviceDetail,
      updateDeviceList: root.updateDeviceList,
      devices: root.devices,
    });
    // `toEqual` would accept a copy holding the same locks; this asks for the root's own list.
    expect(nearby.inputs.devices).toBe(root.devices);

    root.changeUIState(SCREEN_ID.SETTINGS);
    expect(shown(root)!.inputs).toEqual({ changeUIState: root.changeUIState });
    root.changeUIState(SCREEN_ID.PENDING_USERS);
    expect(shown(root)!.inputs).toEqual({ changeUIState: root.changeUIState });
    root.changeUIState(SCREEN_ID.SHIFT_LOG);
    expect(shown(root)!.inputs).toEqual({ changeUIState: root.changeUIState });
  });
});

describe('the root callbacks', () => {
  it('changeUIState switches to the asked screen, whoever asks', () => {
    const { root } = startRoot();
    const splash = shown(root)!;

    splash.inputs.changeUIState(SCREEN_ID.ENTER_PHONE_NUM);
    expect(kindShown(root)).toBe('sign-in form');

    // A switch asked for by a screen that has closed still takes effect.
    splash.inputs.changeUIState(SCREEN_ID.MAIN_MENU);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    expect(kindShown(root)).toBe('MainMenuScreen');
  });

  it('goToMainMenu and goToNearbyLocks switch, whatever system is handed over', () => {
    const { root } = startRoot();

    root.goToMainMenu();
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);

    root.goToNearbyLocks({ id: 3, name: 'Havre City' });
    expect(root.state.uiState).toBe(SCREEN_ID.NEARBY_LOCKS);
  });

  // An unset `inDatabase` goes the same way as false: the details open for a lock known to be in
  // the database, and the others lead to the screen for adding one.
  it.each<[string, boolean | undefined, number, string]>([
    ['a lock in the database', true, SCREEN_ID.DEVICE_DETAIL, 'DeviceDetailScreen'],
    ['a lock not in the database', false, SCREEN_ID.ADD_MODULE, 'AddToSystemScreen'],
    ['a lock not yet looked up', undefined, SCREEN_ID.ADD_MODULE, 'AddToSystemScreen'],
  ])('goToDeviceDetail routes %s', (_name, inDatabase, id, kind) => {
    const { root } = startRoot();
    root.goToNearbyLocks();
    const chosen = lock(inDatabase);
    root.devices.push(chosen);

    root.goToDeviceDetail(chosen, 'axa');

    expect(root.state.uiState).toBe(id);
    expect(kindShown(root)).toBe(kind);
    expect(root.detailDevice).toBe(chosen);
    expect(root.vendor).toBe('axa');
    expect(shown(root)!.inputs.device).toBe(chosen);
    expect(shown(root)!.inputs.device).toBe(root.devices[0]);
    if (kind === 'DeviceDetailScreen') expect(shown(root)!.inputs.vendor).toBe('axa');
  });

  it('updateDeviceList replaces the list without switching', () => {
    const { root } = startRoot();
    root.goToMainMenu();
    const menu = shown(root);
    const list = [lock(true)];

    root.updateDeviceList(list);

    expect(root.devices).toBe(list);
    expect(shown(root)).toBe(menu);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
  });

  it('gives the next Nearby devices the list the last one handed back as it closed', () => {
    const { root } = startRoot();
    root.goToNearbyLocks();
    const first = shown(root)!;
    const seen = [lock(true)];
    // The hook fires inside the `goToDeviceDetail` below, as the root closes this screen. The list
    // is thus replaced in the middle of a switch, and the root must still hold the new one when
    // the next Nearby devices is created.
    first.onCloseHook = () => root.updateDeviceList(seen);
    root.goToDeviceDetail(seen[0], 'axa');

    root.goToNearbyLocks();

    expect(shown(root)!.inputs.devices).toBe(seen);
  });
});

describe('sign-out, the way back to the start-up screen', () => {
  it('empties the lock list and forgets the detail lock; the next Nearby devices starts empty', () => {
    const { root } = startRoot();
    root.goToNearbyLocks();
    const seen = [lock(true), lock(false)];
    // Only the first Nearby devices has this hook. It hands over `seen` when it closes for the
    // detail screen, and the two locks then stay with the root until the switch to the start-up
    // screen.
    shown(root)!.onCloseHook = () => root.updateDeviceList(seen);
    root.goToDeviceDetail(seen[0], 'axa');
    root.changeUIState(SCREEN_ID.NEARBY_LOCKS);
    root.goToMainMenu();

    root.changeUIState(SCREEN_ID.SPLASH_SCREEN);
    expect(root.devices).toEqual([]);
    expect(root.detailDevice).toBeUndefined();
    expect(root.vendor).toBeUndefined();
    // The records themselves are left as they were, for whoever still holds one.
    expect(seen).toHaveLength(2);

    root.goToMainMenu();
    root.goToNearbyLocks();
    expect(shown(root)!.inputs.devices).toEqual([]);
  });

  it('deletes what sharing the shift log left behind, and only then', () => {
    const { root, ports } = startRoot();
    // At launch only what is more than an hour old goes.
    expect(ports.share.staleDiscards).toBe(1);
    // The Shift log is on the route so that leaving it is also shown to delete nothing.
    for (const id of [SCREEN_ID.MAIN_MENU, SCREEN_ID.SHIFT_LOG, SCREEN_ID.ENTER_PHONE_NUM]) {
      root.changeUIState(id);
    }
    expect(ports.share.discards).toBe(0);

    root.changeUIState(SCREEN_ID.SPLASH_SCREEN);
    expect(ports.share.discards).toBe(1);
  });

  it('other switches keep the list', () => {
    const { root } = startRoot();
    const seen = [lock(true)];
    root.updateDeviceList(seen);
    for (const id of [SCREEN_ID.MAIN_MENU, SCREEN_ID.SETTINGS, SCREEN_ID.ENTER_PHONE_NUM]) {
      root.changeUIState(id);
      expect(root.devices).toBe(seen);
    }
  });
});

describe('switching screens', () => {
  it('keeps the shown screen when it is asked for again', () => {
    const { root } = startRoot();
    root.goToMainMenu();
    const menu = shown(root)!;
    // Kept for an identity check: a repeated request must not even replace the state object.
    const stateBefore = root.state;

    root.changeUIState(SCREEN_ID.MAIN_MENU);
    root.goToMainMenu();

    expect(shown(root)).toBe(menu);
    expect(root.state).toBe(stateBefore);
    expect(menu.events).toEqual(['open']);
  });

  it('closes a screen when it is left and creates a new one on return', () => {
    const { root } = startRoot();
    root.goToMainMenu();
    const menu = shown(root)!;

    root.changeUIState(SCREEN_ID.SETTINGS);
    const settings = shown(root)!;
    root.goToMainMenu();

    expect(menu.events).toEqual(['open', 'close']);
    expect(menu.isOpen).toBe(false);
    expect(settings.events).toEqual(['open', 'close']);
    expect(shown(root)).not.toBe(menu);
    expect(shown(root)!.kind).toBe('MainMenuScreen');
    expect(shown(root)!.isOpen).toBe(true);
  });

  it('closes the leaving screen before the next one is created', () => {
    const { root } = startRoot();
    const order: string[] = [];
    const splash = shown(root)!;
    // Runs while the root is closing the start-up screen and records what the state holds at that
    // moment. Finding the old screen there shows that the next one takes its place after closing
    // is done, so a leaving screen can hand data back before its successor reads it.
    splash.onCloseHook = () => order.push(`closed, root shows ${kindShown(root)}`);

    root.goToMainMenu();
    order.push(`now ${kindShown(root)}`);

    expect(order).toEqual(['closed, root shows SplashScreen', 'now MainMenuScreen']);
  });

  it('shows the sign-in form once across identifiers that all show it', () => {
    const { root } = startRoot();
    const showForm = jest.spyOn(root.signIn, 'show');
    const hideForm = jest.spyOn(root.signIn, 'hide');

    // The first call brings the form up; BANNED and 77 find it already there. `show` therefore
    // runs once, while `uiState` still follows to 77.
    root.changeUIState(SCREEN_ID.ENTER_PHONE_NUM);
    root.changeUIState(SCREEN_ID.BANNED);
    root.changeUIState(77);

    expect(showForm).toHaveBeenCalledTimes(1);
    expect(hideForm).not.toHaveBeenCalled();
    expect(root.state.uiState).toBe(77);
    expect(root.state.screen).toBeNull();
    expect(root.signIn.isShown).toBe(true);
  });

  it('hides the sign-in form when a screen replaces it', () => {
    const { root } = startRoot();
    root.changeUIState(SCREEN_ID.ENTER_PHONE_NUM);

    root.goToMainMenu();

    expect(root.signIn.isShown).toBe(false);
    expect(kindShown(root)).toBe('MainMenuScreen');
  });

  it('tells its view of every switch', () => {
    const { root } = startRoot();
    const redraws = jest.fn();
    // Subscribed after the start, so opening is not counted. The second `goToMainMenu` changes
    // nothing, which leaves two redraws from three calls.
    root.subscribe(redraws);

    root.goToMainMenu();
    root.goToMainMenu();
    root.changeUIState(SCREEN_ID.ENTER_PHONE_NUM);

    expect(redraws).toHaveBeenCalledTimes(2);
  });
});

describe('the hardware back button', () => {
  it('is consumed on the sign-in form, which stays', () => {
    const { root, ports } = startRoot();
    root.changeUIState(SCREEN_ID.ENTER_PHONE_NUM);

    expect(ports.backButton.press()).toBe(true);

    expect(ports.backButton.exits).toBe(0);
    expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);
    expect(root.signIn.isShown).toBe(true);
  });

  it.each<[string, number]>([
    ['the start-up screen', SCREEN_ID.SPLASH_SCREEN],
    ['the Main menu', SCREEN_ID.MAIN_MENU],
    ['Pending users', SCREEN_ID.PENDING_USERS],
  ])('closes the application on %s', (_name, id) => {
    const { root, ports } = startRoot();
    if (id !== SCREEN_ID.SPLASH_SCREEN) root.changeUIState(id);

    // These doubles have no back target, so the answer comes from the root. False means the press
    // was left unhandled, which the fake counts as one exit.
    expect(ports.backButton.press()).toBe(false);

    expect(ports.backButton.exits).toBe(1);
    expect(root.state.uiState).toBe(id);
  });

  it("goes first to the shown screen's own handler", () => {
    const { root, ports } = startRoot();
    root.goToNearbyLocks();
    // The lock has to be in the database to reach DeviceDetailScreen, whose double takes the
    // button; AddToSystemScreen has no back target here. The first press leads to 23, Nearby
    // devices, and the second to 22, the Main menu.
    root.goToDeviceDetail(lock(true), 'noke');

    expect(ports.backButton.press()).toBe(true);
    expect(root.state.uiState).toBe(SCREEN_ID.NEARBY_LOCKS);

    expect(ports.backButton.press()).toBe(true);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    expect(ports.backButton.exits).toBe(0);
  });

  it("ends a screen's handler with its screen", () => {
    const { root, ports } = startRoot();
    root.goToMainMenu();
    root.changeUIState(SCREEN_ID.SETTINGS);
    root.goToMainMenu();
    root.goToNearbyLocks();
    root.goToMainMenu();

    // Settings and Nearby devices each registered a handler and have closed, so only the root's
    // remains. One left behind would take the press and make it return true.
    expect(ports.backButton.count).toBe(1);
    expect(ports.backButton.press()).toBe(false);
    expect(ports.backButton.exits).toBe(1);
    expect(kindShown(root)).toBe('MainMenuScreen');
  });

  it('is given back, with the shown screen closed, when the application ends', () => {
    const { root, ports } = startRoot();
    // This screen has a back handler of its own, so a count of 0 at the end means that both its
    // handler and the root's were removed.
    root.goToNearbyLocks();
    const nearby = shown(root)!;

    root.close();

    expect(nearby.isOpen).toBe(false);
    expect(ports.backButton.count).toBe(0);
  });
});

describe('restart', () => {
  it.each<[string, number]>([
    ['the start-up screen itself', SCREEN_ID.SPLASH_SCREEN],
    ['Nearby devices', SCREEN_ID.NEARBY_LOCKS],
    ['the sign-in form', SCREEN_ID.ENTER_PHONE_NUM],
  ])('from %s closes what shows and opens a fresh start-up screen', (_name, from) => {
    const { root, ports } = startRoot();
    // The start-up row stays where it is: unlike `changeUIState`, `restart` has to replace the
    // start-up screen even while it is shown.
    if (from !== SCREEN_ID.SPLASH_SCREEN) root.changeUIState(from);
    const before = shown(root);

    root.restart();

    const after = shown(root);
    expect(root.state.uiState).toBe(9);
    expect(after?.kind).toBe('SplashScreen');
    expect(after).not.toBe(before);
    expect(after!.isOpen).toBe(true);
    if (before) expect(before.events).toEqual(['open', 'close']);
    expect(root.signIn.isShown).toBe(false);
    // Only the root's own back handler and the fresh screen's (none for start-up) remain.
    expect(ports.backButton.count).toBe(1);
  });
});
