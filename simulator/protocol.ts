/**
 * The management service's wire format, as the app must send it, and the check of one request
 * against it. Every difference found is a problem text; a request with problems is still answered
 * as well as the service can, so a journey sees both what the app showed and what went wrong.
 */

import * as E from '../src/service/endpoints';
import { SYSTEMS } from './seed';

/**
 * A header value as the service reads it. Printable ASCII is the value itself; the app sends any
 * other text as an RFC 8187 ext-value, "UTF-8''" and the text's UTF-8 bytes percent-encoded.
 * Returns null for a value that no app request can carry (bytes outside printable ASCII, or an
 * ext-value that does not decode).
 */
export function decodeHeaderValue(value: string): string | null {
  if (!/^[\x20-\x7E]*$/.test(value)) return null;
  const ext = /^UTF-8''(.*)$/i.exec(value);
  if (!ext) return value;
  if (!/^(?:%[0-9A-Fa-f]{2}|[A-Za-z0-9!#$&+\-.^_`|~])*$/.test(ext[1])) return null;
  try {
    return decodeURIComponent(ext[1]);
  } catch {
    return null;
  }
}

/** The headers the protocol gives a meaning to (lower case, as Node hands them over). */
const PROTOCOL_HEADERS = [
  'authorization',
  'accept',
  'content-type',
  'system',
  'systemname',
  'type',
];

type FieldCheck = (value: unknown) => string | null;

interface BodyField {
  name: string;
  /** Always sent; the others are left out when the app's source record lacks them. */
  required: boolean;
  check?: FieldCheck;
}

export interface RequestSpec {
  /** The app's name for the request. */
  name: string;
  method: 'GET' | 'PUT' | 'POST';
  /** Matches the raw service path (after the base address); group 1 is an appended segment. */
  path: RegExp;
  headers: string[];
  /** Absent: the request carries no body. */
  body?: BodyField[];
  /** Extra checks on the raw query text (sign-in only). */
  query?: (raw: string) => string[];
}

const is =
  (expected: unknown): FieldCheck =>
  (value) =>
    value === expected ? null : `must be ${JSON.stringify(expected)}`;

const isNumber: FieldCheck = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? null : 'must be a number';

const isText: FieldCheck = (value) => (typeof value === 'string' ? null : 'must be a text');

const isBoolean: FieldCheck = (value) =>
  typeof value === 'boolean' ? null : 'must be true or false';

const oneOf =
  (...allowed: unknown[]): FieldCheck =>
  (value) =>
    allowed.includes(value) ? null : `must be one of ${JSON.stringify(allowed)}`;

const lowerCaseText: FieldCheck = (value) =>
  typeof value !== 'string'
    ? 'must be a text'
    : value !== value.toLowerCase()
      ? 'must be in lower case'
      : null;

/** RFC 3986 pchar: what may stand in one path segment unencoded. */
const SEGMENT = "((?:[A-Za-z0-9\\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})+)";
/** What a fully encoded query component may hold. */
const QUERY_COMPONENT = /^(?:[A-Za-z0-9\-._~]|%[0-9A-Fa-f]{2})*$/;

const exact = (path: string) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const withSegment = (prefix: string) => new RegExp(`^${prefix}${SEGMENT}$`);

const JSON_TYPES = ['accept', 'content-type'];

export const REQUESTS: RequestSpec[] = [
  {
    name: 'SIGN_IN_URL',
    method: 'GET',
    path: exact(E.SIGN_IN_URL),
    headers: JSON_TYPES,
    query: (raw) => {
      const m = /^user=([^&]*)&password=([^&]*)$/.exec(raw);
      if (!m) return ['query must be exactly "user=<e-mail>&password=<password>"'];
      const problems: string[] = [];
      if (!QUERY_COMPONENT.test(m[1])) problems.push('user is not percent-encoded');
      if (!QUERY_COMPONENT.test(m[2])) problems.push('password is not percent-encoded');
      return problems;
    },
  },
  {
    name: 'GET_ADMIN_SYSTEMS_URL',
    method: 'GET',
    path: exact(E.GET_ADMIN_SYSTEMS_URL),
    headers: ['authorization', ...JSON_TYPES],
  },
  {
    name: 'AUTH_CHECK_URL',
    method: 'GET',
    path: exact(E.AUTH_CHECK_URL),
    headers: ['authorization', 'system', 'systemname'],
  },
  {
    name: 'GET_SYSTEM_SETTINGS_URL',
    method: 'GET',
    path: exact(E.GET_SYSTEM_SETTINGS_URL),
    headers: ['authorization', 'system', 'systemname'],
  },
  {
    name: 'GET_DEVICE_INFO',
    method: 'GET',
    path: withSegment(E.GET_DEVICE_INFO),
    headers: ['authorization'],
  },
  {
    name: 'UPDATE_BATTERY_STATUS_URL',
    method: 'PUT',
    path: exact(E.UPDATE_BATTERY_STATUS_URL),
    headers: [...JSON_TYPES, 'authorization', 'system', 'systemname'],
    body: [
      { name: 'macAddress', required: true, check: isText },
      { name: 'batteryStatus', required: true, check: is(true) },
    ],
  },
  {
    name: 'GET_STATIONS_FOR_HARDWARE',
    method: 'GET',
    path: exact(E.GET_STATIONS_FOR_HARDWARE),
    headers: ['authorization', 'system', 'systemname', 'type'],
  },
  {
    name: 'UPDATE_LOCK',
    method: 'PUT',
    path: exact(E.UPDATE_LOCK),
    headers: [...JSON_TYPES, 'system', 'systemname', 'authorization'],
    body: [
      { name: 'number', required: false },
      { name: 'stationId', required: false },
      { name: 'state', required: false },
      { name: 'available', required: false },
      { name: 'module', required: false },
      { name: 'id', required: false },
    ],
  },
  {
    name: 'SET_BATTERY_PERCENT_URL',
    method: 'PUT',
    path: withSegment(E.SET_BATTERY_PERCENT_URL),
    headers: ['authorization', 'system', 'type', ...JSON_TYPES],
    body: [{ name: 'percent', required: true, check: isNumber }],
  },
  {
    name: 'END_RENTAL_URL',
    method: 'PUT',
    path: withSegment(E.END_RENTAL_URL),
    headers: [...JSON_TYPES, 'system', 'systemname', 'authorization'],
    body: [
      { name: 'endType', required: true, check: oneOf(0, 1) },
      { name: 'customAmount', required: true, check: is(0) },
      { name: 'rentalEnd', required: true, check: is('now') },
    ],
  },
  {
    name: 'ADD_MODULE_URL',
    method: 'POST',
    path: exact(E.ADD_MODULE_URL),
    headers: ['system', 'systemname', 'authorization', ...JSON_TYPES],
    body: [
      { name: 'mac', required: true, check: lowerCaseText },
      { name: 'messageCount', required: true, check: is(100) },
      { name: 'state', required: true, check: is(0) },
      { name: 'systemName', required: true, check: isText },
    ],
  },
  {
    name: 'GET_PENDING_USERS_URL',
    method: 'GET',
    path: exact(E.GET_PENDING_USERS_URL),
    headers: ['authorization', 'system', 'systemname'],
  },
  {
    // Approval and rejection share the path; the decision travels in the body.
    name: 'USER_AUTH_DECISION_URL',
    method: 'PUT',
    path: withSegment(E.USER_AUTH_DECISION_APPROVE_URL),
    headers: ['authorization', 'system', 'systemname', 'content-type'],
    body: [{ name: 'approved', required: true, check: isBoolean }],
  },
];

export interface CheckedRequest {
  shape: RequestSpec | null;
  /** The appended path segment, decoded; null when the request has none. */
  segment: string | null;
  /** The parsed body, or null when there is none or it does not parse. */
  body: Record<string, unknown> | null;
  problems: string[];
}

/** Finds the protocol request for a method and raw path, and lists how the request differs. */
export function checkRequest(
  method: string,
  rawPath: string,
  rawQuery: string | null,
  headers: Record<string, string | string[] | undefined>,
  bodyText: string,
): CheckedRequest {
  let shape: RequestSpec | null = null;
  let match: RegExpExecArray | null = null;
  for (const candidate of REQUESTS) {
    const m = candidate.path.exec(rawPath);
    if (!m) continue;
    if (candidate.method === method) {
      shape = candidate;
      match = m;
      break;
    }
  }
  if (!shape || !match) {
    return {
      shape: null,
      segment: null,
      body: null,
      problems: [`no request of the protocol is ${method} ${rawPath}`],
    };
  }

  const problems: string[] = [];
  let segment: string | null = null;
  if (match[1] !== undefined) {
    try {
      segment = decodeURIComponent(match[1]);
    } catch {
      problems.push('the appended path segment is not valid percent-encoding');
      segment = match[1];
    }
  }
  if (shape.name === 'END_RENTAL_URL' && segment !== null && !/^\d+$/.test(segment)) {
    problems.push('the rental id must be decimal text');
  }

  if (shape.query) problems.push(...shape.query(rawQuery ?? ''));
  else if (rawQuery !== null && rawQuery !== '') problems.push('carries a query it must not have');

  problems.push(...checkHeaders(shape, headers));
  const nameProblem = checkSystemName(headers);
  if (nameProblem) problems.push(nameProblem);

  let body: Record<string, unknown> | null = null;
  if (shape.body) {
    const parsed = checkBody(shape.body, bodyText);
    body = parsed.body;
    problems.push(...parsed.problems);
  } else if (bodyText !== '') {
    problems.push('carries a body it must not have');
  }
  return { shape, segment, body, problems };
}

function header(headers: Record<string, string | string[] | undefined>, name: string) {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function checkHeaders(
  shape: RequestSpec,
  headers: Record<string, string | string[] | undefined>,
): string[] {
  const problems: string[] = [];
  for (const name of PROTOCOL_HEADERS) {
    const value = header(headers, name);
    const wanted = shape.headers.includes(name);
    if (!wanted) {
      // A browser adds "Accept: */*" to every fetch that names none; that is not the app's doing.
      if (value !== undefined && !(name === 'accept' && value === '*/*')) {
        problems.push(`header ${name} must not be sent`);
      }
      continue;
    }
    if (value === undefined) {
      problems.push(`header ${name} is missing`);
      continue;
    }
    const problem = checkHeaderValue(shape, name, value);
    if (problem) problems.push(`header ${name} ${problem}`);
  }
  return problems;
}

function checkHeaderValue(shape: RequestSpec, name: string, value: string): string | null {
  switch (name) {
    case 'authorization': {
      const m = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(value);
      if (!m) return 'must be "Basic " and Base64';
      return Buffer.from(m[1], 'base64').toString('utf8').includes(':')
        ? null
        : 'must encode "e-mail:token"';
    }
    case 'accept':
      return value === 'application/json' ? null : 'must be application/json';
    case 'content-type':
      return /^application\/json\s*(;.*)?$/i.test(value) ? null : 'must be application/json';
    case 'system':
      // Without a selected system the sign-in check carries the text "null".
      if (shape.name === 'AUTH_CHECK_URL' && value === 'null') return null;
      return /^-?\d+$/.test(value) ? null : `must be a system id, not ${JSON.stringify(value)}`;
    case 'type':
      return /^\d+$/.test(value) ? null : `must be a type code, not ${JSON.stringify(value)}`;
    default:
      return null;
  }
}

/** A system name must reach the service whole: decodable, and the name of the system it goes with. */
function checkSystemName(headers: Record<string, string | string[] | undefined>): string | null {
  const raw = header(headers, 'systemname');
  if (raw === undefined) return null;
  const name = decodeHeaderValue(raw);
  if (name === null) {
    return `header systemname must be printable ASCII or an RFC 8187 UTF-8 value, not ${JSON.stringify(raw)}`;
  }
  const known = SYSTEMS.find((s) => String(s.id) === header(headers, 'system'));
  if (known && name !== known.name) {
    return `header systemname ${JSON.stringify(name)} is not the name of system ${known.id}`;
  }
  return null;
}

function checkBody(
  fields: BodyField[],
  text: string,
): { body: Record<string, unknown> | null; problems: string[] } {
  if (text === '') return { body: null, problems: ['the body is missing'] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { body: null, problems: ['the body is not JSON'] };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { body: null, problems: ['the body is not a JSON object'] };
  }
  const body = parsed as Record<string, unknown>;
  const problems: string[] = [];
  if (JSON.stringify(body) !== text) problems.push('the body is not compact JSON');

  const names = fields.map((f) => f.name);
  let last = -1;
  for (const key of Object.keys(body)) {
    const at = names.indexOf(key);
    if (at < 0) {
      problems.push(`body field ${key} is not part of the request`);
      continue;
    }
    if (at < last) problems.push(`body field ${key} is out of order`);
    last = Math.max(last, at);
  }
  for (const field of fields) {
    if (!(field.name in body)) {
      if (field.required) problems.push(`body field ${field.name} is missing`);
      continue;
    }
    const problem = field.check?.(body[field.name]);
    if (problem) problems.push(`body field ${field.name} ${problem}`);
  }
  return { body, problems };
}
