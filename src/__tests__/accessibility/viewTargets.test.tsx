/*
 * Draws three views over fake ports and checks that the style of each listed control guarantees a
 * touch target of 48. Each table entry pairs an async draw function with finder functions; the
 * finders query the shared screen, so they may run only once draw has finished. Sizes come from
 * styles because the test renderer does no layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { SignInForm } from '../../app/SignInForm';
import { SignInView } from '../../app/SignInView';
import { SettingsScreen } from '../../screens/admin/SettingsScreen';
import { SettingsView } from '../../screens/admin/SettingsView';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { openNearbyDevices } from '../../testing/screens';

/** The least a box is drawn at along one side: a minimum wins over a smaller fixed size. */
function floorOf(style: ViewStyle, side: 'width' | 'height'): number {
  const fixed = style[side];
  const min = side === 'width' ? style.minWidth : style.minHeight;
  // Only numbers count: a percentage, "auto" or a missing value becomes 0. A height of 40 with a
  // minHeight of 48 gives 48, while a width of "100%" with no minWidth gives 0, so a control sized
  // by padding or flex alone does not pass.
  return Math.max(typeof fixed === 'number' ? fixed : 0, typeof min === 'number' ? min : 0);
}

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as ViewStyle) as ViewStyle;

async function signInForm() {
  const ports = createFakePorts();
  const form = new SignInForm(ports, jest.fn());
  form.show();
  render(<SignInView form={form} />);
  await settleGlyphs();
}

/**
 * Brings the nearby list to a state with a search typed in. The order matters: the settings
 * request is answered before the view is rendered, and the locks are reported after it.
 */
async function nearbyWithOneMatch() {
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([{ id: 7, name: 'Docks', systemId: 71, systemName: 'Docks' }]),
  });
  const { screen: nearby } = openNearbyDevices(ports);
  await act(flush);
  // The flush above lets the screen send its settings request; last() needs that request to exist
  // before it can be answered.
  await act(() =>
    ports.http.last('/system/settings').respond({ status: 200, message: { vendor: 'kestrun' } }),
  );
  render(<NearbyDevicesView screen={nearby} />);
  await act(flush);
  for (const macAddress of ['AA:01:02', 'BB:03:04']) {
    act(() => {
      ports.radio.emit('DeviceFoundEvent', {
        macAddress,
        rssi: -70,
        voltage: 3900,
        vendor: 'kestrun',
      });
    });
  }
  await act(flush);
  // Of the two reported locks, only AA:01:02 contains the typed text, and only if case is ignored.
  fireEvent.changeText(screen.getByLabelText('Search locks'), 'aa:01');
  await act(flush);
}

/**
 * Renders first and opens afterwards, so the flush inside act has to bring the opened state into
 * the tree before the controls are looked up.
 */
async function settings() {
  const ports = createFakePorts(SIGNED_IN);
  const settingsScreen = new SettingsScreen(ports, { changeUIState: jest.fn() });
  render(<SettingsView screen={settingsScreen} />);
  settingsScreen.open();
  await act(() => flush());
  await settleGlyphs();
}

/** Each view's controls, found as a screen reader finds them. */
describe.each([
  {
    view: 'the sign-in form',
    draw: signInForm,
    controls: [
      { find: () => screen.getByLabelText('Email Address') },
      { find: () => screen.getByLabelText('Password') },
      { find: () => screen.getByRole('checkbox', { name: 'Show password' }) },
      { find: () => screen.getByRole('button', { name: 'Continue' }) },
    ],
  },
  {
    view: 'nearby devices with one match',
    draw: nearbyWithOneMatch,
    controls: [
      { find: () => screen.getByLabelText('Search locks') },
      { find: () => screen.getByRole('button', { name: 'Find' }) },
      { find: () => screen.getByRole('switch', { name: 'Nearest first' }) },
      { find: () => screen.getByRole('button', { name: 'Back' }) },
    ],
  },
  {
    view: 'settings',
    draw: settings,
    controls: [
      { find: () => screen.getByRole('switch', { name: 'Use BETA Software' }) },
      {
        find: () => screen.getByRole('switch', { name: 'Keep screen on while scanning' }),
      },
    ],
  },
])('$view', ({ draw, controls }) => {
  test('every control is 48 or more each way, a text field 48 or more high', async () => {
    await draw();
    for (const control of controls) {
      // The getBy queries throw on no match or on several, so this line also proves that the
      // control exists once under its accessible name or label.
      const element = control.find();
      const style = styleOf(element);
      expect(floorOf(style, 'height')).toBeGreaterThanOrEqual(48);
      // A text field takes the row's width; every other control is 48 wide at least.
      if (element.props.accessibilityRole !== undefined || element.props.role !== undefined) {
        expect(floorOf(style, 'width')).toBeGreaterThanOrEqual(48);
      }
    }
  });
});
