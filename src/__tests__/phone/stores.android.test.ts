/**
 * The store on the phone's two backends: AsyncStorage (its own Jest mock) for plain keys and
 * expo-secure-store, faked at its native module, for the token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createStoreShiftLog } from '../../shiftLog/storeShiftLog';
import { plainBackend, protectedBackend } from '../../store/backends.native';
import { createKeyValueStore } from '../../store/createKeyValueStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native module behind expo-secure-store: an in-memory keystore.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  // Lives inside the factory because jest.mock is lifted above the file's other statements; it is
  // exported so that the tests can fill and inspect it.
  const keystore = new Map<string, string>();
  return {
    __esModule: true,
    keystore,
    default: {
      AFTER_FIRST_UNLOCK: 0,
      getValueWithKeyAsync: jest.fn(async (key: string) => keystore.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
        // The native call takes the value first and the key second, the reverse of the usual
        // order.
        keystore.set(key, value);
      }),
    },
  };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nativeSecureStore = require('expo-secure-store/build/ExpoSecureStore');
/**
 * The same map and functions that expo-secure-store reaches through the mocked module, not copies.
 */
const mockKeystore: Map<string, string> = nativeSecureStore.keystore;
const mockSecureStore: Record<string, jest.Mock> = nativeSecureStore.default;

beforeEach(async () => {
  mockKeystore.clear();
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps the implementations given to jest.fn, so the in-memory
  // keystore goes on working.
  jest.clearAllMocks();
});

/**
 * Each call builds a new store over the same two backends. What was written stays in the backends,
 * so a second call acts as a restart of the app.
 */
function store(onSecret = jest.fn()) {
  return createKeyValueStore({ plain: plainBackend, protected: protectedBackend, onSecret });
}

describe('the phone store', () => {
  it('keeps the token in protected storage only and every other key in AsyncStorage', async () => {
    const kv = store();
    // None of the writes is awaited. The reads below must still see them, so the store has to
    // carry out its operations in the order they were asked for.
    kv.write('emailAddress', 'staff@example.com');
    kv.write('userToken', 'tok-123');
    kv.write('usingBeta', 'false');
    await expect(kv.read('userToken')).resolves.toBe('tok-123');
    await expect(kv.read('emailAddress')).resolves.toBe('staff@example.com');

    expect(mockSecureStore.setValueWithKeyAsync).toHaveBeenCalledWith('tok-123', 'userToken', {});
    expect([...mockKeystore.keys()]).toEqual(['userToken']);
    // The plain side is checked as a complete list, so a token key leaking into it would fail here
    // as well.
    expect(await AsyncStorage.getAllKeys()).toEqual(['emailAddress', 'usingBeta']);
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
  });

  it('reads what an earlier run left, and the empty text as absent', async () => {
    await AsyncStorage.setItem('selectedSystem', '{"systemId":7}');
    // A key that exists with empty text must read as null, the same as a key that was never
    // written. That is what lets sign-out clear a value by writing an empty text.
    await AsyncStorage.setItem('systems', '');
    mockKeystore.set('userToken', 'kept');
    const onSecret = jest.fn();
    const kv = store(onSecret);
    await expect(kv.read('selectedSystem')).resolves.toBe('{"systemId":7}');
    await expect(kv.read('systems')).resolves.toBeNull();
    await expect(kv.read('userToken')).resolves.toBe('kept');
    // The debug log learns the token so it can mask it.
    expect(onSecret).toHaveBeenCalledWith('kept');
  });

  it('settles a failing protected read as an error and goes on with the next operation', async () => {
    // Only the first protected read fails; later ones would find the keystore working again.
    mockSecureStore.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const kv = store();
    // Both reads are started before either is awaited, so the second is already waiting when the
    // first fails. A queue that stopped at the rejection would leave the email read unsettled.
    const token = kv.read('userToken');
    const email = kv.read('emailAddress');
    await expect(token).rejects.toThrow('keystore locked');
    await expect(email).resolves.toBeNull();
  });
});

describe('the shift log on the phone', () => {
  it('keeps its entries in AsyncStorage beside the sign-in, never the token, and reads them after a restart', async () => {
    const log = { log: jest.fn(), protect: jest.fn() };
    const first = createStoreShiftLog({ store: store(), log });
    // The address is written before the entry is recorded, because the log files an entry under
    // the account the store was last given.
    first.store.write('emailAddress', 'staff@example.com');
    first.store.write('userToken', 'tok-123');
    first.shiftLog.record('unlock', { mac: 'AA:BB', number: '17', detail: 'kestrun' });
    await first.shiftLog.read();
    // Sign-out empties the sign-in; the log stays.
    first.store.write('emailAddress', '');
    await first.store.write('userToken', '');

    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('shiftLog/'));
    // The account is URI-encoded in its keys, "@" becoming "%40". One entry leaves two keys: one
    // for the account and one numbered from 0 beneath it.
    expect(keys.sort()).toEqual(['shiftLog/staff%40example.com', 'shiftLog/staff%40example.com/0']);
    const stored = await AsyncStorage.multiGet(keys);
    // Searches the keys and values together, so the token may not turn up in any part of the log.
    expect(JSON.stringify(stored)).not.toContain('tok-123');

    // A new store and log with nothing held in memory. The address has to be written again, since
    // sign-out emptied it and reading is per account.
    const restarted = createStoreShiftLog({ store: store(), log });
    restarted.store.write('emailAddress', 'staff@example.com');
    expect((await restarted.shiftLog.read()).map((e) => [e.action, e.mac, e.detail])).toEqual([
      ['unlock', 'AA:BB', 'kestrun'],
    ]);
    // The log port is there for trouble; a clean run through both stores leaves it silent.
    expect(log.log).not.toHaveBeenCalled();
  });
});
