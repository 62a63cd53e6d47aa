/**
 * The control API under `/sim/control/` (the field, faults, the request and mismatch logs, reset)
 * and the control panel page under `/sim/` that drives it.
 */
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { faultProblem } from '../faults';
import { seededLabels } from '../labels';
import { SYSTEMS } from '../seed';
import type { FaultSpec, LockPatch, NewLock } from '../types';
import type { SimContext } from './context';
import { HttpError, readBody, sendJson, sendText } from './http';

/**
 * 16 << 20 is 16 × 1,048,576 = 16,777,216; every body read through readJson is held to it.
 */
const CONTROL_BODY_LIMIT = 16 << 20;

/**
 * Pads i to ten hex digits and splits them into five pairs behind the prefix: 300 is 12C, padded
 * 000000012C, so prefix A0 gives A0:00:00:00:01:2C. The padding also means the match always finds
 * pairs, and distinct values of i give distinct addresses.
 */
function macRange(prefix: string, i: number): string {
  const hex = i.toString(16).toUpperCase().padStart(10, '0');
  return [prefix, ...hex.match(/../g)!].join(':');
}

/** `GET /sim/` (and `/sim/index.html`): the control panel page. */
export async function servePanel(res: ServerResponse, panelFile: string): Promise<void> {
  sendText(res, 200, 'text/html; charset=utf-8', await fs.readFile(panelFile, 'utf8'));
}

/**
 * The route arrives without "/sim/control" but with its leading slash. Branches are tried from top
 * to bottom and each one returns or throws, so a known path with the wrong method also ends in the
 * final 404. Thrown HttpErrors are turned into JSON answers by the server's catch, which is why no
 * branch writes its own error reply.
 */
