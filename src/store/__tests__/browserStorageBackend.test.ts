/*
 * Runs a browser-style storage as a store backend, once through the whole key-value store and
 * otherwise on its own. In the first case the plain and the protected backend share one map, so
 * the key prefix alone keeps the token apart. The other cases fail either on obtaining the storage
 * or on writing to it, and both failures must arrive as rejected promises.
 */
import { browserStorageBackend, type TextStorage } from '../backendsBrowser';
import { createKeyValueStore } from '../createKeyValueStore';

class MapStorage implements TextStorage {
  readonly data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
}

describe('browserStorageBackend', () => {
  it('keeps the token apart from the plain keys and gives both back through the store', async () => {
    const storage = new MapStorage();
    const store = createKeyValueStore({
      plain: browserStorageBackend(() => storage),
      protected: browserStorageBackend(() => storage, 'demo-protected-store:'),
    });
    void store.write('emailAddress', 'staff@example.com');
    void store.write('userToken', 'tok');
    await expect(store.read('userToken')).resolves.toBe('tok');
    await expect(store.read('emailAddress')).resolves.toBe('staff@example.com');
    // Map entries come out in insertion order, so this also checks that the unawaited writes
    // landed in the order issued.
    expect([...storage.data]).toEqual([
      ['emailAddress', 'staff@example.com'],
      ['demo-protected-store:userToken', 'tok'],
    ]);
    await expect(store.read('systems')).resolves.toBeNull();
  });

  it('turns a storage the browser refuses into a rejected operation, never a throw', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const backend = browserStorageBackend(refused);
    let read: Promise<unknown> | undefined;
    let write: Promise<unknown> | undefined;
    // Both calls are made inside the callback so that a synchronous throw fails here; their
    // promises are kept so the rejections can be checked afterwards.
    expect(() => {
      read = backend.getItem('usingBeta');
      write = backend.setItem('usingBeta', 'false');
    }).not.toThrow();
    await expect(read).rejects.toThrow('insecure');
    await expect(write).rejects.toThrow('insecure');
  });

  it('rejects a write the storage cannot hold (quota)', async () => {
    const full: TextStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    await expect(browserStorageBackend(() => full).setItem('systems', '[]')).rejects.toThrow(
      'quota',
    );
  });
});
