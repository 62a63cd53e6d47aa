/**
 * "Scan Label" on Android: the camera's permission through PermissionsAndroid and Android's alert
 * box over fake native modules, asked on first use only, refused, and undone on the app's settings
 * page; the layer's "Open Settings" and the picture's expo-camera view under the Android preset.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { Linking, NativeModules, Platform } from 'react-native';

import { CameraPicture } from '../../platform/CameraPicture';
import { createNativeLabelCamera } from '../../platform/labelCamera.native';
import { NearbyDevicesScreen } from '../../screens/maintenance/NearbyDevicesScreen';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
import { createFakePorts, FakeLog, flush, SIGNED_IN } from '../../testing/fakes';
import { nearbyInputs } from '../../testing/screens';

const CAMERA = 'android.permission.CAMERA';

/**
 * Read at each call, so a test can change what the phone has after the mock is set up. The name
 * needs its "mock" prefix for jest to allow it in the factory below.
 */
const mockFeatures = { camera: true, flash: true };
jest.mock('expo-device', () => ({
  hasPlatformFeatureAsync: jest.fn(async (feature: string) =>
    feature === 'android.hardware.camera.flash' ? mockFeatures.flash : mockFeatures.camera,
  ),
}));

const native = NativeModules.PermissionsAndroid as Record<
  'checkPermission' | 'requestPermission' | 'shouldShowRequestPermissionRationale',
  jest.Mock
>;
const dialogs = NativeModules.DialogManagerAndroid as { showAlert: jest.Mock };
/**
 * The numbers Android's DialogInterface gives to a dialog's three buttons, as they come back to
 * the alert's callback.
 */
const BUTTON = { positive: -1, negative: -2, neutral: -3 } as const;

/** A phone where the camera is `held` or not, Android wants an explanation or not, and its
 * dialog answers `answer`. */
function phone({ held = false, explain = false, answer = 'denied' } = {}) {
  // An API level above 23, from which Android asks for permissions while the app runs.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  // Only the camera's permission can be held; a check for another one answers false.
  native.checkPermission.mockImplementation(async (p: string) => p === CAMERA && held);
  native.shouldShowRequestPermissionRationale.mockImplementation(async () => explain);
  native.requestPermission.mockImplementation(async () => answer);
}

function rationaleAnswer(answer: keyof typeof BUTTON | 'dismissed') {
  // Answers at once through the third argument, as the native module does: a tap comes with its
  // button's number, a dismissal with none.
  dialogs.showAlert.mockImplementation((_config, _onError, onAction) =>
    answer === 'dismissed' ? onAction('dismissed') : onAction('buttonClicked', BUTTON[answer]),
  );
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the answers given by phone() and
  // rationaleAnswer() last until they are set again.
  jest.clearAllMocks();
  // A plain object is not touched by clearing mocks, so what a test switched off is put back here.
  mockFeatures.camera = true;
  mockFeatures.flash = true;
});

