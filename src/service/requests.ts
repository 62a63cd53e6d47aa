import { base64Utf8 } from '../core/base64';
import type { HardwareRecord, SystemRecord } from '../core/records';
import * as E from './endpoints';
import type { Credentials, HttpMethod, ServiceRequest } from './types';

/** A header value as it goes on the wire; absent values leave the header out. */
type HeaderValue = string | number | boolean | null | undefined;

const JSON_TYPES = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The `Authorization` value: Basic credentials (RFC 7617) of "e-mail:token". */
export function authorizationValue(credentials: NonNullable<Credentials>): string {
  return `Basic ${base64Utf8(`${credentials.email}:${credentials.token}`)}`;
}

/** Thrown by `pathSegment` for a value that no segment can carry; `send` hands it to onNotSent. */
export class UnsafePathSegmentError extends Error {
  constructor() {
    super('A path segment may not be "." or ".."');
    this.name = 'UnsafePathSegmentError';
  }
}

/**
 * One RFC 3986 path segment: unreserved characters, sub-delims, ":" and "@" stay; every other
 * UTF-8 byte is percent-encoded ("/", "?", "#" and "%" among them).
 *
 * "." and ".." are refused: URL parsers (WHATWG, OkHttp) resolve them, and their encoded forms
 * "%2E", as dot segments, so a MAC address or phone number of ".." would address another resource.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new UnsafePathSegmentError();
  return encodeURIComponent(value).replace(
    /%(21|24|26|27|28|29|2A|2B|2C|3B|3D|3A|40)/g,
    (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)),
  );
}

/** A URL query component; every reserved character is encoded. */
export function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const PRINTABLE_ASCII = /^[\x20-\x7E]*$/;
/** RFC 8187 attr-char: what an ext-value carries as it is; every other byte is percent-encoded. */
const ATTR_CHAR = /^[A-Za-z0-9!#$&+\-.^_`|~]$/;

/**
 * A header value as it can travel. Printable ASCII goes as it is. Anything else cannot: Android's
 * HTTP client takes only printable ASCII in a header value and strips or refuses the rest, and a
 * browser refuses a value outside Latin-1. Such a value (a system named "Køge Havn" or "Łódź") goes
 * as an RFC 8187 ext-value, its UTF-8 bytes percent-encoded behind "UTF-8''", which the service
 * decodes back to the name.
 */
export function headerValue(text: string): string {
  if (PRINTABLE_ASCII.test(text)) return text;
  let encoded = "UTF-8''";
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += ATTR_CHAR.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

function headers(...groups: Record<string, HeaderValue>[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const group of groups) {
    for (const [name, value] of Object.entries(group)) {
      if (value === undefined) continue;
      out[name] = headerValue(value === null ? 'null' : String(value));
    }
  }
  return out;
}

function auth(credentials: Credentials): Record<string, HeaderValue> {
  return credentials ? { Authorization: authorizationValue(credentials) } : {};
}

/** Compact JSON of the listed fields in order; a field missing from the source is left out. */
function body(fields: [string, unknown][]): string {
  const out: Record<string, unknown> = {};
  for (const [name, value] of fields) if (value !== undefined) out[name] = value;
  return JSON.stringify(out);
}

function request(
  method: HttpMethod,
  url: string,
  hdrs: Record<string, string>,
  payload?: string,
): ServiceRequest {
  return payload === undefined
    ? { method, url, headers: hdrs }
    : { method, url, headers: hdrs, body: payload };
}

/** The same request in the bulk lane: the Nearby list's own traffic. */
function bulk(built: ServiceRequest): ServiceRequest {
  return { ...built, lane: 'bulk' };
}

/** Which system a request concerns. */
export interface SystemHeaders {
  system: HeaderValue;
  systemName?: HeaderValue;
}

export function signInRequest(base: string, user: string, password: string): ServiceRequest {
  const url = `${base}${E.SIGN_IN_URL}?user=${queryComponent(user)}&password=${queryComponent(password)}`;
  return request('GET', url, headers(JSON_TYPES));
}

export function adminSystemsRequest(base: string, credentials: Credentials): ServiceRequest {
  return request('GET', base + E.GET_ADMIN_SYSTEMS_URL, headers(auth(credentials), JSON_TYPES));
}

/** Without a selected system, `System` carries the text "null" and `systemName` is empty. */
export function authCheckRequest(
  base: string,
  credentials: Credentials,
  selected: SystemRecord | null,
): ServiceRequest {
  return request(
    'GET',
    base + E.AUTH_CHECK_URL,
    headers(auth(credentials), {
      System: selected ? (selected.systemId ?? null) : null,
      systemName: selected ? (selected.systemName ?? '') : '',
    }),
  );
}

export function systemSettingsRequest(
  base: string,
  credentials: Credentials,
  system: SystemHeaders,
): ServiceRequest {
  return request(
    'GET',
    base + E.GET_SYSTEM_SETTINGS_URL,
    headers(auth(credentials), { system: system.system, systemName: system.systemName }),
  );
}

export function deviceInfoRequest(
  base: string,
  credentials: Credentials,
  macAddress: string,
): ServiceRequest {
  return bulk(
    request('GET', base + E.GET_DEVICE_INFO + pathSegment(macAddress), headers(auth(credentials))),
  );
}

export function updateBatteryStatusRequest(
  base: string,
  credentials: Credentials,
  system: SystemHeaders,
  macAddress: string,
): ServiceRequest {
  return bulk(
    request(
      'PUT',
      base + E.UPDATE_BATTERY_STATUS_URL,
      headers(JSON_TYPES, auth(credentials), {
        system: system.system,
        systemName: system.systemName,
      }),
      body([
        ['macAddress', macAddress],
        ['batteryStatus', true],
      ]),
    ),
  );
}

export function stationsRequest(
  base: string,
  credentials: Credentials,
  hardware: HardwareRecord,
): ServiceRequest {
  return request(
    'GET',
    base + E.GET_STATIONS_FOR_HARDWARE,
    headers(auth(credentials), {
      system: hardware.system,
      systemName: hardware.systemName,
      type: hardware.type,
    }),
  );
}

export function updateLockRequest(
  base: string,
  credentials: Credentials,
  hardware: HardwareRecord,
): ServiceRequest {
  return request(
    'PUT',
    base + E.UPDATE_LOCK,
    headers(
      JSON_TYPES,
      { system: hardware.system, systemName: hardware.systemName },
      auth(credentials),
    ),
    body([
      ['number', hardware.number],
      ['stationId', hardware.current_station],
      ['state', hardware.state],
      ['available', hardware.available],
      ['module', hardware.module],
      ['id', hardware.id],
    ]),
  );
}

export function setBatteryPercentRequest(
  base: string,
  credentials: Credentials,
  hardware: HardwareRecord,
  macAddress: string,
  percent: number,
): ServiceRequest {
  return request(
    'PUT',
    base + E.SET_BATTERY_PERCENT_URL + pathSegment(macAddress),
    headers(auth(credentials), { system: hardware.system, type: hardware.type }, JSON_TYPES),
    body([['percent', percent]]),
  );
}

export function endRentalRequest(
  base: string,
  credentials: Credentials,
  hardware: HardwareRecord,
  rentalId: string,
): ServiceRequest {
  return request(
    'PUT',
    base + E.END_RENTAL_URL + pathSegment(rentalId),
    headers(
      JSON_TYPES,
      { system: hardware.system, systemName: hardware.systemName },
      auth(credentials),
    ),
    body([
      ['endType', 0],
      ['customAmount', 0],
      ['rentalEnd', 'now'],
    ]),
  );
}

export function addModuleRequest(
  base: string,
  credentials: Credentials,
  system: SystemRecord,
  macAddress: string,
): ServiceRequest {
  return request(
    'POST',
    base + E.ADD_MODULE_URL,
    headers({ system: system.id, systemName: system.name }, auth(credentials), JSON_TYPES),
    body([
      ['mac', macAddress.toLowerCase()],
      ['messageCount', 100],
      ['state', 0],
      ['systemName', system.name],
    ]),
  );
}

export function pendingUsersRequest(
  base: string,
  credentials: Credentials,
  selected: SystemRecord,
): ServiceRequest {
  return request(
    'GET',
    base + E.GET_PENDING_USERS_URL,
    headers(auth(credentials), { system: selected.systemId, systemName: selected.systemName }),
  );
}

/**
 * A decision on one pending user. Approval and rejection share the path, so the choice travels in
 * the body; without it the service could not tell a rejection from an approval.
 */
export function userDecisionRequest(
  base: string,
  credentials: Credentials,
  selected: SystemRecord,
  phone: string,
  approved: boolean,
): ServiceRequest {
  const path = approved ? E.USER_AUTH_DECISION_APPROVE_URL : E.USER_AUTH_DECISION_REJECT_URL;
  return request(
    'PUT',
    base + path + pathSegment(phone),
    headers(auth(credentials), {
      system: selected.systemId,
      systemName: selected.systemName,
      'Content-Type': 'application/json',
    }),
    body([['approved', approved]]),
  );
}
