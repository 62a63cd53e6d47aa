/*
 * Checks when a running scan is said to hear nothing, and when that is taken back. The watch is
 * driven through its start, report, check and stop calls on fake timers, and each value it hands
 * to its callback is recorded, with undefined for a cleared line. Expected times are exact to the
 * millisecond, so most cases look one step before the change and again on it. Whether silence
 * counts is asked through a function the tests can switch, and after switching it they call check,
 * as the watch is not told by itself.
 */
import { FakeTimers } from '../../../testing/fakes';
import { SilenceWatch, silenceText } from '../nearby/SilenceWatch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A started watch, the texts it asked for, and a switch for whether silence counts. */
function watching({ counts = true } = {}) {
  const timers = new FakeTimers();
  const shown: (string | undefined)[] = [];
  // An object and not a plain value, so that a test can change the answer after the watch has been
  // built.
  const env = { counts };
  const watch = new SilenceWatch({
    timers,
    counts: () => env.counts,
    // One entry for each call, so the length of the list also shows whether the watch called
    // without need.
    onChange: (seconds) => shown.push(seconds === undefined ? undefined : silenceText(seconds)),
  });
  watch.start();
  const hear = () => watch.heard(timers.now());
  return { watch, hear, shown, env, timers, last: () => shown[shown.length - 1] };
}

describe('the silence of a running scan', () => {
  test('nothing at 9 s, said at 10 s, counted on each second, cleared by the next report', () => {
    const { hear, shown, last } = watching();
    jest.advanceTimersByTime(9999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
    jest.advanceTimersByTime(1000);
    expect(last()).toBe('No locks heard for 11 s.');
    hear();
    expect(last()).toBeUndefined();
    jest.advanceTimersByTime(9999);
    // The entries are 10 s, 11 s and the clearing by the report. The report came at 11 s, so the
    // next line is due at 21 s.
    expect(shown).toHaveLength(3);
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
  });

  // The wake set at the start comes at 10 s and finds a silence of 9.5 s, because the report came
  // at 0.5 s. The watch must then wait just the missing 500 ms and speak at 10.5 s.
  test('counted from the last report to the millisecond, not from the check before it', () => {
    const { hear, shown, last } = watching();
    jest.advanceTimersByTime(500);
    hear();
    jest.advanceTimersByTime(9_999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
    jest.advanceTimersByTime(999);
    expect(last()).toBe('No locks heard for 10 s.');
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 11 s.');
  });

  // A busy phone runs a timer late; the count must still change as each whole second of silence
  // goes by, not a flat second after the late wake.
  test.each<[number, [number, string | undefined][]]>([
    [
      1,
      [
        [10_001, '10'],
        [10_999, '10'],
        [11_000, '11'],
        [12_000, '12'],
      ],
    ],
    [
      400,
      [
        [10_399, undefined],
        [10_400, '10'],
        [10_999, '10'],
        [11_000, '11'],
        [12_000, '12'],
      ],
    ],
    [
      999,
      [
        [10_999, '10'],
        [11_000, '11'],
        [11_999, '11'],
        [12_000, '12'],
      ],
    ],
    [
      1300,
      [
        [11_299, undefined],
        [11_300, '11'],
        [11_999, '11'],
        [12_000, '12'],
      ],
    ],
  ])('a timer %p ms late: the count moves at the next whole second', (lateMs, expected) => {
    // Adds the delay to the next timer set and then clears it, so one wake is late and those after
    // it are on time.
    class LateTimers extends FakeTimers {
      late = 0;
      setTimeout(callback: () => void, ms: number) {
        const handle = super.setTimeout(callback, ms + this.late);
        this.late = 0;
        return handle;
      }
    }
    const timers = new LateTimers();
    let shown: number | undefined;
    const watch = new SilenceWatch({
      timers,
      counts: () => true,
      onChange: (seconds) => (shown = seconds),
    });
    // The wake set for 10 s of silence comes late; none of the later ones does.
    timers.late = lateMs;
    // The delay is already set here because start sets the first wake. With 1300 ms it comes at
    // 11.3 s and says 11 straight away, skipping 10; the next must follow after 700 ms, at 12 s,
    // and not at 12.3 s.
    watch.start();
    let at = 0;
    const seen: [number, string | undefined][] = [];
    for (const [when] of expected) {
      // The table gives times since the start, so the clock moves by the difference from the
      // previous row.
      jest.advanceTimersByTime(when - at);
      at = when;
      seen.push([when, shown === undefined ? undefined : String(shown)]);
    }
    expect(seen).toEqual(expected);
  });

  test('a dock that keeps reporting costs no timer and no redraw per report', () => {
    const { hear, shown, timers } = watching();
    const started = timers.started.length;
    // A thousand reports 5 ms apart take 5 s. The wake set at the start is left standing while the
    // reports only note their time, so no timer is added.
    for (let i = 0; i < 1000; i += 1) {
      jest.advanceTimersByTime(5);
      hear();
    }
    expect(shown).toEqual([]);
    expect(timers.started.length).toBe(started);
  });

  test('while it does not count (location off) nothing is said; once it does, 10 s from then', () => {
    const { watch, shown, env, last } = watching();
    jest.advanceTimersByTime(12_000);
    expect(last()).toBe('No locks heard for 12 s.');
    env.counts = false;
    // Location going off is no report and no timer, so check has to be called for the line to go
    // at once.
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
    // The silence is counted from this check, at 72 s. Counted from the start it would be far past
    // 10 s, and the line would appear at once.
    watch.check();
    jest.advanceTimersByTime(9999);
    expect(last()).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(last()).toBe('No locks heard for 10 s.');
  });

  // The watch is started while silence does not count. The 25 s before the switch are left out, so
  // the line comes at 35 s.
  test('a start held back for 25 s and then let go: said 10 s after it went out, not sooner', () => {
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
    // The single undefined is the clearing done by stop; a minute later nothing has been added and
    // no timer is left.
    expect(shown).toEqual(['No locks heard for 10 s.', undefined]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
