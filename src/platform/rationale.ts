import type { PermissionRationale } from './ports';

/** Texts of the permission dialog shown at start-up. */
export const LOCATION_RATIONALE: PermissionRationale = {
  title: 'Location',
  message: 'Need location permission',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** Texts of the box that explains the camera before Android asks again, after a refusal. */
export const CAMERA_RATIONALE: PermissionRationale = {
  title: 'Camera',
  message: "The camera reads the QR code on a bike's label, so the app can open its lock.",
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};
