import { Linking, Platform } from 'react-native';

import type { DebugLog, LocationServices } from './ports';

/** The part of expo-location the check uses. */
export interface LocationModule {
  hasServicesEnabledAsync(): Promise<boolean>;
}

export interface NativeLocationServicesDeps {
  /** The module, or null when this build or platform has none. Called at most once. */
  load(): LocationModule | null;
  sendIntent(action: string): Promise<void>;
  log: DebugLog;
  isAndroid: boolean;
}

export const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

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
    async openSettings() {
      try {
        await deps.sendIntent(LOCATION_SETTINGS_ACTION);
      } catch (error) {
        deps.log.log('Could not open the location settings', error);
      }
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

export function nativeLocationServices(log: DebugLog): LocationServices {
  return createLocationServices({
    load: loadExpoLocation,
    sendIntent: (action) => Linking.sendIntent(action),
    log,
    isAndroid: Platform.OS === 'android',
  });
}
