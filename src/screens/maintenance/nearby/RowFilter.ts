import type { LockScan, SystemRecord } from '../../../core/records';
import type { LockIndex } from './LockIndex';
import { lockSearch, matchesSearch, type LockSearch } from './lockSearch';

export const ALL_SYSTEMS_NAME = 'All Systems';

/** The filter that lets every lock through. */
export const ALL_SYSTEMS: SystemRecord = Object.freeze({ id: -1, name: ALL_SYSTEMS_NAME });

/** Whether a filter is the pseudo-system, which is known by its name. */
export function isAllSystems(filter: SystemRecord): boolean {
  return filter.name === ALL_SYSTEMS_NAME;
}

/**
 * Which of the nearby locks are listed: those that pass the system filter and the typed search.
 * Under a stored-system filter or a search it keeps the set of entries that pass, brought up to
 * date lock by lock, so a report or a lookup costs the same whatever the length of the list.
 */
export class RowFilter {
  /** Absent until the stored systems have been read: no rows until then. */
  private filter: SystemRecord | undefined;
  /** The typed search as rows are tested against it; none while the search is empty. */
  private search: LockSearch | undefined;
  /** Under a stored-system filter or a search, the entries that pass them. */
  private members = new Set<LockScan>();
  /** The rows of one revision, built when first asked for. */
  private built: { revision: number; rows: readonly LockScan[] } = { revision: 0, rows: [] };

  constructor(
    /** The root's list itself. */
    private readonly devices: readonly LockScan[],
    private readonly locks: LockIndex,
  ) {}

  setFilter(filter: SystemRecord): void {
    this.filter = filter;
    this.narrow();
  }

  /** A new typed search; the empty text lets every row through. */
  setSearch(text: string): void {
    this.search = lockSearch(text);
    this.narrow();
  }

  /**
   * The entries that pass, in the order given (the list's, or the nearest-first order); none while
   * the filter is absent. Built once per revision, so a dock of new locks heard in quick
   * succession costs one copy of the list per drawing rather than one per lock.
   */
  rows(revision: number, order: () => readonly LockScan[]): readonly LockScan[] {
    if (this.built.revision !== revision) {
      let rows: readonly LockScan[];
      if (this.filter === undefined) rows = [];
      else if (this.isNarrowed(this.filter)) rows = order().filter((e) => this.members.has(e));
      else rows = order();
      this.built = { revision, rows };
    }
    return this.built.rows;
  }

  /** A lock heard for the first time, already at the end of the list; whether it is listed. */
  added(entry: LockScan): boolean {
    const filter = this.filter;
    if (filter === undefined || !this.passes(entry, filter)) return false;
    if (this.isNarrowed(filter)) this.members.add(entry);
    return true;
  }

  /** A record completed by a lookup; whether it joined or left the rows. */
  recordChanged(entry: LockScan): boolean {
    const filter = this.filter;
    if (filter === undefined || !this.isNarrowed(filter)) return false;
    const passes = this.passes(entry, filter);
    if (passes === this.members.has(entry)) return false;
    if (passes) this.members.add(entry);
    else this.members.delete(entry);
    return true;
  }

  /** Whether rows are held back by a stored-system filter or a search. */
  private isNarrowed(filter: SystemRecord): boolean {
    return !isAllSystems(filter) || this.search !== undefined;
  }

  /**
   * Whether an entry passes the filter and the search. A stored-system filter goes only by the
   * hardware record's system.
   */
  private passes(entry: LockScan, filter: SystemRecord): boolean {
    if (!isAllSystems(filter) && entry.hardwareInfo?.system !== filter.id) return false;
    const search = this.search;
    return search === undefined || matchesSearch(entry, this.locks.macKey(entry), search);
  }

  /** Gathers the entries that pass a new filter or search. */
  private narrow(): void {
    const filter = this.filter;
    if (filter === undefined) return;
    this.members = this.isNarrowed(filter)
      ? new Set(this.devices.filter((entry) => this.passes(entry, filter)))
      : new Set();
  }
}
