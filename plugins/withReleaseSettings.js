/**
 * The app's three build-time settings (EXPO_PUBLIC_*) are inlined into the JavaScript bundle, and a
 * release build's bundle is made later, by Gradle (`expo export:embed`), often in another shell.
 * So prebuild writes the values it was given into the generated project, in android/app-settings.env;
 * metro.config.js reads that file back whenever `export:embed` bundles without the variables set
 * (a variable set in the shell wins; a blank one counts as unset). Without it, whatever shell Gradle
 * runs in decides what the release app talks to.
 *
 * React Native's bundle task (createBundle<Variant>JsAndAssets, a BundleHermesCTask) counts only
 * the JavaScript and TypeScript files outside android/, ios/, build/ and node_modules/ as its
 * inputs. So this also makes the settings file, the three variables and the .env files Expo CLI
 * loads into inputs of that task in app/build.gradle: a rebuild with another address bundles again
 * rather than ship the bundle made with the old one.
 */
const { existsSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');

const SETTINGS_FILE = 'app-settings.env';
const SETTING_NAMES = [
  'EXPO_PUBLIC_PRODUCTION_BASE_URL',
  'EXPO_PUBLIC_BETA_BASE_URL',
  'EXPO_PUBLIC_CRASH_REPORT_DSN',
];
/** The .env files `expo export:embed` loads for a release bundle (NODE_ENV production). */
const DOTENV_FILES = ['.env.production.local', '.env.local', '.env.production', '.env'];
/** Characters JavaScript takes as line ends, where a settings line would be split or cut. */
const LINE_BREAK = /[\r\n\u2028\u2029]/;

/** The value as the app and the checks take it: trimmed, and a blank one is no value. */
function settingValue(env, name) {
  return (env[name] ?? '').trim();
}

/**
 * The value as a settings line holds it, so that parseSettings reads it back as it is: bare, or in
 * quotes when it holds a # or starts with a quote. Throws on a value no line can hold.
 */
function formatValue(name, value) {
  if (LINE_BREAK.test(value)) throw new Error(`${name} holds a line break`);
  if (!value.includes('#') && !/^["']/.test(value)) return value;
  if (!value.includes("'")) return `'${value}'`;
  if (!value.includes('"') && !value.includes('\\')) return `"${value}"`;
  throw new Error(`${name} holds quotes of both kinds and a # or a leading quote`);
}

/** One `NAME=value` line per setting that has a value; values never span lines. */
function formatSettings(env) {
  const lines = [];
  for (const name of SETTING_NAMES) {
    const value = settingValue(env, name);
    if (value !== '') lines.push(`${name}=${formatValue(name, value)}`);
  }
  return lines.length === 0
    ? ''
    : `# Written by expo prebuild; read by metro.config.js.\n${lines.join('\n')}\n`;
}

/**
 * The value of one `NAME=value` line, read as .env files are written (and as dotenv reads them): in
 * matching single or double quotes or backticks, taken literally; or bare, up to a ` # comment`.
 * Throws on what it cannot read as written.
 */
function readValue(raw) {
  const quote = raw[0];
  if (quote === '"' || quote === "'" || quote === '`') {
    const end = raw.indexOf(quote, 1);
    if (end === -1) throw new Error(`opens a ${quote} quote and never closes it`);
    const value = raw.slice(1, end);
    const rest = raw.slice(end + 1);
    if (rest.trim() !== '' && !/^\s+#/.test(rest)) {
      throw new Error(`has more after its closing ${quote} quote than a # comment`);
    }
    // dotenv would expand \n and friends inside double quotes; this reader does not guess.
    if (quote === '"' && value.includes('\\')) {
      throw new Error('holds a backslash inside double quotes');
    }
    return value;
  }
  const value = raw.replace(/(^|\s)#.*$/, '').trim();
  // dotenv would cut a bare value at any #; this reader does not guess which was meant.
  if (value.includes('#')) {
    throw new Error(
      'holds a # inside a bare value: quote the value, or put a space before a comment',
    );
  }
  return value;
}

/**
 * The settings a settings file holds. Blank lines, `#` comments and unknown names are skipped;
 * a value may be quoted, spaced around `=`, or followed by a ` # comment`. Throws, naming the line,
 * on a line it cannot read as written (no `NAME=`, an open quote, a line separator inside it).
 */
function parseSettings(text, source = SETTINGS_FILE) {
  const settings = {};
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  lines.forEach((line, index) => {
    const where = `${source} line ${index + 1}`;
    if (/[\u2028\u2029]/.test(line)) {
      throw new Error(`${where} holds a line separator (U+2028 or U+2029)`);
    }
    if (line.trim() === '' || line.trim().startsWith('#')) return;
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (!match) throw new Error(`${where} is not NAME=value`);
    const [, name, raw] = match;
    if (!SETTING_NAMES.includes(name)) return;
    try {
      settings[name] = readValue(raw.trim());
    } catch (error) {
      throw new Error(`${where}: ${name} ${error.message}`);
    }
  });
  return settings;
}

/**
 * Fills the settings the environment lacks (absent or blank) from the settings file of a prebuilt
 * android/ folder. Gives the names it filled; throws on a file it cannot read as written.
 */
function loadPrebuiltSettings(projectRoot, env = process.env) {
  const file = join(projectRoot, 'android', SETTINGS_FILE);
  if (!existsSync(file)) return [];
  const filled = [];
  const settings = parseSettings(readFileSync(file, 'utf8'), `android/${SETTINGS_FILE}`);
  for (const [name, value] of Object.entries(settings)) {
    if (settingValue(env, name) !== '' || value.trim() === '') continue;
    env[name] = value;
    filled.push(name);
  }
  return filled;
}

/**
 * A release bundle's rule for a base address, as the app's start-up check applies it in a release
 * build (checkBaseUrl in src/platform/settingsRules.ts, loopback HTTP off): an https:// address
 * whose authority is a host (a name or IPv4 address, or an IPv6 address in brackets) with an
 * optional port, after any user information. The two must judge every address alike.
 */
function releaseAddressOk(value) {
  const trimmed = value.trim().replace(/\/+$/, '');
  const address = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(trimmed);
  if (!address || address[1].toLowerCase() !== 'https') return false;
  const authority = address[2].slice(address[2].lastIndexOf('@') + 1);
  return /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i.test(authority);
}

/**
 * A release bundle's rule for the crash-report key, as the start-up check applies it in a release
 * build (checkCrashReportDsn in src/platform/settingsRules.ts): https://<key>@<host>[:port]/
 * [path/]<project number>, the form the crash-report client takes.
 */
const RELEASE_DSN =
  /^https:\/\/\w+(?::\w*)?@(?:\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(?:[^?#\s]*\/)?\d+$/;

/**
 * What stops a release bundle (a phone bundle made with dev off): a production address that is
 * missing or not HTTPS, a beta address that is not HTTPS, or a crash-report key the crash-report
 * client would not take. Release builds refuse cleartext, so such a bundle could only open on the
 * start-up failure screen, or run without crash reports. A blank value counts as unset. Gives null
 * when all is well.
 */
function releaseSettingsProblem(env = process.env) {
  if (settingValue(env, 'EXPO_PUBLIC_PRODUCTION_BASE_URL') === '') {
    return (
      'EXPO_PUBLIC_PRODUCTION_BASE_URL is not set: a release bundle needs the management ' +
      "service's HTTPS address. Set it for `npm run build:android` (or for `expo prebuild`)."
    );
  }
  for (const name of ['EXPO_PUBLIC_PRODUCTION_BASE_URL', 'EXPO_PUBLIC_BETA_BASE_URL']) {
    const value = settingValue(env, name);
    if (value !== '' && !releaseAddressOk(value)) {
      return `${name} must be an HTTPS address in a release bundle: "${value}"`;
    }
  }
  const dsn = settingValue(env, 'EXPO_PUBLIC_CRASH_REPORT_DSN');
  if (dsn !== '' && !RELEASE_DSN.test(dsn)) {
    // The key itself stays out of the message: its optional secret part must not reach a log.
    return (
      'EXPO_PUBLIC_CRASH_REPORT_DSN is not a crash-report key a release build can use ' +
      '(https://<key>@<host>/<project number>); leave it empty for a build without crash reports.'
    );
  }
  return null;
}

const UPLOAD_SETTINGS = ['SENTRY_ORG', 'SENTRY_PROJECT', 'SENTRY_AUTH_TOKEN'];

/**
 * What stops a release build before it starts: Gradle uploads the release bundle's source maps to
 * the crash-report service after bundling, and fails there without the organisation, project and
 * token. `SENTRY_DISABLE_AUTO_UPLOAD=true` (exactly, as sentry.gradle reads it) turns the upload
 * off. Gives null when all is well; the message names the settings, never their values.
 */
function sourceMapUploadProblem(env = process.env) {
  if (env.SENTRY_DISABLE_AUTO_UPLOAD === 'true') return null;
  const missing = UPLOAD_SETTINGS.filter((name) => settingValue(env, name) === '');
  if (missing.length === 0) return null;
  return (
    `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set: a release build uploads ` +
    'its source maps to the crash-report service and needs SENTRY_ORG, SENTRY_PROJECT and ' +
    'SENTRY_AUTH_TOKEN; set SENTRY_DISABLE_AUTO_UPLOAD=true for a build without the upload.'
  );
}

const INPUTS_MARK = '// Bundle inputs beyond the sources: the app settings';

/**
 * The block that makes the settings inputs of React Native's bundle task. The task registers its
 * sources itself; the settings come from the shell (a variable wins), from the .env files Expo CLI
 * loads, or from the file prebuild wrote, so all three are declared. A file that does not exist is
 * an input too: creating it runs the task again.
 */
const BUNDLE_INPUTS = `${INPUTS_MARK} reach the bundle from the shell, .env files or android/${SETTINGS_FILE}.
def appSettingNames = [${SETTING_NAMES.map((name) => `'${name}'`).join(', ')}]
def appSettingsFile = new File(rootDir, '${SETTINGS_FILE}')
def appDotEnvFiles = [${DOTENV_FILES.map((name) => `'${name}'`).join(', ')}].collect { new File(projectRoot, it) }
def appSettingValues = appSettingNames.collectEntries { name -> [(name): providers.environmentVariable(name).orElse('')] }
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach { bundle ->
    bundle.inputs.files(appSettingsFile).withPropertyName('appSettingsFile').withPathSensitivity(PathSensitivity.NONE)
    bundle.inputs.files(appDotEnvFiles).withPropertyName('appDotEnvFiles').withPathSensitivity(PathSensitivity.NAME_ONLY)
    appSettingValues.each { name, value -> bundle.inputs.property(name, value) }
}
`;

/** app/build.gradle with the settings as inputs of the bundle task, once; throws on an odd file. */
function rerunBundleOnSettings(gradle) {
  if (gradle.includes(INPUTS_MARK)) return gradle;
  if (
    !/^apply plugin: "com\.facebook\.react"$/m.test(gradle) ||
    !/\bdef projectRoot\b/.test(gradle)
  ) {
    throw new Error(
      'app/build.gradle does not apply com.facebook.react with a projectRoot, as this plugin expects',
    );
  }
  return `${gradle.trimEnd()}\n\n${BUNDLE_INPUTS}`;
}

function withReleaseSettings(config) {
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`app/build.gradle is ${mod.modResults.language}, expected Groovy`);
    }
    mod.modResults.contents = rerunBundleOnSettings(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const file = join(mod.modRequest.platformProjectRoot, SETTINGS_FILE);
      const text = formatSettings(process.env);
      // A prebuild without settings must not leave an earlier run's behind.
      if (text === '') rmSync(file, { force: true });
      else writeFileSync(file, text);
      return mod;
    },
  ]);
}

module.exports = withReleaseSettings;
Object.assign(module.exports, {
  SETTINGS_FILE,
  SETTING_NAMES,
  DOTENV_FILES,
  INPUTS_MARK,
  UPLOAD_SETTINGS,
  formatSettings,
  parseSettings,
  loadPrebuiltSettings,
  releaseSettingsProblem,
  sourceMapUploadProblem,
  rerunBundleOnSettings,
});
