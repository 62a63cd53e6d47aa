/**
 * Shapes shared by the simulator and its control client. Everything here travels as JSON over the
 * control API under /sim/control.
 */

/** Which copy of the management service a request reached. */
export type World = 'production' | 'beta';

/** One simulated lock in the radio field. */
export interface FieldLock {
  /** As the radio reports it (upper case with colons for the seeded locks). */
  macAddress: string;
  /** Vendor tag as the radio reports it: "kestrun", "noke", "omni", "axa" or anything else. */
  vendor: string;
  /** Signal strength in dBm. */
  rssi: number;
  /** Battery voltage in millivolts. */
  voltage: number;
  pinInserted: boolean;
  charging: boolean;
  /** Out of range: no reports while scanning, unlocks fail to connect. */
  inRange: boolean;
}

/** Fields accepted when a lock is added; everything but the MAC address has a default. */
export type NewLock = Partial<FieldLock> & { macAddress: string };

/** Fields accepted when a lock is moved or its readings change. */
export type LockPatch = Partial<Omit<FieldLock, 'macAddress'>>;

/** What an injected fault does to a matching service request. */
export type FaultKind =
  /** never answered (the socket is destroyed at reset) */
  | 'hang'
  /** answered normally after `delayMs` */
  | 'delay'
  /** held unanswered until the held requests are released, then answered normally */
  | 'hold'
  /** HTTP 500 with an HTML page */
  | 'html500'
  /** HTTP 200 with a body that is not JSON */
  | 'notJson'
  /** a JSON envelope with the chosen `status`, `event` and `message` */
  | 'refuse'
  /** the connection is destroyed before any answer */
  | 'drop';

export interface FaultSpec {
  kind: FaultKind;
  /** "GET", "PUT", "POST"; any method when left out. */
  method?: string;
  /**
   * Service path after the base address, "*" matching any run of characters:
   * "/hardware/formaintenance/*", "/adminuser/login". The query is not part of it.
   */
  path: string;
  /** Only requests to this world; both when left out. */
  world?: World;
  /** How many matching requests the fault takes; "all" until it is cleared. Default 1. */
  count?: number | 'all';
  delayMs?: number;
  status?: number;
  event?: number;
  message?: unknown;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Matching requests left; null for "all". */
  remaining: number | null;
}

/** One request that the app sent to the management service. */
export interface LogEntry {
  seq: number;
  /** Milliseconds since the epoch. */
  time: number;
  world: World;
  method: string;
  /** Service path after the base address, as sent (percent-encoding kept), without the query. */
  path: string;
  /** The query as sent, with the password masked. */
  query: string;
  /** Lower-case header names; `authorization` masked, browser housekeeping headers left out. */
  headers: Record<string, string>;
  /** The body text as sent, or null. */
  body: string | null;
  /** The account the credentials named, whether or not they were accepted. */
  account: string | null;
  /** Which protocol request it was, e.g. "GET_DEVICE_INFO"; null when none fits. */
  request: string | null;
  /** HTTP status answered; null for a hang or a drop. */
  httpStatus: number | null;
  /** The envelope's `status` and `event` when one was answered. */
  status: number | null;
  event: unknown;
  fault: FaultKind | null;
}

/** A request or radio call that did not have the shape the protocol gives. */
export interface Mismatch {
  seq: number;
  time: number;
  /** "service" for a management request, "radio" for a bridge call. */
  channel: 'service' | 'radio';
  /** "GET /hardware/formaintenance/AA:BB" or "maintenanceUnlock". */
  what: string;
  problems: string[];
}

/** One operation called on the radio bridge; the sign-in token is masked. */
export interface RadioCall {
  seq: number;
  time: number;
  op: string;
  args: unknown[];
}

export interface HardwareState {
  id: number;
  macAddress: string;
  number: unknown;
  system: number;
  systemId: number;
  systemName: string;
  type: number;
  state: number;
  current_station: number | null;
  current_rental: number | null;
  available: unknown;
  module: unknown;
}

export interface ModuleState {
  mac: string;
  messageCount: number;
  state: number;
  systemName: string;
  system: number;
  by: string;
}

export interface DecisionState {
  phone: string;
  system: number;
  approved: boolean;
  by: string;
}

export interface BatteryStatusReport {
  macAddress: string;
  batteryStatus: boolean;
  system: string;
  systemName: string;
}

export interface BatteryPercentReport {
  macAddress: string;
  percent: number;
  system: string;
  type: string;
}

export interface HardwareUpdate {
  id: number;
  number: unknown;
  stationId: unknown;
  state: unknown;
  available: unknown;
  module: unknown;
  saved: boolean;
}

export interface PendingUserState {
  firstName: string;
  lastName: string;
  phone: string;
  emailAddress: string;
  systemName: string;
  system: number;
}

/** What the app has changed in one world, and what it holds. */
export interface WorldState {
  hardware: HardwareState[];
  hardwareUpdates: HardwareUpdate[];
  rentalsEnded: number[];
  modules: ModuleState[];
  decisions: DecisionState[];
  pendingUsers: PendingUserState[];
  batteryStatus: BatteryStatusReport[];
  batteryPercent: BatteryPercentReport[];
}

export interface SimState {
  production: WorldState;
  beta: WorldState;
  accounts: { email: string; failedSignIns: number; tokens: number }[];
  field: {
    bluetooth: boolean;
    locationServices: boolean;
    scanning: boolean;
    reportsPerSecond: number;
    /** The switch "Android scan limits". */
    scanLimits: boolean;
    /** `startBLEScanner` calls in the last 30 s, counted whether the limits are on or off. */
    startsLast30s: number;
    locks: FieldLock[];
    listeners: number;
    axaConnected: string | null;
    axaOpen: boolean;
  };
}

export interface SimInfo {
  demoAccount: { email: string; password: string };
  productionBase: string;
  betaBase: string;
  controlPanel: string;
}

export type UnlockFailureKind = 'connection' | 'unlock';
