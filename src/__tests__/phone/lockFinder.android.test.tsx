/** The lock finder on Android: its vibration through expo-haptics' native module. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LockScan } from '../../core/records';
import { createHaptics } from '../../platform/haptics';
import { LockFinder } from '../../screens/maintenance/nearby/LockFinder';
import { LockFinderView } from '../../screens/maintenance/nearby/LockFinderView';
import { LockIndex } from '../../screens/maintenance/nearby/LockIndex';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';

const MAC = 'C0:FF:EE:00:00:01';
// The native module object expo-haptics calls, as the Android preset mocks it. Required rather
// than imported: its source's types would redeclare the process environment for the whole build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('expo-haptics/src/ExpoHaptics') as { default: { impactAsync: jest.Mock } };
const impact = native.default.impactAsync;

beforeEach(() => {
  jest.useFakeTimers();
  impact.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the lock finder on Android', () => {
  it('vibrates once, through the native haptics module, as the trend turns warmer', async () => {
    const lines: string[] = [];
    const ports = { ...createFakePorts(SIGNED_IN), haptics: createHaptics((m) => lines.push(m)) };
    const entry = new LockScan(MAC, -90, 3900, false, 'kestrun');
    const locks = new LockIndex([entry]);
    const finder = new LockFinder(ports, {
      entry,
      locks,
      openLock: () => {},
      closeFinder: () => {},
    });
    finder.open();
    render(<LockFinderView finder={finder} />);
    const toggle = screen.getByLabelText('Vibrate when warmer');
    expect(toggle.props.accessibilityRole).toBe('switch');
    fireEvent(toggle, 'valueChange', true);
    await act(() => flush());

    act(() => {
      for (let i = 0; i < 5; i += 1) {
        locks.report({
          macAddress: MAC,
          rssi: -50,
          voltage: 3900,
          pinInserted: false,
          vendor: 'kestrun',
        });
      }
      jest.advanceTimersByTime(4000);
    });
    expect(screen.getByTestId('finder-trend').props.children).toBe('Steady');
    expect(impact).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledWith('medium');
    expect(lines).toEqual([]);
  });

  it('a vibrator that fails is logged and the finder goes on', async () => {
    impact.mockImplementationOnce(async () => {
      throw new Error('no vibrator');
    });
    const lines: string[] = [];
    createHaptics((message) => lines.push(message)).vibrate();
    await act(() => flush());
    expect(lines).toEqual(['Vibration failed']);
  });
});
