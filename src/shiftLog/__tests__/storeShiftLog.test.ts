/*
 * Runs the store-backed shift log against in-memory backends and checks what it keeps, for whom
 * and for how long, and what it does when the store fails or holds damaged rows. Most tests go
 * through `setup`, which joins a switchable backend, a movable clock and a capturing log. A
 * restart is played by passing the first run's backend to a second `setup`, so only what reached
 * the backend carries over. Tests that look into the backend first await `flush()`, because
 * `record` returns before its writes are done. Keys under `shiftLog/` hold one index per account
 * and numbered pieces with the entries.
 */
import { createKeyValueStore } from '../../store/createKeyValueStore';
import type { StoreBackend } from '../../store/KeyValueStore';
import { MemoryBackend } from '../../store/MemoryBackend';
import { FakeLog, flush } from '../../testing/fakes';
import { shiftLogCsv } from '../csv';
import { createStoreShiftLog } from '../storeShiftLog';
import { isPossibleTime } from '../storedRows';

/**
 * Months count from zero here, so this is 25 December 2026, 13:02:11.123 UTC, or 14:02 local at
 * the default offset of 60 minutes. It lies far enough from midnight that entries made a few
 * seconds apart share a local day.
 */
const T0 = Date.UTC(2026, 11, 25, 13, 2, 11, 123);

/** A backend over memory that can be told to fail writes or reads of keys matching a pattern. */
class SwitchableBackend implements StoreBackend {
  readonly memory = new MemoryBackend();
  /**
   * Tested against the full key on each write; null lets every write through. Tests change it
   * mid-run to break and heal the store. The patterns carry no `g` flag, which would make `test`
   * remember a position between calls and miss keys.
   */
  failWrites: RegExp | null = null;
  failReads: RegExp | null = null;
  /**
   * Keys in the order they were attempted, repeats included. Values that tests put straight into
   * `memory.data` do not show up here.
   */
  writes: string[] = [];
  async getItem(key: string) {
    // Thrown inside an async method, this reaches the caller as a rejected promise, not as an
    // exception at the call.
    if (this.failReads?.test(key)) throw new Error(`read of ${key} failed`);
    return this.memory.getItem(key);
  }
  async setItem(key: string, value: string) {
    // Noted before the failure check, so a refused write counts as an attempt too.
    this.writes.push(key);
    if (this.failWrites?.test(key)) throw new Error(`write of ${key} failed`);
    return this.memory.setItem(key, value);
  }
}

/**
 * Builds one run of the app. Without `plain` it starts on an empty backend; with the `plain` of an
 * earlier run it acts as a restart over the same stored data. The `store` handed back is the one
 * from `createStoreShiftLog`, not `base`, and tests switch accounts by writing through it.
 */
function setup(options: { plain?: SwitchableBackend; email?: string; offset?: number } = {}) {
  const plain = options.plain ?? new SwitchableBackend();
  // Set only when given, so a restarted run finds the account its backend already holds. Going
  // straight to the map makes the account present before the log is created.
  if (options.email !== undefined) plain.memory.data.set('emailAddress', options.email);
  const clock = { now: T0 };
  const log = new FakeLog();
  const base = createKeyValueStore({ plain, protected: new MemoryBackend() });
  const parts = createStoreShiftLog({
    store: base,
    log,
    // Read through the `clock` object on each call, so a test moves time by assigning `clock.now`
    // after the log is built.
    now: () => clock.now,
    offsetAt: () => options.offset ?? 60,
  });
  return { ...parts, plain, clock, log };
}

