/**
 * The phone's own ports: the scan guard keeps its last starts in AsyncStorage, and the next run
 * of the app takes them over, as Android's Bluetooth process keeps its count across the restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeModules } from 'react-native';

import { createPorts } from '../../app/createPorts';
import { fakeBLEScanner, flush } from '../../testing/fakes';

// Jest lifts this call above the imports, so the factory has to require the mock itself. The mock
// keeps its entries in memory across both createPorts calls of a test.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(async () => {
  process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL = 'https://service.example/management/v1';
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The module is set by plain assignment, which restoreAllMocks does not undo.
  delete NativeModules.BLEScanner;
  jest.restoreAllMocks();
});

test('five starts, a restart within 30 s, and the sixth start is held with its countdown', async () => {
  const module = fakeBLEScanner();
  NativeModules.BLEScanner = module;
  const first = createPorts();
  // Lets the read of the kept starts finish before the first start.
  await flush();
  for (let i = 0; i < 5; i += 1) {
    first.scanGuard.start();
    first.scanGuard.stop();
  }
  expect(module.startBLEScanner).toHaveBeenCalledTimes(5);
  await flush();
  // The '[]' fallback turns a missing key into a failed length check instead of a null result.
  const kept = JSON.parse((await AsyncStorage.getItem('scanStarts')) ?? '[]') as number[];
  expect(kept).toHaveLength(5);
  // The kept times are wall-clock milliseconds, so another run can compare them with its own
  // Date.now().
  for (const at of kept) expect(Math.abs(Date.now() - at)).toBeLessThan(5000);

  // New ports over the same AsyncStorage play the restart: the new guard can know the five starts
  // from the store alone.
  const next = createPorts();
  await flush();
  next.scanGuard.start();
  expect(module.startBLEScanner).toHaveBeenCalledTimes(5);
  // The full wait is 31 s; the lower bound leaves 5 s for a slow test run on the real clock.
  expect(next.scanGuard.secondsLeft).toBeGreaterThanOrEqual(26);
  expect(next.scanGuard.secondsLeft).toBeLessThanOrEqual(31);
  next.scanGuard.stop();
});

test('a store that refuses the kept starts never fails the scan', async () => {
  const module = fakeBLEScanner();
  NativeModules.BLEScanner = module;
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk gone'));
  const ports = createPorts();
  await flush();
  ports.scanGuard.start();
  expect(module.startBLEScanner).toHaveBeenCalledTimes(1);
  await flush();
  ports.scanGuard.stop();
});
