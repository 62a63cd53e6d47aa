import type { KeyValueStore, StoreBackend, StoreKey } from './KeyValueStore';

export interface StoreOptions {
  /** Backend for every key but the token. */
  plain: StoreBackend;
  /** Backend for `userToken` only. */
  protected: StoreBackend;
  /** Told of every token that passes through, so the debug log can mask it. */
  onSecret?: (secret: string) => void;
}

const PROTECTED_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['userToken']);

/**
 * One FIFO queue in front of both backends: each operation starts only when the one issued before
 * it has settled, so issue order is the order of effect, across keys and backends. A failing
 * operation settles its own promise and the queue moves on.
 */
export function createKeyValueStore(options: StoreOptions): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();

  const backendFor = (key: StoreKey) =>
    PROTECTED_KEYS.has(key) ? options.protected : options.plain;

  const noteSecret = (key: StoreKey, value: string | null) => {
    if (value && PROTECTED_KEYS.has(key)) options.onSecret?.(value);
  };

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    // The queue waits for this operation whatever its outcome; the caller sees the outcome.
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  return {
    read(key) {
      return enqueue(async () => {
        const value = await backendFor(key).getItem(key);
        if (value === null || value === undefined || value === '') return null;
        if (typeof value !== 'string') throw new TypeError(`Stored value of ${key} is not text`);
        noteSecret(key, value);
        return value;
      });
    },
    write(key, value) {
      noteSecret(key, value);
      const result = enqueue(() => backendFor(key).setItem(key, value));
      // Writes are usually issued without waiting; a failure must not surface as unhandled.
      result.catch(() => undefined);
      return result;
    },
  };
}