describe('the store-backed shift log', () => {
  it('keeps each entry with its time, offset, account and fields, newest first', async () => {
    const { shiftLog, clock } = setup({ email: 'staff@example.com' });
    shiftLog.record('unlock', { system: 'Havrelund', mac: 'AA:BB', number: '17', detail: 'axa' });
    // Nothing is awaited between the two records, yet the first must keep T0: the time has to be
    // taken when `record` is called, not when the entry is written later.
    clock.now += 1500;
    shiftLog.record('unlocked', { system: 'Havrelund', mac: 'AA:BB', number: '17' });
    expect(await shiftLog.read()).toEqual([
      {
        time: T0 + 1500,
        offset: 60,
        account: 'staff@example.com',
        system: 'Havrelund',
        mac: 'AA:BB',
        number: '17',
        action: 'unlocked',
        detail: '',
      },
      {
        time: T0,
        offset: 60,
        account: 'staff@example.com',
        system: 'Havrelund',
        mac: 'AA:BB',
        number: '17',
        action: 'unlock',
        detail: 'axa',
      },
    ]);
  });

  it('survives a restart: a new log over the same backend reads the entries back', async () => {
    const first = setup({ email: 'staff@example.com' });
    first.shiftLog.record('sign-in');
    first.shiftLog.record('battery-read', { mac: 'AA:BB', detail: '87 %' });
    // The read waits until both entries are taken in, and the flush lets their writes land.
    // Without these, the second run could start over a backend that lacks them.
    await first.shiftLog.read();
    await flush();
    const second = setup({ plain: first.plain });
    expect((await second.shiftLog.read()).map((e) => [e.action, e.detail])).toEqual([
      ['battery-read', '87 %'],
      ['sign-in', ''],
    ]);
  });

  it('keeps accounts apart, and an entry recorded before sign-out belongs to the one leaving', async () => {
    const { shiftLog, store } = setup({ email: 'first@example.com' });
    shiftLog.record('unlock', { mac: 'AA' });
    // Sign-out as the Main menu does it: the entry first, then the writes that empty the sign-in.
    shiftLog.record('sign-out');
    // These writes are deliberately not awaited. The account of an entry is the one in force when
    // `record` is called, so sign-out stays with the first account and sign-in goes to the second,
    // even though all five calls are issued in one go.
    void store.write('emailAddress', '');
    void store.write('emailAddress', 'second@example.com');
    shiftLog.record('sign-in');
    const second = await shiftLog.read();
    expect(second.map((e) => [e.account, e.action])).toEqual([['second@example.com', 'sign-in']]);
    void store.write('emailAddress', 'first@example.com');
    expect((await shiftLog.read()).map((e) => [e.account, e.action])).toEqual([
      ['first@example.com', 'sign-out'],
      ['first@example.com', 'unlock'],
    ]);
  });

  it('records nothing while no account is signed in', async () => {
    const { shiftLog, log, plain } = setup();
    shiftLog.record('unlock');
    expect(await shiftLog.read()).toEqual([]);
    expect(log.text()).toContain('unlock not recorded, no account is signed in');
    // Looks at the raw keys, since an empty read alone would not show whether an index or piece
    // had been created without an owner.
    expect([...plain.memory.data.keys()].filter((k) => k.startsWith('shiftLog/'))).toEqual([]);
  });

  it('clears only the signed-in account', async () => {
    const { shiftLog, store, plain } = setup({ email: 'first@example.com' });
    shiftLog.record('unlock');
    void store.write('emailAddress', 'second@example.com');
    shiftLog.record('lock-added', { detail: 'Havrelund' });
    await shiftLog.clear();
    expect(await shiftLog.read()).toEqual([]);
    void store.write('emailAddress', 'first@example.com');
    expect((await shiftLog.read()).map((e) => e.action)).toEqual(['unlock']);
    await flush();
    // After a restart the cleared account is still empty.
    void store.write('emailAddress', 'second@example.com');
    // The new run names the second account itself, so the check does not depend on which e-mail
    // address the backend held when the run was built.
    const again = setup({ plain });
    void again.store.write('emailAddress', 'second@example.com');
    expect(await again.shiftLog.read()).toEqual([]);
  });

  it('a clear the store refuses rejects and keeps the entries, in this run and the next', async () => {
    const plain = new SwitchableBackend();
    const { shiftLog, log } = setup({ plain, email: 'staff@example.com' });
    shiftLog.record('unlock', { mac: 'AA' });
    shiftLog.record('unlocked', { mac: 'AA' });
    await shiftLog.read();
    // The index write is refused; the piece's is taken.
    plain.failWrites = /^shiftLog\/[^/]+$/;
    // The pattern allows no second slash, so it matches the index key
    // `shiftLog/staff%40example.com` but not the piece key ending in `/0`. The clear is therefore
    // half done in the store when it fails, and it must reject so the caller does not take the log
    // for emptied.
    await expect(shiftLog.clear()).rejects.toThrow('The store refused to clear the shift log');
    expect(log.text()).toContain('Shift log: clearing failed; the entries stay');
    expect((await shiftLog.read()).map((e) => e.action)).toEqual(['unlocked', 'unlock']);
    // The next entry writes the emptied piece back.
    plain.failWrites = null;
    shiftLog.record('battery-read', { detail: '87 %' });
    await shiftLog.read();
    await flush();
    // Only a fresh run shows that the store itself was repaired; the first run would still answer
    // from the entries it holds.
    const restarted = setup({ plain });
    expect((await restarted.shiftLog.read()).map((e) => e.action)).toEqual([
      'battery-read',
      'unlocked',
      'unlock',
    ]);
  });

  it('tells its listeners after each record and each clear', async () => {
    const { shiftLog } = setup({ email: 'staff@example.com' });
    const listener = jest.fn();
    const unsubscribe = shiftLog.subscribe(listener);
    shiftLog.record('unlock');
    await shiftLog.read();
    // Awaiting the read first gives the record time to be taken in. The exact count also shows
    // that reading tells no listener, or this would be 2.
    expect(listener).toHaveBeenCalledTimes(1);
    await shiftLog.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    shiftLog.record('unlock');
    await shiftLog.read();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a failing store write neither throws nor loses the entry for this run, and is logged', async () => {
    const plain = new SwitchableBackend();
    plain.failWrites = /^shiftLog\//;
    const { shiftLog, log } = setup({ plain, email: 'staff@example.com' });
    // `record` gives its caller no promise to watch, so a store failure can show only in the log,
    // and the action being recorded goes on undisturbed.
    expect(() => shiftLog.record('unlock', { mac: 'AA' })).not.toThrow();
    expect((await shiftLog.read()).map((e) => e.action)).toEqual(['unlock']);
    await flush();
    expect(log.text()).toContain('Shift log: writing entries to the store failed');
    // Once the store heals, the next entry writes the one that was not stored.
    plain.failWrites = null;
    shiftLog.record('unlocked', { mac: 'AA' });
    await shiftLog.read();
    await flush();
    const restarted = setup({ plain });
    expect((await restarted.shiftLog.read()).map((e) => e.action)).toEqual(['unlocked', 'unlock']);
  });

  it('a piece write that failed is written with the next entry, also when that entry starts a new piece', async () => {
    // 23:30 local at UTC+01:00, then 00:30 local the next day: the second entry opens piece 1.
    const plain = new SwitchableBackend();
    // Matches piece 0 alone, so the index and piece 1 can still be written. The `@` of the address
    // appears as `%40` in the key.
    plain.failWrites = /^shiftLog\/staff%40example\.com\/0$/;
    const { shiftLog, clock, log } = setup({ plain, email: 'staff@example.com', offset: 60 });
    clock.now = Date.UTC(2026, 11, 24, 22, 30);
    shiftLog.record('unlock', { mac: 'AA' });
    await shiftLog.read();
    await flush();
    expect(log.text()).toContain('Shift log: writing entries to the store failed');
    expect(plain.memory.data.has('shiftLog/staff%40example.com/0')).toBe(false);

    plain.failWrites = null;
    // 22:30 UTC becomes 23:30 UTC, still 24 December, while local time passes midnight. The new
    // piece comes from the local day. Rewriting just the newest piece would now leave the first
    // entry out of the store, so the failed piece must be remembered.
    clock.now += 60 * 60 * 1000;
    shiftLog.record('unlocked', { mac: 'AA' });
    await flush();
    const restarted = setup({ plain });
    expect((await restarted.shiftLog.read()).map((e) => e.action)).toEqual(['unlocked', 'unlock']);
  });

  it('while the stored log cannot be read, read() gives the newest 5,000 of the entries held', async () => {
    const plain = new SwitchableBackend();
    plain.failReads = /^shiftLog\//;
    const { shiftLog, clock } = setup({ plain, email: 'staff@example.com' });
    for (let i = 0; i < 5001; i += 1) {
      // Gives times from T0 - 5001 up to T0 - 1, one millisecond apart, so the order is
      // unambiguous and no entry is near the age limit. Entry 0 is the one beyond 5,000, which
      // leaves details 5000 down to 1.
      clock.now = T0 - 5001 + i;
      shiftLog.record('unlock', { detail: String(i) });
    }
    const entries = await shiftLog.read();
    expect(entries).toHaveLength(5000);
    expect(entries[0].detail).toBe('5000');
    expect(entries[4999].detail).toBe('1');
  });

  it('a failing store read answers [] and is logged; entries recorded meanwhile are kept', async () => {
    const plain = new SwitchableBackend();
    plain.memory.data.set('emailAddress', 'staff@example.com');
    const earlier = setup({ plain });
    earlier.shiftLog.record('sign-in');
    await earlier.shiftLog.read();
    await flush();

    // The pattern spares `emailAddress`, so the account is still known and only its log is
    // unreadable.
    plain.failReads = /^shiftLog\//;
    const { shiftLog, log } = setup({ plain });
    expect(await shiftLog.read()).toEqual([]);
    expect(log.text()).toContain('Shift log: the stored log could not be read');
    shiftLog.record('unlock');
    expect((await shiftLog.read()).map((e) => e.action)).toEqual(['unlock']);
    plain.failReads = null;
    shiftLog.record('unlocked');
    // Once reads work again, the stored `sign-in` must join the two entries recorded in this run.
    // Treating the failed read as an empty log would lose it, or let the new entries overwrite it.
    expect((await shiftLog.read()).map((e) => e.action)).toEqual(['unlocked', 'unlock', 'sign-in']);
  });
});

