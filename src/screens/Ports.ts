import type {
  Alerts,
  BackButton,
  ConnectionState,
  DebugLog,
  FileShare,
  Foreground,
  Haptics,
  KeepAwake,
  LabelCamera,
  LocationPermission,
  LocationServices,
  Settings,
  Timers,
} from '../platform/ports';
import type { LockRadio } from '../radio/LockRadio';
import type { ScanGuard } from '../radio/ScanGuard';
import type { ServiceDeps } from '../service/send';
import type { ShiftLog } from '../shiftLog/ShiftLog';
import type { KeyValueStore } from '../store/KeyValueStore';

/** Everything outside the app's own logic, as one object the root builds and hands to screens. */
export interface Ports {
  store: KeyValueStore;
  fetch: typeof fetch;
  /** Scans start and stop only through `scanGuard`, which counts the starts. */
  radio: Omit<LockRadio, 'startBLEScanner' | 'stopScanning'>;
  /** Every scan start and stop goes through it, so the app never starts one Android would swallow. */
  scanGuard: ScanGuard;
  alerts: Alerts;
  log: DebugLog;
  timers: Timers;
  permissions: LocationPermission;
  backButton: BackButton;
  settings: Settings;
  locationServices: LocationServices;
  foreground: Foreground;
  /** Fed by every request's outcome; the notice under each title bar reads it. */
  connection: ConnectionState;
  /** The share sheet the shift log is handed to. */
  share: FileShare;
  /** Keeps the screen on while a screen holds it. */
  keepAwake: KeepAwake;
  haptics: Haptics;
  /** What the staff member did on this phone, per account; the screens record into it. */
  shiftLog: ShiftLog;
  /** The camera's permission, for "Scan Label"; asked the first time it is used. */
  camera: LabelCamera;
}

/** The part of the ports a request needs. */
export function serviceDeps(ports: Ports): ServiceDeps {
  return ports;
}
