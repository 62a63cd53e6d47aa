import { Alert } from 'react-native';

import type { Alerts } from './ports';

/**
 * Android's message box with one "OK" button; the caller goes on at once. The text goes in the
 * message, which wraps to as many lines as it needs: Android cuts a title off after a line or
 * two. The title stays empty. The back button closes it as "OK" does, and goes no further (the
 * box is the topmost layer), as Escape does on the web.
 */
export const nativeAlerts: Alerts = {
  alert(message) {
    Alert.alert('', String(message), [{ text: 'OK' }], { cancelable: true });
  },
};
