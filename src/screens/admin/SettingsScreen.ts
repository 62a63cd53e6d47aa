import { SCREEN_ID, type ScreenId } from '../../core/constants';
import { KEEP_AWAKE } from '../keepAwakeChoice';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { StoredChoice, type ChoiceSetting } from '../StoredChoice';

/** "Use BETA Software": requests go to the beta address only while `usingBeta` is "true". */
const BETA: ChoiceSetting = {
  key: 'usingBeta',
  fallback: false,
  readFailed: 'Settings could not read usingBeta',
};

export interface SettingsInputs {
  changeUIState: (id: ScreenId) => void;
}

export interface SettingsState {
  /** The stored `usingBeta` is exactly "true". */
  beta: boolean;
  /** "Keep screen on while scanning": on unless `keepAwake` holds "false". */
  keepAwake: boolean;
}

/** What staff can change: whether requests go to the beta service, and the screen while scanning. */
export class SettingsScreen extends Screen<SettingsState> {
  private readonly beta: StoredChoice;
  private readonly keepAwake: StoredChoice;

  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: SettingsInputs,
  ) {
    super({ beta: false, keepAwake: true });
    this.beta = new StoredChoice(ports, BETA);
    this.keepAwake = new StoredChoice(ports, KEEP_AWAKE);
  }

  protected onOpen(): void {
    this.takeBackButton(this.ports.backButton, () => this.goBack());
    void this.loadPreferences();
    void this.loadKeepAwake();
  }

  goBack(): void {
    this.inputs.changeUIState(SCREEN_ID.MAIN_MENU);
  }

  /**
   * A failed read leaves the switch off. Flipped before the read came back: the switch already
   * shows what the store now holds.
   */
  async loadPreferences(): Promise<void> {
    const beta = await this.beta.read();
    if (beta !== undefined) this.setState({ beta });
  }

  /** The new value comes from the flag held here, not from what the switch reports. */
  toggleAPIVersion(): void {
    const beta = !this.state.beta;
    this.beta.write(beta);
    this.setState({ beta });
  }

  /** A failed read leaves the switch on, as the screen is kept on then. */
  private async loadKeepAwake(): Promise<void> {
    const on = await this.keepAwake.read();
    if (on !== undefined && on !== this.state.keepAwake) this.setState({ keepAwake: on });
  }

  /** "Keep screen on while scanning"; from the flag held here, like the beta switch. */
  toggleKeepAwake(): void {
    const on = !this.state.keepAwake;
    this.keepAwake.write(on);
    this.setState({ keepAwake: on });
  }
}
