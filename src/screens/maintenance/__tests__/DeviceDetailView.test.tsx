/*
 * Exercises the device detail view as a user meets it: the rows and their order, the unlock
 * control, the pickers, saving, ending a rental, what a screen reader reaches under a layer, and
 * where the controls stand in a wide, low window. Most tests open a screen on a lock over fake
 * ports through show, push events through the fake radio or answer requests on the fake HTTP port,
 * then query the tree by text, role or test id. Timers are faked around each test, and settle lets
 * requests go out before a test answers them.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen as view, within } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { SCREEN_ID } from '../../../core/constants';
import type { HardwareRecord, LockScan } from '../../../core/records';
import { AppWindowContext } from '../../../platform/appWindow';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { glyph, settleGlyphs } from '../../../testing/glyphs';
import { DETAIL_MAC as MAC, detailHardware, detailLock } from '../../../testing/records';
import { openDeviceDetail } from '../../../testing/screens';
import { type DeviceDetailScreen } from '../DeviceDetailScreen';
import { DeviceDetailView } from '../DeviceDetailView';

/**
 * The hardware argument has three cases: left out gives the shared record as it is, an object
 * overrides some of its fields, and null gives a lock with no record. Null is needed for that last
 * case because undefined already means the default.
 */
function lock(vendor = 'kestrun', hardwareInfo?: Partial<HardwareRecord> | null): LockScan {
  return detailLock({
    vendor,
    hardwareInfo: hardwareInfo === null ? undefined : detailHardware(hardwareInfo),
  });
}

interface Shown {
  ports: FakePorts;
  screen: DeviceDetailScreen;
  switches: number[];
}

/**
 * The default ports are created anew on each call, so requests, alerts and radio calls of one
 * visit never mix with those of another.
 */
async function show(device: LockScan, ports = createFakePorts(SIGNED_IN)): Promise<Shown> {
  const { screen, switches } = openDeviceDetail(ports, device);
  render(<DeviceDetailScreenHost screen={screen} />);
  await settleGlyphs();
  return { ports, screen, switches };
}

function DeviceDetailScreenHost({ screen }: { screen: DeviceDetailScreen }) {
  return <DeviceDetailView screen={screen} />;
}

/** Lets requests and store reads run, inside act since they redraw the screen. */
async function settle() {
  await act(async () => {
    await flush(200);
  });
}

/** Every text on screen, in drawing order, as a reader sees it (outer blanks aside). */
function texts(): string[] {
  // Walks the whole tree instead of using the queries, so it also sees texts hidden from
  // accessibility. Texts whose children are not plain are left out by the filter.
  return view.UNSAFE_root.findAllByType(Text)
    .map((t: { props: { children?: unknown } }) => plainText(t.props.children))
    .filter((c: string | undefined): c is string => c !== undefined);
}

function plainText(children: unknown): string | undefined {
  // Children may be one value or an array of pieces. Pieces that are strings or null are joined,
  // so ['Rental #', '57'] reads "Rental #57". Any other piece, a number or a nested element for
  // example, makes the result undefined, and so do missing children.
  const parts = Array.isArray(children) ? children : [children];
  if (!parts.every((p) => typeof p === 'string' || p === null)) return undefined;
  return parts.join('').trim();
}

/**
 * Checks relative order, not adjacency: other texts may stand between the expected ones. Each
 * search starts after the last match, so a text expected twice, such as "Unknown" for battery and
 * charging, must be drawn twice.
 */
function expectInOrder(expected: string[]) {
  const all = texts();
  // Starts at -1 so that the first search begins at index 0.
  let at = -1;
  for (const text of expected) {
    const next = all.indexOf(text, at + 1);
    // Puts every drawn text in the message, since a bare index would not tell whether the text is
    // missing or only out of order.
    if (next < 0) throw new Error(`"${text}" not found after position ${at} in ${all.join(' | ')}`);
    at = next;
  }
}

