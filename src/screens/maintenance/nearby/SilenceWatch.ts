import type { TimerHandle, Timers } from '../../../platform/ports';

/** This long without a report, and the list says that nothing is heard. */
export const SILENCE_MS = 10_000;

const SECOND_MS = 1000;

/** The line under the title while nothing is heard. */
export function silenceText(seconds: number): string {
  return `No locks heard for ${seconds} s.`;
}

export interface SilenceWatchDeps {
  timers: Timers;
  /**
   * Whether a silence means anything now: a lock is listed and location is on. While it is not,
   * nothing is shown, and the count starts afresh once it is: from the first report, or from the
   * `check` that finds it so.
   */
  counts(): boolean;
  /** The whole seconds of silence to show, or undefined once there is none to show. */
  onChange(seconds: number | undefined): void;
}

/**
 * Watches a running scan for silence. A report costs one clock read and, only when it ends a
 * silence already shown, one redraw: the time of the last report is all it keeps. One timer looks
 * at it, set for the moment the silence would reach ten seconds and then for each whole second
 * after, so a dock that keeps reporting wakes it once every ten seconds at most.
 */
export class SilenceWatch {
  private last = 0;
  /** When the timer or a `check` last looked, and whether the silence counted then. */
  private looked = 0;
  private counting = false;
  private running = false;
  private timer: TimerHandle | undefined;
  private shown: number | undefined;

  constructor(private readonly deps: SilenceWatchDeps) {}

  /** The timers' clock, which only moves forward: the phone's clock may be set back meanwhile. */
  private now(): number {
    return this.deps.timers.now();
  }

  /** The scan went out (a start held back counts once it goes): the silence counts from now. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.counting = false;
    this.look();
  }

  /** A report came in at `now` on the timers' clock, read once for it by the caller. */
  heard(now: number): void {
    this.last = now;
    if (this.shown !== undefined) this.show(undefined);
  }

  /** What `counts` reads has changed (location switched, a held scan let go): looks at once. */
  check(): void {
    if (!this.running) return;
    this.clearTimer();
    this.look();
  }

  stop(): void {
    this.running = false;
    this.clearTimer();
    this.show(undefined);
  }

  private look = (): void => {
    this.timer = undefined;
    if (!this.running) return;
    const now = this.now();
    const counted = this.counting;
    const since = this.looked;
    this.looked = now;
    this.counting = this.deps.counts();
    if (!this.counting) {
      this.show(undefined);
      this.wait(SILENCE_MS);
      return;
    }
    // It counts from now on, unless a report came in since the last look (the first lock heard).
    if (!counted && this.last <= since) this.last = now;
    const silence = now - this.last;
    if (silence < SILENCE_MS) {
      this.show(undefined);
      this.wait(SILENCE_MS - silence);
    } else {
      this.show(Math.floor(silence / SECOND_MS));
      this.wait(SECOND_MS - (silence % SECOND_MS));
    }
  };

  private wait(ms: number): void {
    this.timer = this.deps.timers.setTimeout(this.look, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private show(seconds: number | undefined): void {
    if (seconds === this.shown) return;
    this.shown = seconds;
    this.deps.onChange(seconds);
  }
}
