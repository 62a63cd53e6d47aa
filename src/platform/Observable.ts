/** A minimal change signal for the web stand-ins, shaped for useSyncExternalStore. */
export class Observable {
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
