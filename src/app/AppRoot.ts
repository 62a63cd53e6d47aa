import { SCREEN_ID, type ScreenId } from '../core/constants';
import type { LockScan, SystemRecord } from '../core/records';
import type { Subscription } from '../platform/ports';
import type { Ports } from '../screens/Ports';
import { Screen } from '../screens/Screen';
import {
  SCREENS,
  screensById,
  type AnyScreen,
  type RootHandOver,
  type ShownScreen,
} from './screenTable';
import { SignInForm } from './SignInForm';

export interface RootState {
  uiState: ScreenId;
  /** The screen shown now; null means the sign-in form, which the root draws itself. */
  screen: AnyScreen | null;
  /** Draws the shown screen; null with the sign-in form. */
  view: ShownScreen['view'] | null;
}

const SCREEN_BY_ID = screensById(SCREENS);

/**
 * The one object that decides which screen is shown. It holds the values one screen hands to the
 * next (the nearby locks, the lock chosen for the detail screens) and the sign-in form.
 */
export class AppRoot extends Screen<RootState> implements RootHandOver {
  devices: LockScan[] = [];
  detailDevice: LockScan | undefined = undefined;
  vendor: string | undefined = undefined;
  readonly signIn: SignInForm;
  private backSubscription: Subscription | undefined;

  constructor(private readonly ports: Ports) {
    super({ uiState: SCREEN_ID.SPLASH_SCREEN, screen: null, view: null });
    this.signIn = new SignInForm(ports, this.changeUIState);
  }

  /** Installs the back handler and shows the first screen. */
  protected onOpen(): void {
    this.backSubscription = this.ports.backButton.add(this.handleBack);
    // A file shared more than an hour ago has had its time to be read.
    void this.ports.share.discardStale();
    this.show(this.state.uiState);
  }

  /** The application ends. */
  protected onClose(): void {
    this.state.screen?.close();
    this.signIn.dispose();
    this.backSubscription?.remove();
  }

  changeUIState = (id: ScreenId): void => {
    if (id === this.state.uiState) return;
    const previous = this.state.screen;
    // Closing first lets the leaving screen hand its values back before the next one is created.
    previous?.close();
    if (id === SCREEN_ID.SPLASH_SCREEN) {
      this.forgetLocks();
      // A file left from sharing the shift log holds the signed-out account's work.
      void this.ports.share.discard();
    }
    const next = this.create(id);
    if (previous === null && next === null) {
      // The form stays as it is when another identifier also shows it.
      this.setState({ uiState: id });
      return;
    }
    if (previous === null) this.signIn.hide();
    this.present(id, next);
  };

  goToMainMenu = (): void => this.changeUIState(SCREEN_ID.MAIN_MENU);

  /** The system is not used further: Nearby devices sets up its own filter. */
  goToNearbyLocks = (_system?: SystemRecord | null): void =>
    this.changeUIState(SCREEN_ID.NEARBY_LOCKS);

  goToDeviceDetail = (lock: LockScan, vendor: string): void => {
    this.detailDevice = lock;
    this.vendor = vendor;
    this.changeUIState(lock.inDatabase === true ? SCREEN_ID.DEVICE_DETAIL : SCREEN_ID.ADD_MODULE);
  };

  updateDeviceList = (list: LockScan[]): void => {
    this.devices = list;
  };

  /**
   * The start-up screen comes back only after sign-out. The lock records hold what the signed-out
   * account's lookups returned (hardware, numbers, systems); the next account must not see them,
   * and once the list is empty each lock the radio reports again is looked up afresh under the
   * new sign-in.
   */
  private forgetLocks(): void {
    this.devices = [];
    this.detailDevice = undefined;
    this.vendor = undefined;
  }

  /** Starts over on a fresh start-up screen, whatever is showing (even a broken start-up screen). */
  restart = (): void => {
    const previous = this.state.screen;
    previous?.close();
    if (previous === null) this.signIn.hide();
    this.show(SCREEN_ID.SPLASH_SCREEN);
  };

  /** The screen's own handler, if any, ran first; this is the root's. */
  private handleBack = (): boolean => this.state.screen === null;

  private show(id: ScreenId): void {
    this.present(id, this.create(id));
  }

  private create(id: ScreenId): ShownScreen | null {
    return SCREEN_BY_ID.get(id)?.create(this.ports, this) ?? null;
  }

  /** ENTER_PHONE_NUM and every identifier without a screen of its own show the sign-in form. */
  private present(id: ScreenId, next: ShownScreen | null): void {
    this.setState({ uiState: id, screen: next?.screen ?? null, view: next?.view ?? null });
    if (next) next.screen.open();
    else this.signIn.show();
  }
}
