import type { ShiftLogEntry } from './ShiftLog';

export const CSV_HEADER = 'time,account,system,mac,number,action,detail';

/** A spreadsheet takes a cell that begins with one of these as a formula (or strips it). */
const FORMULA_START = /^[=+\-@\t\r]/;
/**
 * A field holding one of these is quoted: the comma and line ends of RFC 4180, and the `;` and
 * tab a spreadsheet splits on where `;` is the list separator or the file is taken as TAB-separated.
 */
const NEEDS_QUOTES = /[",;\t\r\n]/;
/**
 * A `;` or tab followed by a formula start. Quoting does not keep such a field whole everywhere: a
 * spreadsheet splitting on `;` or tab honours a quote only at the start of a cell, so the text
 * after the `;` or tab becomes a cell of its own (LibreOffice computes `Dock;=9000+7;x` to 9007).
 */
const FORMULA_AFTER_SPLIT = /([;\t])(?=[=+\-@\t\r])/g;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The local time of `time` at `offset` minutes east of UTC in ISO 8601 with milliseconds and
 * offset: "2026-12-25T14:02:11.123+01:00". UTC itself is written "+00:00".
 */
export function localIsoTime(time: number, offset: number): string {
  const local = new Date(time + offset * 60_000);
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(Math.round(offset));
  return (
    `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
    `.${pad(local.getUTCMilliseconds(), 3)}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
  );
}

/**
 * One field: a `'` where a spreadsheet would run it as a formula (system names and e-mail
 * addresses come from the service), at its start and after a `;` or tab inside it, then quoted per
 * RFC 4180 when it holds a comma, a quote, a line break, a `;` or a tab, so a spreadsheet splitting
 * on any of them keeps the cell whole, or where it cuts it, makes no formula of a piece.
 */
export function csvField(value: string): string {
  const started = FORMULA_START.test(value) ? `'${value}` : value;
  const guarded = started.replace(FORMULA_AFTER_SPLIT, "$1'");
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

/** The entries as CSV in the order given, header first, every row ended by CRLF. */
export function shiftLogCsv(entries: readonly ShiftLogEntry[]): string {
  const rows = [CSV_HEADER];
  for (const entry of entries) {
    rows.push(
      [
        localIsoTime(entry.time, entry.offset),
        entry.account,
        entry.system,
        entry.mac,
        entry.number,
        entry.action,
        entry.detail,
      ]
        .map(csvField)
        .join(','),
    );
  }
  return `${rows.join('\r\n')}\r\n`;
}
