/*
 * Checks the guard that spaces out scan starts, driven by a fake clock and a fake radio that
 * records its operations. The guard lets five starts through in a window of 30.5 s and holds the
 * next until the oldest has left, publishing the seconds left meanwhile. It also restarts a
 * running scan after 29 minutes, and that restart counts towards the five. Stopping withdraws a
 * held start and ends the renewals.
 */
import { FakeLog, FakeRadio, FakeTimers } from '../../testing/fakes';
import { ScanGuard } from '../scanGuard';

beforeEach(() => {
  // The clock starts at a known value, so a test can subtract 1,000,000 from `Date.now()` to get
  // the time elapsed.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

function setUp() {
  const radio = new FakeRadio();
  const log = new FakeLog();
  const guard = new ScanGuard(radio, new FakeTimers(), log);
  const starts = () => radio.ops().filter((op) => op === 'startBLEScanner').length;
  return { radio, guard, log, starts };
}

/** Opens and closes a scan `count` times, `gapMs` apart. */
function startAndStop(guard: ScanGuard, count: number, gapMs = 1000) {
  for (let i = 0; i < count; i += 1) {
    guard.start();
    // The gap lies between start and stop, so starts are `gapMs` apart and the clock ends at
    // `count * gapMs`: 5 s after five rounds of 1000 ms. A gap of 0 puts the starts in the same
    // millisecond.
    jest.advanceTimersByTime(gapMs);
    guard.stop();
  }
}

describe('the scan start guard', () => {
  it('lets five starts within 30 s go out at once and holds the sixth, counting down', () => {
    const { radio, guard, starts, log } = setUp();
    startAndStop(guard, 5); // out at 0, 1, 2, 3 and 4 s
    expect(starts()).toBe(5);
    expect(guard.secondsLeft).toBeUndefined();

    jest.advanceTimersByTime(5000); // 10 s after the first
    const seen: (number | undefined)[] = [];
    // Subscribed only now, so `seen` holds the countdown of the held start and nothing from the
    // five before it.
    guard.subscribe(() => seen.push(guard.secondsLeft));
    guard.start();
    expect(starts()).toBe(5);
    // The oldest start leaves the window at 30 s, plus half a second for Android's own count.
    expect(guard.secondsLeft).toBe(21);
    expect(log.text()).toContain('Scan start held for 20500 ms');

    // 20,500 ms were left and now 20,000 are. Seconds are rounded up, so the display goes from 21
    // to 20 here and still reads 1 with a single millisecond to go.
    jest.advanceTimersByTime(500);
    expect(guard.secondsLeft).toBe(20);
    jest.advanceTimersByTime(1000);
    expect(guard.secondsLeft).toBe(19);
    jest.advanceTimersByTime(18_999); // 30 499 ms after the first start
    expect(guard.secondsLeft).toBe(1);
    expect(starts()).toBe(5);

    jest.advanceTimersByTime(1);
    expect(starts()).toBe(6);
    expect(guard.secondsLeft).toBeUndefined();
    expect(seen).toEqual([
      21,
      20,
      19,
      18,
      17,
      16,
      15,
      14,
      13,
      12,
      11,
      10,
      9,
      8,
      7,
      6,
      5,
      4,
      3,
      2,
      1,
      undefined,
    ]);
    // The stop belongs to the fifth scan: holding the sixth start sent the radio nothing until its
    // time came.
    expect(radio.ops().slice(-2)).toEqual(['stopScanning', 'startBLEScanner']);
  });

  it.each([
    [30_499, 'held', 5],
    [30_500, 'out at once', 6],
  ])('a start %i ms after the oldest of five is %s', (afterFirst, _what, expected) => {
    const { guard, starts } = setUp();
    // All five starts share one moment, so the limit can be tried on both sides: held at 30,499
    // ms, out at 30,500.
    startAndStop(guard, 5, 0);
    jest.advanceTimersByTime(afterFirst);
    guard.start();
    expect(starts()).toBe(expected);
  });

  it('withdraws a held start when the scan is stopped, and tells the radio to stop still', () => {
    const { radio, guard, starts } = setUp();
    startAndStop(guard, 5);
    guard.start();
    // Five rounds took 5 s, which leaves 25.5 s of the 30.5, rounded up to 26.
    expect(guard.secondsLeft).toBe(26);
    guard.stop();
    expect(guard.secondsLeft).toBeUndefined();
    expect(radio.ops().at(-1)).toBe('stopScanning');

    // Well past the moment the held start was due, to show that its timer no longer fires.
    jest.advanceTimersByTime(60_000);
    expect(starts()).toBe(5);
    // Long after, a start goes out at once.
    guard.start();
    expect(starts()).toBe(6);
  });

  it('tells its caller when the start goes out: at once, after a wait, never once withdrawn', () => {
    const { guard } = setUp();
    const told: number[] = [];
    const tell = () => told.push(Date.now() - 1_000_000);
    guard.start(tell);
    guard.stop();
    // Four more starts at time 0 fill the window. Of the two held starts that follow, the first is
    // withdrawn and must not call `tell`; the second goes out at 30,500 ms.
    startAndStop(guard, 4, 0);
    guard.start(tell);
    guard.stop();
    guard.start(tell);
    jest.advanceTimersByTime(30_500);
    guard.stop();
    expect(told).toEqual([0, 30_500]);
  });

  it('never starts a second scan while one runs or waits', () => {
    const { guard, starts } = setUp();
    guard.start();
    guard.start();
    expect(starts()).toBe(1);
    guard.stop();
    startAndStop(guard, 4, 0);
    guard.start();
    guard.start();
    // The second `start` while one is held changes nothing: the wait is still the full 30.5 s,
    // shown as 31, and a single start goes out at its end.
    expect(guard.secondsLeft).toBe(31);
    jest.advanceTimersByTime(30_500);
    expect(starts()).toBe(6);
    guard.start();
    expect(starts()).toBe(6);
  });

  it('renews a scan after 29 minutes without a break, once per 29 minutes', () => {
    const { radio, guard, starts } = setUp();
    guard.start();
    jest.advanceTimersByTime(29 * 60_000 - 1);
    expect(radio.ops()).toEqual(['startBLEScanner']);
    // The renewal is a stop followed by a start, and the next 29 minutes count from there: three
    // starts and two stops after 58 minutes.
    jest.advanceTimersByTime(1);
    expect(radio.ops()).toEqual(['startBLEScanner', 'stopScanning', 'startBLEScanner']);
    jest.advanceTimersByTime(29 * 60_000);
    expect(starts()).toBe(3);
    expect(radio.ops().filter((op) => op === 'stopScanning')).toHaveLength(2);
  });

  it('counts the renewal as one of the five starts', () => {
    const { guard, starts } = setUp();
    guard.start();
    jest.advanceTimersByTime(29 * 60_000); // renewed: one start in the window
    guard.stop();
    startAndStop(guard, 4, 0); // four more: five
    guard.start();
    expect(starts()).toBe(6);
    // Six starts went out in total, but the first is 29 minutes old. The renewal and the four
    // after it fill the window, all at the present moment, hence 31.
    expect(guard.secondsLeft).toBe(31);
  });

  it('renews nothing once the scan was stopped', () => {
    const { radio, guard } = setUp();
    guard.start();
    jest.advanceTimersByTime(10 * 60_000);
    guard.stop();
    jest.advanceTimersByTime(60 * 60_000);
    expect(radio.ops()).toEqual(['startBLEScanner', 'stopScanning']);
  });
});
