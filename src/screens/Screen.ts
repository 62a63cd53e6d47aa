import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A screen's values and operations, outside React. The root opens a screen when it switches to it
 * and closes it when it switches away; replies and events that arrive later can ask `isOpen`.
 */
export abstract class Screen<S extends object> {
  private listeners = new Set<Listener>();
  private openFlag = false;
  private closedFlag = false;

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
  }

  /** The steps of the screen's first showing. */
  protected onOpen(): void {}

  /** The steps of the screen's closing. */
  protected onClose(): void {}
}

/** The screen's values in a view, redrawn on every change. */
export function useScreen<S extends object>(screen: Screen<S>): S {
  return useSyncExternalStore(screen.subscribe, screen.getSnapshot, screen.getSnapshot);
}
