/**
 * Location on the phone as Android runs it: expo-location's services check, the system settings
 * intents, AppState's return to the front, and the start-up screen's way out of a refusal.
 */
import { AppState, Linking, NativeModules, Platform } from 'react-native';

import { PERMISSION_NEEDED_TEXTS, SplashScreen } from '../../app/SplashScreen';
import { nativeForeground } from '../../platform/foreground.native';
import {
  createLocationServices,
  LOCATION_SETTINGS_ACTION,
  nativeLocationServices,
} from '../../platform/locationServices.native';
import { nativeAlerts } from '../../platform/alerts.native';
import { androidPermission } from '../../platform/permissions.native';
import { createFakePorts, FakeLog, flush } from '../../testing/fakes';

/**
 * Real platform adapters run here over mocked native modules, so each check sees what reaches
 * Android. The first group asks the location services adapter for its state and for the settings
 * page, the second feeds AppState events to nativeForeground, and the third puts the permission
 * adapter under a SplashScreen and follows its refusal state. Recorded calls, this mock and the
 * AppState mock are shared by the tests and put back before each one. Handlers can be fetched from
 * the AppState mock once the code under test has subscribed.
 */
const mockProviderStatus = jest.fn();
// Jest lifts this call above the imports, and lets the factory name an outer variable because it
// starts with "mock". The inner arrow reads that variable when the status is asked for, by which
// time it has been set.
jest.mock('expo-location', () => ({
  getProviderStatusAsync: () => mockProviderStatus(),
}));

/**
 * React Native's Alert ends in this native module on Android, so its calls show the box as the
 * platform would get it.
 */
const dialogs = NativeModules.DialogManagerAndroid as { showAlert: jest.Mock };

const appState = AppState as unknown as {
  addEventListener: jest.Mock;
  currentState: unknown;
};

/** The AppState handlers added for `type`, as Android would call them. */
function appStateHandlers(type: string): ((state?: string) => void)[] {
  // Reads the calls recorded so far, so ask after the subscription is made. Handlers whose
  // subscription was since removed are still in the list.
  return appState.addEventListener.mock.calls
    .filter(([t]) => t === type)
    .map(([, handler]) => handler as (state?: string) => void);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks drops their calls but keeps their implementations; without this reset the
  // answer set by one test would carry over to the next.
  mockProviderStatus.mockReset();
  // Every test begins in front, so a first "active" event is no change.
  appState.currentState = 'active';
});

