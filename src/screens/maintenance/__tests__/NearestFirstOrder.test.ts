/**
 * The nearest-first order: the ranking by smoothed signal, the refresh at most every 2 s, the hold
 * while a finger is on the list or it scrolls, and the stored choice.
 */
import { LockScan } from '../../../core/records';
import type { StoreKey } from '../../../store/KeyValueStore';
import { createFakePorts, flush } from '../../../testing/fakes';
import { LockIndex } from '../nearby/LockIndex';
import { NearestFirstOrder } from '../nearby/NearestFirstOrder';

/** The order over a list of its own, as the screen wires it: each report goes to the index first. */
function setup(store: Partial<Record<StoreKey, string>> = {}) {
  const ports = createFakePorts(store);
  const devices: LockScan[] = [];
  // The index is given the same array that the order reads, so an entry has to be put in both, as
  // hear does below.
  const locks = new LockIndex(devices);
  // Stands in for the screen: a test closes it by setting open to false, and changes counts how
  // often the order asked for a redraw.
  const host = { open: true, changes: 0 };
  const order = new NearestFirstOrder({
    timers: ports.timers,
    store: ports.store,
    log: ports.log,
    devices,
    locks,
    // Asked afresh each time, so closing the host takes effect on an order that already exists.
    isOpen: () => host.open,
    changed: () => {
      host.changes += 1;
    },
  });
  const hear = (macAddress: string, rssi?: number) => {
    const report = { macAddress, rssi, voltage: 3900, pinInserted: false, vendor: 'kestrun' };
    // The index files the reading if it knows the address. Otherwise a new entry goes to the end
    // of the array and into the index, which keeps the array in the order first heard.
    if (!locks.report(report, 0)) {
      const entry = new LockScan(macAddress, rssi, 3900, false, 'kestrun');
      devices.push(entry);
      locks.add(entry, 0);
    }
    // Comes last, so that the reading is already filed when the order decides whether a refresh is
    // needed.
    order.heard();
  };
  const drawn = () => order.drawnOrder().map((entry) => entry.macAddress);
  return { ports, devices, order, host, hear, drawn };
}

/** Switched on with locks heard at the given signals, in that order, and the first refresh run. */
function ordered(signals: Record<string, (number | undefined)[]>) {
  // The order is switched on while the list is empty, so the reports start the 2 s wait and
  // advancing 2000 ms runs it. The addresses are reported in the order they are written, which
  // settles ties.
  const opened = setup();
  opened.order.toggle();
  for (const [mac, readings] of Object.entries(signals)) {
    for (const rssi of readings) opened.hear(mac, rssi);
  }
  jest.advanceTimersByTime(2000);
  return opened;
}

/** AA:01 weaker than AA:02 as last ranked, and since then far stronger. */
function overtaken() {
  // The five readings of -50 push the -80 out of the last five, so AA:01 now ranks at -50 against
  // -70 for AA:02. The rows still stand the old way round, with a refresh due in 2 s; the tests
  // below start from that point.
  const opened = ordered({ 'AA:01': [-80], 'AA:02': [-70] });
  expect(opened.drawn()).toEqual(['AA:02', 'AA:01']);
  for (let i = 0; i < 5; i += 1) opened.hear('AA:01', -50);
  return opened;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the ranking', () => {
  it('is by the median of the last five readings; equal signals keep the order heard', () => {
    const { devices, drawn } = ordered({
      'AA:01': [-80, -80, -80, -80, -80],
      'AA:02': [-60, -60, -95, -60, -60], // one stray weak reading
      'AA:03': [-90, -90, -40, -90, -90], // one stray strong reading
      'AA:04': [-80],
      'AA:05': [undefined], // no signal strength: weakest
      'AA:06': [-100, -100, -100, -100, -100, -70, -70, -70], // only the last five count
    });
    // The medians are -60 for AA:02, -70 for AA:06, -80 for both AA:01 and AA:04, and -90 for
    // AA:03, with AA:05 last for want of a signal. The last five of AA:06 are -100, -100, -70,
    // -70, -70. AA:01 stands before AA:04 because it was heard first.
    expect(drawn()).toEqual(['AA:02', 'AA:06', 'AA:01', 'AA:04', 'AA:03', 'AA:05']);
    // The root's list keeps the order heard.
    expect(devices.map((d) => d.macAddress)).toEqual([
      'AA:01',
      'AA:02',
      'AA:03',
      'AA:04',
      'AA:05',
      'AA:06',
    ]);
  });

  it('off, is the order heard; switched off, the order heard comes back at once', () => {
    const { order, hear, drawn, host } = setup();
    hear('AA:01', -80);
    hear('AA:02', -70);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
    order.toggle();
    // Switching on ranks the rows at once, without waiting for the 2 s refresh.
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    order.toggle();
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
    expect(host.changes).toBe(2);
    // Two full periods pass after switching off, so a refresh left waiting would have ranked the
    // rows again.
    jest.advanceTimersByTime(4000);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
  });
});

