import { createKeepAwake, type ScreenLock } from './keepAwakeHolds';
import type { DebugLog, KeepAwake } from './ports';

/** The Screen Wake Lock API's sentinel, as far as the app uses it. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock. The browser lets it go by itself when the page is hidden, so a
 * sentinel that says it is released is asked for anew. One request at a time; a sentinel that
 * arrives after the lock was dropped is released at once.
 */
export function wakeLockScreen(wakeLock: WakeLockLike): ScreenLock {
  let sentinel: WakeLockSentinelLike | undefined;
  let wanted = false;
  let pending: Promise<void> | undefined;
  const request = async () => {
    const taken = await wakeLock.request('screen');
    if (wanted) sentinel = taken;
    else await taken.release();
  };
  return {
    take() {
      wanted = true;
      if (sentinel !== undefined && !sentinel.released) return Promise.resolve();
      pending ??= request().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    async drop() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      if (held !== undefined && !held.released) await held.release();
    },
  };
}

function pageWakeLock(): ScreenLock | null {
  if (typeof navigator === 'undefined') return null;
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  if (wakeLock === undefined || typeof wakeLock.request !== 'function') return null;
  return wakeLockScreen(wakeLock);
}

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** The page is at the front while it is visible; only a visible page may hold a wake lock. */
export function webKeepAwake(
  log: DebugLog,
  load: () => ScreenLock | null = pageWakeLock,
): KeepAwake {
  return createKeepAwake({
    load,
    atFront: pageVisible,
    watchFront(listener) {
      if (typeof document === 'undefined') return { remove() {} };
      const onVisibility = () => listener(pageVisible());
      document.addEventListener('visibilitychange', onVisibility);
      return { remove: () => document.removeEventListener('visibilitychange', onVisibility) };
    },
    log,
  });
}
