/**
 * The lock finder on Android: the row's action for TalkBack, the list taken out of its reach while
 * the finder stands, and the vibration through expo-haptics' native module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { LockScan } from '../../core/records';
import { createHaptics } from '../../platform/haptics';
import { NearbyDevicesScreen } from '../../screens/maintenance/NearbyDevicesScreen';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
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
    expect(toggle.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(toggle);
    await act(() => flush());

    act(() => {
      for (let i = 0; i < 5; i += 1) {
        locks.report(
          {
            macAddress: MAC,
            rssi: -50,
            voltage: 3900,
            pinInserted: false,
            vendor: 'kestrun',
          },
          ports.timers.now(),
        );
      }
      jest.advanceTimersByTime(4000);
    });
    // Warmer at 2 s; heard no more, quiet from 3 s.
    expect(screen.getByTestId('finder-trend').props.children).toBe('Not heard for 4 s');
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

  it('offers the long press to TalkBack as the row\'s action "Find this lock"', async () => {
    const ports = createFakePorts({ ...SIGNED_IN, systems: '[]' });
    const nearby = new NearbyDevicesScreen(ports, {
      changeUIState: jest.fn(),
      goToDeviceDetail: jest.fn(),
      updateDeviceList: jest.fn(),
      devices: [new LockScan(MAC, -70, 3900, false, 'noke')],
    });
    nearby.open();
    await act(() => flush());
    render(<NearbyDevicesView screen={nearby} />);
    await act(() => flush());
    const row = screen.getByRole('button', { name: new RegExp(`^${MAC}`) });
    expect(row.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Find this lock' },
    ]);
    // The web's stand-in for the action is not drawn on the phone.
    expect(screen.queryByRole('button', { name: 'Find this lock' })).toBeNull();
    expect(
      screen.UNSAFE_queryAllByProps({ importantForAccessibility: 'no-hide-descendants' }),
    ).toEqual([]);

    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.queryByText('Find Lock')).toBeNull();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(screen.getByText('Find Lock')).toBeTruthy();
    // TalkBack's focus moves to the lock's address in the finder.
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    focus.mockRestore();
    // TalkBack reaches only the finder while it stands over the list.
    expect(
      screen.UNSAFE_queryAllByProps({ importantForAccessibility: 'no-hide-descendants' }).length,
    ).toBeGreaterThan(0);
    act(() => nearby.close());
  });
});
