import { useSyncExternalStore } from 'react';

import type { BackButton, Subscription } from '../platform/ports';

type Listener = () => void;

/**
 * A screen's values and operations, outside React. The root opens a screen when it switches to it
 * and closes it when it switches away; replies and events that arrive later can ask `isOpen`.
 */
export abstract class Screen<S extends object> {
  private listeners = new Set<Listener>();
  private openFlag = false;
  private closedFlag = false;
  /** Dropped as the screen closes, after its own closing steps. */
  private heldUntilClose: Subscription[] = [];

  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  /** True from `open()` until `close()`. */
  get isOpen(): boolean {
    return this.openFlag;
  }

  protected setState(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.emit();
  }

  /** Redraws without a change of values, for records changed in place. */
  protected emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.current;

  open(): void {
    if (this.openFlag || this.closedFlag) return;
    this.openFlag = true;
    this.onOpen();
  }

  close(): void {
    if (!this.openFlag) return;
    this.openFlag = false;
    this.closedFlag = true;
    this.onClose();
    for (const subscription of this.heldUntilClose.splice(0)) subscription.remove();
  }

  /**
   * While the screen is open, the hardware back action runs `onBack` and goes no further; the
   * handler is removed when the screen closes. Called from `onOpen`.
   */
  protected takeBackButton(backButton: BackButton, onBack: () => void): void {
    if (!this.openFlag) return;
    this.untilClose(
      backButton.add(() => {
        onBack();
        return true;
      }),
    );
  }

  /**
   * Keeps a subscription (a hold, a listener) until the screen closes and removes it then, after
   * the screen's own closing steps; one handed over while the screen is not open goes at once.
   */
  protected untilClose(subscription: Subscription): void {
    if (this.openFlag) this.heldUntilClose.push(subscription);
    else subscription.remove();
  }

  /** The steps of the screen's first showing. */
  protected onOpen(): void {}

  protected onClose(): void {}
}

/** The screen's values in a view, redrawn on every change. */
export function useScreen<S extends object>(screen: Screen<S>): S {
  return useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
}
