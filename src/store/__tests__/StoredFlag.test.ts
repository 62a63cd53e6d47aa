/*
 * Checks that a `StoredFlag` stays in step with its key while asking the store as little as it
 * can. Every test wraps a fake store with `watching`, which starts the first read, and lets
 * `flush` pass for the answers to arrive. Writes then go through the wrapped store, as the flag
 * learns of a write only there.
 */
import { FakeStore, flush } from '../../testing/fakes';
import { StoredFlag } from '../StoredFlag';

describe('StoredFlag', () => {
  test.each([
    { stored: 'true', on: true },
    { stored: 'false', on: false },
    { stored: 'TRUE', on: false },
    { stored: undefined, on: false },
  ])('stored $stored: on is $on once the one read has answered', async ({ stored, on }) => {
    const store = new FakeStore(stored === undefined ? {} : { usingBeta: stored });
    const flag = new StoredFlag('usingBeta');
    flag.watching(store);
    await flush();
    expect(flag.on).toBe(on);
    expect(store.operations).toEqual([{ op: 'read', key: 'usingBeta' }]);
  });

  test('follows each write of its key at once, and tells its listeners; other keys pass by', async () => {
    const store = new FakeStore({ usingBeta: 'false' });
    const flag = new StoredFlag('usingBeta');
    const watched = flag.watching(store);
    await flush();
    const heard = jest.fn();
    flag.subscribe(heard);
    // The flag is checked with nothing awaited in between: the wrapper sets it in the same call
    // that issues the write. The two calls heard are the change to true and the change back.
    void watched.write('usingBeta', 'true');
    expect(flag.on).toBe(true);
    void watched.write('nearestFirst', 'false');
    void watched.write('usingBeta', 'false');
    expect(flag.on).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    await flush();
    expect(store.raw('usingBeta')).toBe('false');
    expect(store.raw('nearestFirst')).toBe('false');
    // Only the first read: the flag is never asked of the store again.
    expect(store.operations.filter((o) => o.op === 'read')).toHaveLength(1);
  });

  test('a write issued while the first read is under way is not undone by that read', async () => {
    const store = new FakeStore({ usingBeta: 'false' });
    const flag = new StoredFlag('usingBeta');
    const watched = flag.watching(store);
    // This write moves the flag's count from 0 to 1 while the first load still holds 0, so that
    // load drops the 'false' it read.
    void watched.write('usingBeta', 'true');
    await flush();
    expect(flag.on).toBe(true);
  });

  test('a write the store refused: the flag goes back to what the store holds', async () => {
    const store = new FakeStore({ usingBeta: 'false' });
    const flag = new StoredFlag('usingBeta');
    const watched = flag.watching(store);
    await flush();
    store.failWrites('usingBeta');
    // The flag turns true first; the refusal then starts a second load, which takes its count
    // after this write, so its 'false' is accepted.
    await expect(watched.write('usingBeta', 'true')).rejects.toThrow();
    store.heal();
    await flush();
    expect(flag.on).toBe(false);
  });

  test('a failed first read leaves it off, and the next write sets it', async () => {
    const store = new FakeStore({ usingBeta: 'true' });
    store.failReads('usingBeta');
    const flag = new StoredFlag('usingBeta');
    const watched = flag.watching(store);
    await flush();
    expect(flag.on).toBe(false);
    void watched.write('usingBeta', 'true');
    expect(flag.on).toBe(true);
  });
});
