import type { LockReading } from '../core/records';
import type { Subscription } from '../platform/ports';

/** Event payloads as the screens receive them, after the checks in `radioEvents.ts`. */
export interface RadioEvents {
  BluetoothStateEvent: { enabled: boolean };
  /** A lock heard: its readings (`core/records.ts`). */
  DeviceFoundEvent: LockReading;
  DeviceRemoveEvent: Record<string, unknown>;
  UpdateUnlockStateEvent: { checkoutUIState: number };
  VoltageReadEvent: { voltage: number | undefined };
  ChargeStateReadEvent: { charging: boolean | undefined };
  ConnectionErrorEvent: Record<string, never>;
  UnlockErrorEvent: Record<string, never>;
}

export type RadioEventName = keyof RadioEvents;

/**
 * Types are gone at run time, so code that walks the event names reads this list. The compiler
 * rejects a name that `RadioEvents` lacks but accepts a list that is too short: a new event has to
 * be entered in both places.
 */
export const RADIO_EVENT_NAMES: readonly RadioEventName[] = [
  'BluetoothStateEvent',
  'DeviceFoundEvent',
  'DeviceRemoveEvent',
  'UpdateUnlockStateEvent',
  'VoltageReadEvent',
  'ChargeStateReadEvent',
  'ConnectionErrorEvent',
  'UnlockErrorEvent',
];

/** The typed face of the native lock-radio module `BLEScanner`. Operations return nothing. */
export interface LockRadio {
  setupKestrunScanner(): void;
  startBLEScanner(options: undefined): void;
  stopScanning(): void;
  maintenanceUnlock(
    macAddress: string,
    empty: string,
    type: number,
    vendor: string,
    emailAddress: string,
    userToken: string,
  ): void;
  openAxaLock(): void;
  closeAxaLock(): void;
  disconnectAxa(): void;
  addListener<E extends RadioEventName>(
    event: E,
    handler: (payload: RadioEvents[E]) => void,
  ): Subscription;
}
