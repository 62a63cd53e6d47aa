/**
 * The app's three build-time settings (EXPO_PUBLIC_*) are inlined into the JavaScript bundle, and a
 * release build's bundle is made later, by Gradle (`expo export:embed`), often in another shell.
 * So prebuild writes the values it was given into the generated project, in android/app-settings.env;
 * metro.config.js reads that file back whenever `export:embed` bundles without the variables set
 * (a variable set in the shell wins). Without it, whatever shell Gradle runs in decides what the
 * release app talks to.
 */
const { existsSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const SETTINGS_FILE = 'app-settings.env';
const SETTING_NAMES = [
  'EXPO_PUBLIC_PRODUCTION_BASE_URL',
  'EXPO_PUBLIC_BETA_BASE_URL',
  'EXPO_PUBLIC_CRASH_REPORT_DSN',
];

/** One `NAME=value` line per setting that has a value; values never span lines. */
function formatSettings(env) {
  const lines = [];
  for (const name of SETTING_NAMES) {
    const value = (env[name] ?? '').trim();
    if (value === '') continue;
    if (/[\r\n]/.test(value)) throw new Error(`${name} holds a line break`);
    lines.push(`${name}=${value}`);
  }
  return lines.length === 0
    ? ''
    : `# Written by expo prebuild; read by metro.config.js.\n${lines.join('\n')}\n`;
}

/** The settings a settings file holds; unknown names and comments are ignored. */
function parseSettings(text) {
  const settings = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match && SETTING_NAMES.includes(match[1])) settings[match[1]] = match[2].trim();
  }
  return settings;
}

/**
 * Fills the settings the environment lacks from the settings file of a prebuilt android/ folder.
 * Gives the names it filled.
 */
function loadPrebuiltSettings(projectRoot, env = process.env) {
  const file = join(projectRoot, 'android', SETTINGS_FILE);
  if (!existsSync(file)) return [];
  const filled = [];
  for (const [name, value] of Object.entries(parseSettings(readFileSync(file, 'utf8')))) {
    if ((env[name] ?? '') !== '' || value === '') continue;
    env[name] = value;
    filled.push(name);
  }
  return filled;
}

/**
 * What stops a release bundle (a phone bundle made with dev off): a production address that is
 * missing or not HTTPS, or a beta address that is not HTTPS. Release builds refuse cleartext, so
 * such a bundle could only open on the start-up failure screen. Gives null when all is well.
 */
/**
 * An HTTPS address whose host the app's start-up check (src/platform/settingsRules.ts) also takes:
 * a name or an IPv4 address, or an IPv6 address in brackets, with an optional port.
 */
const HTTPS_ADDRESS =
  /^https:\/\/(?:[^@/?#\s]*@)?(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d*)?(?:[/?#]|$)/i;

function releaseSettingsProblem(env = process.env) {
  const production = (env.EXPO_PUBLIC_PRODUCTION_BASE_URL ?? '').trim();
  if (production === '') {
    return (
      'EXPO_PUBLIC_PRODUCTION_BASE_URL is not set: a release bundle needs the management ' +
      "service's HTTPS address. Set it for `npm run build:android` (or for `expo prebuild`)."
    );
  }
  for (const name of ['EXPO_PUBLIC_PRODUCTION_BASE_URL', 'EXPO_PUBLIC_BETA_BASE_URL']) {
    const value = (env[name] ?? '').trim();
    if (value !== '' && !HTTPS_ADDRESS.test(value)) {
      return `${name} must be an HTTPS address in a release bundle: "${value}"`;
    }
  }
  return null;
}

function withReleaseSettings(config) {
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
  formatSettings,
  parseSettings,
  loadPrebuiltSettings,
  releaseSettingsProblem,
});
