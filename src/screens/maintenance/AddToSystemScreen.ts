import type { UIState } from '../../core/constants';
import type { LockScan } from '../../core/records';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';

export interface AddToSystemInputs {
  changeUIState: (id: UIState) => void;
  device: LockScan;
}

// TODO(build): placeholder until this screen is built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class AddToSystemScreen extends Screen<{}> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: AddToSystemInputs,
  ) {
    super({});
  }
}