// The good-ride return to ready runs on a timer; keep it on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the record list', () => {
  test('with hardware: unlock, caption and every row in order, and the save bar', async () => {
    const { ports } = await show(lock('kestrun'));
    await settle();
    // Until this answer arrives the station row reads "Not at Station"; the list turns the
    // record's station 10 into the name "Quay" expected below.
    await act(() => ports.http.last('/station').respond({ message: [{ id: 10, name: 'Quay' }] }));
    // In each row the value is drawn before its caption, so "Quay" comes ahead of "Current
    // Station". "Unknown" stands for a reading not yet received.
    expectInOrder([
      'Device Detail',
      'Unlock',
      'Device Information',
      'Rental #57',
      'Rental',
      MAC,
      'MAC Address',
      'No',
      'Pin Inserted?',
      'Unknown',
      'Battery Precentage (Press unlock to retrieve)',
      'Unknown',
      'Lock Charging (Press unlock to retrieve)',
      'B-12',
      'Number',
      'Active',
      'State',
      'Quay',
      'Current Station',
      'Save Changes',
    ]);
    expect(view.queryByText('No associated hardware')).toBeNull();
  });

  // A record counts as hardware only when it has an id, so both cases must look the same on
  // screen.
  test.each([
    ['no hardware record', null],
    ['a record without an id', { id: undefined }],
  ])('%s: "No associated hardware" in red, no rental, number, state or station', async (_n, hw) => {
    await show(lock('kestrun', hw));
    const notice = view.getByText('No associated hardware');
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(JSON.stringify(StyleSheet.flatten(notice.props.style))).toMatch(/"color":"#d0021b"/);
    // The rows that describe the lock itself stay, because they do not depend on a hardware
    // record.
    expectInOrder(['Device Information', 'No associated hardware', 'MAC Address', 'Pin Inserted?']);
    for (const caption of ['Rental', 'Number', 'State', 'Current Station']) {
      expect(view.queryByText(caption)).toBeNull();
    }
    // The save bar is drawn even when there is no hardware to save.
    expect(view.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });

  test('an AXA lock offers "Connect" and no reading rows', async () => {
    await show(lock('AXA'));
    expect(view.getByRole('button', { name: 'Connect' })).toBeTruthy();
    expect(view.queryByText('Pin Inserted?')).toBeNull();
    expect(view.queryByText('Battery Precentage (Press unlock to retrieve)')).toBeNull();
  });

  test('readings fill the battery and charging rows', async () => {
    const { ports } = await show(lock('kestrun'));
    act(() => {
      // The events arrive in a different order from the rows, so each must fill its own row. 3800
      // is drawn as 50%, and the battery and charging captions lose their "(Press unlock to
      // retrieve)" hint once a reading is there.
      ports.radio.emit('VoltageReadEvent', { voltage: 3800 });
      ports.radio.emit('ChargeStateReadEvent', { charging: true });
      // The report carries this lock's own MAC address, which ties it to the lock on screen.
      ports.radio.emit('DeviceFoundEvent', { macAddress: MAC, pinInserted: true });
    });
    expectInOrder(['Yes', 'Pin Inserted?', '50%', 'Battery Precentage', 'Yes', 'Lock Charging']);
    // Lets the work started by opening the screen finish inside act instead of after the test has
    // ended.
    await settle();
  });

  test('the back control goes to the nearby locks', async () => {
    const { switches } = await show(lock());
    fireEvent.press(view.getByRole('button', { name: 'Back' }));
    expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
  });
});

