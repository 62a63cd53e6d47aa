#!/usr/bin/env node
// Builds the web export into dist/. Skips the build when dist/ is newer than every source file
// and was built with the same EXPO_PUBLIC_* values; --force always builds. Two runs at once
// (the demo and the browser tests, say) take turns, so neither serves a half-written dist/.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp.json');
const lockDir = join(root, '.expo', 'build-web.lock');
const force = process.argv.includes('--force');

/** Everything the bundle is made from. */
const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'web',
];
/** A lock older than this belongs to a build that died. */
const STALE_LOCK_MS = 10 * 60 * 1000;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** A digest of the EXPO_PUBLIC_* values the bundle inlines (the values stay out of dist/). */
function publicEnv() {
  const entries = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, process.env[key]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

function upToDate() {
  if (!existsSync(stampFile) || !existsSync(join(dist, 'index.html'))) return false;
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return false;
  }
  if (stamp.env !== publicEnv()) return false;
  const inputs = Math.max(...INPUTS.map((p) => newestMtime(join(root, p))));
  // The stamp carries the time the build started: a file changed during a build is newer.
  return statSync(stampFile).mtimeMs > inputs;
}

/**
 * The label decoder's worker and what it loads, copied next to each other into dist/label-scan/:
 * the web build reads labels with no file from anywhere but its own origin. The wasm must be the
 * one the package's script was built against, or the decoder would not start.
 */
function copyLabelDecoder(target = dist) {
  const packageScript = join(
    root,
    'node_modules',
    'barcode-detector',
    'dist',
    'iife',
    'ponyfill.js',
  );
  const zxing = join(root, 'node_modules', 'zxing-wasm');
  const version = JSON.parse(readFileSync(join(zxing, 'package.json'), 'utf8')).version;
  const expected = /zxing-wasm@([0-9][^/]*)\//.exec(readFileSync(packageScript, 'utf8'))?.[1];
  if (expected !== undefined && expected !== version) {
    throw new Error(
      `build-web: barcode-detector was built for zxing-wasm ${expected}, but ${version} is installed`,
    );
  }
  const out = join(target, 'label-scan');
  mkdirSync(out, { recursive: true });
  copyFileSync(join(root, 'web', 'label-scan', 'decoder.js'), join(out, 'decoder.js'));
  copyFileSync(packageScript, join(out, 'barcode-detector.js'));
  copyFileSync(join(zxing, 'dist', 'reader', 'zxing_reader.wasm'), join(out, 'zxing_reader.wasm'));
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function takeLock() {
  mkdirSync(dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lockDir);
      for (const signal of ['SIGINT', 'SIGTERM']) {
        process.once(signal, () => {
          rmSync(lockDir, { recursive: true, force: true });
          process.exit(130);
        });
      }
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(lockDir).mtimeMs;
      } catch {
        continue;
      }
      if (age > STALE_LOCK_MS) rmSync(lockDir, { recursive: true, force: true });
      else await sleep(500);
    }
  }
}

function exportWeb() {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    EXPO_NO_DOTENV: process.env.EXPO_NO_DOTENV ?? '1',
    NODE_ENV: 'production',
  };
  const expo = join(
    root,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'expo.cmd' : 'expo',
  );
  return new Promise((resolvePromise) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.on('error', (error) => {
      console.error(`build-web: could not run expo: ${error.message}`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => {
      if (code !== 0)
        console.error(`build-web: expo export failed (${signal ?? `exit code ${code}`})`);
      resolvePromise(code === 0 ? 0 : code || 1);
    });
  });
}

async function main() {
  if (!force && upToDate()) {
    console.log('build-web: dist/ is up to date (use --force to rebuild)');
    return 0;
  }
  await takeLock();
  try {
    // Another run may have built while this one waited.
    if (!force && upToDate()) {
      console.log('build-web: dist/ is up to date (use --force to rebuild)');
      return 0;
    }
    const started = Date.now();
    const code = await exportWeb();
    if (code !== 0) return code;
    copyLabelDecoder();
    writeFileSync(
      stampFile,
      JSON.stringify({ env: publicEnv(), builtAt: new Date().toISOString() }),
    );
    utimesSync(stampFile, started / 1000, started / 1000);
    console.log(`build-web: built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return 0;
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
