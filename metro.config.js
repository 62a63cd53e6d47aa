// Expo's Metro defaults through the crash-report SDK, which stamps each bundle and its source map
// with a debug id so a release build's uploaded maps match its stacks. The web demo leaves the
// SDK's session replay out.
//
// The app's settings (EXPO_PUBLIC_*) are inlined when a file is transformed. Two things follow:
// - Gradle bundles a release build with `expo export:embed`, in whatever shell it runs in, so when
//   that command runs without the settings they come from what prebuild wrote into android/
//   (plugins/withReleaseSettings.js); a variable set in the shell wins, a blank one counts as
//   unset, and a file that cannot be read as written stops the bundle, naming the line.
// - Metro's cache key does not include them, so a build with other settings (say a crash-report
//   key) would reuse transforms holding the old values. Folding the values into the cache version
//   gives each set of settings its own cache entries.
// A phone bundle made with dev off (a release) stops here when its production address is missing
// or not HTTPS, or when a setting is one the app's start-up check would refuse in a release build
// (a beta address that is not HTTPS, a malformed crash-report key), rather than yield an app that
// can only open on the start-up failure screen or runs without crash reports. A debug bundle
// (which opens on the failure screen instead) and a web bundle are never stopped.
const { createHash } = require('node:crypto');
const { join } = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const {
  loadPrebuiltSettings,
  releaseSettingsProblem,
  SETTINGS_FILE,
} = require('./plugins/withReleaseSettings');

if (process.argv.includes('export:embed')) {
  const filled = loadPrebuiltSettings(__dirname);
  if (filled.length > 0)
    console.warn(`Settings from android/${SETTINGS_FILE}: ${filled.join(', ')}`);
}

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
const envDigest = createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env-${envDigest}`;

const settingsModule = join(__dirname, 'src', 'platform', 'settings.native.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (
    platform !== 'web' &&
    !context.dev &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === settingsModule
  ) {
    const problem = releaseSettingsProblem(process.env);
    if (problem) throw new Error(problem);
  }
  return resolution;
};

module.exports = config;
