import type { DebugLog, TimerHandle, Timers } from '../platform/ports';
import type { LockRadio } from './LockRadio';

/**
 * Android withholds every result from an app's scan started when the app has already started
 * this many scans within the window before it; the start itself seems to succeed.
 */
export const SCAN_STARTS_PER_WINDOW = 5;
export const SCAN_START_WINDOW_MS = 30_000;
/**
 * Android stamps a start when it reaches the Bluetooth service, a little after the app handed it
 * to the radio module, and by more under load. A held start waits this much past the window, so
 * it never reaches Android a moment before the oldest start has left Android's own count.
 */
export const SCAN_START_MARGIN_MS = 500;
/** Android turns a scan older than 30 minutes into an opportunistic one: it is renewed before. */
export const LONG_SCAN_MS = 29 * 60_000;

export type ScanningRadio = Pick<LockRadio, 'startBLEScanner' | 'stopScanning'>;

/**
 * Every scan start of the app goes through here, for as long as the app runs, so that it counts
 * the starts Android counts. A start that would be one too many within the window waits until
 * the oldest start has left it, counting down meanwhile, and goes out then unless the scan was
 * stopped first. A scan that has run for 29 minutes is stopped and started again, which counts as
 * a start like any other. Never more than one scan runs or waits.
 */
export class ScanGuard {
  /** When the recent starts went out, oldest first; none older than the window and its margin. */
  private starts: number[] = [];
  private phase: 'stopped' | 'waiting' | 'scanning' = 'stopped';
  /** The next second of a wait, or the renewal of a long scan. */
  private timer: TimerHandle | undefined;
  private resumesAt = 0;
  private left: number | undefined;
  /** Told each time the scan's start goes out. */
  private onStarted: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly radio: ScanningRadio,
    private readonly timers: Timers,
    private readonly log?: DebugLog,
  ) {}

  /** Whole seconds until a held start goes out; undefined while no start is held. */
  get secondsLeft(): number | undefined {
    return this.left;
  }

  /** Calls `listener` whenever `secondsLeft` changes; returns the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Starts scanning now, or as soon as Android would deliver; nothing while a scan runs or waits.
   * `onStarted` runs when the start goes out (again when a long scan is renewed), never for a
   * start withdrawn.
   */
  start(onStarted?: () => void): void {
    if (this.phase !== 'stopped') return;
    this.onStarted = onStarted;
    this.launch();
  }

  /** Stops the scan and withdraws a held start. Tells the radio to stop in any case. */
  stop(): void {
    this.cancelTimer();
    const held = this.phase === 'waiting';
    this.phase = 'stopped';
    this.onStarted = undefined;
    if (held) this.show(undefined);
    this.radio.stopScanning();
  }

  private launch(): void {
    const now = this.timers.now();
    const aged = SCAN_START_WINDOW_MS + SCAN_START_MARGIN_MS;
    this.starts = this.starts.filter((at) => now - at < aged);
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) {
      this.goOut(now);
      return;
    }
    this.phase = 'waiting';
    this.resumesAt = this.starts[this.starts.length - SCAN_STARTS_PER_WINDOW] + aged;
    this.log?.log(
      `Scan start held for ${Math.round(this.resumesAt - now)} ms: ${SCAN_STARTS_PER_WINDOW} starts in the last ${SCAN_START_WINDOW_MS / 1000} s`,
    );
    this.countDown();
  }

  private countDown = (): void => {
    this.timer = undefined;
    const now = this.timers.now();
    const remaining = this.resumesAt - now;
    if (remaining <= 0) {
      this.show(undefined);
      this.goOut(now);
      return;
    }
    this.show(Math.ceil(remaining / 1000));
    // Woken as each whole second goes by, so the count changes when it should.
    this.timer = this.timers.setTimeout(this.countDown, remaining % 1000 || 1000);
  };

  private goOut(now: number): void {
    this.starts.push(now);
    this.phase = 'scanning';
    this.timer = this.timers.setTimeout(this.renew, LONG_SCAN_MS);
    this.radio.startBLEScanner(undefined);
    this.onStarted?.();
  }

  private renew = (): void => {
    this.timer = undefined;
    if (this.phase !== 'scanning') return;
    this.log?.log('Scan renewed after 29 minutes, before Android turns it opportunistic');
    this.radio.stopScanning();
    this.phase = 'stopped';
    this.launch();
  };

  private cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private show(left: number | undefined): void {
    if (left === this.left) return;
    this.left = left;
    for (const listener of [...this.listeners]) listener();
  }
}
