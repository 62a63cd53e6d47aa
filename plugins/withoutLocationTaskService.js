/**
 * expo-location's manifest adds `LocationTaskService`, a foreground service of type "location"
 * for background location tasks. The app never uses it (it asks only whether location services
 * are on), so the app's manifest removes it from the merged manifest (`tools:node="remove"`).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The service's full name: expo-location's namespace and the name its manifest gives. */
const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';

/** The manifest with the service marked for removal, once. */
function removeLocationTaskService(manifest) {
  manifest.manifest.$ = manifest.manifest.$ ?? {};
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service = application.service ?? []);
  const existing = services.find((s) => s.$?.['android:name'] === LOCATION_TASK_SERVICE);
  if (existing) existing.$['tools:node'] = 'remove';
  else services.push({ $: { 'android:name': LOCATION_TASK_SERVICE, 'tools:node': 'remove' } });
  return manifest;
}

function withoutLocationTaskService(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = removeLocationTaskService(mod.modResults);
    return mod;
  });
}

module.exports = withoutLocationTaskService;
Object.assign(module.exports, { LOCATION_TASK_SERVICE, removeLocationTaskService });
