import { choiceOf, type KeyValueStore, type StoreKey } from './KeyValueStore';

/**
 * Whether one stored key holds exactly "true", known at any moment without a store read: read
 * once, then kept in step with every write of the key made through `watching`. The title bar asks
 * it on every draw (is the app working against the beta service?), which a store read per draw
 * would make slow and late.
 */
export class StoredFlag {
  private value = false;
  /** Moves with every write of the key: a read issued before one must not undo it. */
  private writes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly key: StoreKey) {}

  get on(): boolean {
    return this.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The store as before, its writes of the key also seen here. */
  watching(store: KeyValueStore): KeyValueStore {
    void this.load(store);
    return {
      read: (key) => store.read(key),
      write: (key, value) => {
        const result = store.write(key, value);
        if (key === this.key) {
          this.writes += 1;
          this.set(choiceOf(value, false));
          // A write the store refused leaves the key as it was: ask the store what that is.
          result.catch(() => void this.load(store));
        }
        return result;
      },
    };
  }

  private async load(store: KeyValueStore): Promise<void> {
    const before = this.writes;
    let stored: string | null;
    try {
      stored = await store.read(this.key);
    } catch {
      // Unread, the flag stays as it is; the next write of the key sets it.
      return;
    }
    if (this.writes === before) this.set(choiceOf(stored, false));
  }

  private set(on: boolean): void {
    if (on === this.value) return;
    this.value = on;
    for (const listener of [...this.listeners]) listener();
  }
}
