import type { LockScan } from '../core/records';
import type { ShiftLogFields } from './ShiftLog';

/** What an entry about a lock holds of it: its system's name, its MAC address and its number. */
export function lockFields(device: LockScan): ShiftLogFields {
  const hardware = device.hardwareInfo;
  return {
    system: scalarText(hardware?.systemName),
    mac: scalarText(device.macAddress),
    number: scalarText(hardware?.number),
  };
}

/** A text or a number as text; '' for anything else (absent, null, a record). */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
