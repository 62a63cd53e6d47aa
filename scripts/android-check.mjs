#!/usr/bin/env node
/**
 * Generates the Android project offline in a throwaway copy of the app and checks what a release
 * build would ship, one line per point:
 * - the permissions: the main manifest's (each with the API levels it serves), and those each
 *   autolinked library's manifest merges in, with the library, each used or removed;
 * - no backup of app data (allowBackup off; the app's own data extraction rules, nothing in cloud
 *   backup or device transfer; full backup content leaving everything out; all nine domains), no
 *   cleartext traffic outside debug builds, and a release bundle that refuses a plain-HTTP address;
 * - the share provider's paths (one cache-path, the shared files' folder) and expo-location's
 *   LocationTaskService removed from the merged manifest;
 * - the settings reaching Gradle's bundling step: prebuild given the address, `expo export:embed`
 *   run without it bundles that address; a hand-written settings file is read as written or
 *   refused; without any address the release bundle stops naming it;
 * - the settings file and the three settings as inputs of React Native's bundle task, so a rebuild
 *   with other settings bundles again (read against the installed React Native Gradle plugin);
 * - the HTTP client factory (no disk cache, no cookies on disk) set in MainApplication;
 * - release signing from the environment, versions from app.json and the crash-report release;
 * - the launcher icon and the splash screen, and the light theme;
 * - crash-report source maps wired into the release build without a secret, and an activity that
 *   starts the component index.ts registers.
 *
 *   node scripts/android-check.mjs
 *
 * Prints one line per check and exits non-zero when any fails. Nothing is written to the repo:
 * prebuild runs in a temporary directory (with node_modules linked in), removed afterwards. Gradle
 * itself cannot run here (no Android SDK): what it would do is read from the files it would read.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const { SETTINGS_FILE, SETTING_NAMES, INPUTS_MARK } = require('./plugins/withReleaseSettings');
const { PROVIDER_PATHS, SHARE_FOLDER } = require('./plugins/withShareProviderPaths');
const { LOCATION_TASK_SERVICE } = require('./plugins/withoutLocationTaskService');
const { FILE_SYSTEM_PROVIDER } = require('./plugins/withoutFileSystemProvider');
const { FACTORY_CLASS } = require('./plugins/withNoDiskHttpCache');
const { SIGNING_SETTINGS } = require('./plugins/withReleaseSigning');

const MAIN_COMPONENT = 'Havrelund';
/** Every domain Android's backup and transfer rules name: each must be excluded whole. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
/** The address prebuild is given; Gradle's bundling step must find it without the variable. */
const CHECK_ADDRESS = 'https://release-check.example/management/v1';
const CHECK_DSN = 'https://0123456789abcdef@crash-check.example/42';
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
  [
    'android.permission.VIBRATE',
    undefined,
    "the lock finder's short vibration as the signal grows warmer, through expo-haptics (install-time)",
  ],
  [
    'android.permission.CAMERA',
    undefined,
    '"Scan Label": reading the QR code on a bike\'s label, through expo-camera (asked on first use)',
  ],
];
/**
 * Permissions a library's manifest merges in that the app keeps although its main manifest does
 * not name them, with what they serve. Any other a library adds must be removed in app.json
 * (android.blockedPermissions).
 */
