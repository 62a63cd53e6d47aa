/** The radio's permission request as Android runs it: PermissionsAndroid and Alert over fake native modules. */
import { NativeModules, Platform } from 'react-native';

import { androidPermission } from '../../platform/permissions.native';
import { LOCATION_RATIONALE } from '../../platform/rationale';

/**
 * Written out as literal platform names, so the expectations check the exact strings that reach
 * the native module.
 */
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

const native = NativeModules.PermissionsAndroid as Record<
  'checkPermission' | 'requestMultiplePermissions' | 'shouldShowRequestPermissionRationale',
  jest.Mock
>;
const dialogs = NativeModules.DialogManagerAndroid as { showAlert: jest.Mock };
/**
 * The numbers Android's DialogInterface gives its three buttons; the box reports a press by
 * number, not by name.
 */
const BUTTON = { positive: -1, negative: -2, neutral: -3 } as const;

/** An Android phone at `api` where `held` are granted, Android asks to explain `explain`, and
 * the permission dialog answers with `answers` (anything left out: "denied"). */
function phone(
  api: number,
  { held = [] as string[], explain = [] as string[], answers = {} as Record<string, string> } = {},
) {
  // Version is a getter, so it is spied on with 'get'; each case can then run as a different
  // Android version in the same process.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  native.checkPermission.mockImplementation(async (p: string) => held.includes(p));
  native.shouldShowRequestPermissionRationale.mockImplementation(async (p: string) =>
    explain.includes(p),
  );
  // The reply covers just the permissions asked for. With only COARSE granted in `answers`, a
  // request for FINE comes back as { FINE: 'denied' }, which is why that API 29 row ends as
  // refused.
  native.requestMultiplePermissions.mockImplementation(async (ps: string[]) =>
    Object.fromEntries(ps.map((p) => [p, answers[p] ?? 'denied'])),
  );
}

/** The rationale box answers with this button, or is dismissed. */
function rationaleAnswer(answer: keyof typeof BUTTON | 'dismissed') {
  // A press arrives as 'buttonClicked' plus the button's number, while a dismissal is an action of
  // its own with no number. The callback runs inside showAlert, so the box answers at once.
  dialogs.showAlert.mockImplementation((_config, _onError, onAction) =>
    answer === 'dismissed' ? onAction('dismissed') : onAction('buttonClicked', BUTTON[answer]),
  );
}

const request = () => androidPermission.request(LOCATION_RATIONALE);

// The native mocks are shared by the whole file, so their call counts have to be cleared for the
// "called once" and "not called" checks. Restoring also takes off the Version spy that phone()
// installs.
beforeEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('radio permissions by Android version', () => {
  const ALL = { [COARSE]: 'granted', [FINE]: 'granted', [SCAN]: 'granted', [CONNECT]: 'granted' };
  // Columns: API level, Android's answers, the expected result, the permissions asked for in
  // order. API 28 asks for COARSE alone, 29 and 30 for FINE alone, and 31 and 34 for all four
  // together. In the last group a denied FINE beside granted others gives 'approximate', but a
  // missing SCAN or CONNECT gives 'refused'.
  it.each([
    [28, { [COARSE]: 'granted' }, 'granted', [COARSE]],
    [28, { [COARSE]: 'denied' }, 'refused', [COARSE]],
    [29, { [FINE]: 'granted' }, 'granted', [FINE]],
    [29, { [COARSE]: 'granted' }, 'refused', [FINE]],
    [30, { [FINE]: 'granted' }, 'granted', [FINE]],
    [30, { [FINE]: 'never_ask_again' }, 'refused', [FINE]],
    [31, ALL, 'granted', [COARSE, FINE, SCAN, CONNECT]],
    [31, { ...ALL, [FINE]: 'denied' }, 'approximate', [COARSE, FINE, SCAN, CONNECT]],
    [34, ALL, 'granted', [COARSE, FINE, SCAN, CONNECT]],
    [34, { ...ALL, [SCAN]: 'never_ask_again' }, 'refused', [COARSE, FINE, SCAN, CONNECT]],
    [34, { ...ALL, [CONNECT]: 'denied' }, 'refused', [COARSE, FINE, SCAN, CONNECT]],
  ])('API %i answered %j: %s, asking for %j', async (api, answers, granted, asked) => {
    phone(api, { answers });
    await expect(request()).resolves.toBe(granted);
    expect(native.requestMultiplePermissions).toHaveBeenCalledTimes(1);
    expect(native.requestMultiplePermissions).toHaveBeenCalledWith(asked);
    // A first request has nothing to explain.
    expect(dialogs.showAlert).not.toHaveBeenCalled();
  });

  // At API 34 COARSE is not among the held ones, yet nothing is asked: FINE with the two Bluetooth
  // permissions is enough.
  it.each([
    [28, [COARSE]],
    [30, [FINE]],
    [34, [FINE, SCAN, CONNECT]],
  ])('API %i with %j held asks nothing', async (api, held) => {
    phone(api, { held });
    await expect(request()).resolves.toBe('granted');
    expect(native.requestMultiplePermissions).not.toHaveBeenCalled();
  });

  it('after "never ask again" Android answers at once: refused, and nothing is explained', async () => {
    // SCAN and CONNECT are left out and so answer 'denied'. `explain` stays empty because Android
    // no longer asks for a rationale after "never ask again", so no box may appear.
    phone(34, { answers: { [COARSE]: 'never_ask_again', [FINE]: 'never_ask_again' } });
    await expect(request()).resolves.toBe('refused');
    expect(dialogs.showAlert).not.toHaveBeenCalled();
  });
});

describe('the rationale, wherever Android asks for one', () => {
  // The second column is the one permission Android wants explained. The API 31 row uses SCAN, so
  // a Bluetooth permission alone also brings up the box, with the same location texts.
  it.each([
    [28, COARSE, { [COARSE]: 'granted' }],
    [30, FINE, { [FINE]: 'granted' }],
    [31, SCAN, { [COARSE]: 'granted', [FINE]: 'granted', [SCAN]: 'granted', [CONNECT]: 'granted' }],
    [34, FINE, { [COARSE]: 'granted', [FINE]: 'granted', [SCAN]: 'granted', [CONNECT]: 'granted' }],
  ])(
    'API %i, %s refused before: the texts in Android\'s box, then "OK" asks again',
    async (api, refused, answers) => {
      phone(api, { explain: [refused], answers });
      rationaleAnswer('positive');
      await expect(request()).resolves.toBe('granted');
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(dialogs.showAlert.mock.calls[0][0]).toEqual({
        title: 'Location',
        message: 'Need location permission',
        buttonNeutral: 'Ask Me Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
        cancelable: true,
      });
      // Jest numbers calls across all mocks in one sequence, so the smaller number proves the box
      // came before Android's own dialog.
      expect(dialogs.showAlert.mock.invocationCallOrder[0]).toBeLessThan(
        native.requestMultiplePermissions.mock.invocationCallOrder[0],
      );
    },
  );

  it.each(['neutral', 'negative', 'dismissed'] as const)(
    'a %s answer leaves the permission refused without asking Android',
    async (answer) => {
      // Two permissions need explaining, but one box has to serve for both. No `answers` are
      // given, since the request must end before Android is asked.
      phone(31, { explain: [FINE, SCAN] });
      rationaleAnswer(answer);
      await expect(request()).resolves.toBe('refused');
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(native.requestMultiplePermissions).not.toHaveBeenCalled();
    },
  );
});
