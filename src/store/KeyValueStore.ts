/** Every key the app keeps between runs. */
export type StoreKey =
  | 'usingBeta'
  | 'userToken'
  | 'emailAddress'
  | 'firstName'
  | 'lastName'
  | 'systems'
  | 'selectedSystem'
  /**
   * The stored on/off choices, each "true" or "false" (`choiceText`, `choiceOf` below, and
   * screens/StoredChoice.ts); anything else,
   * nothing stored or the "" earlier versions wrote for off, is the choice's default.
   * `usingBeta`, above, is one too: beta only for "true".
   */
  /** "true" while Nearby devices lists the strongest signal first; off by default. */
  | 'nearestFirst'
  /** "false" once the staff member lets the screen sleep while scanning; on by default. */
  | 'keepAwake'
  /** "true" while the lock finder vibrates as the signal grows warmer; off by default. */
  | 'finderVibrate'
  /**
   * The times of the app's last five scan starts on the phone's clock, as a JSON list of
   * milliseconds: Android counts them across a restart of the app, and so does the scan guard.
   * Sign-out leaves them.
   */
  | 'scanStarts'
  | ShiftLogKey;

/** The one encoding of a stored on/off choice. */
export function choiceText(on: boolean): 'true' | 'false' {
  return on ? 'true' : 'false';
}

/**
 * A stored text read as an on/off choice: "true" and "false" as they say; anything else (nothing
 * stored, or the empty text that earlier versions stored for "off") is the fallback.
 */
export function choiceOf(stored: string | null, fallback: boolean): boolean {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return fallback;
}

/**
 * The shift log's keys, one small index and a few pieces of entries per account (src/shiftLog).
 * Sign-out leaves them: the log outlives the sign-in.
 */
export type ShiftLogKey = `shiftLog/${string}`;

/** The keys that sign-out empties, in the order it empties them. */
export const SIGN_OUT_KEYS: readonly StoreKey[] = [
  'emailAddress',
  'userToken',
  'firstName',
  'lastName',
  'systems',
  'selectedSystem',
];

/** A text backend: AsyncStorage, the protected store, or their web stand-ins. */
export interface StoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The app's key-value store. Reads and writes run in the order they are issued, whoever issues
 * them, so a read issued after a write of the same key sees it although the writer did not wait.
 */
export interface KeyValueStore {
  /** The stored text, or null when absent or empty. Rejects when the backend fails. */
  read(key: StoreKey): Promise<string | null>;
  /**
   * Issues a write. Callers may ignore the result: a failure rejects only this promise and is
   * never reported as unhandled. Callers that must wait for the write await it.
   */
  write(key: StoreKey, value: string): Promise<void>;
}
