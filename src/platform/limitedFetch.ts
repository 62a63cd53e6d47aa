/** One lane of requests: its own count in flight and its own queue. */
export interface FetchLane {
  /** At most this many of the lane's requests are with the HTTP client at a time. */
  limit: number;
  /**
   * The lane hands a request over only while fewer than this many requests of all lanes are with
   * the HTTP client, so that a client that runs this many per host runs it at once: it never
   * waits in the client's own queue, where it would come before a later request of another lane.
   */
  yieldsAt?: number;
  /** Which requests the lane takes; a lane without it takes whatever no earlier lane took. */
  takes?: (url: string, init: RequestInit | undefined) => boolean;
}

/** A first-in, first-out queue whose take costs the same however long it has grown. */
class Queue<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  push(item: T): void {
    this.items.push(item);
  }

  get isEmpty(): boolean {
    return this.head >= this.items.length;
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head] = undefined;
    this.head += 1;
    // Drop the taken front now and then, so a long run does not keep every request it held.
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

interface LaneState {
  lane: FetchLane;
  inFlight: number;
  waiting: Queue<() => void>;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * A browser refuses requests beyond a budget of outstanding ones per page (Chromium fails them
 * with "Failed to fetch" after about 1,350): a dock of 2,000 newly heard locks looks each one up
 * at once and would lose the excess lookups. This hands at most a lane's limit of its requests to
 * the browser at a time and holds the rest, in the order they were made, until earlier ones of the
 * same lane settle. The browser itself sends only a handful per host at a time, so the service
 * sees the same stream.
 *
 * Requests of one lane that never answer hold back only that lane. A request goes to the first
 * lane that takes it; the last lane should take everything. No request gets a time limit: a lane
 * waits as long as its requests do.
 */
export function inLanes(fetchFn: typeof fetch, lanes: readonly FetchLane[]): typeof fetch {
  if (lanes.length === 0) throw new Error('inLanes needs at least one lane');
  const states: LaneState[] = lanes.map((lane) => ({ lane, inFlight: 0, waiting: new Queue() }));
  const fallback = states[states.length - 1];
  // A freed place goes first to the lanes that do not yield, then to those that do.
  const byPriority = [
    ...states.filter((state) => state.lane.yieldsAt === undefined),
    ...states.filter((state) => state.lane.yieldsAt !== undefined),
  ];
  let total = 0;

  const hasRoom = (state: LaneState) =>
    state.inFlight < state.lane.limit &&
    (state.lane.yieldsAt === undefined || total < state.lane.yieldsAt);

  const laneFor = (input: RequestInfo | URL, init: RequestInit | undefined): LaneState => {
    if (states.length === 1) return fallback;
    const url = urlOf(input);
    for (const state of states) {
      if (state.lane.takes === undefined || state.lane.takes(url, init)) return state;
    }
    return fallback;
  };

  const next = (state: LaneState) => {
    state.inFlight -= 1;
    total -= 1;
    for (const lane of byPriority) {
      while (!lane.waiting.isEmpty && hasRoom(lane)) lane.waiting.shift()?.();
    }
  };

  return ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const state = laneFor(input, init);
      const start = () => {
        state.inFlight += 1;
        total += 1;
        let pending: Promise<Response>;
        try {
          pending = fetchFn(input, init);
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(
          (response) => {
            next(state);
            resolve(response);
          },
          (error: unknown) => {
            next(state);
            reject(error);
          },
        );
      };
      // Behind requests of its own lane that wait already, never beside them.
      if (state.waiting.isEmpty && hasRoom(state)) start();
      else state.waiting.push(start);
    })) as typeof fetch;
}

/**
 * The lane of everything but the Nearby list's bulk traffic. In the browser, a little above its six
 * connections per host, so they stay busy. Holding the rest here rather than in the browser keeps
 * its task queue short: with hundreds outstanding, Chromium drew a frame only every 100 ms while a
 * dock's worth of lookups was under way; with eight it draws every frame. On the phone the HTTP client
 * (OkHttp) runs five per host and queues the rest in its own order.
 */
export const REQUESTS_IN_FLIGHT = 8;

/**
 * The lane of the Nearby list's own traffic (lookups and battery-status reports, thousands at a
 * busy dock). A request that never answers (a dead connection after a cell handover) holds its
 * place with the HTTP client for good, so this lane must leave room for everything else (a
 * sign-in, a save, a rental end, an unlock's battery report) while all of its requests hang:
 * - on the phone, OkHttp runs at most five requests per host and queues the rest behind them:
 *   three leave two running at once for the other lane;
 * - in the browser, Chromium opens six connections per host and the radio's event stream holds
 *   one: three leave two for the other lane and the radio's calls.
 */
export const BULK_REQUESTS_IN_FLIGHT = 3;

/**
 * How many requests the HTTP client runs at once to the service's host, less what others hold
 * there: OkHttp's five per host on the phone; in the browser Chromium's six, less the radio's
 * event stream. The bulk lane hands over a request only below it, so none of its requests waits in
 * the client's queue ahead of a later request of the other lane.
 */
export const HOST_REQUESTS_IN_FLIGHT = 5;
