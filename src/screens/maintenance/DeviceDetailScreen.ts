import type { UIState } from '../../core/constants';
import type { LockScan } from '../../core/records';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';

export interface DeviceDetailInputs {
  changeUIState: (id: UIState) => void;
  /** The shared record from the root's list, changed in place. */
  device: LockScan;
  vendor: string;
}

// TODO(build): placeholder until this screen is built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class DeviceDetailScreen extends Screen<{}> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: DeviceDetailInputs,
  ) {
    super({});
  }
}
