/*
 * Drives a ScanGuard over a fake radio on jest's fake clock and judges it by the radio's
 * operations, the guard's `secondsLeft` and the log text. The usual path fills the window with
 * five quick starts, asks for another, then steps the clock to one millisecond short of the due
 * time and across it. Later groups give the guard a clock that can jump, listeners that throw or
 * call back into it, and a record of earlier starts whose replies the test controls. A guard with
 * a record reads it in its constructor, so the record has to be prepared first and the reply
 * flushed before a start can be judged at once.
 */
import { FakeLog, FakeRadio, FakeTimers, flush } from '../../testing/fakes';
import { ScanGuard } from '../ScanGuard';

// The fake Date begins at a fixed 1,000,000 ms. The start-time test subtracts that number and the
// tests of kept starts repeat it as `NOW`, so the three must change together.
beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * No record is passed, so the guard counts as seeded from its constructor and `start()` reaches
 * the radio or the countdown synchronously; these tests need no flush.
 */
function setUp() {
  const radio = new FakeRadio();
  const log = new FakeLog();
  const guard = new ScanGuard(radio, new FakeTimers(), log);
  const starts = () => radio.ops().filter((op) => op === 'startBLEScanner').length;
  return { radio, guard, log, starts };
}

/** Opens and closes a scan `count` times, `gapMs` apart. */
function startAndStop(guard: ScanGuard, count: number, gapMs = 1000) {
  // The gap passes while the scan runs, so five rounds of 1000 ms start at 0 to 4 s and return at
  // 5 s. With a gap of 0 all starts share one stamp and the next one is held for the full 30.5 s.
  // A start that the guard holds is withdrawn by the `stop()` if the gap ends first, and then adds
  // nothing to the count.
  for (let i = 0; i < count; i += 1) {
    guard.start();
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
    // Subscribed before the start, because `start()` announces the first count, 21, before it
    // returns.
    guard.subscribe(() => seen.push(guard.secondsLeft));
    guard.start();
    expect(starts()).toBe(5);
    // The oldest start leaves the window at 30 s, plus half a second for Android's own count.
    expect(guard.secondsLeft).toBe(21);
    // The first start went out at 0 s and stops counting at 30.5 s; asked at 10 s, that leaves
    // 20,500 ms, which `secondsLeft` rounds up to 21.
    expect(log.text()).toContain('Scan start held for 20500 ms');

    // The first wait is the odd part of the hold, 20,500 % 1000 = 500 ms. From then on the count
    // changes at whole seconds left, once every 1000 ms.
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
    // The `stopScanning` is the one that ended the fifth scan: holding a start sends nothing to
    // the radio.
    expect(radio.ops().slice(-2)).toEqual(['stopScanning', 'startBLEScanner']);
  });

  // A start counts while its age is below 30,500 ms. With a gap of 0 the five share one stamp, so
  // at 30,499 ms all still count and at 30,500 ms all drop out together.
  it.each([
    [30_499, 'held', 5],
    [30_500, 'out at once', 6],
  ])('a start %i ms after the oldest of five is %s', (afterFirst, _what, expected) => {
    const { guard, starts } = setUp();
    startAndStop(guard, 5, 0);
    jest.advanceTimersByTime(afterFirst);
    guard.start();
    expect(starts()).toBe(expected);
  });

  it('withdraws a held start when the scan is stopped, and tells the radio to stop still', () => {
    const { radio, guard, starts } = setUp();
    startAndStop(guard, 5);
    guard.start();
    // Asked at 5 s, the start is due at 30.5 s: 25.5 s left, shown as 26.
    expect(guard.secondsLeft).toBe(26);
    guard.stop();
    expect(guard.secondsLeft).toBeUndefined();
    expect(radio.ops().at(-1)).toBe('stopScanning');

    // Runs well past the due time, so a countdown timer that survived the `stop()` would show up
    // as a sixth start.
    jest.advanceTimersByTime(60_000);
    expect(starts()).toBe(5);
    // Long after, a start goes out at once.
    guard.start();
    expect(starts()).toBe(6);
  });

  it('tells its caller when the start goes out: at once, after a wait, never once withdrawn', () => {
    const { guard } = setUp();
    const told: number[] = [];
    // Gives the time since the test began, as `beforeEach` sets the Date to 1,000,000.
    const tell = () => told.push(Date.now() - 1_000_000);
    guard.start(tell);
    guard.stop();
    startAndStop(guard, 4, 0);
    guard.start(tell);
    guard.stop();
    // The start withdrawn just before left no stamp, so this one is still due 30.5 s after the
    // first five, not later.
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
    // All five starts carry the stamp 0, so the hold is the whole 30.5 s, rounded up to 31.
    expect(guard.secondsLeft).toBe(31);
    jest.advanceTimersByTime(30_500);
    expect(starts()).toBe(6);
    guard.start();
    expect(starts()).toBe(6);
  });

  it('counts the renewal as one of the five starts', () => {
    const { guard, starts } = setUp();
    guard.start();
    // The renewal goes through the same launch as any start. By then the first start is 9 minutes
    // old and no longer counts, so the renewal is alone in the window.
    jest.advanceTimersByTime(9 * 60_000); // renewed: one start in the window
    guard.stop();
    startAndStop(guard, 4, 0); // four more: five
    guard.start();
    // Six went out in all: the first, its renewal and the four short ones. The last request is
    // held, because the renewal and those four fill the window.
    expect(starts()).toBe(6);
    expect(guard.secondsLeft).toBe(31);
  });

  it('renews nothing once the scan was stopped', () => {
    const { radio, guard } = setUp();
    guard.start();
    jest.advanceTimersByTime(8 * 60_000);
    guard.stop();
    // An hour covers several renewal periods, so a renewal timer left running after `stop()` would
    // add operations to the list.
    jest.advanceTimersByTime(60 * 60_000);
    expect(radio.ops()).toEqual(['startBLEScanner', 'stopScanning']);
  });
});