describe('location services on the phone', () => {
  // expo-location's answer on Android: locationServicesEnabled is the main location switch,
  // gpsAvailable and networkAvailable the two providers, which can disagree with it.
  test.each([
    [
      'main switch off',
      false,
      { locationServicesEnabled: false, gpsAvailable: false, networkAvailable: false },
    ],
    [
      'main switch on',
      true,
      { locationServicesEnabled: true, gpsAvailable: true, networkAvailable: true },
    ],
    [
      'main switch off, providers still on',
      false,
      { locationServicesEnabled: false, gpsAvailable: true, networkAvailable: true },
    ],
    [
      'main switch on, both providers off',
      true,
      { locationServicesEnabled: true, gpsAvailable: false, networkAvailable: false },
    ],
    ['an answer without the switch', true, {}],
    ['no answer at all', true, null],
  ])('%s: enabled is %s', async (_n, expected, status) => {
    mockProviderStatus.mockResolvedValue(status);
    const log = new FakeLog();
    // An explicit false in locationServicesEnabled is what turns the answer to false. With the
    // switch off and both providers on it is false; with {} or null there is no false to find, so
    // it is true.
    await expect(nativeLocationServices(log, nativeAlerts).isEnabled()).resolves.toBe(expected);
    // An answer that is empty or null is not treated as a failure, so nothing is logged for it.
    expect(log.lines).toEqual([]);
  });

  test('a check that fails counts as on, and is logged', async () => {
    mockProviderStatus.mockRejectedValue(new Error('LocationManager gone'));
    const log = new FakeLog();
    await expect(nativeLocationServices(log, nativeAlerts).isEnabled()).resolves.toBe(true);
    expect(log.text()).toContain('LocationManager gone');
  });

  test('another platform is not asked at all', async () => {
    const load = jest.fn();
    const services = createLocationServices({
      load,
      sendIntent: jest.fn(),
      alerts: nativeAlerts,
      log: new FakeLog(),
      isAndroid: false,
    });
    await expect(services.isEnabled()).resolves.toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  test('"Open Location Settings" sends the location intent and opens nothing else', async () => {
    const log = new FakeLog();
    await nativeLocationServices(log, nativeAlerts).openSettings();
    // The whole call list is compared, so a second intent or an extra argument would fail here.
    expect((Linking.sendIntent as jest.Mock).mock.calls).toEqual([
      ['android.settings.LOCATION_SOURCE_SETTINGS'],
    ]);
    expect(LOCATION_SETTINGS_ACTION).toBe('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(Linking.openSettings).not.toHaveBeenCalled();
    expect(dialogs.showAlert).not.toHaveBeenCalled();
  });

  test.each([
    [
      "the location intent is refused: the phone's main settings open, and the alert says the way",
      ['No Activity found'],
      ['android.settings.LOCATION_SOURCE_SETTINGS', 'android.settings.SETTINGS'],
    ],
    [
      'the main settings page is refused too: the alert says the way',
      ['No Activity found', 'Blocked by policy'],
      ['android.settings.LOCATION_SOURCE_SETTINGS', 'android.settings.SETTINGS'],
    ],
  ])('%s', async (_name, refusals, intents) => {
    for (const refusal of refusals) {
      // Each refusal is used up by one sendIntent call, in order. With one refusal the second
      // intent gets the mock's usual result; with two, both intents are rejected. Clearing the
      // mocks does not empty this queue, so a row must not list more refusals than intents are
      // sent.
      (Linking.sendIntent as jest.Mock).mockRejectedValueOnce(new Error(refusal));
    }
    const log = new FakeLog();
    // A refused intent must not reject the promise: the caller gets a normal end, and the trouble
    // shows in the log and the alert.
    await expect(nativeLocationServices(log, nativeAlerts).openSettings()).resolves.toBeUndefined();
    expect((Linking.sendIntent as jest.Mock).mock.calls).toEqual(intents.map((i) => [i]));
    // The app's own page has no location switch: it is never the way out.
    expect(Linking.openSettings).not.toHaveBeenCalled();
    for (const refusal of refusals) expect(log.text()).toContain(refusal);
    // One alert in both rows, also when the main settings did open, since that page still leaves
    // the user to find Location.
    expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
    expect(dialogs.showAlert.mock.calls[0][0]).toMatchObject({
      message: "Open the phone's Settings, then Location.",
    });
  });
});

describe('the return to the front', () => {
  test('back to active from the background, or the window focus back, each count once', () => {
    const listener = jest.fn();
    const subscription = nativeForeground.onReturn(listener);
    // The adapter listens to two event types, and each handler is taken out so the test can call
    // it directly.
    const [change] = appStateHandlers('change');
    const [focus] = appStateHandlers('focus');

    // The app was active already, so this is not a return and the count stays at 0.
    change('active');
    expect(listener).not.toHaveBeenCalled();
    // Leaving is what makes the next "active" count: background then active gives 1, and the focus
    // event after it gives 2.
    change('background');
    change('active');
    expect(listener).toHaveBeenCalledTimes(1);
    focus();
    expect(listener).toHaveBeenCalledTimes(2);

    subscription.remove();
    // The results hold the subscription objects handed out by addEventListener. Each must be
    // removed exactly once, or a listener would outlive its owner.
    for (const { value } of appState.addEventListener.mock.results) {
      expect(value.remove).toHaveBeenCalledTimes(1);
    }
  });
});

describe('start-up after "Don\'t ask again"', () => {
  const permissions = NativeModules.PermissionsAndroid as Record<string, jest.Mock>;

  test('"Open Settings" opens the app settings; back in the app, a grant there goes on', async () => {
    // From API 31 on, Bluetooth scan and connect are permissions asked for at run time, so 34
    // brings them in beside location.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    // Both mocks below look into this one set when they are called, so adding to it later changes
    // their answers without setting them up again.
    const granted = new Set<string>();
    permissions.checkPermission.mockImplementation(async (p: string) => granted.has(p));
    permissions.requestMultiplePermissions.mockImplementation(async (ps: string[]) =>
      Object.fromEntries(ps.map((p) => [p, granted.has(p) ? 'granted' : 'never_ask_again'])),
    );
    const ports = createFakePorts();
    // The real adapters replace the fakes before the screen is opened, so its start-up runs
    // through them from the first check.
    ports.permissions = androidPermission as never;
    ports.foreground = nativeForeground as never;
    const screen = new SplashScreen(ports, { changeUIState: jest.fn(), goToMainMenu: jest.fn() });
    screen.open();
    // Opening starts asynchronous checks; the refusal can be read once their promises have
    // settled.
    await flush();
    expect(screen.state.permissionRefusal).toBe('refused');

    await screen.openSettings();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    // The staff member allows everything on the settings page and comes back.
    for (const p of [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
    ]) {
      granted.add(p);
    }
    // The handler exists only since the screen was opened, so it is fetched here and not at the
    // start of the test.
    const [change] = appStateHandlers('change');
    change('background');
    change('active');
    await flush();
    expect(screen.state.permissionRefusal).toBeNull();
    // The exact list shows that start-up went on to the radio, and did so once.
    expect(ports.radio.ops()).toEqual(['setupKestrunScanner']);
    screen.close();
  });

  test('Android 12+ with approximate location only: "Precise location is needed"', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    permissions.checkPermission.mockResolvedValue(false);
    permissions.requestMultiplePermissions.mockImplementation(async (ps: string[]) =>
      Object.fromEntries(
        ps.map((p) => [p, p.endsWith('FINE_LOCATION') ? 'denied' : 'granted'] as const),
      ),
    );
    const ports = createFakePorts();
    ports.permissions = androidPermission as never;
    const screen = new SplashScreen(ports, { changeUIState: jest.fn(), goToMainMenu: jest.fn() });
    screen.open();
    await flush();
    expect(screen.state.permissionRefusal).toBe('approximate');
    // Nothing may reach the radio while precise location is lacking.
    expect(ports.radio.calls).toEqual([]);
    screen.close();
  });

  // Approximate location held from an earlier run: Android wants the reason for precise location
  // explained first, and the staff member cancels there. Android is never asked, so the answer
  // comes from what is held.
  test.each([31, 34])(
    'API %i, approximate location held: "Cancel" on the explanation still says precise location is needed',
    async (api) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      // Everything but fine location is held, so the missing piece is the same as in the test
      // before, though here it is learned from the checks.
      const held = new Set([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
      ]);
      permissions.checkPermission.mockImplementation(async (p: string) => held.has(p));
      // Android asks for an explanation for fine location alone, which is what brings up the box.
      permissions.shouldShowRequestPermissionRationale.mockImplementation(async (p: string) =>
        p.endsWith('FINE_LOCATION'),
      );
      // Android's box answers with its negative button, "Cancel".
      dialogs.showAlert.mockImplementation((_config, _onError, onAction) =>
        onAction('buttonClicked', -2),
      );
      const ports = createFakePorts();
      ports.permissions = androidPermission as never;
      const screen = new SplashScreen(ports, {
        changeUIState: jest.fn(),
        goToMainMenu: jest.fn(),
      });
      screen.open();
      await flush();
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(dialogs.showAlert.mock.calls[0][0]).toMatchObject({ buttonNegative: 'Cancel' });
      expect(permissions.requestMultiplePermissions).not.toHaveBeenCalled();
      expect(screen.state.permissionRefusal).toBe('approximate');
      // Ties the state to the words shown for it, so the two cannot drift apart unnoticed.
      expect(PERMISSION_NEEDED_TEXTS[screen.state.permissionRefusal!]).toBe(
        'Precise location is needed to find locks.',
      );
      expect(ports.radio.calls).toEqual([]);
      screen.close();
    },
  );
});