const LIBRARY_PERMISSIONS = [
  [
    'android.permission.ACCESS_NETWORK_STATE',
    'crash reports: the native SDK holds stored reports while the phone is offline (install-time)',
  ],
];
/** The template's extras: each must be removed from the merged manifest. */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const COPIED = [
  'package.json',
  'app.json',
  'index.ts',
  'plugins',
  'assets',
  'metro.config.js',
  'tsconfig.json',
  'src',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const OFFLINE = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

const results = [];
function check(name, ok, detail = '') {
  results.push(ok);
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? ` (${detail})` : ''}`);
}

/**
 * Runs a command in the throwaway copy; gives its status and its whole output. Its temporary
 * files, Metro's cache among them, stay in the copy: `--reset-cache` then clears this check's own
 * cache, never the one the web build and the Android bundle use beside it.
 */
function run(dir, command, args, env = {}) {
  const temp = join(dir, '.tmp');
  mkdirSync(temp, { recursive: true });
  const child = spawnSync(command, args, {
    cwd: dir,
    env: { ...withoutSettings(process.env), ...OFFLINE, TMPDIR: temp, ...env },
    encoding: 'utf8',
    timeout: 300_000,
  });
  return {
    ok: child.status === 0,
    stdout: child.stdout ?? '',
    output: `${child.stdout ?? ''}${child.stderr ?? ''}`.trim(),
    error: child.error?.message,
  };
}

/** The environment without the app's settings, as a shell that never set them. */
function withoutSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
}

function copyApp(dir) {
  for (const entry of COPIED) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function prebuild(dir, settings, label) {
  const result = run(
    dir,
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    settings,
  );
  check(`expo prebuild --platform android (offline, ${label})`, result.ok, result.error);
  if (!result.ok) console.log(result.output);
  return result;
}

/** `expo export:embed` as Gradle runs it for a release, in a shell without the settings. */
function exportEmbed(dir, name, env = {}) {
  const out = join(dir, 'embed', name);
  mkdirSync(out, { recursive: true });
  const bundle = join(out, 'index.android.bundle');
  const result = run(
    dir,
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--assets-dest',
      out,
    ],
    env,
  );
  return { ...result, text: existsSync(bundle) ? readFileSync(bundle, 'utf8') : '' };
}

/** Point 1 and the cleartext rule: what Gradle's bundling step makes of the settings. */
function checkReleaseSettings(dir) {
  const file = join(dir, 'android', SETTINGS_FILE);
  const written = existsSync(file) ? readFileSync(file, 'utf8') : '';
  check(
    `prebuild keeps the settings for Gradle: android/${SETTINGS_FILE}`,
    written.includes(`EXPO_PUBLIC_PRODUCTION_BASE_URL=${CHECK_ADDRESS}`) &&
      written.includes(`EXPO_PUBLIC_CRASH_REPORT_DSN=${CHECK_DSN}`),
    written
      .trim()
      .split('\n')
      .filter((line) => !line.startsWith('#'))
      .join('; '),
  );
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  const command = /bundleCommand\s*=\s*"([^"]+)"/.exec(gradle)?.[1];
  check('Gradle bundles with expo export:embed', command === 'export:embed', command);

  const embedded = exportEmbed(dir, 'with-prebuilt-settings');
  check(
    'settings in the release bundle: export:embed without the variables bundles the prebuilt address and crash-report key',
    embedded.ok && embedded.text.includes(CHECK_ADDRESS) && embedded.text.includes(CHECK_DSN),
    embedded.ok ? `${embedded.text.length} bytes` : lastLines(embedded.output),
  );
  if (!embedded.ok) console.log(embedded.output);

  const cleartext = exportEmbed(dir, 'loopback-http', {
    EXPO_PUBLIC_PRODUCTION_BASE_URL: 'http://127.0.0.1:4000/management/v1',
  });
  check(
    'cleartext rule: a release bundle with a plain-HTTP loopback address stops, naming the setting',
    !cleartext.ok &&
      /EXPO_PUBLIC_PRODUCTION_BASE_URL must be an HTTPS address/.test(cleartext.output),
    lastLines(cleartext.output),
  );
}

/**
 * The settings file as people edit .env files: a byte-order mark, spaces around `=`, quotes and a
 * trailing comment are read as written; a line JavaScript would split (U+2028) stops the bundle,
 * naming the line, rather than drop a setting unseen.
 */
function checkHandWrittenSettings(dir) {
  const file = join(dir, 'android', SETTINGS_FILE);
  const address = 'https://hand-written.example/management/v1';
  writeFileSync(
    file,
    '\uFEFF# edited by hand\r\n' +
      `EXPO_PUBLIC_PRODUCTION_BASE_URL = "${address}"  # production\r\n` +
      'EXPO_PUBLIC_BETA_BASE_URL=`https://beta.hand-written.example/m`\r\n' +
      `EXPO_PUBLIC_CRASH_REPORT_DSN='${CHECK_DSN}'\r\n`,
  );
  const read = exportEmbed(dir, 'hand-written-settings');
  check(
    `hand-written android/${SETTINGS_FILE} (BOM, spaces around =, quotes, backticks, a comment) bundles its address`,
    read.ok &&
      read.text.includes(address) &&
      read.text.includes(CHECK_DSN) &&
      read.text.includes('https://beta.hand-written.example/m') &&
      !read.text.includes('`https://beta.hand-written.example/m'),
    read.ok ? '' : lastLines(read.output),
  );
  writeFileSync(
    file,
    `EXPO_PUBLIC_PRODUCTION_BASE_URL=${address}\nEXPO_PUBLIC_BETA_BASE_URL=https://b.example/m\u2028x\n`,
  );
  const split = exportEmbed(dir, 'line-separator');
  check(
    `a line separator (U+2028) in android/${SETTINGS_FILE} stops the bundle, naming the line`,
    !split.ok && /app-settings\.env line 2 holds a line separator/.test(split.output),
    lastLines(split.output),
  );
}