describe('appending', () => {
  it('rewrites only the newest piece, and the index only when a piece is added', async () => {
    const { shiftLog, plain } = setup({ email: 'staff@example.com' });
    // The clock stands still, so no day turns and pieces split only when full: 250 entries make
    // pieces of 100, 100 and 50.
    for (let i = 0; i < 250; i += 1) shiftLog.record('unlock', { mac: `M${i}` });
    await shiftLog.read();
    await flush();
    const written = plain.writes.filter((k) => k.startsWith('shiftLog/'));
    const count = (key: string) => written.filter((k) => k === key).length;
    // One index write for each of the three pieces. The pieces take one write per entry, 100 + 100
    // + 50, so a full piece is not written again once the next has begun.
    expect(count('shiftLog/staff%40example.com')).toBe(3);
    expect(count('shiftLog/staff%40example.com/0')).toBe(100);
    expect(count('shiftLog/staff%40example.com/1')).toBe(100);
    expect(count('shiftLog/staff%40example.com/2')).toBe(50);
    const piece = JSON.parse(plain.memory.data.get('shiftLog/staff%40example.com/2') as string);
    expect(piece).toHaveLength(50);
  });

  it('starts a new piece on a new local day, so a day never shares a piece with the one before', async () => {
    // 23:30 local at UTC+01:00, then 00:30 local the next day.
    const { shiftLog, plain, clock } = setup({ email: 'staff@example.com', offset: 60 });
    clock.now = Date.UTC(2026, 11, 24, 22, 30);
    shiftLog.record('unlock');
    clock.now += 60 * 60 * 1000;
    shiftLog.record('unlocked');
    await shiftLog.read();
    await flush();
    const piece = (slot: number) =>
      JSON.parse(plain.memory.data.get(`shiftLog/staff%40example.com/${slot}`) as string);
    // Two entries would easily fit in one piece, so one in each shows that the day, not the size,
    // made the split.
    expect(piece(0)).toHaveLength(1);
    expect(piece(1)).toHaveLength(1);
  });
});

