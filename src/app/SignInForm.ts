import { isWellFormedText } from '../core/json';
import { SCREEN_ID, type ScreenId } from '../core/constants';
import type { SystemRecord } from '../core/records';
import type { TimerHandle } from '../platform/ports';
import type { Ports } from '../screens/Ports';
import { Screen } from '../screens/Screen';
import { adminSystemsRequest, queryComponent, signInRequest } from '../service/requests';
import {
  readSignIn,
  readSystems,
  type SignInOutcome,
  type SystemsOutcome,
} from '../service/replies';
import { ask } from '../service/send';

export interface SignInState {
  emailAddress: string;
  password: string;
  showPassword: boolean;
  loading: boolean;
  showErrorDialog: boolean;
}

/** A field the form can hand the input focus to; the view registers it. */
export interface FocusableField {
  focus(): void;
}

/** How long an attempt may take before the error dialog replaces the busy layer. */
export const SIGN_IN_TIMEOUT_MS = 20000;

export const ALERT_ATTEMPTS_EXCEEDED =
  'Login attempts exceeded. Please reset your password on the admin site.';
export const ALERT_CHECK_CREDENTIALS =
  'A problem occurred. Please check your credentials and try again.';
export const ALERT_SYSTEMS_FAILED = 'There was a problem logging in please try again later.';

/**
 * The sign-in form's values and operations. The root creates it once and keeps it for its whole
 * life, so the typed e-mail address survives sign-out.
 */
export class SignInForm extends Screen<SignInState> {
  private pendingTimer: TimerHandle | undefined = undefined;
  private passwordField: FocusableField | null = null;
  private visible = false;
  /** Moves each time the form closes; an attempt belongs to the showing it was started in. */
  private showing = 0;

  constructor(
    protected readonly ports: Ports,
    protected readonly changeUIState: (id: ScreenId) => void,
  ) {
    super({
      emailAddress: '',
      password: '',
      showPassword: false,
      loading: false,
      showErrorDialog: false,
    });
  }

  /** True while the root shows the form. */
  get isShown(): boolean {
    return this.visible;
  }

  /** The root shows the form; its values, an unclosed error dialog among them, are as left. */
  show(): void {
    this.visible = true;
    this.emit();
  }

  /** The root shows another screen. */
  hide(): void {
    if (this.visible) this.showing += 1;
    this.visible = false;
    this.emit();
  }

  /**
   * Whether a reply of the attempt started in `showing` may still act: only while the form has not
   * closed since the attempt began. A reply that arrives after the form closed (another account signed in in
   * the meantime, and maybe out again) must not sign the phone in or touch the form.
   */
  private stillShown(showing: number, what: string): boolean {
    if (showing === this.showing) return true;
    this.ports.log.log(`${what} arrived after the sign-in form closed; ignored`);
    return false;
  }

  /** The application ends: the pending sign-in timer is cancelled. */
  dispose(): void {
    if (this.pendingTimer !== undefined) this.ports.timers.clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
  }

