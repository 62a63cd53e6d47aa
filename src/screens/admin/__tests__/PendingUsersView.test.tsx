/*
 * Renders PendingUsersView over a real PendingUsersScreen and checks the visible text, glyphs,
 * colours, sizes and accessibility labels. Presses run through the screen to the fake HTTP port,
 * and the replies given there come back as state that the view redraws. Each test starts from the
 * loading view with ALPHA selected and its list request still open. Whatever needs rows must
 * therefore answer that request first.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { SCREEN_ID } from '../../../core/constants';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { glyph, settleGlyphs } from '../../../testing/glyphs';
import { PendingUsersScreen } from '../PendingUsersScreen';
import { PendingUsersView } from '../PendingUsersView';

// The pairs differ, so the row or the list showing `name` would show; only `true` offers a system.
const ALPHA = { id: 91, name: 'A-91', systemId: 1, systemName: 'Alpha', adminAuth: true };
/**
 * The string 'true' is not the boolean, so Beta has to be missing from the filter list even though
 * it would pass a truthiness check.
 */
const BETA = { id: 92, name: 'B-92', systemId: 2, systemName: 'Beta', adminAuth: 'true' };
const GAMMA = { id: 93, name: 'G-93', systemId: 3, systemName: 'Gamma', adminAuth: true };

const ADA = {
  firstName: 'Ada',
  lastName: 'Lind',
  phone: '+4512345678',
  emailAddress: 'ada@example.com',
  systemName: 'Alpha',
};
const BO = { firstName: 'Bo', lastName: '', phone: '+4587654321', emailAddress: 'bo@example.com' };

/**
 * Wrapped in act because the store reads and requests that finish during the flush change state
 * the view is drawn from.
 */
const settle = () => act(() => flush(200));

async function renderScreen() {
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([ALPHA, BETA, GAMMA]),
    selectedSystem: JSON.stringify(ALPHA),
  });
  const changeUIState = jest.fn();
  const pending = new PendingUsersScreen(ports, { changeUIState });
  pending.open();
  // Mounted straight after open(), before the asynchronous reads can finish, so the view has to
  // pick up their results as later state changes.
  render(<PendingUsersView screen={pending} />);
  await settleGlyphs();
  await settle();
  // Answers the newest list request with the given event. The glyphs are settled again because new
  // rows or the empty view bring icons that were not mounted before.
  const answerList = async (event: unknown) => {
    await act(() => ports.http.last('/user/pendingUser').respond({ status: 200, event }));
    await settleGlyphs();
  };
  return { ports, changeUIState, pending, answerList };
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. getByText throws
 * when a glyph occurs twice, so row glyphs can be looked up this way only with a single user
 * listed.
 */
const colourOf = (name: string) =>
  StyleSheet.flatten(screen.getByText(glyph(FontAwesome, name)).props.style).color;

