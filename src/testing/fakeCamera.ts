import type { CameraAccess, LabelCamera } from '../platform/ports';

/**
 * The camera's permission as a test sets it: `held` is what stands now; `answer` what asking
 * ends in (the staff member's choice in Android's dialog). `manual` holds the request until
 * `answerRequest`.
 */
export class FakeCamera implements LabelCamera {
  held: CameraAccess = 'refused';
  answer: CameraAccess | 'manual' = 'granted';
  /** How often the permission was asked for (Android's dialog shown). */
  requests = 0;
  settingsOpened = 0;
  private pending: ((access: CameraAccess) => void)[] = [];
  openSettings?: () => Promise<void> = () => {
    this.settingsOpened += 1;
    return Promise.resolve();
  };

  access(): Promise<CameraAccess> {
    return Promise.resolve(this.held);
  }

  requestAccess(): Promise<CameraAccess> {
    if (this.held !== 'refused') return Promise.resolve(this.held);
    this.requests += 1;
    if (this.answer === 'manual') {
      return new Promise((resolve) => this.pending.push(resolve));
    }
    this.held = this.answer;
    return Promise.resolve(this.answer);
  }

  answerRequest(access: CameraAccess): void {
    this.held = access;
    this.pending.shift()?.(access);
  }

  /** The web build: no settings page to undo a refusal on. */
  withoutSettings(): this {
    this.openSettings = undefined;
    return this;
  }
}
