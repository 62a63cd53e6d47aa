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
/**
 * From Android 14 on, a scan that has run 10 minutes is turned opportunistic (30 minutes before):
 * it hears only what other apps' scans hear. A scan that has run this long is renewed first.
 */
export const LONG_SCAN_MS = 9 * 60_000;
/**
 * A start asked for before the stored starts of the last run were read waits for them this long
 * at most; then it goes on with what this run knows.
 */
export const SEED_WAIT_MS = 1000;

/** A start counts this long: the window and its margin. No start is ever held longer. */
const COUNTED_MS = SCAN_START_WINDOW_MS + SCAN_START_MARGIN_MS;

export type ScanningRadio = Pick<LockRadio, 'startBLEScanner' | 'stopScanning'>;

/**
 * Where the times of the last starts outlive the app's process, as Android's count of them does
 * (it is kept in the Bluetooth process). The text is a JSON list of times on the phone's clock.
 */
export interface ScanStartRecord {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/**
 * Every scan start of the app goes through here, for as long as the app runs, so that it counts
 * the starts Android counts. A start that would be one too many within the window waits until
 * the oldest start has left it, counting down meanwhile, and goes out then unless the scan was
 * stopped first. A scan that has run for 9 minutes is stopped and started again, which counts as
 * a start like any other. Never more than one scan runs or waits.
 *
 * The count runs on the timers' clock, which only moves forward but starts afresh with each run
 * of the app. So the last starts are also kept in `record` on the phone's clock, and the next run
 * takes them over once, as it begins: a restart does not reset Android's count either.
 */
export class ScanGuard {
  /** When the recent starts went out, oldest first, on the timers' clock. */
  private starts: number[] = [];
  private phase: 'stopped' | 'waiting' | 'scanning' = 'stopped';
  /** Moves with every start and stop, so a listener's `stop()` or `start()` is noticed. */
  private turn = 0;
  /** The next second of a wait, the end of the wait for the stored starts, or the renewal. */
  private timer: TimerHandle | undefined;
  /** Whether the stored starts were taken over (or there are none to wait for). */
  private seeded: boolean;
  /** A start asked for before the stored starts came waits for them. */
  private awaitingSeed = false;
  /** When the held start goes out, on the timers' clock. */
  private resumesAt = 0;
  /**
   * What is left of the hold by the timers' own count of the waits they ran, which no clock can
   * stretch: a clock that goes back never holds a start longer than the window and its margin.
   */
  private holdLeft = 0;
  /** The wait the count-down's timer was set for. */
  private waited = 0;
  private left: number | undefined;
  /** Told each time the scan's start goes out. */
  private onStarted: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly radio: ScanningRadio,
    private readonly timers: Timers,
    private readonly log?: DebugLog,
    private readonly record?: ScanStartRecord,
    /** The phone's clock, for the kept times only. */
    private readonly wallClock: () => number = Date.now,
  ) {
    this.seeded = record === undefined;
    if (record !== undefined) void this.readRecord(record);
  }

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
    this.turn += 1;
    this.onStarted = onStarted;
    if (!this.seeded) {
      this.phase = 'waiting';
      this.awaitingSeed = true;
      this.timer = this.timers.setTimeout(this.seedTimedOut, SEED_WAIT_MS);
      return;
    }
    this.launch();
  }

  /** Stops the scan and withdraws a held start. Tells the radio to stop in any case. */
  stop(): void {
    this.cancelTimer();
    this.turn += 1;
    this.phase = 'stopped';
    this.awaitingSeed = false;
    this.onStarted = undefined;
    this.show(undefined);
    this.radio.stopScanning();
  }

  private async readRecord(record: ScanStartRecord): Promise<void> {
    let text: string | null = null;
    try {
      text = await record.read();
    } catch (error) {
      this.log?.log('Scan guard: could not read the last scan starts', error);
    }
    this.seed(text);
  }

  /**
   * Takes over the starts of the last run, converted once from the phone's clock to the timers'.
   * A time that cannot be read, lies ahead (the phone's clock was set back), or is too old to
   * count any more is dropped.
   */
  private seed(text: string | null): void {
    if (this.seeded) return;
    this.seeded = true;
    const wallNow = this.wallClock();
    const now = this.timers.now();
    const kept: number[] = [];
    for (const at of storedTimes(text, this.log)) {
      const age = wallNow - at;
      if (age >= 0 && age < COUNTED_MS) kept.push(now - age);
    }
    if (kept.length > 0) {
      this.starts = [...kept, ...this.starts].sort((a, b) => a - b);
      this.log?.log(`Scan guard: ${kept.length} scan starts of the last run still count`);
    }
    if (this.awaitingSeed) {
      this.awaitingSeed = false;
      this.cancelTimer();
      this.launch();
    }
  }

  private seedTimedOut = (): void => {
    this.timer = undefined;
    if (!this.awaitingSeed) return;
    this.log?.log(`Scan guard: the last scan starts were not read within ${SEED_WAIT_MS} ms`);
    this.seed(null);
  };

  private launch(): void {
    const now = this.timers.now();
    // A start stamped after now means the clock went back: it counts as made just now, so the
    // wait it causes is at most the window and its margin.
    this.starts = this.starts.map((at) => Math.min(at, now)).filter((at) => now - at < COUNTED_MS);
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) {
      this.goOut(now);
      return;
    }
    this.phase = 'waiting';
    this.resumesAt = this.starts[this.starts.length - SCAN_STARTS_PER_WINDOW] + COUNTED_MS;
    this.holdLeft = this.resumesAt - now;
    this.waited = 0;
    this.log?.log(
      `Scan start held for ${Math.round(this.holdLeft)} ms: ${SCAN_STARTS_PER_WINDOW} starts in the last ${SCAN_START_WINDOW_MS / 1000} s`,
    );
    this.countDown();
  }

  private countDown = (): void => {
    this.timer = undefined;
    if (this.phase !== 'waiting' || this.awaitingSeed) return;
    const turn = this.turn;
    const now = this.timers.now();
    this.holdLeft -= this.waited;
    this.waited = 0;
    const remaining = Math.min(this.resumesAt - now, this.holdLeft);
    if (remaining <= 0) {
      this.show(undefined);
      // A listener may have stopped the scan (and perhaps asked for another) meanwhile.
      if (this.turn !== turn) return;
      this.goOut(now);
      return;
    }
    // Woken as each whole second goes by, so the count changes when it should. The timer is set
    // before the listeners hear of the count: whatever they do, the held start stays due.
    this.waited = remaining % 1000 || 1000;
    this.timer = this.timers.setTimeout(this.countDown, this.waited);
    this.show(Math.ceil(remaining / 1000));
  };

  private goOut(now: number): void {
    this.starts.push(now);
    this.phase = 'scanning';
    this.timer = this.timers.setTimeout(this.renew, LONG_SCAN_MS);
    this.radio.startBLEScanner(undefined);
    this.keep(now);
    this.onStarted?.();
  }

  /**
   * Keeps the last starts for the next run, after the start went to the radio and without
   * waiting for the store: a store that refuses costs a log line, never the scan. They are kept
   * on the phone's clock as it reads now, each as long before now as it was on the timers' clock.
   */
  private keep(now: number): void {
    const record = this.record;
    if (record === undefined) return;
    const wallNow = this.wallClock();
    const text = JSON.stringify(
      this.starts.slice(-SCAN_STARTS_PER_WINDOW).map((at) => Math.round(wallNow - (now - at))),
    );
    const failed = (error: unknown) =>
      this.log?.log('Scan guard: could not keep the last scan starts', error);
    try {
      void record.write(text).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private renew = (): void => {
    this.timer = undefined;
    if (this.phase !== 'scanning') return;
    this.log?.log('Scan renewed after 9 minutes, before Android turns it opportunistic at 10');
    this.radio.stopScanning();
    this.phase = 'stopped';
    this.launch();
  };

  private cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Tells every listener of a changed count; one that throws is logged and the rest still hear. */
  private show(left: number | undefined): void {
    if (left === this.left) return;
    this.left = left;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log?.log('Scan guard: a countdown listener failed', error);
      }
    }
  }
}

/** The times in a kept text; anything that is not a finite number is dropped. */
function storedTimes(text: string | null, log: DebugLog | undefined): number[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    log?.log('Scan guard: the kept scan starts are unreadable');
    return [];
  }
  return value.filter((at): at is number => typeof at === 'number' && Number.isFinite(at));
}