function checkMissingAddress(dir) {
  if (!prebuild(dir, {}, 'no settings').ok) return;
  check(
    `a prebuild without settings leaves no android/${SETTINGS_FILE}`,
    !existsSync(join(dir, 'android', SETTINGS_FILE)),
  );
  const missing = exportEmbed(dir, 'without-address');
  check(
    'without any address the release bundle stops, naming EXPO_PUBLIC_PRODUCTION_BASE_URL',
    !missing.ok && /EXPO_PUBLIC_PRODUCTION_BASE_URL is not set/.test(missing.output),
    lastLines(missing.output),
  );
}

function lastLines(output) {
  const line = output
    .split('\n')
    .map((l) => l.trim())
    .find((l) => /^Error:/.test(l));
  return line ?? output.split('\n').slice(-1)[0];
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
  const entries = manifest.manifest['uses-permission'] ?? [];
  checkPermissions(entries);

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
  return entries;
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

/** Each autolinked Android library with its project folders, as Gradle's autolinking finds them. */
function autolinkedLibraries(dir) {
  const libraries = new Map();
  const add = (name, sourceDir) => {
    if (!libraries.has(name)) libraries.set(name, new Set());
    libraries.get(name).add(sourceDir);
  };
  const expo = run(dir, 'npx', [
    'expo-modules-autolinking',
    'resolve',
    '--platform',
    'android',
    '--json',
  ]);
  for (const module of JSON.parse(expo.stdout).modules) {
    for (const project of module.projects) add(module.packageName, project.sourceDir);
  }
  const community = run(dir, 'npx', [
    'expo-modules-autolinking',
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]);
  for (const [name, dependency] of Object.entries(JSON.parse(community.stdout).dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) add(name, android.sourceDir);
  }
  return libraries;
}

/** Point 8: what each autolinked library's manifest merges in, each used or removed. */
async function checkLibraryPermissions(dir, mainEntries) {
  const short = (name) => name.replace('android.permission.', '');
  const removed = new Set(
    mainEntries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']),
  );
  const declared = new Set(
    mainEntries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']),
  );
  const kept = new Map(LIBRARY_PERMISSIONS);
  const added = new Map();
  const libraries = autolinkedLibraries(dir);
  for (const [name, folders] of libraries) {
    for (const folder of folders) {
      const path = join(folder, 'src/main/AndroidManifest.xml');
      if (!existsSync(path)) continue;
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
      for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
        for (const entry of manifest.manifest[tag] ?? []) {
          const permission = entry.$['android:name'];
          if (!added.has(permission)) added.set(permission, new Set());
          added.get(permission).add(name);
        }
      }
    }
  }
  console.log(
    `info  merged manifest: ${libraries.size} autolinked libraries (${[...libraries.keys()].join(', ')}); ` +
      'the manifests of their Maven dependencies are merged by Gradle and cannot be read here',
  );
  if (added.size === 0) console.log('info    no library adds a permission');
  for (const [permission, by] of [...added].sort(([a], [b]) => a.localeCompare(b))) {
    const from = [...by].join(', ');
    let verdict;
    let ok = true;
    if (removed.has(permission)) verdict = 'removed (android.blockedPermissions)';
    else if (declared.has(permission)) verdict = 'used: declared by the app itself';
    else if (kept.has(permission)) verdict = `used: ${kept.get(permission)}`;
    else {
      verdict = 'not used by the app and not removed: add it to android.blockedPermissions';
      ok = false;
    }
    check(`merged permission ${short(permission)} from ${from}: ${verdict}`, ok);
  }
}

