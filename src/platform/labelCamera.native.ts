import { Linking, PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { showRationaleAlert } from './permissions.native';
import type { CameraAccess, DebugLog, LabelCamera } from './ports';
import { CAMERA_RATIONALE } from './rationale';

export const CAMERA = 'android.permission.CAMERA';

/** The part of expo-device the app uses. */
interface DeviceModule {
  hasPlatformFeatureAsync(feature: string): Promise<boolean>;
}

interface NativePermissionsModule {
  shouldShowRequestPermissionRationale?: (permission: string) => Promise<boolean>;
}

/** Android's own word on whether to explain before asking: true after an earlier refusal. */
function shouldShowRationale(): Promise<boolean> {
  const native = TurboModuleRegistry.get('PermissionsAndroid') as NativePermissionsModule | null;
  const ask = native?.shouldShowRequestPermissionRationale;
  return typeof ask === 'function' ? ask.call(native, CAMERA) : Promise.resolve(false);
}

/**
 * Whether the phone says it has a feature. A build without expo-device's module cannot tell, and
 * counts it as there: the camera's own start says otherwise soon enough.
 */
export async function hasFeature(feature: string, log: DebugLog): Promise<boolean> {
  try {
    // Bound as it is imported: a build without its native half throws here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const device = require('expo-device') as Partial<DeviceModule>;
    if (typeof device.hasPlatformFeatureAsync !== 'function') throw new Error('no expo-device');
    return await device.hasPlatformFeatureAsync(feature);
  } catch (error) {
    log.log(`Label scan: could not tell whether the phone has ${feature}`, error);
    return true;
  }
}

/**
 * The camera's permission through Android's own dialogs. Asked only when "Scan Label" is used and
 * the permission is not held; after a refusal Android asks the app to explain first, and only the
 * rationale box's "OK" goes on to Android's dialog.
 */
export function createNativeLabelCamera(log: DebugLog): LabelCamera {
  const hasCamera = () => hasFeature('android.hardware.camera.any', log);
  return {
    async access(): Promise<CameraAccess> {
      try {
        if (!(await hasCamera())) return 'unavailable';
        return (await PermissionsAndroid.check(CAMERA)) ? 'granted' : 'refused';
      } catch (error) {
        log.log('Label scan: the camera permission could not be checked', error);
        return 'unavailable';
      }
    },
    async requestAccess(): Promise<CameraAccess> {
      if (Platform.OS !== 'android') return 'unavailable';
      try {
        if (!(await hasCamera())) return 'unavailable';
        if (await PermissionsAndroid.check(CAMERA)) return 'granted';
        if ((await shouldShowRationale()) && !(await showRationaleAlert(CAMERA_RATIONALE))) {
          return 'refused';
        }
        const result = await PermissionsAndroid.request(CAMERA);
        return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'refused';
      } catch (error) {
        log.log('Label scan: the camera permission request failed', error);
        return 'unavailable';
      }
    },
    async openSettings(): Promise<void> {
      await Linking.openSettings();
    },
  };
}
