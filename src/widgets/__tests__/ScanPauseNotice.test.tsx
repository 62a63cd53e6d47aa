/*
 * Checks the countdown shown while a scan start is held, using a ScanGuard over a fake radio and
 * Jest's fake clock, which is restored after the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScanGuard } from '../../radio/ScanGuard';
import { contrastRatio } from '../../testing/contrast';
import { FakeRadio, FakeTimers } from '../../testing/fakes';
import { ScanPauseNotice } from '../ScanPauseNotice';

beforeEach(() => jest.useFakeTimers({ now: 50_000 }));
afterEach(() => jest.useRealTimers());

test('counts down each second while a start is held, then goes', () => {
  const radio = new FakeRadio();
  const guard = new ScanGuard(radio, new FakeTimers());
  render(<ScanPauseNotice pause={guard} />);
  // Five start and stop pairs at the same instant bring up no notice; the sixth start, 2 s later,
  // is the one held.
  for (let i = 0; i < 5; i += 1) {
    guard.start();
    guard.stop();
  }
  expect(screen.queryByText(/^Android pauses/)).toBeNull();

  act(() => jest.advanceTimersByTime(2000));
  act(() => guard.start());
  const line = 'Android pauses scans that restart often. Scanning resumes in 29 s.';
  expect(screen.getByText(line)).toBeTruthy();
  const { color, backgroundColor } = StyleSheet.flatten(screen.getByText(line).props.style);
  expect(contrastRatio(color as string, backgroundColor as string)).toBeGreaterThanOrEqual(4.5);

  act(() => jest.advanceTimersByTime(500));
  expect(
    screen.getByText('Android pauses scans that restart often. Scanning resumes in 28 s.'),
  ).toBeTruthy();
  // This moves the clock to 30.5 s after the first start: the notice has gone and the held start
  // has reached the radio.
  act(() => jest.advanceTimersByTime(28_000));
  expect(screen.queryByText(/^Android pauses/)).toBeNull();
  expect(radio.ops().at(-1)).toBe('startBLEScanner');
});
