import type { PermissionRationale } from './ports';

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';

/** Android 12: scanning and connecting need their own run-time permissions from here on. */
export const BLUETOOTH_PERMISSIONS_API_LEVEL = 31;

type Permission = typeof COARSE_LOCATION | typeof BLUETOOTH_SCAN | typeof BLUETOOTH_CONNECT;

/** The part of PermissionsAndroid the request uses. */
export interface AndroidPermissionsApi {
  request(permission: Permission, rationale: PermissionRationale): Promise<string>;
  requestMultiple(permissions: Permission[]): Promise<Record<string, string>>;
}

/**
 * Asks for what the lock radio needs. On Android 12 and later that is coarse location plus
 * Bluetooth scan and connect, granted only when all three are; earlier, coarse location with the
 * rationale dialog. Rejects when the platform's request fails.
 */
export async function requestRadioPermissions(
  api: AndroidPermissionsApi,
  apiLevel: number,
  rationale: PermissionRationale,
): Promise<boolean> {
  if (apiLevel >= BLUETOOTH_PERMISSIONS_API_LEVEL) {
    const wanted: Permission[] = [COARSE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT];
    const results = (await api.requestMultiple(wanted)) ?? {};
    return wanted.every((permission) => results[permission] === 'granted');
  }
  return (await api.request(COARSE_LOCATION, rationale)) === 'granted';
}
