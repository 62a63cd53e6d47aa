import { SCREEN_ID, type ScreenId } from '../../core/constants';
import { readKeepAwake, storeKeepAwake } from '../keepAwakeChoice';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';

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
  /** Set by the first change of the beta switch: a read still under way then holds an older value. */
  private changed = false;
  /** The same for the keep-awake switch. */
  private keepAwakeChanged = false;

  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: SettingsInputs,
  ) {
    super({ beta: false, keepAwake: true });
  }

  protected onOpen(): void {
    this.takeBackButton(this.ports.backButton, () => this.goBack());
    void this.loadPreferences();
    void this.loadKeepAwake();
  }

  goBack(): void {
    this.inputs.changeUIState(SCREEN_ID.MAIN_MENU);
  }

  /** A failed read leaves the switch off. */
  async loadPreferences(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.ports.store.read('usingBeta');
    } catch (error) {
      this.ports.log.log('Settings could not read usingBeta', error);
      return;
    }
    // Flipped before the read came back: the switch already shows what the store now holds.
    if (this.changed) return;
    this.setState({ beta: stored === 'true' });
  }

  /** The new text comes from the flag held here, not from what the switch reports. */
  toggleAPIVersion(): void {
    const next = this.state.beta ? 'false' : 'true';
    this.changed = true;
    void this.ports.store.write('usingBeta', next);
    this.setState({ beta: !this.state.beta });
  }

  /** A failed read leaves the switch on, as the screen is kept on then. */
  private async loadKeepAwake(): Promise<void> {
    const on = await readKeepAwake(this.ports);
    if (!this.keepAwakeChanged && on !== this.state.keepAwake) this.setState({ keepAwake: on });
  }

  /** "Keep screen on while scanning"; from the flag held here, like the beta switch. */
  toggleKeepAwake(): void {
    const on = !this.state.keepAwake;
    this.keepAwakeChanged = true;
    storeKeepAwake(this.ports, on);
    this.setState({ keepAwake: on });
  }
}
