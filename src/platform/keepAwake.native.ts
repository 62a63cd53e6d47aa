import { AppState, type AppStateStatus } from 'react-native';

import { createKeepAwake, type ScreenLock } from './keepAwakeHolds';
import type { DebugLog, KeepAwake } from './ports';

/** The part of expo-keep-awake the app uses. */
interface KeepAwakeModule {
  activateKeepAwakeAsync(tag: string): Promise<void>;
  deactivateKeepAwake(tag: string): Promise<void>;
}

/** The app's one tag: other holders of the window's flag (a library's, say) keep theirs. */
export const KEEP_AWAKE_TAG = 'havrelund-scanning';

/** expo-keep-awake binds its native half as it is imported: a build without it throws there. */
function loadExpoKeepAwake(): ScreenLock | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-keep-awake') as Partial<KeepAwakeModule>;
  const { activateKeepAwakeAsync: activate, deactivateKeepAwake: deactivate } = module;
  if (typeof activate !== 'function' || typeof deactivate !== 'function') return null;
  return {
    take: () => activate(KEEP_AWAKE_TAG),
    drop: () => deactivate(KEEP_AWAKE_TAG),
  };
}

/**
 * Android keeps the screen on through the activity window's flag. The flag is let go as the app
 * goes to the background and set again as it comes back: the window that carries it may be gone
 * by then, and the activity with it.
 */
export function nativeKeepAwake(log: DebugLog): KeepAwake {
  return createKeepAwake({
    load: loadExpoKeepAwake,
    atFront: () => AppState.currentState !== 'background',
    watchFront(listener) {
      let last: AppStateStatus | null = AppState.currentState;
      return AppState.addEventListener('change', (next) => {
        const was = last;
        last = next;
        if (next === 'active' && was !== 'active') listener(true);
        else if (next === 'background' && was !== 'background') listener(false);
      });
    },
    log,
  });
}
