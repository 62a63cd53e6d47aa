import { Observable } from './Observable';
import type { BackButton, Subscription } from './ports';

/**
 * The web stand-in for the hardware back action (the Escape key and the Back button under the
 * phone frame). Handlers run newest first; when none consumes the action the app closes, as
 * Android finishes the activity.
 */
export class WebBackButton extends Observable implements BackButton {
  private handlers: (() => boolean)[] = [];
  private closed = false;

  constructor(private readonly log?: (message: string, detail?: unknown) => void) {
    super();
  }

  add(handler: () => boolean): Subscription {
    this.handlers = [...this.handlers, handler];
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.handlers = this.handlers.filter((h) => h !== handler);
      },
    };
  }

  /** Dispatches one back action. Returns true when a handler consumed it. */
  press(): boolean {
    if (this.closed) return false;
    for (const handler of [...this.handlers].reverse()) {
      let consumed = false;
      try {
        consumed = handler() === true;
      } catch (error) {
        this.log?.('Back handler failed', error);
      }
      if (consumed) return true;
    }
    this.closed = true;
    this.changed();
    return false;
  }

  isClosed = (): boolean => this.closed;
}