/** When the radio was told to start and to stop, in ms after the test began. */
function radioTimeline(radio: FakeRadio, begin: number) {
  // Replaces the two methods on this one radio object and passes each call on, so `radio.ops()`
  // keeps working. The guard looks the methods up at each call, so wrapping works after the guard
  // was built, but only later calls are noted.
  const seen: string[] = [];
  const record = radio.startBLEScanner.bind(radio);
  const stop = radio.stopScanning.bind(radio);
  radio.startBLEScanner = (arg) => {
    seen.push(`start ${performance.now() - begin}`);
    record(arg);
  };
  radio.stopScanning = () => {
    seen.push(`stop ${performance.now() - begin}`);
    stop();
  };
  return seen;
}

describe("renewing a long scan before Android 14's 10 minutes", () => {
  const MINUTE = 60_000;

  it('renews a scan that has run 9 minutes without a break (stop, then start), every 9 minutes', () => {
    const { radio, guard, log } = setUp();
    const seen = radioTimeline(radio, performance.now());
    const told: number[] = [];
    guard.start(() => told.push(told.length));
    jest.advanceTimersByTime(9 * MINUTE - 1);
    expect(seen).toEqual(['start 0']);
    jest.advanceTimersByTime(1);
    // The stop comes first within the same millisecond; the order in the list matters as much as
    // the times.
    expect(seen).toEqual(['start 0', `stop ${9 * MINUTE}`, `start ${9 * MINUTE}`]);
    jest.advanceTimersByTime(9 * MINUTE);
    expect(seen.slice(3)).toEqual([`stop ${18 * MINUTE}`, `start ${18 * MINUTE}`]);
    // Its caller hears of each start, as of the first.
    expect(told).toEqual([0, 1, 2]);
    expect(log.text()).toContain('Scan renewed after 9 minutes');
  });

  // The renewal follows the latest start that went out, so it never comes within 5 minutes of
  // one: a scan stopped and started again 4 minutes in is renewed at 13, not at 9.
  it.each([
    ['started again 4 minutes in', 4 * MINUTE, 13 * MINUTE],
    ['started again 8 minutes 59 s in', 8 * MINUTE + 59_000, 17 * MINUTE + 59_000],
  ])('a scan %s is renewed 9 minutes after that start', (_what, restartAt, renewedAt) => {
    const { radio, guard } = setUp();
    const begin = performance.now();
    const seen = radioTimeline(radio, begin);
    guard.start();
    jest.advanceTimersByTime(restartAt);
    // `stop()` clears the first scan's renewal timer and the new start sets its own. If the old
    // timer survived, a stop and start would appear at 9 minutes, before the expected time.
    guard.stop();
    guard.start();
    // Five minutes after the restart, and up to the renewal: nothing.
    jest.advanceTimersByTime(5 * MINUTE);
    jest.advanceTimersByTime(renewedAt - restartAt - 5 * MINUTE - 1);
    expect(seen).toEqual(['start 0', `stop ${restartAt}`, `start ${restartAt}`]);
    jest.advanceTimersByTime(1);
    expect(seen.slice(3)).toEqual([`stop ${renewedAt}`, `start ${renewedAt}`]);
  });

  it('a held start is renewed 9 minutes after it went out, not after it was asked for', () => {
    const { radio, guard } = setUp();
    startAndStop(guard, 5, 0);
    // Wrapped after the five quick starts, so the list holds just the held start and its renewal.
    // No time has passed, so its zero is also the time of those five.
    const seen = radioTimeline(radio, performance.now());
    guard.start();
    jest.advanceTimersByTime(30_500); // out at 30.5 s
    jest.advanceTimersByTime(9 * MINUTE - 1);
    expect(seen).toEqual(['start 30500']);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([
      'start 30500',
      `stop ${9 * MINUTE + 30_500}`,
      `start ${9 * MINUTE + 30_500}`,
    ]);
  });
});

