/**
 * Code tables shared by every screen.
 *
 * The root's screen ids and the unlock progress the lock radio reports
 * (`UpdateUnlockStateEvent.checkoutUIState`) come from one numbering: the numbers are fixed, have
 * gaps and meet at 26 (`ADD_NOKE` and `SCANNING`). They are kept in two tables so a name says
 * which of the two it is; any number may still arrive from the radio.
 */
export const SCREEN_ID = {
  ENTER_PHONE_NUM: 0,
  BANNED: 3,
  MAP: 4,
  LOCK_LIST: 5,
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

/** A screen the root can be asked for; an id without a screen of its own shows the sign-in form. */
export type ScreenId = number;

/** The unlock progress the lock radio reports, in the same numbering as the screen ids. */
export const UNLOCK_PROGRESS = {
  /** Ready: the control offers the unlock. */
  SCANNING: 26,
  CONNECTING: 6,
  COUNTDOWN: 7,
  HAVE_GOOD_RIDE: 8,
  /** An AXA lock waits for lock, unlock or disconnect. */
  CONNECTED: 30,
} as const;

/** An unlock-progress code; any number may arrive from the radio. */
export type UnlockProgress = number;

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

export const COLOR_PRIMARY = '#0366b3';
export const DARK_COLOR = '#1b1b1c';
export const TOP_FOREGROUND = 'white';

/** The operator's own vendor tag for its locks. */
export const OWN_VENDOR = 'kestrun';
