import { limitInFlight } from '../limitedFetch';

/** A fetch whose calls stay open until the test settles them. */
function heldFetch() {
  const calls: {
    url: string;
    resolve: (response: Response) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const fetchFn = ((input: RequestInfo | URL) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url: String(input), resolve, reject });
    })) as typeof fetch;
  return { calls, fetchFn };
}

const reply = (body: string) => ({ text: async () => body }) as unknown as Response;
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('limitInFlight', () => {
  it('passes calls straight through below the limit, in the same turn', () => {
    const { calls, fetchFn } = heldFetch();
    const limited = limitInFlight(fetchFn, 3);
    void limited('/a', { method: 'GET' });
    void limited('/b');
    expect(calls.map((c) => c.url)).toEqual(['/a', '/b']);
  });

  it('holds the excess in order and starts one for each that settles, failures included', async () => {
    const { calls, fetchFn } = heldFetch();
    const limited = limitInFlight(fetchFn, 2);
    const results = ['/1', '/2', '/3', '/4', '/5'].map((url) =>
      limited(url).then(
        (r) => r.text(),
        (e: Error) => `failed: ${e.message}`,
      ),
    );
    expect(calls.map((c) => c.url)).toEqual(['/1', '/2']);

    calls[1].resolve(reply('two'));
    await tick();
    expect(calls.map((c) => c.url)).toEqual(['/1', '/2', '/3']);

    calls[0].reject(new Error('offline'));
    await tick();
    expect(calls.map((c) => c.url)).toEqual(['/1', '/2', '/3', '/4']);

    calls[2].resolve(reply('three'));
    calls[3].resolve(reply('four'));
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
      if (n === 1) throw new TypeError('bad init');
      return Promise.resolve(reply('ok'));
    }) as typeof fetch;
    const limited = limitInFlight(fetchFn, 1);
    const first = limited('/x');
    const second = limited('/y');
    await expect(first).rejects.toThrow('bad init');
    await expect((await second).text()).resolves.toBe('ok');
    expect(seen).toEqual(['/x', '/y']);
  });
});
