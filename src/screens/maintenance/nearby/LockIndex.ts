import type { LockScan } from '../../../core/records';
import type { RadioEvents } from '../../../radio/LockRadio';
import { macSearchKey } from './lockSearch';
import { applyReadingToRow } from './rowModel';

type Listener = () => void;
type RecordListener = (entry: LockScan) => void;

/** The parts of a row that redraw on their own: the signal bars and the status lines. */
export type RowPart = 'bars' | 'lines';

/** How many of a lock's last signal readings its smoothed signal is taken over. */
export const SMOOTHING_READINGS = 5;

/** What the list keeps per lock, beside the shared record rather than on it. */
interface Slot {
  readonly entry: LockScan;
  /** Moves when the row's bars, or its lines, may draw differently. */
  bars: number;
  lines: number;
  /** The parts that changed while the redraws were held; their revisions move on release. */
  heldBars: boolean;
  heldLines: boolean;
  listeners: Listener[];
  /** The MAC address as the search compares it. */
  readonly macKey: string;
  /** The last readings' signal strengths, oldest overwritten first; a report without one adds none. */
  readonly recent: number[];
  /** Where the next reading goes in `recent` once it is full. */
  nextReading: number;
  /**
   * When the lock was last heard, on the timers' clock (`Timers.now`, which only moves forward:
   * the phone's clock may be set back or forward meanwhile), as far as this index saw.
   */
  heardAt: number;
  /** Hear every report of this lock (the finder); absent for all but the few followed. */
  heard?: Listener[];
}

/**
 * The MAC index of the root's lock list together with a revision per record and the listeners of
 * each row. The bookkeeping stays out of the records because Device detail and Add to system hold
 * the same records. One map lookup finds a lock, moves its revision and wakes only the row that
 * shows it, so a report costs the same whatever the length of the list.
 *
 * There is one index per list, shared by every visit of Nearby devices: a lookup answered after
 * its visit closed completes a record that the visit open by then is showing, and that visit's
 * rows and filter must hear of it.
 */
export class LockIndex {
  private static readonly shared = new WeakMap<LockScan[], LockIndex>();

  /**
   * The index of a list, brought up to date with the list first; `now` (the timers' clock) is
   * when the entries it had not seen yet count as heard.
   */
  static of(devices: LockScan[], now: number): LockIndex {
    let index = LockIndex.shared.get(devices);
    if (index === undefined) {
      index = new LockIndex();
      LockIndex.shared.set(devices, index);
    }
    index.follow(devices, now);
    return index;
  }

  private slots = new Map<string, Slot>();
  private readonly recordListeners = new Set<RecordListener>();
  /** How many entries from the start of the list are indexed, and the last of them. */
  private indexed = 0;
  private lastIndexed: LockScan | undefined;

  /**
   * Built from a list, since entries outlive the screen that gathered them; its entries count as
   * heard at `now` on the timers' clock.
   */
  constructor(devices: readonly LockScan[] = [], now = 0) {
    this.follow(devices, now);
  }

  /**
   * Indexes what was appended to the list since it was last seen. A list that was emptied or
   * changed in place is indexed afresh; the rows of the entries it lost hear nothing more.
   */
  follow(devices: readonly LockScan[], now: number): void {
    if (
      devices.length < this.indexed ||
      (this.indexed > 0 && devices[this.indexed - 1] !== this.lastIndexed)
    ) {
      this.slots = new Map();
      this.indexed = 0;
      this.lastIndexed = undefined;
    }
    for (let i = this.indexed; i < devices.length; i += 1) this.add(devices[i], now);
  }

  /** The entry of a MAC address, compared as exact text. */
  get(macAddress: string): LockScan | undefined {
    return this.slots.get(macAddress)?.entry;
  }

  /** An entry just appended to the list, heard at `now` on the timers' clock. */
  add(entry: LockScan, now: number): void {
    // The list is only appended to and never holds a MAC twice; should it ever, the first entry
    // is the one a report finds, as a search from the start would.
    if (!this.slots.has(entry.macAddress)) {
      const slot: Slot = {
        entry,
        bars: 0,
        lines: 0,
        heldBars: false,
        heldLines: false,
        listeners: [],
        macKey: macSearchKey(entry.macAddress),
        recent: [],
        nextReading: 0,
        // The list grows by a lock's first report, so an entry is indexed as it is heard.
        heardAt: now,
      };
      remember(slot, entry.rssi);
      this.slots.set(entry.macAddress, slot);
    }
    this.indexed += 1;
    this.lastIndexed = entry;
  }

  /**
   * A report of a known lock: its readings follow the report, and the parts of its row that the
   * report changes redraw. `now` is the timers' clock, read once for the report by its caller.
   * Returns false, changing nothing, when the lock is not known.
   */
  report(report: RadioEvents['DeviceFoundEvent'], now: number): boolean {
    const slot = this.slots.get(report.macAddress);
    if (slot === undefined) return false;
    const { bars, lines } = applyReadingToRow(slot.entry, report);
    remember(slot, report.rssi);
    slot.heardAt = now;
    if (bars || lines) this.changed(slot, bars, lines);
    if (slot.heard !== undefined) for (const listener of slot.heard.slice()) listener();
    return true;
  }

