/*
 * Checks the order, routing and failure rules of the store that `createKeyValueStore` builds over
 * a plain and a protected backend. The first test is a property: up to four callers issue random
 * operations at once, a scheduler releases the backends' answers, and the outcomes are compared
 * with a replay on a simple map. The later tests use fixed examples for where the token is kept
 * and reported, what reads as absent, and what a failure leaves behind.
 */
import fc from 'fast-check';

import { createKeyValueStore } from '../createKeyValueStore';
import type { StoreBackend, StoreKey } from '../KeyValueStore';
import { MemoryBackend } from '../MemoryBackend';

/**
 * `userToken` is the one key here expected in the protected backend; the other four belong to the
 * plain one, so a run can mix both in one queue.
 */
const KEYS: StoreKey[] = ['usingBeta', 'userToken', 'emailAddress', 'systems', 'selectedSystem'];

type Op =
  | { kind: 'write'; key: StoreKey; value: string }
  | { kind: 'read'; key: StoreKey; wait: boolean };

type Outcome = { ok: true; value: string | null | void } | { ok: false };

/**
 * The empty text is among the fixed values so that runs often meet the rule that it reads back as
 * null. With only five keys, callers often touch the same one.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('write' as const),
    key: fc.constantFrom(...KEYS),
    value: fc.oneof(fc.constantFrom('', 'true', 'false', '[]'), fc.string({ maxLength: 6 })),
  }),
  fc.record({
    kind: fc.constant('read' as const),
    key: fc.constantFrom(...KEYS),
    // A caller that waits for its read before issuing its next operation, as screens do.
    wait: fc.boolean(),
  }),
);

/**
 * Two backends whose every answer is released by the fast-check scheduler in any order it likes
 * (so a store that ran two operations at once would see them finish out of order), with the n-th
 * backend call failing when `fails[n]` says so.
 */
function scheduledBackends(s: fc.Scheduler, fails: boolean[]) {
  // One map serves both backends, so the values alone cannot show a wrongly routed key; `seen`
  // records which backend was asked. The counters are shared too, so a plain and a protected call
  // running together count as an overlap.
  const data = new Map<string, string>();
  const seen = { plain: [] as string[], protected: [] as string[] };
  let calls = 0;
  let inFlight = 0;
  let overlapped = false;

  const backend = (which: 'plain' | 'protected'): StoreBackend => {
    const run = async <T>(key: string, effect: () => T): Promise<T> => {
      seen[which].push(key);
      // The pattern repeats: with `[false, true]`, calls 0, 2 and 4 succeed and calls 1, 3 and 5
      // fail. The choice is made before the wait, so it follows the order in which calls start,
      // not the order of their release.
      const fail = fails.length > 0 && fails[calls % fails.length];
      calls += 1;
      inFlight += 1;
      if (inFlight > 1) overlapped = true;
      try {
        // The effect comes after the release, so a failing write leaves the map unchanged.
        await s.schedule(Promise.resolve(), `${which} ${key}`);
        if (fail) throw new Error(`backend failed on ${key}`);
        return effect();
      } finally {
        inFlight -= 1;
      }
    };
    return {
      getItem: (key) => run(key, () => data.get(key) ?? null),
      setItem: (key, value) =>
        run(key, () => {
          data.set(key, value);
        }),
    };
  };

  return {
    plain: backend('plain'),
    protected: backend('protected'),
    seen,
    // A function, because the variable changes during the run; a plain property would keep the
    // false it had here.
    overlapped: () => overlapped,
  };
}

