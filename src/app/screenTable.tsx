import type { ReactElement } from 'react';

import { SCREEN_ID, type ScreenId } from '../core/constants';
import type { LockScan, SystemRecord } from '../core/records';
import type { Ports } from '../screens/Ports';
import type { Screen } from '../screens/Screen';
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
import { SplashScreen } from './SplashScreen';
import { SplashView } from './SplashView';

/** Any screen object the root can show. */
export type AnyScreen = Screen<object>;

/**
 * What a screen may be handed by the root: its callbacks and the values passed between screens.
 * `AppRoot` implements it.
 */
export interface RootHandOver {
  changeUIState(id: ScreenId): void;
  goToMainMenu(): void;
  goToNearbyLocks(system?: SystemRecord | null): void;
  goToDeviceDetail(lock: LockScan, vendor: string): void;
  updateDeviceList(list: LockScan[]): void;
  readonly devices: LockScan[];
  readonly detailDevice: LockScan | undefined;
  readonly vendor: string | undefined;
}

/** A screen object together with the view that draws it. */
export interface ShownScreen {
  screen: AnyScreen;
  view: () => ReactElement;
}

export interface ScreenEntry {
  id: ScreenId;
  /** A fresh screen from the root's values as they are now; null when one it needs is missing. */
  create(ports: Ports, root: RootHandOver): ShownScreen | null;
}

/** Pairs a screen's factory with its view, so the view is only ever handed its own screen. */
function entry<S extends AnyScreen>(
  id: ScreenId,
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
    SCREEN_ID.SPLASH_SCREEN,
    (ports, root) =>
      new SplashScreen(ports, {
        changeUIState: root.changeUIState,
        goToMainMenu: root.goToMainMenu,
      }),
    SplashView,
  ),
  entry(
    SCREEN_ID.MAIN_MENU,
    (ports, root) =>
      new MainMenuScreen(ports, {
        changeUIState: root.changeUIState,
        goToNearbyLocks: root.goToNearbyLocks,
      }),
    MainMenuView,
  ),
  entry(
    SCREEN_ID.NEARBY_LOCKS,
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
    SCREEN_ID.DEVICE_DETAIL,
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
    SCREEN_ID.ADD_MODULE,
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
    SCREEN_ID.PENDING_USERS,
    (ports, root) => new PendingUsersScreen(ports, { changeUIState: root.changeUIState }),
    PendingUsersView,
  ),
  entry(
    SCREEN_ID.SETTINGS,
    (ports, root) => new SettingsScreen(ports, { changeUIState: root.changeUIState }),
    SettingsView,
  ),
  entry(
    SCREEN_ID.SHIFT_LOG,
    (ports, root) => new ShiftLogScreen(ports, { changeUIState: root.changeUIState }),
    ShiftLogView,
  ),
];

/** The table by identifier. Two entries for one identifier are a mistake caught at start. */
export function screensById(table: readonly ScreenEntry[]): ReadonlyMap<ScreenId, ScreenEntry> {
  const byId = new Map<ScreenId, ScreenEntry>();
  for (const screenEntry of table) {
    if (byId.has(screenEntry.id)) {
      throw new Error(`Two screens are listed for the identifier ${screenEntry.id}`);
    }
    byId.set(screenEntry.id, screenEntry);
  }
  return byId;
}
