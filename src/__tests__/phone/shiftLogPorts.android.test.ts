/**
 * The phone's own ports: the shift log over AsyncStorage, told the account by the store the
 * screens write the sign-in to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPorts } from '../../app/createPorts';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(async () => {
  process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL = 'https://service.example/management/v1';
  await AsyncStorage.clear();
  // The entry recorded between accounts goes to the debug log, which writes to the console.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('entries belong to the account the store was last given, and land in AsyncStorage', async () => {
  const ports = createPorts();
  void ports.store.write('emailAddress', 'first@example.com');
  ports.shiftLog.record('sign-in');
  ports.shiftLog.record('unlock', { mac: 'AA:BB', detail: 'noke' });
  void ports.store.write('emailAddress', '');
  // Between accounts nothing is recorded.
  ports.shiftLog.record('unlock');
  void ports.store.write('emailAddress', 'second@example.com');
  ports.shiftLog.record('sign-in');

  expect((await ports.shiftLog.read()).map((e) => [e.account, e.action])).toEqual([
    ['second@example.com', 'sign-in'],
  ]);
  await ports.store.read('usingBeta');
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('shiftLog/'));
  expect(keys.sort()).toEqual([
    'shiftLog/first%40example.com',
    'shiftLog/first%40example.com/0',
    'shiftLog/second%40example.com',
    'shiftLog/second%40example.com/0',
  ]);
  const first = JSON.parse((await AsyncStorage.getItem('shiftLog/first%40example.com/0')) ?? '[]');
  expect(first.map((row: unknown[]) => row[5])).toEqual(['sign-in', 'unlock']);
});
