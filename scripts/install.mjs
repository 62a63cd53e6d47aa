#!/usr/bin/env node
// Installs what a fresh machine lacks before the tests or the demo run: the npm packages (npm ci,
// when any package named in package.json is missing or at another version) and Debian's chromium
// for the browser journeys (apt-get, where this user may run it). Plain Node only: it runs before
// anything is installed.
//
//   node scripts/install.mjs            both
//   node scripts/install.mjs --npm      the npm packages only (the demo needs no browser)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function say(line) {
  console.log(`install: ${line}`);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  return path && executable(path) ? path : null;
}

/** Names of the packages package.json asks for that node_modules lacks or holds at another version. */
export function missingPackages(dir = root) {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const wanted = { ...manifest.dependencies, ...manifest.devDependencies };
  const missing = [];
  for (const [name, version] of Object.entries(wanted)) {
    let installed = null;
    try {
      installed = JSON.parse(
        readFileSync(join(dir, 'node_modules', name, 'package.json'), 'utf8'),
      ).version;
    } catch {
      installed = null;
    }
    if (installed !== version) missing.push(name);
  }
  return missing;
}

/** Runs `npm ci` when a package is missing or stale. Returns false when npm ci failed. */
export function ensureNodeModules(dir = root) {
  const missing = missingPackages(dir);
  if (missing.length === 0) return true;
  const shown = missing.slice(0, 5).join(', ') + (missing.length > 5 ? ', ...' : '');
  say(
    existsSync(join(dir, 'node_modules'))
      ? `${missing.length} npm package(s) missing or at another version (${shown}): running npm ci`
      : 'no npm packages installed yet: running npm ci',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const done = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (done.status !== 0) {
    console.error('install: npm ci failed');
    return false;
  }
  return true;
}

/** CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium; null when none is there. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  const found = onPath('chromium');
  if (found) return found;
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/**
 * Installs Debian's chromium with apt-get when no Chromium is found, as root or through a sudo
 * that asks no password. Returns false when it is still missing (the journeys then say so).
 */
export function ensureChromium() {
  if (findChromium()) return true;
  if (process.env.CHROMIUM_PATH) {
    console.error(`install: CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`);
    return false;
  }
  if (!onPath('apt-get')) {
    say('chromium is missing and apt-get is not here: install Chromium or set CHROMIUM_PATH');
    return false;
  }
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudo = !asRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (!asRoot && !sudo) {
    say('chromium is missing and apt-get needs root here: run apt-get install chromium as root');
    return false;
  }
  const apt = (args) =>
    spawnSync(sudo ? 'sudo' : 'apt-get', sudo ? ['-n', 'apt-get', ...args] : args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  say(
    "chromium is missing: installing Debian's chromium (apt-get update, apt-get install chromium)",
  );
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'chromium'])) {
    console.error('install: apt-get could not install chromium');
    return false;
  }
  say(`chromium installed at ${findChromium() ?? '(not found after install)'}`);
  return findChromium() !== null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const npmOnly = process.argv.includes('--npm');
  if (!ensureNodeModules()) process.exit(1);
  // A missing browser stops only the journeys, which say so themselves; the rest still runs.
  if (!npmOnly) ensureChromium();
}
