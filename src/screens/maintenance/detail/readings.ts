/** Battery percentage from a voltage in millivolts: 3200 mV is empty, 4400 mV full, not clamped. */
export function batteryPercent(voltage: number): number {
  return ((voltage - 3200) / 1200) * 100;
}

/**
 * Whole number with halves rounded away from zero, as decimal text. `Math.round` alone would turn
 * -2.5 into -2; a reading just under zero that rounds to nothing shows "0", not "-0".
 */
export function roundedPercentText(percent: number): string {
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return String(rounded === 0 ? 0 : rounded);
}
