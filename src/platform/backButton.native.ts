import { BackHandler } from 'react-native';

import type { BackButton } from './ports';

/**
 * The hardware back button. BackHandler already runs handlers newest first and finishes the
 * activity when none consumes the action.
 */
export const nativeBackButton: BackButton = {
  add(handler) {
    return BackHandler.addEventListener('hardwareBackPress', handler);
  },
};