describe('what is kept', () => {
  const DAY = 86_400_000;

  /** Records one entry per age (ms before T0), oldest first as they happened, then reads at T0. */
  async function keptAges(ages: number[]) {
    const { shiftLog, clock } = setup({ email: 'staff@example.com' });
    // Sorted on a copy, because `sort` would reorder the table's own array. The largest age comes
    // first, so the clock only moves forward while recording.
    for (const age of [...ages].sort((a, b) => b - a)) {
      clock.now = T0 - age;
      shiftLog.record('unlock', { detail: String(age) });
    }
    // Age is judged at the moment of reading, so the clock goes to T0 even when the youngest entry
    // is older. The ages then come back smallest first, as entries are read newest first.
    clock.now = T0;
    return (await shiftLog.read()).map((entry) => T0 - entry.time);
  }

  // The limit includes its last millisecond: 30 days, or 2,592,000,000 ms, stays and one more
  // goes.
  test.each([
    ['today and 29 days back', [0, 29 * DAY], [0, 29 * DAY]],
    ['exactly 30 days is kept', [30 * DAY], [30 * DAY]],
    ['a millisecond past 30 days goes', [30 * DAY + 1, 30 * DAY], [30 * DAY]],
    ['31 and 45 days go, whatever comes after', [45 * DAY, 31 * DAY, 2 * DAY, 0], [0, 2 * DAY]],
  ])('by age: %s', async (_case, ages, kept) => {
    expect(await keptAges(ages)).toEqual(kept);
  });

  // Details count up from 0, so the number dropped is also the detail of the oldest entry left: of
  // 5,150 entries, 0 to 149 go and 150 to 5149 stay.
  test.each([
    [4999, 4999, 0],
    [5000, 5000, 0],
    [5001, 5000, 1],
    [5150, 5000, 150],
  ])('by count: of %i entries, %i are kept and the oldest %i go', async (made, kept, gone) => {
    const { shiftLog, plain, clock } = setup({ email: 'staff@example.com' });
    for (let i = 0; i < made; i += 1) {
      clock.now = T0 - DAY + i;
      shiftLog.record('unlock', { detail: String(i) });
    }
    const entries = await shiftLog.read();
    expect(entries).toHaveLength(kept);
    expect(entries[0].detail).toBe(String(made - 1));
    expect(entries[entries.length - 1].detail).toBe(String(gone));
    // The store holds what is shown, no more.
    await flush();
    // Picks the numbered piece keys, leaving out the index and pieces that were emptied, as those
    // keep their key but hold no JSON to parse.
    const stored = [...plain.memory.data.entries()]
      .filter(([key]) => /^shiftLog\/[^/]+\/\d+$/.test(key) && plain.memory.data.get(key) !== '')
      .flatMap(([, value]) => JSON.parse(value) as unknown[]);
    // Exact, so trimming works by row and not by whole piece: with 5,001 entries the oldest piece
    // must be stored with 99 rows, not 100.
    expect(stored).toHaveLength(kept);
  });

  test('one account’s 5,000 entries push out none of another’s', async () => {
    const { shiftLog, store } = setup({ email: 'first@example.com' });
    shiftLog.record('sign-in');
    void store.write('emailAddress', 'second@example.com');
    for (let i = 0; i < 5001; i += 1) shiftLog.record('unlock');
    void store.write('emailAddress', 'first@example.com');
    expect((await shiftLog.read()).map((e) => e.action)).toEqual(['sign-in']);
  });

  test('entries that grew older than 30 days while the app was closed are gone at the next start', async () => {
    const first = setup({ email: 'staff@example.com' });
    first.clock.now = T0 - 40 * DAY;
    first.shiftLog.record('unlock');
    // At this moment the first entry is exactly 30 days old, so the first run still keeps it. It
    // passes the limit only in the second run, whose clock starts at T0.
    first.clock.now = T0 - 10 * DAY;
    first.shiftLog.record('unlocked');
    await first.shiftLog.read();
    await flush();
    const later = setup({ plain: first.plain });
    expect((await later.shiftLog.read()).map((e) => e.action)).toEqual(['unlocked']);
    await flush();
    // The old day's piece is emptied in the store too.
    expect(first.plain.memory.data.get('shiftLog/staff%40example.com/0')).toBe('');
  });
});

