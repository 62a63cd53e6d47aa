/** How the phone's screens keep clear of Android's system bars and cut-outs. */
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRoot } from '../../app/AppRoot';
import { AppView } from '../../app/AppView';
import { SCREEN_ID } from '../../core/constants';
import { LockScan } from '../../core/records';
import { MainMenuScreen } from '../../screens/admin/MainMenuScreen';
import { MainMenuView } from '../../screens/admin/MainMenuView';
import { ShiftLogScreen } from '../../screens/admin/ShiftLogScreen';
import { ShiftLogView } from '../../screens/admin/ShiftLogView';
import { AddToSystemScreen } from '../../screens/maintenance/AddToSystemScreen';
import { AddToSystemView } from '../../screens/maintenance/AddToSystemView';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../../screens/maintenance/DeviceDetailView';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { TitleBar } from '../../widgets/TitleBar';

// Each test draws a real view inside a SafeAreaProvider with made-up insets and compares the
// flattened style with the sum of inset and own padding. Most use one upright frame, through
// showInFrame, after opening a screen object over fake ports. The last one turns the phone on its
// side and goes through AppRoot and AppView, where the side insets are taken by the outer view.
// Screens are opened before they are drawn, and drawing waits for glyphs and promises so that the
// measured controls are there.
describe('safe areas', () => {
  // The four insets all differ, so a style that took the wrong side would not match by chance.
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 32, left: 12, right: 8, bottom: 24 },
  };

  it('the title bar runs under the status bar and keeps its content below it and clear of cut-outs', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <TitleBar title="Main Menu" />
      </SafeAreaProvider>,
    );
    // Climbs two levels from the title's text to the bar, so a wrapper added between them in
    // TitleBar would move this off target.
    const bar = screen.getByText('Main Menu').parent?.parent;
    // The bar grows by the top inset: 88 less 32 leaves 56 for the content.
    expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
      height: 88,
      paddingTop: 32,
      paddingLeft: 12,
      paddingRight: 8,
    });
  });

  // The initial metrics give the insets from the first render, with no native measurement to wait
  // for.
  async function showInFrame(element: React.ReactElement) {
    render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
    await settleGlyphs();
    await act(() => flush());
  }

  it('"Submit" sits above the gesture bar', async () => {
    const ports = createFakePorts({ ...SIGNED_IN, systems: '[]' });
    const device = new LockScan('AA:BB:CC:00:11:22', -70, undefined, false, 'noke');
    const addScreen = new AddToSystemScreen(ports, { changeUIState: jest.fn(), device });
    addScreen.open();
    await showInFrame(<AddToSystemView screen={addScreen} />);
    const submit = screen.getByRole('button', { name: 'Submit' });
    // 16 of its own padding plus the 24 of the gesture bar.
    expect(StyleSheet.flatten(submit.props.style)).toMatchObject({ paddingBottom: 40 });
  });

  it('"Save Changes" sits above the gesture bar', async () => {
    const device = new LockScan('C2:A1:B3:D4:E5:F6', -70, 3900, false, 'kestrun');
    device.inDatabase = true;
    const detail = new DeviceDetailScreen(createFakePorts(SIGNED_IN), {
      changeUIState: jest.fn(),
      device,
      vendor: '',
    });
    detail.open();
    await showInFrame(<DeviceDetailView screen={detail} />);
    const save = screen.getByRole('button', { name: 'Save Changes' });
    // The same sum as for "Submit": 16 of padding and 24 of inset make 40.
    expect(StyleSheet.flatten(save.props.style)).toMatchObject({ paddingBottom: 40 });
    detail.close();
  });

  it('"Share" and "Clear Log" sit above the gesture bar', async () => {
    const log = new ShiftLogScreen(createFakePorts(SIGNED_IN), { changeUIState: jest.fn() });
    log.open();
    await showInFrame(<ShiftLogView screen={log} />);
    // The bar that holds both buttons: the nearest view around "Share" that also holds "Clear Log".
    let bar = screen.getByRole('button', { name: 'Share' }).parent;
    const clear = screen.getByRole('button', { name: 'Clear Log' });
    // Climbs from "Share" until a view also contains "Clear Log". If none did, bar would end as
    // null and the style check would fail.
    while (bar && !bar.findAll((node: unknown) => node === clear).length) bar = bar.parent;
    // 10 of its own padding plus the 24 of the gesture bar.
    expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({ paddingBottom: 34 });
    log.close();
  });

  it('the end of a list scrolls clear of the gesture bar', async () => {
    const menu = new MainMenuScreen(createFakePorts(), {
      changeUIState: jest.fn(),
      goToNearbyLocks: jest.fn(),
    });
    menu.open();
    await showInFrame(<MainMenuView screen={menu} />);
    // This query throws unless exactly one ScrollView is drawn, so the menu must keep to a single
    // one.
    const list = screen.UNSAFE_getByType(ScrollView);
    // The inset is on the content and not on the list's frame: rows may pass behind the gesture
    // bar while scrolling, and the last one can still be pulled 24 above the edge.
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 24,
    });
  });

  it('on its side, every screen keeps clear of the cut-out and the navigation bar at the sides', async () => {
    // Set before the root is opened, so timers it starts are fake from the beginning.
    jest.useFakeTimers();
    const root = new AppRoot(createFakePorts(SIGNED_IN));
    root.open();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 915, height: 412 },
          // The cut-out at the left, three-button navigation at the right.
          insets: { top: 24, left: 32, right: 48, bottom: 0 },
        }}
      >
        <AppView root={root} />
      </SafeAreaProvider>,
    );
    // The change of screen redraws AppView, so it runs in act and the menu is there for the checks
    // below.
    act(() => root.changeUIState(SCREEN_ID.MAIN_MENU));
    await settleGlyphs();
    // The outer view takes both sides, 32 for the cut-out and 48 for the navigation buttons.
    expect(StyleSheet.flatten(screen.getByTestId('app-view').props.style)).toMatchObject({
      paddingLeft: 32,
      paddingRight: 48,
    });
    // The title bar, inside, is not moved in a second time; it still clears the status bar.
    const bar = screen.getByText('Main Menu').parent?.parent;
    // With the sides already taken outside, the bar must see 0 there; adding them again would put
    // the title 64 from the left edge instead of 32.
    expect(StyleSheet.flatten(bar?.props.style)).toMatchObject({
      paddingTop: 24,
      paddingLeft: 0,
      paddingRight: 0,
    });
    // Closed while the fake timers are still in place, so timers started under them are also
    // cleared under them.
    root.close();
    jest.useRealTimers();
  });
});
