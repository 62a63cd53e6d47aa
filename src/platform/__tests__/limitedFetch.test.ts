/*
 * Wraps a fetch with inLanes and watches which calls reach the inner fetch, and in what order.
 * heldFetch records the calls and leaves them open until the test resolves or rejects them by
 * index, so the number in flight is known at each step. A settled call gives back its place
 * through promise callbacks, so the tests wait a tick before they look at the list again. The
 * first group uses a single lane; the second adds lanes picked by URL and a lane that yields to
 * the others.
 */
import { inLanes } from '../limitedFetch';

/** A fetch whose calls stay open until the test settles them. */
function heldFetch() {
  const calls: {
    url: string;
    resolve: (response: Response) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const fetchFn = ((input: RequestInfo | URL) =>
    new Promise<Response>((resolve, reject) => {
      // The promise body runs at once, so a call is on the list in the same turn it is made. The
      // index is the order of arrival here, which can differ from the order in which the callers
      // asked.
      calls.push({ url: String(input), resolve, reject });
    })) as typeof fetch;
  const urls = () => calls.map((c) => c.url);
  return { calls, fetchFn, urls };
}

/**
 * The tests read nothing but text(), so that is all a reply has.
 */
const reply = (body: string) => ({ text: async () => body }) as unknown as Response;
/**
 * setImmediate runs after the pending promise callbacks, so whatever a settled call sets off
 * through them has happened by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('one lane', () => {
  it('passes calls straight through below the limit, in the same turn', () => {
    const { fetchFn, urls } = heldFetch();
    const limited = inLanes(fetchFn, [{ limit: 3 }]);
    void limited('/a', { method: 'GET' });
    void limited('/b');
    // There is no tick before this check: below the limit a call must not be put off even by one
    // turn.
    expect(urls()).toEqual(['/a', '/b']);
  });

  it('holds the excess in order and starts one for each that settles, failures included', async () => {
    const { calls, fetchFn, urls } = heldFetch();
    const limited = inLanes(fetchFn, [{ limit: 2 }]);
    // The second handler turns a failure into text, so Promise.all at the end can compare all five
    // outcomes instead of rejecting at the first failure.
    const results = ['/1', '/2', '/3', '/4', '/5'].map((url) =>
      limited(url).then(
        (r) => r.text(),
        (e: Error) => `failed: ${e.message}`,
      ),
    );
    expect(urls()).toEqual(['/1', '/2']);

    // Index 1 is '/2'. It settles before '/1', yet the final list must still match each caller
    // with its own reply.
    calls[1].resolve(reply('two'));
    await tick();
    expect(urls()).toEqual(['/1', '/2', '/3']);

    // A rejection has to free the place just as a reply does, or '/4' would wait for good.
    calls[0].reject(new Error('offline'));
    await tick();
    expect(urls()).toEqual(['/1', '/2', '/3', '/4']);

    calls[2].resolve(reply('three'));
    calls[3].resolve(reply('four'));
    // The tick is needed because '/5' starts only once a place is free; until then calls[4] does
    // not exist.
    await tick();
    calls[4].resolve(reply('five'));
    expect(await Promise.all(results)).toEqual(['failed: offline', 'two', 'three', 'four', 'five']);
  });

  it('a fetch that throws at the call rejects that call and frees its place', async () => {
    let n = 0;
    const seen: string[] = [];
    const fetchFn = ((input: RequestInfo | URL) => {
      n += 1;
      seen.push(String(input));
      // Thrown at the call, not returned as a rejected promise. With a limit of one, '/y' would
      // never start if the place taken for '/x' were not given back on this path too.
      if (n === 1) throw new TypeError('bad init');
      return Promise.resolve(reply('ok'));
    }) as typeof fetch;
    const limited = inLanes(fetchFn, [{ limit: 1 }]);
    const first = limited('/x');
    const second = limited('/y');
    await expect(first).rejects.toThrow('bad init');
    await expect((await second).text()).resolves.toBe('ok');
    expect(seen).toEqual(['/x', '/y']);
  });

  it('a dock-sized backlog goes out whole and in order, one by one', async () => {
    const { calls, fetchFn } = heldFetch();
    const limited = inLanes(fetchFn, [{ limit: 1 }]);
    // Long enough to show up a queue that loses its order, skips an entry or nests deeper with
    // every start.
    const wanted = Array.from({ length: 3000 }, (_, i) => `/lookup/${i}`);
    const done = wanted.map((url) => limited(url).then((r) => r.text()));
    for (let i = 0; i < wanted.length; i += 1) {
      // With one lane of one, step i must find exactly i + 1 calls made: the earlier ones settled
      // and this one open. No tick is used, so the next call has to be out by the time the
      // previous caller has its text.
      expect(calls).toHaveLength(i + 1);
      calls[i].resolve(reply(String(i)));
      await done[i];
    }
    expect(calls.map((c) => c.url)).toEqual(wanted);
    expect(await Promise.all(done)).toEqual(wanted.map((_, i) => String(i)));
  });
});

describe('several lanes', () => {
  const isLookup = (url: string) => url.includes('/lookup/');

  it('requests of other lanes go out while every request of a lane hangs', () => {
    const { fetchFn, urls } = heldFetch();
    // The second lane has no `takes` and gets what the first doesn't want. Two lookups fill their
    // lane and three wait, but sign-in and save have places of their own.
    const limited = inLanes(fetchFn, [{ limit: 2, takes: isLookup }, { limit: 8 }]);
    for (let i = 0; i < 5; i += 1) void limited(`/lookup/${i}`);
    void limited('/sign-in', { method: 'POST' });
    void limited('/save', { method: 'POST' });
    expect(urls()).toEqual(['/lookup/0', '/lookup/1', '/sign-in', '/save']);
  });

  it('each lane counts only its own: a settled request starts the next of its lane only', async () => {
    const { calls, fetchFn, urls } = heldFetch();
    const limited = inLanes(fetchFn, [{ limit: 1, takes: isLookup }, { limit: 1 }]);
    void limited('/lookup/a');
    void limited('/lookup/b');
    void limited('/save/1');
    void limited('/save/2');
    expect(urls()).toEqual(['/lookup/a', '/save/1']);

    // Index 1 is '/save/1'. Its place goes to '/save/2' although '/lookup/b' was asked for
    // earlier, because the lookup lane is still full.
    calls[1].resolve(reply('saved'));
    await tick();
    expect(urls()).toEqual(['/lookup/a', '/save/1', '/save/2']);

    calls[0].resolve(reply('found'));
    await tick();
    expect(urls()).toEqual(['/lookup/a', '/save/1', '/save/2', '/lookup/b']);
  });

  it('a yielding lane hands over only below its total, and a freed place goes to the others first', async () => {
    const { calls, fetchFn, urls } = heldFetch();
    // yieldsAt is measured against everything in flight, not just the lane's own calls. Four saves
    // and one lookup make five, so the second lookup waits although its lane has used one place of
    // three.
    const limited = inLanes(fetchFn, [{ limit: 3, yieldsAt: 5, takes: isLookup }, { limit: 8 }]);
    for (let i = 0; i < 4; i += 1) void limited(`/save/${i}`);
    for (let i = 0; i < 3; i += 1) void limited(`/lookup/${i}`);
    // Four saves leave one of the five: one lookup goes, the others wait in order.
    expect(urls()).toEqual(['/save/0', '/save/1', '/save/2', '/save/3', '/lookup/0']);

    // The others' lane is not held by the total.
    void limited('/save/4');
    expect(urls().slice(5)).toEqual(['/save/4']);

    // Two saves settle: six in flight become four, so one lookup may go.
    calls[0].resolve(reply('a'));
    calls[1].resolve(reply('b'));
    await tick();
    expect(urls().slice(6)).toEqual(['/lookup/1']);

    // A save waiting when a place frees takes it before a lookup.
    calls[2].resolve(reply('c'));
    // Five are in flight before this, and the settled save gives back its place only in a later
    // turn. '/save/5' makes six, the return makes five again, and that leaves no room for
    // '/lookup/2'.
    void limited('/save/5');
    await tick();
    expect(urls().slice(7)).toEqual(['/save/5']);
    // Now no save is waiting and the total falls to four, so the last lookup can go.
    calls[3].resolve(reply('d'));
    await tick();
    expect(urls().slice(8)).toEqual(['/lookup/2']);
  });

  // The other lane's limit (2) is below the yield point (4), so its requests wait in its own
  // queue while the total still has room: a freed place must go to them, not to the bulk lane,
  // though the bulk lane is listed first.
  it('a freed place goes to a waiting request of a lane that does not yield, its limit below the yield point', async () => {
    const { calls, fetchFn, urls } = heldFetch();
    const limited = inLanes(fetchFn, [{ limit: 3, yieldsAt: 4, takes: isLookup }, { limit: 2 }]);
    void limited('/save/0');
    void limited('/save/1');
    void limited('/lookup/0');
    void limited('/lookup/1');
    void limited('/save/2');
    void limited('/lookup/2');
    // Two saves (the lane's limit) and two lookups (the total at the yield point) are out.
    expect(urls()).toEqual(['/save/0', '/save/1', '/lookup/0', '/lookup/1']);

    // The total drops from four to three and both lanes have something waiting. The lookup lane
    // has two of its three places in use, so its own limit would not hold '/lookup/2' back.
    calls[0].resolve(reply('a'));
    await tick();
    // The waiting save takes the place; the waiting lookup would bring the total past the
    // yield point, so it stays.
    expect(urls().slice(4)).toEqual(['/save/2']);

    // Index 2 is '/lookup/0'. The total is three again, and with no save waiting the place goes to
    // the lookup.
    calls[2].resolve(reply('b'));
    await tick();
    expect(urls().slice(5)).toEqual(['/lookup/2']);
  });

  it('a request of a yielding lane never passes one of its lane that waits', async () => {
    const { calls, fetchFn, urls } = heldFetch();
    const limited = inLanes(fetchFn, [{ limit: 3, yieldsAt: 2, takes: isLookup }, { limit: 8 }]);
    void limited('/save/0');
    void limited('/save/1');
    void limited('/lookup/0');
    // One save remains, so '/lookup/0' goes out and the total is back at two, the yield point.
    // '/lookup/1', asked for after that, has to wait.
    calls[0].resolve(reply('a'));
    await tick();
    void limited('/lookup/1');
    expect(urls()).toEqual(['/save/0', '/save/1', '/lookup/0']);
  });

  it('a request no lane takes goes to the last lane; a URL object and a Request are sorted by their URL', () => {
    const { fetchFn, urls } = heldFetch();
    // The last lane's own test turns everything down, yet it still receives what is left over, so
    // no request is without a lane.
    const limited = inLanes(fetchFn, [
      { limit: 1, takes: isLookup },
      { limit: 2, takes: () => false },
    ]);
    void limited('/lookup/0');
    // This lookup and the Request below must be recognised by their address. Sorted wrongly, they
    // would take up places in the second lane and '/other/1' would be missing from the list.
    void limited(new URL('http://127.0.0.1/lookup/1'));
    void limited('/other/0');
    void limited({ url: '/lookup/2' } as Request);
    void limited('/other/1');
    expect(urls()).toEqual(['/lookup/0', '/other/0', '/other/1']);
  });
});
