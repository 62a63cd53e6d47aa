/*
 * Checks the counting of keep-awake holds and, separately, the browser's wake lock beneath it. The
 * first group gives createKeepAwake() a scripted platform: a lock that writes down its steps, and
 * a front flag with one listener that the test flips by hand. The second group gives
 * wakeLockScreen() a fake browser whose answers can be held back, so that a drop can overtake a
 * request. Order matters throughout, so most tests compare whole step lists or exact request
 * counts.
 */
import { flush, FakeLog } from '../../testing/fakes';
import { createKeepAwake, type ScreenLock } from '../keepAwakeHolds';
import { wakeLockScreen, type WakeLockSentinelLike } from '../keepAwake.web';

/** A platform lock that records its steps, and an app that can be sent away and brought back. */
function platform(lock: Partial<ScreenLock> | null = {}) {
  const steps: string[] = [];
  const log = new FakeLog();
  let atFront = true;
  let frontListener: ((atFront: boolean) => void) | undefined;
  // A null lock stands for a platform that has none; the default empty object gives a lock whose
  // take and drop succeed and only leave their step.
  const load = jest.fn(() =>
    lock === null
      ? null
      : {
          take: async () => {
            // The step is written before the override runs, so a take that is refused or throws
            // still shows in the list.
            steps.push('take');
            await lock.take?.();
          },
          drop: async () => {
            steps.push('drop');
            await lock.drop?.();
          },
        },
  );
  const keepAwake = createKeepAwake({
    load,
    atFront: () => atFront,
    watchFront(listener) {
      frontListener = listener;
      // Removing the watch clears the listener, which is what lets watching() tell whether the
      // holds still follow the app.
      return { remove: () => (frontListener = undefined) };
    },
    log,
  });
  const setFront = (front: boolean) => {
    // The flag changes before the listener hears of it, so code that asks atFront() from inside
    // the listener gets the new value.
    atFront = front;
    frontListener?.(front);
  };
  return { keepAwake, steps, log, load, setFront, watching: () => frontListener !== undefined };
}

describe('the holds over the platform lock', () => {
  test('taken with the first hold, let go with the last; a hold removed twice counts once', () => {
    const { keepAwake, steps, watching } = platform();
    const first = keepAwake.hold();
    const second = keepAwake.hold();
    // Checked without awaiting anything: the platform's take has to be called within hold()
    // itself, and the second hold must not call it again.
    expect(steps).toEqual(['take']);
    first.remove();
    // If this repeat were counted, two holds less two removals would leave none, and the lock
    // would be dropped while the second hold still stands.
    first.remove();
    expect(steps).toEqual(['take']);
    second.remove();
    expect(steps).toEqual(['take', 'drop']);
    expect(watching()).toBe(false);
  });

  test('let go as the app leaves the front, taken again as it comes back', () => {
    const { keepAwake, steps, setFront } = platform();
    const hold = keepAwake.hold();
    setFront(false);
    setFront(true);
    expect(steps).toEqual(['take', 'drop', 'take']);
    hold.remove();
    // With no hold left, going away and coming back must add no step; a further "take" here would
    // keep the screen on for nobody.
    setFront(false);
    setFront(true);
    expect(steps).toEqual(['take', 'drop', 'take', 'drop']);
  });

  test('a hold taken while the app is away waits for its return', () => {
    const { keepAwake, steps, setFront } = platform();
    setFront(false);
    keepAwake.hold();
    expect(steps).toEqual([]);
    setFront(true);
    expect(steps).toEqual(['take']);
  });

  test('a refusal, rejected or thrown, is logged and the holds go on', async () => {
    const refused = platform({ take: () => Promise.reject(new Error('NotAllowedError: denied')) });
    const hold = refused.keepAwake.hold();
    // The rejection arrives in a later microtask, so the log can only be read after the queue has
    // run.
    await flush();
    expect(refused.log.text()).toContain('NotAllowedError: denied');
    hold.remove();
    // The last removal still calls drop after a refused take, so a platform's drop has to cope
    // with a lock it never gave.
    expect(refused.steps).toEqual(['take', 'drop']);

    const log = new FakeLog();
    const throwing = createKeepAwake({
      load: () => ({
        take: () => {
          // Thrown directly rather than as a rejected promise: a catch on the returned promise
          // alone would miss it, and hold() would throw into its caller.
          throw new Error('no current activity');
        },
        drop: async () => {},
      }),
      atFront: () => true,
      watchFront: () => ({ remove() {} }),
      log,
    });
    expect(() => throwing.hold().remove()).not.toThrow();
    expect(log.text()).toContain('no current activity');
  });

  test('a release that throws is tried again at the next return, and the watch then ends', async () => {
    let refusals = 1;
    const { keepAwake, steps, log, setFront, watching } = platform({
      drop: () => {
        // The counter is compared before it is lowered: the first drop sees 1 and throws, the
        // second sees 0 and succeeds.
        if (refusals-- > 0) throw new Error('no current activity');
        return Promise.resolve();
      },
    });
    keepAwake.hold().remove();
    await flush();
    expect(log.text()).toContain('Keep screen on: release failed; tried again at the next return');
    // No hold is left, but the watch must outlive the failed release, since the return to the
    // front is what sets off the second try.
    expect(watching()).toBe(true);
    setFront(false);
    setFront(true);
    await flush();
    // One more drop and no new take: coming back with no holds only finishes the release.
    expect(steps).toEqual(['take', 'drop', 'drop']);
    expect(watching()).toBe(false);
  });

  test.each([
    ['has none', () => null, 'Keep screen on: not available here'],
    [
      'throws as it loads',
      () => {
        throw new Error("Cannot find native module 'ExpoKeepAwake'");
      },
      "Cannot find native module 'ExpoKeepAwake'",
    ],
  ])('a platform that %s: logged once, every hold still works', (_name, load, logged) => {
    const log = new FakeLog();
    const loader = jest.fn(load);
    const keepAwake = createKeepAwake({
      load: loader,
      atFront: () => true,
      watchFront: () => ({ remove() {} }),
      log,
    });
    keepAwake.hold().remove();
    keepAwake.hold().remove();
    // Two separate holds, one load: the outcome is remembered even when it is null or an
    // exception, which also keeps the log to a single line.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([expect.stringContaining(logged)]);
  });
});

