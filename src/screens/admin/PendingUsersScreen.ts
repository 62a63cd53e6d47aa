import type { UIState } from '../../core/constants';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';

export interface PendingUsersInputs {
  changeUIState: (id: UIState) => void;
}

// TODO(build): placeholder until this screen is built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class PendingUsersScreen extends Screen<{}> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: PendingUsersInputs,
  ) {
    super({});
  }
}
