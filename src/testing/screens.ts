import type { LockScan } from '../core/records';
import type { Ports } from '../screens/Ports';
import { DeviceDetailScreen } from '../screens/maintenance/DeviceDetailScreen';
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

/** What the root hands Nearby devices, its callbacks as mocks a test can look into. */
export function nearbyInputs(devices: LockScan[] = []) {
  return {
    changeUIState: jest.fn(),
    goToDeviceDetail: jest.fn(),
    updateDeviceList: jest.fn(),
    devices,
  };
}

/** A Device detail screen opened on `device`; `switches` gathers the screens it asks the root for. */
export function openDeviceDetail(ports: Ports, device: LockScan, vendor = '') {
  const switches: number[] = [];
  const screen = new DeviceDetailScreen(ports, {
    changeUIState: (id) => switches.push(id),
    device,
    vendor,
  });
  screen.open();
  return { screen, switches };
}
