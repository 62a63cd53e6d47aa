/**
 * The store-backed shift log against a plain list: whatever mix of entries over days, restarts of
 * the app, reads and clears, and of pieces filling and days turning, a read gives the entries of
 * the last 30 days, at most 5,000, newest first, exactly as recorded.
 */
import fc from 'fast-check';

import { createKeyValueStore } from '../../store/createKeyValueStore';
import { MemoryBackend } from '../../store/MemoryBackend';
import { FakeLog } from '../../testing/fakes';
import { createStoreShiftLog } from '../storeShiftLog';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const START = Date.UTC(2026, 10, 1, 6);

type Op =
  | { kind: 'record'; after: number; burst: number }
  | { kind: 'read' }
  | { kind: 'restart' }
  | { kind: 'clear' };

/** One run's operations: runs of `burst` entries `after` apart, reads, restarts of the app, clears. */
function opsOver(after: fc.Arbitrary<number>, burst: fc.Arbitrary<number>): fc.Arbitrary<Op> {
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc.record({ kind: fc.constant('record' as const), after, burst }),
    },
    { weight: 3, arbitrary: fc.constant({ kind: 'read' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
  );
}

/** Over the days: days turn, pieces fill past their 100, entries age past 30 days. */
const OVER_DAYS = opsOver(
  fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: 1000, max: HOUR }) },
    { weight: 1, arbitrary: fc.integer({ min: HOUR, max: 11 * DAY }) },
  ),
  fc.oneof(
    { weight: 6, arbitrary: fc.integer({ min: 1, max: 3 }) },
    { weight: 3, arbitrary: fc.integer({ min: 90, max: 260 }) },
  ),
);

/** Within a few days and in large runs: the log fills up and pushes its oldest out. */
const FULL = opsOver(
  fc.integer({ min: 1000, max: HOUR }),
  fc.oneof(fc.integer({ min: 1, max: 3 }), fc.integer({ min: 800, max: 2600 })),
);

async function holdsToTheList(ops: Op[], offset: number): Promise<void> {
  const plain = new MemoryBackend();
  plain.data.set('emailAddress', 'staff@example.com');
  const clock = { now: START };
  const open = () =>
    createStoreShiftLog({
      store: createKeyValueStore({ plain, protected: new MemoryBackend() }),
      log: new FakeLog(),
      now: () => clock.now,
      offsetAt: () => offset,
    }).shiftLog;
  let log = open();
  let model: { time: number; detail: string }[] = [];
  let n = 0;
  const check = async () => {
    const entries = await log.read();
    const expected = model
      .filter((entry) => clock.now - entry.time <= 30 * DAY)
      .slice(-5000)
      .reverse();
    expect(entries.map((e) => [e.time, e.detail])).toEqual(expected.map((e) => [e.time, e.detail]));
  };

  for (const op of ops) {
    if (op.kind === 'record') {
      clock.now += op.after;
      for (let i = 0; i < op.burst; i += 1) {
        clock.now += 1000;
        n += 1;
        log.record('unlock', { detail: String(n) });
        model.push({ time: clock.now, detail: String(n) });
      }
    } else if (op.kind === 'restart') {
      // Every write issued so far lands before the app ends.
      await log.read();
      await new Promise((resolve) => setImmediate(resolve));
      log = open();
    } else if (op.kind === 'clear') {
      await log.clear();
      model = [];
    } else {
      await check();
    }
  }
  await check();
}

const OFFSETS = fc.constantFrom(60, -210, 330, 0);

test('over the days, a read gives the last 30 days newest first, through restarts and clears', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(OVER_DAYS, { minLength: 1, maxLength: 40 }), OFFSETS, holdsToTheList),
    { numRuns: 60 },
  );
}, 60_000);

test('a full log gives its newest 5,000, through restarts and clears', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(FULL, { minLength: 4, maxLength: 14 }), OFFSETS, holdsToTheList),
    { numRuns: 15 },
  );
}, 60_000);
