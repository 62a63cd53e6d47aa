import type { PermissionRationale, PermissionResult } from './ports';

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN';
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';

export type RadioPermission =
  | typeof COARSE_LOCATION
  | typeof FINE_LOCATION
  | typeof BLUETOOTH_SCAN
  | typeof BLUETOOTH_CONNECT;

/** What the rationale box answers: true when the staff member chose to go on to Android's dialog. */
export type ShowRationale = (rationale: PermissionRationale) => Promise<boolean>;

/** The part of Android's permission API the request uses. */
export interface AndroidPermissionsApi {
  check(permission: RadioPermission): Promise<boolean>;
  /** Android's own word on whether to explain before asking (true after an earlier refusal). */
  shouldShowRationale(permission: RadioPermission): Promise<boolean>;
  requestMultiple(permissions: RadioPermission[]): Promise<Record<string, string> | null>;
}

export interface RadioPermissionNeeds {
  /** Every one of these must be granted for scans to return locks. */
  required: RadioPermission[];
  /** What is put to Android in one request (Android 12 refuses fine location asked alone). */
  asked: RadioPermission[];
}

/**
 * What a Bluetooth LE scan needs to return results, by Android API level:
 * - up to Android 9 (API 28): coarse location;
 * - Android 10 and 11 (API 29, 30): fine location;
 * - Android 12 and later (API 31+): Bluetooth scan and connect, and still fine location. The scan
 *   permission is declared without "neverForLocation", because with that flag Android drops beacon
 *   advertisements from the results, and nothing promises that a lock never advertises like one.
 *   Fine location must be asked together with coarse location there.
 */
export function radioPermissionsFor(apiLevel: number): RadioPermissionNeeds {
  if (apiLevel >= 31) {
    return {
      required: [FINE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT],
      asked: [COARSE_LOCATION, FINE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT],
    };
  }
  if (apiLevel >= 29) return { required: [FINE_LOCATION], asked: [FINE_LOCATION] };
  return { required: [COARSE_LOCATION], asked: [COARSE_LOCATION] };
}

/**
 * Asks for what the lock radio needs on this API level. Nothing is asked when all of it is granted
 * already. Where Android says an explanation is due for anything still missing, the rationale box
 * comes first, and only its positive button goes on to Android's dialog. Resolves 'granted' only
 * when every required permission ends up granted; 'approximate' when, on Android 12 or later, the
 * staff member kept location to approximate (coarse granted, fine not), which needs its own word
 * since the app's settings page is where it is changed; 'refused' otherwise. Rejects when the
 * platform's request fails.
 */
export async function requestRadioPermissions(
  api: AndroidPermissionsApi,
  apiLevel: number,
  rationale: PermissionRationale,
  showRationale: ShowRationale,
): Promise<PermissionResult> {
  const { required, asked } = radioPermissionsFor(apiLevel);
  const held = await Promise.all(required.map((permission) => api.check(permission)));
  if (held.every(Boolean)) return 'granted';

  const missing = asked.filter((permission) => {
    const index = required.indexOf(permission);
    return index === -1 || !held[index];
  });
  const explain = await Promise.all(missing.map((p) => api.shouldShowRationale(p)));
  let results: Record<string, string> = {};
  if (!explain.some(Boolean) || (await showRationale(rationale))) {
    results = (await api.requestMultiple(asked)) ?? {};
  }
  const granted = (permission: RadioPermission) =>
    results[permission] === 'granted' ||
    (required.includes(permission) ? held[required.indexOf(permission)] : false);
  if (required.every(granted)) return 'granted';
  if (apiLevel >= 31 && !granted(FINE_LOCATION)) {
    const coarse = granted(COARSE_LOCATION) || (await api.check(COARSE_LOCATION));
    if (coarse) return 'approximate';
  }
  return 'refused';
}
