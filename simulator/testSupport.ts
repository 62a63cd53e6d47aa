/**
 * Helpers for the simulator's own tests: a server on a free port, requests built the way the app
 * builds them, and a reader of the radio bridge's event stream.
 */
import { get, request as httpRequest } from 'node:http';

import type { FetchLike } from './client';

import { startSimulator, type Simulator } from './server';
import type { World } from './types';

/**
 * `lines` is the same array that the log callback in `start` keeps pushing to, so a test can read
 * it after a request and find what was logged meanwhile.
 */
export interface Started {
  sim: Simulator;
  base: Record<World, string>;
  lines: string[];
}

/**
 * Port 0 makes the system pick a free port, so several servers can run at once, and the address is
 * known only after the await. An `unlockStepMs` left out becomes 5 and keeps unlocks short; an
 * explicit 0 is kept, because `??` replaces only null and undefined.
 */
export async function start(
  options: {
    unlockStepMs?: number;
    distDir?: string;
    scanLimits?: boolean;
    now?: () => number;
  } = {},
) {
  const lines: string[] = [];
  const sim = await startSimulator({
    port: 0,
    quiet: true,
    unlockStepMs: options.unlockStepMs ?? 5,
    scanLimits: options.scanLimits,
    now: options.now,
    distDir: options.distDir ?? '/nonexistent-dist',
    env: {},
    log: (line) => lines.push(line),
  });
  return {
    sim,
    lines,
    base: { production: `${sim.url}management/v1`, beta: `${sim.url}beta/management/v1` },
  };
}

export interface Wire {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Answer {
  http: number;
  contentType: string;
  text: string;
  json: Record<string, unknown> | undefined;
}

/**
 * fetch over node:http. The test environment's global fetch is the app runtime's stand-in, which
 * reaches no network.
 */
export function httpFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ ok: boolean; status: number; headers: Headers; text(): Promise<string> }> {
  // As with fetch, an HTTP error status still resolves, with `ok` false; only a failed connection
  // or a broken response rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // The chunks are joined as bytes before decoding, since a multi-byte character may be
        // split between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          // Node gives `set-cookie` as an array, so that header is not carried over.
          if (typeof value === 'string') headers.set(name, value);
        }
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, headers, text: async () => text });
      });
    });
    req.on('error', reject);
    // An empty string counts as a body; only undefined sends none.
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

export const fetchLike: FetchLike = httpFetch;

export async function send(request: Wire): Promise<Answer> {
  const res = await httpFetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  // A body that is not JSON is a valid answer here, as with the injected HTML page: `json` stays
  // undefined and `text` keeps what came.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { http: res.status, contentType: res.headers.get('content-type') ?? '', text, json };
}

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** Reads the radio bridge's event stream; `next` waits for the first event past those taken. */
export function openEvents(url: string): Promise<{
  events: StreamEvent[];
  next: (match?: (e: StreamEvent) => boolean, timeoutMs?: number) => Promise<StreamEvent>;
  close: () => void;
}> {
  return new Promise((resolve, reject) => {
    const events: StreamEvent[] = [];
    // Index of the first event not yet looked at. All `next` calls share it, and events that fail
    // a `match` are passed for good, so a later call cannot get them; `events` still holds them.
    let taken = 0;
    let waiters: (() => void)[] = [];
    const req = get(`${url}sim/radio/events`, (res) => {
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk can end anywhere, so only blocks closed by a blank line are taken. From "event:
        // a\ndata: 1\n\nevent: b" the first event is read and "event: b" waits in `buffer` for the
        // rest.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event !== undefined && data !== undefined) {
            events.push({ event, data: JSON.parse(data) });
            // The list is swapped out before the loop because a waiter that finds no match adds
            // itself again; on the same array the loop would never end.
            const run = waiters;
            waiters = [];
            for (const w of run) w();
          }
        }
      });
      resolve({
        events,
        next: (match = () => true, timeoutMs = 2000) =>
          new Promise<StreamEvent>((ok, fail) => {
            const timer = setTimeout(() => fail(new Error('no such event arrived')), timeoutMs);
            const look = () => {
              while (taken < events.length) {
                const e = events[taken++];
                if (match(e)) {
                  clearTimeout(timer);
                  ok(e);
                  return;
                }
              }
              waiters.push(look);
            };
            look();
          }),
        close: () => req.destroy(),
      });
    });
    req.on('error', (error) => {
      // `close` destroys the request, which can surface as ECONNRESET and is no failure.
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
  });
}

/**
 * Resolves with the status even for a refused call, so a test can assert on it. `op` is unknown so
 * that malformed calls can be sent too; an undefined one is left out of the JSON.
 */
export async function radioCall(url: string, op: unknown, args: unknown[] = []): Promise<number> {
  const res = await httpFetch(`${url}sim/radio/call`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op, args }),
  });
  await res.text();
  return res.status;
}