describe('the unlock control', () => {
  test('ready: lock glyph, text and arrow; a tap unlocks', async () => {
    const { ports } = await show(lock('noke'));
    expect(view.getByText(glyph(FontAwesome, 'unlock-alt'))).toBeTruthy();
    expect(view.getByText(glyph(FontAwesome, 'angle-right'))).toBeTruthy();
    fireEvent.press(view.getByRole('button', { name: 'Unlock' }));
    await settle();
    // Compares the whole list of radio calls, so a second unlock from one tap would fail too.
    expect(ports.radio.ops()).toEqual(['maintenanceUnlock']);
  });

  // States 7 and 8 look alike; only 6 is still in progress and marked busy.
  test.each([
    [6, 'hourglass', 'Connecting....'],
    [7, 'check', 'Unlocked!'],
    [8, 'check', 'Unlocked!'],
  ])(
    'state %p shows "%s" %s as a disabled control a tap leaves alone',
    async (state, glyphName, text) => {
      const { ports } = await show(lock());
      act(() => ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: state }));
      expect(view.getByText(text)).toBeTruthy();
      expect(view.getByText(glyph(FontAwesome, glyphName))).toBeTruthy();
      // Busy only while the radio is still connecting.
      const control = view.getByRole('button', { name: text, disabled: true, busy: state === 6 });
      // Together with the next check this rules out a second, enabled control standing beside the
      // disabled one.
      expect(view.queryByRole('button', { name: text, disabled: false })).toBeNull();
      expect(view.queryByRole('button', { name: 'Unlock' })).toBeNull();
      fireEvent.press(control);
      // Looks for the unlock call alone, leaving the test open to other radio calls.
      expect(ports.radio.ops()).not.toContain('maintenanceUnlock');
    },
  );

  // A screen reader announces changes inside a live region that is already there. The test
  // therefore keeps the region node from the start and checks that it survives each state, where a
  // newly mounted one might go unread.
  test('the progress is announced as it changes: the control stands in a polite live region', async () => {
    const { ports } = await show(lock());
    const region = view.getByTestId('unlock-progress');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).getByRole('button', { name: 'Unlock', disabled: false })).toBeTruthy();
    for (const [state, text] of [
      [6, 'Connecting....'],
      [8, 'Unlocked!'],
    ] as const) {
      act(() => ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: state }));
      // The same region holds the new text, so the change is what gets read out.
      expect(view.getByTestId('unlock-progress')).toBe(region);
      expect(within(region).getByRole('button', { name: text })).toBeTruthy();
    }
  });

  test('connected: Lock, Unlock and Disconnect drive the AXA lock', async () => {
    const { ports } = await show(lock('kestrun'));
    // The vendor here is not AXA, so it is state 30 that brings up the three controls.
    act(() => ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 30 }));
    for (const name of ['lock', 'unlock', 'ban']) {
      expect(view.getByText(glyph(FontAwesome, name))).toBeTruthy();
    }
    fireEvent.press(view.getByRole('button', { name: 'Lock' }));
    fireEvent.press(view.getByRole('button', { name: 'Unlock' }));
    fireEvent.press(view.getByRole('button', { name: 'Disconnect' }));
    // One radio call for each press, in the order pressed: Lock closes, Unlock opens, Disconnect
    // drops the connection.
    expect(ports.radio.ops()).toEqual(['closeAxaLock', 'openAxaLock', 'disconnectAxa']);
  });
});

describe('pickers', () => {
  test('a picked state shows at once; the next visit, unsaved, shows the service’s', async () => {
    const device = lock('kestrun', { state: 1 });
    const first = await show(device);
    fireEvent.press(view.getByRole('button', { name: 'Active, State' }));
    fireEvent.press(view.getByRole('button', { name: 'Retire' }));
    expect(view.getByText('Archived')).toBeTruthy();
    expect(view.queryByTestId('selection-popover')).toBeNull();
    // Picking is local to the screen; only the save bar sends an update.
    expect(first.ports.http.to('/hardware/update')).toHaveLength(0);

    // Closed with neither a save nor a discard. The second visit gets the same device object, so
    // it can show "Active" only if the pick was never written into the record.
    act(() => first.screen.close());
    view.unmount();
    await show(device);
    expect(view.getByText('Active')).toBeTruthy();
    expect(view.queryByText('Archived')).toBeNull();
  });

  test('the station picker lists the downloaded stations; a pick shows, unsaved', async () => {
    // Station 99 is not in the list answered below, so the row still reads "Not at Station" after
    // the download and the opener keeps that name.
    const device = lock('kestrun', { current_station: 99 });
    const { ports } = await show(device);
    await settle();
    await act(() =>
      ports.http.last('/station').respond({
        message: [
          { id: 10, name: 'Quay' },
          { id: 11, name: 'Market' },
        ],
      }),
    );
    fireEvent.press(view.getByRole('button', { name: 'Not at Station, Current Station' }));
    fireEvent.press(view.getByRole('button', { name: 'Market' }));
    // The pick lives in the screen until it is saved, while the record goes on holding 99.
    expect(device.hardwareInfo?.current_station).toBe(99);
    expect(view.getByText('Market')).toBeTruthy();
    // "Quay" was only an option in the popover, so its absence shows that the popover closed on
    // the pick.
    expect(view.queryByText('Quay')).toBeNull();
  });
  // The popover has a surface of its own over the dimmed layer, so a tap beside the options can
  // land on either one, and both have to close it.
  test.each([
    ['the dimmed surroundings', 'dim-layer-surface'],
    ["the popover's own surface", 'selection-backdrop'],
  ])('a tap on %s closes the state picker and leaves the record as it was', async (_n, where) => {
    const device = lock('kestrun', { state: 2 });
    const { ports } = await show(device);
    fireEvent.press(view.getByRole('button', { name: 'Inactive, State' }));
    expect(view.getByTestId('selection-popover')).toBeTruthy();

    fireEvent.press(view.getByTestId(where));
    expect(view.queryByTestId('selection-popover')).toBeNull();
    expect(device.hardwareInfo?.state).toBe(2);
    expect(view.getByText('Inactive')).toBeTruthy();
    // Lets an update sent by mistake reach the port before the count is taken.
    await settle();
    expect(ports.http.to('/hardware/update')).toHaveLength(0);
  });

  test('before the stations arrive the station picker opens with an empty list', async () => {
    const device = lock('kestrun', { current_station: 10 });
    await show(device);
    fireEvent.press(view.getByRole('button', { name: 'Not at Station, Current Station' }));
    // Searches inside the list only, because the screen has other buttons that would hide an empty
    // result.
    expect(within(view.getByTestId('selection-list')).queryAllByRole('button')).toEqual([]);
    fireEvent.press(view.getByTestId('selection-backdrop'));
    expect(view.queryByTestId('selection-popover')).toBeNull();
    expect(device.hardwareInfo?.current_station).toBe(10);
  });
});

