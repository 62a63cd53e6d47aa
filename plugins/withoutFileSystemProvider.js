/**
 * expo-file-system's manifest adds `FileSystemFileProvider`, a file provider over the whole of the
 * app's files and cache folders (`files-path "."`, `cache-path "."`), there for a file's
 * `contentUri`. The app never asks for one: the shift log's CSV goes out through expo-sharing's
 * own provider, which reaches only the folder it is written in. So the app's manifest removes this
 * one from the merged manifest (`tools:node="remove"`), leaving no second way into its files.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The provider's full name: expo-file-system's namespace and the name its manifest gives. */
const FILE_SYSTEM_PROVIDER = 'expo.modules.filesystem.FileSystemFileProvider';

/**
 * The manifest with the provider marked for removal, once. It names the authority the library
 * gives as well, as a removed provider is commonly written, so no merge step finds it lacking.
 */
function removeFileSystemProvider(manifest) {
  manifest.manifest.$ = manifest.manifest.$ ?? {};
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const providers = (application.provider = application.provider ?? []);
  const existing = providers.find((p) => p.$?.['android:name'] === FILE_SYSTEM_PROVIDER);
  const entry = {
    'android:name': FILE_SYSTEM_PROVIDER,
    'android:authorities': '${applicationId}.FileSystemFileProvider',
    'tools:node': 'remove',
  };
  if (existing) Object.assign(existing.$, entry);
  else providers.push({ $: entry });
  return manifest;
}

function withoutFileSystemProvider(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = removeFileSystemProvider(mod.modResults);
    return mod;
  });
}

module.exports = withoutFileSystemProvider;
Object.assign(module.exports, { FILE_SYSTEM_PROVIDER, removeFileSystemProvider });
