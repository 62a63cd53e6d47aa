/** A phone build without expo-location's native half: its import throws, as expo-modules-core does. */
import { nativeLocationServices } from '../../platform/locationServices.native';
import { FakeAlerts, FakeLog } from '../../testing/fakes';

// The factory throws as soon as the module is asked for, so this error has to be caught where
// `expo-location` is loaded.
jest.mock('expo-location', () => {
  throw new Error("Cannot find native module 'ExpoLocation'");
});

test('location services count as on, the gap is logged once, and nothing throws', async () => {
  const log = new FakeLog();
  const services = nativeLocationServices(log, new FakeAlerts());
  await expect(services.isEnabled()).resolves.toBe(true);
  // The second check must give the same answer without a second log line, which the exact list
  // below shows.
  await expect(services.isEnabled()).resolves.toBe(true);
  expect(log.lines).toEqual([expect.stringContaining("Cannot find native module 'ExpoLocation'")]);
});
