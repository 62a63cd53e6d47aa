import { AppState, type AppStateStatus, Platform } from 'react-native';

import type { Foreground } from './ports';

/**
 * Back from a settings page or another app, the app turns active again. On Android pulling down
 * the notification shade (where location is switched on) leaves the app active and only takes
 * the window's focus away, so regaining the focus counts as coming back too.
 */
export const nativeForeground: Foreground = {
  onReturn(listener) {
    let last: AppStateStatus | null = AppState.currentState;
    const change = AppState.addEventListener('change', (next) => {
      const was = last;
      last = next;
      if (next === 'active' && was !== 'active') listener();
    });
    const focus = Platform.OS === 'android' ? AppState.addEventListener('focus', listener) : null;
    return {
      remove() {
        change.remove();
        focus?.remove();
      },
    };
  },
};
