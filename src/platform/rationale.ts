import type { PermissionRationale } from './ports';

/** Texts of the permission dialog shown at start-up. */
export const LOCATION_RATIONALE: PermissionRationale = {
  title: 'Location',
  message: 'Need location permission',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};