/** Point 2: React Native's networking client comes from our factory, without a disk cache. */
function checkHttpClientFactory(android) {
  const java = join(android, 'app/src/main/java');
  const main = findFile(java, 'MainApplication.kt');
  const source = main ? readFileSync(main, 'utf8') : '';
  const onCreate = source.indexOf('override fun onCreate()');
  const next = source.indexOf('override fun', onCreate + 1);
  const body = source.slice(onCreate, next === -1 ? undefined : next);
  const call = `OkHttpClientProvider.setOkHttpClientFactory(${FACTORY_CLASS}())`;
  const set = body.indexOf(call);
  const start = body.indexOf('loadReactNative(this)');
  check(
    `HTTP client factory: MainApplication.onCreate sets ${FACTORY_CLASS} before React Native starts`,
    onCreate !== -1 && set !== -1 && start !== -1 && set < start,
    main ? relative(android, main) : 'no MainApplication.kt',
  );
  for (const line of source.split('\n').filter((l) => /OkHttpClientProvider/.test(l))) {
    console.log(`info    MainApplication.kt: ${line.trim()}`);
  }
  const factoryFile = findFile(java, `${FACTORY_CLASS}.kt`);
  // The code alone: its comments may name what it leaves out.
  const factory = (factoryFile ? readFileSync(factoryFile, 'utf8') : '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
  const build =
    /createNewNetworkModuleClient\(\)[^=]*=\s*([\s\S]*?\.build\(\))/.exec(factory)?.[1] ?? '';
  check(
    'HTTP client factory: the builder React Native takes without a context (no disk cache), cookies in memory',
    /OkHttpClientProvider\.createClientBuilder\(\)/.test(build) &&
      /\.cookieJar\(InMemoryCookieJarContainer\(\)\)/.test(build) &&
      /class InMemoryCookieJarContainer : CookieJarContainer/.test(factory),
    build.replace(/\s+/g, ' '),
  );
  check(
    'HTTP client factory: no cache, interceptor or header of its own',
    factory !== '' && !/\.cache\(|Cache\(|Interceptor|\.header\(|addHeader/i.test(factory),
  );
}

/** Point 3: release signing from the environment, versions from app.json. */
function checkSigningAndVersions(android) {
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const releaseType =
    /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  const releaseSigning =
    /signingConfigs\s*\{[\s\S]*?\n(\s*release\s*\{[\s\S]*?\n\s{8}\})/.exec(gradle)?.[1] ?? '';
  check(
    'release signing: the release build type uses signingConfigs.release, not the debug key',
    /signingConfig\s+signingConfigs\.release\b/.test(releaseType) &&
      !/signingConfigs\.debug/.test(releaseType),
  );
  check(
    `release signing: key from Gradle properties or the environment (${SIGNING_SETTINGS.join(', ')})`,
    SIGNING_SETTINGS.every((name) => gradle.includes(`'${name}'`)) &&
      /findProperty\(name\) \?: System\.getenv\(name\)/.test(gradle) &&
      releaseSigning !== '' &&
      !/['"][^'"]+['"]/.test(releaseSigning.replace(/releaseSigning\.\w+/g, '')),
  );
  check(
    'release signing: a release build without the key stops with a Gradle error',
    /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/.test(gradle),
  );
  for (const line of releaseSigning.split('\n')) console.log(`info    app/build.gradle: ${line}`);

  const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  const versionCode = /\bversionCode\s+(\d+)/.exec(gradle)?.[1];
  const versionName = /\bversionName\s+"([^"]*)"/.exec(gradle)?.[1];
  check(
    'versions from app.json: versionCode is expo.android.versionCode, versionName is expo.version',
    versionCode === String(expo.android?.versionCode) && versionName === expo.version,
    `versionCode ${versionCode}, versionName ${versionName}`,
  );
  // The crash-report SDK names a release package@versionName+versionCode unless told otherwise.
  const applicationId = /applicationId\s+'([^']+)'/.exec(gradle)?.[1];
  console.log(`info  crash-report release: ${applicationId}@${versionName}+${versionCode}`);
}

/** Point 4: the adaptive launcher icon and the splash screen, in the app's colours. */
function checkIconAndSplash(android) {
  const res = join(android, 'app/src/main/res');
  const read = (path) => (existsSync(join(res, path)) ? readFileSync(join(res, path), 'utf8') : '');
  const dark = /export const DARK_COLOR = '(#[0-9a-fA-F]{6})'/
    .exec(readFileSync(join(root, 'src/core/constants.ts'), 'utf8'))?.[1]
    ?.toLowerCase();
  const colour = (name) =>
    new RegExp(`<color name="${name}">([^<]+)</color>`)
      .exec(read('values/colors.xml'))?.[1]
      ?.toLowerCase();

  const adaptive = read('mipmap-anydpi-v26/ic_launcher.xml');
  check(
    'launcher icon: adaptive (background, foreground, monochrome layers)',
    /<background android:drawable="@color\/iconBackground"\/>/.test(adaptive) &&
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/.test(adaptive) &&
      /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(adaptive),
  );
  const layers = DENSITIES.flatMap((d) =>
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'].map(
      (name) => `mipmap-${d}/${name}.webp`,
    ),
  );
  const missingLayers = layers.filter((path) => !existsSync(join(res, path)));
  check(
    `launcher icon: ${layers.length} bitmaps in ${DENSITIES.length} densities, background DARK_COLOR ${dark}`,
    missingLayers.length === 0 && colour('iconBackground') === dark,
    missingLayers.length
      ? `missing ${missingLayers.join(', ')}`
      : `iconBackground ${colour('iconBackground')}`,
  );
  const logos = DENSITIES.map((d) => `drawable-${d}/splashscreen_logo.png`);
  const styles = read('values/styles.xml');
  check(
    `splash screen: expo-splash-screen's theme with the logo in ${DENSITIES.length} densities on DARK_COLOR`,
    logos.every((path) => existsSync(join(res, path))) &&
      /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/.test(styles) &&
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles) &&
      colour('splashscreen_background') === dark,
    `splashscreen_background ${colour('splashscreen_background')}`,
  );
  for (const path of readdirSync(res).sort()) {
    if (!/^(mipmap|drawable)-/.test(path)) continue;
    console.log(`info    res/${path}: ${readdirSync(join(res, path)).sort().join(' ')}`);
  }
  const art = spawnSync('node', [join(root, 'scripts/make-launcher-art.mjs'), '--check'], {
    encoding: 'utf8',
  });
  check(
    'launcher art: assets/ hold what scripts/make-launcher-art.mjs draws',
    art.status === 0,
    art.status === 0 ? '' : art.stdout.trim(),
  );
}

