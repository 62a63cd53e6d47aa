/**
 * The simulator's one HTTP server: the web build, both worlds of the management service, the
 * radio bridge, the control API and the control panel, all on one loopback origin.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { faultProblem, Faults } from './faults';
import { Field, isRadioOperation } from './field';
import { checkRequest } from './protocol';
import { demoAccount, SYSTEMS } from './seed';
import { Accounts, decodeBasic, ServiceWorld, UNAUTHORIZED, type Reply } from './service';
import type {
  FaultSpec,
  LockPatch,
  LogEntry,
  Mismatch,
  NewLock,
  SimInfo,
  SimState,
  World,
} from './types';

export interface SimulatorOptions {
  /** 0 takes a free port. */
  port?: number;
  /** Folder of the exported web build. */
  distDir?: string;
  /** Keeps per-request lines off the log sink (mismatches are still written). */
  quiet?: boolean;
  /** Pause between two steps of an unlock sequence. */
  unlockStepMs?: number;
  env?: NodeJS.ProcessEnv;
  /** Where log lines go; stdout by default. */
  log?: (line: string) => void;
}

export interface Simulator {
  url: string;
  port: number;
  field: Field;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
const REQUEST_LOG = 20_000;
const SERVICE_BODY_LIMIT = 1 << 20;
const CONTROL_BODY_LIMIT = 16 << 20;

const WORLD_PREFIXES: [string, World][] = [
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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = value === undefined ? '' : JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, type: string, text: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The sign-in query with its password masked, for the log. */
function maskQuery(raw: string | null): string {
  if (raw === null) return '';
  return raw.replace(/(^|&)(password=)[^&]*/g, '$1$2***');
}

function loggedHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOUSEKEEPING.has(name) || name.startsWith('sec-')) continue;
    out[name] =
      name === 'authorization' ? 'Basic ***' : Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function splitQuery(raw: string): { user: string; password: string } {
  const values: Record<string, string> = {};
  for (const part of raw.split('&')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    // Not URLSearchParams: it would read a raw "+" as a blank, hiding a missing encoding.
    try {
      values[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1));
    } catch {
      values[part.slice(0, at)] = part.slice(at + 1);
    }
  }
  return { user: values.user ?? '', password: values.password ?? '' };
}

