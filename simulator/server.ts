/**
 * The simulator's one HTTP server: the web build, both worlds of the management service, the
 * radio bridge, the control API and the control panel, all on one loopback origin. Each part is
 * served from its own module under serve/; this one routes to them and owns the listening socket.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Field } from './field';
import { SimContext } from './serve/context';
import { serveControl, servePanel } from './serve/control';
import { HttpError, sendJson } from './serve/http';
import { serveRadioCall } from './serve/radioBridge';
import { serveService, WORLD_PREFIXES } from './serve/serviceWorlds';
import { serveWebBuild } from './serve/webBuild';

export interface SimulatorOptions {
  /** 0 takes a free port. */
  port?: number;
  /** Folder of the exported web build. */
  distDir?: string;
  /** Keeps per-request lines off the log sink (mismatches are still written). */
  quiet?: boolean;
  /** Pause between two steps of an unlock sequence. */
  unlockStepMs?: number;
  /** Android's scan limits ("Android scan limits") on start and after each reset; off unless set. */
  scanLimits?: boolean;
  /** The clock the scan limits go by, in milliseconds (tests); the process's own by default. */
  now?: () => number;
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

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const distDir = path.resolve(options.distDir ?? path.join(__dirname, '..', 'dist'));
  const panelFile = path.join(__dirname, 'panel.html');
  const write = options.log ?? ((line: string) => console.log(line));
  const ctx = new SimContext({
    env: options.env ?? process.env,
    write,
    quiet: options.quiet ?? false,
    unlockStepMs: options.unlockStepMs ?? 400,
    scanLimits: options.scanLimits ?? false,
    now: options.now,
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const rawPath = q < 0 ? raw : raw.slice(0, q);
    const rawQuery = q < 0 ? null : raw.slice(q + 1);

    for (const [prefix, world] of WORLD_PREFIXES) {
      if (rawPath === prefix || rawPath.startsWith(`${prefix}/`)) {
        return serveService(ctx, req, res, world, rawPath.slice(prefix.length), rawQuery);
      }
    }
    if (rawPath === '/sim/radio/events' && req.method === 'GET') return ctx.field.attach(res);
    if (rawPath === '/sim/radio/location' && req.method === 'GET') {
      return sendJson(res, 200, { enabled: ctx.field.locationServices });
    }
    if (rawPath === '/sim/radio/call' && req.method === 'POST')
      return serveRadioCall(ctx, req, res);
    if (rawPath.startsWith('/sim/control/')) {
      return serveControl(
        ctx,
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
    if (rawPath === '/sim/' || rawPath === '/sim/index.html') return servePanel(res, panelFile);
    return serveWebBuild(req, res, distDir, rawPath);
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
  const url = `http://${HOST}:${port}/`;
  ctx.url = url;

  return {
    url,
    port,
    field: ctx.field,
    close: () =>
      new Promise<void>((resolve) => {
        ctx.dropHung();
        ctx.field.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
