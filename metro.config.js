// Expo's Metro defaults through the crash-report SDK, which stamps each bundle and its source map
// with a debug id so a release build's uploaded maps match its stacks. The web demo leaves the
// SDK's session replay out.
//
// One thing more: production bundles inline EXPO_PUBLIC_* values when a file is transformed, and
// Metro's cache key does not include them, so a build with other settings (say a crash-report key)
// would reuse transforms holding the old values. Folding the values into the cache version gives
// each set of settings its own cache entries.
const { createHash } = require('node:crypto');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
const envDigest = createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-env-${envDigest}`;

module.exports = config;