describe('isPossibleTime', () => {
  // The accepted range runs from the start of 2000 to the last millisecond of 2100, with offsets
  // up to 1,080 minutes, which is 18 hours, either way. Each limit is tried on both sides.
  test.each([
    ['2000-01-01T00:00:00.000Z, UTC', Date.UTC(2000, 0, 1), 0, true],
    ['a millisecond before 2000', Date.UTC(2000, 0, 1) - 1, 0, false],
    ['2100-12-31T23:59:59.999Z', Date.UTC(2100, 11, 31, 23, 59, 59, 999), 0, true],
    ['2101-01-01T00:00:00.000Z', Date.UTC(2101, 0, 1), 0, false],
    ['9e15', 9e15, 60, false],
    ['+18:00', T0, 1080, true],
    ['-18:00', T0, -1080, true],
    ['+18:01', T0, 1081, false],
    ['-18:01', T0, -1081, false],
    ['an offset of 1e6 minutes', T0, 1e6, false],
    ['NaN', NaN, 60, false],
    ['an offset of Infinity', T0, Infinity, false],
  ])('%s', (_case, time, offset, possible) => {
    expect(isPossibleTime(time, offset)).toBe(possible);
  });
});

describe('damaged stored rows', () => {
  const KEY = 'shiftLog/staff%40example.com';
  // A stored row is an array read by position: time, offset in minutes, and so on up to action and
  // detail. It holds no account, since the key already names it.
  const good = (time: number, detail: string) => [time, 60, '', 'AA', '1', 'unlock', detail];

  // The offset cases use an ordinary recent time, T0 - 500, so that only the offset can be the
  // reason for leaving the row out.
  test.each([
    ['a time of 9e15', [9e15, 60, '', 'AA', '1', 'unlock', 'far']],
    ['a time before 2000', [Date.UTC(1999, 11, 31, 23, 59, 59, 999), 60, '', '', '', 'unlock', '']],
    ['a time of 0 (1970)', [0, 60, '', '', '', 'unlock', '']],
    ['a time in 2101', [Date.UTC(2101, 0, 1), 60, '', '', '', 'unlock', '']],
    ['an offset of 1e6 minutes', [T0 - 500, 1e6, '', '', '', 'unlock', '']],
    ['an offset of +18:01', [T0 - 500, 1081, '', '', '', 'unlock', '']],
    ['an offset of -18:01', [T0 - 500, -1081, '', '', '', 'unlock', '']],
    ['a time that is no number', ['2026-12-25', 60, '', '', '', 'unlock', '']],
  ])('%s is skipped and logged, and leaves the store', async (_case, damaged) => {
    const plain = new SwitchableBackend();
    // Seeds the backend as an earlier run would have left it: the index lists the slots in use,
    // and each slot has its own key.
    plain.memory.data.set(KEY, JSON.stringify({ v: 1, slots: [0] }));
    plain.memory.data.set(
      `${KEY}/0`,
      JSON.stringify([damaged, good(T0 - 2000, 'before'), good(T0 - 1000, 'after')]),
    );
    const { shiftLog, log } = setup({ plain, email: 'staff@example.com' });
    const entries = await shiftLog.read();
    expect(entries.map((e) => e.detail)).toEqual(['after', 'before']);
    expect(log.text()).toContain('Shift log: 1 damaged row was left out');
    await flush();
    // Reading also repairs: the piece is written back with the two good rows unchanged and in
    // their stored order, oldest first.
    expect(JSON.parse(plain.memory.data.get(`${KEY}/0`) as string)).toEqual([
      good(T0 - 2000, 'before'),
      good(T0 - 1000, 'after'),
    ]);
  });

  test('rows at the edges of what is possible are kept: +18:00, -18:00', async () => {
    const plain = new SwitchableBackend();
    plain.memory.data.set(KEY, JSON.stringify({ v: 1, slots: [0, 1] }));
    plain.memory.data.set(
      `${KEY}/0`,
      JSON.stringify([[T0 - 2000, -1080, '', '', '', 'unlock', 'west']]),
    );
    plain.memory.data.set(
      `${KEY}/1`,
      JSON.stringify([[T0 - 1000, 1080, '', '', '', 'unlock', 'east']]),
    );
    const { shiftLog, log } = setup({ plain, email: 'staff@example.com' });
    expect((await shiftLog.read()).map((e) => [e.offset, e.detail])).toEqual([
      [1080, 'east'],
      [-1080, 'west'],
    ]);
    // No line at all may be logged, so rows exactly at the limit are neither dropped nor reported.
    expect(log.lines).toEqual([]);
  });

  test('a damaged oldest row no longer keeps a month-old piece from ageing out', async () => {
    const DAY = 86_400_000;
    const plain = new SwitchableBackend();
    plain.memory.data.set(KEY, JSON.stringify({ v: 1, slots: [0, 1] }));
    // Taken at its word, 9e15 lies far after T0 and would make the oldest row look young. The row
    // has to go before the age check, so that the 40-day-old row behind it decides.
    plain.memory.data.set(
      `${KEY}/0`,
      JSON.stringify([[9e15, 60, '', '', '', 'unlock', 'far'], good(T0 - 40 * DAY, 'old')]),
    );
    plain.memory.data.set(`${KEY}/1`, JSON.stringify([good(T0 - 1000, 'new')]));
    const { shiftLog, log } = setup({ plain, email: 'staff@example.com' });
    const entries = await shiftLog.read();
    expect(entries.map((e) => e.detail)).toEqual(['new']);
    // `localIsoTime` would turn 9e15, which is beyond what a `Date` can hold, into `NaN` parts,
    // and an offset of 1e6 minutes into `+16666:40`.
    expect(shiftLogCsv(entries)).not.toMatch(/NaN|16666/);
    expect(log.text()).toContain('Shift log: 1 damaged row was left out');
    await flush();
    expect(plain.memory.data.get(`${KEY}/0`)).toBe('');
    // Slot 1 keeps its number when slot 0 leaves the index, so the remaining piece need not be
    // moved to another key.
    expect(plain.memory.data.get(KEY)).toBe('{"v":1,"slots":[1]}');
  });

  test('an entry made while the phone clock reads 1970 is not recorded, and is logged', async () => {
    const { shiftLog, clock, log } = setup({ email: 'staff@example.com' });
    // One day after the epoch, before the earliest accepted year. The entry is refused when made,
    // since it would be dropped as damaged when read back, and the refusal must not stop the next
    // entry from being recorded.
    clock.now = 86_400_000;
    shiftLog.record('unlock');
    clock.now = T0;
    shiftLog.record('unlocked');
    expect((await shiftLog.read()).map((e) => e.action)).toEqual(['unlocked']);
    expect(log.text()).toContain(
      "Shift log: an entry could not be recorded RangeError: The phone's clock reads 86400000 at offset 60 minutes",
    );
  });
});

test('every text of an entry goes through the mask before it is kept', async () => {
  const log = new FakeLog();
  const plain = new MemoryBackend();
  plain.data.set('emailAddress', 'staff@example.com');
  const { shiftLog } = createStoreShiftLog({
    store: createKeyValueStore({ plain, protected: new MemoryBackend() }),
    log,
    // Replaces every occurrence, also inside longer text, so `number` becomes `***1` and not just
    // `***`.
    mask: (text) => text.split('tok-secret').join('***'),
  });
  shiftLog.record('save-failed', {
    system: 'tok-secret',
    mac: 'x tok-secret',
    number: 'tok-secret1',
    detail: 'Error tok-secret',
  });
  const [entry] = await shiftLog.read();
  expect(entry).toMatchObject({ system: '***', mac: 'x ***', number: '***1', detail: 'Error ***' });
  await flush();
  // Searches all raw stored values and not only the entry read back, so masking on the way out
  // would not be enough to pass.
  expect([...plain.data.values()].join('\n')).not.toContain('tok-secret');
});
