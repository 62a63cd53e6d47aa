/*
 * Checks the radio the browser uses, which hears events from a server-sent stream and posts
 * operations to a simulator. A fake event source delivers events by hand, and a fake fetch leaves
 * each request open until the test answers it, so order and waiting can be observed. Events are
 * checked, passed to the listeners and, in a burst, spread over several tasks. Calls wait until
 * the stream has opened, failed or taken too long, and then go out one after another.
 */
import { FakeLog, flush } from '../../testing/fakes';
import {
  createWebRadio,
  EVENT_SLICE_MS,
  type EventSourceLike,
  type WebRadioDeps,
} from '../webRadio';

class FakeEventSource implements EventSourceLike {
  /**
   * The radio opens its own stream, so the latest instance is kept here for the test to get hold
   * of.
   */
  static last: FakeEventSource | undefined;
  readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  /** Delivers one server-sent event as the browser would. */
  send(type: string, data?: string) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

/**
 * One request the radio has sent, with the means to settle it. Until `answer` or `fail` is called
 * the request stays pending, and the calls behind it wait.
 */
interface Posted {
  url: string;
  init: RequestInit;
  answer: (status: number) => void;
  fail: () => void;
}

function setUp(options: Partial<Pick<WebRadioDeps, 'connectWaitMs' | 'now' | 'nextTask'>> = {}) {
  const posted: Posted[] = [];
  const fetchFn = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        posted.push({
          url,
          init,
          // Only `ok` and `status` are filled in: 204 counts as accepted, 500 as refused.
          answer: (status) => resolve({ ok: status < 300, status } as Response),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
  const log = new FakeLog();
  const radio = createWebRadio({
    baseUrl: 'http://127.0.0.1:4000/',
    openEvents: (url) => new FakeEventSource(url),
    fetch: fetchFn as unknown as typeof fetch,
    log,
    ...options,
  });
  // Relies on `createWebRadio` opening the stream before it returns. A test that calls `setUp`
  // twice keeps the right source for each radio, because it is read at once.
  const source = FakeEventSource.last as FakeEventSource;
  return { radio, source, posted, log };
}

// The radio's wait for the event stream is a timer; keep it off the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const bodies = (posted: Posted[]) => posted.map((p) => JSON.parse(String(p.init.body)));

describe('web radio: events', () => {
  it('listens on the event stream and hands checked payloads to every listener', () => {
    const { radio, source } = setUp();
    // The base address ends in a slash, which must not be doubled in the path.
    expect(source.url).toBe('http://127.0.0.1:4000/sim/radio/events');
    const first = jest.fn();
    const second = jest.fn();
    radio.addListener('DeviceFoundEvent', first);
    radio.addListener('DeviceFoundEvent', second);
    source.send(
      'DeviceFoundEvent',
      '{"macAddress":"AA:BB","rssi":-60,"voltage":"3.9","pinInserted":1,"vendor":"noke"}',
    );
    // The same check as on the phone: the voltage sent as text becomes undefined, and a pin flag
    // of 1 is not true and becomes false.
    const checked = {
      macAddress: 'AA:BB',
      rssi: -60,
      voltage: undefined,
      pinInserted: false,
      vendor: 'noke',
    };
    expect(first).toHaveBeenCalledWith(checked);
    expect(second).toHaveBeenCalledWith(checked);
  });

  // Two kinds of loss are logged differently: a body that cannot be parsed, which includes an
  // absent one, and a parsed payload without the MAC address.
  it.each([
    ['a body that is not JSON', '{"macAddress":', /not JSON/],
    ['no body at all', undefined, /not JSON/],
    ['an unusable payload', '{"rssi":-60}', /unusable/],
  ])('drops %s and logs it', (_name, data, line) => {
    const { radio, source, log } = setUp();
    const handler = jest.fn();
    radio.addListener('DeviceFoundEvent', handler);
    source.send('DeviceFoundEvent', data);
    expect(handler).not.toHaveBeenCalled();
    expect(log.text()).toMatch(line);
  });

  it('stops delivering to a removed listener and keeps the others', () => {
    const { radio, source } = setUp();
    const removed = jest.fn();
    const kept = jest.fn();
    radio.addListener('BluetoothStateEvent', removed).remove();
    radio.addListener('BluetoothStateEvent', kept);
    source.send('BluetoothStateEvent', '{"enabled":false}');
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledWith({ enabled: false });
  });

  it('logs a listener that throws and still delivers to the next one', () => {
    const { radio, source, log } = setUp();
    const after = jest.fn();
    // The failing listener is registered first, so the second hears the event only if the error is
    // caught per listener.
    radio.addListener('UnlockErrorEvent', () => {
      throw new Error('screen bug');
    });
    radio.addListener('UnlockErrorEvent', after);
    expect(() => source.send('UnlockErrorEvent', '{}')).not.toThrow();
    expect(after).toHaveBeenCalledWith({});
    expect(log.text()).toMatch(/UnlockErrorEvent failed/);
  });
});

describe('web radio: a burst of events', () => {
  /** A page whose clock moves only as listeners spend time, and whose later tasks run on call. */
  function slowPage() {
    // Time passes only inside the listener, 3 ms for each sighting heard, so the point where a
    // task's budget runs out does not depend on the machine.
    let clock = 0;
    const tasks: (() => void)[] = [];
    // A later task is merely queued; nothing deferred runs until the test calls `runTask`.
    const opened = setUp({ now: () => clock, nextTask: (task) => void tasks.push(task) });
    const heard: string[] = [];
    opened.radio.addListener('DeviceFoundEvent', ({ macAddress }) => {
      heard.push(macAddress);
      clock += 3;
    });
    const runTask = () => tasks.shift()?.();
    const send = (mac: string) => opened.source.send('DeviceFoundEvent', `{"macAddress":"${mac}"}`);
    return { ...opened, heard, tasks, runTask, send };
  }

  it('handles events in one task until its budget is spent, the rest in later tasks, in order', () => {
    const page = slowPage();
    const macs = Array.from({ length: 10 }, (_, i) => `M${i}`);
    for (const mac of macs) page.send(mac);
    // An event is begun while the time spent is below the budget, hence the rounding up. A budget
    // of 8 ms would let three through, begun at 0, 3 and 6 ms.
    const perSlice = Math.ceil(EVENT_SLICE_MS / 3);
    expect(page.heard).toEqual(macs.slice(0, perSlice));
    page.runTask();
    // Each later task gets a whole budget of its own, so the second slice is as long as the first.
    expect(page.heard).toEqual(macs.slice(0, perSlice * 2));
    while (page.tasks.length > 0) page.runTask();
    expect(page.heard).toEqual(macs);
  });

  it('an event arriving while others wait goes behind them, whatever the budget left', () => {
    const page = slowPage();
    for (let i = 0; i < 5; i += 1) page.send(`M${i}`);
    page.runTask(); // a new task with a fresh budget
    // Handling this one on arrival, because the new task has time left, would put it ahead of
    // sightings still queued.
    page.send('LATE');
    while (page.tasks.length > 0) page.runTask();
    expect(page.heard).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'LATE']);
  });

  it('after a quiet spell the next event is handled at once again', () => {
    const page = slowPage();
    for (let i = 0; i < 5; i += 1) page.send(`M${i}`);
    while (page.tasks.length > 0) page.runTask();
    // No task is run after this event: with the queue empty it has to reach the listener straight
    // from `send`.
    page.send('NEXT');
    expect(page.heard.at(-1)).toBe('NEXT');
  });
});

describe('web radio: calls', () => {
  it('posts every operation with its arguments in order, an absent argument as null', async () => {
    const { radio, source, posted } = setUp();
    source.send('open');
    radio.setupKestrunScanner();
    radio.startBLEScanner(undefined);
    radio.maintenanceUnlock('AA:BB', '', 0, 'axa', 'staff@example.com', 'tok');
    radio.openAxaLock();
    radio.closeAxaLock();
    radio.disconnectAxa();
    radio.stopScanning();
    // A call is posted only once the one before it has been answered, so `posted[i]` exists only
    // after the earlier rounds. Answering them all at the end would not work.
    for (let i = 0; i < 7; i += 1) {
      await flush();
      posted[i].answer(204);
    }
    await flush();
    expect(posted[0].url).toBe('http://127.0.0.1:4000/sim/radio/call');
    expect(posted[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    // JSON has no undefined. The absent argument is sent as null, which keeps the number and
    // position of the arguments.
    expect(posted[1].init.body).toBe('{"op":"startBLEScanner","args":[null]}');
    expect(bodies(posted)).toEqual([
      { op: 'setupKestrunScanner', args: [] },
      { op: 'startBLEScanner', args: [null] },
      { op: 'maintenanceUnlock', args: ['AA:BB', '', 0, 'axa', 'staff@example.com', 'tok'] },
      { op: 'openAxaLock', args: [] },
      { op: 'closeAxaLock', args: [] },
      { op: 'disconnectAxa', args: [] },
      { op: 'stopScanning', args: [] },
    ]);
  });

  it('sends one call at a time, so the simulator sees them in the order made', async () => {
    const { radio, source, posted } = setUp();
    source.send('open');
    radio.startBLEScanner(undefined);
    radio.stopScanning();
    await flush();
    // The second call waits for the answer to the first. Two requests under way at once could
    // arrive the other way round, and the scan would be left running.
    expect(posted).toHaveLength(1);
    posted[0].answer(204);
    await flush();
    expect(bodies(posted).map((b) => b.op)).toEqual(['startBLEScanner', 'stopScanning']);
  });

  // Without the wait, the simulator could answer a call with an event before the page listens, and
  // that event would be lost.
  it('holds calls until the event stream is open, so no event they cause is missed', async () => {
    const { radio, source, posted } = setUp();
    radio.setupKestrunScanner();
    await flush();
    expect(posted).toHaveLength(0);
    source.send('open');
    await flush();
    expect(posted).toHaveLength(1);
  });

  it('sends held calls anyway when the stream does not open in time or fails', async () => {
    const slow = setUp({ connectWaitMs: 3000 });
    slow.radio.setupKestrunScanner();
    // One millisecond short of the limit the call is still held; the next one releases it although
    // the stream has not opened.
    jest.advanceTimersByTime(2999);
    await flush();
    expect(slow.posted).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(slow.posted).toHaveLength(1);

    const failing = setUp();
    failing.radio.setupKestrunScanner();
    // A failed stream releases the calls at once, without the clock being moved.
    failing.source.send('error');
    await flush();
    expect(failing.posted).toHaveLength(1);
  });

  it('logs a refused or failed call, keeps the token out of the log, and goes on', async () => {
    const { radio, source, posted, log } = setUp();
    source.send('open');
    radio.maintenanceUnlock('AA:BB', '', 22, 'kestrun', 'staff@example.com', 'tok-secret');
    radio.openAxaLock();
    radio.stopScanning();
    await flush();
    posted[0].fail();
    await flush();
    posted[1].answer(500);
    await flush();
    // The third call went out although the first was rejected and the second refused: neither
    // outcome blocks the queue.
    expect(posted).toHaveLength(3);
    // The exact lines matter: they name the operation and the failure but none of the arguments,
    // so the token and the email address stay out.
    expect(log.lines).toEqual([
      'Radio call maintenanceUnlock failed TypeError: Failed to fetch',
      'Radio call openAxaLock refused: HTTP 500',
    ]);
  });
});

describe('web radio without EventSource', () => {
  // Without a stream there is no opening to wait for, so the call goes out though the clock is not
  // moved. With no base address given, the path is relative to the page. `addListener` still
  // returns a subscription that can be removed.
  it('hears nothing, logs it once, and still posts its calls', async () => {
    const log = new FakeLog();
    const fetchFn = jest.fn(async () => ({ ok: true, status: 204 }) as Response);
    const radio = createWebRadio({ openEvents: undefined, fetch: fetchFn, log });
    radio.addListener('BluetoothStateEvent', jest.fn()).remove();
    radio.setupKestrunScanner();
    await flush();
    expect(fetchFn).toHaveBeenCalledWith('/sim/radio/call', expect.anything());
    expect(log.lines).toEqual(['EventSource is unavailable: the lock radio will hear nothing']);
  });
});
