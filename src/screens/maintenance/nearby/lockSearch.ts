import type { LockScan } from '../../../core/records';

/** Separators a MAC address may be written with, and spaces: the search looks past them. */
const MAC_SEPARATORS = /[:\-\s]/g;

/** A MAC address, or a piece of one, as the search compares it. */
export function macSearchKey(text: string): string {
  return text.replace(MAC_SEPARATORS, '').toLowerCase();
}

/** A typed search, prepared once for every row it is tested against. */
export interface LockSearch {
  /** What was typed; never empty. */
  readonly text: string;
  /** The text as MAC addresses are compared with it. */
  readonly mac: string;
  /** The text as hardware numbers are compared with it. */
  readonly number: string;
}

/** The search for a typed text; none for the empty text, which lets every row through. */
export function lockSearch(text: string): LockSearch | undefined {
  if (text === '') return undefined;
  return { text, mac: macSearchKey(text), number: text.toLowerCase() };
}

/**
 * Whether a lock passes a search: its MAC address contains the text, both without regard to case
 * and with ':', '-' and spaces left out, or its looked-up record's number contains the text, without
 * regard to case. `macKey` is the lock's MAC address as `macSearchKey` gives it.
 */
export function matchesSearch(entry: LockScan, macKey: string, search: LockSearch): boolean {
  if (macKey.includes(search.mac)) return true;
  const number: unknown = entry.hardwareInfo?.number;
  if (typeof number === 'string') return number.toLowerCase().includes(search.number);
  if (typeof number === 'number') return String(number).includes(search.number);
  return false;
}