describe('saving and ending a rental', () => {
  test('the save bar saves under the busy layer', async () => {
    const { ports } = await show(lock());
    await settle();
    fireEvent.press(view.getByRole('button', { name: 'Save Changes' }));
    // Checked before settle: the busy layer must be up as soon as the bar is pressed, not only
    // once the request is out.
    expect(view.getByTestId('busy-layer')).toBeTruthy();
    await settle();
    await act(() => ports.http.last('/hardware/update').respond({ status: 200 }));
    expect(view.queryByTestId('busy-layer')).toBeNull();
    // The whole list is compared, so exactly one alert may come from one save.
    expect(ports.alerts.shown).toEqual(['The lock information was updated.']);
  });

  test('the rental row opens the dialog; confirming ends the rental', async () => {
    const { ports } = await show(lock('kestrun', { current_rental: 57 }));
    await settle();
    fireEvent.press(view.getByRole('button', { name: 'Rental #57, Rental' }));
    expect(view.getByText('End Rental 57?')).toBeTruthy();
    expect(view.getByText('The user will be notified that the rental was ended.')).toBeTruthy();

    fireEvent.press(view.getByRole('button', { name: 'Confirm End Rental' }));
    await settle();
    // The rental's number is part of the path, so finding this request also shows that rental 57
    // is the one being ended.
    await act(() => ports.http.last('/rental/end/57').respond({ status: 200 }));
    expect(view.queryByText('End Rental 57?')).toBeNull();
    expect(view.getByText('Not in rental')).toBeTruthy();
    // The row keeps its button role after the rental ends, under a new name, but a press on it
    // must not open the dialog again.
    fireEvent.press(view.getByRole('button', { name: 'Not in rental, Rental' }));
    expect(view.queryByText('Confirm End Rental')).toBeNull();
  });

  // The service's value is not sure to be a number, so only a usable one may open the dialog. The
  // second case is the hardest: turning that object into text throws a TypeError, so the view has
  // to check the type before building "Rental #".
  test.each<[string, unknown]>([
    ['an object', { id: 57 }],
    ['an object whose toString is not a function', { toString: 1 }],
    ['a text', 'none'],
  ])('a rental that is %s shows "Not in rental" and opens nothing', async (_what, rental) => {
    const { ports } = await show(lock('kestrun', { current_rental: rental }));
    await settle();
    fireEvent.press(view.getByRole('button', { name: 'Not in rental, Rental' }));
    expect(view.queryByText('Confirm End Rental')).toBeNull();
    // Uses texts rather than the queries so that a rental text hidden from accessibility would be
    // found as well.
    expect(texts().some((t) => t.startsWith('Rental #') || t.startsWith('End Rental'))).toBe(false);
    expect(ports.http.to('/rental/end/')).toHaveLength(0);
  });

  test('the dark layer around the rental box takes taps and does nothing with them', async () => {
    const { ports } = await show(lock('kestrun', { current_rental: 57 }));
    await settle();
    fireEvent.press(view.getByRole('button', { name: 'Rental #57, Rental' }));
    const layer = view.getByTestId('dim-layer');
    // Unlike the pickers' layer, this one has no surface that can be pressed and no "Close", so
    // the dialog is left through its own buttons.
    expect(within(layer).queryByTestId('dim-layer-surface')).toBeNull();
    expect(within(layer).queryByRole('button', { name: 'Close' })).toBeNull();
    // fireEvent looks for a press handler on the layer and then on its ancestors, so this also
    // shows that nothing further up closes the dialog.
    fireEvent.press(layer);
    expect(view.getByText('End Rental 57?')).toBeTruthy();
    expect(ports.http.to('/rental/end/')).toHaveLength(0);
  });

  test('Cancel closes the dialog without a request', async () => {
    const { ports } = await show(lock('kestrun', { current_rental: 57 }));
    await settle();
    fireEvent.press(view.getByRole('button', { name: 'Rental #57, Rental' }));
    fireEvent.press(view.getByRole('button', { name: 'Cancel' }));
    expect(view.queryByText('End Rental 57?')).toBeNull();
    expect(ports.http.to('/rental/end/')).toHaveLength(0);
  });
});

