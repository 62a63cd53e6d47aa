import type { LockScan } from '../../../core/records';
import type { Ports } from '../../Ports';
import { LockFinder } from './LockFinder';
import type { LockIndex } from './LockIndex';

type Listener = () => void;

/**
 * Where Nearby devices holds its finder: none, or one open on one lock over the list. The list
 * underneath keeps its values (search, filter, order, scroll), so closing the finder shows it as
 * it was. Its own store of listeners keeps the screen's values, and the list, from redrawing as it
 * opens and closes.
 */
export class LockFinderSlot {
  private current: LockFinder | undefined;
  private stopped = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly ports: Ports,
    private readonly locks: LockIndex,
    /** "Open": as a tap on the lock's row. */
    private readonly openLock: (entry: LockScan) => void,
  ) {}

  /** The finder open now, if any. */
  get finder(): LockFinder | undefined {
    return this.current;
  }

  /** A long press on a row, its accessibility action or "Find": the finder on that lock. */
  findLock = (entry: LockScan): void => {
    if (this.stopped || this.current?.entry === entry) return;
    this.current?.close();
    const finder = new LockFinder(this.ports, {
      entry,
      locks: this.locks,
      openLock: this.openLock,
      closeFinder: () => {
        if (this.current === finder) this.closeFinder();
      },
    });
    this.current = finder;
    finder.open();
    this.emit();
  };

  /** "Close", the back button and Escape. */
  closeFinder = (): void => {
    const finder = this.current;
    if (finder === undefined) return;
    this.current = undefined;
    finder.close();
    this.emit();
  };

  /** The screen closes: the finder with it, and none opens after. */
  stop(): void {
    this.stopped = true;
    this.closeFinder();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
