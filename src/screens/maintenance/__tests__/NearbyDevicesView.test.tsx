import { act, fireEvent, render, screen as view, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { UI_STATE } from '../../../core/constants';
import { LockScan } from '../../../core/records';
import type { StoreKey } from '../../../store/KeyValueStore';
import {
  createFakePorts,
  flush as flushRounds,
  SIGNED_IN,
  type FakePorts,
} from '../../../testing/fakes';
import { NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { NearbyDevicesView } from '../NearbyDevicesView';
import { rowRenderProbe } from '../nearby/renderProbe';
import { BAR_GREEN, BAR_GREY, BAR_RED, TEXT_GREEN, TEXT_RED } from '../nearby/rowModel';

const flush = () => flushRounds(200);

const STORE: Partial<Record<StoreKey, string>> = {
  ...SIGNED_IN,
  systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]),
};

function lock(mac: string, fields: Partial<LockScan> = {}): LockScan {
  return Object.assign(new LockScan(mac, -70, 3900, false, 'kestrun'), fields);
}

async function mount(devices: LockScan[] = [], store = STORE) {
  const ports = createFakePorts(store);
  const inputs = {
    changeUIState: jest.fn(),
    goToDeviceDetail: jest.fn(),
    updateDeviceList: jest.fn(),
    devices,
  };
  const screen = new NearbyDevicesScreen(ports, inputs);
  screen.open();
  await act(flush);
  await act(() =>
    ports.http.last('/system/settings').respond({ status: 200, message: { vendor: 'noke' } }),
  );
  render(<NearbyDevicesView screen={screen} />);
  // The glyph font settles after the first render.
  await act(flush);
  return { ports, inputs, screen };
}

function report(ports: FakePorts, macAddress: string, rssi = -70) {
  act(() => {
    ports.radio.emit('DeviceFoundEvent', { macAddress, rssi, voltage: 3900, vendor: 'kestrun' });
  });
}

const colour = (testID: string, row: ReturnType<typeof within>) =>
  StyleSheet.flatten(row.getByTestId(testID).props.style).backgroundColor;

describe('the screen around the list', () => {
  it('shows the title, captions, the filter and the searching state while no lock is known', async () => {
    await mount();
    expect(view.getByText('Nearby Devices')).toBeTruthy();
    expect(view.getByText('Filter by System:')).toBeTruthy();
    expect(view.getByText('All Systems')).toBeTruthy();
    expect(view.getByText('Nearby Locks')).toBeTruthy();
    expect(view.getByText('Searching for devices....')).toBeTruthy();
    expect(view.getByTestId('busy-box')).toBeTruthy();
  });

  it('the first report replaces the searching state with a row', async () => {
    const { ports } = await mount();
    report(ports, 'FI:RS:T0');
    expect(view.queryByText('Searching for devices....')).toBeNull();
    expect(view.getByRole('button', { name: 'FI:RS:T0' })).toBeTruthy();
  });

  it('shows "Loading..." and no rows while the stored systems cannot be read', async () => {
    const ports = createFakePorts({ ...SIGNED_IN, systems: 'broken' });
    const screen = new NearbyDevicesScreen(ports, {
      changeUIState: jest.fn(),
      goToDeviceDetail: jest.fn(),
      updateDeviceList: jest.fn(),
      devices: [lock('AA:01')],
    });
    screen.open();
    await act(flush);
    render(<NearbyDevicesView screen={screen} />);
    expect(view.getByText('Loading...')).toBeTruthy();
    expect(view.queryByRole('button', { name: 'AA:01' })).toBeNull();
    expect(view.queryByText('Searching for devices....')).toBeNull();
  });

  it('the back control asks for the Main menu', async () => {
    const { inputs } = await mount();
    fireEvent.press(view.getByRole('button', { name: 'Back' }));
    expect(inputs.changeUIState).toHaveBeenCalledWith(UI_STATE.MAIN_MENU);
  });

  it('a pick from the filter list narrows the rows and closes the list', async () => {
    await mount([
      lock('IN:01', { inDatabase: true, hardwareInfo: { system: 7, number: 1 } }),
      lock('UN:01'),
    ]);
    fireEvent.press(view.getByRole('button', { name: 'All Systems' }));
    fireEvent.press(view.getByText('Harbour Docks'));
    expect(view.getByRole('button', { name: 'IN:01' })).toBeTruthy();
    expect(view.queryByRole('button', { name: 'UN:01' })).toBeNull();
    expect(view.getByRole('button', { name: 'Harbour Docks' })).toBeTruthy();
    expect(view.queryByText('All Systems')).toBeNull();
  });

  it('on Android the open filter list leaves a screen reader nothing of the rows beneath', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await mount([lock('IN:01')]);
    fireEvent.press(view.getByRole('button', { name: 'All Systems, Tap here to change' }));
    expect(view.getByRole('button', { name: 'Harbour Docks' })).toBeTruthy();
    expect(view.queryByRole('button', { name: /^IN:01, / })).toBeNull();
    expect(view.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    expect(view.getByRole('button', { name: /^IN:01, / })).toBeTruthy();
  });

  it('with every lock hidden the list is empty and does not say it is searching', async () => {
    const { screen } = await mount([lock('UN:01'), lock('UN:02')]);
    act(() => screen._systemSelection({ label: 'Harbour Docks', value: 7 }));
    expect(view.queryByRole('button', { name: 'UN:01' })).toBeNull();
    expect(view.queryByRole('button', { name: 'UN:02' })).toBeNull();
    expect(view.queryByText('Searching for devices....')).toBeNull();
  });

  it('a tap on a row hands the lock and the settings vendor to the root', async () => {
    const devices = [lock('TA:P0')];
    const { inputs } = await mount(devices);
    fireEvent.press(view.getByRole('button', { name: 'TA:P0' }));
    expect(inputs.goToDeviceDetail).toHaveBeenCalledWith(devices[0], 'noke');
  });
});

