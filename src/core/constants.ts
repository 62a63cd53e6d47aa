/**
 * Code tables shared by every screen. UI_STATE doubles as the root's screen identifier and as the
 * unlock progress the lock radio reports; 26 carries two names, so these are plain numbers and
 * every comparison is made on the number.
 */
export const UI_STATE = {
  ENTER_PHONE_NUM: 0,
  BANNED: 3,
  MAP: 4,
  LOCK_LIST: 5,
  UNLOCK_SEQUENCE_SCANNING: 26,
  UNLOCK_SEQUENCE_CONNECTING: 6,
  UNLOCK_SEQUENCE_COUNTDOWN: 7,
  UNLOCK_SEQUENCE_HAVE_GOOD_RIDE: 8,
  UNLOCK_SEQUENCE_CONNECTED: 30,
  SPLASH_SCREEN: 9,
  NO_CONNECTION: 12,
  NO_LOCATION: 13,
  FEEDBACK: 20,
  PASS_PAGE: 21,
  MAIN_MENU: 22,
  NEARBY_LOCKS: 23,
  DEVICE_DETAIL: 24,
  PENDING_USERS: 25,
  ADD_NOKE: 26,
  ADD_MODULE: 28,
  SETTINGS: 29,
  /** Past every fixed number, so the radio's progress codes never name it. */
  SHIFT_LOG: 31,
} as const;

/** A screen or unlock-progress identifier; any number may arrive from the radio. */
export type UIState = number;

export const TRANSIT_TYPE = {
  BIKESHARE: 13,
  BIKE_LOCKER: 14,
  ON_BIKESHARE: 15,
  KEY_BOX: 16,
  BIKE_ROOM: 17,
  CAR_SHARE: 18,
  SCOOTER: 19,
  KAYAK: 20,
  BUS: 21,
  BLE_BIKESHARE: 22,
} as const;

export const STATION_TYPE = { BIKESHARE: 3, BIKE_LOCKER: 4 } as const;

export const GEOFENCE_EVENT = { ENTER: 1, EXIT: 2, DWELL: 4 } as const;

export const BLE_LIST_UI_STATE = {
  UNLOCK: 0,
  TERMS_OF_SERVICE: 2,
  PIN_CODE: 3,
  REAPPROVE_TERMS_OF_SERVICE: 4,
} as const;

export const MIN_GPS_ACCURACY = 300;

export const COLOR_PRIMARY = '#0366b3';
export const DARK_COLOR = '#1b1b1c';
export const LIGHT_COLOR = '#03B5CF';
export const TOP_FOREGROUND = 'white';

/** The operator's own vendor tag for its locks. */
export const OWN_VENDOR = 'kestrun';