/** Point 5: the light theme holds in the system's dark mode. */
function checkTheme(android, prebuildOutput) {
  const res = join(android, 'app/src/main/res');
  const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  const parent = /<style name="AppTheme" parent="([^"]+)"/.exec(
    readFileSync(join(res, 'values/styles.xml'), 'utf8'),
  )?.[1];
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  check(
    'theme: light in dark mode too (expo-system-ui sets the night mode from expo_system_ui_user_interface_style)',
    style === 'light' && Boolean(pkg.dependencies['expo-system-ui']),
    `expo_system_ui_user_interface_style=${style ?? 'unset'}, AppTheme parent ${parent}`,
  );
  check(
    'theme: prebuild does not warn about userInterfaceStyle',
    !/userInterfaceStyle/.test(prebuildOutput),
  );
}

/**
 * A rebuild never ships an old bundle: React Native's bundle task (read from its Gradle plugin, as
 * installed) takes only the JavaScript and TypeScript sources outside android/ as inputs, so
 * app/build.gradle adds the settings file and the three settings. Prints the lines that do it.
 */
function checkBundleInputs(android) {
  const pluginDir = join(
    dirname(
      require.resolve('@react-native/gradle-plugin/package.json', {
        paths: [dirname(require.resolve('react-native/package.json'))],
      }),
    ),
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react',
  );
  const read = (path) =>
    existsSync(join(pluginDir, path)) ? readFileSync(join(pluginDir, path), 'utf8') : '';
  const task = read('tasks/BundleHermesCTask.kt');
  const registration = read('TaskConfiguration.kt');
  check(
    "bundle inputs: React Native's createBundle<Variant>JsAndAssets is a com.facebook.react.tasks.BundleHermesCTask whose own sources leave android/ out",
    /^package com\.facebook\.react\.tasks$/m.test(task) &&
      /abstract class BundleHermesCTask\b/.test(task) &&
      /fileTree\.exclude\("\*\*\/android\/\*\*\/\*"\)/.test(task) &&
      /register\("createBundle\$\{targetName\}JsAndAssets", BundleHermesCTask::class\.java\)/.test(
        registration,
      ),
  );
  const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const start = gradle.indexOf(INPUTS_MARK);
  const block = start === -1 ? '' : gradle.slice(start, gradle.indexOf('\n}\n', start) + 2);
  const names = /def appSettingNames = \[([^\]]*)\]/.exec(block)?.[1] ?? '';
  check(
    `bundle inputs: app/build.gradle makes android/${SETTINGS_FILE} and ${SETTING_NAMES.join(', ')} inputs of every BundleHermesCTask`,
    /^tasks\.withType\(com\.facebook\.react\.tasks\.BundleHermesCTask\)\.configureEach \{/m.test(
      block,
    ) &&
      block.includes(`def appSettingsFile = new File(rootDir, '${SETTINGS_FILE}')`) &&
      /bundle\.inputs\.files\(appSettingsFile\)/.test(block) &&
      SETTING_NAMES.every((name) => names.includes(`'${name}'`)) &&
      /providers\.environmentVariable\(name\)/.test(block) &&
      /bundle\.inputs\.property\(name, value\)/.test(block),
  );
  for (const line of block.trimEnd().split('\n')) console.log(`info    app/build.gradle: ${line}`);
}

