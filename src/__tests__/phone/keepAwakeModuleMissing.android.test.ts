/** A phone build without expo-keep-awake's native half: its import throws, as expo-modules-core does. */
import { nativeKeepAwake } from '../../platform/keepAwake.native';
import { FakeLog } from '../../testing/fakes';

jest.mock('expo-keep-awake', () => {
  throw new Error("Cannot find native module 'ExpoKeepAwake'");
});

test('every hold is taken and removed without a throw, and the gap is logged once', () => {
  const log = new FakeLog();
  const keepAwake = nativeKeepAwake(log);
  expect(() => {
    keepAwake.hold().remove();
    keepAwake.hold().remove();
  }).not.toThrow();
  expect(log.lines).toEqual([expect.stringContaining("Cannot find native module 'ExpoKeepAwake'")]);
});