  /** Marks a record as changed (a lookup reply): its row redraws and the lists re-filter. */
  bump(entry: LockScan): void {
    const slot = this.slots.get(entry.macAddress);
    if (slot === undefined || slot.entry !== entry) return;
    this.changed(slot, true, true);
    for (const listener of [...this.recordListeners]) listener(entry);
  }

  /** The revision of one part of a row; it moves whenever that part may draw differently. */
  revision(entry: LockScan, part: RowPart): number {
    const slot = this.slots.get(entry.macAddress);
    return slot !== undefined && slot.entry === entry ? slot[part] : 0;
  }

  /**
   * A lock's signal smoothed over its last readings: their median (of an even number, the weaker
   * of the middle two), so one stray reading moves it little or not at all. A report without a
   * signal strength (absent, NaN, infinite) is no reading and leaves them as they were.
   * -Infinity for a lock not in the index or heard only without a signal strength.
   */
  smoothedSignal(entry: LockScan): number {
    const slot = this.slots.get(entry.macAddress);
    if (slot === undefined || slot.entry !== entry || slot.recent.length === 0) return -Infinity;
    const sorted = slot.recent.slice().sort(strongestFirst);
    return sorted[sorted.length >> 1];
  }

  /** When an indexed lock was last heard, on the timers' clock; undefined for any other. */
  heardAt(entry: LockScan): number | undefined {
    const slot = this.slots.get(entry.macAddress);
    return slot !== undefined && slot.entry === entry ? slot.heardAt : undefined;
  }

  /** The MAC address of an indexed lock as the search compares it. */
  macKey(entry: LockScan): string {
    const slot = this.slots.get(entry.macAddress);
    return slot !== undefined && slot.entry === entry
      ? slot.macKey
      : macSearchKey(entry.macAddress);
  }

  /** Subscribes the row of one lock; returns the unsubscribe. */
  subscribe(entry: LockScan, listener: Listener): () => void {
    const slot = this.slots.get(entry.macAddress);
    if (slot === undefined || slot.entry !== entry) return () => {};
    slot.listeners.push(listener);
    return () => {
      const at = slot.listeners.indexOf(listener);
      if (at >= 0) slot.listeners.splice(at, 1);
    };
  }

  /**
   * Hears every report of one lock, whatever it changes, after its readings and smoothed signal
   * took it in; returns the unsubscribe. The other locks' reports never reach the listener.
   */
  onReport(entry: LockScan, listener: Listener): () => void {
    const slot = this.slots.get(entry.macAddress);
    if (slot === undefined || slot.entry !== entry) return () => {};
    (slot.heard ??= []).push(listener);
    return () => {
      const heard = slot.heard ?? [];
      const at = heard.indexOf(listener);
      if (at >= 0) heard.splice(at, 1);
      if (heard.length === 0) slot.heard = undefined;
    };
  }

  /** Hears of every record that changed by a lookup, whichever visit sent it. */
  onRecordChange(listener: RecordListener): () => void {
    this.recordListeners.add(listener);
    return () => {
      this.recordListeners.delete(listener);
    };
  }

  /** How many rows are subscribed now; what is mounted follows the screen, not the list. */
  get subscribedRows(): number {
    let rows = 0;
    for (const slot of this.slots.values()) if (slot.listeners.length > 0) rows += 1;
    return rows;
  }

  /**
   * Holds back the rows' redraws until `release`: the rows that changed meanwhile then redraw
   * once each. For the time the list draws a new set or order of rows, which the rows' own
   * redraws would otherwise keep interrupting and starting over. The revisions stay as they were
   * until the release too: React checks them once it has drawn the rows in slices, and a
   * revision moved meanwhile would have it draw them all again, at once.
   */
  hold(): void {
    this.held ??= new Set();
  }

  release(): void {
    const held = this.held;
    this.held = undefined;
    if (held === undefined) return;
    for (const slot of held) {
      const { heldBars, heldLines } = slot;
      slot.heldBars = false;
      slot.heldLines = false;
      this.changed(slot, heldBars, heldLines);
    }
  }

  private held: Set<Slot> | undefined;

  /** Parts of a row changed: their revisions move and the row redraws, or both wait for release. */
  private changed(slot: Slot, bars: boolean, lines: boolean): void {
    if (this.held !== undefined) {
      slot.heldBars ||= bars;
      slot.heldLines ||= lines;
      this.held.add(slot);
      return;
    }
    if (bars) slot.bars += 1;
    if (lines) slot.lines += 1;
    const listeners = slot.listeners;
    if (listeners.length === 1) listeners[0]();
    else if (listeners.length > 1) for (const listener of listeners.slice()) listener();
  }
}

/** Orders signal strengths strongest first; unlike a difference, well-defined for -Infinity. */
export function strongestFirst(a: number, b: number): number {
  if (a === b) return 0;
  return a > b ? -1 : 1;
}

/** Keeps a reading's signal strength among the lock's last few; a report without one is none. */
function remember(slot: Slot, rssi: unknown): void {
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return;
  const value = rssi;
  if (slot.recent.length < SMOOTHING_READINGS) {
    slot.recent.push(value);
  } else {
    slot.recent[slot.nextReading] = value;
    slot.nextReading = (slot.nextReading + 1) % SMOOTHING_READINGS;
  }
}
