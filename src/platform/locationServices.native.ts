import { Linking, Platform } from 'react-native';

import type { Alerts, DebugLog, LocationServices } from './ports';

/** The part of expo-location the check uses. */
export interface LocationModule {
  /** On Android, `locationServicesEnabled` is LocationManagerCompat.isLocationEnabled. */
  getProviderStatusAsync(): Promise<{ locationServicesEnabled?: unknown } | null>;
}

export interface NativeLocationServicesDeps {
  /** The module, or null when this build or platform has none. Called at most once. */
  load(): LocationModule | null;
  sendIntent(action: string): Promise<void>;
  alerts: Alerts;
  log: DebugLog;
  isAndroid: boolean;
}

export const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** The phone's main settings page, the way to Location where its own page will not open. */
export const MAIN_SETTINGS_ACTION = 'android.settings.SETTINGS';

/** Where the location page will not open, the staff member is told the way by hand. */
export const NO_SETTINGS_PAGE_ALERT = "Open the phone's Settings, then Location.";

/**
 * Android hands out Bluetooth scan results only while location services are on (the scan
 * permission is declared without "neverForLocation"), and its scan gate reads the main location
 * switch, not whether GPS or network location is on: the two can disagree, so the main switch is
 * what is asked. Where the answer cannot be had (another platform, a build without the module, a
 * module that fails) the services count as on: the notice is a hint, and a wrong hint would stand
 * for good.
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
        const status = await location.getProviderStatusAsync();
        return status?.locationServicesEnabled !== false;
      } catch (error) {
        deps.log.log('Location services check failed', error);
        return true;
      }
    },
    // A managed phone, or one without the page, refuses the intent. The app's own settings page
    // has no location switch, so the phone's main settings page opens instead, and the alert says
    // the rest of the way; failing that too, the alert alone.
    async openSettings() {
      try {
        await deps.sendIntent(LOCATION_SETTINGS_ACTION);
        return;
      } catch (error) {
        deps.log.log('Could not open the location settings', error);
      }
      try {
        await deps.sendIntent(MAIN_SETTINGS_ACTION);
      } catch (error) {
        deps.log.log("Could not open the phone's settings either", error);
      }
      deps.alerts.alert(NO_SETTINGS_PAGE_ALERT);
    },
  };
}

/** expo-location loads its native half as it is imported: a build without it throws there. */
function loadExpoLocation(): LocationModule | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const location = require('expo-location') as Partial<LocationModule>;
  return typeof location.getProviderStatusAsync === 'function'
    ? (location as LocationModule)
    : null;
}

export function nativeLocationServices(log: DebugLog, alerts: Alerts): LocationServices {
  return createLocationServices({
    load: loadExpoLocation,
    sendIntent: (action) => Linking.sendIntent(action),
    alerts,
    log,
    isAndroid: Platform.OS === 'android',
  });
}
