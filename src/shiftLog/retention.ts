/** How long an entry is kept: 30 days of 24 hours, counted back from the phone's clock. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** The most entries an account keeps; the oldest go first. */
export const KEEP_ENTRIES = 5000;

/** Whether an entry made at `time` is still kept at `now`. */
export function isKept(time: number, now: number): boolean {
  return now - time <= KEEP_MS;
}
