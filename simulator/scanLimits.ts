/**
 * Android's two limits on an app's scans, as the field applies them when the switch is on: a scan
 * started when the app had already started five within the last 30 s hears nothing until the
 * oldest of those five is 30 s old, and a scan that has run 10 minutes without a break turns
 * opportunistic (Android 14 and later; it was 30 minutes before), which the field shows as one
 * report in ten. Starts are counted whether the switch is on or off, so the
 * panel can show them either way.
 */
export const STARTS_PER_WINDOW = 5;
export const START_WINDOW_MS = 30_000;
export const OPPORTUNISTIC_AFTER_MS = 10 * 60_000;
export const OPPORTUNISTIC_SHARE = 0.1;

export class ScanLimits {
  /** When the starts of the last 30 s came, oldest first. */
  private starts: number[] = [];
  private scanStartedAt: number | undefined;
  /** Before this moment the running scan hears nothing, if the switch is on. */
  private silentUntil = 0;

  constructor(
    private readonly now: () => number,
    public enabled: boolean,
  ) {}

  reset(enabled: boolean): void {
    this.enabled = enabled;
    this.starts = [];
    this.scanStartedAt = undefined;
    this.silentUntil = 0;
  }

  /** A `startBLEScanner`. */
  started(): void {
    const at = this.now();
    this.prune(at);
    const earlier = this.starts.length;
    this.silentUntil =
      earlier >= STARTS_PER_WINDOW ? this.starts[earlier - STARTS_PER_WINDOW] + START_WINDOW_MS : 0;
    this.starts.push(at);
    this.scanStartedAt = at;
  }

  /** A `stopScanning`. */
  stopped(): void {
    this.scanStartedAt = undefined;
    this.silentUntil = 0;
  }

  /** How many starts came in the last 30 s. */
  startsInWindow(): number {
    this.prune(this.now());
    return this.starts.length;
  }

  /** The share of the field's report rate the running scan gets now: 1, 0.1 or 0. */
  share(): number {
    if (!this.enabled || this.scanStartedAt === undefined) return 1;
    const at = this.now();
    if (at < this.silentUntil) return 0;
    return at - this.scanStartedAt >= OPPORTUNISTIC_AFTER_MS ? OPPORTUNISTIC_SHARE : 1;
  }

  private prune(at: number): void {
    let old = 0;
    while (old < this.starts.length && at - this.starts[old] >= START_WINDOW_MS) old += 1;
    if (old > 0) this.starts.splice(0, old);
  }
}
