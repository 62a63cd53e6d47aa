import type { UIState } from '../core/constants';
import type { Ports } from '../screens/Ports';
import { Screen } from '../screens/Screen';

export interface SignInState {
  emailAddress: string;
  password: string;
  showPassword: boolean;
  loading: boolean;
  showErrorDialog: boolean;
}

/**
 * The sign-in form's values and operations. The root creates it once and keeps it for its whole
 * life, so the typed e-mail address survives sign-out.
 */
// TODO(build): placeholder until the sign-in form is built.
export class SignInForm extends Screen<SignInState> {
  constructor(
    protected readonly ports: Ports,
    protected readonly changeUIState: (id: UIState) => void,
  ) {
    super({
      emailAddress: '',
      password: '',
      showPassword: false,
      loading: false,
      showErrorDialog: false,
    });
  }

  /** The root shows the form. */
  show(): void {}

  /** The root shows another screen. */
  hide(): void {}

  /** The application ends: the pending sign-in timer is cancelled. */
  dispose(): void {}
}
