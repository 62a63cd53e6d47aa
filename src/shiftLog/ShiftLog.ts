/**
 * The shift log: one entry for each thing the staff member did on this phone, kept per account in
 * the app's store, shown by the "Shift Log" screen and exported as CSV.
 */

export type ShiftAction =
  | 'sign-in'
  | 'sign-out'
  | 'unlock'
  | 'unlocked'
  | 'connection-error'
  | 'unlock-error'
  | 'axa-lock'
  | 'axa-unlock'
  | 'axa-disconnect'
  | 'battery-read'
  | 'record-saved'
  | 'save-failed'
  | 'rental-ended'
  | 'rental-end-failed'
  | 'lock-added'
  | 'add-failed'
  | 'user-approved'
  | 'user-rejected'
  | 'review-failed'
  | 'label-scanned';

/** Each action's label as the log screen shows it ("Signed in", "Unlock tapped", ...). */
export const SHIFT_ACTION_LABEL: Readonly<Record<ShiftAction, string>> = {
  'sign-in': 'Signed in',
  'sign-out': 'Signed out',
  unlock: 'Unlock tapped',
  unlocked: 'Unlocked',
  'connection-error': 'Connection error',
  'unlock-error': 'Unlock error',
  'axa-lock': 'AXA lock',
  'axa-unlock': 'AXA unlock',
  'axa-disconnect': 'AXA disconnect',
  'battery-read': 'Battery read',
  'record-saved': 'Record saved',
  'save-failed': 'Save failed',
  'rental-ended': 'Rental ended',
  'rental-end-failed': 'Rental end failed',
  'lock-added': 'Lock added',
  'add-failed': 'Add failed',
  'user-approved': 'User approved',
  'user-rejected': 'User rejected',
  'review-failed': 'Review failed',
  'label-scanned': 'Label scanned',
};

/** Every action code, in the order of the label table. */
export const SHIFT_ACTIONS = Object.keys(SHIFT_ACTION_LABEL) as readonly ShiftAction[];

export interface ShiftLogEntry {
  /** Milliseconds since the epoch, from the phone's clock. */
  time: number;
  /** The local offset at that time in minutes east of UTC (+60 for UTC+01:00). */
  offset: number;
  /** The signed-in account's e-mail address. */
  account: string;
  /** '' where there is none. */
  system: string;
  mac: string;
  number: string;
  action: ShiftAction;
  detail: string;
}

export interface ShiftLogFields {
  system?: string;
  mac?: string;
  number?: string;
  detail?: string;
  /**
   * The account the entry belongs to, where it is no longer the signed-in one: sign-out records
   * once the sign-in is gone. Absent: the signed-in account.
   */
  account?: string;
}

export interface ShiftLog {
  /** Appends at once for the signed-in account; never throws, never makes the caller wait. */
  record(action: ShiftAction, fields?: ShiftLogFields): void;
  /** The signed-in account's entries, newest first; [] when none (a failed store read is logged). */
  read(): Promise<readonly ShiftLogEntry[]>;
  /**
   * Removes the signed-in account's entries only. Rejects, and the entries stay, when the store
   * cannot remove them.
   */
  clear(): Promise<void>;
  /** Called after each change of the entries (a record, a clear). Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
