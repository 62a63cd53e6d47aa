/**
 * What the lock finder makes of one lock's smoothed signal: the meter's step, the trend and the
 * texts. Pure, so every threshold is stated once and tested by value.
 */

export type Trend = 'Warmer' | 'Colder' | 'Steady';

/** How many steps the meter has. */
export const METER_STEPS = 5;

/** The trend is worked out this often. */
export const FINDER_TICK_MS = 1000;

/** The smoothed value is compared with what it was this long before. */
export const TREND_SPAN_MS = 2000;

/** A change of at most this many dB either way is "Steady". */
export const TREND_DEAD_BAND_DB = 3;

/** A report this recent counts as "Heard just now". */
export const HEARD_JUST_NOW_MS = 3000;

/** The trend is announced at most this often. */
export const ANNOUNCE_EVERY_MS = 2000;

/**
 * Lower bound of each step from 5 down to 2: -55 dBm and stronger is 5, -65 to -56 is 4, -75 to
 * -66 is 3, -85 to -76 is 2; anything weaker but heard is 1.
 */
const STEP_FLOORS: readonly [number, number][] = [
  [-55, 5],
  [-65, 4],
  [-75, 3],
  [-85, 2],
];

/**
 * The meter's step for a smoothed signal in dBm: 0 when nothing with a signal strength was heard
 * (-Infinity). A value between two whole dBm (never from the radio) falls to the weaker step.
 */
export function meterStep(smoothed: number): number {
  if (!Number.isFinite(smoothed)) return 0;
  for (const [floor, step] of STEP_FLOORS) if (smoothed >= floor) return step;
  return 1;
}

/** The meter's value as a screen reader says it. */
export function meterValueText(step: number): string {
  return `${step} of ${METER_STEPS}`;
}

/**
 * The trend from the smoothed value now and the one `TREND_SPAN_MS` before: more than
 * `TREND_DEAD_BAND_DB` stronger is warmer, more than that weaker colder. A lock first heard with a
 * signal strength in between is warmer; one that lost it colder; nothing both times is steady.
 */
export function trendOf(now: number, before: number): Trend {
  if (now === before) return 'Steady';
  const change = now - before;
  if (change > TREND_DEAD_BAND_DB) return 'Warmer';
  if (change < -TREND_DEAD_BAND_DB) return 'Colder';
  return 'Steady';
}

/** What the meter and the value line say while nothing with a signal strength is heard. */
export const NO_SIGNAL = 'No signal';

/** A signal strength as the finder prints it, e.g. "-61 dBm". */
export function dbmText(smoothed: number): string {
  return Number.isFinite(smoothed) ? `${Math.round(smoothed)} dBm` : NO_SIGNAL;
}

/** The lines the finder draws under its meter, from its state. */
export interface FinderLines {
  /** The meter's value as a screen reader says it. */
  meter: string;
  /** The value line: the smoothed signal, or the last one heard once the lock is quiet. */
  value: string;
  /** The trend's large line: "Warmer", "Colder", "Steady", or how long the lock is quiet. */
  trend: string;
  /** Beside the trend: an arrow up for warmer, down for colder, none otherwise. */
  arrow: 'up' | 'down' | null;
  tone: 'warmer' | 'colder' | 'steady' | 'quiet';
  /** The small freshness line; none while the trend's line says it. */
  freshness: string | null;
}

export function finderLines(state: {
  step: number;
  smoothed: number;
  trend: Trend;
  freshness: string;
  quiet: boolean;
}): FinderLines {
  if (state.quiet) {
    return {
      meter: NO_SIGNAL,
      value: Number.isFinite(state.smoothed)
        ? `Last heard at ${dbmText(state.smoothed)}`
        : NO_SIGNAL,
      trend: state.freshness,
      arrow: null,
      tone: 'quiet',
      freshness: null,
    };
  }
  return {
    meter: state.step === 0 ? NO_SIGNAL : meterValueText(state.step),
    value: dbmText(state.smoothed),
    trend: state.trend,
    arrow: state.trend === 'Warmer' ? 'up' : state.trend === 'Colder' ? 'down' : null,
    tone: state.trend === 'Warmer' ? 'warmer' : state.trend === 'Colder' ? 'colder' : 'steady',
    freshness: state.freshness,
  };
}

/** "Strongest: -52 dBm" */
export function strongestText(strongest: number): string {
  return `Strongest: ${Number.isFinite(strongest) ? `${Math.round(strongest)} dBm` : 'none'}`;
}

/** How fresh the last report is, in whole seconds after the first three. */
export function freshnessText(sinceReportMs: number): string {
  if (sinceReportMs < HEARD_JUST_NOW_MS) return 'Heard just now';
  return `Not heard for ${Math.floor(sinceReportMs / 1000)} s`;
}
