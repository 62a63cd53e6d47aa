import type { LockScan } from '../../../core/records';
import type { TimerHandle } from '../../../platform/ports';
import type { Ports } from '../../Ports';
import { Screen } from '../../Screen';
import { StoredChoice } from '../../StoredChoice';
import {
  ANNOUNCE_EVERY_MS,
  FINDER_TICK_MS,
  freshnessText,
  HEARD_JUST_NOW_MS,
  meterStep,
  NO_SIGNAL,
  TREND_SPAN_MS,
  trendOf,
  type Trend,
} from './finderSignal';
import { SMOOTHING_READINGS, strongestFirst, type LockIndex } from './LockIndex';

export interface LockFinderState {
  /** The lock's smoothed signal in dBm; -Infinity while none was heard. */
  smoothed: number;
  /** The meter's step, 0 to 5. */
  step: number;
  trend: Trend;
  /** The strongest smoothed signal since the finder opened. */
  strongest: number;
  /** "Heard just now" or "Not heard for N s". */
  freshness: string;
  /**
   * Set `HEARD_JUST_NOW_MS` after the last report until the next: the meter stands at 0 and the
   * trend's line says how long the lock has been quiet; `smoothed` is the value last heard.
   */
  quiet: boolean;
  /** The last trend said to a screen reader; empty until the first change. */
  announcement: string;
  /** "Vibrate when warmer", kept in the store. */
  vibrate: boolean;
  /** Moves when the lock's record changes (its lookup answered): "Hardware: N" may show. */
  recordRevision: number;
}

export interface LockFinderInputs {
  entry: LockScan;
  locks: LockIndex;
  /** "Open": on as a tap on the lock's row goes. */
  openLock: (entry: LockScan) => void;
  /** "Close", the back button and Escape: the list underneath takes over again. */
  closeFinder: () => void;
}

/** How many of the once-a-second readings the trend looks back over. */
const TREND_TICKS = TREND_SPAN_MS / FINDER_TICK_MS;

/**
 * A layer over Nearby devices pinned to one lock while the scan goes on under it: its smoothed
 * signal as a meter, warmer or colder against two seconds before, the strongest so far and how
 * long since it was last heard. Only that lock's reports reach it; once a second it works out the
 * trend and the freshness.
 */
export class LockFinder extends Screen<LockFinderState> {
  readonly entry: LockScan;
  private stopHearing: (() => void)[] = [];
  private tick: TimerHandle | undefined;
  /** The smoothed signal at each tick, oldest first, the one `TREND_TICKS` back first of all. */
  private history: number[] = [];
  private announcedAt = -Infinity;
  /** "Vibrate when warmer", kept for later finders and runs. */
  private readonly vibrateChoice: StoredChoice;
  /** Runs `HEARD_JUST_NOW_MS` after the last report: the lock went quiet. */
  private quietTimer: TimerHandle | undefined;
  /**
   * The readings heard since the lock came back from a silence, until there are as many as the
   * index smooths over: the readings from before the silence say nothing of where the lock is now.
   */
  private freshReadings: number[] | undefined;

  constructor(
    private readonly ports: Ports,
    private readonly inputs: LockFinderInputs,
  ) {
    const smoothed = inputs.locks.smoothedSignal(inputs.entry);
    super({
      smoothed,
      step: meterStep(smoothed),
      trend: 'Steady',
      strongest: smoothed,
      freshness: freshnessText(sinceHeard(inputs.locks, inputs.entry, ports.timers.now())),
      quiet: false,
      announcement: '',
      vibrate: false,
      recordRevision: 0,
    });
    this.entry = inputs.entry;
    this.history = [smoothed];
    this.vibrateChoice = new StoredChoice(ports, {
      key: 'finderVibrate',
      fallback: false,
      readFailed: 'Lock finder: could not read the vibration choice',
    });
  }

  protected onOpen(): void {
    const { locks, entry } = this.inputs;
    this.takeBackButton(this.ports.backButton, () => this.inputs.closeFinder());
    this.stopHearing.push(
      locks.onReport(entry, this.heard),
      locks.onRecordChange((changed) => {
        if (changed === entry) this.setState({ recordRevision: this.state.recordRevision + 1 });
      }),
    );
    this.scheduleTick();
    this.watchQuiet(HEARD_JUST_NOW_MS - sinceHeard(locks, entry, this.ports.timers.now()));
    void this.loadVibrate();
  }

  protected onClose(): void {
    for (const stop of this.stopHearing.splice(0)) stop();
    if (this.tick !== undefined) this.ports.timers.clearTimeout(this.tick);
    this.tick = undefined;
    if (this.quietTimer !== undefined) this.ports.timers.clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
  }

  /** "Close" */
  closeFinder = (): void => this.inputs.closeFinder();

  /** "Open" */
  openLock = (): void => this.inputs.openLock(this.entry);

