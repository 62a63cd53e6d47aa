#!/usr/bin/env node
// Builds the web export into dist/. Skips the build when dist/ is newer than every source file
// and was built with the same EXPO_PUBLIC_* values; --force always builds.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp.json');
const force = process.argv.includes('--force');

/** Everything the bundle is made from. */
const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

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
  return statSync(stampFile).mtimeMs > inputs;
}

if (!force && upToDate()) {
  console.log('build-web: dist/ is up to date (use --force to rebuild)');
  process.exit(0);
}

const started = Date.now();
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_NO_DOTENV: process.env.EXPO_NO_DOTENV ?? '1',
  NODE_ENV: 'production',
};
const expo = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
child.on('error', (error) => {
  console.error(`build-web: could not run expo: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (code !== 0) {
    console.error(`build-web: expo export failed (${signal ?? `exit code ${code}`})`);
    process.exit(code || 1);
  }
  writeFileSync(stampFile, JSON.stringify({ env: publicEnv(), builtAt: new Date().toISOString() }));
  console.log(`build-web: built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
