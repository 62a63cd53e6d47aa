export type { SystemRecord, HardwareRecord } from '../core/records';

/** The reply envelope. Fields are unchecked outside input; readers check what they use. */
export interface ServiceReply {
  status?: unknown;
  message?: unknown;
  event?: unknown;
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

/** The staff member's e-mail and sign-in token, or null when no sign-in is held. */
export type Credentials = { email: string; token: string } | null;

export type HttpMethod = 'GET' | 'PUT' | 'POST';

/**
 * The lane of the HTTP traffic a request goes in, marked by its builder: `bulk` for the Nearby
 * list's own requests (thousands at a busy dock), none for the rest.
 */
export type RequestLane = 'bulk';

/** A request as it goes on the wire, with the lane it goes in. */
export interface ServiceRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  lane?: RequestLane;
}

/** The options `send` hands the platform's fetch; `lane` is for the app's lane fetch only. */
export interface ServiceFetchInit extends RequestInit {
  lane?: RequestLane;
}

/** The fetch options of a request: its method, headers and body, and its lane when it has one. */
export function fetchInit(request: ServiceRequest): ServiceFetchInit {
  const init: ServiceFetchInit = {
    method: request.method,
    headers: request.headers,
    body: request.body,
  };
  if (request.lane !== undefined) init.lane = request.lane;
  return init;
}
