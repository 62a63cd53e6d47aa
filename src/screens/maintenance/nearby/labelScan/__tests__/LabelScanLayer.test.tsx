/*
 * Mounts the nearby-devices view on fake ports and checks the "Scan Label" button, the camera
 * layer it opens, and what shows when the camera is refused. Presses go through the rendered view,
 * while a read label and the torch's presence are fed straight to `screen.labelScan.scan`, which
 * exists only while the layer is open. Each test mounts its own screen and ports, so a changed
 * camera answer stays within its test.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakePorts, flush, SIGNED_IN } from '../../../../../testing/fakes';
import { nearbyInputs } from '../../../../../testing/screens';
import { NearbyDevicesScreen } from '../../../NearbyDevicesScreen';
import { NearbyDevicesView } from '../../../NearbyDevicesView';

/**
 * The screen is opened and its pending promises flushed before the first render, so the tests
 * start from a settled screen.
 */
async function mount() {
  const ports = createFakePorts({ ...SIGNED_IN, systems: JSON.stringify([{ id: 1, name: 'A' }]) });
  const screen = new NearbyDevicesScreen(ports, nearbyInputs());
  screen.open();
  await act(() => flush());
  render(<NearbyDevicesView screen={screen} />);
  return { ports, screen };
}

const scanButton = () => view.getByRole('button', { name: 'Scan Label' });

describe('"Scan Label" and its camera layer', () => {
  it('stands beside the search field with the glyph "qrcode", at least 48 dp each way', async () => {
    await mount();
    const button = scanButton();
    expect(button.findByProps({ name: 'qrcode' })).toBeTruthy();
    expect(view.getByText('Scan Label')).toBeTruthy();
    // A pressable's style may be a function of its pressed state, so the resting style is resolved
    // before the sizes are read.
    const style = StyleSheet.flatten(
      typeof button.props.style === 'function'
        ? button.props.style({ pressed: false })
        : button.props.style,
    );
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
    expect(style.minWidth).toBeGreaterThanOrEqual(48);
  });

  it('opens the layer over the list with the guide, its text and "Close"; a read label says what it found', async () => {
    const { screen } = await mount();
    fireEvent.press(scanButton());
    await act(() => flush());
    expect(view.getByText("Point the camera at the bike's label.")).toBeTruthy();
    expect(view.getByTestId('label-guide')).toBeTruthy();
    expect(view.queryByRole('switch', { name: 'Light' })).toBeNull();
    // The list stays beneath, out of reach while the layer stands.
    expect(view.queryByLabelText('Search locks')).toBeNull();
    expect(view.getByLabelText('Search locks', { includeHiddenElements: true })).toBeTruthy();

    // No lock has been heard in this test, so a well-formed number still ends in the "not heard"
    // message.
    act(() => screen.labelScan.scan!._labelRead('7777'));
    expect(view.getByTestId('label-message').props.children).toBe('Lock 7777 is not heard nearby.');
    act(() => screen.labelScan.scan!.torchKnown(true));
    expect(view.getByRole('switch', { name: 'Light' })).toBeTruthy();

    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    expect(view.queryByText("Point the camera at the bike's label.")).toBeNull();
    expect(screen.labelScan.scan).toBeUndefined();
  });

  it('refused: says to type the number instead, with "Open Settings" where there is a settings page', async () => {
    const { ports } = await mount();
    // Set before the press, because the press is what makes the layer ask for the camera.
    ports.camera.answer = 'refused';
    fireEvent.press(scanButton());
    await act(() => flush());
    expect(
      view.getByText(
        "The camera cannot be used here. Type the lock's number in the search field instead.",
      ),
    ).toBeTruthy();
    expect(view.queryByTestId('label-guide')).toBeNull();
    fireEvent.press(view.getByRole('button', { name: 'Open Settings' }));
    expect(ports.camera.settingsOpened).toBe(1);
  });
});
