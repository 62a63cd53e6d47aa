import type { DebugLog, KeepAwake, Subscription } from './ports';

/** The platform's way to keep the screen on: Android's window flag, the browser's wake lock. */
export interface ScreenLock {
  /** Keeps the screen on; taking it again while it stands does no harm. Rejects when refused. */
  take(): Promise<void>;
  /** Lets the screen sleep again. */
  drop(): Promise<void>;
}

export interface KeepAwakeDeps {
  /** The platform's lock, or null when this phone or browser has none. Called at most once. */
  load(): ScreenLock | null;
  /** Whether the app is at the front now. */
  atFront(): boolean;
  /** Calls `listener` with true as the app comes back to the front, false as it leaves. */
  watchFront(listener: (atFront: boolean) => void): Subscription;
  log: DebugLog;
}

/**
 * The holds of the app's screens over one platform lock: taken while any hold stands and the app
 * is at the front, let go as the last hold is removed or the app leaves, taken again on the
 * return. Nothing here throws or rejects: a screen that wants the screen on works the same
 * without it.
 */
export function createKeepAwake(deps: KeepAwakeDeps): KeepAwake {
  let loaded: ScreenLock | null | undefined;
  const lock = (): ScreenLock | null => {
    if (loaded === undefined) {
      try {
        loaded = deps.load();
        if (loaded === null) deps.log.log('Keep screen on: not available here');
      } catch (error) {
        deps.log.log('Keep screen on: not available here', error);
        loaded = null;
      }
    }
    return loaded;
  };

  let holds = 0;
  let front: Subscription | undefined;

  /** Runs one step of the lock; a refusal, thrown or rejected, only goes to the log. */
  const attempt = (step: (screenLock: ScreenLock) => Promise<void>, failure: string) => {
    const screenLock = lock();
    if (screenLock === null) return;
    try {
      step(screenLock).catch((error: unknown) => deps.log.log(failure, error));
    } catch (error) {
      deps.log.log(failure, error);
    }
  };
  const take = () => attempt((screenLock) => screenLock.take(), 'Keep screen on: refused');
  const drop = () => attempt((screenLock) => screenLock.drop(), 'Keep screen on: release failed');

  return {
    hold() {
      holds += 1;
      if (holds === 1) {
        front = deps.watchFront((atFront) => (atFront ? take() : drop()));
        if (deps.atFront()) take();
      }
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          holds -= 1;
          if (holds > 0) return;
          front?.remove();
          front = undefined;
          drop();
        },
      };
    },
  };
}