/** Timers on the page's clock, which a test may set back or forward as a broken clock would. */
class JumpingTimers extends FakeTimers {
  /**
   * Shifts what `now()` reads and nothing else: timeouts still fire by the time jest advances. A
   * test can thus set the guard's clock against its own count of the waits it ran.
   */
  shift = 0;
  now() {
    return super.now() + this.shift;
  }
}

describe("the guard's clock going wrong", () => {
  const HOUR = 3_600_000;

  // Set back, the five stamps lie an hour ahead; the guard pulls them to the present, so the hold
  // is 30.5 s instead of an hour more. Set forward, they are an hour old and drop out, so the
  // sixth goes out at once and `secondsLeft` is undefined, hence the `?? 0`.
  it.each([
    ['back an hour', -HOUR],
    ['forward an hour', HOUR],
  ])('set %s after five starts, a sixth start is held for at most 30.5 s', (_what, jump) => {
    const radio = new FakeRadio();
    const timers = new JumpingTimers();
    const guard = new ScanGuard(radio, timers, new FakeLog());
    const seen = radioTimeline(radio, performance.now());
    startAndStop(guard, 5, 0);
    timers.shift = jump;
    guard.start();
    expect(guard.secondsLeft ?? 0).toBeLessThanOrEqual(31);
    jest.advanceTimersByTime(30_500);
    expect(seen.filter((line) => line.startsWith('start'))).toHaveLength(6);
  });

  it('set back an hour during a hold, the start still goes out when it was due', () => {
    const radio = new FakeRadio();
    const timers = new JumpingTimers();
    const guard = new ScanGuard(radio, timers, new FakeLog());
    startAndStop(guard, 5); // out at 0 to 4 s
    const seen = radioTimeline(radio, performance.now());
    guard.start(); // 5 s in: due at 30.5 s, 25.5 s from now
    expect(guard.secondsLeft).toBe(26);
    jest.advanceTimersByTime(10_000);
    // By the shifted clock the start is now over an hour away. The guard takes the smaller of that
    // and the hold minus the waits already run: 25.5 s less 10.5 s of waits gives the 15 expected
    // below.
    timers.shift = -HOUR;
    jest.advanceTimersByTime(1000);
    // The count goes on by the time that passed, not by the clock.
    expect(guard.secondsLeft).toBe(15);
    jest.advanceTimersByTime(14_499);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['start 25500']);
    expect(guard.secondsLeft).toBeUndefined();
  });
});

describe("the guard's listeners", () => {
  it('a listener that throws is logged; the others hear, and the held start goes out on time', () => {
    const { guard, starts, log } = setUp();
    startAndStop(guard, 5, 0);
    const heard: (number | undefined)[] = [];
    // Registered ahead of the recording listener, so the second one hears the count only if the
    // loop goes on after the throw.
    guard.subscribe(() => {
      throw new Error('drawing failed');
    });
    guard.subscribe(() => heard.push(guard.secondsLeft));
    guard.start();
    expect(log.text()).toContain('Scan guard: a countdown listener failed Error: drawing failed');
    // The one timer is the countdown's, set before the listeners were told; a throw can therefore
    // not leave the held start without a wake-up.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(30_499);
    expect(starts()).toBe(5);
    jest.advanceTimersByTime(1);
    expect(starts()).toBe(6);
    expect(heard[0]).toBe(31);
    expect(heard.at(-1)).toBeUndefined();
    // The counts 31 down to 1, then one undefined as the start goes out: 31 + 1 = 32.
    expect(heard).toHaveLength(32);
  });

  // The cases take two paths. At 31 and 10 the next countdown timer is already set, and `stop()`
  // clears it. At the end no timer is left; the guard notices that its turn number moved while the
  // listeners ran and gives up the start.
  it.each([
    ['as the count shows 31', 31],
    ['as the count shows 10', 10],
    ['as the count ends', undefined],
  ])('a stop() made inside a listener %s withdraws the held start', (_what, at) => {
    const { guard, starts, radio } = setUp();
    startAndStop(guard, 5, 0);
    let stopped = false;
    guard.subscribe(() => {
      if (!stopped && guard.secondsLeft === at) {
        stopped = true;
        guard.stop();
      }
    });
    const told: string[] = [];
    guard.start(() => told.push('started'));
    jest.advanceTimersByTime(60_000);
    expect(stopped).toBe(true);
    expect([starts(), told, guard.secondsLeft]).toEqual([5, [], undefined]);
    expect(radio.ops().at(-1)).toBe('stopScanning');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a stop() and a new start() inside a listener leave one start held, going out once', () => {
    const { guard, starts } = setUp();
    startAndStop(guard, 5, 0);
    let restarted = false;
    guard.subscribe(() => {
      // The flag is needed: the new start is due at the same moment, so it announces 20 again, and
      // without the flag the listener would restart the guard endlessly.
      if (!restarted && guard.secondsLeft === 20) {
        restarted = true;
        guard.stop();
        guard.start();
      }
    });
    guard.start();
    jest.advanceTimersByTime(30_500);
    expect(starts()).toBe(6);
    jest.advanceTimersByTime(60_000);
    expect(starts()).toBe(6);
  });
});

