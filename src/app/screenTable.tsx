import type { ReactElement } from 'react';

import { UI_STATE, type UIState } from '../core/constants';
import type { Ports } from '../screens/Ports';
import { MainMenuScreen } from '../screens/admin/MainMenuScreen';
import { MainMenuView } from '../screens/admin/MainMenuView';
import { PendingUsersScreen } from '../screens/admin/PendingUsersScreen';
import { PendingUsersView } from '../screens/admin/PendingUsersView';
import { SettingsScreen } from '../screens/admin/SettingsScreen';
import { SettingsView } from '../screens/admin/SettingsView';
import { ShiftLogScreen } from '../screens/admin/ShiftLogScreen';
import { ShiftLogView } from '../screens/admin/ShiftLogView';
import { AddToSystemScreen } from '../screens/maintenance/AddToSystemScreen';
import { AddToSystemView } from '../screens/maintenance/AddToSystemView';
import { DeviceDetailScreen } from '../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../screens/maintenance/DeviceDetailView';
import { NearbyDevicesScreen } from '../screens/maintenance/NearbyDevicesScreen';
import { NearbyDevicesView } from '../screens/maintenance/NearbyDevicesView';
import type { AnyScreen, AppRoot } from './AppRoot';
import { SplashScreen } from './SplashScreen';
import { SplashView } from './SplashView';

/** What a screen may be handed by the root: its callbacks and the values passed between screens. */
export type RootHandOver = Pick<
  AppRoot,
  | 'changeUIState'
  | 'goToMainMenu'
  | 'goToNearbyLocks'
  | 'goToDeviceDetail'
  | 'updateDeviceList'
  | 'devices'
  | 'detailDevice'
  | 'vendor'
>;

/** A screen object together with the view that draws it. */
export interface ShownScreen {
  screen: AnyScreen;
  view: () => ReactElement;
}

export interface ScreenEntry {
  id: UIState;
  /** A fresh screen from the root's values as they are now; null when one it needs is missing. */
  create(ports: Ports, root: RootHandOver): ShownScreen | null;
}

/** Pairs a screen's factory with its view, so the view is only ever handed its own screen. */
function entry<S extends AnyScreen>(
  id: UIState,
  create: (ports: Ports, root: RootHandOver) => S | null,
  View: (props: { screen: S }) => ReactElement,
): ScreenEntry {
  return {
    id,
    create: (ports, root) => {
      const screen = create(ports, root);
      return screen === null ? null : { screen, view: () => <View screen={screen} /> };
    },
  };
}

/**
 * Every screen the root can show, one entry each: its identifier, how it is created and what draws
 * it. An identifier without an entry shows the sign-in form, which the root draws itself.
 */
export const SCREENS: readonly ScreenEntry[] = [
  entry(
    UI_STATE.SPLASH_SCREEN,
    (ports, root) =>
      new SplashScreen(ports, {
        changeUIState: root.changeUIState,
        goToMainMenu: root.goToMainMenu,
      }),
    SplashView,
  ),
  entry(
    UI_STATE.MAIN_MENU,
    (ports, root) =>
      new MainMenuScreen(ports, {
        changeUIState: root.changeUIState,
        goToNearbyLocks: root.goToNearbyLocks,
      }),
    MainMenuView,
  ),
  entry(
    UI_STATE.NEARBY_LOCKS,
    (ports, root) =>
      new NearbyDevicesScreen(ports, {
        changeUIState: root.changeUIState,
        goToDeviceDetail: root.goToDeviceDetail,
        updateDeviceList: root.updateDeviceList,
        devices: root.devices,
      }),
    NearbyDevicesView,
  ),
  entry(
    UI_STATE.DEVICE_DETAIL,
    (ports, root) =>
      root.detailDevice
        ? new DeviceDetailScreen(ports, {
            changeUIState: root.changeUIState,
            device: root.detailDevice,
            vendor: root.vendor ?? '',
          })
        : null,
    DeviceDetailView,
  ),
  entry(
    UI_STATE.ADD_MODULE,
    (ports, root) =>
      root.detailDevice
        ? new AddToSystemScreen(ports, {
            changeUIState: root.changeUIState,
            device: root.detailDevice,
          })
        : null,
    AddToSystemView,
  ),
  entry(
    UI_STATE.PENDING_USERS,
    (ports, root) => new PendingUsersScreen(ports, { changeUIState: root.changeUIState }),
    PendingUsersView,
  ),
  entry(
    UI_STATE.SETTINGS,
    (ports, root) => new SettingsScreen(ports, { changeUIState: root.changeUIState }),
    SettingsView,
  ),
  entry(
    UI_STATE.SHIFT_LOG,
    (ports, root) => new ShiftLogScreen(ports, { changeUIState: root.changeUIState }),
    ShiftLogView,
  ),
];

/** The table by identifier. Two entries for one identifier are a mistake caught at start. */
export function screensById(table: readonly ScreenEntry[]): ReadonlyMap<UIState, ScreenEntry> {
  const byId = new Map<UIState, ScreenEntry>();
  for (const screenEntry of table) {
    if (byId.has(screenEntry.id)) {
      throw new Error(`Two screens are listed for the identifier ${screenEntry.id}`);
    }
    byId.set(screenEntry.id, screenEntry);
  }
  return byId;
}
