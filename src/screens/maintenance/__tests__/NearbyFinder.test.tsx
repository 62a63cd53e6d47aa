/*
 * Drives the lock finder that stands over the nearby list: how it opens, what closes it, and what
 * the list beneath does meanwhile. Every test mounts the real screen and view with the same three
 * locks at equal strength, opened and answered in the order the screen needs before rendering.
 * Fake timers are on throughout, so the finder's ticks and the list's refreshes happen only when a
 * test advances them.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { LockScan } from '../../../core/records';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { nearbyInputs } from '../../../testing/screens';
import { NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { NearbyDevicesView } from '../NearbyDevicesView';

/**
 * The first two addresses differ only in their last digit, so the search "C0FFEE" leaves two locks
 * and the full address leaves one; the third shares no prefix with them.
 */
const A = 'C0:FF:EE:00:00:01';
const B = 'C0:FF:EE:00:00:02';
const C = 'D4:6E:0E:10:20:31';

/**
 * The settings reply is given before rendering and carries "noke", while the locks carry
 * "kestrun", so the vendor handed to the detail screen can be traced to the settings.
 */
async function mount() {
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([{ id: 7, name: 'Docks' }]),
  });
  const devices = [A, B, C].map((mac) => new LockScan(mac, -70, 3900, false, 'kestrun'));
  const inputs = nearbyInputs(devices);
  const screen = new NearbyDevicesScreen(ports, inputs);
  screen.open();
  await act(() => flush());
  await act(() =>
    ports.http.last('/system/settings').respond({ status: 200, message: { vendor: 'noke' } }),
  );
  render(<NearbyDevicesView screen={screen} />);
  await act(() => flush());
  return { ports, inputs, screen, devices };
}

/**
 * Matches by the start of the name, because a row's label goes on with its status lines after the
 * MAC.
 */
const row = (mac: string) => view.getByRole('button', { name: new RegExp(`^${mac}`) });

/** The MACs of the lock rows drawn, in order, also while the finder hides them from a reader. */
const listed = () =>
  view
    .getAllByRole('button', { includeHiddenElements: true })
    .map((node) => String(node.props.accessibilityLabel).split(', ')[0])
    .filter((name) => /^[0-9A-F]{2}:/.test(name));

/**
 * Sends one radio report and lets the view settle; voltage and vendor repeat the mounted locks'
 * values, so only the strength changes.
 */
function report(ports: Awaited<ReturnType<typeof mount>>['ports'], mac: string, rssi: number) {
  act(() => {
    ports.radio.emit('DeviceFoundEvent', {
      macAddress: mac,
      rssi,
      voltage: 3900,
      vendor: 'kestrun',
    });
  });
}

describe('the finder on Nearby devices', () => {
  // The finder ticks every second while open.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens by a long press on a row, over the list, and "Close" shows the list as it was', async () => {
    const { screen } = await mount();
    fireEvent.changeText(view.getByLabelText('Search locks'), 'c0:ff');
    // Kept for an identity check: after closing, the screen must still hold this very array, which
    // shows that opening the finder rebuilt nothing.
    const rowsBefore = screen.rows;
    fireEvent(row(B), 'longPress');
    expect(view.getByText('Find Lock')).toBeTruthy();
    expect(view.getAllByText(B).length).toBeGreaterThan(0);
    expect(screen.finder.finder?.entry.macAddress).toBe(B);

    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    expect(view.queryByText('Find Lock')).toBeNull();
    expect(view.getByLabelText('Search locks').props.value).toBe('c0:ff');
    expect(screen.rows).toBe(rowsBefore);
    expect(row(A)).toBeTruthy();
  });

  // "Find" needs exactly one match: no search passes three locks, "C0FFEE" two, the full address
  // one, and the last text none. The address is typed without separators and still matches.
  it('offers "Find" beside the search only while exactly one lock passes it', async () => {
    await mount();
    expect(view.queryByRole('button', { name: 'Find' })).toBeNull();
    fireEvent.changeText(view.getByLabelText('Search locks'), 'C0FFEE');
    expect(view.queryByRole('button', { name: 'Find' })).toBeNull();
    fireEvent.changeText(view.getByLabelText('Search locks'), 'C0FFEE000002');
    // The spy is set after the typing, so the call it records comes from pressing "Find".
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(view.getByRole('button', { name: 'Find' }));
    expect(view.getByText('Find Lock')).toBeTruthy();
    // The search's keyboard does not stand over the finder.
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
    expect(view.getAllByText(B).length).toBeGreaterThan(0);
    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    fireEvent.changeText(view.getByLabelText('Search locks'), 'nothing like it');
    expect(view.queryByRole('button', { name: 'Find' })).toBeNull();
  });

  // The finder takes the first press for itself, so the screen is not asked to change; only the
  // second press reaches the screen, and it leaves exactly once.
  it('the back button closes the finder, not the screen; a second one leaves', async () => {
    const { ports, inputs } = await mount();
    fireEvent(row(A), 'longPress');
    act(() => {
      ports.backButton.press();
    });
    expect(view.queryByText('Find Lock')).toBeNull();
    expect(inputs.changeUIState).not.toHaveBeenCalled();
    act(() => {
      ports.backButton.press();
    });
    expect(inputs.changeUIState).toHaveBeenCalledTimes(1);
  });

  // Closing the screen must also clear the finder and release the back button: a handler left
  // behind would keep the count above zero.
  it('"Open" goes on as a tap on the row; the screen closing takes the finder with it', async () => {
    const { ports, inputs, screen, devices } = await mount();
    fireEvent(row(C), 'longPress');
    fireEvent.press(view.getByRole('button', { name: 'Open' }));
    expect(inputs.goToDeviceDetail).toHaveBeenCalledWith(devices[2], 'noke');
    act(() => screen.close());
    expect(screen.finder.finder).toBeUndefined();
    expect(ports.backButton.count).toBe(0);
  });

  it('a tap on a row still opens the lock, never the finder', async () => {
    const { inputs, devices } = await mount();
    fireEvent.press(row(A));
    expect(inputs.goToDeviceDetail).toHaveBeenCalledWith(devices[0], 'noke');
    expect(view.queryByText('Find Lock')).toBeNull();
  });

  it('under "Nearest first", leaves the list under it in its order, and re-orders it as it closes', async () => {
    const { ports, screen } = await mount();
    act(() => screen.toggleNearestFirst());
    // All three locks are at -70, so switching to nearest first leaves them in their first order.
    expect(listed()).toEqual([A, B, C]);
    fireEvent(row(A), 'longPress');
    const rowsUnder = screen.rows;
    // Both the array and the revision are kept: the first shows that the rows were not replaced,
    // the second that the view was not told to redraw them.
    const revision = screen.state.rowsRevision;
    // C becomes far the strongest, A the weakest, while the finder stands over the list.
    for (let i = 0; i < 5; i += 1) {
      report(ports, C, -40);
      report(ports, A, -90);
    }
    // Ten seconds let refreshes come due under the finder; none may change the rows, the revision
    // or the order drawn.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.state.rowsRevision).toBe(revision);
    expect(screen.rows).toBe(rowsUnder);
    expect(listed()).toEqual([A, B, C]);

    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    // Closing applies the waiting order at once: the reports put C at -40 and A at -90, with B
    // between them at -70.
    expect(screen.rows.map((entry) => entry.macAddress)).toEqual([C, B, A]);
    // The drawn rows may follow the new order in later frames, so a little time passes before they
    // are compared.
    act(() => jest.advanceTimersByTime(100));
    expect(listed()).toEqual([C, B, A]);
  });
});
