/*
 * Covers the search for one lock by signal strength: the functions that turn dBm values into a
 * meter step, a trend and texts, the finder that follows its lock, and the slot that holds one
 * finder over the list. Reports go into the shared LockIndex, not into the finder, which takes up
 * those of its own lock. Smoothing reacts to a report at once, while trend, freshness and
 * announcements also move with a timer. Fake timers drive that, so a reading must be reported
 * before the advance that is meant to see it.
 */
import { LockScan } from '../../../core/records';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import {
  dbmText,
  freshnessText,
  meterStep,
  meterValueText,
  strongestText,
  trendOf,
} from '../nearby/finderSignal';
import { LockFinder } from '../nearby/LockFinder';
import { LockFinderSlot } from '../nearby/LockFinderSlot';
import { LockIndex } from '../nearby/LockIndex';

const MAC = 'C0:FF:EE:00:00:01';
const OTHER = 'C0:FF:EE:00:00:02';

/**
 * rssi may be undefined, because a report can arrive without a signal strength and still has to
 * count as heard.
 */
const report = (macAddress: string, rssi: number | undefined) => ({
  macAddress,
  rssi,
  voltage: 3900,
  pinInserted: false,
  vendor: 'kestrun',
});

describe('the meter, the trend and the texts', () => {
  // Each step is 10 dB wide and includes its lower bound: -55 is still 5 and -55.5 is already 4.
  // -Infinity stands for no reading and is the one value here that gives 0; even -110 keeps step
  // 1.
  it.each([
    [-40, 5],
    [-55, 5],
    [-55.5, 4],
    [-56, 4],
    [-65, 4],
    [-66, 3],
    [-75, 3],
    [-76, 2],
    [-85, 2],
    [-86, 1],
    [-110, 1],
    [-Infinity, 0],
  ])('a smoothed %p dBm is step %p', (smoothed, step) => {
    expect(meterStep(smoothed)).toBe(step);
  });

  it('says the step as "N of 5"', () => {
    expect([0, 3, 5].map(meterValueText)).toEqual(['0 of 5', '3 of 5', '5 of 5']);
  });

  // A change must be greater than 3 dB: -60 against -64 is warmer, against -63 steady. With
  // -Infinity on both sides a plain subtraction gives NaN, yet the answer has to be "Steady".
  it.each([
    // now, 2 s before
    [-60, -64, 'Warmer'],
    [-60, -63, 'Steady'],
    [-60, -57, 'Steady'],
    [-60, -56, 'Colder'],
    [-60, -60, 'Steady'],
    [-70, -Infinity, 'Warmer'],
    [-Infinity, -70, 'Colder'],
    [-Infinity, -Infinity, 'Steady'],
  ])('%p dBm against %p dBm two seconds before is %p', (now, before, trend) => {
    expect(trendOf(now, before)).toBe(trend);
  });

  it('prints the value, the strongest and the freshness', () => {
    expect([dbmText(-61), dbmText(-Infinity)]).toEqual(['-61 dBm', 'No signal']);
    expect([strongestText(-52), strongestText(-Infinity)]).toEqual([
      'Strongest: -52 dBm',
      'Strongest: none',
    ]);
    // The age is in milliseconds. Below 3000 it is "just now"; from there whole seconds are
    // rounded down, so 7999 still reads as 7 s.
    expect([0, 2999, 3000, 7999, 8000].map(freshnessText)).toEqual([
      'Heard just now',
      'Heard just now',
      'Not heard for 3 s',
      'Not heard for 7 s',
      'Not heard for 8 s',
    ]);
  });
});

interface Opened {
  ports: FakePorts;
  finder: LockFinder;
  locks: LockIndex;
  entry: LockScan;
  hear: (rssi: number | undefined, mac?: string) => void;
  opened: LockScan[];
  /**
   * Gets one entry for each call of closeFinder, so its length is the number of calls.
   */
  closes: number[];
}

