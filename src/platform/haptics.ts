import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from './ports';

/**
 * The phone's vibration through expo-haptics: Android's vibrator (the app declares VIBRATE for
 * it), the browser's `navigator.vibrate` on the web. A phone without a vibrator, a build without
 * the native module or a browser that refuses logs it and goes on.
 */
export function createHaptics(log: (message: string, detail?: unknown) => void): Haptics {
  return {
    vibrate: () => {
      try {
        impactAsync(ImpactFeedbackStyle.Medium).catch((error: unknown) =>
          log('Vibration failed', error),
        );
      } catch (error) {
        log('Vibration failed', error);
      }
    },
  };
}
