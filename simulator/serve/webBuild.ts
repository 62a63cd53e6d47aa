/**
 * The exported web build: files from its folder, the app's page for any other path of the app
 * itself, and a page that says how to build it while it is missing.
 */
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError, sendText } from './http';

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
  // Browsers compile a wasm module as it streams in only when it comes with its own type.
  '.wasm': 'application/wasm',
};

/** Serves `rawPath` from `distDir` (an absolute path); nothing outside it is ever read. */
export async function serveWebBuild(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  rawPath: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method not allowed');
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
    'Content-Type': CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': found.size,
    'Cache-Control': target.endsWith('.html') ? 'no-cache' : 'public, max-age=60',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(target).pipe(res);
}
