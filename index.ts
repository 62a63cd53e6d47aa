import { AppRegistry, Platform } from 'react-native';

import { startCrashReports } from './src/platform/crashReports';
import { crashReportDsn } from './src/platform/settings';
import { App } from './src/app/App';

// The crash-report client exists before any screen does: App builds the root on first render.
startCrashReports(crashReportDsn);

AppRegistry.registerComponent('Havrelund', () => App);

if (Platform.OS === 'web') {
  // The exported page's index.html holds <div id="root">; the name must stay "Havrelund", so
  // Expo's registerRootComponent (which registers "main") is not used.
  AppRegistry.runApplication('Havrelund', { rootTag: document.getElementById('root') });
}
