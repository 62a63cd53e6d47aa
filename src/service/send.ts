import type { ConnectionState, DebugLog, Settings } from '../platform/ports';
import type { KeyValueStore } from '../store/KeyValueStore';
import { authorizationValue } from './requests';
import { getUrl } from './getUrl';
import type { ReadReply } from './replies';
import { fetchInit, type Credentials, type ServiceReply, type ServiceRequest } from './types';

export interface ServiceDeps {
  store: KeyValueStore;
  fetch: typeof fetch;
  settings: Settings;
  log: DebugLog;
  /** Told whether each request reached the service. */
  connection?: Pick<ConnectionState, 'report'>;
}

export interface ReplyHandlers {
  /** A body that parsed to a JSON object, whatever the HTTP status. */
  onReply(reply: ServiceReply): void;
  /** Transport failure, a body that is not a JSON object, or an error thrown by onReply. */
  onFailure(error: unknown): void;
  /** The request could not be formed (a store read failed); nothing was sent. Defaults to onFailure. */
  onNotSent?(error: unknown): void;
}

export interface SendOptions {
  /**
   * 'stored' (default) reads `emailAddress` and `userToken`; 'held' does the same but sends
   * nothing while no sign-in is held (onNotSent gets a NoSignInError); 'none' sends no
   * credentials.
   */
  credentials?: Credentials | 'stored' | 'held' | 'none';
}

/** A request that only a signed-in staff member may send, while no sign-in is held. */
export class NoSignInError extends Error {
  constructor() {
    super('No sign-in is held');
    this.name = 'NoSignInError';
  }
}

/** The handlers of a request whose reply is read into its outcome (`ask`). */
export interface OutcomeHandlers<O> {
  /** The reply, read into the request's outcome. */
  onOutcome(outcome: O): void;
  /** As `ReplyHandlers.onFailure`; a reply the reader cannot use comes here too. */
  onFailure(error: unknown): void;
  /** As `ReplyHandlers.onNotSent`; defaults to onFailure. */
  onNotSent?(error: unknown): void;
}

export type BuildRequest = (base: string, credentials: Credentials) => ServiceRequest;

export class NotJsonError extends Error {
  constructor(readonly httpStatus: number) {
    super(`Reply body is not a JSON object (HTTP ${httpStatus})`);
    this.name = 'NotJsonError';
  }
}

/**
 * The one request sequence: read `usingBeta` and the credentials right before building, send,
 * parse the body as JSON whatever the HTTP status, and hand the envelope to the reply handler.
 * No retry, no time limit. The returned promise never rejects.
 */
export async function send(
  deps: ServiceDeps,
  build: BuildRequest,
  handlers: ReplyHandlers,
  options: SendOptions = {},
): Promise<void> {
  let request: ServiceRequest;
  try {
    const base = getUrl(await deps.store.read('usingBeta'), deps.settings);
    const credentials = await resolveCredentials(deps, options.credentials ?? 'stored');
    if (credentials) {
      deps.log.protect(credentials.token);
      deps.log.protect(authorizationValue(credentials));
    }
    request = build(base, credentials);
  } catch (error) {
    runHandler(deps, handlers.onNotSent ?? handlers.onFailure, error);
    return;
  }

  let response: Response;
  let text: string;
  try {
    response = await deps.fetch(request.url, fetchInit(request));
    text = await response.text();
  } catch (error) {
    // Nothing came back whole: no connection, or it dropped on the way.
    reportConnection(deps, false);
    runHandler(deps, handlers.onFailure, error);
    return;
  }
  // Any reply, a refusal or a body that is not JSON included, came from the other end.
  reportConnection(deps, true);

  let reply: ServiceReply;
  try {
    reply = parseEnvelope(text, response.status);
  } catch (error) {
    runHandler(deps, handlers.onFailure, error);
    return;
  }

  try {
    handlers.onReply(reply);
  } catch (error) {
    runHandler(deps, handlers.onFailure, error);
  }
}

/**
 * `send`, with the reply read into the request's outcome by `read` (from `replies.ts`) before the
 * handler sees it. A reader that throws hands the reply to onFailure.
 */
export function ask<O>(
  deps: ServiceDeps,
  build: BuildRequest,
  read: ReadReply<O>,
  handlers: OutcomeHandlers<O>,
  options: SendOptions = {},
): Promise<void> {
  const onNotSent = handlers.onNotSent;
  return send(
    deps,
    build,
    {
      onReply: (reply) => handlers.onOutcome(read(reply)),
      onFailure: (error) => handlers.onFailure(error),
      ...(onNotSent ? { onNotSent: (error: unknown) => onNotSent.call(handlers, error) } : {}),
    },
    options,
  );
}

/**
 * The staff member's stored e-mail and sign-in token, as `send` reads them for a request; null
 * while no sign-in is held. The token is masked in the debug log before it is handed on. May
 * reject when the store cannot be read.
 */
export async function storedCredentials(
  deps: Pick<ServiceDeps, 'store' | 'log'>,
): Promise<Credentials> {
  const email = await deps.store.read('emailAddress');
  const token = await deps.store.read('userToken');
  if (!token) return null;
  deps.log.protect(token);
  return { email: email ?? '', token };
}

function parseEnvelope(text: string, httpStatus: number): ServiceReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new NotJsonError(httpStatus);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new NotJsonError(httpStatus);
  }
  return parsed as ServiceReply;
}

async function resolveCredentials(
  deps: ServiceDeps,
  choice: NonNullable<SendOptions['credentials']>,
): Promise<Credentials> {
  if (choice === 'none') return null;
  if (choice !== 'stored' && choice !== 'held') return choice;
  const credentials = await storedCredentials(deps);
  if (credentials === null && choice === 'held') throw new NoSignInError();
  return credentials;
}

function reportConnection(deps: ServiceDeps, reached: boolean): void {
  try {
    deps.connection?.report(reached);
  } catch (error) {
    deps.log.log('Connection state update failed', error);
  }
}

function runHandler(deps: ServiceDeps, handler: (error: unknown) => void, error: unknown) {
  try {
    handler(error);
  } catch (inner) {
    // A failure handler must not take the app down; the log is the last resort.
    deps.log.log('Request failure handler failed', inner);
  }
}
