/**
 * A browser refuses requests beyond a budget of outstanding ones per page (Chromium fails them
 * with "Failed to fetch" after about 1,350): a dock of 2,000 newly heard locks looks each one up
 * at once and would lose the excess lookups. This hands at most `limit` requests to the browser at
 * a time and holds the rest, in the order they were made, until earlier ones settle. The browser
 * itself sends only a handful per host at a time, so the service sees the same stream.
 */
export function limitInFlight(fetchFn: typeof fetch, limit: number): typeof fetch {
  let inFlight = 0;
  const waiting: (() => void)[] = [];

  const next = () => {
    inFlight -= 1;
    const start = waiting.shift();
    if (start !== undefined) start();
  };

  return ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const start = () => {
        inFlight += 1;
        let pending: Promise<Response>;
        try {
          pending = fetchFn(input, init);
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(
          (response) => {
            next();
            resolve(response);
          },
          (error: unknown) => {
            next();
            reject(error);
          },
        );
      };
      if (inFlight < limit) start();
      else waiting.push(start);
    })) as typeof fetch;
}

/**
 * A little above the browser's six connections per host, so they stay busy. Holding the rest here
 * rather than in the browser keeps its task queue short: with hundreds outstanding, Chromium drew
 * a frame only every 100 ms while a dock's worth of lookups was under way; with eight it draws
 * every frame, at the cost of the lookups of 2,000 new locks taking about 3 s instead of 2 s.
 */
export const BROWSER_REQUESTS_IN_FLIGHT = 8;
