/**
 * The share sheet's file provider reaches one folder. expo-sharing's provider
 * (`${applicationId}.SharingFileProvider`) takes its paths from `@xml/sharing_provider_paths`, and
 * the library's own file names `external-path "."`, `files-path "."` and `cache-path "."`: all of
 * shared storage, the app's files and its whole cache. An app's resource overrides a library's of
 * the same name, so the app carries its own `res/xml/sharing_provider_paths.xml` with a single
 * `cache-path` for the folder the shift log's CSV is written in (SHARE_FOLDER in
 * src/platform/share.native.ts).
 */
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** The resource expo-sharing's provider names; the app's file of that name wins the merge. */
const PROVIDER_PATHS = 'sharing_provider_paths';
/** The cache folder the app writes shared files in; src/platform/share.native.ts writes there. */
const SHARE_FOLDER = 'shared-files';

function providerPathsXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The share sheet's file provider reaches the folder shared files are written in, nothing else. -->
<paths>
  <cache-path name="shared_files" path="${SHARE_FOLDER}/" />
</paths>
`;
}

function withShareProviderPaths(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${PROVIDER_PATHS}.xml`), providerPathsXml());
      return mod;
    },
  ]);
}

module.exports = withShareProviderPaths;
Object.assign(module.exports, { PROVIDER_PATHS, SHARE_FOLDER, providerPathsXml });
