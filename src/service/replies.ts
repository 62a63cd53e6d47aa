import { isPlainObject } from '../core/json';
import type { HardwareRecord, SystemRecord } from '../core/records';
import type { PendingUserRecord, ServiceReply } from './types';

/**
 * What the service's replies say, read once, here. Each request's reply becomes a typed outcome
 * that the screens switch on; no screen compares a status or an event code itself.
 */

/** The envelope's `status` of a request the service carried out. */
export const STATUS_OK = 200;

/** The envelope's `event` codes the app reads. */
export const SERVICE_EVENT = {
  /** A lookup (`GET_DEVICE_INFO`, status 200): the lock is not in the service's database. */
  NOT_IN_DATABASE: 31,
  /** A lookup, any status: the lock is known, but no hardware is tied to it. */
  NO_HARDWARE: 127,
  /** A lookup refused: several pieces of hardware are tied to the lock. */
  MULTIPLE_HARDWARE: 128,
  /** A save (`UPDATE_LOCK`) refused: the hardware is in a rental and cannot be edited. */
  IN_RENTAL: 131,
} as const;

/** The sign-in refusal's `message` once the account has run out of attempts. */
export const LOGIN_ATTEMPTS_EXCEEDED = 'Log in attempts exceeded';

/** Thrown by a reader for a reply it cannot use; `send` hands it to the failure handler. */
export class UnusableReplyError extends Error {
  constructor(what: string) {
    super(`Unusable reply: ${what}`);
    this.name = 'UnusableReplyError';
  }
}

/** Turns the envelope of one request's reply into that request's outcome; may throw. */
export type ReadReply<O> = (reply: ServiceReply) => O;

function isOk(reply: ServiceReply): boolean {
  return reply.status === STATUS_OK;
}

/** A request whose reply says only whether it was carried out. */
export type DoneOutcome = { kind: 'done' } | { kind: 'refused' };

export const readDone: ReadReply<DoneOutcome> = (reply) =>
  isOk(reply) ? { kind: 'done' } : { kind: 'refused' };

// ------------------------------------------------------------------ sign-in and start-up

/** What the sign-in reply gives; a null or missing name is the empty text. */
export interface SignInPayload {
  token: string;
  email: string;
  firstName: string;
  lastName: string;
}

export type SignInOutcome =
  | { kind: 'signedIn'; payload: SignInPayload }
  | { kind: 'refused'; attemptsExceeded: boolean };

/**
 * The sign-in reply. An empty token is no token: stored, it would mean no sign-in is held, and
 * every request would go with empty credentials. Nothing reads the names, so a null or missing
 * one is taken as the empty text rather than refuse the sign-in.
 */
export const readSignIn: ReadReply<SignInOutcome> = (reply) => {
  if (!isOk(reply)) {
    return { kind: 'refused', attemptsExceeded: reply.message === LOGIN_ATTEMPTS_EXCEEDED };
  }
  const message = reply.message;
  if (!isPlainObject(message)) throw new UnusableReplyError('no sign-in payload');
  const admin = message.admin;
  if (typeof message.token !== 'string' || message.token === '' || !isPlainObject(admin)) {
    throw new UnusableReplyError('sign-in payload without token or admin');
  }
  const { email } = admin;
  const firstName = nameText(admin.firstName);
  const lastName = nameText(admin.lastName);
  if (typeof email !== 'string' || firstName === null || lastName === null) {
    throw new UnusableReplyError('admin record without email or names');
  }
  return { kind: 'signedIn', payload: { token: message.token, email, firstName, lastName } };
};

/** A name of the admin record: a text, or the empty text for null or none; null for anything else. */
function nameText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

export type SystemsOutcome = { kind: 'systems'; systems: SystemRecord[] } | { kind: 'refused' };