describe('a row', () => {
  it.each<[string, number | undefined, string[]]>([
    ['-79', -79, [BAR_GREEN, BAR_GREEN, BAR_GREEN]],
    ['-80', -80, [BAR_GREEN, BAR_GREEN, BAR_GREY]],
    ['-89', -89, [BAR_GREEN, BAR_GREEN, BAR_GREY]],
    ['-90', -90, [BAR_RED, BAR_GREY, BAR_GREY]],
    ['absent', undefined, [BAR_RED, BAR_GREY, BAR_GREY]],
  ])('draws the signal bars for an rssi of %s', async (_c, rssi, colours) => {
    await mount([lock('BA:RS', { rssi })]);
    const row = within(view.getByRole('button', { name: 'BA:RS' }));
    expect([0, 1, 2].map((i) => colour(`signal-bar-${i}`, row))).toEqual(colours);
    const heights = [0, 1, 2].map(
      (i) => StyleSheet.flatten(row.getByTestId(`signal-bar-${i}`).props.style).height,
    );
    expect(heights[1]).toBe(heights[0] * 2);
    expect(heights[2]).toBe(heights[0] * 3);
  });

  type Line = [text: string, colour?: string, bold?: boolean];
  it.each<[string, Partial<LockScan>, Line[]]>([
    [
      'several pieces of hardware',
      { inDatabase: true, multipleHardware: true },
      [['Vendor: axa'], ['Multiple hardware associated with lock', TEXT_RED]],
    ],
    [
      'no hardware',
      { inDatabase: true, noHardware: true },
      [['No hardware associated', TEXT_RED], ['Vendor: axa']],
    ],
    [
      'a known lock with its record',
      { inDatabase: true, hardwareInfo: { number: 'HB-12', systemName: 'Harbour Docks' } },
      [['Hardware: HB-12'], ['Vendor: axa'], ['System: Harbour Docks', undefined, true]],
    ],
    [
      'a lock the service does not know',
      { inDatabase: false },
      [['Vendor: axa'], ['Press here to add lock', TEXT_GREEN]],
    ],
    [
      'a lock whose lookup is outstanding',
      {},
      [['Vendor: axa'], ['Press here to add lock', TEXT_GREEN]],
    ],
  ])('shows the status lines of %s in order', async (_c, fields, lines) => {
    await mount([lock('ST:AT', { vendor: 'axa', ...fields })]);
    // A screen reader hears everything the row shows, in the order shown.
    const name = ['ST:AT', ...lines.map(([text]) => text)].join(', ');
    const button = view.getByRole('button', { name });
    expect(button.props.accessibilityLabel).toBe(name);
    const row = within(button);
    const texts = row
      .getAllByText(/.+/)
      .map((node) => node.props.children as unknown)
      .filter((children): children is string => typeof children === 'string')
      .map((text) => text.trim());
    expect(texts).toEqual(['ST:AT', ...lines.map(([text]) => text)]);
    for (const [text, color, bold] of lines) {
      const style = StyleSheet.flatten(row.getByText(text).props.style);
      if (color !== undefined) expect(style.color).toBe(color);
      else expect([TEXT_RED, TEXT_GREEN]).not.toContain(style.color);
      expect(style.fontWeight === 'bold').toBe(bold === true);
    }
  });

  it('follows a later report of its lock', async () => {
    const { ports } = await mount([lock('UP:DA:TE', { rssi: -95 })]);
    report(ports, 'UP:DA:TE', -60);
    const row = within(view.getByRole('button', { name: 'UP:DA:TE' }));
    expect(colour('signal-bar-2', row)).toBe(BAR_GREEN);
  });

  it('follows the lookup reply of its lock', async () => {
    const { ports } = await mount();
    report(ports, 'LO:OK');
    await act(flush);
    await act(() =>
      ports.http
        .last('/hardware/formaintenance/')
        .respond({ status: 200, message: { number: 77, systemName: 'Harbour Docks' } }),
    );
    const row = within(view.getByRole('button', { name: 'LO:OK' }));
    expect(row.getByText('Hardware: 77')).toBeTruthy();
  });
});

describe('what redraws', () => {
  let rendered: string[] = [];
  beforeEach(() => {
    rendered = [];
    rowRenderProbe.onRender = (mac) => rendered.push(mac);
  });
  afterEach(() => {
    rowRenderProbe.onRender = undefined;
  });

  it('a report of a known lock redraws its own row and no other', async () => {
    const devices = ['R:01', 'R:02', 'R:03', 'R:04', 'R:05'].map((mac) => lock(mac));
    const { ports } = await mount(devices);
    expect(new Set(rendered)).toEqual(new Set(devices.map((d) => d.macAddress)));
    rendered = [];
    report(ports, 'R:03', -88);
    expect(rendered).toEqual(['R:03']);
    rendered = [];
    report(ports, 'R:03', -60);
    report(ports, 'R:01', -60);
    expect(rendered).toEqual(['R:03', 'R:01']);
  });

  it('a new lock draws its own row and leaves the others alone', async () => {
    const devices = ['N:01', 'N:02', 'N:03'].map((mac) => lock(mac));
    const { ports } = await mount(devices);
    rendered = [];
    report(ports, 'N:04');
    expect(rendered).toEqual(['N:04']);
  });

  it('mounts a screenful of rows, not the whole list', async () => {
    const devices = Array.from({ length: 500 }, (_, i) => lock(`M:${i}`));
    const { screen } = await mount(devices);
    expect(rendered.length).toBeLessThan(60);
    expect(screen.locks.subscribedRows).toBe(new Set(rendered).size);
  });
});