describe('the key-value store queue', () => {
  it('lets every read see every write issued before it, whoever issued it, through failures', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.array(opArb, { maxLength: 6 }), { minLength: 1, maxLength: 4 }),
        fc.array(fc.boolean(), { maxLength: 7 }),
        async (s, callers, fails) => {
          const backends = scheduledBackends(s, fails);
          const store = createKeyValueStore({
            plain: backends.plain,
            protected: backends.protected,
          });
          const issued: { op: Op; outcome?: Outcome }[] = [];

          const issue = (op: Op): Promise<unknown> => {
            const entry: { op: Op; outcome?: Outcome } = { op };
            // Pushed in the same synchronous step as the store call, so the list has the order in
            // which the store received the operations. The replay depends on that.
            issued.push(entry);
            const result: Promise<string | null | void> =
              op.kind === 'write' ? store.write(op.key, op.value) : store.read(op.key);
            // Both outcomes are handled, so the returned promise does not reject and a caller that
            // waits goes on after a failed read.
            return result.then(
              (value) => {
                entry.outcome = { ok: true, value };
              },
              () => {
                entry.outcome = { ok: false };
              },
            );
          };

          // Each caller issues its operations in turn; writes are never waited for.
          const runCaller = async (ops: Op[]) => {
            for (const op of ops) {
              const done = issue(op);
              if (op.kind === 'read' && op.wait) await done;
            }
          };
          // Each caller runs without a pause up to its first waited read; after that, the order
          // among callers depends on when the scheduler releases answers.
          callers.forEach((ops) => void runCaller(ops));
          // A queued operation reaches its backend only after the one before it has settled, so
          // new tasks keep appearing until the queue is empty.
          await s.waitIdle();

          expect(backends.overlapped()).toBe(false);
          expect(backends.seen.plain).not.toContain('userToken');
          expect(backends.seen.protected.every((key) => key === 'userToken')).toBe(true);

          // Replay in issue order: the n-th issued operation is the n-th backend call.
          const model = new Map<string, string>();
          // A failed write does not touch the model, so later reads must still find the older
          // text. With `fails` as `[false, true]`, writing 'a', writing 'b' and then reading must
          // give 'a'. An operation that never settled has no outcome and fails the comparison.
          issued.forEach(({ op, outcome }, n) => {
            const failed = fails.length > 0 && fails[n % fails.length];
            if (failed) {
              expect(outcome).toEqual({ ok: false });
            } else if (op.kind === 'write') {
              model.set(op.key, op.value);
              expect(outcome).toEqual({ ok: true, value: undefined });
            } else {
              const stored = model.get(op.key);
              expect(outcome).toEqual({ ok: true, value: stored ? stored : null });
            }
          });
        },
      ),
    );
  });

  it('keeps the token in the protected backend only, and tells of it for masking', async () => {
    const plain = new MemoryBackend();
    const secured = new MemoryBackend();
    const secrets: string[] = [];
    const store = createKeyValueStore({
      plain,
      protected: secured,
      onSecret: (secret) => secrets.push(secret),
    });

    void store.write('userToken', 'tok-1');
    void store.write('emailAddress', 'a@b.c');

    // Neither write was awaited; this read was issued after both, so both maps are filled by the
    // time it answers.
    expect(await store.read('userToken')).toBe('tok-1');
    expect([...plain.data.keys()]).toEqual(['emailAddress']);
    expect([...secured.data.entries()]).toEqual([['userToken', 'tok-1']]);
    expect(secrets).toContain('tok-1');
    expect(secrets).not.toContain('a@b.c');
  });

  it('reports a token read back from the protected backend for masking', async () => {
    const secured = new MemoryBackend();
    // Put straight into the backend, so the read is the only way the token can reach `onSecret`.
    secured.data.set('userToken', 'stored-tok');
    const secrets: string[] = [];
    const store = createKeyValueStore({
      plain: new MemoryBackend(),
      protected: secured,
      onSecret: (secret) => secrets.push(secret),
    });

    expect(await store.read('userToken')).toBe('stored-tok');
    expect(secrets).toEqual(['stored-tok']);
  });

  it.each<[string, string | undefined]>([
    ['the empty text', ''],
    ['a key never written', undefined],
  ])('reads %s as absent', async (_name, stored) => {
    const plain = new MemoryBackend();
    const secured = new MemoryBackend();
    if (stored !== undefined) {
      // `MemoryBackend` answers '' for a key that holds it, so turning that into null is the
      // store's work, and it must do so for both backends.
      plain.data.set('selectedSystem', stored);
      secured.data.set('userToken', stored);
    }
    const store = createKeyValueStore({ plain, protected: secured });

    expect(await store.read('selectedSystem')).toBeNull();
    expect(await store.read('userToken')).toBeNull();
  });

  it('reads a cleared key as absent right after the clearing write, without waiting for it', async () => {
    const plain = new MemoryBackend();
    plain.data.set('systems', '[{"id":1}]');
    const store = createKeyValueStore({ plain, protected: new MemoryBackend() });

    void store.write('systems', '');

    expect(await store.read('systems')).toBeNull();
  });

  it('does not report a failed write nobody waits for as an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Handlers already present are taken off so that a rejection lands only in the list below;
    // `finally` puts them back even when an expectation throws.
    const listeners = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', onUnhandled);
    try {
      const failing: StoreBackend = {
        getItem: async () => null,
        setItem: async () => {
          throw new Error('disk full');
        },
      };
      const store = createKeyValueStore({ plain: failing, protected: failing });

      store.write('emailAddress', 'a@b.c');
      store.write('userToken', 'tok');
      // Issued behind two failing writes: its answer shows that a failure does not stop the queue.
      const after = store.read('emailAddress');

      expect(await after).toBeNull();
      // Node reports unhandled rejections after the microtask queue drains; give it a turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.removeListener('unhandledRejection', onUnhandled);
      listeners.forEach((listener) => process.on('unhandledRejection', listener));
    }
  });

  it('rejects a read whose backend answers with something other than text, and goes on', async () => {
    const plain: StoreBackend = {
      // The cast gets a number past the type check, as a faulty backend could at run time.
      getItem: async (key) => (key === 'systems' ? (42 as unknown as string) : 'true'),
      setItem: async () => undefined,
    };
    const store = createKeyValueStore({ plain, protected: new MemoryBackend() });

    await expect(store.read('systems')).rejects.toThrow(TypeError);
    expect(await store.read('usingBeta')).toBe('true');
  });
});
