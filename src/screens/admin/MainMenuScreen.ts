import type { UIState } from '../../core/constants';
import type { SystemRecord } from '../../core/records';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';

export interface MainMenuInputs {
  changeUIState: (id: UIState) => void;
  goToNearbyLocks: (system?: SystemRecord | null) => void;
}

// TODO(build): placeholder until this screen is built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class MainMenuScreen extends Screen<{}> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: MainMenuInputs,
  ) {
    super({});
  }
}
