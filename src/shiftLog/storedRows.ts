import type { ShiftLogKey } from '../store/KeyValueStore';
import { SHIFT_ACTION_LABEL, type ShiftAction, type ShiftLogEntry } from './ShiftLog';

/**
 * How the log lies in the store. Per account, an index `shiftLog/<account>` lists the pieces
 * oldest first by slot number, and each piece `shiftLog/<account>/<slot>` holds up to
 * `PIECE_ROWS` entries of one local day, oldest first, as compact rows. An entry rewrites only the
 * newest piece (and the oldest, when it pushes an entry out); the index is written only when a
 * piece is added or dropped. A dropped piece's slot is used again by the next new piece, so the
 * number of keys stays bounded however long the phone is used.
 */
export const PIECE_ROWS = 100;

/** time, offset, system, mac, number, action, detail. */
export type Row = [number, number, string, string, string, ShiftAction, string];

export interface Piece {
  slot: number;
  rows: Row[];
  /** Each row's JSON text, so a write joins texts instead of encoding the piece anew. */
  texts: string[];
}

export function pieceOf(slot: number, rows: Row[]): Piece {
  return { slot, rows, texts: rows.map((row) => JSON.stringify(row)) };
}

/** One account's rows as this run holds them, and what of them the store has yet to take. */
export class AccountLog {
  pieces: Piece[] = [];
  total = 0;
  loaded = false;
  /** Rows recorded while the stored log could not be read; merged once it can. */
  pending: Row[] = [];
  /** Slots to write at the next flush: their piece's rows, or '' for a slot no piece holds. */
  readonly dirty = new Set<number>();
  indexDirty = false;
  /** The entries newest first, built on the first read after a change. */
  view: readonly ShiftLogEntry[] | null = null;

  /** The account's index key, and the start of its pieces' keys. */
  readonly indexKey: ShiftLogKey;

  constructor(readonly account: string) {
    this.indexKey = `shiftLog/${encodeURIComponent(account)}`;
  }

  pieceKey(slot: number): ShiftLogKey {
    return `${this.indexKey}/${slot}`;
  }
}

/** The piece in a slot: the newest and the oldest are the ones written as entries come. */
export function pieceInSlot(entries: AccountLog, slot: number): Piece | undefined {
  const { pieces } = entries;
  const newest = pieces[pieces.length - 1];
  if (newest?.slot === slot) return newest;
  if (pieces[0]?.slot === slot) return pieces[0];
  return pieces.find((piece) => piece.slot === slot);
}

/** The lowest slot no piece holds. */
export function freeSlot(entries: AccountLog): number {
  const used = new Set(entries.pieces.map((piece) => piece.slot));
  let slot = 0;
  while (used.has(slot)) slot += 1;
  return slot;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether two rows fall on the same local day (each at its own offset). */
export function sameDay(a: Row, b: Row): boolean {
  return (
    Math.floor((a[0] + a[1] * 60_000) / DAY_MS) === Math.floor((b[0] + b[1] * 60_000) / DAY_MS)
  );
}

/** A piece as the store keeps it; '' for a slot no piece holds. */
export function pieceText(piece: Piece | undefined): string {
  return piece ? `[${piece.texts.join(',')}]` : '';
}

/** The index as the store keeps it; '' when the account has no pieces. */
export function indexText(pieces: readonly Piece[]): string {
  return pieces.length ? JSON.stringify({ v: 1, slots: pieces.map((piece) => piece.slot) }) : '';
}

/** The slots a stored index lists; [] when there is none, null when it cannot be read. */
export function parseIndex(text: string | null): number[] | null {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    const slots = (value as { slots?: unknown })?.slots;
    if (!Array.isArray(slots)) return null;
    if (!slots.every((slot) => Number.isInteger(slot) && slot >= 0)) return null;
    return [...new Set(slots as number[])];
  } catch {
    return null;
  }
}

/** The first and the last moment an entry can have been made: 2000-01-01 to the end of 2100 UTC. */
const FIRST_TIME = Date.UTC(2000, 0, 1);
const END_TIME = Date.UTC(2101, 0, 1);
/** The farthest any time zone lies from UTC, with room to spare: 18 hours, in minutes. */
const MAX_OFFSET = 18 * 60;

/**
 * Whether a time and an offset can be an entry's: a time in the years 2000 to 2100 and an offset
 * within ±18 h. Anything else is a damaged row (or a phone whose clock lost its time) and would
 * print as nonsense and never age out.
 */
export function isPossibleTime(time: number, offset: number): boolean {
  return (
    Number.isFinite(time) &&
    time >= FIRST_TIME &&
    time < END_TIME &&
    Number.isFinite(offset) &&
    Math.abs(offset) <= MAX_OFFSET
  );
}

/**
 * The rows of a stored piece, and how many of its items were no possible row (left out); null when
 * the piece cannot be read at all.
 */
export function parseRows(text: string | null): { rows: Row[]; damaged: number } | null {
  if (text === null) return { rows: [], damaged: 0 };
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    const rows = value.filter(isRow);
    return { rows, damaged: value.length - rows.length };
  } catch {
    return null;
  }
}

function isRow(value: unknown): value is Row {
  if (!Array.isArray(value) || value.length !== 7) return false;
  const [time, offset, system, mac, number, action, detail] = value;
  return (
    typeof time === 'number' &&
    typeof offset === 'number' &&
    isPossibleTime(time, offset) &&
    typeof system === 'string' &&
    typeof mac === 'string' &&
    typeof number === 'string' &&
    typeof action === 'string' &&
    action in SHIFT_ACTION_LABEL &&
    typeof detail === 'string'
  );
}
