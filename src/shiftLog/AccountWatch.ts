import type { DebugLog } from '../platform/ports';
import type { KeyValueStore } from '../store/KeyValueStore';

/** The signed-in account: known, none (null), or being read from the store. */
export type AccountSource = string | null | Promise<string | null>;

/**
 * The signed-in account as the shift log needs it for each entry: taken from the store's own
 * `emailAddress` writes as they are issued, read from the store only when no write has said it.
 */
export class AccountWatch {
  /** The signed-in account as the last `emailAddress` write or read left it; undefined: unknown. */
  private account: AccountSource | undefined = undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly debug: DebugLog,
  ) {}

  /**
   * The store as the rest of the app uses it: the same store, which tells the watch of each
   * `emailAddress` write. The store's order holds: an entry recorded before sign-out's writes
   * belongs to the account signing out.
   */
  watching(store: KeyValueStore): KeyValueStore {
    return {
      read: (key) => store.read(key),
      write: (key, value) => {
        const result = store.write(key, value);
        if (key === 'emailAddress') {
          const noted = value === '' ? null : value;
          this.account = noted;
          // A write that did not land leaves the store as it was: read it again when next needed.
          result.catch(() => {
            if (this.account === noted) this.account = undefined;
          });
        }
        return result;
      },
    };
  }

  /** The signed-in account now; a failed store read counts as none, and is logged. */
  current(): AccountSource {
    if (this.account !== undefined) return this.account;
    const reading: Promise<string | null> = this.store.read('emailAddress').then(
      (value) => {
        if (this.account === reading) this.account = value;
        return value;
      },
      (error: unknown) => {
        this.debug.log('Shift log: the signed-in account could not be read', error);
        if (this.account === reading) this.account = undefined;
        return null;
      },
    );
    this.account = reading;
    return reading;
  }
}
