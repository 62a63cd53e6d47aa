import { SCREEN_ID, type ScreenId } from '../../core/constants';
import type { SystemRecord } from '../../core/records';
import { SIGN_OUT_KEYS } from '../../store/KeyValueStore';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { readStoredSystems } from '../storedSystems';

export interface MainMenuInputs {
  changeUIState: (id: ScreenId) => void;
  goToNearbyLocks: (system?: SystemRecord | null) => void;
}

export interface MainMenuState {
  /** Set once the stored systems show that the account may review pending users. */
  showPendingUsers: boolean;
}

export type MainMenuRow =
  | { kind: 'heading'; title: string }
  | { kind: 'entry'; title: string; icon: string; onPress: () => void };

export const SIGN_OUT_FAILED = 'Sign-out failed. Please try again.';

/** The hub of the signed-in app: the lock work, the pending-users review, settings, sign-out. */
export class MainMenuScreen extends Screen<MainMenuState> {
  private signingOut = false;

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
    let systems: SystemRecord[] | null;
    try {
      systems = await readStoredSystems(this.ports.store);
    } catch (error) {
      this.ports.log.log('Main menu could not read the stored systems', error);
      return;
    }
    if (systems === null) return;
    const showPendingUsers = systems.some((system) => system.adminAuth === true);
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
        onPress: () => changeUIState(SCREEN_ID.PENDING_USERS),
      });
    }
    rows.push(
      {
        kind: 'entry',
        title: 'Shift Log',
        icon: 'list',
        onPress: () => changeUIState(SCREEN_ID.SHIFT_LOG),
      },
      { kind: 'heading', title: 'Account' },
      {
        kind: 'entry',
        title: 'Settings',
        icon: 'cog',
        onPress: () => changeUIState(SCREEN_ID.SETTINGS),
      },
      { kind: 'entry', title: 'Sign Out', icon: 'sign-out', onPress: () => void this.signOut() },
    );
    return rows;
  }

  /**
   * Empties the stored sign-in, waits until every write has landed and then goes back to the
   * start-up screen. The sign-out has happened once `userToken` is empty: no request carries the
   * credentials any more and the start-up check finds no sign-in, so a key that could not be
   * cleared beside it is only logged. Only a failed `userToken` write keeps the Main menu: going on
   * then would show the start-up screen, whose check finds the old token and opens the Main menu
   * again, and the sign-out would look done and not be. A tap while the writes are under way does
   * nothing.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    const store = this.ports.store;
    // Read ahead of the writes, so it gives the account that is signing out.
    const leaving = store.read('emailAddress').catch(() => null);
    // Issued one after the other without waiting, so the store carries them out in this order.
    const writes = SIGN_OUT_KEYS.map((key) =>
      store.write(key, '').then(
        () => null,
        (error: unknown) => ({ key, error }),
      ),
    );
    const failed = (await Promise.all(writes)).filter((outcome) => outcome !== null);
    this.signingOut = false;
    for (const { key, error } of failed) {
      this.ports.log.log(`Sign-out: clearing ${key} failed`, error);
    }
    if (failed.some(({ key }) => key === 'userToken')) {
      this.ports.alerts.alert(SIGN_OUT_FAILED);
      return;
    }
    this.ports.shiftLog.record('sign-out', { account: (await leaving) ?? undefined });
    this.inputs.changeUIState(SCREEN_ID.SPLASH_SCREEN);
  }
}
