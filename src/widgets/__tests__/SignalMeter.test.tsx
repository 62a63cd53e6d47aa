/*
 * Draws the meter at several steps out of five and checks that the lit bars fill from the left and
 * that the accessibility values carry the same step and maximum. litBars reads the pattern from
 * background colours, so step 2 has to give two true values followed by three false.
 */
import { render, screen as view } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SignalMeter } from '../SignalMeter';

/** Which of the five bars are drawn lit (the primary blue), left to right. */
function litBars(): boolean[] {
  return [0, 1, 2, 3, 4].map(
    (i) =>
      StyleSheet.flatten(view.getByTestId(`meter-step-${i}`).props.style).backgroundColor ===
      '#0366b3',
  );
}

describe('the signal meter', () => {
  it.each([
    [0, [false, false, false, false, false]],
    [1, [true, false, false, false, false]],
    [2, [true, true, false, false, false]],
    [4, [true, true, true, true, false]],
    [5, [true, true, true, true, true]],
  ])('at step %p lights exactly that many bars, from the left', (step, lit) => {
    render(<SignalMeter step={step} steps={5} label="Signal" valueText={`${step} of 5`} />);
    expect(litBars()).toEqual(lit);
    const meter = view.getByTestId('signal-meter');
    expect([meter.props['aria-valuenow'], meter.props['aria-valuemax']]).toEqual([step, 5]);
  });
});
