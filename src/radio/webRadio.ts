import type { DebugLog, Subscription } from '../platform/ports';
import { type LockRadio, RADIO_EVENT_NAMES, type RadioEventName } from './LockRadio';
import { RadioHub, radioOperations, type RadioOperation } from './radioHub';

/** The part of the browser's EventSource the bridge uses. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export interface WebRadioDeps {
  /** Origin of the simulator; '' for the page's own origin. */
  baseUrl?: string;
  /** Absent when the browser has no EventSource: the radio then hears nothing. */
  openEvents: EventSourceFactory | undefined;
  fetch: typeof fetch;
  log: DebugLog;
  /**
   * Calls wait until the event stream is open, so events a call causes are not lost; after this
   * long they go anyway.
   */
  connectWaitMs?: number;
}

export const EVENTS_PATH = '/sim/radio/events';
export const CALL_PATH = '/sim/radio/call';

/**
 * The lock radio of the web build: the simulator's radio bridge. Events arrive as Server-Sent
 * Events named after the radio event, with the payload as JSON; operations are posted as
 * {"op", "args"} one after the other, in the order they were called.
 */
export function createWebRadio({
  baseUrl = '',
  openEvents,
  fetch: fetchFn,
  log,
  connectWaitMs = 3000,
}: WebRadioDeps): LockRadio {
  const hub = new RadioHub(log);
  const base = baseUrl.replace(/\/+$/, '');

  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const readyTimer = setTimeout(() => markReady(), connectWaitMs);
  const settleReady = () => {
    clearTimeout(readyTimer);
    markReady();
  };

  if (!openEvents) {
    log.log('EventSource is unavailable: the lock radio will hear nothing');
    settleReady();
  } else {
    try {
      const source = openEvents(`${base}${EVENTS_PATH}`);
      source.addEventListener('open', settleReady);
      source.addEventListener('error', () => {
        // EventSource reconnects by itself; calls must not wait for it.
        settleReady();
      });
      for (const name of RADIO_EVENT_NAMES) {
        source.addEventListener(name, (event) => receive(name, event?.data));
      }
    } catch (error) {
      log.log('Could not open the radio event stream', error);
      settleReady();
    }
  }

  function receive(name: RadioEventName, data: unknown) {
    let raw: unknown;
    try {
      raw = JSON.parse(typeof data === 'string' ? data : '');
    } catch {
      log.log(`Radio event ${name} dropped: payload is not JSON`);
      return;
    }
    hub.deliver(name, raw);
  }

  let chain: Promise<void> = ready;
  const call = (op: RadioOperation, args: unknown[]) => {
    // undefined is not JSON: an absent argument goes as null, in its place.
    const body = JSON.stringify({ op, args: args.map((a) => (a === undefined ? null : a)) });
    chain = chain.then(() => post(op, body));
  };

  async function post(op: RadioOperation, body: string): Promise<void> {
    try {
      const response = await fetchFn(`${base}${CALL_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      if (!response.ok) log.log(`Radio call ${op} refused: HTTP ${response.status}`);
    } catch (error) {
      log.log(`Radio call ${op} failed`, error);
    }
  }

  return {
    ...radioOperations(call),
    addListener(event, handler): Subscription {
      return hub.add(event, handler);
    },
  };
}
