/** Paths of the management service, appended to the base address. */
export const SIGN_IN_URL = '/adminuser/login';
export const GET_ADMIN_SYSTEMS_URL = '/system/settings/allforadmin';
export const AUTH_CHECK_URL = '/adminuser/authcheck';
export const GET_SYSTEM_SETTINGS_URL = '/system/settings';
export const GET_DEVICE_INFO = '/hardware/formaintenance/';
export const UPDATE_BATTERY_STATUS_URL = '/module/updatebatterystatus';
export const GET_STATIONS_FOR_HARDWARE = '/station';
export const UPDATE_LOCK = '/hardware/update';
export const SET_BATTERY_PERCENT_URL = '/module/battery/';
export const END_RENTAL_URL = '/rental/end/';
export const ADD_MODULE_URL = '/module';
export const GET_PENDING_USERS_URL = '/user/pendingUser';
export const USER_AUTH_DECISION_APPROVE_URL = '/user/auth/system/';
export const USER_AUTH_DECISION_REJECT_URL = '/user/auth/system/';
