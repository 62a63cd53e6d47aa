/**
 * The lock records the screen tests share. Each test states what it changes of them, so a
 * fixture's value a test relies on stays visible there or here.
 */
import { LockScan, type HardwareRecord } from '../core/records';

/** The lock Device detail is opened on. */
export const DETAIL_MAC = 'C2:A1:B3:D4:E5:F6';

/** Its hardware record: a kestrun bike-share lock (type 22) at station 10, in rental 57. */
export function detailHardware(overrides: Partial<HardwareRecord> = {}): HardwareRecord {
  return {
    id: 77,
    number: 'B-12',
    system: 5,
    systemName: 'Harbour Bikes',
    type: 22,
    state: 1,
    current_station: 10,
    current_rental: 57,
    available: true,
    module: 'm-1',
    ...overrides,
  };
}

/** The lock as Nearby devices hands it to Device detail: looked up, in the database. */
export function detailLock(
  options: { vendor?: string; hardwareInfo?: HardwareRecord; pin?: boolean } = {},
): LockScan {
  const device = new LockScan(
    DETAIL_MAC,
    -70,
    3900,
    options.pin ?? false,
    options.vendor ?? 'kestrun',
  );
  device.hardwareInfo = 'hardwareInfo' in options ? options.hardwareInfo : detailHardware();
  device.inDatabase = true;
  return device;
}

/**
 * The record a lookup of the Nearby list finds. Its `system` and `systemId` differ, so a screen
 * that read the wrong one of the pair would fail.
 */
export const NEARBY_HARDWARE = {
  id: 501,
  number: 'HB-12',
  system: 7,
  systemId: 71,
  systemName: 'Harbour Docks AS',
  type: 22,
  state: 1,
};
