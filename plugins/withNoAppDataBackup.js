/**
 * No app data leaves the phone by backup or transfer. `android:allowBackup="false"` (app.json) stops
 * cloud backup and device-to-device transfer up to Android 11, but from Android 12 it no longer
 * stops device-to-device transfer, which follows `android:dataExtractionRules` instead. So the app
 * carries its own rules: nothing in cloud backup and nothing in device transfer on Android 12+, and,
 * for Android 11 and lower, `android:fullBackupContent` that leaves everything out as well.
 * expo-secure-store's own rules (which keep every other shared preference) are switched off in
 * app.json (`configureAndroidBackup: false`).
 */
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXTRACTION_RULES = 'havrelund_data_extraction_rules';
const BACKUP_RULES = 'havrelund_backup_rules';
/**
 * Every domain Android's backup rules name (lint refuses any other), each left out whole: the five
 * of credential-encrypted storage and the four of device-protected storage (`device_*`, the
 * storage available before the phone is first unlocked), which the first five do not cover.
 */
const DOMAINS = [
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

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

/** Android 12 and higher: nothing in cloud backup, nothing in device-to-device transfer. */
function extractionRulesXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: no app data in cloud backup or device-to-device transfer. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

/** Android 11 and lower: nothing in a backup, should anything switch allowBackup back on. */
function backupRulesXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: no app data in backups (allowBackup="false" already says so). -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;
}

/** The manifest with the app's own backup and transfer rules on its main application. */
function useOwnBackupRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

function withNoAppDataBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = useOwnBackupRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml());
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), backupRulesXml());
      return mod;
    },
  ]);
}

module.exports = withNoAppDataBackup;
Object.assign(module.exports, {
  EXTRACTION_RULES,
  BACKUP_RULES,
  DOMAINS,
  extractionRulesXml,
  backupRulesXml,
  useOwnBackupRules,
});
