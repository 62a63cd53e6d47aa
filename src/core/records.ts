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

/** One lock heard by the radio, keyed by its MAC address text. Shared and changed in place. */
export class LockScan {
  hardwareInfo: HardwareRecord | undefined = undefined;
  inDatabase?: boolean;
  noHardware?: boolean;
  multipleHardware?: boolean;

  constructor(
    public macAddress: string,
    public rssi: number | undefined,
    public voltage: number | undefined,
    public pinInserted: boolean,
    public vendor: string,
  ) {}
}

export interface Station {
  id: number;
  name: string;
}