/** A finder opened on a lock heard once at `rssi`, beside another lock. */
function openFinder(rssi: number, store: Record<string, string> = {}): Opened {
  const ports = createFakePorts({ ...SIGNED_IN, ...store });
  const devices = [
    new LockScan(MAC, rssi, 3900, false, 'kestrun'),
    new LockScan(OTHER, -50, 3900, false, 'kestrun'),
  ];
  const locks = new LockIndex(devices);
  const opened: LockScan[] = [];
  const closes: number[] = [];
  // The finder gets the same entry object that the index holds, so a report through the index
  // reaches it.
  const finder = new LockFinder(ports, {
    entry: devices[0],
    locks,
    openLock: (entry) => opened.push(entry),
    closeFinder: () => closes.push(1),
  });
  finder.open();
  return {
    ports,
    finder,
    locks,
    entry: devices[0],
    hear: (value, mac = MAC) => {
      // Stamps the report with the ports' timer clock, the one that measures freshness, so ages
      // come out right when the fake timers advance.
      locks.report(report(mac, value), ports.timers.now());
    },
    opened,
    closes,
  };
}

describe('the lock finder', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the median of the last five readings, the strongest so far and the meter', () => {
    const { finder, hear } = openFinder(-80);
    // Smoothed value, meter step and strongest value after each report.
    const seen: [number, number, number][] = [];
    for (const rssi of [-60, -90, -50, -52, -70, -54]) {
      hear(rssi);
      seen.push([finder.state.smoothed, finder.state.step, finder.state.strongest]);
    }
    // The strongest value follows the smoothed one, not the raw readings: -50 is heard in the
    // third report, yet the strongest stays at -80 until the median itself rises. The opening -80
    // is the first of the five readings in the window.
    expect(seen).toEqual([
      // -80, -60: the weaker of the middle two
      [-80, 2, -80],
      [-80, 2, -80],
      [-80, 2, -80],
      // -80 -60 -90 -50 -52
      [-60, 4, -60],
      // -60 -90 -50 -52 -70: the first reading has gone
      [-60, 4, -60],
      // -90 -50 -52 -70 -54
      [-54, 5, -54],
    ]);
  });

  it('works out the trend once a second against two seconds before, with a 3 dB dead band', () => {
    const { finder, hear } = openFinder(-80);
    const trends: string[] = [];
    // Five equal readings fill the whole window, so the median becomes exactly that value before
    // the second passes and the trend can be worked out by hand.
    const step = (rssi: number) => {
      for (let i = 0; i < 5; i += 1) hear(rssi);
      jest.advanceTimersByTime(1000);
      trends.push(finder.state.trend);
    };
    // A stray strong reading among steady ones moves the median not at all.
    hear(-40);
    jest.advanceTimersByTime(1000);
    trends.push(finder.state.trend);
    step(-77); // -77 against -80 two seconds before: 3 dB, still steady
    step(-76); // -76 against -80: 4 dB
    step(-76); // -76 against -77
    step(-76);
    step(-80); // -80 against -76: 4 dB down
    // With -80 at the opening and after the first second, the smoothed values run -80, -80, -77,
    // -76, -76, -76, -80. Each entry compares one of them with the value two places before it, so
    // the fourth second sets -76 against -77 and is steady.
    expect(trends).toEqual(['Steady', 'Steady', 'Warmer', 'Steady', 'Steady', 'Colder']);
  });

  it('starts "Steady": nothing before two seconds of readings flips it', () => {
    const { finder, hear } = openFinder(-90);
    for (let i = 0; i < 5; i += 1) hear(-50);
    // One millisecond short of two seconds there is still no value old enough to compare with. At
    // 2000 ms the -50 meets the opening -90 and the trend turns.
    jest.advanceTimersByTime(1999);
    expect(finder.state.trend).toBe('Steady');
    jest.advanceTimersByTime(1);
    expect(finder.state.trend).toBe('Warmer');
  });

  it('says "Heard just now" for 3 s after a report, then counts the seconds', () => {
    const { finder, hear } = openFinder(-70);
    expect(finder.state.freshness).toBe('Heard just now');
    jest.advanceTimersByTime(2000);
    expect(finder.state.freshness).toBe('Heard just now');
    jest.advanceTimersByTime(1000);
    expect(finder.state.freshness).toBe('Not heard for 3 s');
    jest.advanceTimersByTime(4000);
    expect(finder.state.freshness).toBe('Not heard for 7 s');
    hear(-70);
    // The text changes with the report itself, without waiting for the next tick.
    expect(finder.state.freshness).toBe('Heard just now');
  });

  it('a lock last heard before the finder opened is not "heard just now"', () => {
    const ports = createFakePorts(SIGNED_IN);
    const entry = new LockScan(MAC, -70, 3900, false, 'kestrun');
    // The index is given the time at which the entry was last heard; the advance below then ages
    // the lock before any finder exists.
    const locks = new LockIndex([entry], ports.timers.now());
    jest.advanceTimersByTime(12_500);
    const finder = new LockFinder(ports, {
      entry,
      locks,
      openLock: () => {},
      closeFinder: () => {},
    });
    finder.open();
    // 12,500 ms rounds down to 12 s. No timer runs after open, so the first state must already
    // carry the right age.
    expect(finder.state.freshness).toBe('Not heard for 12 s');
  });

  // The 3 s run from the lock's last report, not from the opening: 1000 + 2000 and 2999 + 1 both
  // make 3000. At 12,500 ms the lock is quiet from the start.
  it.each([
    [1_000, 2_000],
    [2_999, 1],
    [12_500, 0],
  ])(
    'a lock last heard %i ms before the finder opened goes quiet %i ms after, not sooner',
    (before, after) => {
      const ports = createFakePorts(SIGNED_IN);
      const entry = new LockScan(MAC, -60, 3900, false, 'kestrun');
      const locks = new LockIndex([entry], ports.timers.now());
      jest.advanceTimersByTime(before);
      const finder = new LockFinder(ports, {
        entry,
        locks,
        openLock: () => {},
        closeFinder: () => {},
      });
      finder.open();
      // Looks at the moment just before the limit, which exists only if the lock was not already
      // quiet on opening.
      if (after > 0) {
        jest.advanceTimersByTime(after - 1);
        expect([finder.state.quiet, finder.state.step]).toEqual([false, 4]);
      }
      jest.advanceTimersByTime(after > 0 ? 1 : 0);
      // Going quiet empties the meter but keeps the last smoothed value, so step 0 stands beside
      // -60.
      expect([finder.state.quiet, finder.state.step, finder.state.smoothed]).toEqual([
        true,
        0,
        -60,
      ]);
    },
  );

  it("changes only by the chosen lock's reports", () => {
    const { finder, hear } = openFinder(-70);
    let redraws = 0;
    finder.subscribe(() => (redraws += 1));
    // The other lock's strength varies from -40 to -69, so a leak into this finder would change
    // its median and cause redraws.
    for (let i = 0; i < 50; i += 1) hear(-40 - (i % 30), OTHER);
    expect(redraws).toBe(0);
    hear(-50); // -70 and -50: the median is the weaker, so nothing changes yet
    hear(-50);
    // The window is now -70, -50, -50 with the median -50: the first visible change, and so the
    // first redraw. Reports that leave the state as it was cause none.
    expect(redraws).toBe(1);
  });

  it('announces a changed trend, at most once every 2 s', () => {
    const { finder, hear } = openFinder(-80);
    const said: string[] = [];
    const readEvery = (rssi: number) => {
      for (let i = 0; i < 5; i += 1) hear(rssi);
      jest.advanceTimersByTime(1000);
      // Records what stands announced after each second, so a repeated entry means nothing new was
      // said.
      said.push(finder.state.announcement);
    };
    readEvery(-80);
    readEvery(-70); // t=2: warmer
    readEvery(-90); // t=3: colder, but only 1 s after the last announcement
    readEvery(-90); // t=4: colder stood: said now
    readEvery(-90); // t=5: steady, 1 s after
    readEvery(-90); // t=6: steady said
    // The colder trend is held back at t=3 and said at t=4 because it still stands: -90 is then
    // compared with the -70 of t=2.
    expect(said).toEqual(['', 'Warmer', 'Warmer', 'Colder', 'Colder', 'Steady']);
  });

  it('vibrates each time the trend turns warmer, with the switch on, and stores the switch', async () => {
    const { finder, hear, ports } = openFinder(-90);
    // Holds one strength for a number of seconds, with five readings in each so that the median
    // follows at once.
    const walk = (rssi: number, seconds: number) => {
      for (let s = 0; s < seconds; s += 1) {
        for (let i = 0; i < 5; i += 1) hear(rssi);
        jest.advanceTimersByTime(1000);
      }
    };
    walk(-60, 2);
    expect(finder.state.trend).toBe('Warmer');
    // The trend has just turned warmer, but the switch is still off, so there must be no
    // vibration.
    expect(ports.haptics.vibrations).toBe(0);

    finder.toggleVibrate();
    await flush();
    expect(ports.store.writes()).toContainEqual({ key: 'finderVibrate', value: 'true' });
    walk(-60, 1);
    // -60 is compared with the -60 of two seconds before. The trend has to drop back to steady
    // first, or the next rise would not be a turn.
    expect(finder.state.trend).toBe('Steady');
    walk(-50, 2); // warmer for two seconds: one vibration, as it turns
    expect(ports.haptics.vibrations).toBe(1);
    walk(-50, 1);
    walk(-40, 1);
    // The second vibration needs a new turn: -50 against -50 is steady, then -40 against -50 is
    // warmer again.
    expect([finder.state.trend, ports.haptics.vibrations]).toEqual(['Warmer', 2]);

    finder.toggleVibrate();
    await flush();
    expect(ports.store.writes()).toContainEqual({ key: 'finderVibrate', value: 'false' });
    walk(-40, 2);
    walk(-30, 1);
    // -40 settles to steady and -30 against -40 turns warmer once more, so only the switch can be
    // what keeps the count at 2.
    expect([finder.state.trend, ports.haptics.vibrations]).toEqual(['Warmer', 2]);
  });

  it('reads the switch from the store; off at first and for anything but "true"', async () => {
    for (const [stored, on] of [
      [undefined, false],
      ['true', true],
      ['false', false],
      // What earlier versions stored for off.
      ['', false],
    ] as const) {
      const { finder } = openFinder(-70, stored === undefined ? {} : { finderVibrate: stored });
      // The stored choice is read asynchronously after open, so it can be checked only once the
      // flush is through.
      await flush();
      expect(finder.state.vibrate).toBe(on);
    }
  });

  it('a failed read of the switch is logged and leaves it off', async () => {
    const ports = createFakePorts(SIGNED_IN);
    // Makes the read of this one key fail. The finder must catch that itself, since nothing awaits
    // the read here.
    ports.store.failReads('finderVibrate');
    const entry = new LockScan(MAC, -70, 3900, false, 'kestrun');
    const finder = new LockFinder(ports, {
      entry,
      locks: new LockIndex([entry]),
      openLock: () => {},
      closeFinder: () => {},
    });
    finder.open();
    await flush();
    expect(finder.state.vibrate).toBe(false);
    expect(ports.log.lines.join('\n')).toContain('could not read the vibration choice');
  });

  it('follows the lookup of its lock', () => {
    const { finder, locks, entry } = openFinder(-70);
    const before = finder.state.recordRevision;
    locks.bump(locks.get(OTHER)!);
    expect(finder.state.recordRevision).toBe(before);
    locks.bump(entry);
    // Only a bump of the finder's own entry raises the revision; the other lock's bump just before
    // must leave it alone.
    expect(finder.state.recordRevision).toBe(before + 1);
  });

  it('the back button closes it; closed, it hears nothing and its timer stops', () => {
    const { finder, ports, closes, hear, opened } = openFinder(-70);
    finder.openLock();
    expect(opened.map((e) => e.macAddress)).toEqual([MAC]);
    // True means the press was handled and goes no further.
    expect(ports.backButton.press()).toBe(true);
    // A single entry here also shows that openLock above did not close the finder by itself.
    expect(closes).toEqual([1]);
    // The back button only asks the owner to close through closeFinder. The owner then calls
    // close, which this test does in its place, and that gives up the back handler and the timer.
    finder.close();
    expect(ports.backButton.count).toBe(0);
    let redraws = 0;
    finder.subscribe(() => (redraws += 1));
    hear(-40);
    jest.advanceTimersByTime(10_000);
    expect(redraws).toBe(0);
    // A timer left running would go on ticking for a finder that is no longer shown.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the finder's clock and freshness", () => {
  // Starts the phone's clock at a fixed moment, so the jumps below do not depend on when the tests
  // run.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 3, 12) }));
  afterEach(() => jest.useRealTimers());

  const HOUR_MS = 3_600_000;

  it.each([
    ['set back an hour', -HOUR_MS],
    ['set forward an hour', HOUR_MS],
  ])("stays truthful with the phone's clock %s", (_what, jump) => {
    const { finder, hear } = openFinder(-80);
    hear(-80);
    jest.advanceTimersByTime(4000);
    expect(finder.state.freshness).toBe('Not heard for 4 s');
    // The phone's clock jumps; the timers' clock goes on by what really passed.
    jest.setSystemTime(Date.now() + jump);
    jest.advanceTimersByTime(1000);
    // Measured on the phone's clock, the hour forward would read as 3605 s and the hour back as a
    // negative age.
    expect(finder.state.freshness).toBe('Not heard for 5 s');
    hear(-80);
    expect(finder.state.freshness).toBe('Heard just now');
    jest.advanceTimersByTime(3000);
    expect(finder.state.freshness).toBe('Not heard for 3 s');
  });

  it.each([
    ['set back an hour', -HOUR_MS],
    ['set forward an hour', HOUR_MS],
  ])('announces the next change of trend with the clock %s', (_what, jump) => {
    const { finder, hear } = openFinder(-80);
    const readEvery = (rssi: number, seconds: number) => {
      for (let s = 0; s < seconds; s += 1) {
        for (let i = 0; i < 5; i += 1) hear(rssi);
        jest.advanceTimersByTime(1000);
      }
    };
    readEvery(-60, 2);
    expect(finder.state.announcement).toBe('Warmer');
    jest.setSystemTime(Date.now() + jump);
    readEvery(-90, 3);
    // Colder first shows one second after "Warmer" and is held back, then is said a second later.
    // With the two-second gap measured on the phone's clock, an hour's jump back would hold it for
    // about an hour.
    expect(finder.state.announcement).toBe('Colder');
  });

  it("takes only its own lock's reports for its freshness", () => {
    const { finder, hear } = openFinder(-70);
    // The other lock reports four times a second; the chosen one stays silent.
    for (let i = 0; i < 24; i += 1) {
      hear(-50, OTHER);
      jest.advanceTimersByTime(250);
    }
    // 24 rounds of 250 ms make 6 s of silence for the chosen lock, although the index took a
    // report in every round.
    expect(finder.state.freshness).toBe('Not heard for 6 s');
    hear(-70);
    expect(finder.state.freshness).toBe('Heard just now');
  });

  it('a report without a signal strength still counts as heard, and empties nothing', () => {
    const { finder, hear } = openFinder(-61);
    jest.advanceTimersByTime(5000);
    expect(finder.state.freshness).toBe('Not heard for 5 s');
    hear(NaN);
    hear(undefined);
    // Both reports renew the freshness but stay out of the window of readings: a NaN let into it
    // would spoil the median, which stays at -61.
    expect([finder.state.freshness, finder.state.smoothed, finder.state.step]).toEqual([
      'Heard just now',
      -61,
      4,
    ]);
  });
});

