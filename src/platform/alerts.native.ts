import { Alert } from 'react-native';

import type { Alerts } from './ports';

/**
 * Android's message box with one "OK" button; the caller goes on at once. The text goes in the
 * message, which wraps to as many lines as it needs: Android cuts a title off after a line or
 * two. The title stays empty.
 */
export const nativeAlerts: Alerts = {
  alert(message) {
    Alert.alert('', String(message), [{ text: 'OK' }]);
  },
};
