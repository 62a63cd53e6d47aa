/**
 * Android 11 and earlier gate Bluetooth behind the install-time BLUETOOTH and BLUETOOTH_ADMIN
 * permissions; Android 12 replaced them with BLUETOOTH_SCAN and BLUETOOTH_CONNECT. app.json's
 * permission list cannot carry android:maxSdkVersion, so this adds the two legacy ones capped at
 * API 30, where they stop meaning anything.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY_MAX_SDK = '30';
const LEGACY = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

/** The manifest with each legacy Bluetooth permission declared once, capped at API 30. */
function addLegacyBluetooth(manifest) {
  const root = manifest.manifest;
  const entries = (root['uses-permission'] ?? []).filter(
    (entry) => !LEGACY.includes(entry.$?.['android:name']),
  );
  for (const name of LEGACY) {
    entries.push({ $: { 'android:name': name, 'android:maxSdkVersion': LEGACY_MAX_SDK } });
  }
  root['uses-permission'] = entries;
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  return manifest;
}

function withLegacyBluetoothPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addLegacyBluetooth(mod.modResults);
    return mod;
  });
}

module.exports = withLegacyBluetoothPermissions;
module.exports.addLegacyBluetooth = addLegacyBluetooth;
