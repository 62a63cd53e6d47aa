import type { LockScan } from '../../../../core/records';
import type { Ports } from '../../../Ports';
import { LayerSlot } from '../LayerSlot';
import { LabelScan } from './LabelScan';

export interface LabelScanSlotInputs {
  devices: readonly LockScan[];
  openLock: (entry: LockScan) => void;
  showAll: (text: string) => void;
}

/** Where Nearby devices holds its camera layer: none, or one over the list and its scan. */
export class LabelScanSlot extends LayerSlot<LabelScan> {
  constructor(
    private readonly ports: Ports,
    private readonly inputs: LabelScanSlotInputs,
  ) {
    super();
  }

  /** The camera layer open now, if any. */
  get scan(): LabelScan | undefined {
    return this.layer;
  }

  /** "Scan Label": the camera layer, unless one is open already. */
  scanLabel = (): void => {
    if (this.layer !== undefined) return;
    this.show((closeLayer) => new LabelScan(this.ports, { ...this.inputs, closeLayer }));
  };

  /** "Close", the back button and Escape. */
  closeScan = (): void => this.closeLayer();
}
