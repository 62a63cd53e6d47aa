/** Android's alert box and hardware back button, through React Native's Android modules. */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { nativeAlerts } from '../../platform/alerts.native';
import { nativeBackButton } from '../../platform/backButton.native';

/**
 * The cast types the native module as a jest mock, so its recorded calls can be read below.
 */
const dialogs = NativeModules.DialogManagerAndroid as { showAlert: jest.Mock };
const deviceEvents = NativeModules.DeviceEventManager as {
  invokeDefaultBackPressHandler: jest.Mock;
};

// The native mocks are shared by the whole file, so the call counts below hold only because the
// records are cleared before each test.
beforeEach(() => jest.clearAllMocks());

describe('alerts', () => {
  it.each([
    'There was a problem adding the module. Please try again later.',
    'There was an error communicating with the service. Please try again later.',
    'Please fill out all required fields.',
  ])(
    'puts the whole text in the message, with an empty title and one "OK", closed by back: %s',
    (text) => {
      nativeAlerts.alert(text);
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      // The first argument is compared as a whole, so a second button with a label would fail here
      // too.
      expect(dialogs.showAlert.mock.calls[0][0]).toEqual({
        title: '',
        message: text,
        buttonPositive: 'OK',
        // The back button closes it as "OK" does: it is the topmost layer.
        cancelable: true,
      });
    },
  );
});

describe('the hardware back button', () => {
  // The emit is synchronous: the handlers have run by the time it returns, so the tests can check
  // right after it.
  const press = () => DeviceEventEmitter.emit('hardwareBackPress', {});

  it('runs the newest handler first and stops at the first that consumes it', () => {
    const calls: string[] = [];
    const older = nativeBackButton.add(() => {
      calls.push('older');
      return true;
    });
    const newer = nativeBackButton.add(() => {
      calls.push('newer');
      return false;
    });
    press();
    // The newer handler returns false, so the press goes on to the older one, which returns true
    // and keeps it from Android.
    expect(calls).toEqual(['newer', 'older']);
    expect(deviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    // Left in place, the older handler would consume the next test's press, and that test's call
    // to Android would not come.
    older.remove();
    newer.remove();
  });

  it('closes the app through Android when no handler consumes it, and a removed one is not run', () => {
    // This handler would consume the press if it were still registered, so both checks below
    // depend on the removal.
    const handler = jest.fn(() => true);
    nativeBackButton.add(handler).remove();
    press();
    expect(handler).not.toHaveBeenCalled();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });
});
