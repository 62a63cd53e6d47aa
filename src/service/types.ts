export type { SystemRecord, HardwareRecord } from '../core/records';

/** The reply envelope. Fields are unchecked outside input; readers check what they use. */
export interface ServiceReply {
  status?: unknown;
  message?: unknown;
  event?: unknown;
  [field: string]: unknown;
}

export interface StationEntry {
  id?: number;
  name?: string;
  state?: number;
  [field: string]: unknown;
}

export interface PendingUserRecord {
  firstName?: string;
  lastName?: string;
  phone?: string;
  emailAddress?: string;
  systemName?: string;
  [field: string]: unknown;
}

export interface SignInPayload {
  token: string;
  admin: { email: string; firstName?: string; lastName?: string; [field: string]: unknown };
}

export interface SystemSettingsPayload {
  vendor?: string;
  [field: string]: unknown;
}

/** The staff member's e-mail and sign-in token, or null when no sign-in is held. */
export type Credentials = { email: string; token: string } | null;

export type HttpMethod = 'GET' | 'PUT' | 'POST';

/** A request as it goes on the wire. */
export interface ServiceRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}
