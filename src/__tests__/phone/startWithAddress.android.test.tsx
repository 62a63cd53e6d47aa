/** A phone build starts on its real ports: Android's permission request, stores and radio binding. */
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import { App } from '../../app/App';
import { flush } from '../../testing/fakes';

// The real package needs a native module that does not exist under Jest, so its own in-memory mock
// takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

it('shows the logo, asks Android for the radio permissions and says once that the radio is missing', async () => {
  jest.useFakeTimers();
  // Must be set before the render: without the address App shows its failure screen and starts
  // nothing.
  process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL = 'https://service.example/management/v1';
  // API 34 lies above 31, the level from which Android asks for BLUETOOTH_SCAN and
  // BLUETOOTH_CONNECT at run time.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  const permissions = NativeModules.PermissionsAndroid as Record<string, jest.Mock>;
  // Grants whatever is asked for by mapping each requested name to "granted", so the start-up goes
  // on past the request.
  permissions.requestMultiplePermissions.mockImplementation(async (ps: string[]) =>
    Object.fromEntries(ps.map((p) => [p, 'granted'])),
  );
  const dialogs = NativeModules.DialogManagerAndroid as { showAlert: jest.Mock };
  const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});

  render(<App />);
  await act(() => flush(50));

  expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
  // Arrays are compared in order, so moving a permission in the request fails this check too.
  expect(permissions.requestMultiplePermissions).toHaveBeenCalledWith([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
  ]);
  // No BLEScanner in this build: the start-up screen's radio set-up is where it is said.
  expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
  // The first argument of the first call is the dialog's configuration.
  expect(dialogs.showAlert.mock.calls[0][0]).toMatchObject({
    title: '',
    message: 'The lock radio is not available on this phone.',
  });
  expect(consoleLog).toHaveBeenCalledWith(
    expect.stringContaining('The lock radio is not available on this phone.'),
  );
  jest.useRealTimers();
});
