import { SHIFT_ACTION_LABEL, type ShiftLogEntry } from '../../../shiftLog/ShiftLog';
import { localIsoTime } from '../../../shiftLog/csv';

/** One row of the log's list: a day heading, or an entry under it. */
export type ShiftLogRow =
  | { kind: 'day'; key: string; title: string }
  | {
      kind: 'entry';
      key: string;
      /** "14:02:11", as the phone's clock read when the entry was made. */
      time: string;
      label: string;
      detail: string;
      mac: string;
      number: string;
    };

/** The phone's local offset at `time`, in minutes east of UTC. */
export function localOffset(time: number): number {
  // getTimezoneOffset counts minutes west of UTC; -0 would print as "-00:00" further on.
  return -new Date(time).getTimezoneOffset() || 0;
}

/** The phone's day at `time`, "2026-12-21". */
export function localDay(time: number): string {
  return localIsoTime(time, localOffset(time)).slice(0, 10);
}

/** The day before a "YYYY-MM-DD" day. */
function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/**
 * The list as it is drawn: the entries in the order given (newest first), each day's under a heading
 * "Today", "Yesterday" or the day's date. An entry belongs to the day its own clock showed when it
 * was made, so a shift worked in another time zone keeps the days it was worked on. Keys count from
 * the oldest entry, so an entry keeps its key when newer ones come in above it.
 */
export function shiftLogRows(entries: readonly ShiftLogEntry[], now: number): ShiftLogRow[] {
  const today = localDay(now);
  const yesterday = dayBefore(today);
  const rows: ShiftLogRow[] = [];
  let shownDay: string | undefined;
  entries.forEach((entry, index) => {
    const iso = localIsoTime(entry.time, entry.offset);
    const day = iso.slice(0, 10);
    if (day !== shownDay) {
      shownDay = day;
      const title = day === today ? 'Today' : day === yesterday ? 'Yesterday' : day;
      rows.push({ kind: 'day', key: `day-${day}-${entries.length - index}`, title });
    }
    rows.push({
      kind: 'entry',
      key: `entry-${entries.length - index}-${entry.time}`,
      time: iso.slice(11, 19),
      label: SHIFT_ACTION_LABEL[entry.action] ?? entry.action,
      detail: entry.detail,
      mac: entry.mac,
      number: entry.number,
    });
  });
  return rows;
}