/** A record of the last starts over a store's text, whose answers a test may hold back. */
function keptStarts(text: string | null = null) {
  const kept = { text, writes: [] as string[] };
  let answer: (() => void) | undefined;
  const record = {
    holdRead: false,
    failWrites: undefined as 'reject' | 'throw' | 'hang' | undefined,
    failRead: false,
    read: () =>
      new Promise<string | null>((resolve, reject) => {
        // The text and the failure switch are looked at when the reply is made, not when the read
        // is asked for. `holdRead` is checked at the call itself, so it must be set before the
        // guard is built.
        const reply = () =>
          record.failRead ? reject(new Error('store refused')) : resolve(kept.text);
        if (record.holdRead) answer = reply;
        else reply();
      }),
    write: (value: string) => {
      // A throw leaves `write` before there is a promise, while a rejection comes through one; the
      // guard catches the two in different places. The hanging store does take the text but never
      // settles.
      if (record.failWrites === 'throw') throw new Error('store refused');
      if (record.failWrites === 'reject') return Promise.reject(new Error('store refused'));
      kept.writes.push(value);
      kept.text = value;
      return record.failWrites === 'hang' ? new Promise<void>(() => {}) : Promise.resolve();
    },
    answerRead: () => answer?.(),
  };
  return { kept, record };
}

