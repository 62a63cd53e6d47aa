/**
 * The template signs release builds with the public debug key. This signs them with the upload key
 * named by four settings, each a Gradle property (-P, ~/.gradle/gradle.properties) or an
 * environment variable, never a file in the repo; a release build without all four stops with a
 * Gradle error rather than fall back to the debug key. Debug builds keep the debug key.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_SETTINGS = [
  'HAVRELUND_UPLOAD_STORE_FILE',
  'HAVRELUND_UPLOAD_STORE_PASSWORD',
  'HAVRELUND_UPLOAD_KEY_ALIAS',
  'HAVRELUND_UPLOAD_KEY_PASSWORD',
];
const MARK = '// Release signing from the environment';

const SETTINGS_BLOCK = `${MARK}: Gradle properties or environment variables, never the repo.
def releaseSigning = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name)) ?: '']
}
`;

const RELEASE_CONFIG = `        release {
            if (releaseSigning.HAVRELUND_UPLOAD_STORE_FILE) {
                storeFile file(releaseSigning.HAVRELUND_UPLOAD_STORE_FILE)
            }
            storePassword releaseSigning.HAVRELUND_UPLOAD_STORE_PASSWORD
            keyAlias releaseSigning.HAVRELUND_UPLOAD_KEY_ALIAS
            keyPassword releaseSigning.HAVRELUND_UPLOAD_KEY_PASSWORD
        }
`;

const GUARD = `
// A release build without the upload key stops here, before anything is built or signed.
gradle.taskGraph.whenReady { graph ->
    def missing = releaseSigning.findAll { it.value == '' }.keySet()
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /^(validateSigning|package|sign)Release.*/
    }
    if (signsRelease && !missing.isEmpty()) {
        throw new GradleException(
            "Release builds are signed with the upload key, never the debug key: set " +
            missing.join(', ') + " (Gradle properties or environment variables).")
    }
}
`;

/** app/build.gradle with release signing from the environment; throws on an unknown template. */
function signReleaseFromEnvironment(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(\n(\s*)signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\s*\n)/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[^}]*?signingConfig\s+)signingConfigs\.debug/;
  const android = /^android\s*\{/m;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle) || !android.test(gradle)) {
    throw new Error('app/build.gradle does not have the signing blocks this plugin expects');
  }
  return `${gradle
    .replace(android, (head) => `${SETTINGS_BLOCK}\n${head}`)
    .replace(debugConfig, (block) => `${block}${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfigs.release')
    .trimEnd()}\n${GUARD}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`app/build.gradle is ${mod.modResults.language}, expected Groovy`);
    }
    mod.modResults.contents = signReleaseFromEnvironment(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
Object.assign(module.exports, { SIGNING_SETTINGS, signReleaseFromEnvironment });