describe('the stored vibration choice read late', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('never overrides a switch flipped before the read came back', async () => {
    const ports = createFakePorts({ ...SIGNED_IN, finderVibrate: 'true' });
    let letRead: () => void = () => {};
    // The promise runs its executor at once, so letRead is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((resolve) => (letRead = resolve));
    // Keeps the original read bound to its store, because the property is replaced next and the
    // replacement still has to call it.
    const read = ports.store.read.bind(ports.store);
    // The read goes to the store at once (before the switch's writes), its answer comes late.
    ports.store.read = (key) => {
      const answer = read(key);
      return key === 'finderVibrate' ? gate.then(() => answer) : answer;
    };
    const entry = new LockScan(MAC, -70, 3900, false, 'kestrun');
    const finder = new LockFinder(ports, {
      entry,
      locks: new LockIndex([entry], ports.timers.now()),
      openLock: () => {},
      closeFinder: () => {},
    });
    finder.open();
    await flush();
    // On, then off again, while the stored "true" is on its way.
    finder.toggleVibrate();
    // Ends on off, the opposite of the stored "true". If the late read were applied, the switch
    // would visibly turn on.
    finder.toggleVibrate();
    expect(finder.state.vibrate).toBe(false);
    letRead();
    await flush();
    expect(finder.state.vibrate).toBe(false);
    // Both flips are stored, in the order made, so the store ends on the same choice as the
    // switch.
    expect(ports.store.writes().filter((w) => w.key === 'finderVibrate')).toEqual([
      { key: 'finderVibrate', value: 'true' },
      { key: 'finderVibrate', value: 'false' },
    ]);
  });
});