describe('the refresh', () => {
  it('comes at most once every 2 s, new locks waiting at the end until then', () => {
    const { ports, hear, drawn } = overtaken();
    // At -40 this is the strongest lock, yet it stands last until the next refresh: putting it on
    // top at once would push the other rows down. The refresh then ranks -40, -50, -70.
    hear('AA:03', -40);
    expect(drawn()).toEqual(['AA:02', 'AA:01', 'AA:03']);
    jest.advanceTimersByTime(1999);
    expect(drawn()).toEqual(['AA:02', 'AA:01', 'AA:03']);
    jest.advanceTimersByTime(1);
    expect(drawn()).toEqual(['AA:03', 'AA:01', 'AA:02']);
    // However many reports come in, one wait runs at a time.
    const waits = () => ports.timers.started.filter((t) => t.ms === 2000).length;
    const before = waits();
    for (let i = 0; i < 100; i += 1) hear('AA:02', -30);
    // A hundred reports add one wait. If each report restarted the wait, a busy dock would put the
    // refresh off for ever.
    expect(waits()).toBe(before + 1);
  });

  // The reading of -71 still beats -80, so the order stands. AA:03 at -90 already waits at the
  // end, where the ranking leaves it. AA:04 at -10 moves from the end to the top, and that alone
  // is told.
  it('tells of a change only when the order drawn changed', () => {
    const { hear, host } = ordered({ 'AA:01': [-70], 'AA:02': [-80] });
    const changes = host.changes;
    hear('AA:01', -71);
    jest.advanceTimersByTime(2000);
    expect(host.changes).toBe(changes);
    hear('AA:03', -90);
    jest.advanceTimersByTime(2000);
    expect(host.changes).toBe(changes);
    hear('AA:04', -10);
    jest.advanceTimersByTime(2000);
    expect(host.changes).toBe(changes + 1);
  });

  // Two waits are running when stop is called, the refresh from the reports and the one set by the
  // scroll event, and both must be gone.
  it('starts no wait while the screen is closed, and stop leaves none behind', () => {
    const { order, hear, host } = overtaken();
    order.listScrolled();
    order.stop();
    expect(jest.getTimerCount()).toBe(0);
    host.open = false;
    // After the close a late report may still be filed, but it must not set a new wait that nobody
    // would stop.
    hear('AA:02', -20);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the hold', () => {
  it('keeps the order while a finger is on the list and refreshes it when lifted', () => {
    const { order, drawn } = overtaken();
    order.listTouched(true);
    // The refresh came due at 2 s and has been held since. The lift runs it at once instead of
    // starting another wait.
    jest.advanceTimersByTime(6000);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    order.listTouched(false);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
  });

  it('keeps the order while the list scrolls: nothing moves 299 ms after the last scroll event, the rows at 300 ms', () => {
    const { order, drawn } = overtaken();
    // Events 100 ms apart never leave the 300 ms gap that ends the hold, so the refresh due at 2 s
    // stays held throughout the 4 s. The last event comes at 4 s, and the rows move at 4.3 s.
    for (let t = 0; t < 4000; t += 100) {
      order.listScrolled();
      jest.advanceTimersByTime(100);
    }
    order.listScrolled();
    jest.advanceTimersByTime(299);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    jest.advanceTimersByTime(1);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
  });

  // The refresh due at 2 s runs on the lift at 3.5 s, and the next one is timed from there. Kept
  // to the old rhythm it would come at 4 s, moving the rows again half a second after they had
  // just moved.
  it('after a re-order held by a finger runs on the lift, the next waits a full 2 s', () => {
    const { order, hear, drawn } = overtaken();
    order.listTouched(true);
    jest.advanceTimersByTime(3500);
    order.listTouched(false);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
    for (let i = 0; i < 5; i += 1) hear('AA:02', -30);
    jest.advanceTimersByTime(1999);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
    jest.advanceTimersByTime(1);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
  });

  it('a finger lifted during a fling keeps the hold until 300 ms after the last scroll event', () => {
    const { order, drawn } = overtaken();
    // Sends a scroll event every 50 ms and one more at the end with no time after it, so the 299
    // ms checked later count from the very last event.
    const scrollFor = (ms: number) => {
      for (let t = 0; t < ms; t += 50) {
        order.listScrolled();
        jest.advanceTimersByTime(50);
      }
      order.listScrolled();
    };
    // The finger drags the list past the time the order came due, and lets it fly.
    order.listTouched(true);
    scrollFor(2500);
    // The lift comes at 2.5 s, with the refresh overdue, but a scroll event has only just been
    // seen. Touch and scroll hold separately, and the order must wait for both to end.
    order.listTouched(false);
    // The list flies on under no finger for another second.
    scrollFor(1000);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    jest.advanceTimersByTime(299);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    jest.advanceTimersByTime(1);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
  });
});

describe('under the lock finder', () => {
  // The finder holds the order as a finger does: the refresh that came due at 2 s runs on closing,
  // and 10 s under cover still make one change, not one for each period missed.
  it('keeps the order while the finder stands over the list, however long, and refreshes it as the finder closes', () => {
    const { order, drawn, host } = overtaken();
    const changes = host.changes;
    order.listCovered(true);
    jest.advanceTimersByTime(10_000);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    expect(host.changes).toBe(changes);
    order.listCovered(false);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
    expect(host.changes).toBe(changes + 1);
  });

  // The cover neither stops nor restarts the wait: 1500 + 499 + 1 ms make up the same 2 s as
  // without a finder.
  it('a finder closed before the refresh came due leaves the wait to run its 2 s', () => {
    const { order, drawn } = overtaken();
    order.listCovered(true);
    jest.advanceTimersByTime(1500);
    order.listCovered(false);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    jest.advanceTimersByTime(499);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    jest.advanceTimersByTime(1);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
  });

  // Each hold is tracked on its own. If closing the finder cleared the touch as well, the rows
  // would move under the finger.
  it('closed while a finger is still on the list, the order waits for the lift', () => {
    const { order, drawn } = overtaken();
    order.listTouched(true);
    order.listCovered(true);
    jest.advanceTimersByTime(4000);
    order.listCovered(false);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    order.listTouched(false);
    expect(drawn()).toEqual(['AA:01', 'AA:02']);
  });

  it('closed with the screen, it refreshes nothing', () => {
    const { order, drawn, host } = overtaken();
    const changes = host.changes;
    order.listCovered(true);
    jest.advanceTimersByTime(2000);
    // The screen is marked closed before the cover is lifted, so the overdue refresh finds it
    // closed and neither ranks the rows nor asks for a redraw.
    host.open = false;
    order.listCovered(false);
    expect(drawn()).toEqual(['AA:02', 'AA:01']);
    expect(host.changes).toBe(changes);
  });
});

describe('the stored choice', () => {
  it('is stored as "true", or "false" for off', async () => {
    const { ports, order } = setup();
    order.toggle();
    order.toggle();
    await flush();
    // Both writes must be there and in this order, since the last one decides what the next run
    // reads.
    expect(ports.store.operations.filter((o) => o.op === 'write')).toEqual([
      { op: 'write', key: 'nearestFirst', value: 'true' },
      { op: 'write', key: 'nearestFirst', value: 'false' },
    ]);
  });

  // Only the exact text "true" switches the order on. A change is told in that case alone, as the
  // others leave the rows as they were first drawn.
  it.each<[string, string | undefined, boolean]>([
    ['"true"', 'true', true],
    ['absent', undefined, false],
    ['empty', '', false],
    ['"false"', 'false', false],
  ])('stored %s, starts %s', async (_case, value, on) => {
    const { order, host } = setup(value === undefined ? {} : { nearestFirst: value });
    await order.readStoredChoice();
    expect(order.isOn).toBe(on);
    expect(host.changes).toBe(on ? 1 : 0);
  });

  // Two toggles bring the switch back to off, the same value as before a choice was made. The late
  // answer must therefore give way because the user has chosen, not because the values differ.
  it('with "true" stored, switched on and off again before it is read, stays off', async () => {
    const { ports, order } = setup({ nearestFirst: 'true' });
    // Not awaited yet: the toggles have to come while the read is still pending.
    const read = order.readStoredChoice();
    order.toggle();
    order.toggle();
    await read;
    await flush();
    expect(order.isOn).toBe(false);
    expect(await ports.store.read('nearestFirst')).toBe('false');
  });

  // "true" is stored but the read fails, so the order falls back to off and the call still
  // resolves instead of passing the failure on to the screen.
  it('unreadable, starts off and logs why', async () => {
    const { ports, order } = setup({ nearestFirst: 'true' });
    ports.store.failReads('nearestFirst');
    await order.readStoredChoice();
    expect(order.isOn).toBe(false);
    expect(ports.log.lines.some((l) => l.includes('order choice'))).toBe(true);
  });
});
