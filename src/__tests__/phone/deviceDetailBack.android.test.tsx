/**
 * Device detail's layers on Android: the hardware back closes the topmost one only (a picker, the
 * discard question) and TalkBack cannot reach the screen beneath while one stands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { SCREEN_ID } from '../../core/constants';
import { LockScan } from '../../core/records';
import { nativeBackButton } from '../../platform/backButton.native';
import { BackButtonContext } from '../../widgets/Layer';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../../screens/maintenance/DeviceDetailView';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';

/**
 * Wrapped in act so that what the press changes is rendered before the next check.
 */
const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

/** The screen's content under its layers: the view holding the title bar. */
const beneath = () => {
  // The title has to be found while a layer hides it from accessibility, which is one of the two
  // states asked about.
  let node = screen.getByText('Device Detail', { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor that sets the prop. With no layer open it is 'auto', not
  // undefined, so the same view is found in both states.
  while (node && node.props.importantForAccessibility === undefined) node = node.parent;
  if (!node) throw new Error('no view hides the screen beneath');
  return node;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('closes an open picker only; asks before a pick is thrown away; back on the question keeps editing', async () => {
  const device = new LockScan('C2:A1:B3:D4:E5:F6', -70, 3900, false, 'kestrun');
  // State 1 is what the picker button shows as "Active". The test reads it again at the end to see
  // that the discarded pick did not reach the record.
  device.hardwareInfo = { id: 77, number: 'B-12', system: 5, state: 1, current_station: 10 };
  // The same back button goes to the screen's ports and to the layers' context, so one emitted
  // press is offered to the handlers of both.
  const ports = { ...createFakePorts(SIGNED_IN), backButton: nativeBackButton };
  // Collects each screen change asked for; while it is empty, no back press has left the screen.
  const switches: number[] = [];
  const detail = new DeviceDetailScreen(ports, {
    changeUIState: (id) => switches.push(id),
    device,
    vendor: '',
  });
  detail.open();
  render(
    <BackButtonContext.Provider value={nativeBackButton}>
      <DeviceDetailView screen={detail} />
    </BackButtonContext.Provider>,
  );
  // Lets the promises started by opening the screen settle, and renders their results, before any
  // button is looked up.
  await act(() => flush());

  // Back on the open picker closes the picker and nothing else.
  fireEvent.press(screen.getByRole('button', { name: 'Active, State' }));
  expect(screen.getByTestId('selection-popover')).toBeTruthy();
  expect(beneath().props.importantForAccessibility).toBe('no-hide-descendants');
  press();
  expect(screen.queryByTestId('selection-popover')).toBeNull();
  expect(beneath().props.importantForAccessibility).toBe('auto');
  expect(switches).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Active, State' }));
  // This pick differs from the lock's state, so there is now a change to lose and the next back
  // press asks instead of leaving.
  fireEvent.press(screen.getByRole('button', { name: 'Maintenance' }));
  press();
  expect(screen.getByText('Discard the changes to this lock?')).toBeTruthy();
  // With the question on top, back closes it as a "no": the screen stays and no switch is
  // recorded.
  press();
  expect(screen.queryByText('Discard the changes to this lock?')).toBeNull();
  expect(switches).toEqual([]);

  // The pick survived the question, so this press asks again, and "Discard" is what leaves the
  // screen.
  press();
  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
  expect(device.hardwareInfo.state).toBe(1);
  act(() => detail.close());
});
