import { applyReading, LockScan, type LockReading } from '../../../core/records';

export const BAR_GREEN = '#2e9e44';
export const BAR_GREY = '#c4c4c4';
export const BAR_RED = '#d32f2f';
export const TEXT_RED = '#d32f2f';
// Darker than the bars' green: as text it must keep 4.5:1 on the white row.
export const TEXT_GREEN = '#2e7d32';

export type SignalBars = readonly [string, string, string];

/** How many bars stand green for a reported signal strength: 3, 2, or 0 (one red bar). */
function signalLevel(rssi: number | undefined): 0 | 2 | 3 {
  if (rssi !== undefined && rssi > -80) return 3;
  if (rssi !== undefined && rssi > -90) return 2;
  return 0;
}

/** The three bars, shortest first, for a reported signal strength. */
export function signalBars(rssi: number | undefined): SignalBars {
  const level = signalLevel(rssi);
  if (level === 3) return [BAR_GREEN, BAR_GREEN, BAR_GREEN];
  if (level === 2) return [BAR_GREEN, BAR_GREEN, BAR_GREY];
  return [BAR_RED, BAR_GREY, BAR_GREY];
}

/** The bars a row draws for its lock's last reading. */
export function rowBars(entry: Pick<LockScan, 'rssi'>): SignalBars {
  return signalBars(entry.rssi);
}

export interface StatusLine {
  text: string;
  color?: string;
  bold?: boolean;
}

/** Shown where the service sent a value we cannot print as text. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** The status lines under a row's MAC address, in the order they are tested. */
export function statusLines(entry: LockScan): StatusLine[] {
  const vendorLine: StatusLine = { text: `Vendor: ${entry.vendor}` };
  if (entry.inDatabase === true && entry.multipleHardware === true) {
    return [vendorLine, { text: 'Multiple hardware associated with lock', color: TEXT_RED }];
  }
  if (entry.inDatabase === true && entry.noHardware === true) {
    return [{ text: 'No hardware associated', color: TEXT_RED }, vendorLine];
  }
  if (entry.inDatabase === true) {
    // A known lock whose reply carried no record shows empty number and system rather than failing.
    const hardware = entry.hardwareInfo;
    return [
      { text: `Hardware: ${asText(hardware?.number)}` },
      vendorLine,
      { text: `System: ${asText(hardware?.systemName)}`, bold: true },
    ];
  }
  return [vendorLine, { text: 'Press here to add lock', color: TEXT_GREEN }];
}

/** Everything a row draws, computed from its record. */
export interface RowModel {
  macAddress: string;
  bars: SignalBars;
  lines: StatusLine[];
}

export function rowModel(entry: LockScan): RowModel {
  return { macAddress: entry.macAddress, bars: rowBars(entry), lines: statusLines(entry) };
}

/** The parts of a row that a reading may redraw. */
export interface RowRedraw {
  bars: boolean;
  lines: boolean;
}

function sameBars(a: SignalBars, b: SignalBars): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

function sameLines(a: readonly StatusLine[], b: readonly StatusLine[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i].text !== b[i].text || a[i].color !== b[i].color || a[i].bold !== b[i].bold) {
      return false;
    }
  }
  return true;
}

/**
 * Applies a reading to its lock's record (`applyReading`) and says which parts of the lock's row
 * now draw differently. Each part is drawn from the record before and after and compared, so a
 * row redraws whenever a reading it shows changes, whichever reading that is, and a lock heard
 * again at much the same strength (most reports at a dock) redraws nothing.
 */
export function applyReadingToRow(entry: LockScan, reading: LockReading): RowRedraw {
  const bars = rowBars(entry);
  const lines = statusLines(entry);
  applyReading(entry, reading);
  return { bars: !sameBars(bars, rowBars(entry)), lines: !sameLines(lines, statusLines(entry)) };
}

/** What `applyReadingToRow` would say of a reading, leaving the record as it is. */
export function readingRedraws(entry: LockScan, reading: LockReading): RowRedraw {
  const copy = Object.assign(Object.create(LockScan.prototype) as LockScan, entry);
  return applyReadingToRow(copy, reading);
}
