import type { LockScan } from '../../../core/records';

type Listener = () => void;

/**
 * A revision number per lock record and the listeners of each row, kept beside the shared records
 * rather than on them: Device detail and Add to system hold the same records and must not see a
 * field of this list's bookkeeping. Bumping a record wakes only the row that shows it, so a report
 * costs the same whatever the length of the list.
 */
export class RowRevisions {
  private readonly revisions = new Map<LockScan, number>();
  private readonly listeners = new Map<string, Set<Listener>>();

  /** The record's current revision; 0 until it first changes. */
  revision(entry: LockScan): number {
    return this.revisions.get(entry) ?? 0;
  }

  /** Marks the record as changed and redraws its row. */
  bump(entry: LockScan): void {
    this.revisions.set(entry, this.revision(entry) + 1);
    const set = this.listeners.get(entry.macAddress);
    if (set === undefined) return;
    for (const listener of [...set]) listener();
  }

  /** Subscribes the row of one MAC address; returns the unsubscribe. */
  subscribe(macAddress: string, listener: Listener): () => void {
    let set = this.listeners.get(macAddress);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(macAddress, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(macAddress);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(macAddress);
    };
  }

  /** How many rows are subscribed now; what is mounted follows the screen, not the list. */
  get subscribedRows(): number {
    return this.listeners.size;
  }
}

/** The MAC index of the list: a lock is found by its exact MAC text in constant time. */
export function indexByMac(devices: readonly LockScan[]): Map<string, LockScan> {
  const index = new Map<string, LockScan>();
  // The list only grows by appending and never holds a MAC twice; should it ever, the first entry
  // is the one a report finds, as a search from the start would.
  for (const entry of devices) if (!index.has(entry.macAddress)) index.set(entry.macAddress, entry);
  return index;
}
