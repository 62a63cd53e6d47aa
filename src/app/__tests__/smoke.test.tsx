import { act, render, screen } from '@testing-library/react-native';

import { createFakePorts, flush } from '../../testing/fakes';
import { AppRoot } from '../AppRoot';
import { AppView } from '../AppView';

test('the root starts on the start-up screen, which sets up the radio once permitted', async () => {
  // The start-up screen schedules its hand-over; keep that on a clock the test owns.
  jest.useFakeTimers();
  const ports = createFakePorts();
  const root = new AppRoot(ports);
  root.open();
  render(<AppView root={root} />);
  expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
  await act(() => flush(50));
  expect(ports.radio.ops()).toEqual(['setupKestrunScanner']);
  expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
});
