/*
 * Renders SplashView on a real SplashScreen and checks that the view follows the screen's state:
 * the logo, the Bluetooth notice, or the logo with the permission line. Radio events and button
 * presses go in through the fake ports or the rendered buttons. They run inside act, so the tree
 * is up to date when it is queried.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakePorts, flush } from '../../testing/fakes';
import { glyph, settleGlyphs } from '../../testing/glyphs';
import { SplashScreen } from '../SplashScreen';
import { SplashView } from '../SplashView';

/**
 * The argument is the whole second argument of createFakePorts, not just the answer, so callers
 * pass { permission: ... }. The screen is opened before rendering, and the deep flush then lets
 * its start-up finish inside act.
 */
async function renderSplash(permission: Parameters<typeof createFakePorts>[1] = {}) {
  jest.useFakeTimers();
  const ports = createFakePorts({}, permission);
  const splash = new SplashScreen(ports, { changeUIState: jest.fn(), goToMainMenu: jest.fn() });
  splash.open();
  render(<SplashView screen={splash} />);
  await act(() => flush(80));
  await settleGlyphs();
  return { ports, splash };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashView', () => {
  test('shows the logo and no controls while Bluetooth is on', async () => {
    await renderSplash();
    expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('Bluetooth off: glyph, texts and Retry, which runs the check again', async () => {
    const { ports, splash } = await renderSplash();
    act(() => ports.radio.emit('BluetoothStateEvent', { enabled: false }));
    // The Bluetooth glyph appears only with this view, so it has to settle again before it can be
    // found by its text.
    await settleGlyphs();

    expect(screen.queryByTestId('logo-linkdark')).toBeNull();
    const icon = screen.getByText(glyph(MaterialIcons, 'bluetooth-disabled'));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: 'white' });
    expect(screen.getByText('No Bluetooth')).toBeTruthy();
    expect(
      screen.getByText('In order to use Kestrun, you must have Bluetooth enabled.'),
    ).toBeTruthy();

    // Opening has already read the token, so reads are counted from here. Retry must add exactly
    // one, which shows that one new check ran.
    const reads = ports.store.operations.filter((o) => o.key === 'userToken').length;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Asserted before any flush: pressing Retry brings the logo back at once, without waiting for
    // the new check.
    expect(splash.state.bluetoothEnabled).toBe(true);
    expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
    await act(() => flush());
    expect(ports.store.operations.filter((o) => o.key === 'userToken')).toHaveLength(reads + 1);
  });

  test.each([
    [false, 'Location permission is needed to find locks.'],
    ['approximate' as const, 'Precise location is needed to find locks.'],
  ])(
    'permission answered %s: the line under the logo and "Open Settings"',
    async (answer, line) => {
      // The ports come back with the refusal already given, so the line and the button are there
      // on the first look.
      const { ports } = await renderSplash({ permission: answer });
      expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
      await act(() => flush());
      expect(ports.permissions.settingsOpened).toBe(1);
    },
  );

  test('a grant after "Open Settings" takes the line and the button away', async () => {
    const { ports } = await renderSplash({ permission: false });
    // Both settings are changed only after the first refusal. With no page to open, the press asks
    // again at once, and this time the answer is a grant.
    ports.permissions.opensPage = false;
    ports.permissions.autoAnswer = true;
    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    await act(() => flush(80));
    expect(screen.queryByText('Location permission is needed to find locks.')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
