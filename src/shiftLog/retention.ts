import type { AccountLog, Piece } from './storedRows';

/** How long an entry is kept: 30 days of 24 hours, counted back from the phone's clock. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** The most entries an account keeps; the oldest go first. */
export const KEEP_ENTRIES = 5000;

/** Whether an entry made at `time` is still kept at `now`. */
export function isKept(time: number, now: number): boolean {
  return now - time <= KEEP_MS;
}

/** Drops what is older than 30 days and what lies beyond 5,000 entries, oldest first. */
export function retain(entries: AccountLog, now: number): void {
  while (entries.pieces.length > 0) {
    const oldest = entries.pieces[0];
    const excess = entries.total - KEEP_ENTRIES;
    const first = oldest.rows[0][0];
    if (excess <= 0 && isKept(first, now)) return;
    const newestTime = oldest.rows[oldest.rows.length - 1][0];
    if (oldest.rows.length <= excess || !isKept(newestTime, now)) {
      dropOldestPiece(entries);
      continue;
    }
    const from = Math.max(0, excess);
    if (isKept(oldest.rows[from][0], now)) {
      // The usual case once the log is full: the oldest entry or two make room for the newest.
      oldest.rows.splice(0, from);
      oldest.texts.splice(0, from);
      entries.total -= from;
    } else {
      const keep = oldest.rows.map((row, i) => i >= from && isKept(row[0], now));
      const kept = oldest.rows.filter((_, i) => keep[i]);
      entries.total -= oldest.rows.length - kept.length;
      oldest.texts = oldest.texts.filter((_, i) => keep[i]);
      oldest.rows = kept;
    }
    entries.dirty.add(oldest.slot);
    entries.view = null;
    if (oldest.rows.length === 0) dropOldestPiece(entries);
    return;
  }
}

function dropOldestPiece(entries: AccountLog): void {
  const dropped = entries.pieces.shift() as Piece;
  entries.total -= dropped.rows.length;
  entries.dirty.add(dropped.slot);
  entries.indexDirty = true;
  entries.view = null;
}