/**
 * No app data leaves the phone: allowBackup off, the app's own data extraction rules (Android 12+)
 * with nothing in cloud backup and nothing in device transfer, and full backup content (Android 11
 * and lower) that leaves everything out. Prints the manifest's lines and the rules.
 */
async function checkBackupRules(android) {
  const manifestPath = join(android, 'app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  const rules = (attribute) => {
    const reference = application[attribute] ?? '';
    const file = join(android, 'app/src/main/res', `${reference.replace(/^@/, '')}.xml`);
    return { reference, text: reference && existsSync(file) ? readFileSync(file, 'utf8') : '' };
  };
  // Each section must leave out every domain whole and bring nothing back in.
  const leavesAllOut = (section) =>
    section !== undefined &&
    !/<include\b/.test(section) &&
    BACKUP_DOMAINS.every((domain) =>
      new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`).test(section),
    );
  const sectionOf = (text, tag) => new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`).exec(text)?.[1];

  for (const attribute of [
    'android:allowBackup',
    'android:fullBackupContent',
    'android:dataExtractionRules',
  ]) {
    console.log(
      `info    AndroidManifest.xml <application>: ${attribute}="${application[attribute] ?? ''}"`,
    );
  }
  const extraction = rules('android:dataExtractionRules');
  const domains = `the ${BACKUP_DOMAINS.length} domains excluded (${BACKUP_DOMAINS.join(', ')})`;
  check(
    `backup: Android 12+ dataExtractionRules put nothing in cloud backup and nothing in device transfer: ${domains} in both`,
    leavesAllOut(sectionOf(extraction.text, 'cloud-backup')) &&
      leavesAllOut(sectionOf(extraction.text, 'device-transfer')),
    extraction.reference || 'no android:dataExtractionRules',
  );
  const full = rules('android:fullBackupContent');
  check(
    `backup: fullBackupContent kept for Android 11 and lower, leaving everything out: ${domains}`,
    leavesAllOut(sectionOf(full.text, 'full-backup-content')),
    full.reference || 'no android:fullBackupContent',
  );
  for (const [name, { reference, text }] of [
    ['dataExtractionRules', extraction],
    ['fullBackupContent', full],
  ]) {
    for (const line of text
      .trimEnd()
      .split('\n')
      .filter((l) => !l.startsWith('<?xml'))) {
      console.log(`info    res/${reference.replace(/^@/, '')}.xml (${name}): ${line}`);
    }
  }
}

