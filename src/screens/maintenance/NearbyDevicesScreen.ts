import type { UIState } from '../../core/constants';
import type { LockScan } from '../../core/records';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';

export interface NearbyDevicesInputs {
  changeUIState: (id: UIState) => void;
  goToDeviceDetail: (lock: LockScan, vendor: string) => void;
  updateDeviceList: (list: LockScan[]) => void;
  /** The root's list itself, not a copy. */
  devices: LockScan[];
}

// TODO(build): placeholder until this screen is built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class NearbyDevicesScreen extends Screen<{}> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: NearbyDevicesInputs,
  ) {
    super({});
  }
}
