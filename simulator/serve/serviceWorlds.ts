/**
 * Both worlds of the management service (production and beta): each request is checked against
 * the protocol, logged with its password and Authorization masked, put through any fault that
 * waits for it, and answered by its world.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { checkRequest } from '../protocol';
import { decodeBasic, UNAUTHORIZED, type Reply } from '../service';
import type { LogEntry, World } from '../types';
import type { SimContext } from './context';
import { readBody, sendJson, sendText } from './http';

/**
 * Upper bound of the request log. The 20,001st entry triggers a cut of the oldest 10,000, which
 * leaves 10,001.
 */
const REQUEST_LOG = 20_000;
/**
 * 1,048,576 bytes (1 MiB), also used by the radio bridge for its calls.
 */
export const SERVICE_BODY_LIMIT = 1 << 20;

export const WORLD_PREFIXES: [string, World][] = [
  ['/beta/management/v1', 'beta'],
  ['/management/v1', 'production'],
];

/** Headers every browser adds; the log keeps only what tells something about the app. */
const HOUSEKEEPING = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'origin',
  'referer',
  'content-length',
  'cache-control',
  'pragma',
  'priority',
  'dnt',
]);

/** The sign-in query with its password masked, for the log. */
function maskQuery(raw: string | null): string {
  if (raw === null) return '';
  // The name must start the query or follow an "&", so `user=a&password=b` becomes
  // `user=a&password=***` while `oldpassword=b` is left alone.
  return raw.replace(/(^|&)(password=)[^&]*/g, '$1$2***');
}

function loggedHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Node lower-cases incoming header names, so the lower-case set entries and the
    // `authorization` test below match however the client wrote them.
    if (value === undefined || HOUSEKEEPING.has(name) || name.startsWith('sec-')) continue;
    out[name] =
      name === 'authorization' ? 'Basic ***' : Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function splitQuery(raw: string): { user: string; password: string } {
  const values: Record<string, string> = {};
  for (const part of raw.split('&')) {
    // Splits at the first "=", so a value may contain more of them. Parts without one are ignored.
    const at = part.indexOf('=');
    if (at < 0) continue;
    // Not URLSearchParams: it would read a raw "+" as a blank, hiding a missing encoding.
    try {
      values[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1));
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is then
      // used, so the sign-in is judged instead of ending in an error.
      values[part.slice(0, at)] = part.slice(at + 1);
    }
  }
  return { user: values.user ?? '', password: values.password ?? '' };
}

/**
 * Logs the request first, then applies a fault, and then answers. `rawPath` comes without the
 * world's prefix. Protocol problems are recorded as a mismatch but do not stop the request from
 * being answered.
 */
export async function serveService(
  ctx: SimContext,
  req: IncomingMessage,
  res: ServerResponse,
  world: World,
  rawPath: string,
  rawQuery: string | null,
): Promise<void> {
  const { accounts, faults, requests } = ctx;
  const method = req.method ?? 'GET';
  const bodyText = await readBody(req, SERVICE_BODY_LIMIT);
  const checked = checkRequest(method, rawPath, rawQuery, req.headers, bodyText);
  const credentials = decodeBasic(
    typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined,
  );
  // The outcome fields start as null and are filled in later through this same object, which is
  // already in the log by then. A request that hangs or is dropped therefore keeps a null
  // httpStatus.
  const entry: LogEntry = {
    seq: ctx.nextSeq(),
    time: Date.now(),
    world,
    method,
    path: rawPath,
    query: maskQuery(rawQuery),
    headers: loggedHeaders(req),
    body: bodyText === '' ? null : bodyText,
    account: credentials?.email ?? null,
    request: checked.shape?.name ?? null,
    httpStatus: null,
    status: null,
    event: null,
    fault: null,
  };
  requests.push(entry);
  // Trimmed in halves, so a long run does not pay a shift of the whole log per request.
  if (requests.length > REQUEST_LOG) requests.splice(0, REQUEST_LOG / 2);
  const what = `${method} ${rawPath}`;
  if (checked.problems.length > 0)
    ctx.recordMismatch('service', `[${world}] ${what}`, checked.problems);

  // Copies the outcome into the log entry before sending, so replies that go through here are
  // logged as they were sent.
  const answer = (reply: Reply) => {
    entry.httpStatus = reply.httpStatus;
    entry.status = reply.envelope.status;
    entry.event = reply.envelope.event ?? null;
    const event = Array.isArray(entry.event) ? `list of ${entry.event.length}` : entry.event;
    ctx.info(`[${world}] ${what} -> ${reply.httpStatus} status ${entry.status} event ${event}`);
    sendJson(res, reply.httpStatus, reply.envelope);
  };

  const fault = faults.take(method, rawPath, world);
  if (fault) {
    entry.fault = fault.kind;
    ctx.info(`[${world}] ${what} -> fault ${fault.kind}`);
    switch (fault.kind) {
      // The response is left open and parked in ctx.hung. The close listener takes it out again,
      // so the set does not collect finished connections.
      case 'hang':
        ctx.hung.add(res);
        res.on('close', () => ctx.hung.delete(res));
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'html500':
        // This page and the plain text below have no envelope, so they bypass `answer` and set
        // httpStatus themselves; the entry's status stays null.
        entry.httpStatus = 500;
        sendText(
          res,
          500,
          'text/html; charset=utf-8',
          '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
            '<body><h1>Internal Server Error</h1></body></html>',
        );
        return;
      case 'notJson':
        entry.httpStatus = 200;
        sendText(res, 200, 'text/plain; charset=utf-8', 'Service temporarily unavailable');
        return;
      case 'refuse': {
        const status = fault.status ?? 500;
        // The envelope may carry a status that HTTP cannot: 503 is sent as 503, but 131 goes out
        // as HTTP 400 with 131 still in the envelope.
        const http = Number.isInteger(status) && status >= 200 && status <= 599 ? status : 400;
        answer({
          httpStatus: http,
          envelope: {
            status,
            message: fault.message ?? 'Refused by the simulator',
            event: fault.event ?? 0,
          },
        });
        return;
      }
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 0));
        // The client may have gone during the wait. Otherwise the break leads on to the normal
        // answer below.
        if (res.destroyed) return;
        break;
      case 'hold':
        await new Promise<void>((resolve) => {
          ctx.held.set(res, resolve);
          res.on('close', () => {
            // delete returns true only while the response is still in the map, so a closed
            // connection ends the wait without resolving an entry already taken out. The destroyed
            // check that follows then skips the answer.
            if (ctx.held.delete(res)) resolve();
          });
        });
        if (res.destroyed) return;
        break;
    }
  }

  if (!checked.shape) {
    answer({ httpStatus: 404, envelope: { status: 404, message: 'Not found', event: 0 } });
    return;
  }
  // Signing in comes before the token check because it is how a client gets its token. The logged
  // account is the user from the query.
  if (checked.shape.name === 'SIGN_IN_URL') {
    const { user, password } = splitQuery(rawQuery ?? '');
    entry.account = user;
    answer(accounts.signIn(user, password));
    return;
  }
  const account = credentials ? accounts.verify(credentials.email, credentials.token) : null;
  if (!account) {
    answer(UNAUTHORIZED);
    return;
  }
  answer(
    ctx.worlds[world].handle({
      request: checked.shape.name,
      account,
      segment: checked.segment,
      body: checked.body,
      // Looks names up as given, so callers must pass them in lower case.
      header: (name) => {
        const value = req.headers[name];
        return Array.isArray(value) ? value.join(', ') : value;
      },
    }),
  );
}
