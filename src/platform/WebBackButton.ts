import { BackStack } from './backStack';
import { Observable } from './Observable';
import type { BackButton, Subscription } from './ports';

/**
 * The web stand-in for the hardware back action (the Escape key and the Back button under the
 * phone frame). The topmost layer closes first; otherwise handlers run newest first; when none
 * consumes the action the app closes, as Android finishes the activity.
 */
export class WebBackButton extends Observable implements BackButton {
  private readonly stack: BackStack;
  private closed = false;

  constructor(log?: (message: string, detail?: unknown) => void) {
    super();
    this.stack = new BackStack(log);
  }

  add(handler: () => boolean): Subscription {
    return this.stack.add(handler);
  }

  addLayer(close: () => void): Subscription {
    return this.stack.addLayer(close);
  }

  /** Dispatches one back action. Returns true when a layer or a handler consumed it. */
  press(): boolean {
    if (this.closed) return false;
    if (this.stack.dispatch()) return true;
    this.closed = true;
    this.changed();
    return false;
  }

  isClosed = (): boolean => this.closed;
}
