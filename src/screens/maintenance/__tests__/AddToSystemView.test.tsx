/*
 * Renders AddToSystemView over a real AddToSystemScreen on fake ports, so a press travels through
 * the view into the screen, and the resulting state comes back as text, roles and test ids.
 * renderScreen opens the screen before rendering and then waits for the glyphs and the store
 * reads, so tests start from a loaded view. Anything that settles later, such as a stored pick or
 * a reply, is awaited inside act so that React has redrawn before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { COLOR_PRIMARY, SCREEN_ID } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { settleGlyphs } from '../../../testing/glyphs';
import { AddToSystemScreen } from '../AddToSystemScreen';
import { AddToSystemView } from '../AddToSystemView';

// The pairs differ, so the row or the list showing `systemName` would show.
const NORTH = { id: 7, name: 'North Docks', systemId: 70, systemName: 'North Docks AS' };
const SOUTH = { id: 9, name: 'South Lockers', systemId: 90, systemName: 'South Lockers Ltd' };

/**
 * The parameter is the raw stored text, not a record, so a test can also start without a usable
 * selection.
 */
async function renderScreen(selectedSystem = JSON.stringify(NORTH)) {
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([NORTH, SOUTH]),
    selectedSystem,
  });
  const changeUIState = jest.fn();
  const device = new LockScan('AA:BB:CC:00:11:22', -70, undefined, false, 'noke');
  const addScreen = new AddToSystemScreen(ports, { changeUIState, device });
  addScreen.open();
  render(<AddToSystemView screen={addScreen} />);
  await settleGlyphs();
  // The store reads change screen state as they finish; act applies those redraws before the
  // caller queries anything.
  await act(() => flush());
  return { ports, changeUIState, addScreen };
}

it('shows the title, the lock and the picked system, and Submit in white on the primary colour', async () => {
  await renderScreen();

  expect(screen.getByText('Add to System')).toBeTruthy();
  expect(screen.getByText('Lock Information')).toBeTruthy();
  expect(screen.getByText('AA:BB:CC:00:11:22')).toBeTruthy();
  expect(screen.getByText('MAC Address')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'North Docks' })).toBeTruthy();
  const submit = screen.getByRole('button', { name: 'Submit' });
  // A style prop may be an array, so it is flattened into one object before the colour is
  // compared.
  expect(StyleSheet.flatten(submit.props.style)).toMatchObject({ backgroundColor: COLOR_PRIMARY });
  expect(StyleSheet.flatten(screen.getByText('Submit').props.style)).toMatchObject({
    color: 'white',
  });
  expect(screen.queryByTestId('busy-layer')).toBeNull();
});

it('shows "Loading..." while no system is picked', async () => {
  await renderScreen('');
  // The row keeps its button role without a selection, so the list can still be reached from it.
  expect(screen.getByRole('button', { name: 'Loading...' })).toBeTruthy();
});

it('opens the system list from the row and takes a pick from it', async () => {
  const { ports } = await renderScreen();

  fireEvent.press(screen.getByRole('button', { name: 'North Docks' }));
  expect(screen.getByTestId('selection-popover')).toBeTruthy();
  // The list holds the stored systems alone, with no entry standing for all of them.
  expect(screen.queryByText('All Systems')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'South Lockers' }));
  await act(() => flush());

  expect(screen.queryByTestId('selection-popover')).toBeNull();
  expect(screen.getByRole('button', { name: 'South Lockers' })).toBeTruthy();
  // The pick must reach the store as the full record, not just change the label on the row.
  expect(ports.store.raw('selectedSystem')).toBe(JSON.stringify(SOUTH));
});

it('closes the system list on a tap beside it without a pick', async () => {
  const { addScreen } = await renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'North Docks' }));
  fireEvent.press(screen.getByRole('button', { name: 'Close list' }));
  expect(screen.queryByTestId('selection-popover')).toBeNull();
  expect(addScreen.state.selectedSystem).toEqual(NORTH);
});

it('covers the screen while adding and drops the cover with the reply', async () => {
  const { ports } = await renderScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // No flush comes first: the cover has to appear in the same turn as the press.
  expect(screen.getByTestId('busy-layer')).toBeTruthy();
  await act(() => flush());
  await act(() => ports.http.last('/module').respond({ status: 200 }));

  expect(screen.queryByTestId('busy-layer')).toBeNull();
  expect(ports.alerts.shown).toEqual(['Module added']);
});

it('goes back to the nearby locks from the title bar', async () => {
  const { changeUIState } = await renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(changeUIState).toHaveBeenCalledWith(SCREEN_ID.NEARBY_LOCKS);
});

// Whatever lies behind the open list or the busy box must drop out of role queries, and Submit
// must come back once each is gone. Finding Submit again after the pick also proves that the list
// closed.
it('on Android leaves a screen reader only the system list, then only the busy box', async () => {
  // Replaced before rendering, so the first render already takes the Android path.
  jest.replaceProperty(Platform, 'OS', 'android');
  const { ports } = await renderScreen();
  // Here the row's accessible name also carries the hint, unlike the plain "North Docks" that the
  // other tests press.
  fireEvent.press(screen.getByRole('button', { name: 'North Docks, Tap here to change' }));
  expect(screen.getByRole('button', { name: 'South Lockers' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'South Lockers' }));

  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await act(() => flush());
  expect(screen.getByRole('progressbar', { name: 'Busy' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  await act(() => ports.http.last('/module').respond({ status: 200 }));
  expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
});
