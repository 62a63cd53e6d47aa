import type { DebugLog, Subscription } from '../platform/ports';
import { type LockRadio, RADIO_EVENT_NAMES, type RadioEventName } from './LockRadio';
import { RadioHub, radioOperations, type RadioOperation } from './RadioHub';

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
  /** The clock events are handled by, in milliseconds; the page's own by default. */
  now?: () => number;
  /** Runs a callback in a later task of its own; a message channel by default. */
  nextTask?: (callback: () => void) => void;
}

/**
 * How long events are handled in one task before the rest wait for the next. The stream hands
 * over every event it has received in one go, hundreds after the page was busy for a moment;
 * handled and drawn in that one task, they held a slow phone's page for a long task. Past this
 * budget they are handled in later tasks, in order, so frames and input go in between and the
 * reports handled together redraw together.
 */
export const EVENT_SLICE_MS = 8;

function pageClock(): () => number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();
}

function messageChannelTask(): (callback: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (callback) => void setTimeout(callback, 0);
  // One channel for every task: a message runs as soon as the page is free, without the clamped
  // delay of nested timeouts.
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  // Where ports can hold a process open (Node), an idle channel must not.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (callback) => {
    waiting.push(callback);
    channel.port2.postMessage(null);
  };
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
  now = pageClock(),
  nextTask = messageChannelTask(),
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

  // Events waiting for a later task, oldest at `nextWaiting`.
  let waiting: [RadioEventName, unknown][] = [];
  let nextWaiting = 0;
  // When the current task began handling events; undefined until it has.
  let sliceStart: number | undefined;

  function withinSlice(): boolean {
    const t = now();
    if (sliceStart === undefined) {
      sliceStart = t;
      nextTask(nextSlice);
    }
    return t - sliceStart < EVENT_SLICE_MS;
  }

  function nextSlice() {
    sliceStart = undefined;
    while (nextWaiting < waiting.length && withinSlice()) {
      const [name, data] = waiting[nextWaiting];
      nextWaiting += 1;
      handle(name, data);
    }
    if (nextWaiting === waiting.length) {
      waiting = [];
      nextWaiting = 0;
    }
  }

  function receive(name: RadioEventName, data: unknown) {
    // In order: once one event waits, every later one waits behind it.
    if (nextWaiting === waiting.length && withinSlice()) handle(name, data);
    else waiting.push([name, data]);
  }

  function handle(name: RadioEventName, data: unknown) {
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
