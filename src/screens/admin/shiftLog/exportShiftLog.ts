import type { FileShare } from '../../../platform/ports';
import type { ShiftLogEntry } from '../../../shiftLog/ShiftLog';
import { shiftLogCsv } from '../../../shiftLog/csv';
import { localDay } from './logRows';

/** "shift-log-2026-12-25.csv": the day the file is made, by the phone's clock. */
export function shiftLogFileName(now: number): string {
  return `shift-log-${localDay(now)}.csv`;
}

/** Hands the entries as a CSV file to the share sheet (the web: downloads it). */
export function exportShiftLog(
  share: FileShare,
  entries: readonly ShiftLogEntry[],
  now: number,
): Promise<void> {
  return share.share({
    name: shiftLogFileName(now),
    mimeType: 'text/csv',
    text: shiftLogCsv(entries),
  });
}
