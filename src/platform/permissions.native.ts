import { Alert, Linking, PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import {
  type AndroidPermissionsApi,
  type RadioPermission,
  requestRadioPermissions,
  type ShowRationale,
} from './androidPermissions';
import type { LocationPermission, PermissionRationale } from './ports';

interface NativePermissionsModule {
  shouldShowRequestPermissionRationale?: (permission: string) => Promise<boolean>;
}

/**
 * PermissionsAndroid explains itself only for a single request; for the several permissions of
 * Android 12 the app asks Android directly whether an explanation is due.
 */
function shouldShowRationale(permission: RadioPermission): Promise<boolean> {
  const native = TurboModuleRegistry.get('PermissionsAndroid') as NativePermissionsModule | null;
  const ask = native?.shouldShowRequestPermissionRationale;
  return typeof ask === 'function' ? ask.call(native, permission) : Promise.resolve(false);
}

/**
 * The rationale in Android's own alert box: neutral "Ask Me Later", negative "Cancel", positive
 * "OK". Only the positive button goes on to the permission dialog; the others, and a tap beside
 * the box, leave the permission as it is.
 */
export const showRationaleAlert: ShowRationale = (rationale: PermissionRationale) =>
  new Promise((resolve) => {
    Alert.alert(
      rationale.title,
      rationale.message,
      [
        { text: rationale.buttonNeutral, onPress: () => resolve(false) },
        { text: rationale.buttonNegative, style: 'cancel', onPress: () => resolve(false) },
        { text: rationale.buttonPositive, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });

const api: AndroidPermissionsApi = {
  check: (permission) => PermissionsAndroid.check(permission),
  shouldShowRationale,
  requestMultiple: (permissions) => PermissionsAndroid.requestMultiple(permissions),
};

/** The run-time permissions of the lock radio, through Android's own dialogs. */
export const androidPermission: LocationPermission = {
  request(rationale) {
    if (Platform.OS !== 'android') return Promise.resolve('granted');
    const apiLevel =
      typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
    return requestRadioPermissions(api, apiLevel, rationale, showRationaleAlert);
  },
  /** A refusal for good ("Don't ask again") can only be undone on the app's own settings page. */
  async openSettings() {
    await Linking.openSettings();
    return true;
  },
};
