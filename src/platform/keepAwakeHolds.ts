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
 * return. A release that fails (Android's throws while no activity is there, before its tag is
 * removed) is logged and tried again at the next return to the front, where whether a hold stands
 * is asked again: the screen neither stays on nor sleeps for the rest of the run. Nothing here
 * throws or rejects: a screen that wants the screen on works the same without it.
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
  /** A release failed with no hold standing: it is tried again at the next return to the front. */
  let releaseOwed = false;

  /** Runs one step of the lock; a refusal, thrown or rejected, goes to `failed`. */
  const attempt = (
    step: (screenLock: ScreenLock) => Promise<void>,
    failed: (error: unknown) => void,
  ) => {
    const screenLock = lock();
    if (screenLock === null) return;
    try {
      step(screenLock).catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  const take = () => {
    releaseOwed = false;
    attempt(
      (screenLock) => screenLock.take(),
      (error) => deps.log.log('Keep screen on: refused', error),
    );
  };
  const drop = () =>
    attempt(
      (screenLock) => screenLock.drop(),
      (error) => {
        deps.log.log('Keep screen on: release failed; tried again at the next return', error);
        // A hold taken since wants the screen on: the release is no longer owed.
        if (holds > 0) return;
        releaseOwed = true;
        watch();
      },
    );

  /** Back at the front the holds are asked again: taken while one stands, else an owed release. */
  const onFront = (atFront: boolean) => {
    if (holds > 0) {
      if (atFront) take();
      else drop();
      return;
    }
    if (!atFront || !releaseOwed) return;
    releaseOwed = false;
    unwatch();
    drop();
  };
  const watch = () => {
    front ??= deps.watchFront(onFront);
  };
  const unwatch = () => {
    front?.remove();
    front = undefined;
  };

  return {
    hold() {
      holds += 1;
      if (holds === 1) {
        watch();
        if (deps.atFront()) take();
      }
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          holds -= 1;
          if (holds > 0) return;
          unwatch();
          drop();
        },
      };
    },
  };
}