describe('the starts of the last run', () => {
  const NOW = 1_000_000; // the phone's clock as the test begins (jest's fake Date)

  /** A guard as a new run of the app makes it: its own timers' clock starts afresh. */
  async function launched(record: ReturnType<typeof keptStarts>['record']) {
    const radio = new FakeRadio();
    const log = new FakeLog();
    const timers = new JumpingTimers();
    // Stored starts then get negative stamps, for example -5000 for one made 5 s ago, which shows
    // that the guard needs no shared zero between runs.
    timers.shift = -timers.now(); // this run's clock begins at 0
    const guard = new ScanGuard(radio, timers, log, record);
    // Lets a read that answers at once be taken over before the guard is handed out. With
    // `holdRead` set the guard is returned still waiting for its record.
    await flush();
    const starts = () => radio.ops().filter((op) => op === 'startBLEScanner').length;
    return { radio, log, guard, starts };
  }

  // A negative number of seconds gives a time ahead of the phone's clock.
  const ago = (...seconds: number[]) => JSON.stringify(seconds.map((s) => NOW - s * 1000));

  // The hold is 30.5 s less the oldest age, rounded up: 5 s gives 25.5, shown as 26, and 29.9 s
  // gives 0.6, shown as 1. At 30.5 s the oldest is dropped and four do not fill the window. In the
  // mixed list `1e400` parses to Infinity, which is dropped like the text and the null.
  it.each<[string, string | null, number | undefined]>([
    ['five starts 1 to 5 s ago: held, due when the oldest is 30.5 s old', ago(5, 4, 3, 2, 1), 26],
    ['five, the oldest 29.9 s ago', ago(29.9, 4, 3, 2, 1), 1],
    ['five, the oldest 30 s ago: still counted for the margin', ago(30, 4, 3, 2, 1), 1],
    ['five, the oldest 30.5 s ago: out at once', ago(30.5, 4, 3, 2, 1), undefined],
    ['five, one 60 s ahead (the clock was set back): out at once', ago(-60, 4, 3, 2, 1), undefined],
    [
      'four good and one unreadable',
      `[${NOW - 5000},"x",null,1e400,${NOW - 2000},${NOW - 1000},${NOW - 500}]`,
      undefined,
    ],
    ['four good and one more of this kind', ago(5, 4, 3, 2), undefined],
    ['text that is no list', '{"at":1}', undefined],
    ['text that is no JSON', 'not json', undefined],
    ['nothing kept', null, undefined],
  ])('%s', async (_what, text, held) => {
    const { record } = keptStarts(text);
    const { guard, starts } = await launched(record);
    guard.start();
    expect(guard.secondsLeft).toBe(held);
    expect(starts()).toBe(held === undefined ? 1 : 0);
  });

  it('a restart within 30 s of five starts shows the countdown and holds the start', async () => {
    const { kept, record } = keptStarts();
    const first = await launched(record);
    startAndStop(first.guard, 5); // out at 0 to 4 s, kept as they went
    expect(JSON.parse(kept.text!)).toEqual([NOW, NOW + 1000, NOW + 2000, NOW + 3000, NOW + 4000]);
    jest.advanceTimersByTime(3000); // 8 s in: the app is restarted

    // The Date has moved on to `NOW` + 8 s while the new timers' clock reads 0, so the stored
    // times are taken over as ages of 8, 7, 6, 5 and 4 s.
    const next = await launched(record);
    const heard: (number | undefined)[] = [];
    next.guard.subscribe(() => heard.push(next.guard.secondsLeft));
    next.guard.start();
    expect(next.log.text()).toContain('5 scan starts of the last run still count');
    expect(next.guard.secondsLeft).toBe(23); // due at 30.5 s after the first: 22.5 s from now
    jest.advanceTimersByTime(22_499);
    expect(next.starts()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(next.starts()).toBe(1);
    expect([heard[0], heard.at(-1)]).toEqual([23, undefined]);
    // Kept again: the four of the last run still within the window, and this one.
    expect(JSON.parse(kept.text!)).toEqual([
      NOW + 1000,
      NOW + 2000,
      NOW + 3000,
      NOW + 4000,
      NOW + 30_500,
    ]);
  });

  it('a start asked before the kept starts are read waits for them, for 1 s at most', async () => {
    const { record } = keptStarts(ago(5, 4, 3, 2, 1));
    // Set before `launched`, whose guard asks for the record as it is built.
    record.holdRead = true;
    const { guard, starts } = await launched(record);
    guard.start();
    // Waiting for the record is not a counted hold: nothing goes out and no seconds are shown.
    expect([starts(), guard.secondsLeft]).toEqual([0, undefined]);
    jest.advanceTimersByTime(100);
    record.answerRead();
    await flush();
    // Ages are taken when the answer arrives. The oldest is then 5.1 s old, leaving 25.4 s, still
    // shown as 26.
    expect([starts(), guard.secondsLeft]).toEqual([0, 26]);

    const slow = keptStarts(ago(5, 4, 3, 2, 1)).record;
    slow.holdRead = true;
    const late = await launched(slow);
    late.guard.start();
    jest.advanceTimersByTime(999);
    expect(late.starts()).toBe(0);
    // The wait ends here and the guard goes on as if nothing was kept, so the start goes out
    // although the unread record holds five recent ones.
    jest.advanceTimersByTime(1);
    expect(late.starts()).toBe(1);
    expect(late.log.text()).toContain('the last scan starts were not read within 1000 ms');
  });

  it('a failed read is logged and the start goes out', async () => {
    const { record } = keptStarts(ago(5, 4, 3, 2, 1));
    record.failRead = true;
    const { guard, starts, log } = await launched(record);
    guard.start();
    // The five kept starts would have held this one; after the failed read the guard knows of
    // none.
    expect(starts()).toBe(1);
    expect(log.text()).toContain('Scan guard: could not read the last scan starts');
  });

  it.each([
    ['rejects', 'reject'],
    ['throws', 'throw'],
    ['never answers', 'hang'],
  ] as const)('a store that %s costs a log line at most, never the scan', async (_what, how) => {
    const { record } = keptStarts();
    const { guard, radio, starts, log } = await launched(record);
    record.failWrites = how;
    guard.start();
    // Checked before the flush: the radio is told first and the store is written afterwards,
    // without waiting for its answer.
    expect(radio.ops()).toEqual(['startBLEScanner']);
    await flush();
    expect(starts()).toBe(1);
    // A rejection and a throw each reach the log; a write that never settles gives the guard
    // nothing to report.
    expect(log.text().includes('could not keep the last scan starts')).toBe(how !== 'hang');
    // It goes on counting and renewing as before.
    jest.advanceTimersByTime(9 * 60_000);
    expect(starts()).toBe(2);
  });
});
