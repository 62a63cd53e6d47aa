/**
 * The phone's services as the screens see them. Each has a native and a web implementation
 * (`*.native.ts` / `*.web.ts`); tests use the fakes in src/testing.
 */

/** The platform's simple message box: one text, one button that closes it. Never blocks. */
export interface Alerts {
  alert(message: string): void;
}

/** The developer log. Never seen by staff; values registered with `protect` are masked. */
export interface DebugLog {
  log(message: string, detail?: unknown): void;
  /** Registers a secret (the sign-in token, the password) that must never appear in a line. */
  protect(secret: string): void;
}

export type TimerHandle = unknown;

/** One-shot timers, and the clock they run by. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /**
   * Milliseconds on a clock that only moves forward (not the wall clock, which the phone may set
   * back); good for how long ago something happened, meaningless as a date.
   */
  now(): number;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/**
 * What a permission request ended in: everything granted; refused; or, on Android 12 and later,
 * only approximate location granted, which leaves Bluetooth scans without results.
 */
export type PermissionResult = 'granted' | 'refused' | 'approximate';

/** The run-time permission the lock radio needs (coarse location; on Android 12+ also Bluetooth). */
export interface LocationPermission {
  /** Resolves with the outcome; rejects when the request fails. */
  request(rationale: PermissionRationale): Promise<PermissionResult>;
  /**
   * Takes the staff member to where a refusal can be undone. Resolves true when that is a page
   * outside the app (the phone's app settings: ask again once the app is back at the front),
   * false when there is none and the request should simply be made again (the web build).
   */
  openSettings(): Promise<boolean>;
}

/** The phone's location services, without which Android hands out no Bluetooth scan results. */
export interface LocationServices {
  /** True when they are on, or when the platform cannot tell. Never rejects. */
  isEnabled(): Promise<boolean>;
  /**
   * Opens the system's location settings or, where the phone refuses them, the nearest page that
   * opens; where none does, says where to go. Never rejects.
   */
  openSettings(): Promise<void>;
}

export interface Subscription {
  remove(): void;
}

/**
 * The hardware back action. The topmost open layer takes it first and closes (`addLayer`); with
 * none open, handlers run newest first and the first that returns true consumes the action. When
 * none does, the platform closes the application.
 */
export interface BackButton {
  add(handler: () => boolean): Subscription;
  /** A layer standing over the screen: `close` runs on back while it is the topmost one. */
  addLayer(close: () => void): Subscription;
}

/** The app coming back to the front: from a settings page, another app, the notification shade. */
export interface Foreground {
  onReturn(listener: () => void): Subscription;
}

/**
 * Whether the management service answered the last request that settled. Fed by every request,
 * read by the notice under each title bar.
 */
export interface ConnectionState {
  /** False after a request failed on the way (no connection, connection dropped). */
  readonly reachable: boolean;
  report(reached: boolean): void;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the phone's screen from sleeping. Each hold lasts until it is removed; while at least one
 * stands and the app is at the front, the screen stays on. The platform lets it go while the app
 * is away and takes it again on the return. A refusal, or a phone without the capability, is
 * logged and changes nothing else.
 */
export interface KeepAwake {
  hold(): Subscription;
}

/** A short vibration, for feedback that must reach a staff member who is not looking. */
export interface Haptics {
  /** Never throws; a phone that cannot vibrate stays still. */
  vibrate(): void;
}

/** Settings fixed at build time. */
export interface Settings {
  productionBaseUrl: string;
  betaBaseUrl: string;
  crashReportDsn: string;
}

/** A text file made by the app, to be handed on. */
export interface SharedFile {
  /** The file's name as the receiving app shows it. */
  name: string;
  mimeType: string;
  text: string;
}

/** The phone's share sheet; the web build downloads the file instead. */
export interface FileShare {
  /**
   * Resolves once the share sheet has handed the file on (the web: the download has started);
   * rejects when the file could not be written or handed on. A file handed on is kept for the app
   * it went to, which may read it after the sheet has closed, until the next share, `discard` or
   * `discardStale`.
   */
  share(file: SharedFile): Promise<void>;
  /** Deletes whatever an earlier share left behind (at sign-out). Never rejects. */
  discard(): Promise<void>;
  /** Deletes what an earlier share left more than an hour ago. Never rejects. */
  discardStale(): Promise<void>;
}

/**
 * What reading a label with the camera may do here: use it; not, because the staff member refused
 * it; or not at all (no camera, a page without camera access).
 */
export type CameraAccess = 'granted' | 'refused' | 'unavailable';

/** The camera's permission, for reading the QR code on a bike's label. */
export interface LabelCamera {
  /** Whether the camera may be used now, asking nothing. Never rejects. */
  access(): Promise<CameraAccess>;
  /**
   * Asks for the camera where it is not held yet (Android's dialog, after the rationale where
   * Android says one is due; the browser's prompt). Never rejects.
   */
  requestAccess(): Promise<CameraAccess>;
  /**
   * Takes the staff member to the app's settings page, where a refusal is undone; absent where
   * there is none (the web build).
   */
  openSettings?: () => Promise<void>;
}
