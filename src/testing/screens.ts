import type { LockScan } from '../core/records';
import type { Ports } from '../screens/Ports';
import { NearbyDevicesScreen } from '../screens/maintenance/NearbyDevicesScreen';

/** A Nearby devices screen opened on its own, its root callbacks doing nothing. */
export function openNearbyDevices(ports: Ports, devices: LockScan[] = []) {
  const screen = new NearbyDevicesScreen(ports, {
    changeUIState: () => {},
    goToDeviceDetail: () => {},
    updateDeviceList: () => {},
    devices,
  });
  screen.open();
  return { screen, devices };
}
