/**
 * A lookup reply with status 200 and event 31 says the service has no such lock, yet it carries a
 * hardware record: neither the row nor the finder may show that record's number.
 */
import { act, fireEvent, render, screen as view, within } from '@testing-library/react-native';

import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { nearbyInputs } from '../../../testing/screens';
import { NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { NearbyDevicesView } from '../NearbyDevicesView';

/**
 * One address serves the report, the row button and the finder, so each lookup in the tree is
 * about the same lock.
 */
const MAC = 'C0:FF:EE:00:00:31';
const RECORD = { id: 5, number: 'HV-0042', system: 7, systemName: 'Harbour Docks' };

/**
 * The steps follow the order the screen needs. The settings reply lets the scan begin, the radio
 * report then causes the hardware lookup, and the reply to that lookup carries the event under
 * test. Each flush lets pending promises run, so that the request answered next has been made.
 */
async function heardAndLookedUp(reply: { status: number; event: number }) {
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]),
  });
  const screen = new NearbyDevicesScreen(ports, nearbyInputs());
  screen.open();
  await act(() => flush());
  await act(() =>
    ports.http.last('/system/settings').respond({ status: 200, message: { vendor: 'kestrun' } }),
  );
  render(<NearbyDevicesView screen={screen} />);
  act(() =>
    ports.radio.emit('DeviceFoundEvent', {
      macAddress: MAC,
      rssi: -61,
      voltage: 3900,
      pinInserted: false,
      vendor: 'kestrun',
    }),
  );
  await act(() => flush());
  // RECORD is the message in both cases, so the event number alone decides what may be drawn.
  await act(() =>
    ports.http.last('/hardware/formaintenance/').respond({ ...reply, message: RECORD }),
  );
  await act(() => flush());
  return screen;
}

describe('a lock the service says it does not know', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['not in the database (event 31)', 31, ['Vendor: kestrun', 'Press here to add lock'], []],
    [
      'in the database (event 0)',
      0,
      ['Hardware: HV-0042', 'Vendor: kestrun', 'System: Harbour Docks'],
      ['Hardware: HV-0042'],
    ],
  ])('%s: the row and the finder show', async (_what, event, rowLines, finderLines) => {
    const screen = await heardAndLookedUp({ status: 200, event });
    // The record is kept on the device for event 31 as well. Without this check the row could lack
    // the number merely because the record had been dropped.
    expect(screen.devices[0].hardwareInfo).toEqual(RECORD);
    for (const line of rowLines) expect(view.getByText(line)).toBeTruthy();
    // For event 31 the query must find nothing, and for event 0 it must find the row's line: both
    // sides are true in the first case and false in the second.
    expect(view.queryByText(/^Hardware:/) === null).toBe(event === 31);

    fireEvent(view.getByRole('button', { name: new RegExp(`^${MAC}`) }), 'longPress');
    expect(view.getByText('Find Lock')).toBeTruthy();
    const inFinder = within(view.getByTestId('lock-finder'));
    // The row stays drawn under the finder, so the search is confined to the finder. Reading the
    // texts as a list lets the same line expect an empty list for event 31 and one entry for event
    // 0.
    expect(inFinder.queryAllByText(/^Hardware:/).map((node) => node.props.children)).toEqual(
      finderLines,
    );
    screen.close();
  });
});