export async function serveControl(
  ctx: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  query: URLSearchParams,
): Promise<void> {
  const { field, faults, worlds, requests, mismatches, accounts } = ctx;
  const method = req.method ?? 'GET';
  // An empty body reads as {}, so callers see missing fields as undefined instead of a parse
  // failure. T is only a cast: nothing is checked at run time, and each branch has to test the
  // fields it relies on.
  const readJson = async <T>(): Promise<T> => {
    const text = await readBody(req, CONTROL_BODY_LIMIT);
    if (text === '') return {} as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new HttpError(400, 'the body is not JSON');
    }
  };
  // The captured address is still percent-encoded, so the branches decode it. "/locks/generate"
  // matches this pattern too, which does no harm as long as lockRoute is used for PATCH and DELETE
  // only.
  const lockRoute = /^\/locks\/([^/]+)$/.exec(route);
  const faultRoute = /^\/faults\/(\d+)$/.exec(route);

  if (method === 'GET' && route === '/info') return sendJson(res, 200, ctx.simInfo());
  if (method === 'POST' && route === '/reset') {
    ctx.reset();
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'GET' && route === '/state') return sendJson(res, 200, ctx.state());
  if (method === 'GET' && route === '/locks') return sendJson(res, 200, field.locks());
  if (method === 'GET' && route === '/labels') return sendJson(res, 200, await seededLabels());
  if (method === 'POST' && route === '/locks') {
    const lock = await readJson<NewLock>();
    if (typeof lock.macAddress !== 'string' || lock.macAddress === '') {
      throw new HttpError(400, 'macAddress is required');
    }
    ctx.info(`simulator: lock ${lock.macAddress} added`);
    return sendJson(res, 200, field.add(lock));
  }
  if (method === 'POST' && route === '/locks/generate') {
    const order = await readJson<{
      count?: number;
      vendor?: string;
      prefix?: string;
      rssi?: number;
      withHardware?: boolean;
    }>();
    // A missing count gives 0, -5 gives 0, 2.7 gives 2 and 250000 is cut to 100000.
    const count = Math.min(Math.max(0, Math.floor(order.count ?? 0)), 100_000);
    // Only exactly two hex digits are taken, so "c0" becomes C0; anything else falls back to A0
    // without an error.
    const prefix = /^[0-9A-Fa-f]{2}$/.test(order.prefix ?? '') ? order.prefix!.toUpperCase() : 'A0';
    const locks: NewLock[] = [];
    for (let i = 1; i <= count; i++) {
      locks.push({
        macAddress: macRange(prefix, i),
        vendor: order.vendor ?? 'kestrun',
        rssi: order.rssi ?? -70,
      });
    }
    field.addMany(locks);
    // Without this flag the locks exist in the field alone; with it, both worlds also get a
    // hardware record for each.
    if (order.withHardware) {
      const sys = SYSTEMS[0];
      for (const w of Object.values(worlds)) {
        // Asked once per world and then counted up here, because nextHardwareId walks every stored
        // id and would make a large order quadratic. In a freshly seeded world the ids end at 7,
        // so the first new one is 8 with module 9008.
        let id = w.nextHardwareId();
        for (const lock of locks) {
          // The record is built anew for each world, so a later state or rental change in one does
          // not show in the other.
          w.addHardware({
            id,
            macAddress: lock.macAddress,
            number: id,
            system: sys.id,
            systemId: sys.id,
            systemName: sys.name,
            type: 22,
            state: 1,
            current_station: 101,
            current_rental: null,
            available: true,
            module: 9000 + id,
          });
          id++;
        }
      }
    }
    ctx.info(`simulator: ${count} locks generated`);
    // This is the size of the whole field after the addition, whereas the log line gives the
    // number generated.
    return sendJson(res, 200, { count: field.locks().length });
  }
  if (lockRoute && method === 'PATCH') {
    // The body is read before the update is tried, so malformed JSON answers 400 even when the
    // address is unknown.
    const lock = field.update(decodeURIComponent(lockRoute[1]), await readJson<LockPatch>());
    if (!lock) throw new HttpError(404, 'no such lock');
    return sendJson(res, 200, lock);
  }
  if (lockRoute && method === 'DELETE') {
    if (!field.remove(decodeURIComponent(lockRoute[1]))) throw new HttpError(404, 'no such lock');
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'PUT' && route === '/rate') {
    const { perSecond } = await readJson<{ perSecond?: number }>();
    // Zero is allowed. The finite test matters even for parsed JSON, since 1e999 parses to
    // Infinity.
    if (typeof perSecond !== 'number' || !Number.isFinite(perSecond) || perSecond < 0) {
      throw new HttpError(400, 'perSecond must be a number of at least 0');
    }
    field.setRate(perSecond);
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'PUT' && route === '/bluetooth') {
    const { enabled } = await readJson<{ enabled?: boolean }>();
    // The strict type test keeps the string "false", which is truthy, from switching Bluetooth on,
    // and rejects an empty body.
    if (typeof enabled !== 'boolean') throw new HttpError(400, 'enabled must be true or false');
    field.setBluetooth(enabled);
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'PUT' && route === '/location') {
    const { enabled } = await readJson<{ enabled?: boolean }>();
    if (typeof enabled !== 'boolean') throw new HttpError(400, 'enabled must be true or false');
    field.setLocationServices(enabled);
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'PUT' && route === '/scan-limits') {
    const { enabled } = await readJson<{ enabled?: boolean }>();
    if (typeof enabled !== 'boolean') throw new HttpError(400, 'enabled must be true or false');
    field.setScanLimits(enabled);
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'POST' && route === '/unlock-failure') {
    const { kind, count } = await readJson<{ kind?: string; count?: number }>();
    if (kind !== 'connection' && kind !== 'unlock') {
      throw new HttpError(400, 'kind must be "connection" or "unlock"');
    }
    // A missing, zero, negative or fractional count means one failure; 3 means three.
    field.failNextUnlocks(kind, Number.isInteger(count) && count! > 0 ? count! : 1);
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'GET' && route === '/radio/calls') return sendJson(res, 200, field.calls);
  if (method === 'POST' && route === '/faults') {
    const order = await readJson<FaultSpec>();
    const problem = faultProblem(order);
    if (problem) throw new HttpError(400, problem);
    // Added only once faultProblem has found nothing wrong. The reply carries the fault's id,
    // which the caller needs to delete just this one.
    const fault = faults.add(order);
    ctx.info(`simulator: fault ${fault.id} ${fault.kind} on ${fault.method ?? '*'} ${fault.path}`);
    return sendJson(res, 200, fault);
  }
  if (method === 'GET' && route === '/faults') return sendJson(res, 200, faults.all());
  if (method === 'POST' && route === '/held/release') {
    // Frees only the requests waiting at this moment and removes no fault, so later requests can
    // be held again.
    const released = ctx.releaseHeld();
    ctx.info(`simulator: ${released} held requests released`);
    return sendJson(res, 200, { released });
  }
  if (method === 'DELETE' && (route === '/faults' || faultRoute)) {
    // With an id one fault goes; undefined clears them all. Only clearing all drops the open
    // replies, so after a single removal, requests already hung or held stay open.
    faults.clear(faultRoute ? Number(faultRoute[1]) : undefined);
    if (!faultRoute) ctx.dropHung();
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'GET' && route === '/requests') {
    // Sequence numbers start at 1, so the default of -1 lets everything through. The comparison is
    // strict: a poller passes the last number it saw, and since=12 returns 13 onwards.
    const since = Number(query.get('since') ?? -1);
    const world = query.get('world');
    return sendJson(
      res,
      200,
      requests.filter((r) => r.seq > since && (world === null || r.world === world)),
    );
  }
  if (method === 'DELETE' && route === '/requests') {
    // Emptied in place because the context holds this same array. The sequence counter runs on, so
    // a poller's last number stays usable.
    requests.length = 0;
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'GET' && route === '/mismatches') return sendJson(res, 200, mismatches);
  if (method === 'DELETE' && route === '/mismatches') {
    mismatches.length = 0;
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'POST' && route === '/tokens/revoke') {
    const { email } = await readJson<{ email?: string }>();
    // An email that is missing or not a string becomes undefined, which revokes the tokens of
    // every account.
    accounts.revoke(typeof email === 'string' ? email : undefined);
    return sendJson(res, 200, { ok: true });
  }
  throw new HttpError(404, `no control call ${method} ${route}`);
}
