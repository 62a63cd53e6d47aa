import { SCREEN_ID, type ScreenId } from '../core/constants';
import { parseRecord } from '../core/json';
import type { SystemRecord } from '../core/records';
import type { PermissionResult, Subscription, TimerHandle } from '../platform/ports';
import { LOCATION_RATIONALE } from '../platform/rationale';
import type { RadioEvents } from '../radio/LockRadio';
import type { Ports } from '../screens/Ports';
import { Screen } from '../screens/Screen';
import { authCheckRequest } from '../service/requests';
import { readAuthCheck } from '../service/replies';
import { ask } from '../service/send';
import { choiceText } from '../store/KeyValueStore';

export interface SplashInputs {
  changeUIState: (id: ScreenId) => void;
  goToMainMenu: () => void;
}

export interface SplashState {
  /** False shows the no-Bluetooth view in place of the logo. */
  bluetoothEnabled: boolean;
  /**
   * Why the radio cannot be set up yet: the location permission was refused (or could not be
   * asked), or only approximate location was granted. Null while asking and once granted.
   */
  permissionRefusal: Exclude<PermissionResult, 'granted'> | null;
}

/** The line under the logo for each refusal. */
export const PERMISSION_NEEDED_TEXTS: Record<Exclude<PermissionResult, 'granted'>, string> = {
  refused: 'Location permission is needed to find locks.',
  approximate: 'Precise location is needed to find locks.',
};

/** How long the start-up screen stays after the sign-in check has its outcome. */
export const HAND_OVER_MS = 2000;

/**
 * The first screen of every run and the one sign-out returns to: location permission, radio
 * set-up, Bluetooth watch, and the check of the stored sign-in.
 */
