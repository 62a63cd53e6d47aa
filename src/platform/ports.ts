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

/** One-shot timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** The run-time permission the lock radio needs (coarse location; on Android 12+ also Bluetooth). */
export interface LocationPermission {
  /** Resolves true when every needed permission is granted; rejects when the request fails. */
  request(rationale: PermissionRationale): Promise<boolean>;
}

export interface Subscription {
  remove(): void;
}

/**
 * The hardware back action. Handlers run newest first; the first that returns true consumes the
 * action. When none does, the platform closes the application.
 */
export interface BackButton {
  add(handler: () => boolean): Subscription;
}

/** Settings fixed at build time. */
export interface Settings {
  productionBaseUrl: string;
  betaBaseUrl: string;
  crashReportDsn: string;
}