it('shows the headings, the held system and the loading view until the list arrives', async () => {
  await renderScreen();

  expect(screen.getByText('Pending Users')).toBeTruthy();
  expect(screen.getByText('Filter by System:')).toBeTruthy();
  expect(screen.getByText('Pending Users:')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Alpha' })).toBeTruthy();
  expect(screen.getByTestId('busy-box')).toBeTruthy();
  expect(screen.getByText('Loading pending users....')).toBeTruthy();
  expect(screen.queryByTestId('busy-layer')).toBeNull();
});

it('shows the grey clock and "No Pending Users" for an empty list', async () => {
  const { answerList } = await renderScreen();
  await answerList([]);

  expect(screen.getByText('No Pending Users')).toBeTruthy();
  expect(colourOf('clock-o')).toBe('grey');
  expect(screen.queryByText('Loading pending users....')).toBeNull();
});

it('shows one row per user with name, phone, e-mail and system', async () => {
  const { answerList } = await renderScreen();
  await answerList([ADA, BO]);

  expect(screen.getByText('Ada Lind')).toBeTruthy();
  expect(screen.getByText('+4512345678')).toBeTruthy();
  expect(screen.getByText('ada@example.com')).toBeTruthy();
  // An empty last name still leaves the blank after the first name.
  expect(screen.getByText('Bo ', { normalizer: (t) => t })).toBeTruthy();
  // One reject and one approve glyph for each of the two users.
  expect(screen.getAllByText(glyph(FontAwesome, 'times'))).toHaveLength(2);
  expect(screen.getAllByText(glyph(FontAwesome, 'check'))).toHaveLength(2);
});

it.each([
  ['Reject Ada Lind', 'times', '{"approved":false}'],
  ['Approve Ada Lind', 'check', '{"approved":true}'],
])('"%s" sends that decision', async (label, glyphName, body) => {
  const { ports, answerList } = await renderScreen();
  await answerList([ADA]);
  const button = screen.getByRole('button', { name: label });
  expect(within(button).getByText(glyph(FontAwesome, glyphName))).toBeTruthy();

  // The glyph was checked inside the labelled button first, so icon, label and the body sent are
  // tied together; swapped handlers or swapped icons would fail.
  fireEvent.press(button);
  await settle();

  expect(ports.http.last('/user/auth/system/').body).toBe(body);
  expect(screen.getByText('Loading pending users....')).toBeTruthy();
});

it('draws the reject glyph red and the approve glyph green', async () => {
  const { answerList } = await renderScreen();
  await answerList([ADA]);
  // Drops the leading # and reads the rest as one hexadecimal number, with red in bits 16 to 23,
  // green in 8 to 15 and blue in 0 to 7. For example #ff0000 gives 255 after the shift by 16 and 0
  // for the lowest byte. This needs six-digit hex colours: a name such as grey parses to NaN,
  // whose shifted value is 0, and the comparison fails.
  const [red, green] = [colourOf('times'), colourOf('check')].map((c) => parseInt(c.slice(1), 16));
  expect((red >> 16) & 255).toBeGreaterThan(red & 255);
  expect((green >> 8) & 255).toBeGreaterThan((green >> 16) & 255);
});

it('offers the admin systems from the filter row, also while loading, and asks for a pick', async () => {
  const { ports } = await renderScreen();

  // The list request has not been answered, so this press happens while the loading view is up.
  fireEvent.press(screen.getByRole('button', { name: 'Alpha' }));
  expect(screen.getByRole('button', { name: 'Gamma' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Beta' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Gamma' }));
  await settle();

  expect(screen.queryByTestId('selection-popover')).toBeNull();
  // The popover is gone by now, so this button is the filter row itself, showing the newly held
  // system.
  expect(screen.getByRole('button', { name: 'Gamma' })).toBeTruthy();
  expect(ports.http.last('/user/pendingUser').headers.systemName).toBe('Gamma');
});

it('goes back to the main menu from the title bar', async () => {
  const { changeUIState } = await renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.MAIN_MENU);
});

it('on Android leaves a screen reader only the filter list while it is open', async () => {
  // Replaced before rendering, so the first render already takes the Android path. There the
  // filter row's label also carries the hint that it can be tapped.
  jest.replaceProperty(Platform, 'OS', 'android');
  await renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Alpha, Tap here to change' }));
  expect(screen.getByRole('button', { name: 'Gamma' })).toBeTruthy();
  // Back must drop out of the accessible buttons while the list is open, or a screen reader could
  // wander behind it. Closing the list brings it back.
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
});

it('Reject and Approve: 48 x 48 each, standing 8 or more apart', async () => {
  const { answerList } = await renderScreen();
  await answerList([ADA]);
  const [reject, approve] = ['Reject Ada Lind', 'Approve Ada Lind'].map((name) =>
    StyleSheet.flatten(screen.getByRole('button', { name }).props.style),
  );
  // Both sizes are fixed rather than left to the glyphs, so the two buttons stay equally large
  // touch targets.
  for (const style of [reject, approve]) expect(style).toMatchObject({ width: 48, height: 48 });
  // The second stands to the right of the first, its own margin the room between them.
  expect(approve.marginLeft).toBeGreaterThanOrEqual(8);
});
