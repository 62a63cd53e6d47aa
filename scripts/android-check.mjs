#!/usr/bin/env node
/**
 * Generates the Android project offline in a throwaway copy of the app and checks what a release
 * build would ship: the radio's permissions, no backup of app data, no cleartext traffic outside
 * debug builds, and an activity that starts the component index.ts registers.
 *
 *   node scripts/android-check.mjs
 *
 * Prints one line per check and exits non-zero when any fails. Nothing is written to the repo:
 * prebuild runs in a temporary directory (with node_modules linked in), removed afterwards.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

const MAIN_COMPONENT = 'Havrelund';
const REQUIRED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
];
const COPIED = ['package.json', 'app.json', 'index.ts', 'plugins', 'assets'];

const results = [];
function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? ` (${detail})` : ''}`);
}

function prebuild(dir) {
  for (const entry of COPIED) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 240_000,
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim();
  check('expo prebuild --platform android (offline)', run.status === 0, run.error?.message);
  if (run.status !== 0) console.log(output);
  return run.status === 0;
}

async function checkManifests(android) {
  const mainPath = join(android, 'app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(mainPath);
  const granted = new Set(
    (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']),
  );
  for (const permission of REQUIRED_PERMISSIONS) {
    check(`main manifest asks for ${permission.split('.').pop()}`, granted.has(permission));
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  check(
    'android:allowBackup="false"',
    application['android:allowBackup'] === 'false',
    `found ${application['android:allowBackup'] ?? 'nothing'}`,
  );
  check(
    'main manifest: android:usesCleartextTraffic="false"',
    application['android:usesCleartextTraffic'] === 'false',
    `found ${application['android:usesCleartextTraffic'] ?? 'nothing'}`,
  );

  // A network security config could permit cleartext behind the manifest's back.
  const securityConfig = application['android:networkSecurityConfig'];
  if (securityConfig) {
    const file = join(android, 'app/src/main/res', `${securityConfig.replace(/^@/, '')}.xml`);
    const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    check(
      'network security config permits no cleartext',
      !/cleartextTrafficPermitted\s*=\s*"true"/.test(text),
      securityConfig,
    );
  } else {
    check('no network security config overrides the manifest', true);
  }

  // Debug builds may talk to the Metro dev server over plain HTTP; say so, it is not a failure.
  for (const variant of ['debug', 'debugOptimized']) {
    const path = join(android, `app/src/${variant}/AndroidManifest.xml`);
    if (!existsSync(path)) continue;
    const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    const value = debug.manifest.application?.[0]?.$?.['android:usesCleartextTraffic'];
    console.log(`info  ${variant} manifest usesCleartextTraffic=${value ?? 'unset'} (dev server)`);
  }
}

function checkMainComponent(android) {
  const java = join(android, 'app/src/main/java');
  const find = spawnSync('find', [java, '-name', 'MainActivity.*'], { encoding: 'utf8' });
  const file = find.stdout.trim().split('\n').filter(Boolean)[0];
  const source = file ? readFileSync(file, 'utf8') : '';
  const match =
    /getMainComponentName\(\)\s*:\s*String\??\s*=\s*"([^"]*)"/.exec(source) ??
    /getMainComponentName\(\)\s*\{\s*return\s+"([^"]*)"/.exec(source);
  check(
    `MainActivity.getMainComponentName() is "${MAIN_COMPONENT}"`,
    match?.[1] === MAIN_COMPONENT,
    match ? `found "${match[1]}"` : 'not found',
  );
  const entry = readFileSync(join(root, 'index.ts'), 'utf8');
  check(
    `index.ts registers "${MAIN_COMPONENT}"`,
    new RegExp(`registerComponent\\(\\s*['"]${MAIN_COMPONENT}['"]`).test(entry),
  );
}

const dir = mkdtempSync(join(tmpdir(), 'havrelund-android-'));
try {
  if (prebuild(dir)) {
    const android = join(dir, 'android');
    await checkManifests(android);
    checkMainComponent(android);
  }
} catch (error) {
  check(
    'android project could be read',
    false,
    error instanceof Error ? error.message : String(error),
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
check('no android/ directory left in the repo', !existsSync(join(root, 'android')));

const failed = results.filter((ok) => !ok).length;
console.log(failed === 0 ? 'android check: all passed' : `android check: ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
