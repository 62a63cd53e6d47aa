import type { LockScan } from '../../../core/records';
import type { RadioEvents } from '../../../radio/LockRadio';

type Listener = () => void;

/** What the list keeps per lock, beside the shared record rather than on it. */
interface Slot {
  readonly entry: LockScan;
  revision: number;
  listeners: Listener[];
}

/**
 * The MAC index of the lock list together with a revision per record and the listeners of each
 * row. The bookkeeping stays out of the records because Device detail and Add to system hold the
 * same records. One map lookup finds a lock, moves its revision and wakes only the row that shows
 * it, so a report costs the same whatever the length of the list.
 */
export class LockIndex {
  private readonly slots = new Map<string, Slot>();

  /** Built from the root's list, since entries outlive the screen that gathered them. */
  constructor(devices: readonly LockScan[] = []) {
    // The list is only appended to and never holds a MAC twice; should it ever, the first entry
    // is the one a report finds, as a search from the start would.
    for (const entry of devices) if (!this.slots.has(entry.macAddress)) this.add(entry);
  }

  /** The entry of a MAC address, compared as exact text. */
  get(macAddress: string): LockScan | undefined {
    return this.slots.get(macAddress)?.entry;
  }

  add(entry: LockScan): void {
    this.slots.set(entry.macAddress, { entry, revision: 0, listeners: [] });
  }

  /**
   * A report of a known lock: its readings follow the report and its row redraws. Returns false,
   * changing nothing, when the lock is not known.
   */
  report(report: RadioEvents['DeviceFoundEvent']): boolean {
    const slot = this.slots.get(report.macAddress);
    if (slot === undefined) return false;
    const entry = slot.entry;
    entry.rssi = report.rssi;
    entry.voltage = report.voltage;
    entry.pinInserted = report.pinInserted;
    entry.vendor = report.vendor;
    this.notify(slot);
    return true;
  }

  /** Marks a record as changed and redraws its row. */
  bump(entry: LockScan): void {
    const slot = this.slots.get(entry.macAddress);
    if (slot !== undefined && slot.entry === entry) this.notify(slot);
  }

  /** The record's current revision; it moves on every change of the record. */
  revision(entry: LockScan): number {
    const slot = this.slots.get(entry.macAddress);
    return slot !== undefined && slot.entry === entry ? slot.revision : 0;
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

  /** How many rows are subscribed now; what is mounted follows the screen, not the list. */
  get subscribedRows(): number {
    let rows = 0;
    for (const slot of this.slots.values()) if (slot.listeners.length > 0) rows += 1;
    return rows;
  }

  private notify(slot: Slot): void {
    slot.revision += 1;
    const listeners = slot.listeners;
    if (listeners.length === 1) listeners[0]();
    else if (listeners.length > 1) for (const listener of listeners.slice()) listener();
  }
}