/**
 * The share sheet's file provider reaches the one folder the shift log's CSV is written in: the
 * app's own res/xml/sharing_provider_paths.xml (which replaces expo-sharing's in the merge) holds a
 * single cache-path for it. Prints the provider's declaration and the paths.
 */
function checkShareProvider(android) {
  const sharingDir = dirname(require.resolve('expo-sharing/package.json'));
  const library = readFileSync(join(sharingDir, 'android/src/main/AndroidManifest.xml'), 'utf8');
  const libraryPaths = readFileSync(
    join(sharingDir, `android/src/main/res/xml/${PROVIDER_PATHS}.xml`),
    'utf8',
  );
  const file = join(android, `app/src/main/res/xml/${PROVIDER_PATHS}.xml`);
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const paths = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)];
  const share = readFileSync(join(root, 'src/platform/share.native.ts'), 'utf8');
  const written = /export const SHARE_FOLDER = '([^']+)'/.exec(share)?.[1];
  check(
    `share provider: the app's res/xml/${PROVIDER_PATHS}.xml (expo-sharing's provider reads @xml/${PROVIDER_PATHS}) holds one cache-path, ${SHARE_FOLDER}/, the folder src/platform/share.native.ts writes in`,
    library.includes(`android:resource="@xml/${PROVIDER_PATHS}"`) &&
      paths.length === 1 &&
      paths[0][1] === 'cache-path' &&
      new RegExp(`\\spath="${SHARE_FOLDER}/"`).test(paths[0][2]) &&
      written === SHARE_FOLDER,
    `${paths.map(([tag]) => tag.trim()).join(' ')}; share.native.ts writes in ${written}`,
  );
  for (const line of libraryPaths.split('\n').filter((l) => /-path\b/.test(l))) {
    console.log(`info    expo-sharing's own ${PROVIDER_PATHS}.xml (replaced): ${line.trim()}`);
  }
  for (const line of text
    .trimEnd()
    .split('\n')
    .filter((l) => !l.startsWith('<?xml'))) {
    console.log(`info    res/xml/${PROVIDER_PATHS}.xml: ${line}`);
  }
}

/**
 * expo-location's LocationTaskService (a location foreground service the app never uses) is
 * removed from the merged manifest: the main manifest marks the very name the library declares.
 */
