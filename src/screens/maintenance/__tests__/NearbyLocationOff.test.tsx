/*
 * Checks how Nearby devices finds out that location services are off and how it tells the user.
 * The first group drives the screen alone, reading its state and the counters on the fake ports;
 * the second renders the view over the same setup and looks at the notice, its button and its
 * place in the list. Tests flip the port's enabled flag and then cause a new look, by bringing the
 * app to the front or opening the settings. Answers come as promises, so they must be awaited or
 * flushed before the state is read.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';

import { LockScan } from '../../../core/records';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { openNearbyDevices } from '../../../testing/screens';
import { NearbyDevicesView } from '../NearbyDevicesView';

const STORE = { ...SIGNED_IN, systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]) };
const OFF_LINE = 'Location is off. Switch it on to find locks.';
const BUTTON = 'Open Location Settings';

function openWithLocation(enabled: boolean, devices: LockScan[] = []) {
  const ports = createFakePorts(STORE);
  // Set before the screen opens, because opening already takes the first look at this value.
  ports.locationServices.enabled = enabled;
  const { screen } = openNearbyDevices(ports, devices);
  return { ports, screen };
}

describe('Nearby devices with location services off', () => {
  test('looks once as it opens, and again each time the app comes back to the front', async () => {
    const { ports, screen } = openWithLocation(false);
    await flush();
    expect(screen.state.locationOff).toBe(true);
    expect(ports.locationServices.checks).toBe(1);

    ports.locationServices.enabled = true;
    // Changing the flag is not enough in itself; the return to the front makes the screen ask
    // again, taking the count from 1 to 2.
    await ports.foreground.bringBack();
    expect(ports.locationServices.checks).toBe(2);
    expect(screen.state.locationOff).toBe(false);

    screen.close();
    expect(ports.foreground.count).toBe(0);
  });

  test('"Open Location Settings" opens them and looks again', async () => {
    const { ports, screen } = openWithLocation(false);
    await flush();
    ports.locationServices.enabled = true;
    screen.openLocationSettings();
    await flush();
    expect(ports.locationServices.settingsOpened).toBe(1);
    expect(screen.state.locationOff).toBe(false);
  });

  test('an answer that arrives after a later one, or after the screen closed, changes nothing', async () => {
    const { ports, screen } = openWithLocation(true);
    await flush();
    const answers: ((on: boolean) => void)[] = [];
    // Replaced after the opening look has settled, so the list holds later questions only: 0 and 1
    // from the two returns to the front, 2 from the direct check below. Each stays open until the
    // test resolves it.
    ports.locationServices.isEnabled = () => new Promise((resolve) => answers.push(resolve));
    await ports.foreground.bringBack();
    await ports.foreground.bringBack();
    // The newer question is answered first, with off. The older one then says on, and if it were
    // applied, locationOff would wrongly turn false.
    answers[1](false);
    await flush();
    answers[0](true);
    await flush();
    expect(screen.state.locationOff).toBe(true);

    // Not awaited, since its answer is given only after the close; waiting here would hang the
    // test.
    void screen.checkLocationServices();
    screen.close();
    answers[2](true);
    await flush();
    expect(screen.state.locationOff).toBe(true);
  });
});

describe('the notice in the list', () => {
  async function renderNearby(enabled: boolean, devices: LockScan[] = []) {
    const env = openWithLocation(enabled, devices);
    render(<NearbyDevicesView screen={env.screen} />);
    // Lets the answer to the opening look arrive inside act, so the rendered notice is up to date
    // when the test queries it.
    await act(() => flush());
    return env;
  }

  test('stands under "Searching for devices...." while location is off; its button opens the settings', async () => {
    const { ports } = await renderNearby(false);
    expect(view.getByText('Searching for devices....')).toBeTruthy();
    expect(view.getByText(OFF_LINE)).toBeTruthy();
    fireEvent.press(view.getByRole('button', { name: BUTTON }));
    await act(() => flush());
    expect(ports.locationServices.settingsOpened).toBe(1);
  });

  test('is not shown while location is on, and goes once it is switched on', async () => {
    const { ports } = await renderNearby(false);
    ports.locationServices.enabled = true;
    await act(() => ports.foreground.bringBack());
    expect(view.queryByText(OFF_LINE)).toBeNull();
    expect(view.queryByRole('button', { name: BUTTON })).toBeNull();
    // The searching line depends on the list being empty, not on location, so it outlasts the
    // notice.
    expect(view.getByText('Searching for devices....')).toBeTruthy();
  });

  test('stands above locks listed from before, and beside "No locks match"; one notice each time', async () => {
    const heard = [new LockScan('C0:FF:EE:00:00:01', -60, 3.9, false, 'kestrun')];
    const { ports, screen } = await renderNearby(false, heard);
    expect(view.getByRole('button', { name: /^C0:FF:EE:00:00:01/ })).toBeTruthy();
    expect(view.getAllByText(OFF_LINE)).toHaveLength(1);
    expect(view.queryByText('Searching for devices....')).toBeNull();
    // The notice comes before the rows, as a screen reader walks the screen.
    const flat = JSON.stringify(view.toJSON());
    // Text earlier in the serialized tree gives a smaller index. The notice was found above, so a
    // missing one cannot pass here as -1.
    expect(flat.indexOf(OFF_LINE)).toBeLessThan(flat.indexOf('C0:FF:EE:00:00:01'));

    // The search hides the one lock heard, giving an empty result without an empty device list.
    // The notice must survive that change without doubling.
    act(() => screen.setSearch('no such lock'));
    expect(view.getByText('No locks match')).toBeTruthy();
    expect(view.getAllByText(OFF_LINE)).toHaveLength(1);
    fireEvent.press(view.getByRole('button', { name: BUTTON }));
    await act(() => flush());
    expect(ports.locationServices.settingsOpened).toBe(1);

    ports.locationServices.enabled = true;
    await act(() => ports.foreground.bringBack());
    expect(view.queryByText(OFF_LINE)).toBeNull();
    expect(view.getByText('No locks match')).toBeTruthy();
  });
});
