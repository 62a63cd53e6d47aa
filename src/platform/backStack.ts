import type { Subscription } from './ports';

/**
 * The order in which one back action (the phone's back button, Escape on the web) is offered:
 * first to the topmost layer standing (a dialog, picker, finder or camera), which closes and
 * takes it, so one press closes one layer and never the screen beneath as well; with no layer
 * standing, to the screens' handlers, newest first, until one consumes it. Layers come before
 * every handler whatever the order they were added in, so a screen that takes the back button
 * after a layer opened still leaves that layer to close first.
 */
export class BackStack {
  private handlers: (() => boolean)[] = [];
  private layers: (() => void)[] = [];

  constructor(private readonly log?: (message: string, detail?: unknown) => void) {}

  add(handler: () => boolean): Subscription {
    this.handlers = [...this.handlers, handler];
    return once(() => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    });
  }

  /** A layer that has opened; `close` runs on the next back action while it is the topmost. */
  addLayer(close: () => void): Subscription {
    // A wrapper of its own, so the same close function added twice is two layers.
    const entry = () => close();
    this.layers = [...this.layers, entry];
    return once(() => {
      this.layers = this.layers.filter((l) => l !== entry);
    });
  }

  get layerCount(): number {
    return this.layers.length;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  /** Offers one back action. Returns true when a layer or a handler took it. */
  dispatch(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (top) {
      try {
        top();
      } catch (error) {
        this.log?.('Closing a layer on back failed', error);
      }
      return true;
    }
    for (const handler of [...this.handlers].reverse()) {
      let consumed = false;
      try {
        consumed = handler() === true;
      } catch (error) {
        this.log?.('Back handler failed', error);
      }
      if (consumed) return true;
    }
    return false;
  }
}

function once(remove: () => void): Subscription {
  let removed = false;
  return {
    remove: () => {
      if (removed) return;
      removed = true;
      remove();
    },
  };
}