async function checkLocationTaskService(android) {
  const locationDir = join(dirname(require.resolve('expo-location/package.json')), 'android');
  const namespace = /namespace\s+"([^"]+)"/.exec(
    readFileSync(join(locationDir, 'build.gradle'), 'utf8'),
  )?.[1];
  const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(locationDir, 'src/main/AndroidManifest.xml'),
  );
  const declared = (library.manifest.application?.[0]?.service ?? []).map((entry) => {
    const name = entry.$['android:name'];
    return name.startsWith('.') ? `${namespace}${name}` : name;
  });
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const services = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).service ?? [];
  const entry = services.find((service) => service.$['android:name'] === LOCATION_TASK_SERVICE);
  check(
    `merged manifest: expo-location's LocationTaskService removed (tools:node="remove")`,
    declared.includes(LOCATION_TASK_SERVICE) &&
      entry?.$['tools:node'] === 'remove' &&
      manifest.manifest.$['xmlns:tools'] === 'http://schemas.android.com/tools',
    `expo-location declares ${declared.join(', ') || 'no service'}`,
  );
  for (const service of services) {
    const attributes = Object.entries(service.$)
      .map(([key, value]) => `${key}="${value}"`)
      .join(' ');
    console.log(`info    AndroidManifest.xml <application>: <service ${attributes}/>`);
  }
}

/**
 * expo-file-system's FileSystemFileProvider (over all of the app's files and cache, for a content
 * URI the app never asks for) is removed from the merged manifest, as the service above is.
 */
async function checkFileSystemProvider(android) {
  const fileSystemDir = join(dirname(require.resolve('expo-file-system/package.json')), 'android');
  const namespace = /namespace\s+"([^"]+)"/.exec(
    readFileSync(join(fileSystemDir, 'build.gradle'), 'utf8'),
  )?.[1];
  const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(fileSystemDir, 'src/main/AndroidManifest.xml'),
  );
  const declared = (library.manifest.application?.[0]?.provider ?? []).map((entry) => {
    const name = entry.$['android:name'];
    return name.startsWith('.') ? `${namespace}${name}` : name;
  });
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const providers = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).provider ?? [];
  const entry = providers.find((provider) => provider.$['android:name'] === FILE_SYSTEM_PROVIDER);
  check(
    `merged manifest: expo-file-system's FileSystemFileProvider removed (tools:node="remove")`,
    declared.includes(FILE_SYSTEM_PROVIDER) && entry?.$['tools:node'] === 'remove',
    `expo-file-system declares ${declared.join(', ') || 'no provider'}`,
  );
  for (const provider of providers) {
    const attributes = Object.entries(provider.$)
      .map(([key, value]) => `${key}="${value}"`)
      .join(' ');
    console.log(`info    AndroidManifest.xml <application>: <provider ${attributes}/>`);
  }
}

function findFile(dir, name) {
  const find = spawnSync('find', [dir, '-name', name], { encoding: 'utf8' });
  return find.stdout.trim().split('\n').filter(Boolean)[0];
}

const dir = mkdtempSync(join(tmpdir(), 'havrelund-android-'));
try {
  copyApp(dir);
  const first = prebuild(
    dir,
    { EXPO_PUBLIC_PRODUCTION_BASE_URL: CHECK_ADDRESS, EXPO_PUBLIC_CRASH_REPORT_DSN: CHECK_DSN },
    'given the address',
  );
  if (first.ok) {
    const android = join(dir, 'android');
    const mainEntries = await checkManifests(android);
    await checkLibraryPermissions(dir, mainEntries);
    checkMainComponent(android);
    checkCrashReportSourceMaps(android);
    checkHttpClientFactory(android);
    checkSigningAndVersions(android);
    checkBundleInputs(android);
    await checkBackupRules(android);
    checkShareProvider(android);
    await checkLocationTaskService(android);
    await checkFileSystemProvider(android);
    checkIconAndSplash(android);
    checkTheme(android, first.output);
    checkReleaseSettings(dir);
    checkHandWrittenSettings(dir);
    checkMissingAddress(dir);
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