describe("the camera's permission on Android", () => {
  // Each call makes a new camera, so nothing one instance remembers reaches the next.
  const camera = () => createNativeLabelCamera(new FakeLog());

  // Each row holds the test's name, Android's answer and the access the app makes of it. Both
  // kinds of refusal end as 'refused'.
  it.each([
    ['granted in the dialog', 'granted', 'granted'],
    ['denied', 'denied', 'refused'],
    ['"Don\'t ask again"', 'never_ask_again', 'refused'],
  ])('asked on first use and %s: %s', async (_name, answer, access) => {
    phone({ answer });
    await expect(camera().requestAccess()).resolves.toBe(access);
    expect(native.requestPermission).toHaveBeenCalledTimes(1);
    expect(native.requestPermission).toHaveBeenCalledWith(CAMERA);
    // A first request has nothing to explain.
    expect(dialogs.showAlert).not.toHaveBeenCalled();
  });

  it('held already: asks nothing', async () => {
    // The dialog's answer stays at its default, 'denied', so 'granted' can only come from the
    // check.
    phone({ held: true });
    await expect(camera().requestAccess()).resolves.toBe('granted');
    expect(native.requestPermission).not.toHaveBeenCalled();
  });

  it('after a refusal explains first; only "OK" goes on to the dialog', async () => {
    phone({ explain: true, answer: 'granted' });
    rationaleAnswer('positive');
    await expect(camera().requestAccess()).resolves.toBe('granted');
    const [config] = dialogs.showAlert.mock.calls[0] as [{ title: string; message: string }];
    expect(config.title).toBe('Camera');
    expect(config.message).toBe(
      "The camera reads the QR code on a bike's label, so the app can open its lock.",
    );
    expect(native.requestPermission).toHaveBeenCalledTimes(1);

    // Android would grant in each of these runs, so 'refused' can only come from the explanation's
    // answer.
    for (const answer of ['negative', 'neutral', 'dismissed'] as const) {
      // The run with "OK" already recorded a request, which would fail the check at the end of
      // this loop.
      jest.clearAllMocks();
      phone({ explain: true, answer: 'granted' });
      rationaleAnswer(answer);
      await expect(camera().requestAccess()).resolves.toBe('refused');
      expect(native.requestPermission).not.toHaveBeenCalled();
    }
  });

  it('a phone without a camera is asked nothing', async () => {
    phone();
    mockFeatures.camera = false;
    // The permission is not held and would be denied, yet the answer is 'unavailable' and not
    // 'refused': the missing camera is found before the permission matters.
    await expect(camera().requestAccess()).resolves.toBe('unavailable');
    await expect(camera().access()).resolves.toBe('unavailable');
    expect(native.requestPermission).not.toHaveBeenCalled();
  });

  it('a request that fails counts as no camera and is logged', async () => {
    phone();
    // Fails each request from here on, until the next phone() sets a new answer.
    native.requestPermission.mockRejectedValue(new Error('activity gone'));
    const log = new FakeLog();
    await expect(createNativeLabelCamera(log).requestAccess()).resolves.toBe('unavailable');
    expect(log.lines.join('\n')).toContain('the camera permission request failed');
  });

  it('"Open Settings" opens the app\'s own settings page', async () => {
    // The method is optional on the camera. If it were missing, the call would do nothing and the
    // count below would fail.
    await camera().openSettings?.();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the camera layer on Android', () => {
  // Builds the real screen over fake ports with the native camera. Call phone() first, so that
  // Android's answers are set before anything can ask for them.
  async function mount() {
    const ports = {
      ...createFakePorts({ ...SIGNED_IN, systems: JSON.stringify([{ id: 11, name: 'Bikes' }]) }),
      camera: createNativeLabelCamera(new FakeLog()),
    };
    const screen = new NearbyDevicesScreen(ports, nearbyInputs());
    screen.open();
    await act(() => flush());
    render(<NearbyDevicesView screen={screen} />);
    return { ports, screen };
  }

  it('is not asked for as the screen opens; "Scan Label" asks, and a refusal offers "Open Settings"', async () => {
    phone({ answer: 'denied' });
    await mount();
    // Neither the request nor the silent check has run: opening the screen leaves the permission
    // alone.
    expect(native.requestPermission).not.toHaveBeenCalled();
    expect(native.checkPermission).not.toHaveBeenCalled();

    fireEvent.press(view.getByRole('button', { name: 'Scan Label' }));
    // The press starts a chain of promises, from the camera check to Android's answer; the layer
    // shows the outcome only once they have settled.
    await act(() => flush());
    expect(native.requestPermission).toHaveBeenCalledWith(CAMERA);
    expect(
      view.getByText(
        "The camera cannot be used here. Type the lock's number in the search field instead.",
      ),
    ).toBeTruthy();
    fireEvent.press(view.getByRole('button', { name: 'Open Settings' }));
    await act(() => flush());
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('granted: shows the picture, "Light" on a phone with a torch, and "Close"', async () => {
    phone({ answer: 'granted' });
    await mount();
    fireEvent.press(view.getByRole('button', { name: 'Scan Label' }));
    await act(() => flush());
    expect(view.getByText("Point the camera at the bike's label.")).toBeTruthy();
    expect(view.getByTestId('label-guide')).toBeTruthy();
    // The switch is there because the mocked phone has a flash; it starts off.
    const light = view.getByRole('switch', { name: 'Light' });
    expect(light.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(light);
    // Looked up again so that the props are those of the render after the press.
    expect(view.getByRole('switch', { name: 'Light' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    expect(view.queryByText("Point the camera at the bike's label.")).toBeNull();
  });

  it('no "Light" on a phone without a torch', async () => {
    phone({ answer: 'granted' });
    // Only the flash goes. The camera stays, so the picture opens and just the switch is absent.
    mockFeatures.flash = false;
    await mount();
    fireEvent.press(view.getByRole('button', { name: 'Scan Label' }));
    await act(() => flush());
    expect(view.getByText("Point the camera at the bike's label.")).toBeTruthy();
    expect(view.queryByRole('switch', { name: 'Light' })).toBeNull();
  });
});

describe("the picture's reads on Android", () => {
  // The spacing of reads is measured in time, so the test moves the clock itself instead of
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("asks expo-camera's scanner for QR codes only and hands on at most ten reads a second", async () => {
    const onCode = jest.fn();
    const onTorchKnown = jest.fn();
    render(
      <CameraPicture
        torch={false}
        onCode={onCode}
        onTorchKnown={onTorchKnown}
        onFailed={jest.fn()}
        log={new FakeLog()}
      />,
    );
    await act(() => flush());
    // The picture reports the torch by itself after mounting; true comes from the mocked flash
    // feature.
    expect(onTorchKnown).toHaveBeenCalledWith(true);
    // Found by its facing prop; the lookup throws unless exactly one element matches.
    const camera = view.UNSAFE_getByProps({ facing: 'back' });
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    // Calling the prop directly stands for the scanner's event, one call for each read.
    const scanned = camera.props.onBarcodeScanned as (result: { data: unknown }) => void;
    // A read that is not text is dropped and uses no turn.
    scanned({ data: 7 });
    // Reads come at 0, 20, 40 ms and so on up to 980. Those at 0, 100, 200 up to 900 are handed
    // on, which makes ten. Had the number before them used a turn, the read at 0 would be held
    // back and the count would be nine.
    for (let frame = 0; frame < 50; frame += 1) {
      scanned({ data: '101' });
      jest.advanceTimersByTime(20);
    }
    // 50 reads over a second: ten handed on, one each 100 ms.
    expect(onCode).toHaveBeenCalledTimes(10);
    // Shows that the dropped number did not get through as one of the ten.
    expect(onCode.mock.calls.every(([text]) => text === '101')).toBe(true);
  });
});