describe('the finder over the list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function slotOver() {
    const ports = createFakePorts(SIGNED_IN);
    const devices = [
      new LockScan(MAC, -70, 3900, false, 'kestrun'),
      new LockScan(OTHER, -60, 3900, false, 'noke'),
    ];
    const opened: string[] = [];
    const slot = new LockFinderSlot(ports, new LockIndex(devices), (entry) =>
      opened.push(entry.macAddress),
    );
    let changes = 0;
    slot.subscribe(() => (changes += 1));
    // changes is a function because a plain number would be fixed at the moment slotOver returns.
    return { ports, devices, slot, opened, changes: () => changes };
  }

  it("opens on a lock and closes by the back button, the list's own handler left in place", () => {
    const { ports, devices, slot, changes } = slotOver();
    const listBack = jest.fn(() => true);
    // Added before the finder opens, so the finder's handler comes later and gets the press first.
    ports.backButton.add(listBack);
    slot.findLock(devices[0]);
    expect(slot.finder?.entry).toBe(devices[0]);
    expect(changes()).toBe(1);
    ports.backButton.press();
    expect(slot.finder).toBeUndefined();
    expect(listBack).not.toHaveBeenCalled();
    // One change for opening and one for closing. The remaining count of 1 is the list's own
    // handler, which the next press reaches.
    expect([changes(), ports.backButton.count]).toEqual([2, 1]);
    ports.backButton.press();
    expect(listBack).toHaveBeenCalledTimes(1);
  });

  it('"Open" goes on as a tap on the row; another lock replaces the finder', () => {
    const { ports, devices, slot, opened } = slotOver();
    slot.findLock(devices[0]);
    const first = slot.finder!;
    slot.findLock(devices[1]);
    expect(first.isOpen).toBe(false);
    // Replacing a finder has to close the old one first; otherwise its back handler would stay on
    // and the count would be 2.
    expect(ports.backButton.count).toBe(1);
    slot.finder!.openLock();
    expect(opened).toEqual([OTHER]);
    // The closed finder's own "Close" no longer closes the one open now.
    first.closeFinder();
    expect(slot.finder?.entry).toBe(devices[1]);
  });

  it('stopped with its screen, it closes and opens no more', () => {
    const { ports, devices, slot } = slotOver();
    slot.findLock(devices[0]);
    slot.stop();
    // After stop a request to find a lock is ignored, so a late tap cannot leave a finder and its
    // timer running behind a closed screen.
    slot.findLock(devices[1]);
    expect(slot.finder).toBeUndefined();
    expect(ports.backButton.count).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
