import { PermissionsAndroid, Platform } from 'react-native';

import { type AndroidPermissionsApi, requestRadioPermissions } from './androidPermissions';
import type { LocationPermission } from './ports';

/** The run-time permissions of the lock radio, through Android's own dialogs. */
export const androidPermission: LocationPermission = {
  request(rationale) {
    if (Platform.OS !== 'android') return Promise.resolve(true);
    const apiLevel =
      typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
    return requestRadioPermissions(
      PermissionsAndroid as unknown as AndroidPermissionsApi,
      apiLevel,
      rationale,
    );
  },
};
