import { Alert } from 'react-native';

import type { Alerts } from './ports';

/** Android's message box with one "OK" button; the caller goes on at once. */
export const nativeAlerts: Alerts = {
  alert(message) {
    Alert.alert(String(message), undefined, [{ text: 'OK' }]);
  },
};