/** The browser's wake lock: sentinels it hands out, and the releases it sees. */
function browserWakeLock() {
  const sentinels: (WakeLockSentinelLike & { released: boolean })[] = [];
  const answers: (() => void)[] = [];
  let answerAtOnce = true;
  const wakeLock = {
    request: jest.fn((type: 'screen') => {
      expect(type).toBe('screen');
      const sentinel = {
        released: false,
        release: jest.fn(async () => {
          // Set on the sentinel itself, as the browser does, so a test can see a release and can
          // also fake one the page never asked for.
          sentinel.released = true;
        }),
      };
      sentinels.push(sentinel);
      return new Promise<WakeLockSentinelLike>((resolve) => {
        const answer = () => resolve(sentinel);
        // Read at the time of each request, so holdAnswers() affects later requests only; their
        // answers queue up and are given oldest first.
        if (answerAtOnce) answer();
        else answers.push(answer);
      });
    }),
  };
  return {
    wakeLock,
    sentinels,
    /** Requests wait for `answerNext` from now on. */
    holdAnswers: () => (answerAtOnce = false),
    answerNext: () => answers.shift()?.(),
  };
}

describe("the browser's screen wake lock", () => {
  test('one request while it stands; asked for anew once the browser has let it go', async () => {
    const browser = browserWakeLock();
    const lock = wakeLockScreen(browser.wakeLock);
    await lock.take();
    await lock.take();
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(1);
    // Hidden, the page loses its lock without being asked.
    browser.sentinels[0].released = true;
    await lock.take();
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(2);
    await lock.drop();
    expect(browser.sentinels[1].release).toHaveBeenCalledTimes(1);
    // The first sentinel was already let go by the browser, so drop() has to release the one now
    // held and leave the old one alone.
    expect(browser.sentinels[0].release).not.toHaveBeenCalled();
  });

  test('dropped while the request is under way: the sentinel that arrives is released at once', async () => {
    const browser = browserWakeLock();
    browser.holdAnswers();
    const lock = wakeLockScreen(browser.wakeLock);
    // Kept, not awaited: the request is answered only by answerNext() further down, so waiting
    // here would never end.
    const taking = lock.take();
    // Taken again before the answer: still one request.
    void lock.take();
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(1);
    // This has to finish while the request is still open; a drop that waited for the sentinel
    // would hang the test before the answer is given.
    await lock.drop();
    browser.answerNext();
    await taking;
    expect(browser.sentinels[0].released).toBe(true);
  });

  test('a refused request can be made again', async () => {
    const browser = browserWakeLock();
    // The refusal replaces the fake for one call and makes no sentinel, so sentinels[0] below
    // belongs to the second, successful request.
    browser.wakeLock.request.mockImplementationOnce(() =>
      Promise.reject(new Error('NotAllowedError: the page is not visible')),
    );
    const lock = wakeLockScreen(browser.wakeLock);
    await expect(lock.take()).rejects.toThrow('NotAllowedError');
    await lock.take();
    expect(browser.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(browser.sentinels[0].released).toBe(false);
  });
});
