import { Linking, Platform } from 'react-native';

import type { Alerts, DebugLog, LocationServices } from './ports';

/** The part of expo-location the check uses. */
export interface LocationModule {
  hasServicesEnabledAsync(): Promise<boolean>;
}

export interface NativeLocationServicesDeps {
  /** The module, or null when this build or platform has none. Called at most once. */
  load(): LocationModule | null;
  sendIntent(action: string): Promise<void>;
  /** The app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
  alerts: Alerts;
  log: DebugLog;
  isAndroid: boolean;
}

export const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** When neither settings page opens, the staff member is told the way by hand. */
export const NO_SETTINGS_PAGE_ALERT = "Open the phone's Settings, then Location.";

/**
 * Android hands out Bluetooth scan results only while location services are on (the scan
 * permission is declared without "neverForLocation"). Where the answer cannot be had (another
 * platform, a build without the module, a module that fails) the services count as on: the
 * notice is a hint, and a wrong hint would stand for good.
 */
export function createLocationServices(deps: NativeLocationServicesDeps): LocationServices {
  let loaded: LocationModule | null | undefined;
  const module = (): LocationModule | null => {
    if (loaded === undefined) {
      try {
        loaded = deps.load();
      } catch (error) {
        deps.log.log('Location services cannot be checked: no location module', error);
        loaded = null;
      }
    }
    return loaded;
  };
  return {
    async isEnabled() {
      if (!deps.isAndroid) return true;
      const location = module();
      if (!location) return true;
      try {
        return (await location.hasServicesEnabledAsync()) !== false;
      } catch (error) {
        deps.log.log('Location services check failed', error);
        return true;
      }
    },
    // A managed phone, or one without the page, refuses the intent. The app's own settings page
    // is one tap away from Location on most phones; failing that, the staff member is told.
    async openSettings() {
      try {
        await deps.sendIntent(LOCATION_SETTINGS_ACTION);
        return;
      } catch (error) {
        deps.log.log('Could not open the location settings', error);
      }
      try {
        await deps.openAppSettings();
        return;
      } catch (error) {
        deps.log.log("Could not open the app's settings either", error);
      }
      deps.alerts.alert(NO_SETTINGS_PAGE_ALERT);
    },
  };
}

/** expo-location loads its native half as it is imported: a build without it throws there. */
function loadExpoLocation(): LocationModule | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const location = require('expo-location') as Partial<LocationModule>;
  return typeof location.hasServicesEnabledAsync === 'function'
    ? (location as LocationModule)
    : null;
}

export function nativeLocationServices(log: DebugLog, alerts: Alerts): LocationServices {
  return createLocationServices({
    load: loadExpoLocation,
    sendIntent: (action) => Linking.sendIntent(action),
    openAppSettings: () => Linking.openSettings(),
    alerts,
    log,
    isAndroid: Platform.OS === 'android',
  });
}