  setEmailAddress(text: string): void {
    this.setState({ emailAddress: text });
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  toggleShowPassword(): void {
    this.setState({ showPassword: !this.state.showPassword });
  }

  /** The error dialog's "Close": the only way the dialog goes. */
  closeErrorDialog(): void {
    this.setState({ showErrorDialog: false });
  }

  /** The view hands over the password field (null when it unmounts). */
  registerPasswordField(field: FocusableField | null): void {
    this.passwordField = field;
  }

  /** The e-mail field's submit key hands the focus to the password field. */
  focusTextInput(): void {
    try {
      if (!this.passwordField) throw new Error('the password field is not on screen');
      this.passwordField.focus();
    } catch (error) {
      this.ports.log.log(`Couldn't focus text input: ${messageOf(error)}`);
    }
  }

  /**
   * Starts the sign-in timer. A timer started by an earlier attempt keeps running; only the
   * remembered handle moves to the new one.
   */
  startTimeoutTimer(): void {
    this.pendingTimer = this.ports.timers.setTimeout(
      () => this.timeoutExpired(),
      SIGN_IN_TIMEOUT_MS,
    );
  }

  private timeoutExpired(): void {
    if (!this.state.loading) return;
    if (this.pendingTimer !== undefined) this.ports.timers.clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
    this.setState({ loading: false, showErrorDialog: true });
  }

  /**
   * The sign-in: both fields exactly as typed, blanks and empty fields included; only a text that
   * cannot be encoded stays on the phone. While an attempt is under way the form cannot be used,
   * and that holds for the password field's submit key as well as for "Continue": a second attempt
   * would start a second timer and a second pair of requests.
   */
  _login(): void {
    if (this.state.loading) return;
    const user = this.state.emailAddress;
    const password = this.state.password;
    const log = this.ports.log;
    if (!isWellFormedText(user) || !isWellFormedText(password)) {
      // A lone surrogate (a broken emoji) cannot be sent; no account has such credentials.
      log.log('Sign-in not sent: the e-mail address or the password cannot be encoded');
      this.ports.alerts.alert(ALERT_CHECK_CREDENTIALS);
      return;
    }
    // Masked before the password goes anywhere; the sign-in address carries it in its query,
    // raw and encoded, so both forms are masked.
    log.protect(password);
    log.protect(queryComponent(password));

    this.startTimeoutTimer();
    this.setState({ loading: true });
    const showing = this.showing;

    void ask(
      this.ports,
      (base) => signInRequest(base, user, password),
      readSignIn,
      {
        onOutcome: (outcome) => {
          if (this.stillShown(showing, 'A sign-in reply')) this.signInReplied(outcome, showing);
        },
        onFailure: (error) => {
          log.log('Sign-in request failed', error);
          if (!this.stillShown(showing, 'A sign-in failure')) return;
          this.setState({ loading: false });
          this.ports.alerts.alert(ALERT_CHECK_CREDENTIALS);
        },
      },
      { credentials: 'none' },
    );
  }

  private signInReplied(outcome: SignInOutcome, showing: number): void {
    if (outcome.kind === 'refused') {
      this.setState({ loading: false });
      this.ports.alerts.alert(
        outcome.attemptsExceeded ? ALERT_ATTEMPTS_EXCEEDED : ALERT_CHECK_CREDENTIALS,
      );
      return;
    }
    const payload = outcome.payload;
    this.ports.log.protect(payload.token);
    const store = this.ports.store;
    void store.write('emailAddress', payload.email);
    void store.write('userToken', payload.token);
    void store.write('firstName', payload.firstName);
    void store.write('lastName', payload.lastName);
    // The busy layer stays up until the systems have arrived.
    this.getSystems(payload.email, payload.token, showing);
  }

  /** Downloads the account's systems with the credentials the sign-in just gave. */
  getSystems(emailAddress: string, token: string, showing = this.showing): void {
    void ask(
      this.ports,
      (base, credentials) => adminSystemsRequest(base, credentials),
      readSystems,
      {
        onOutcome: (outcome) => {
          if (this.stillShown(showing, 'A systems reply')) this.systemsReplied(outcome);
        },
        onFailure: (error) => {
          this.ports.log.log('Systems download failed', error);
          if (!this.stillShown(showing, 'A systems download failure')) return;
          this.setState({ loading: false });
          this.ports.alerts.alert(ALERT_SYSTEMS_FAILED);
        },
      },
      { credentials: { email: emailAddress, token } },
    );
  }

  private systemsReplied(outcome: SystemsOutcome): void {
    // A refusal does nothing here: the busy layer stays until the sign-in timer shows the dialog.
    if (outcome.kind === 'refused') return;
    const systems = sortSystems(outcome.systems);
    const store = this.ports.store;
    void store.write('systems', JSON.stringify(systems));
    if (systems.length > 0) void store.write('selectedSystem', JSON.stringify(systems[0]));
    this.setState({ password: '', loading: false });
    // The account is the one the sign-in reply stored just before.
    this.ports.shiftLog.record('sign-in');
    this.changeUIState(SCREEN_ID.MAIN_MENU);
  }
}

/**
 * By lower-cased name, compared code unit by code unit (not by locale); equal names keep the
 * service's order, which Array.prototype.sort guarantees by being stable.
 */
export function sortSystems(systems: readonly SystemRecord[]): SystemRecord[] {
  const key = (s: SystemRecord) => String(s.name).toLowerCase();
  return [...systems].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
