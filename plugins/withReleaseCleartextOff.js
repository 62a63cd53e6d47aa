/**
 * Release builds talk to the management service over HTTPS only, so the main manifest refuses
 * cleartext traffic outright. The debug manifest of the template overrides this with
 * tools:replace, which keeps the Metro dev server on plain HTTP working in debug builds.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The manifest with cleartext traffic switched off on its main application. */
function refuseCleartext(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

function withReleaseCleartextOff(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = refuseCleartext(mod.modResults);
    return mod;
  });
}

module.exports = withReleaseCleartextOff;
module.exports.refuseCleartext = refuseCleartext;
