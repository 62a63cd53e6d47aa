/*
 * Renders the admin main menu over fake ports and checks what a user can see and press. A real
 * MainMenuScreen sits behind the view, so a press travels from the rendered button through the
 * screen object to one of two mocks or to the fake store. The menu's content depends on the stored
 * systems, which are read asynchronously after opening, so the assertions come after a flush.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { SCREEN_ID } from '../../../core/constants';
import { createFakePorts, flush } from '../../../testing/fakes';
import { glyph, settleGlyphs } from '../../../testing/glyphs';
import { MainMenuScreen } from '../MainMenuScreen';
import { MainMenuView } from '../MainMenuView';

/**
 * Leaving out systems gives a store without that key, which is the menu of a user with no admin
 * system. The flush runs inside act because the finished store read can change the rendered
 * entries.
 */
async function renderMenu(systems?: string) {
  const ports = createFakePorts(systems === undefined ? {} : { systems });
  const changeUIState = jest.fn();
  const goToNearbyLocks = jest.fn();
  const menu = new MainMenuScreen(ports, { changeUIState, goToNearbyLocks });
  render(<MainMenuView screen={menu} />);
  menu.open();
  await act(() => flush());
  await settleGlyphs();
  return { ports, changeUIState, goToNearbyLocks };
}

describe('MainMenuView', () => {
  test('title without back, headings, entries with their glyphs and a right chevron', async () => {
    await renderMenu();
    expect(screen.getByText('Main Menu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('Maintenance Tools')).toBeTruthy();
    expect(screen.getByText('Account')).toBeTruthy();
    // Comparing the whole label list fixes the order and also proves that no further button, such
    // as Pending Users, is present.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Nearby Devices',
      'Shift Log',
      'Settings',
      'Sign Out',
    ]);
    for (const [name, icon] of [
      ['Nearby Devices', 'bluetooth'],
      ['Shift Log', 'list'],
      ['Settings', 'cog'],
      ['Sign Out', 'sign-out'],
    ]) {
      const row = within(screen.getByRole('button', { name }));
      expect(row.getByText(glyph(FontAwesome, icon))).toBeTruthy();
      expect(row.getByText(glyph(FontAwesome, 'angle-right'))).toBeTruthy();
    }
  });

  test('each entry runs its operation', async () => {
    const { ports, changeUIState, goToNearbyLocks } = await renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Nearby Devices' }));
    expect(goToNearbyLocks).toHaveBeenCalledWith(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(changeUIState).toHaveBeenLastCalledWith(SCREEN_ID.SETTINGS);
    fireEvent.press(screen.getByRole('button', { name: 'Shift Log' }));
    expect(changeUIState).toHaveBeenLastCalledWith(31);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // Signing out finishes asynchronously, so the splash screen is expected only after the flush.
    await act(() => flush());
    expect(changeUIState).toHaveBeenLastCalledWith(SCREEN_ID.SPLASH_SCREEN);
    expect(ports.store.writes().every((w) => w.value === '')).toBe(true);
  });

  test('"Pending Users" appears once the stored systems are read', async () => {
    const { changeUIState } = await renderMenu('[{"id":1,"adminAuth":true}]');
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The extra entry goes between Nearby Devices and Shift Log; the first three labels are enough
    // to pin that position.
    expect(labels.slice(0, 3)).toEqual(['Nearby Devices', 'Pending Users', 'Shift Log']);
    const row = within(screen.getByRole('button', { name: 'Pending Users' }));
    expect(row.getByText(glyph(FontAwesome, 'clock-o'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pending Users' }));
    expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.PENDING_USERS);
  });
});
