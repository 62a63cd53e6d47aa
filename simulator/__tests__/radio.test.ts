/** @jest-environment node */
import { signInRequest } from '../../src/service/requests';
import { SimClient } from '../client';
import { seedAccounts } from '../seed';
import {
  fetchLike,
  openEvents,
  radioCall,
  send,
  start,
  type Started,
  type StreamEvent,
} from '../testSupport';

/**
 * Shared by the whole file. The tests change locks, Bluetooth and the report rate freely and rely
 * on the reset before each test to undo it.
 */
let s: Started;
let control: SimClient;
const demo = seedAccounts({})[0];
/**
 * Streams opened through events() are gathered here so that afterEach can close them even when a
 * test fails halfway.
 */
const streams: { close: () => void }[] = [];

beforeAll(async () => {
  s = await start({ unlockStepMs: 5 });
  control = new SimClient(s.sim.url, fetchLike);
});
afterAll(() => s.sim.close());
beforeEach(() => control.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a stream is closed once and the
  // next test starts with none.
  for (const stream of streams.splice(0)) stream.close();
});

async function events() {
  const stream = await openEvents(s.sim.url);
  streams.push(stream);
  return stream;
}

async function token(): Promise<string> {
  // The token has to come from a real sign-in, because maintenanceUnlock records a mismatch for an
  // e-mail address and token that the service did not issue.
  const answer = await send(signInRequest(s.base.production, demo.email, demo.password));
  return (answer.json?.message as { token: string }).token;
}

/** Events up to and including the first that `last` matches. */
async function until(
  stream: Awaited<ReturnType<typeof events>>,
  last: (e: StreamEvent) => boolean,
) {
  const seen: StreamEvent[] = [];
  for (;;) {
    // Scan reports are skipped because they can arrive in any number between the events of an
    // unlock and would spoil an exact comparison.
    const e = await stream.next((x) => x.event !== 'DeviceFoundEvent');
    seen.push(e);
    // This match is the loop's one normal exit. If the awaited event never comes, the test ends
    // through a failure of next() or through Jest's timeout.
    if (last(e)) return seen;
  }
}

/**
 * Builds the expected event for a state code. The key order, event before data, matters to the
 * tests that compare events by their JSON text.
 */
const state = (checkoutUIState: number) => ({
  event: 'UpdateUnlockStateEvent',
  data: { checkoutUIState },
});

