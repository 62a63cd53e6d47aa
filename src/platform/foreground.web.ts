import type { Foreground } from './ports';

/**
 * The page comes back to the front when its tab is shown again or its window (the phone frame of
 * the simulator's panel) takes the focus back.
 */
export const webForeground: Foreground = {
  onReturn(listener) {
    if (typeof window === 'undefined' || typeof document === 'undefined') {
      return { remove() {} };
    }
    const onFocus = () => listener();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
    return {
      remove() {
        window.removeEventListener('focus', onFocus);
        document.removeEventListener('visibilitychange', onVisibility);
      },
    };
  },
};
