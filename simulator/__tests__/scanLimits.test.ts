/** @jest-environment node */
import { SimClient } from '../client';
import { ScanLimits } from '../scanLimits';
import { fetchLike, openEvents, radioCall, start, type Started } from '../testSupport';

describe("Android's scan limits", () => {
  // The limiter reads its time from the local now, which at() sets, so minutes pass without
  // waiting and exact boundaries can be tested.
  function limits(enabled = true) {
    let now = 0;
    const l = new ScanLimits(() => now, enabled);
    const at = (ms: number) => {
      now = ms;
    };
    return { l, at };
  }

  it('silences the sixth start within 30 s until the oldest of the five is 30 s old', () => {
    const { l, at } = limits();
    for (const ms of [0, 1000, 2000, 3000, 4000]) {
      at(ms);
      l.started();
      expect(l.share()).toBe(1);
      l.stopped();
    }
    // The starts at 0, 1, 2, 3 and 4 s are all still within 30 s, so this one makes six and the
    // share drops to 0.
    at(10_000);
    l.started();
    expect(l.startsInWindow()).toBe(6);
    expect(l.share()).toBe(0);
    at(29_999);
    expect(l.share()).toBe(0);
    // A start exactly 30 s old no longer counts: the one at 0 drops out, five remain, and the
    // running scan is heard again without a restart.
    at(30_000);
    expect(l.share()).toBe(1);
    expect(l.startsInWindow()).toBe(5);
  });

  it('lets a start 30 s after the oldest of five through, and a stop ends the silence', () => {
    const { l, at } = limits();
    for (let i = 0; i < 5; i += 1) l.started();
    at(30_000);
    l.started();
    expect(l.share()).toBe(1);
    // The start at 30 s stands alone in its window, the five at 0 having expired; five more make
    // six.
    for (let i = 0; i < 5; i += 1) l.started();
    expect(l.share()).toBe(0);
    l.stopped();
    expect(l.share()).toBe(1);
  });

  it('gives a scan that has run 10 minutes one report in ten, until it is started again', () => {
    const { l, at } = limits();
    l.started();
    // The limit begins at exactly 10 minutes, so one millisecond earlier the share is still whole.
    at(10 * 60_000 - 1);
    expect(l.share()).toBe(1);
    at(10 * 60_000);
    expect(l.share()).toBe(0.1);
    l.stopped();
    l.started();
    expect(l.share()).toBe(1);
  });

  it('with the switch off, counts the starts and limits nothing', () => {
    const { l, at } = limits(false);
    for (let i = 0; i < 8; i += 1) l.started();
    expect(l.startsInWindow()).toBe(8);
    expect(l.share()).toBe(1);
    // 31 minutes is past both the 30 s window and the 10 minute mark, so only the switch keeps the
    // share at 1.
    at(31 * 60_000);
    expect(l.share()).toBe(1);
    expect(l.startsInWindow()).toBe(0);
  });
});

describe('the switch "Android scan limits" through the control API', () => {
  let s: Started;
  let control: SimClient;
  let now = 0;

  beforeAll(async () => {
    s = await start({ now: () => now });
    control = new SimClient(s.sim.url, fetchLike);
  });
  afterAll(() => s.sim.close());
  beforeEach(async () => {
    // The simulator reads this same variable through the closure given to start(), and tests move
    // it forward, so each must begin at 0 again.
    now = 0;
    await control.reset();
  });

  it('is off after a reset, switches, and the state counts the starts of the last 30 s', async () => {
    expect((await control.state()).field).toMatchObject({ scanLimits: false, startsLast30s: 0 });
    await control.setScanLimits(true);
    for (let i = 0; i < 3; i += 1) await radioCall(s.sim.url, 'startBLEScanner', [null]);
    expect((await control.state()).field).toMatchObject({ scanLimits: true, startsLast30s: 3 });
    now = 30_000;
    expect((await control.state()).field.startsLast30s).toBe(0);
    await control.reset();
    expect((await control.state()).field.scanLimits).toBe(false);
  });

  it('refuses a switch that is not true or false', async () => {
    // Sent by hand because the client's setScanLimits takes only a boolean.
    const response = await fetchLike(`${s.sim.url}sim/control/scan-limits`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: 1 }),
    });
    expect(response.status).toBe(400);
  });

  it('on, the sixth start in 30 s hears nothing until its window passes', async () => {
    const stream = await openEvents(s.sim.url);
    try {
      await control.setScanLimits(true);
      // At 1000 reports a second the 200 ms wait below would bring about 200, so an empty list
      // means silence and not a slow field.
      await control.setReportRate(1000);
      for (let i = 0; i < 6; i += 1) {
        now = i * 1000;
        await radioCall(s.sim.url, 'stopScanning');
        await radioCall(s.sim.url, 'startBLEScanner', [null]);
      }
      // The first five starts may already have brought reports; only events after this point
      // count.
      const before = stream.events.length;
      await new Promise((r) => setTimeout(r, 200));
      expect(stream.events.slice(before).filter((e) => e.event === 'DeviceFoundEvent')).toEqual([]);
      // The field asks for the share on every tick, so moving the clock is enough to end the
      // silence.
      now = 30_000;
      const found = await stream.next((e) => e.event === 'DeviceFoundEvent');
      expect(found.data).toHaveProperty('macAddress');
    } finally {
      stream.close();
    }
  });

  it('on, a scan past 30 minutes gets one report in ten', async () => {
    const stream = await openEvents(s.sim.url);
    try {
      await control.setScanLimits(true);
      await control.setReportRate(2000);
      await radioCall(s.sim.url, 'startBLEScanner', [null]);
      now = 30 * 60_000 + 1;
      await stream.next((e) => e.event === 'DeviceFoundEvent');
      const from = stream.events.length;
      const began = performance.now();
      await new Promise((r) => setTimeout(r, 500));
      // The timer may fire late, so the bound uses the time really spent. For 0.5 s it is about
      // 115 reports, against about 1000 at the full rate.
      const seconds = (performance.now() - began) / 1000;
      const heard = stream.events.slice(from).filter((e) => e.event === 'DeviceFoundEvent');
      // A tenth of 2000 a second; a busy machine only ever sends fewer.
      expect(heard.length).toBeLessThanOrEqual(Math.ceil(200 * (seconds + 0.05)) + 5);
      // Switching off lifts the limit from the scan already running, with no new start.
      await control.setScanLimits(false);
      expect(s.sim.field.limits.share()).toBe(1);
    } finally {
      stream.close();
    }
  });
});

describe('the simulator started with the limits on', () => {
  it('keeps them on across a reset', async () => {
    const s = await start({ scanLimits: true });
    try {
      const control = new SimClient(s.sim.url, fetchLike);
      // Moves the switch away from its start-up value, so that the reset has something to restore.
      await control.setScanLimits(false);
      await control.reset();
      expect((await control.state()).field.scanLimits).toBe(true);
    } finally {
      await s.sim.close();
    }
  });
});
