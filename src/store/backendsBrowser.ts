import type { StoreBackend } from './KeyValueStore';

/** The part of the Web Storage API a backend needs. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * A backend over browser storage. The storage is looked up on every call and every call is
 * asynchronous, so a storage the browser refuses (private mode, quota, blocked cookies) rejects
 * that one operation instead of throwing at its caller.
 */
export function browserStorageBackend(getStorage: () => TextStorage, prefix = ''): StoreBackend {
  return {
    getItem: async (key) => getStorage().getItem(prefix + key),
    setItem: async (key, value) => {
      getStorage().setItem(prefix + key, value);
    },
  };
}
