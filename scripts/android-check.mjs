#!/usr/bin/env node
/**
 * Generates the Android project offline in a throwaway copy of the app and checks what a release
 * build would ship: exactly the permissions the lock radio and the service need (each with the API
 * levels it serves), the template's extras removed, no backup of app data, no cleartext traffic
 * outside debug builds, crash-report source maps wired into the release build without a secret,
 * and an activity that starts the component index.ts registers.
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
/**
 * Every permission the main manifest may keep, with the android:maxSdkVersion it must carry
 * (none: every version) and what it is for. Anything else kept is a failure.
 */
const PERMISSIONS = [
  [
    'android.permission.ACCESS_COARSE_LOCATION',
    undefined,
    'scan results on API 24-28; asked with fine location on API 31+',
  ],
  ['android.permission.ACCESS_FINE_LOCATION', undefined, 'scan results on API 29+'],
  ['android.permission.BLUETOOTH', '30', 'Bluetooth on API 24-30 (install-time)'],
  ['android.permission.BLUETOOTH_ADMIN', '30', 'scanning on API 24-30 (install-time)'],
  ['android.permission.BLUETOOTH_SCAN', undefined, 'scanning on API 31+'],
  ['android.permission.BLUETOOTH_CONNECT', undefined, 'connecting to locks on API 31+'],
  ['android.permission.INTERNET', undefined, 'the management service, every version'],
];
/** The template's extras: each must be removed from the merged manifest. */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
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

function checkPermissions(entries) {
  const short = (name) => name.replace('android.permission.', '');
  console.log('info  main manifest permissions:');
  for (const entry of entries) {
    const attributes = Object.entries(entry.$)
      .filter(([key]) => key !== 'android:name')
      .map(([key, value]) => ` ${key}="${value}"`)
      .join('');
    console.log(`info    ${entry.$['android:name']}${attributes}`);
  }
  const removed = entries.filter((e) => e.$['tools:node'] === 'remove');
  const kept = entries.filter((e) => e.$['tools:node'] !== 'remove');
  for (const [name, maxSdk, purpose] of PERMISSIONS) {
    const found = kept.filter((e) => e.$['android:name'] === name);
    const max = found[0]?.$['android:maxSdkVersion'];
    check(
      `${short(name)} declared once${maxSdk ? `, maxSdkVersion ${maxSdk}` : ', no maxSdkVersion'}: ${purpose}`,
      found.length === 1 && max === maxSdk,
      found.length === 1 ? `maxSdkVersion ${max ?? 'unset'}` : `declared ${found.length} times`,
    );
  }
  // "neverForLocation" would let Android drop beacon-like advertisements from scan results.
  const scan = kept.find((e) => e.$['android:name'] === 'android.permission.BLUETOOTH_SCAN');
  const flags = scan?.$['android:usesPermissionFlags'];
  check(
    'BLUETOOTH_SCAN does not claim neverForLocation',
    !flags?.includes('neverForLocation'),
    flags,
  );
  const allowed = new Set(PERMISSIONS.map(([name]) => name));
  const extra = kept.map((e) => e.$['android:name']).filter((name) => !allowed.has(name));
  check('main manifest keeps no other permission', extra.length === 0, extra.map(short).join(', '));
  for (const name of BLOCKED) {
    check(
      `${short(name)} removed (tools:node="remove")`,
      removed.some((e) => e.$['android:name'] === name),
    );
  }
}

/** Release builds upload their source maps; the upload token only ever comes from the environment. */
function checkCrashReportSourceMaps(android) {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  check('app/build.gradle applies sentry.gradle (source maps)', /sentry\.gradle/.test(gradle));
  const properties = join(android, 'sentry.properties');
  const text = existsSync(properties) ? readFileSync(properties, 'utf8') : '';
  check('sentry.properties written', text !== '');
  check('sentry.properties holds no auth token', !/^\s*auth\.token\s*=/m.test(text));
}

async function checkManifests(android) {
  const mainPath = join(android, 'app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(mainPath);
  checkPermissions(manifest.manifest['uses-permission'] ?? []);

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
    checkCrashReportSourceMaps(android);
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