/** The account's systems, in the service's order; each must have a name. */
export const readSystems: ReadReply<SystemsOutcome> = (reply) => {
  if (!isOk(reply)) return { kind: 'refused' };
  const message = reply.message;
  if (!Array.isArray(message)) throw new UnusableReplyError('systems list is not an array');
  for (const entry of message) {
    if (!isPlainObject(entry) || typeof entry.name !== 'string') {
      throw new UnusableReplyError('a system without a name');
    }
  }
  return { kind: 'systems', systems: message as SystemRecord[] };
};

/** The start-up check of the stored sign-in. */
export type AuthCheckOutcome = { kind: 'signedIn' } | { kind: 'refused' };

export const readAuthCheck: ReadReply<AuthCheckOutcome> = (reply) =>
  isOk(reply) ? { kind: 'signedIn' } : { kind: 'refused' };

// ------------------------------------------------------------------ Nearby devices

/** The system's vendor tag; the empty text when the settings name none. */
export interface SystemSettingsOutcome {
  kind: 'settings';
  vendor: string;
}

/** Whatever the status: a reply without a `message` is unusable. */
export const readSystemSettings: ReadReply<SystemSettingsOutcome> = (reply) => {
  if (reply.message === undefined || reply.message === null) {
    throw new UnusableReplyError('settings reply has no message');
  }
  const vendor = isPlainObject(reply.message) ? reply.message.vendor : undefined;
  return { kind: 'settings', vendor: typeof vendor === 'string' ? vendor : '' };
};

/**
 * A lock lookup. `found`: the service answered (status 200), with the record it holds, if any,
 * and whether the lock is in its database and has hardware. A refusal may still say that the
 * lock is known with no hardware or with several pieces of it.
 */
export type LookupOutcome =
  | {
      kind: 'found';
      inDatabase: boolean;
      noHardware: boolean;
      hardware: HardwareRecord | undefined;
    }
  | { kind: 'noHardware' }
  | { kind: 'multipleHardware' }
  | { kind: 'refused' };

export const readLookup: ReadReply<LookupOutcome> = (reply) => {
  if (isOk(reply)) {
    return {
      kind: 'found',
      inDatabase: reply.event !== SERVICE_EVENT.NOT_IN_DATABASE,
      noHardware: reply.event === SERVICE_EVENT.NO_HARDWARE,
      hardware: isPlainObject(reply.message) ? (reply.message as HardwareRecord) : undefined,
    };
  }
  if (reply.event === SERVICE_EVENT.NO_HARDWARE) return { kind: 'noHardware' };
  if (reply.event === SERVICE_EVENT.MULTIPLE_HARDWARE) return { kind: 'multipleHardware' };
  return { kind: 'refused' };
};

// ------------------------------------------------------------------ Device detail

/** The stations of the hardware's system, as the service lists them. */
export interface StationEntry {
  id?: unknown;
  name?: unknown;
  state?: unknown;
  [field: string]: unknown;
}

export type StationsOutcome = { kind: 'stations'; stations: StationEntry[] } | { kind: 'noList' };

/** Whatever the status, a list of stations is taken; entries that are not records are left out. */
export const readStations: ReadReply<StationsOutcome> = (reply) =>
  Array.isArray(reply.message)
    ? { kind: 'stations', stations: reply.message.filter(isPlainObject) as StationEntry[] }
    : { kind: 'noList' };

export type SaveOutcome = { kind: 'saved' } | { kind: 'inRental' } | { kind: 'refused' };

export const readSave: ReadReply<SaveOutcome> = (reply) => {
  if (isOk(reply)) return { kind: 'saved' };
  return reply.event === SERVICE_EVENT.IN_RENTAL ? { kind: 'inRental' } : { kind: 'refused' };
};

// ------------------------------------------------------------------ Pending users

/** The list of users waiting for approval, which the reply carries in its `event` field. */
export type PendingUsersOutcome =
  | { kind: 'users'; users: PendingUserRecord[] }
  | { kind: 'noList'; status: unknown };

export const readPendingUsers: ReadReply<PendingUsersOutcome> = (reply) =>
  Array.isArray(reply.event)
    ? { kind: 'users', users: reply.event.filter(isPlainObject) as PendingUserRecord[] }
    : { kind: 'noList', status: reply.status };
