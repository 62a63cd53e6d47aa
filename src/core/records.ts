/**
 * Records shared across layers. The service's own field names are kept as the service spells them.
 * Everything that arrives from outside is typed loosely where it is not checked on the way in.
 */

/** A system the signed-in account can see, stored exactly as the service sent it. */
export interface SystemRecord {
  id?: number;
  name?: string;
  systemId?: number;
  systemName?: string;
  vendor?: string;
  adminAuth?: boolean;
  [field: string]: unknown;
}

/** The service's record of the hardware behind one lock. */
export interface HardwareRecord {
  id?: number;
  number?: unknown;
  system?: number;
  systemId?: number;
  systemName?: string;
  type?: number;
  state?: number;
  current_station?: number;
  /** A number while a rental holds the hardware; null or "" when none does. */
  current_rental?: unknown;
  available?: unknown;
  module?: unknown;
  [field: string]: unknown;
}

/**
 * What the radio says of a lock each time it hears it: the checked `DeviceFoundEvent`
 * (`radio/radioEvents.ts`). A new reading is declared here, checked there, and, if a row shows it,
 * drawn in `rowModel.ts`; the record takes it over by `applyReading`. Declare a new one optional,
 * so what builds readings without it (the benchmarks' report streams) stays as it is.
 */
export interface LockReading {
  macAddress: string;
  rssi: number | undefined;
  voltage: number | undefined;
  pinInserted: boolean;
  vendor: string;
}

/** One lock heard by the radio, keyed by its MAC address text. Shared and changed in place. */
// Declaration merging gives the record every reading's field, whatever readings are added.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LockScan extends LockReading {}
export class LockScan {
  hardwareInfo: HardwareRecord | undefined = undefined;
  inDatabase?: boolean;
  noHardware?: boolean;
  multipleHardware?: boolean;

  constructor(
    macAddress: string,
    rssi: number | undefined,
    voltage: number | undefined,
    pinInserted: boolean,
    vendor: string,
  ) {
    this.macAddress = macAddress;
    this.rssi = rssi;
    this.voltage = voltage;
    this.pinInserted = pinInserted;
    this.vendor = vendor;
  }

  /** The record of a lock first heard: it holds the reading, every field of it. */
  static heard(reading: LockReading): LockScan {
    const entry = new LockScan(reading.macAddress, undefined, undefined, false, '');
    applyReading(entry, reading);
    return entry;
  }
}

/**
 * The one way a record takes a new reading of its lock: every field of the reading, as heard.
 * The reading is of the same lock (the same MAC address text), so the key stays as it was.
 */
export function applyReading(entry: LockScan, reading: LockReading): void {
  Object.assign(entry, reading);
}