function macRange(prefix: string, i: number): string {
  const hex = i.toString(16).toUpperCase().padStart(10, '0');
  return [prefix, ...hex.match(/../g)!].join(':');
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const env = options.env ?? process.env;
  const distDir = path.resolve(options.distDir ?? path.join(__dirname, '..', 'dist'));
  const panelFile = path.join(__dirname, 'panel.html');
  const write = options.log ?? ((line: string) => console.log(line));
  const info = (line: string) => {
    if (!options.quiet) write(line);
  };

  const accounts = new Accounts(env);
  const worlds: Record<World, ServiceWorld> = {
    production: new ServiceWorld('production'),
    beta: new ServiceWorld('beta'),
  };
  const faults = new Faults();
  const requests: LogEntry[] = [];
  const mismatches: Mismatch[] = [];
  const hung = new Set<ServerResponse>();
  let seq = 0;

  const recordMismatch = (channel: Mismatch['channel'], what: string, problems: string[]) => {
    mismatches.push({ seq: ++seq, time: Date.now(), channel, what, problems });
    write(`MISMATCH ${channel} ${what}: ${problems.join('; ')}`);
  };

  const field = new Field({
    unlockStepMs: options.unlockStepMs ?? 400,
    onMismatch: (what, problems) => recordMismatch('radio', what, problems),
    isIssuedSignIn: (email, token) => accounts.verify(email, token) !== null,
    log: info,
  });

  let url = '';
  const simInfo = (): SimInfo => ({
    demoAccount: demoAccount(env),
    productionBase: `${url}management/v1`,
    betaBase: `${url}beta/management/v1`,
    controlPanel: `${url}sim/`,
  });

  const reset = () => {
    for (const res of hung) res.destroy();
    hung.clear();
    accounts.reset();
    worlds.production.reset();
    worlds.beta.reset();
    faults.clear();
    field.reset();
    requests.length = 0;
    mismatches.length = 0;
    info('simulator: reset to seed');
  };

  const state = (): SimState => ({
    production: worlds.production.state(),
    beta: worlds.beta.state(),
    accounts: accounts.summary(),
    field: {
      bluetooth: field.bluetooth,
      scanning: field.scanning,
      reportsPerSecond: field.reportsPerSecond,
      locks: field.locks(),
      listeners: field.listenerCount,
      axaConnected: field.axaConnected,
      axaOpen: field.axaOpen,
    },
  });

  // -------------------------------------------------------------- the management service

  async function service(
    req: IncomingMessage,
    res: ServerResponse,
    world: World,
    rawPath: string,
    rawQuery: string | null,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const bodyText = await readBody(req, SERVICE_BODY_LIMIT);
    const checked = checkRequest(method, rawPath, rawQuery, req.headers, bodyText);
    const credentials = decodeBasic(
      typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined,
    );
    const entry: LogEntry = {
      seq: ++seq,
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
      recordMismatch('service', `[${world}] ${what}`, checked.problems);

    const answer = (reply: Reply) => {
      entry.httpStatus = reply.httpStatus;
      entry.status = reply.envelope.status;
      entry.event = reply.envelope.event ?? null;
      const event = Array.isArray(entry.event) ? `list of ${entry.event.length}` : entry.event;
      info(`[${world}] ${what} -> ${reply.httpStatus} status ${entry.status} event ${event}`);
      sendJson(res, reply.httpStatus, reply.envelope);
    };

    const fault = faults.take(method, rawPath, world);
    if (fault) {
      entry.fault = fault.kind;
      info(`[${world}] ${what} -> fault ${fault.kind}`);
      switch (fault.kind) {
        case 'hang':
          hung.add(res);
          res.on('close', () => hung.delete(res));
          return;
        case 'drop':
          req.socket.destroy();
          return;
        case 'html500':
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
          if (res.destroyed) return;
          break;
      }
    }

    if (!checked.shape) {
      answer({ httpStatus: 404, envelope: { status: 404, message: 'Not found', event: 0 } });
      return;
    }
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
      worlds[world].handle({
        request: checked.shape.name,
        account,
        segment: checked.segment,
        body: checked.body,
        header: (name) => {
          const value = req.headers[name];
          return Array.isArray(value) ? value.join(', ') : value;
        },
      }),
    );
  }

  // -------------------------------------------------------------- the radio bridge

  async function radioCall(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req, SERVICE_BODY_LIMIT);
    let call: { op?: unknown; args?: unknown };
    try {
      call = JSON.parse(text);
    } catch {
      recordMismatch('radio', 'call', ['the body is not JSON']);
      sendJson(res, 400, { error: 'the body is not JSON' });
      return;
    }
    if (!call || typeof call !== 'object' || !isRadioOperation(call.op)) {
      recordMismatch('radio', String(call?.op), [
        `${JSON.stringify(call?.op)} is not an operation`,
      ]);
      sendJson(res, 400, { error: 'unknown operation' });
      return;
    }
    field.call(call.op, call.args);
    res.writeHead(204);
    res.end();
  }

  // -------------------------------------------------------------- the control API

  async function control(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    query: URLSearchParams,
  ) {
    const method = req.method ?? 'GET';
    const readJson = async <T>(): Promise<T> => {
      const text = await readBody(req, CONTROL_BODY_LIMIT);
      if (text === '') return {} as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new HttpError(400, 'the body is not JSON');
      }
    };
    const lockRoute = /^\/locks\/([^/]+)$/.exec(route);
    const faultRoute = /^\/faults\/(\d+)$/.exec(route);

    if (method === 'GET' && route === '/info') return sendJson(res, 200, simInfo());
    if (method === 'POST' && route === '/reset') {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'GET' && route === '/state') return sendJson(res, 200, state());
    if (method === 'GET' && route === '/locks') return sendJson(res, 200, field.locks());
    if (method === 'POST' && route === '/locks') {
      const lock = await readJson<NewLock>();
      if (typeof lock.macAddress !== 'string' || lock.macAddress === '') {
        throw new HttpError(400, 'macAddress is required');
      }
      info(`simulator: lock ${lock.macAddress} added`);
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
      const count = Math.min(Math.max(0, Math.floor(order.count ?? 0)), 100_000);
      const prefix = /^[0-9A-Fa-f]{2}$/.test(order.prefix ?? '')
        ? order.prefix!.toUpperCase()
        : 'A0';
      const locks: NewLock[] = [];
      for (let i = 1; i <= count; i++) {
        locks.push({
          macAddress: macRange(prefix, i),
          vendor: order.vendor ?? 'kestrun',
          rssi: order.rssi ?? -70,
        });
      }
      field.addMany(locks);
      if (order.withHardware) {
        const sys = SYSTEMS[0];
        for (const w of Object.values(worlds)) {
          let id = w.nextHardwareId();
          for (const lock of locks) {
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
      info(`simulator: ${count} locks generated`);
      return sendJson(res, 200, { count: field.locks().length });
    }
    if (lockRoute && method === 'PATCH') {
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
      if (typeof perSecond !== 'number' || !Number.isFinite(perSecond) || perSecond < 0) {
        throw new HttpError(400, 'perSecond must be a number of at least 0');
      }
      field.setRate(perSecond);
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'PUT' && route === '/bluetooth') {
      const { enabled } = await readJson<{ enabled?: boolean }>();
      if (typeof enabled !== 'boolean') throw new HttpError(400, 'enabled must be true or false');
      field.setBluetooth(enabled);
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'POST' && route === '/unlock-failure') {
      const { kind, count } = await readJson<{ kind?: string; count?: number }>();
      if (kind !== 'connection' && kind !== 'unlock') {
        throw new HttpError(400, 'kind must be "connection" or "unlock"');
      }
      field.failNextUnlocks(kind, Number.isInteger(count) && count! > 0 ? count! : 1);
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'GET' && route === '/radio/calls') return sendJson(res, 200, field.calls);
    if (method === 'POST' && route === '/faults') {
      const order = await readJson<FaultSpec>();
      const problem = faultProblem(order);
      if (problem) throw new HttpError(400, problem);
      const fault = faults.add(order);
      info(`simulator: fault ${fault.id} ${fault.kind} on ${fault.method ?? '*'} ${fault.path}`);
      return sendJson(res, 200, fault);
    }
    if (method === 'GET' && route === '/faults') return sendJson(res, 200, faults.all());
    if (method === 'DELETE' && (route === '/faults' || faultRoute)) {
      faults.clear(faultRoute ? Number(faultRoute[1]) : undefined);
      if (!faultRoute) {
        for (const held of hung) held.destroy();
        hung.clear();
      }
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'GET' && route === '/requests') {
      const since = Number(query.get('since') ?? -1);
      const world = query.get('world');
      return sendJson(
        res,
        200,
        requests.filter((r) => r.seq > since && (world === null || r.world === world)),
      );
    }
    if (method === 'DELETE' && route === '/requests') {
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
      accounts.revoke(typeof email === 'string' ? email : undefined);
      return sendJson(res, 200, { ok: true });
    }
    throw new HttpError(404, `no control call ${method} ${route}`);
  }

  // -------------------------------------------------------------- static files

  async function staticFile(req: IncomingMessage, res: ServerResponse, rawPath: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new HttpError(405, 'method not allowed');
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      throw new HttpError(400, 'bad path');
    }
    const file = path.resolve(distDir, `.${path.posix.normalize(decoded)}`);
    if (file !== distDir && !file.startsWith(distDir + path.sep))
      throw new HttpError(404, 'not found');
    let target = file;
    const stat = await fs.stat(target).catch(() => null);
    if (stat?.isDirectory()) target = path.join(target, 'index.html');
    else if (!stat) {
      // Paths of the app itself fall back to its page; a missing asset stays missing.
      if (path.extname(decoded) !== '') throw new HttpError(404, 'not found');
      target = path.join(distDir, 'index.html');
    }
    const found = await fs.stat(target).catch(() => null);
    if (!found?.isFile()) {
      if (target.endsWith('index.html')) {
        return sendText(
          res,
          503,
          'text/html; charset=utf-8',
          '<!DOCTYPE html><title>No web build</title><p>The web build is missing: run ' +
            '<code>npm run build:web</code>, then reload. The control panel is at ' +
            '<a href="/sim/">/sim/</a>.</p>',
        );
      }
      throw new HttpError(404, 'not found');
    }
    res.writeHead(200, {
      'Content-Type':
        CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': found.size,
      'Cache-Control': target.endsWith('.html') ? 'no-cache' : 'public, max-age=60',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(target).pipe(res);
  }

  // -------------------------------------------------------------- routing

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    const rawQuery = q < 0 ? null : raw.slice(q + 1);

    for (const [prefix, world] of WORLD_PREFIXES) {
      if (rawPath === prefix || rawPath.startsWith(`${prefix}/`)) {
        return service(req, res, world, rawPath.slice(prefix.length), rawQuery);
      }
    }
    if (rawPath === '/sim/radio/events' && req.method === 'GET') return field.attach(res);
    if (rawPath === '/sim/radio/call' && req.method === 'POST') return radioCall(req, res);
    if (rawPath.startsWith('/sim/control/')) {
      return control(
        req,
        res,
        rawPath.slice('/sim/control'.length),
        new URLSearchParams(rawQuery ?? ''),
      );
    }
    if (rawPath === '/sim') {
      res.writeHead(302, { Location: '/sim/' });
      return void res.end();
    }
    if (rawPath === '/sim/' || rawPath === '/sim/index.html') {
      return sendText(res, 200, 'text/html; charset=utf-8', await fs.readFile(panelFile, 'utf8'));
    }
    return staticFile(req, res, rawPath);
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = error instanceof HttpError ? error.status : 500;
      if (!(error instanceof HttpError))
        write(`simulator: ${String((error as Error)?.stack ?? error)}`);
      sendJson(res, status, { error: error instanceof Error ? error.message : String(error) });
    });
  });
  server.keepAliveTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${HOST}:${port}/`;

  return {
    url,
    port,
    field,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hung) res.destroy();
        hung.clear();
        field.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