export class SplashScreen extends Screen<SplashState> {
  private bluetoothSubscription: Subscription | undefined;
  /** Armed by "Open Settings" on the phone: the app's return from its settings page asks again. */
  private returnSubscription: Subscription | undefined;
  private asking = false;
  private radioSetUp = false;
  private readonly pendingSwitches = new Set<TimerHandle>();

  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: SplashInputs,
  ) {
    super({ bluetoothEnabled: true, permissionRefusal: null });
  }

  protected onOpen(): void {
    void this.requestLocationPermission();
  }

  protected onClose(): void {
    this.bluetoothSubscription?.remove();
    this.bluetoothSubscription = undefined;
    this.stopWaitingForReturn();
    for (const handle of this.pendingSwitches) this.ports.timers.clearTimeout(handle);
    this.pendingSwitches.clear();
  }

  /**
   * Without the permission the radio cannot scan, so nothing is set up and no sign-in is checked;
   * the logo says why, with a way to the place where the permission is given.
   */
  async requestLocationPermission(): Promise<void> {
    if (this.asking || this.radioSetUp) return;
    const log = this.ports.log;
    let result: PermissionResult;
    this.asking = true;
    try {
      result = await this.ports.permissions.request(LOCATION_RATIONALE);
      if (result !== 'granted') {
        log.log(`Location permission ${result === 'approximate' ? 'approximate only' : 'refused'}`);
      }
    } catch (error) {
      // Nothing was granted: the staff member gets the same way on as after a refusal.
      log.log('Location permission request failed', error);
      result = 'refused';
    } finally {
      this.asking = false;
    }
    // An answer that comes after the screen has gone sets nothing up: it would never be withdrawn.
    if (!this.isOpen) return;
    if (result !== 'granted') {
      this.setState({ permissionRefusal: result });
      return;
    }
    this.stopWaitingForReturn();
    this.radioSetUp = true;
    this.setState({ permissionRefusal: null });
    try {
      this.ports.radio.setupKestrunScanner();
      this.bluetoothSubscription = this.ports.radio.addListener('BluetoothStateEvent', (event) =>
        this.bluetoothStateUpdated(event),
      );
    } catch (error) {
      log.log('Radio set-up failed', error);
    }
    this.checkBluetooth();
  }

  /**
   * "Open Settings": on the phone the app's settings page, and the permission is asked again when
   * the app comes back to the front; where there is no such page (the web build), at once.
   */
  async openSettings(): Promise<void> {
    let outside = false;
    try {
      outside = await this.ports.permissions.openSettings();
    } catch (error) {
      this.ports.log.log('Could not open the app settings; asking again', error);
    }
    if (!this.isOpen) return;
    if (!outside) {
      void this.requestLocationPermission();
      return;
    }
    // Armed only now: Android's own permission dialog also takes the app off the front, and
    // asking again on every return from it would ask for ever.
    this.stopWaitingForReturn();
    this.returnSubscription = this.ports.foreground.onReturn(() => {
      this.stopWaitingForReturn();
      void this.requestLocationPermission();
    });
  }

  private stopWaitingForReturn(): void {
    this.returnSubscription?.remove();
    this.returnSubscription = undefined;
  }

  checkBluetooth(): void {
    this.setState({ bluetoothEnabled: true });
    void this.authCheck();
  }

  bluetoothStateUpdated(event: RadioEvents['BluetoothStateEvent']): void {
    if (event.enabled) void this.authCheck();
    else this.setState({ bluetoothEnabled: false });
  }

  /**
   * Asks the service whether the stored sign-in still holds. Every outcome schedules exactly one
   * switch. A store that cannot be read (a Keystore failure on the phone) leads to the sign-in
   * form: a new sign-in writes every key afresh. A reply after the screen has closed schedules
   * nothing.
   */
  async authCheck(): Promise<void> {
    const store = this.ports.store;
    let selected: SystemRecord | null;
    try {
      const token = await store.read('userToken');
      const selectedText = await store.read('selectedSystem');
      const usingBeta = await store.read('usingBeta');
      if (usingBeta === null) void store.write('usingBeta', choiceText(false));
      selected = this.selectedSystemOrNone(selectedText);
      if (!token) {
        this.scheduleSwitch(() => this.goToEnterPhone());
        return;
      }
    } catch (error) {
      this.ports.log.log('Sign-in check failed: the stored sign-in cannot be read', error);
      this.scheduleSwitch(() => this.goToEnterPhone());
      return;
    }

    await ask(
      this.ports,
      (base, credentials) => authCheckRequest(base, credentials, selected),
      readAuthCheck,
      {
        onOutcome: (outcome) =>
          this.scheduleSwitch(() =>
            outcome.kind === 'signedIn' ? this.goToMainMenu() : this.goToEnterPhone(),
          ),
        onFailure: (error) => {
          this.ports.log.log('Sign-in check request failed', error);
          this.scheduleSwitch(() => this.goToEnterPhone());
        },
        onNotSent: (error) => {
          this.ports.log.log('Sign-in check failed: the stored sign-in cannot be read', error);
          this.scheduleSwitch(() => this.goToEnterPhone());
        },
      },
    );
  }

  /**
   * A stored `selectedSystem` that is not a record counts as none. Ending the check on it would
   * keep every later start on the logo, since only a new sign-in writes the key again.
   */
  private selectedSystemOrNone(text: string | null): SystemRecord | null {
    try {
      return parseSelectedSystem(text);
    } catch (error) {
      this.ports.log.log(
        'Sign-in check: the stored selected system is unusable, checking without one',
        error,
      );
      return null;
    }
  }

  goToMainMenu(): void {
    this.inputs.goToMainMenu();
  }

  goToEnterPhone(): void {
    this.inputs.changeUIState(SCREEN_ID.ENTER_PHONE_NUM);
  }

  /**
   * While the screen is open every check makes its own switch; once it has closed, none does. A
   * check that ends late (a Bluetooth "on" report runs one beside the first) must not take a
   * signed-in staff member from the Main menu, Settings or Nearby devices to the sign-in form.
   */
  private scheduleSwitch(go: () => void): void {
    if (!this.isOpen) return;
    const handle = this.ports.timers.setTimeout(() => {
      this.pendingSwitches.delete(handle);
      if (this.isOpen) go();
    }, HAND_OVER_MS);
    this.pendingSwitches.add(handle);
  }
}

/** Absent or empty: no selected system. Anything but a JSON record is an error. */
function parseSelectedSystem(text: string | null): SystemRecord | null {
  return text ? parseRecord<SystemRecord>(text) : null;
}
