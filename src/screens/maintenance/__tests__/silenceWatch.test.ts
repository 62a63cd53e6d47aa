/*
 * Checks when a running scan's silence is put into words, counted on and taken back. Each test
 * starts a watch on faked time, moves the clock to a millisecond before and then onto a boundary,
 * and reads the texts collected through `onChange`. Reports come in through `heard()`, while a
 * change in whether silence counts is passed on with `check()`. An undefined entry means the text
 * was cleared.
 */
import { FakeTimers } from '../../../testing/fakes';
import { SilenceWatch, silenceText } from '../nearby/silenceWatch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A started watch, the texts it asked for, and a switch for whether silence counts. */
function watching({ counts = true } = {}) {
  const timers = new FakeTimers();
  const shown: (string | undefined)[] = [];
  // An object rather than a plain boolean, so the `counts` callback reads the current value at
  // each call and a test can flip it after the start.
  const env = { counts };
  const watch = new SilenceWatch({
    timers,
    counts: () => env.counts,
    onChange: (seconds) => shown.push(seconds === undefined ? undefined : silenceText(seconds)),
  });
  watch.start();
  return { watch, shown, env, timers, last: () => shown[shown.length - 1] };
}

describe('the silence of a running scan', () => {
  test('nothing at 9 s, said at 10 s, counted on each second, cleared by the next report', () => {
    const { watch, shown, last } = watching();
    jest.advanceTimersByTime(9999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
    jest.advanceTimersByTime(1000);
    expect(last()).toBe('No locks heard for 11 s.');
    watch.heard();
    expect(last()).toBeUndefined();
    jest.advanceTimersByTime(9999);
    // The three are 10 s, 11 s and the clearing; the 9999 ms after the report added nothing.
    expect(shown).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
  });

  test('counted from the last report to the millisecond, not from the check before it', () => {
    const { watch, shown, last } = watching();
    jest.advanceTimersByTime(500);
    // Heard at 500 ms, so the text is due at 10,500 ms and not at 10,000, and the next at 11,500.
    watch.heard();
    jest.advanceTimersByTime(9_999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
    jest.advanceTimersByTime(999);
    expect(last()).toBe('No locks heard for 10 s.');
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 11 s.');
  });

  test('a dock that keeps reporting costs no timer and no redraw per report', () => {
    const { watch, shown, timers } = watching();
    // Taken after the start, so the watch's own first timer is not counted against the reports.
    const started = timers.started.length;
    // 1000 reports 5 ms apart cover 5 s, so a timer restarted at each report would add 1000 to the
    // count.
    for (let i = 0; i < 1000; i += 1) {
      jest.advanceTimersByTime(5);
      watch.heard();
    }
    expect(shown).toEqual([]);
    expect(timers.started.length).toBe(started);
  });

  test('while it does not count (location off) nothing is said; once it does, 10 s from then', () => {
    const { watch, shown, env, last } = watching();
    jest.advanceTimersByTime(12_000);
    expect(last()).toBe('No locks heard for 12 s.');
    env.counts = false;
    // Flipping the flag tells the watch nothing by itself; this call makes it clear the text at
    // once.
    watch.check();
    expect(last()).toBeUndefined();
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([
      'No locks heard for 10 s.',
      'No locks heard for 11 s.',
      'No locks heard for 12 s.',
      undefined,
    ]);
    env.counts = true;
    watch.check();
    // The 72 s since the start are not made up for: the 10 s run from the `check()` that found
    // silence counting again.
    jest.advanceTimersByTime(9999);
    expect(last()).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
  });

  test('a start held back for 25 s and then let go: said 10 s after it went out, not sooner', () => {
    // Let go at 25 s, so the text is due at 35 s, though nothing was heard in all that time.
    const { watch, env, shown, last } = watching({ counts: false });
    jest.advanceTimersByTime(25_000);
    env.counts = true;
    watch.check();
    jest.advanceTimersByTime(9_999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
  });

  test('stopped: cleared, and nothing more is said', () => {
    const { watch, shown, last } = watching();
    jest.advanceTimersByTime(10_000);
    watch.stop();
    expect(last()).toBeUndefined();
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual(['No locks heard for 10 s.', undefined]);
    // No timer may stay pending after the stop, not even one that would say nothing.
    expect(jest.getTimerCount()).toBe(0);
  });
});
