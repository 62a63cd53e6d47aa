/**
 * Shared pieces of the Nearby devices benchmarks: a screen running against fake ports, a stream of
 * reports cycling through a field of locks, and the naive list the figures are compared with.
 */
import { applyReading, LockScan } from '../../src/core/records';
import type { RadioEvents } from '../../src/radio/LockRadio';
import { type NearbyDevicesScreen } from '../../src/screens/maintenance/NearbyDevicesScreen';
import { rowModel, type RowModel } from '../../src/screens/maintenance/nearby/rowModel';
import { createFakePorts, SIGNED_IN, type FakePorts } from '../../src/testing/fakes';
import { openNearbyDevices } from '../../src/testing/screens';

export type Report = RadioEvents['DeviceFoundEvent'];

export const LOOKUP_PATH = '/hardware/formaintenance/';
const VENDORS = ['kestrun', 'noke', 'omni', 'axa'];

export function macOf(i: number): string {
  const hex = i.toString(16).padStart(6, '0').toUpperCase();
  return `C4:1F:00:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`;
}

/**
 * Reports for `locks` locks, four readings each; report k is of lock k % locks, so walking the
 * array from the start cycles through the whole field.
 */
export function reportsFor(locks: number): Report[] {
  const out: Report[] = [];
  for (let variant = 0; variant < 4; variant += 1) {
    for (let i = 0; i < locks; i += 1) out.push(reportOf(i, variant));
  }
  return out;
}

/** One reading of lock `i`; the variant changes every reading but the MAC. */
export function reportOf(i: number, variant: number): Report {
  return {
    macAddress: macOf(i),
    rssi: -55 - ((i + variant * 13) % 45),
    voltage: 3600 + variant * 50,
    pinInserted: variant % 2 === 1,
    vendor: VENDORS[i % VENDORS.length],
  };
}

/** Lets every queued promise callback and store operation finish. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export interface Running {
  ports: FakePorts;
  screen: NearbyDevicesScreen;
  devices: LockScan[];
}

/** A Nearby devices screen that has had its settings reply and listens to the radio. */
export async function openScreen(options: { answerLookups: boolean }): Promise<Running> {
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]),
  });
  if (options.answerLookups) {
    ports.http.autoRespond(LOOKUP_PATH, {
      status: 200,
      event: 0,
      message: { id: 1, number: 'B-1', system: 7, systemId: 7, systemName: 'Harbour Docks' },
    });
    ports.http.autoRespond('/module/updatebatterystatus', { status: 200 });
  }
  const { screen, devices } = openNearbyDevices(ports);
  await settle();
  await ports.http
    .last('/system/settings')
    .respond({ status: 200, message: { vendor: 'kestrun' } });
  await settle();
  return { ports, screen, devices };
}

/** Each row of the list redraws from its record when its revision moves, as the view's rows do. */
export function drawRows(running: Running): { draws: number } {
  const counter = { draws: 0 };
  let last: RowModel | undefined;
  for (const entry of running.devices) {
    running.screen.locks.subscribe(entry, () => {
      last = rowModel(entry);
      counter.draws += 1;
    });
  }
  void last;
  return counter;
}

/**
 * The straightforward list: found by searching the array from the start, the array rebuilt with
 * a spread and every row's view model recomputed on every report.
 */
export class NaiveNearbyList {
  devices: LockScan[] = [];
  rows: RowModel[] = [];

  report(report: Report): void {
    const found = this.devices.find((entry) => entry.macAddress === report.macAddress);
    if (found) {
      applyReading(found, report);
      this.devices = [...this.devices];
    } else {
      this.devices = [...this.devices, LockScan.heard(report)];
    }
    this.rows = this.devices.map(rowModel);
  }
}
