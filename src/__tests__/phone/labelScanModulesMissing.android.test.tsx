/**
 * A phone build without expo-camera's and expo-device's native halves: their imports throw, as
 * expo-modules-core does. "Scan Label" then says the camera cannot be used; nothing crashes.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { createNativeLabelCamera } from '../../platform/labelCamera.native';
import { NearbyDevicesScreen } from '../../screens/maintenance/NearbyDevicesScreen';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
import { createFakePorts, FakeLog, flush, SIGNED_IN } from '../../testing/fakes';

// The factory throws when the module is first loaded, so the code under test meets the error at
// its import, as it would on such a phone.
jest.mock('expo-camera', () => {
  throw new Error("Cannot find native module 'ExpoCamera'");
});
jest.mock('expo-device', () => {
  throw new Error("Cannot find native module 'ExpoDevice'");
});

const native = NativeModules.PermissionsAndroid as Record<'requestPermission', jest.Mock>;

test('the camera layer says the camera cannot be used, and the gaps are logged', async () => {
  // Granted on purpose, so the message below cannot come from a refusal.
  native.requestPermission.mockResolvedValue('granted');
  const log = new FakeLog();
  // The ports and the camera share one log, so gaps noted by either are found in the checks below.
  const ports = {
    ...createFakePorts({ ...SIGNED_IN, systems: JSON.stringify([{ id: 11, name: 'Bikes' }]) }),
    log,
    camera: createNativeLabelCamera(log),
  };
  const screen = new NearbyDevicesScreen(ports, {
    changeUIState: jest.fn(),
    goToDeviceDetail: jest.fn(),
    updateDeviceList: jest.fn(),
    devices: [],
  });
  screen.open();
  await act(() => flush());
  render(<NearbyDevicesView screen={screen} />);

  fireEvent.press(view.getByRole('button', { name: 'Scan Label' }));
  // Lets the permission chain and the failed load of the picture settle before the layer is read.
  await act(() => flush());
  // Without expo-device the phone counts as having a camera: asked, granted, then no picture.
  expect(native.requestPermission).toHaveBeenCalledWith('android.permission.CAMERA');
  expect(
    view.getByText(
      "The camera cannot be used here. Type the lock's number in the search field instead.",
    ),
  ).toBeTruthy();
  // The permission was granted, so the settings page could change nothing and is not offered,
  // unlike after a refusal.
  expect(view.queryByRole('button', { name: 'Open Settings' })).toBeNull();
  expect(log.lines.join('\n')).toContain("Cannot find native module 'ExpoDevice'");
  // Two separate gaps are logged: the missing device module, which does not stop the request, and
  // the picture that could not start.
  expect(log.lines.join('\n')).toContain('the camera did not start');
  fireEvent.press(view.getByRole('button', { name: 'Close' }));
  // "Close" ends the scan even though no picture ever came up, so the screen is not left with a
  // scan in progress.
  expect(screen.labelScan.scan).toBeUndefined();
});