  /** The switch "Vibrate when warmer"; stored for later finders and runs. */
  toggleVibrate = (): void => {
    const on = !this.state.vibrate;
    this.vibrateChoice.write(on);
    this.setState({ vibrate: on });
  };

  /**
   * A report of this lock: the smoothed value, the meter and the strongest follow at once. After a
   * silence the meter comes back from the new readings alone, and the trend starts over at
   * "Steady".
   */
  private heard = (): void => {
    this.watchQuiet(HEARD_JUST_NOW_MS);
    const state = this.state;
    const back = state.quiet;
    if (back) this.freshReadings = [];
    const smoothed = this.smoothedNow();
    const strongest = Math.max(state.strongest, smoothed);
    const freshness = freshnessText(0);
    if (back) {
      this.history = [smoothed];
      this.setState({
        smoothed,
        step: meterStep(smoothed),
        strongest,
        freshness,
        quiet: false,
        trend: 'Steady',
      });
      return;
    }
    if (
      smoothed === state.smoothed &&
      strongest === state.strongest &&
      freshness === state.freshness
    ) {
      return;
    }
    this.setState({ smoothed, step: meterStep(smoothed), strongest, freshness });
  };

  /** The index's smoothed signal, or after a silence the median of the readings since. */
  private smoothedNow(): number {
    const fresh = this.freshReadings;
    if (fresh === undefined) return this.inputs.locks.smoothedSignal(this.entry);
    const rssi = this.entry.rssi;
    if (typeof rssi === 'number' && Number.isFinite(rssi)) fresh.push(rssi);
    // Nothing with a signal strength since the silence: the last value heard stands.
    if (fresh.length === 0) return this.inputs.locks.smoothedSignal(this.entry);
    const sorted = fresh.slice().sort(strongestFirst);
    const median = sorted[sorted.length >> 1];
    // As many as the index keeps: from here on its readings are all from after the silence.
    if (fresh.length >= SMOOTHING_READINGS) this.freshReadings = undefined;
    return median;
  }

  /** The lock counts as quiet once `ms` have gone by without a report. */
  private watchQuiet(ms: number): void {
    if (this.quietTimer !== undefined) this.ports.timers.clearTimeout(this.quietTimer);
    this.quietTimer = this.ports.timers.setTimeout(
      () => {
        this.quietTimer = undefined;
        if (!this.isOpen) return;
        const now = this.ports.timers.now();
        const freshness = freshnessText(sinceHeard(this.inputs.locks, this.entry, now));
        this.setState({ quiet: true, step: 0, freshness });
      },
      Math.max(0, ms),
    );
  }

  private scheduleTick(): void {
    this.tick = this.ports.timers.setTimeout(() => {
      this.tick = undefined;
      if (!this.isOpen) return;
      this.everySecond();
      this.scheduleTick();
    }, FINDER_TICK_MS);
  }

  /** The trend against two seconds before, its vibration and announcement, and the freshness. */
  private everySecond(): void {
    const state = this.state;
    const smoothed = state.smoothed;
    this.history.push(smoothed);
    if (this.history.length > TREND_TICKS + 1) this.history.shift();
    const trend =
      this.history.length > TREND_TICKS ? trendOf(smoothed, this.history[0]) : state.trend;
    // Quiet, the trend's line tells the silence; what a screen reader hears follows it.
    const shown = state.quiet ? NO_SIGNAL : trend;
    if (trend === 'Warmer' && state.trend !== 'Warmer' && state.vibrate) {
      this.ports.haptics.vibrate();
    }
    // Said when it differs from what was said last, and never sooner than two seconds after that:
    // a trend that flickers is said once it has stood, not at every flicker.
    // The timers' clock, which only moves forward: set back, the phone's clock would hold the
    // next announcement back for as long.
    const now = this.ports.timers.now();
    let announcement = state.announcement;
    const said = announcement === '' ? 'Steady' : announcement;
    if (shown !== said && now - this.announcedAt >= ANNOUNCE_EVERY_MS) {
      announcement = shown;
      this.announcedAt = now;
    }
    const freshness = freshnessText(sinceHeard(this.inputs.locks, this.entry, now));
    if (
      trend !== state.trend ||
      announcement !== state.announcement ||
      freshness !== state.freshness
    ) {
      this.setState({ trend, announcement, freshness });
    }
  }

  private async loadVibrate(): Promise<void> {
    const on = await this.vibrateChoice.read();
    if (on === true && this.isOpen) this.setState({ vibrate: true });
  }
}

/**
 * How long before `now` the lock was last heard, both on the timers' clock; every listed lock is
 * in the index, heard as listed.
 */
function sinceHeard(locks: LockIndex, entry: LockScan, now: number): number {
  const at = locks.heardAt(entry);
  return at === undefined ? 0 : Math.max(0, now - at);
}
