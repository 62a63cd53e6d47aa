import type { LockScan } from '../../../../core/records';
import type { Ports } from '../../../Ports';
import { LabelScan } from './LabelScan';

type Listener = () => void;

export interface LabelScanSlotInputs {
  devices: readonly LockScan[];
  openLock: (entry: LockScan) => void;
  showAll: (text: string) => void;
}

/**
 * Where Nearby devices holds its camera layer: none, or one over the list, which keeps its values
 * and its scan beneath. Its own listeners keep the screen's values, and the list, from redrawing
 * as the layer opens and closes.
 */
export class LabelScanSlot {
  private current: LabelScan | undefined;
  private stopped = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly ports: Ports,
    private readonly inputs: LabelScanSlotInputs,
  ) {}

  /** The camera layer open now, if any. */
  get scan(): LabelScan | undefined {
    return this.current;
  }

  /** "Scan Label". */
  scanLabel = (): void => {
    if (this.stopped || this.current !== undefined) return;
    const scan = new LabelScan(this.ports, {
      ...this.inputs,
      closeLayer: () => {
        if (this.current === scan) this.closeScan();
      },
    });
    this.current = scan;
    scan.open();
    this.emit();
  };

  /** "Close", the back button and Escape. */
  closeScan = (): void => {
    const scan = this.current;
    if (scan === undefined) return;
    this.current = undefined;
    scan.close();
    this.emit();
  };

  /** The screen closes: the layer with it, and none opens after. */
  stop(): void {
    this.stopped = true;
    this.closeScan();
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
