import type { UIState } from '../core/constants';
import type { Ports } from '../screens/Ports';
import { Screen } from '../screens/Screen';

export interface SplashInputs {
  changeUIState: (id: UIState) => void;
  goToMainMenu: () => void;
}

// TODO(build): placeholder until this screen is built.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export class SplashScreen extends Screen<{}> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: SplashInputs,
  ) {
    super({});
  }
}
