/** The search field and the nearest-first switch of Nearby devices as Android draws them. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LockScan } from '../../core/records';
import { ORDER_REFRESH_MS } from '../../screens/maintenance/nearby/NearestFirstOrder';
import { NearbyDevicesScreen } from '../../screens/maintenance/NearbyDevicesScreen';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';

/**
 * Nearby devices is opened over fake ports, optionally with stored settings, then drawn and left
 * to settle. The tests work the drawn controls and feed scan reports straight into the returned
 * screen object. Order is judged by the row labels on display, read by rowNames. The two ordering
 * tests hold a touch on the list while a weak lock grows strong, and expect the rows to move when
 * the last finger is gone. Those tests switch to fake timers first, so the screen's timers can be
 * advanced by hand.
 */
async function showNearby(devices: LockScan[], stored: Record<string, string> = {}) {
  const ports = createFakePorts({ ...SIGNED_IN, systems: '[]', ...stored });
  const nearby = new NearbyDevicesScreen(ports, {
    changeUIState: jest.fn(),
    goToDeviceDetail: jest.fn(),
    updateDeviceList: jest.fn(),
    devices,
  });
  nearby.open();
  await act(() => flush());
  render(<NearbyDevicesView screen={nearby} />);
  await settleGlyphs();
  await act(() => flush());
  return { ports, nearby };
}

/**
 * Rows are told from other buttons by a label that begins with two hex digits and a colon. The
 * part before the first ", " is the address, so a label "AA:01, ..." gives "AA:01".
 */
const rowNames = () =>
  screen
    .getAllByRole('button', { name: /^[0-9A-F]{2}:/ })
    .map((row) => String(row.props.accessibilityLabel).split(', ')[0]);

describe('Nearby devices on Android', () => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('names the field and gives the switch its role and state', async () => {
    await showNearby([new LockScan('AA:01', -70, 3900, false, 'noke')], { nearestFirst: 'true' });
    const field = screen.getByLabelText('Search locks');
    expect(field.props.placeholder).toBe('MAC or number');
    const toggle = screen.getByLabelText('Nearest first');
    expect(toggle.props.accessibilityRole).toBe('switch');
    // The whole row is the switch: TalkBack hears it checked, and the words flip it.
    expect(toggle.props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByText('Nearest first'));
    expect(screen.getByLabelText('Nearest first').props.accessibilityState).toEqual({
      checked: false,
    });
  });

  it('a touch that the native list cancels for a scroll still ends the hold on the order', async () => {
    jest.useFakeTimers();
    const weak = new LockScan('AA:01', -95, 3900, false, 'noke');
    const strong = new LockScan('BB:02', -60, 3900, false, 'noke');
    const { nearby } = await showNearby([weak, strong], { nearestFirst: 'true' });
    // The weak lock was handed in first, so this order proves the sorting: -60 stands above -95.
    expect(rowNames()).toEqual(['BB:02', 'AA:01']);
    const list = screen.getByTestId('nearby-list');
    fireEvent(list, 'touchStart');
    act(() => {
      // Five reports at -40 are enough to lift AA:01 over BB:02 at -60, as the order after the
      // release shows.
      for (let i = 0; i < 5; i += 1) {
        nearby._deviceFoundEvent({
          macAddress: 'AA:01',
          rssi: -40,
          voltage: 3900,
          pinInserted: false,
          vendor: 'noke',
        });
      }
      // A full refresh period passes with the finger down, so without the hold the rows would have
      // changed places by now.
      jest.advanceTimersByTime(ORDER_REFRESH_MS);
    });
    expect(rowNames()).toEqual(['BB:02', 'AA:01']);
    fireEvent(list, 'touchCancel');
    // No time is advanced after the cancel: the waiting order is applied at once.
    expect(rowNames()).toEqual(['AA:01', 'BB:02']);
  });
  it('with two fingers down, the order waits until the last one lifts', async () => {
    jest.useFakeTimers();
    const weak = new LockScan('AA:01', -95, 3900, false, 'noke');
    const strong = new LockScan('BB:02', -60, 3900, false, 'noke');
    const { nearby } = await showNearby([weak, strong], { nearestFirst: 'true' });
    const list = screen.getByTestId('nearby-list');
    // Android numbers its pointers from 0; an end lists the fingers still down.
    const pointers = (changed: number[], down: number[]) => ({
      nativeEvent: {
        changedTouches: changed.map((identifier) => ({ identifier, pageX: 100, pageY: 300 })),
        touches: down.map((identifier) => ({ identifier, pageX: 100, pageY: 300 })),
      },
    });
    fireEvent(list, 'touchStart', pointers([0], [0]));
    fireEvent(list, 'touchStart', pointers([1], [0, 1]));
    act(() => {
      for (let i = 0; i < 5; i += 1) {
        nearby._deviceFoundEvent({
          macAddress: 'AA:01',
          rssi: -40,
          voltage: 3900,
          pinInserted: false,
          vendor: 'noke',
        });
      }
      jest.advanceTimersByTime(2000);
    });
    // Finger 0 lifts while finger 1 stays, so the hold must go on; another 2000 ms then passes
    // without a move.
    fireEvent(list, 'touchEnd', pointers([0], [1]));
    act(() => jest.advanceTimersByTime(2000));
    expect(rowNames()).toEqual(['BB:02', 'AA:01']);
    // No finger is left, and the rows change places without any further time passing.
    fireEvent(list, 'touchEnd', pointers([1], []));
    expect(rowNames()).toEqual(['AA:01', 'BB:02']);
  });
});
