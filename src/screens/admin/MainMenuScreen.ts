import { UI_STATE, type UIState } from '../../core/constants';
import type { SystemRecord } from '../../core/records';
import { SIGN_OUT_KEYS } from '../../store/KeyValueStore';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';

export interface MainMenuInputs {
  changeUIState: (id: UIState) => void;
  goToNearbyLocks: (system?: SystemRecord | null) => void;
}

export interface MainMenuState {
  /** Set once the stored systems show that the account may review pending users. */
  showPendingUsers: boolean;
}

export type MainMenuRow =
  | { kind: 'heading'; title: string }
  | { kind: 'entry'; title: string; icon: string; onPress: () => void };

/** The hub of the signed-in app: the lock work, the pending-users review, settings, sign-out. */
export class MainMenuScreen extends Screen<MainMenuState> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: MainMenuInputs,
  ) {
    super({ showPendingUsers: false });
  }

  protected onOpen(): void {
    void this.loadSystemInformation();
  }

  /** Reads the stored systems; an unreadable list only leaves "Pending Users" out. */
  async loadSystemInformation(): Promise<void> {
    let systems: unknown;
    try {
      const text = await this.ports.store.read('systems');
      if (text === null) return;
      systems = JSON.parse(text);
    } catch (error) {
      this.ports.log.log('Main menu could not read the stored systems', error);
      return;
    }
    if (!Array.isArray(systems)) {
      this.ports.log.log('Main menu found no list under systems');
      return;
    }
    const showPendingUsers = systems.some(
      (s: unknown) => s !== null && typeof s === 'object' && (s as SystemRecord).adminAuth === true,
    );
    if (showPendingUsers) this.setState({ showPendingUsers });
  }

  /** The rows top to bottom, as the view draws them. */
  rows(): MainMenuRow[] {
    const { changeUIState, goToNearbyLocks } = this.inputs;
    const rows: MainMenuRow[] = [
      { kind: 'heading', title: 'Maintenance Tools' },
      {
        kind: 'entry',
        title: 'Nearby Devices',
        icon: 'bluetooth',
        onPress: () => goToNearbyLocks(undefined),
      },
    ];
    if (this.state.showPendingUsers) {
      rows.push({
        kind: 'entry',
        title: 'Pending Users',
        icon: 'clock-o',
        onPress: () => changeUIState(UI_STATE.PENDING_USERS),
      });
    }
    rows.push(
      { kind: 'heading', title: 'Account' },
      {
        kind: 'entry',
        title: 'Settings',
        icon: 'cog',
        onPress: () => changeUIState(UI_STATE.SETTINGS),
      },
      { kind: 'entry', title: 'Sign Out', icon: 'sign-out', onPress: () => this.signOut() },
    );
    return rows;
  }

  /**
   * Empties the stored sign-in and goes back to the start-up screen at once; the store runs the
   * writes before the start-up check's reads, so the check finds no sign-in.
   */
  signOut(): void {
    for (const key of SIGN_OUT_KEYS) void this.ports.store.write(key, '');
    this.inputs.changeUIState(UI_STATE.SPLASH_SCREEN);
  }
}
