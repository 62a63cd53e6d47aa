import type { LockScan } from '../../../core/records';
import type { DebugLog, TimerHandle, Timers } from '../../../platform/ports';
import type { KeyValueStore } from '../../../store/KeyValueStore';
import { StoredChoice } from '../../StoredChoice';
import { strongestFirst, type LockIndex } from './LockIndex';

/** Under nearest first, the drawn order is refreshed at most this often. */
export const ORDER_REFRESH_MS = 2000;

/** A list that has had no scroll event for this long has stopped scrolling. */
export const SCROLL_SETTLED_MS = 300;

export interface NearestFirstHost {
  readonly timers: Timers;
  readonly store: KeyValueStore;
  readonly log: DebugLog;
  /** The root's list itself, which keeps the order heard. */
  readonly devices: LockScan[];
  readonly locks: LockIndex;
  /** A closed screen starts no wait and redraws nothing. */
  isOpen(): boolean;
  /** The switch turned, or the order drawn changed. */
  changed(): void;
}

/**
 * The "Nearest first" order of the nearby locks: the list ranked strongest smoothed signal first,
 * refreshed at most every 2 s, and held while a finger is on the list or it scrolls, so a row never
 * moves under the staff member's finger. While the lock finder stands over the list nobody sees
 * it, so it is held then too, and ranked again as the finder closes. The choice is kept in the
 * store under `nearestFirst`.
 */
export class NearestFirstOrder {
  private on = false;
  /**
   * The list as last ordered: the first `ranked.length` entries of the list, strongest first.
   * Entries heard since follow them in the order heard until the next refresh.
   */
  private ranked: readonly LockScan[] | undefined;
  private orderTimer: TimerHandle | undefined;
  /** The refresh came due while the list was touched or scrolled; it runs when they end. */
  private orderDue = false;
  private touching = false;
  /** The lock finder stands over the list. */
  private covered = false;
  private scrollSettle: TimerHandle | undefined;
  private readonly choice: StoredChoice;

  constructor(private readonly host: NearestFirstHost) {
    this.choice = new StoredChoice(host, {
      key: 'nearestFirst',
      fallback: false,
      readFailed: 'Nearby devices: could not read the order choice',
    });
  }

  get isOn(): boolean {
    return this.on;
  }

  /** Reads the stored choice; a switch flipped before the read answers wins. */
  async readStoredChoice(): Promise<void> {
    if ((await this.choice.read()) === true && !this.on) this.turn(true);
  }

  /** The switch: the choice is stored for later visits and runs. */
  toggle(): void {
    const on = !this.on;
    this.turn(on);
    this.choice.write(on);
  }

  /** The list in the order drawn: as heard, or as last ranked with later entries after. */
  drawnOrder(): LockScan[] {
    const devices = this.host.devices;
    const ranked = this.ranked;
    if (ranked === undefined || ranked.length > devices.length) return devices.slice();
    return ranked.concat(devices.slice(ranked.length));
  }

  /** A lock was heard: new, or with a signal that may have moved. The next refresh looks at it. */
  heard(): void {
    if (this.on) this.scheduleOrder();
  }

  /** A finger went down on the list (true) or was lifted (false). */
  listTouched(down: boolean): void {
    this.touching = down;
    if (!down) this.interactionEnded();
  }

  /**
   * The lock finder opened over the list (true) or closed (false). A refresh that came due while
   * it stood there runs as it closes.
   */
  listCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (!covered) this.interactionEnded();
  }

  /** The list scrolled; it counts as scrolling until its scroll events have settled. */
  listScrolled(): void {
    const timers = this.host.timers;
    if (this.scrollSettle !== undefined) timers.clearTimeout(this.scrollSettle);
    this.scrollSettle = timers.setTimeout(() => {
      this.scrollSettle = undefined;
      this.interactionEnded();
    }, SCROLL_SETTLED_MS);
  }

  /** Leaves no wait behind; for the screen's close. */
  stop(): void {
    const timers = this.host.timers;
    if (this.orderTimer !== undefined) timers.clearTimeout(this.orderTimer);
    if (this.scrollSettle !== undefined) timers.clearTimeout(this.scrollSettle);
    this.orderTimer = undefined;
    this.scrollSettle = undefined;
    this.orderDue = false;
  }

  private turn(on: boolean): void {
    if (this.orderTimer !== undefined) this.host.timers.clearTimeout(this.orderTimer);
    this.orderTimer = undefined;
    this.orderDue = false;
    this.on = on;
    this.ranked = on ? this.rankNow() : undefined;
    this.host.changed();
  }

  /**
   * The whole list strongest smoothed signal first; equal signals keep the order heard. One sort
   * per refresh, whatever the number of reports since the last one.
   */
  private rankNow(): LockScan[] {
    const { devices, locks } = this.host;
    const signal = new Float64Array(devices.length);
    const order: number[] = new Array<number>(devices.length);
    for (let i = 0; i < devices.length; i += 1) {
      signal[i] = locks.smoothedSignal(devices[i]);
      order[i] = i;
    }
    order.sort((a, b) => strongestFirst(signal[a], signal[b]) || a - b);
    return order.map((i) => devices[i]);
  }

  /** Starts the wait for the next refresh of the order, unless one is already running. */
  private scheduleOrder(): void {
    if (this.orderTimer !== undefined || this.orderDue || !this.host.isOpen()) return;
    this.orderTimer = this.host.timers.setTimeout(() => {
      this.orderTimer = undefined;
      if (!this.host.isOpen() || !this.on) return;
      if (this.held()) this.orderDue = true;
      else this.refreshOrder();
    }, ORDER_REFRESH_MS);
  }

  /** A finger on the list, a scroll not yet settled or the finder over the list holds the order. */
  private held(): boolean {
    return this.touching || this.covered || this.scrollSettle !== undefined;
  }

  private interactionEnded(): void {
    if (!this.orderDue || this.held()) return;
    if (this.host.isOpen() && this.on) this.refreshOrder();
    else this.orderDue = false;
  }

  /** Ranks the list again and redraws the rows only when their order changed. */
  private refreshOrder(): void {
    this.orderDue = false;
    const next = this.rankNow();
    const devices = this.host.devices;
    const ranked = this.ranked ?? [];
    let same = ranked.length <= devices.length;
    for (let i = 0; same && i < next.length; i += 1) {
      same = next[i] === (i < ranked.length ? ranked[i] : devices[i]);
    }
    this.ranked = next;
    if (!same) this.host.changed();
  }
}
