/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { httpFetch, start, type Started } from '../testSupport';

/**
 * The table cases share this one simulator and its temporary directory; the last test starts a
 * simulator of its own.
 */
let s: Started;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'sim-static-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(path.join(dist, '_expo'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
  // Sits beside `dist`, one level above the served directory, so the `%2e%2e` case names a file
  // that exists and its 404 cannot come from a missing file.
  writeFileSync(path.join(dir, 'secret.txt'), 'outside the build');
  s = await start({ distDir: dist });
});
afterAll(async () => {
  await s.sim.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the web build', () => {
  // `/nearby/devices` has no file in `dist` yet expects the index page, while a missing file under
  // `_expo` expects a JSON 404.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/nearby/devices', 200, 'text/html', '<title>app</title>'],
    ['/_expo/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/_expo/missing.js', 404, 'application/json', 'not found'],
    ['/%2e%2e/secret.txt', 404, 'application/json', 'not found'],
    ['/sim/', 200, 'text/html', 'Havrelund simulator'],
  ])('GET %s answers %i', async (url, status, type, content) => {
    // Each path begins with a slash, so a trailing one on the base is cut to avoid
    // `//nearby/devices`.
    const res = await httpFetch(`${s.sim.url.replace(/\/$/, '')}${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(content);
  });

  it('says so when there is no build', async () => {
    const bare = await start({ distDir: path.join(dir, 'nothing') });
    try {
      const res = await httpFetch(bare.sim.url);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build:web');
    } finally {
      // Closes even when an expectation throws.
      await bare.sim.close();
    }
  });
});
