import type { DebugLog } from '../platform/ports';
import { choiceOf, choiceText, type KeyValueStore, type StoreKey } from '../store/KeyValueStore';

/** The on/off choices the staff member makes, each kept under its own key. */
export type ChoiceKey = Extract<
  StoreKey,
  'usingBeta' | 'keepAwake' | 'nearestFirst' | 'finderVibrate'
>;

export interface ChoiceSpec {
  key: ChoiceKey;
  /** The choice while the store holds neither "true" nor "false" (nothing stored, or ""). */
  fallback: boolean;
  /** The debug log's line when the store cannot be read. */
  readFailed: string;
}

/**
 * One stored on/off choice, as one screen holds it: read once, flipped any number of times. A flip
 * made before the read answers wins, so the read that answers later gives nothing.
 */
export class StoredChoice {
  private flipped = false;

  constructor(
    private readonly ports: { store: KeyValueStore; log: DebugLog },
    private readonly spec: ChoiceSpec,
  ) {}

  /**
   * The stored choice; undefined when the staff member flipped it before the store answered, or
   * when the store could not be read (said in the debug log).
   */
  async read(): Promise<boolean | undefined> {
    let stored: string | null;
    try {
      stored = await this.ports.store.read(this.spec.key);
    } catch (error) {
      this.ports.log.log(this.spec.readFailed, error);
      return undefined;
    }
    return this.flipped ? undefined : choiceOf(stored, this.spec.fallback);
  }

  /** Stores a flip without waiting for the write; a read still under way then yields. */
  write(on: boolean): void {
    this.flipped = true;
    void this.ports.store.write(this.spec.key, choiceText(on));
  }
}