describe('the radio bridge', () => {
  it('reports the locks in range while scanning, each with its readings', async () => {
    const stream = await events();
    // Done before the scan starts, so no report of this lock can already be on the stream when its
    // absence is checked below.
    await control.updateLock('C0:FF:EE:00:00:03', { inRange: false });
    await control.setReportRate(500);
    expect(await radioCall(s.sim.url, 'startBLEScanner', [null])).toBe(204);
    const found = new Map<string, unknown>();
    // Counts different locks, not reports: a repeated MAC address overwrites its earlier entry.
    // The seed must leave at least nine locks in range, or this loop waits until the test times
    // out.
    while (found.size < 9) {
      const e = await stream.next((x) => x.event === 'DeviceFoundEvent');
      const data = e.data as { macAddress: string };
      found.set(data.macAddress, data);
    }
    expect(found.get('C0:FF:EE:00:00:01')).toEqual({
      macAddress: 'C0:FF:EE:00:00:01',
      rssi: -62,
      voltage: 3980,
      pinInserted: true,
      vendor: 'kestrun',
    });
    // Several of the nine locks share a vendor, so the comparison is between sets: every vendor
    // must turn up, however often.
    expect(new Set([...found.values()].map((d) => (d as { vendor: string }).vendor))).toEqual(
      new Set(['kestrun', 'noke', 'omni', 'axa', 'linka']),
    );
    expect(found.has('C0:FF:EE:00:00:03')).toBe(false);

    // A moved lock is reported with its new signal; after stopScanning nothing more comes.
    await control.moveLock('C0:FF:EE:00:00:01', -91);
    // Reports with the old signal of -62 may still be waiting on the stream, so both the address
    // and the new signal have to match. The fields are optional in the cast because other kinds of
    // event pass through this test too.
    const moved = await stream.next((x) => {
      const data = x.data as { macAddress?: string; rssi?: number };
      return data.macAddress === 'C0:FF:EE:00:00:01' && data.rssi === -91;
    });
    expect(moved.data).toMatchObject({ voltage: 3980, vendor: 'kestrun' });
    await radioCall(s.sim.url, 'stopScanning');
    // Gives reports already on their way 60 ms to arrive. The count is taken after that, and the
    // following 100 ms must add nothing to it.
    await new Promise((r) => setTimeout(r, 60));
    const count = stream.events.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(stream.events.length).toBe(count);
  });

  it('sends no reports before scanning starts', async () => {
    const stream = await events();
    // The rate alone must not start anything: at 1000 a second, a running scan would give about
    // 100 reports in the wait below.
    await control.setReportRate(1000);
    await new Promise((r) => setTimeout(r, 100));
    expect(stream.events).toEqual([]);
  });

  it('tells every connection when Bluetooth is switched, and a new one that it is off', async () => {
    const [a, b] = [await events(), await events()];
    await control.setBluetooth(false);
    for (const stream of [a, b]) {
      expect(await stream.next()).toEqual({
        event: 'BluetoothStateEvent',
        data: { enabled: false },
      });
    }
    // Opened after the switch, so it missed the event itself. A new connection has to be told that
    // Bluetooth is off, or the app would go on believing it is on.
    const late = await events();
    expect(await late.next()).toEqual({ event: 'BluetoothStateEvent', data: { enabled: false } });
    await control.setBluetooth(true);
    expect(await a.next()).toEqual({ event: 'BluetoothStateEvent', data: { enabled: true } });
  });

  it('announces a removed lock', async () => {
    const stream = await events();
    await control.removeLock('D4:6E:0E:10:20:31');
    expect(await stream.next()).toEqual({
      event: 'DeviceRemoveEvent',
      data: { macAddress: 'D4:6E:0E:10:20:31' },
    });
    expect((await control.locks()).some((l) => l.macAddress === 'D4:6E:0E:10:20:31')).toBe(false);
  });

  // Each row gives a title, the MAC address, type and vendor passed to the radio, and the full
  // list of events expected. The unknown tag is unlocked as a kestrun lock and also ends in 8, but
  // without the voltage and charge events that the first row has in between.
  it.each([
    [
      'kestrun',
      'C0:FF:EE:00:00:01',
      22,
      'kestrun',
      [
        state(6),
        { event: 'VoltageReadEvent', data: { voltage: 3980 } },
        { event: 'ChargeStateReadEvent', data: { charging: false } },
        state(8),
      ],
    ],
    ['noke', 'D4:6E:0E:10:20:31', 0, 'noke', [state(6), state(7)]],
    ['omni', 'E8:4A:11:22:33:44', 0, 'omni', [state(6), state(7)]],
    ['axa', 'F0:AA:0A:55:66:77', 0, 'axa', [state(6), state(30)]],
    ['an unknown tag', '00:1B:44:11:3A:B7', 19, 'kestrun', [state(6), state(8)]],
  ])('unlocks a %s lock with its sequence', async (_name, mac, type, vendor, expected) => {
    const stream = await events();
    const t = await token();
    expect(
      await radioCall(s.sim.url, 'maintenanceUnlock', [mac, '', type, vendor, demo.email, t]),
    ).toBe(204);
    const last = expected[expected.length - 1];
    // The last expected event marks the end, so it must not occur earlier in the same sequence.
    // Events are objects, hence the comparison by JSON text. Anything sent after that event is not
    // looked at.
    const seen = await until(stream, (e) => JSON.stringify(e) === JSON.stringify(last));
    expect(seen).toEqual(expected);
    // The radio answers 204 even to a call with wrong arguments, so the empty mismatch list is
    // what shows that they were right.
    expect(await control.mismatches()).toEqual([]);
  });

  it('keeps an AXA lock connected through open and close, and disconnects with 26', async () => {
    const stream = await events();
    const t = await token();
    await radioCall(s.sim.url, 'maintenanceUnlock', [
      'F0:AA:0A:55:66:77',
      '',
      0,
      'axa',
      demo.email,
      t,
    ]);
    // The open call must wait for this event, which tells that the unlock has finished and the
    // lock is connected.
    await until(stream, (e) => JSON.stringify(e) === JSON.stringify(state(30)));
    await radioCall(s.sim.url, 'openAxaLock');
    // Opening and closing both answer with 30, the code that also ended the unlock. The event
    // alone cannot tell them apart, so the test reads axaOpen from the state after each step.
    expect(await stream.next()).toEqual(state(30));
    expect((await control.state()).field).toMatchObject({
      axaConnected: 'F0:AA:0A:55:66:77',
      axaOpen: true,
    });
    await radioCall(s.sim.url, 'closeAxaLock');
    expect(await stream.next()).toEqual(state(30));
    expect((await control.state()).field.axaOpen).toBe(false);
    await radioCall(s.sim.url, 'disconnectAxa');
    expect(await stream.next()).toEqual(state(26));
    expect((await control.state()).field.axaConnected).toBeNull();
  });

  // Each row arranges one cause and names the error event it must lead to. The first two are
  // faults injected for one unlock; the other two are conditions of the field that last until
  // something changes them.
  it.each([
    [
      'an injected connection failure',
      async () => control.failNextUnlock('connection'),
      'ConnectionErrorEvent',
    ],
    [
      'an injected unlock failure',
      async () => control.failNextUnlock('unlock'),
      'UnlockErrorEvent',
    ],
    [
      'a lock out of range',
      async () => void (await control.updateLock('C0:FF:EE:00:00:01', { inRange: false })),
      'ConnectionErrorEvent',
    ],
    ['Bluetooth off', async () => control.setBluetooth(false), 'ConnectionErrorEvent'],
  ])('fails an unlock on %s', async (_name, arrange, error) => {
    const stream = await events();
    await arrange();
    const t = await token();
    await radioCall(s.sim.url, 'maintenanceUnlock', [
      'C0:FF:EE:00:00:01',
      '',
      22,
      'kestrun',
      demo.email,
      t,
    ]);
    const seen = await until(stream, (e) => e.event === error);
    // The Bluetooth row causes a BluetoothStateEvent of its own, which is dropped here. What
    // remains is the same for all rows: state 6 is still announced first, then the error with
    // empty data, and no further state before it.
    expect(seen.filter((e) => e.event !== 'BluetoothStateEvent')).toEqual([
      state(6),
      { event: error, data: {} },
    ]);
    // Only the next unlock fails.
    if (_name.startsWith('an injected')) {
      // The same call with the same token goes through now, so the injected fault was used up by
      // the first attempt. The other rows skip this part because their lock is still unreachable.
      await radioCall(s.sim.url, 'maintenanceUnlock', [
        'C0:FF:EE:00:00:01',
        '',
        22,
        'kestrun',
        demo.email,
        t,
      ]);
      expect(
        (
          await until(
            stream,
            (e) =>
              e.event === 'UpdateUnlockStateEvent' &&
              (e.data as { checkoutUIState: number }).checkoutUIState === 8,
          )
        ).at(-1),
      ).toEqual(state(8));
    }
  });

  // Arguments are counted from 1 in the texts. Although "e" and "t" are no valid sign-in, the rows
  // with a wrong shape list just their shape problem; the sign-in is reported in the last row,
  // where the other arguments are correct.
  it.each([
    ['startBLEScanner', [], 'takes one absent argument: [null]'],
    ['stopScanning', [1], 'takes 0 arguments, got 1'],
    ['maintenanceUnlock', ['AA', 'x', 0, 'noke', 'e', 't'], 'argument 2 must be the empty text'],
    ['maintenanceUnlock', ['AA', '', 22, 'noke', 'e', 't'], 'argument 3 must be 0 for a noke lock'],
    [
      'maintenanceUnlock',
      ['AA', '', 0, 'linka', 'e', 't'],
      'argument 4 must be "noke", "omni", "axa" or "kestrun"',
    ],
    [
      'maintenanceUnlock',
      ['AA', '', 0, 'noke', 'e', 't'],
      'the e-mail address and token are not a sign-in the service issued',
    ],
  ])('records a mismatch for %s%j', async (op, args, problem) => {
    // A wrong argument list is still answered with 204, so the caller notices nothing and the
    // mismatch log is the place to look.
    expect(await radioCall(s.sim.url, op, args)).toBe(204);
    expect(await control.mismatches()).toEqual([
      expect.objectContaining({ channel: 'radio', what: op, problems: [problem] }),
    ]);
  });

  it('refuses an operation the radio does not have', async () => {
    // An unknown operation, in contrast to wrong arguments, is refused with 400, and it is
    // recorded as a mismatch as well.
    expect(await radioCall(s.sim.url, 'selfDestruct')).toBe(400);
    expect((await control.mismatches())[0]).toMatchObject({ channel: 'radio' });
  });

  it('logs radio calls with the token masked', async () => {
    const t = await token();
    await radioCall(s.sim.url, 'setupKestrunScanner');
    await radioCall(s.sim.url, 'maintenanceUnlock', [
      'C0:FF:EE:00:00:01',
      '',
      22,
      'kestrun',
      demo.email,
      t,
    ]);
    const calls = await control.radioCalls();
    // The token is masked by its place in the argument list, while the e-mail address stays
    // readable. The line below makes sure that the token does not slip into the simulator's
    // printed lines either.
    expect(calls.map((c) => [c.op, c.args])).toEqual([
      ['setupKestrunScanner', []],
      ['maintenanceUnlock', ['C0:FF:EE:00:00:01', '', 22, 'kestrun', demo.email, '***']],
    ]);
    expect(s.lines.join('\n')).not.toContain(t);
  });
});

describe('load', () => {
  it('reports a large field at the set rate, batched per tick', async () => {
    const stream = await events();
    await control.generateLocks({ count: 2000, prefix: 'B0' });
    await control.setReportRate(5000);
    // The counter may already hold earlier reports, so the test works with the difference between
    // two readings.
    const before = s.sim.field.reportsSent;
    await radioCall(s.sim.url, 'startBLEScanner', [null]);
    await new Promise((r) => setTimeout(r, 500));
    await radioCall(s.sim.url, 'stopScanning');
    // About 2500 reports are expected, 5000 a second over 500 ms.
    const sent = s.sim.field.reportsSent - before;
    // 5000/s for about half a second; generous bounds keep this from being a timing test.
    expect(sent).toBeGreaterThan(1000);
    expect(sent).toBeLessThan(4000);
    await new Promise((r) => setTimeout(r, 50));
    // An event without a macAddress would add undefined to the set, which counts once at most and
    // does not disturb the bound below.
    const macs = new Set(stream.events.map((e) => (e.data as { macAddress: string }).macAddress));
    // More than 1000 different addresses show that the reports go round the field instead of
    // repeating a few locks.
    expect(macs.size).toBeGreaterThan(1000);
  });
});
