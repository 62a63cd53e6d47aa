import { StyleSheet, View } from 'react-native';

import { COLOR_PRIMARY } from '../core/constants';

const EMPTY = '#d9d9d9';
const EMPTY_EDGE = '#8a8a8a';

export interface SignalMeterProps {
  /** Steps lit, from 0 to `steps`. */
  step: number;
  steps: number;
  /** What a screen reader calls the meter. */
  label: string;
  /** What a screen reader says of its value, e.g. "3 of 5". */
  valueText: string;
}

/**
 * A row of bars growing left to right, the first `step` lit. One element for screen readers, a
 * progress bar with its range, its step and the value in words.
 */
export function SignalMeter({ step, steps, label, valueText }: SignalMeterProps) {
  const bars = [];
  for (let i = 0; i < steps; i += 1) {
    const lit = i < step;
    bars.push(
      <View
        key={i}
        testID={`meter-step-${i}`}
        style={[
          styles.bar,
          { height: 18 + i * 14 },
          lit ? styles.lit : styles.empty,
          i === steps - 1 && styles.last,
        ]}
      />,
    );
  }
  return (
    <View
      style={styles.meter}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ text: valueText }}
      // The web reads only the aria forms; React Native merges them into the value above.
      aria-valuemin={0}
      aria-valuemax={steps}
      aria-valuenow={step}
      aria-valuetext={valueText}
      testID="signal-meter"
    >
      {bars}
    </View>
  );
}

const styles = StyleSheet.create({
  meter: { flexDirection: 'row', alignItems: 'flex-end', height: 76, alignSelf: 'center' },
  bar: { width: 28, marginRight: 8, borderRadius: 3, borderWidth: 1 },
  lit: { backgroundColor: COLOR_PRIMARY, borderColor: COLOR_PRIMARY },
  empty: { backgroundColor: EMPTY, borderColor: EMPTY_EDGE },
  last: { marginRight: 0 },
});
