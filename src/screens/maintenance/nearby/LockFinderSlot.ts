import type { LockScan } from '../../../core/records';
import type { Ports } from '../../Ports';
import { LayerSlot } from './LayerSlot';
import { LockFinder } from './LockFinder';
import type { LockIndex } from './LockIndex';

/** Where Nearby devices holds its finder: none, or one open on one lock over the list. */
export class LockFinderSlot extends LayerSlot<LockFinder> {
  constructor(
    private readonly ports: Ports,
    private readonly locks: LockIndex,
    /** "Open": as a tap on the lock's row. */
    private readonly openLock: (entry: LockScan) => void,
  ) {
    super();
  }

  /** The finder open now, if any. */
  get finder(): LockFinder | undefined {
    return this.layer;
  }

  /** A long press on a row, its accessibility action or "Find": the finder on that lock. */
  findLock = (entry: LockScan): void => {
    if (this.layer?.entry === entry) return;
    this.show(
      (closeFinder) =>
        new LockFinder(this.ports, {
          entry,
          locks: this.locks,
          openLock: this.openLock,
          closeFinder,
        }),
    );
  };

  /** "Close", the back button and Escape. */
  closeFinder = (): void => this.closeLayer();
}
