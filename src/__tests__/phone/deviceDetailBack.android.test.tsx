/** Device detail's discard question on Android: asked, answered and closed by the hardware back. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { SCREEN_ID } from '../../core/constants';
import { LockScan } from '../../core/records';
import { nativeBackButton } from '../../platform/backButton.native';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../../screens/maintenance/DeviceDetailView';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';

const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks before the hardware back throws a pick away; back again keeps editing, "Discard" leaves', async () => {
  const device = new LockScan('C2:A1:B3:D4:E5:F6', -70, 3900, false, 'kestrun');
  device.hardwareInfo = { id: 77, number: 'B-12', system: 5, state: 1, current_station: 10 };
  const ports = { ...createFakePorts(SIGNED_IN), backButton: nativeBackButton };
  const switches: number[] = [];
  const detail = new DeviceDetailScreen(ports, {
    changeUIState: (id) => switches.push(id),
    device,
    vendor: '',
  });
  detail.open();
  render(<DeviceDetailView screen={detail} />);
  await act(() => flush());

  fireEvent.press(screen.getByRole('button', { name: 'Active, State' }));
  fireEvent.press(screen.getByRole('button', { name: 'Maintenance' }));
  press();
  expect(screen.getByText('Discard the changes to this lock?')).toBeTruthy();
  press();
  expect(screen.queryByText('Discard the changes to this lock?')).toBeNull();
  expect(switches).toEqual([]);

  press();
  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
  expect(device.hardwareInfo.state).toBe(1);
  act(() => detail.close());
});
