#!/usr/bin/env node
/**
 * Makes the Android release: a fresh prebuild of android/ with the settings from this shell, then
 * Gradle's release build, which bundles the JavaScript with the same settings (prebuild keeps them
 * in android/app-settings.env for Gradle's `expo export:embed` step).
 *
 *   EXPO_PUBLIC_PRODUCTION_BASE_URL=https://… \
 *   HAVRELUND_UPLOAD_STORE_FILE=… HAVRELUND_UPLOAD_STORE_PASSWORD=… \
 *   HAVRELUND_UPLOAD_KEY_ALIAS=… HAVRELUND_UPLOAD_KEY_PASSWORD=… \
 *   npm run build:android                 # assembleRelease: the APK
 *   npm run build:android -- bundleRelease   # the app bundle (AAB)
 *
 * Stops before prebuild when the production address is missing or not HTTPS, when a setting is one
 * the app would refuse, and when the source-map upload that Gradle runs after bundling lacks
 * SENTRY_ORG, SENTRY_PROJECT or SENTRY_AUTH_TOKEN (SENTRY_DISABLE_AUTO_UPLOAD=true turns the upload
 * off). The upload key's four settings may also be Gradle properties (~/.gradle/gradle.properties);
 * Gradle stops the build when any is missing. Needs the Android SDK (ANDROID_HOME or
 * android/local.properties).
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { releaseSettingsProblem, sourceMapUploadProblem } = require('./plugins/withReleaseSettings');

function step(command, args, cwd) {
  console.log(`build:android: ${command} ${args.join(' ')}`);
  const child = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (child.status !== 0) {
    console.error(
      `build:android: ${command} failed${child.error ? `: ${child.error.message}` : ''}`,
    );
    process.exit(child.status || 1);
  }
}

const problems = [releaseSettingsProblem(process.env), sourceMapUploadProblem(process.env)].filter(
  Boolean,
);
if (problems.length > 0) {
  for (const problem of problems) console.error(`build:android: ${problem}`);
  process.exit(1);
}
const tasks = process.argv.slice(2);
step('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], root);
step('./gradlew', tasks.length > 0 ? tasks : ['assembleRelease'], join(root, 'android'));
console.log('build:android: done; the output is under android/app/build/outputs/');
