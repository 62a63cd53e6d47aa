import type { LockScan } from '../../../../core/records';
import { lookupInFlight } from '../LockLookups';
import type { MacCode, NumberCode } from './labelCode';

/** A heard lock's MAC address as labels are compared with it: 12 hex digits, upper case. */
function macKey(text: string): string {
  return text.replace(/[:\-\s]/g, '').toUpperCase();
}

/** The looked-up record's number as text; none until a lookup found the lock with one. */
function numberOf(entry: LockScan): string | undefined {
  if (entry.inDatabase !== true) return undefined;
  const number: unknown = entry.hardwareInfo?.number;
  if (typeof number === 'string') return number;
  if (typeof number === 'number' && Number.isFinite(number)) return String(number);
  return undefined;
}

/**
 * The heard locks a label names, in list order: by MAC address, whatever its spelling; by number,
 * compared as text with the `number` of the locks whose lookup found them. Twelve digits are
 * both a number and a MAC address without separators: as a number first, and where no lock has
 * that number, as the MAC address of a heard lock.
 */
export function labelMatches(code: NumberCode | MacCode, devices: readonly LockScan[]): LockScan[] {
  const byMac = (mac: string) => devices.filter((entry) => macKey(entry.macAddress) === mac);
  if (code.kind === 'mac') return byMac(code.mac);
  const byNumber = devices.filter((entry) => numberOf(entry) === code.number);
  return byNumber.length === 0 && code.number.length === 12 ? byMac(code.number) : byNumber;
}

/**
 * The lookups still out that may yet give a heard lock the label's number; none for a MAC
 * address, which every heard lock carries from its first report.
 */
export function lookupsStillOut(
  code: NumberCode | MacCode,
  devices: readonly LockScan[],
): Promise<void>[] {
  if (code.kind === 'mac') return [];
  const out: Promise<void>[] = [];
  for (const entry of devices) {
    const settled = lookupInFlight(entry);
    if (settled !== undefined) out.push(settled);
  }
  return out;
}