describe('layers over the record on Android', () => {
  // TalkBack reaches every view still in the tree, whatever covers it; the tests' queries skip
  // what is hidden from accessibility the same way.
  beforeEach(() => {
    // Set before the render, so the view is drawn with Android as its platform from the start.
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  // The last column names a control that belongs to the layer itself. For the station picker that
  // is "Close", because no stations have been downloaded and the list has no options to look for.
  test.each([
    ['the state picker', 'Active, State', 'Maintenance'],
    ['the station picker', 'Not at Station, Current Station', 'Close'],
    ['the end-rental dialog', 'Rental #57, Rental', 'Confirm End Rental'],
  ])('%s leaves only its own controls to a screen reader', async (_layer, opener, onLayer) => {
    await show(lock());
    fireEvent.press(view.getByRole('button', { name: opener }));
    expect(view.getByRole('button', { name: onLayer })).toBeTruthy();
    // "Save Changes" and "Back" are at the two ends of the screen beneath, so finding neither
    // shows that the record as a whole is hidden.
    expect(view.queryByRole('button', { name: 'Save Changes' })).toBeNull();
    expect(view.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('the busy overlay hides the record until the save is answered', async () => {
    const { ports } = await show(lock());
    fireEvent.press(view.getByRole('button', { name: 'Save Changes' }));
    await settle();
    expect(view.getByRole('progressbar', { name: 'Busy' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'Save Changes' })).toBeNull();
    await act(() => ports.http.last('/hardware/update').respond({ status: 200 }));
    // The record must become reachable again with the answer; a hiding flag left on would lock
    // screen reader users out of the screen.
    expect(view.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });

  test('a picker closed again gives the record back', async () => {
    await show(lock());
    fireEvent.press(view.getByRole('button', { name: 'Active, State' }));
    fireEvent.press(view.getByRole('button', { name: 'Maintenance' }));
    // Names the opener by the new value, which shows both that the pick arrived and that the row
    // can be reached again.
    expect(view.getByRole('button', { name: 'Maintenance, State' })).toBeTruthy();
    expect(view.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });
});

describe('the unlock controls beside the record in a wide, low window', () => {
  // Being wider than high is not enough: 599 by 400 still stacks the controls with the record,
  // while 915 by 412 puts them side by side.
  test.each([
    { width: 915, height: 412, beside: true },
    { width: 412, height: 915, beside: false },
    { width: 599, height: 400, beside: false },
  ])('$width x $height: beside the record $beside', async ({ width, height, beside }) => {
    // Opens the screen directly instead of through show, because the window size has to be
    // provided around the view.
    const { screen } = openDeviceDetail(createFakePorts(SIGNED_IN), lock('AXA'));
    render(
      <AppWindowContext.Provider value={{ width, height }}>
        <DeviceDetailView screen={screen} />
      </AppWindowContext.Provider>,
    );
    await settleGlyphs();
    // Beside: the record's list holds the rows alone, and "Connect" stands in a list of its own.
    const rental = view.getByText('Rental');
    const connect = view.getByRole('button', { name: 'Connect' });
    // Climbs from a node to the nearest scroll view above it, or to null at the top of the tree.
    // Comparing the results tells whether two nodes scroll together.
    const listOf = (node: typeof rental) => {
      let at: typeof rental | null = node;
      while (at && at.type !== 'RCTScrollView') at = at.parent;
      return at;
    };
    // Needed before the comparison: with null for the rental row, a "Connect" inside some list
    // would count as beside it, and two nulls would count as one shared list.
    expect(listOf(rental)).not.toBeNull();
    // At 915 by 412 the lists differ, so false is expected; at 412 by 915 both nodes share one
    // list, so true is.
    expect(listOf(connect) === listOf(rental)).toBe(!beside);
  });
});
