/*
 * Checks the settings screen through its rendered view, with fake ports standing in for the phone.
 * Each test goes through one helper that fills the store, mounts the view, opens the screen and
 * waits for the stored choices to arrive. The tests then find controls by role and accessible
 * name, press them, and compare both the redrawn switch and the exact list of store writes.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { SCREEN_ID } from '../../../core/constants';
import { createFakePorts, flush } from '../../../testing/fakes';
import { glyph, settleGlyphs } from '../../../testing/glyphs';
import { SettingsScreen } from '../SettingsScreen';
import { SettingsView } from '../SettingsView';

/**
 * Both choices are stored as text, so they are passed as 'true' or 'false'. An argument left
 * undefined adds no key at all, which stands for a phone that never stored that choice.
 */
async function renderSettings(usingBeta?: string, keepAwake?: string) {
  const ports = createFakePorts({
    ...(usingBeta === undefined ? {} : { usingBeta }),
    ...(keepAwake === undefined ? {} : { keepAwake }),
  });
  const changeUIState = jest.fn();
  const settings = new SettingsScreen(ports, { changeUIState });
  render(<SettingsView screen={settings} />);
  // The view is mounted before the screen opens, so the state set once the store answers reaches a
  // live view; flushing inside act lets React apply that redraw before a test looks.
  settings.open();
  await act(() => flush());
  await settleGlyphs();
  return { ports, changeUIState };
}

describe('SettingsView', () => {
  test('title, light-grey back to the main menu, the row text', async () => {
    const { changeUIState } = await renderSettings();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Use BETA Software')).toBeTruthy();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(within(back).getByText(glyph(FontAwesome, 'angle-left'))).toBeTruthy();
    fireEvent.press(back);
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
  });

  test('the switch shows the stored choice and toggles it', async () => {
    const { ports } = await renderSettings('true');
    const toggle = screen.getByRole('switch', { name: 'Use BETA Software', checked: true });
    // Two switches, each one control with its words.
    expect(screen.getAllByRole('switch')).toHaveLength(2);
    expect(toggle.props.accessibilityLabel).toBe('Use BETA Software');
    // Pressing the words rather than the switch shows that the label belongs to the same control.
    fireEvent.press(screen.getByText('Use BETA Software'));
    expect(screen.getByRole('switch', { name: 'Use BETA Software', checked: false })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Use BETA Software', checked: true })).toBeNull();
    // The written text follows the held flag, whatever the switch reported.
    expect(ports.store.writes()).toEqual([{ key: 'usingBeta', value: 'false' }]);
  });

  test('"Keep screen on while scanning" shows the stored choice and stores the change', async () => {
    // An unset choice counts as on, so only a stored 'false' proves that the value was really
    // read.
    const { ports } = await renderSettings(undefined, 'false');
    expect(screen.getByText('Keep screen on while scanning')).toBeTruthy();
    const toggle = screen.getByRole('switch', {
      name: 'Keep screen on while scanning',
      checked: false,
    });
    fireEvent.press(toggle);
    expect(
      screen.getByRole('switch', { name: 'Keep screen on while scanning', checked: true }),
    ).toBeTruthy();
    expect(ports.store.writes()).toEqual([{ key: 'keepAwake', value: 'true' }]);
  });
});
